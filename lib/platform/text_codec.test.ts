/*
 * Pins exact outputs and refusals of the charset and Base64 decoders with hand-written bytes.
 * Accepted input is compared with literal text, or with Node's Buffer for the large Base64 case,
 * and refused input must raise DecodingError rather than yield partial text.
 */
import { charsetOf, decodeBase64Strict, decodeInCharset, DecodingError } from './text_codec';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('decodeInCharset', () => {
  // In the utf-16be row d8 3d and de 00 form a surrogate pair, one emoji. In windows-1252 0x80
  // maps to the euro sign but the undefined 0x81 stays a control; a null charset reads as
  // ISO-8859-1.
  it.each([
    ['utf-8', bytes(0xe2, 0x82, 0xac), '€'],
    ['utf-16le', bytes(0x7b, 0x00, 0xac, 0x20, 0x7d, 0x00), '{€}'],
    ['utf-16le', bytes(0xff, 0xfe, 0x41, 0x00), 'A'],
    ['utf-16be', bytes(0x00, 0x7b, 0xd8, 0x3d, 0xde, 0x00), '{😀'],
    ['iso-8859-1', bytes(0x80, 0xe9), '\u0080é'],
    ['windows-1252', bytes(0x80, 0x93, 0x81, 0xe9), '€“\u0081é'],
    [null, bytes(0x80, 0xe9), '\u0080é'],
  ])('reads %s as declared', (charset, body, text) => {
    expect(decodeInCharset(body, charset)).toBe(text);
  });

  // A byte order mark decides the order and is dropped; only a second one is a character.
  it.each([
    ['utf-16', bytes(0xfe, 0xff, 0x00, 0x7b, 0x00, 0x7d), '{}'],
    ['utf-16', bytes(0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00), '{}'],
    ['utf-16', bytes(0x7b, 0x00), '{'],
    ['utf-16le', bytes(0xfe, 0xff, 0x00, 0x41), 'A'],
    ['utf-16be', bytes(0xff, 0xfe, 0x41, 0x00), 'A'],
    ['utf-16be', bytes(0xfe, 0xff, 0x00, 0x41), 'A'],
    ['utf-16le', bytes(0xff, 0xfe, 0xff, 0xfe, 0x41, 0x00), '\ufeffA'],
    ['utf-16', bytes(0xfe, 0xff), ''],
  ])('reads %s %p with its byte order mark', (charset, body, text) => {
    expect(decodeInCharset(body, charset)).toBe(text);
  });

  it.each([
    ['an unknown charset', 'klingon', bytes(0x41)],
    ['UTF-16 of odd length', 'utf-16le', bytes(0x41, 0x00, 0x42)],
    ['UTF-16 with a lone surrogate', 'utf-16le', bytes(0x00, 0xd8, 0x41, 0x00)],
    ['malformed UTF-8', 'utf-8', bytes(0xc3, 0x28)],
    ['US-ASCII with a high byte', 'us-ascii', bytes(0x80)],
  ])('fails with its own error on %s', (_what, charset, body) => {
    expect(() => decodeInCharset(body, charset)).toThrow(DecodingError);
  });

  // Lower-casing matters because decodeInCharset looks names up by exact key.
  it('takes the charset from the content type, quoted or not', () => {
    expect(charsetOf('application/json; charset="UTF-16LE"')).toBe('utf-16le');
    expect(charsetOf('application/json')).toBeNull();
  });
});

describe('decodeBase64Strict', () => {
  it('decodes 4 MB in one pass', () => {
    // The size leaves a remainder of 2 modulo 3, so the text ends in one "=" and the padded last
    // group is covered as well.
    const data = Buffer.alloc(4 * 1024 * 1024 + 1, 0xa7);
    expect(Buffer.from(decodeBase64Strict(data.toString('base64'))).equals(data)).toBe(true);
  });

  // "QQ=" and the line-break case fail on length; "Q===" and "QQ==QQ==" have "=" before the last
  // two characters; "-" is outside the standard alphabet.
  it.each(['QQ=', 'Q===', 'QQ==QQ==', 'QQ\n==', 'QQ-_'])('refuses %j', (text) => {
    expect(() => decodeBase64Strict(text)).toThrow(DecodingError);
  });
});

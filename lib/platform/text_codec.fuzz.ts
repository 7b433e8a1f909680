// The codecs against Node's own: every body decodes as its declared charset says or fails with our
// error, and Base64 decodes exactly what was encoded.
import * as fc from 'fast-check';

import { propertyTarget } from '../../tools/fuzz_property';
import type { FuzzTarget } from '../../tools/fuzz_target';
import { decodeBase64Strict, decodeInCharset, DecodingError } from './text_codec';

const isDecodingError = (error: unknown): boolean => error instanceof DecodingError;

const UNDEFINED_IN_1252 = [0x81, 0x8d, 0x8f, 0x90, 0x9d];

/**
 * What a browser makes of the bytes, or null where it refuses them. Node reads windows-1252 as
 * ISO-8859-1, so there the reference is only that 0x80–0x9F leave the C1 controls, bar five.
 */
function reference(bytes: Uint8Array, charset: string, got: string | null): string | null {
  const buffer = Buffer.from(bytes);
  if (charset === 'iso-8859-1') return buffer.toString('latin1');
  if (charset === 'windows-1252') {
    if (got === null || got.length !== bytes.length) return buffer.toString('latin1');
    const fits = [...bytes].every((b, i) => {
      const c = got.charCodeAt(i);
      if (b < 0x80 || b > 0x9f || UNDEFINED_IN_1252.includes(b)) return c === b;
      return c > 0xff;
    });
    return fits ? got : buffer.toString('latin1');
  }
  // WHATWG decoding: a UTF-16 byte order mark decides the order, whatever the label says.
  let label = charset;
  if (charset.startsWith('utf-16') && bytes[0] === 0xfe && bytes[1] === 0xff) label = 'utf-16be';
  if (charset.startsWith('utf-16') && bytes[0] === 0xff && bytes[1] === 0xfe) label = 'utf-16le';
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM: charset === 'utf-8' }).decode(bytes);
  } catch {
    return null;
  }
}

const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc
    .string({ unit: 'binary', maxLength: 24 })
    .map((s) => new Uint8Array(Buffer.from(s, 'utf16le'))),
  fc.string({ unit: 'binary', maxLength: 24 }).map((s) => new Uint8Array(Buffer.from(s, 'utf8'))),
  fc
    .tuple(fc.constantFrom([0xfe, 0xff], [0xff, 0xfe]), fc.uint8Array({ maxLength: 32 }))
    .map(([mark, rest]) => Uint8Array.from([...mark, ...rest])),
);

const charsets = propertyTarget(
  'text codec: declared charsets',
  fc.record({
    bytes,
    charset: fc.constantFrom(
      'utf-8',
      'utf-16',
      'utf-16le',
      'utf-16be',
      'iso-8859-1',
      'windows-1252',
    ),
  }),
  ({ bytes: body, charset }) => {
    let got: string | null;
    try {
      got = decodeInCharset(body, charset);
    } catch (error) {
      if (!isDecodingError(error)) throw error;
      got = null;
    }
    return { wrong: got !== reference(body, charset, got) };
  },
);

const base64 = propertyTarget(
  'text codec: Base64',
  fc.oneof(
    fc.uint8Array({ maxLength: 96 }).map((b) => Buffer.from(b).toString('base64')),
    fc.string({ maxLength: 16 }),
  ),
  (text) => {
    let got: Uint8Array;
    try {
      got = decodeBase64Strict(text);
    } catch (error) {
      if (!isDecodingError(error)) throw error;
      // Refused only where the text is not the canonical encoding of any bytes.
      return { wrong: Buffer.from(text, 'base64').toString('base64') === text };
    }
    return { wrong: !Buffer.from(got).equals(Buffer.from(text, 'base64')) };
  },
  { allowed: isDecodingError },
);

const targets: FuzzTarget[] = [charsets, base64];
export default targets;

// Text codecs shared by the adapters, so every platform decodes bodies and files the same way
// (Hermes has no dependable TextDecoder with fatal mode).

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export function encodeUtf8(text: string): Uint8Array {
  // At most three bytes per UTF-16 unit (a pair makes four bytes from two units).
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate has no UTF-8 form
    if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 63);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 63);
      out[n++] = 0x80 | (c & 63);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 63);
      out[n++] = 0x80 | ((c >> 6) & 63);
      out[n++] = 0x80 | (c & 63);
    }
  }
  return out.slice(0, n);
}

/** Decodes UTF-8 and fails on any malformed sequence instead of inventing replacement characters. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  // UTF-16 never needs more units than UTF-8 has bytes; one buffer, turned into text in chunks.
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  const fail = (): never => {
    throw new DecodingError(`invalid UTF-8 at byte ${i}`);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
      continue;
    }
    let cp: number;
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return fail();
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) fail();
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) fail();
    if (cp >= 0x10000) {
      units[n++] = 0xd800 + ((cp - 0x10000) >> 10);
      units[n++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += need + 1;
  }
  return fromCharCodes(units.subarray(0, n));
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCharCodes(bytes);
}

/** The charset parameter of a Content-Type value, lower-cased, or null when there is none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

// windows-1252 differs from ISO-8859-1 only in 0x80–0x9F; the five bytes it leaves undefined map to
// the C1 controls of the same value, as browsers do.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    units[i] = b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80] : b;
  }
  return fromCharCodes(units);
}

function decodeAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((b) => b > 0x7f);
  if (at >= 0) throw new DecodingError(`invalid US-ASCII at byte ${at}`);
  return decodeLatin1(bytes);
}

/**
 * Strict UTF-16: an odd length or a surrogate without its partner fails. A leading byte order mark
 * decides the order whatever the label says, and is dropped, as WHATWG decoding does.
 */
function decodeUtf16(all: Uint8Array, declaredLittleEndian: boolean): string {
  if (all.length % 2 !== 0) throw new DecodingError('UTF-16 body of odd length');
  const bigMark = all[0] === 0xfe && all[1] === 0xff;
  const littleMark = all[0] === 0xff && all[1] === 0xfe;
  const littleEndian = littleMark || (!bigMark && declaredLittleEndian);
  const bytes = bigMark || littleMark ? all.subarray(2) : all;
  const units = new Uint16Array(bytes.length / 2);
  for (let i = 0; i < units.length; i++) {
    const [lo, hi] = [bytes[2 * i], bytes[2 * i + 1]];
    units[i] = littleEndian ? lo | (hi << 8) : (lo << 8) | hi;
  }
  for (let i = 0; i < units.length; i++) {
    const u = units[i];
    if (u < 0xd800 || u > 0xdfff) continue;
    const next = units[i + 1];
    if (u > 0xdbff || next === undefined || next < 0xdc00 || next > 0xdfff) {
      throw new DecodingError(`invalid UTF-16 at byte ${2 * i}`);
    }
    i++;
  }
  return fromCharCodes(units);
}

function fromCharCodes(units: Uint16Array | Uint8Array): string {
  // apply reads a typed array as it is; spreading one goes through its iterator, several times
  // slower over a body of megabytes.
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += 4096) {
    parts.push(String.fromCharCode.apply(null, units.subarray(i, i + 4096) as unknown as number[]));
  }
  return parts.join('');
}

const DECODERS: Record<string, (bytes: Uint8Array) => string> = {
  'utf-8': decodeUtf8Strict,
  utf8: decodeUtf8Strict,
  'unicode-1-1-utf-8': decodeUtf8Strict,
  'utf-16le': (b) => decodeUtf16(b, true),
  // Without an order in its name UTF-16 is read as the web reads it: little-endian.
  'utf-16': (b) => decodeUtf16(b, true),
  'utf-16be': (b) => decodeUtf16(b, false),
  'iso-8859-1': decodeLatin1,
  'iso8859-1': decodeLatin1,
  'iso_8859-1': decodeLatin1,
  latin1: decodeLatin1,
  'latin-1': decodeLatin1,
  l1: decodeLatin1,
  'windows-1252': decodeWindows1252,
  cp1252: decodeWindows1252,
  'x-cp1252': decodeWindows1252,
  'us-ascii': decodeAscii,
  ascii: decodeAscii,
};

/** Decodes in the charset a reply declares, ISO-8859-1 when it declares none; any other is an error. */
export function decodeInCharset(bytes: Uint8Array, charset: string | null): string {
  if (charset === null) return decodeLatin1(bytes);
  const decoder = Object.prototype.hasOwnProperty.call(DECODERS, charset)
    ? DECODERS[charset]
    : undefined;
  if (decoder === undefined) throw new DecodingError(`unsupported charset "${charset}"`);
  return decoder(bytes);
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64_ALPHABET.length; i++) BASE64_VALUES[BASE64_ALPHABET.charCodeAt(i)] = i;

/**
 * Base64 of RFC 4648 (standard alphabet, padded, no line breaks) in one pass: large images must
 * not depend on a regular expression or a call's argument limit.
 */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new DecodingError('Base64 length is not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let k = 0; k < 4; k++) {
      const at = i + k;
      const c = text.charCodeAt(at);
      let v = c < 128 ? BASE64_VALUES[c] : -1;
      if (v < 0 && c === 0x3d && at >= text.length - padding) v = 0;
      if (v < 0) throw new DecodingError(`invalid Base64 at character ${at}`);
      group = (group << 6) | v;
    }
    for (let shift = 16; shift >= 0 && o < out.length; shift -= 8)
      out[o++] = (group >> shift) & 0xff;
  }
  return out;
}

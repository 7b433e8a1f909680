// Small real PNG images for the stand-in servers (corner icons, logo, faculty tiles), drawn at
// start so no binary files need to be kept in the repository.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGBA pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const raw = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    raw[y * (1 + width * 4)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (1 + width * 4) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Glyph = 'circle' | 'square' | 'bar' | 'ring' | 'cross' | 'diamond';

function hexColour(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

function inGlyph(glyph: Glyph, x: number, y: number): boolean {
  // x and y run from -1 to 1 across the tile
  const r = Math.hypot(x, y);
  switch (glyph) {
    case 'circle':
      return r < 0.45;
    case 'ring':
      return r < 0.5 && r > 0.3;
    case 'square':
      return Math.abs(x) < 0.4 && Math.abs(y) < 0.4;
    case 'bar':
      return Math.abs(y) < 0.15 && Math.abs(x) < 0.55;
    case 'cross':
      return (Math.abs(x) < 0.14 || Math.abs(y) < 0.14) && Math.abs(x) < 0.5 && Math.abs(y) < 0.5;
    case 'diamond':
      return Math.abs(x) + Math.abs(y) < 0.55;
  }
}

/** A rounded tile in a colour with a white glyph: enough to tell icons apart on screen. */
export function iconPng(colour: string, glyph: Glyph, size = 48): Buffer {
  const [r, g, b] = hexColour(colour);
  const px = new Uint8Array(size * size * 4);
  const corner = 0.3;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = ((i + 0.5) / size) * 2 - 1;
      const y = ((j + 0.5) / size) * 2 - 1;
      const dx = Math.max(Math.abs(x) - (1 - corner), 0);
      const dy = Math.max(Math.abs(y) - (1 - corner), 0);
      const inside = Math.hypot(dx, dy) <= corner;
      const o = (j * size + i) * 4;
      if (!inside) continue;
      const white = inGlyph(glyph, x, y);
      px[o] = white ? 255 : r;
      px[o + 1] = white ? 255 : g;
      px[o + 2] = white ? 255 : b;
      px[o + 3] = 255;
    }
  }
  return encodePng(size, size, px);
}

/** A landscape picture with a vertical gradient between two colours (tile backgrounds, logo). */
export function gradientPng(top: string, bottom: string, width = 160, height = 90): Buffer {
  const a = hexColour(top);
  const z = hexColour(bottom);
  const px = new Uint8Array(width * height * 4);
  for (let j = 0; j < height; j++) {
    const t = j / Math.max(height - 1, 1);
    for (let i = 0; i < width; i++) {
      const o = (j * width + i) * 4;
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(a[c] + (z[c] - a[c]) * t);
      px[o + 3] = 255;
    }
  }
  return encodePng(width, height, px);
}

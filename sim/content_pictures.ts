// Pictures of the content servers (press releases, notices, bulk mails): one stable colour per
// name, drawn once, so a reader measures the true proportions and caches see the same bytes.
import { gradientPng } from './png';

const drawn = new Map<string, Buffer>();

function colourOf(name: string): string {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return `#${((h >>> 8) & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function contentPicture(name: string, width: number, height: number): Buffer {
  const key = `${name} ${width}x${height}`;
  let png = drawn.get(key);
  if (png === undefined) {
    png = gradientPng(colourOf(name), '#0a3500', width, height);
    drawn.set(key, png);
  }
  return png;
}

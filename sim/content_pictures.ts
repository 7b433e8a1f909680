// Pictures of the content servers (press releases, notices, bulk mails, faculty tiles): a scene of
// the campus per name, drawn once at the size asked, so a reader measures the true proportions and
// caches see the same bytes.
import { scenePng } from '../tools/artwork';

const drawn = new Map<string, Buffer>();

export function contentPicture(name: string, width: number, height: number): Buffer {
  const key = `${name} ${width}x${height}`;
  let png = drawn.get(key);
  if (png === undefined) {
    png = scenePng(name, width, height);
    drawn.set(key, png);
  }
  return png;
}

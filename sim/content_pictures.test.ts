/*
 * Decodes drawn scenes to check their size and variety of colour, then compares raw PNG bytes to
 * check repeatability and difference by name.
 */
import { PNG } from 'pngjs';

import { SCENES } from '../tools/scenes';
import { scenePng } from '../tools/artwork';
import { contentPicture } from './content_pictures';

describe('content pictures', () => {
  it('draws every scene at the size asked, landscape and portrait, as a picture of many colours', () => {
    for (const scene of SCENES) {
      for (const [width, height] of [
        [1200, 675],
        [600, 900],
      ]) {
        const png = PNG.sync.read(scenePng('a release', width, height, scene));
        // The scene sits in both arrays so that a failed comparison shows which one broke.
        expect([scene, png.width, png.height]).toEqual([scene, width, height]);
        const colours = new Set<number>();
        // Four bytes per pixel, so the step lands on every 97th pixel's start: 8351 samples at
        // 1200x675.
        for (let i = 0; i < png.data.length; i += 4 * 97) colours.add(png.data.readUInt32BE(i));
        expect(colours.size).toBeGreaterThan(8);
      }
    }
  });

  it('gives a name the same bytes every time, and another name another picture', () => {
    // The second call gets the cached Buffer, so this doesn't test redrawing.
    expect(contentPicture('notice 1', 480, 270).equals(contentPicture('notice 1', 480, 270))).toBe(
      true,
    );
    expect(scenePng('notice 1', 480, 270).equals(scenePng('notice 2', 480, 270))).toBe(false);
  });
});

/*
 * Runs the search against a made-up overflow check with one sharp threshold, so the scale it finds
 * can be compared with a known answer.
 */
import { shrinkScale } from './text_shrink';

describe('shrinkScale', () => {
  it('keeps a text that fits, finds the largest scale that fits, and stops at the floor', () => {
    const cases: { fitsFrom: number; floor: number; expected: number }[] = [
      { fitsFrom: 1, floor: 0.4, expected: 1 },
      { fitsFrom: 0.7, floor: 0.4, expected: 0.7 },
      { fitsFrom: 0.2, floor: 0.4, expected: 0.4 },
    ];
    for (const { fitsFrom, floor, expected } of cases) {
      const asked: number[] = [];
      const scale = shrinkScale((s) => {
        asked.push(s);
        return s > fitsFrom;
      }, floor);
      expect(scale).toBeLessThanOrEqual(Math.max(fitsFrom, floor));
      // From floor 0.4 the first midpoint is (0.4 + 1) / 2 = 0.7, which still fits, so the later
      // steps only lower the upper bound.
      expect(scale).toBeCloseTo(expected, 2);
      // Each question may lay out the page: a handful, not one per pixel.
      expect(asked.length).toBeLessThanOrEqual(8);
    }
  });
});

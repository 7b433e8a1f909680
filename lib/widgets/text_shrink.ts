// Shrinking a text to fit its box where the platform does not (react-native-web ignores
// adjustsFontSizeToFit): the largest scale, down to a floor, at which the text no longer overflows.

/** Steps of the search: the scale found is within (1 - floor) / 2^steps of the largest that fits. */
const STEPS = 7;

/**
 * The largest scale between `floor` and 1 at which `overflows` is false, found by halving; the
 * floor itself when even that overflows (the text is then cut). `overflows` may lay out a page, so
 * it is asked at most STEPS + 1 times.
 */
export function shrinkScale(overflows: (scale: number) => boolean, floor: number): number {
  const low = Math.min(1, Math.max(0, floor));
  if (!overflows(1)) return 1;
  let fits = low;
  let over = 1;
  for (let step = 0; step < STEPS; step += 1) {
    const mid = (fits + over) / 2;
    if (overflows(mid)) over = mid;
    else fits = mid;
  }
  return fits;
}

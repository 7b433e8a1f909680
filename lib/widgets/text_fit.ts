// Texts in boxes of fixed height: set at a known line height, they are given only as many lines
// as the box holds at the user's font factor, the last one cut with an ellipsis.

/** The line height of a boxed text, as a multiple of its size. */
export const BOXED_LINE_HEIGHT = 1.25;

/** Lines of a text of this base size that fit a box this high at factor f: from one to `max`. */
export function linesThatFit(boxHeight: number, size: number, f: number, max: number): number {
  return Math.max(1, Math.min(max, Math.floor(boxHeight / (size * f * BOXED_LINE_HEIGHT))));
}

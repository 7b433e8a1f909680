// Texts in boxes of fixed height: set at a known line height, they are given only as many lines
// as the box holds at the user's font factor, the last one cut with an ellipsis.

/**
 * The line height of a boxed text, as a multiple of its size: the lines of three-line titles sit
 * close, so the boxes the cards leave them hold three lines at every font factor.
 */
export const BOXED_LINE_HEIGHT = 1.2;

/**
 * Lines of a text of this base size that fit a box with this inner height at factor f, at the
 * line height the text is set in: from one to `max`. A line that fits but for rounding counts.
 */
export function linesThatFit(innerHeight: number, size: number, f: number, max: number): number {
  const lines = Math.floor(innerHeight / (size * f * BOXED_LINE_HEIGHT) + 1e-6);
  return Math.max(1, Math.min(max, lines));
}

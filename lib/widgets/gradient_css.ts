// The app's linear gradients as CSS, for the web preview, whose masked views draw only their mask.
import type { AppGradient } from './colors';

/** CSS colours take #RRGGBBAA as written; the app's colours are given that way or as names. */
const cssColour = (colour: unknown): string => String(colour);

/**
 * The gradient as a CSS `linear-gradient`: its direction from the start to the end point (CSS
 * angles run clockwise from "to top"), its stops where the app's are, or spread evenly.
 */
export function cssLinearGradient(gradient: AppGradient): string {
  const dx = gradient.end.x - gradient.start.x;
  const dy = gradient.end.y - gradient.start.y;
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const count = gradient.colors.length;
  const stops = gradient.colors.map((colour, i) => {
    const at = gradient.locations?.[i] ?? (count === 1 ? 0 : i / (count - 1));
    return `${cssColour(colour)} ${Math.round(at * 1000) / 10}%`;
  });
  return `linear-gradient(${Math.round(angle * 10) / 10}deg, ${stops.join(', ')})`;
}

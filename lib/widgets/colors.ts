// The app's colours and the chip gradient the choice buttons share.
import type { ColorValue } from 'react-native';

/** The brand colour, dark green. */
export const brandColor = '#0A3500';

export const ColorsExtension = {
  /** The brand colour at 70 % opacity (alpha 179). */
  third: '#0A3500B3',
} as const;

export interface GradientPoint {
  x: number;
  y: number;
}

/** A linear gradient; points are fractions of the painted box, (0, 0) being its top-left corner. */
export interface AppGradient {
  colors: readonly [ColorValue, ColorValue, ...ColorValue[]];
  /** Stop positions from 0 to 1, one per colour; evenly spread when absent. */
  locations?: readonly [number, number, ...number[]];
  start: GradientPoint;
  end: GradientPoint;
}

/** From the top-left corner in the brand colour to the bottom-right corner at 70 %. */
export const chipGradient: AppGradient = {
  colors: [brandColor, ColorsExtension.third],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

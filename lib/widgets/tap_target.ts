// The smallest box a finger hits reliably. Icons and one-line links drawn smaller get a touch box of
// this size around them; the padding that makes it is taken back by a negative margin, so nothing
// moves. (hitSlop does the same on a phone, but the web preview has no hitSlop.)
import type { ViewStyle } from 'react-native';

export const MIN_TAP = 44;

/** The style that grows a pressable holding content of this size to MIN_TAP in each direction. */
export function tapBox(width: number, height: number = width): ViewStyle {
  const x = Math.max(0, (MIN_TAP - width) / 2);
  const y = Math.max(0, (MIN_TAP - height) / 2);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}

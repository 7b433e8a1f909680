// A text that shrinks to fit its lines: on phones the platform's own adjustsFontSizeToFit.
// eslint-disable-next-line no-restricted-imports -- wrapped by AppText, the one text component
import { Text, type TextProps } from 'react-native';

export interface FittedTextProps extends TextProps {
  /** Shrink down to this fraction of the font size, then cut. */
  minimumFontScale: number;
}

export function FittedText(props: FittedTextProps) {
  return <Text {...props} adjustsFontSizeToFit />;
}

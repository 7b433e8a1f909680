// The one text component of the app: every text is set in the app font, its size scaled by the
// user's font size factor.
import type { ReactNode } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place the raw Text is wrapped
import { PixelRatio, Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { appGlobals } from '../init';
import { FittedText } from './fitted_text';

export const APP_FONT_FAMILY = 'Source Sans Pro';

export interface AppTextProps {
  /** Base size in logical pixels, before the font size factor. */
  size?: number;
  /** Line height as a multiple of the size. */
  lineHeight?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** At most this many lines, the last cut with an ellipsis. */
  numberOfLines?: number;
  /** Shrink the font to fit numberOfLines, down to this fraction of its size. */
  minimumFontScale?: number;
  /** Keep the size as given, whatever the font size factor (texts whose size is fixed). */
  unscaled?: boolean;
  children?: ReactNode;
}

export function AppText({
  size = 14,
  lineHeight,
  style,
  testID,
  numberOfLines,
  minimumFontScale,
  unscaled = false,
  children,
}: AppTextProps) {
  const fontSize = unscaled ? size : size * appGlobals.gFontWeight;
  const textStyle = [
    { fontFamily: APP_FONT_FAMILY, fontSize },
    lineHeight !== undefined ? { lineHeight: fontSize * lineHeight } : null,
    style,
  ];
  if (minimumFontScale !== undefined) {
    // Android's text layout ignores minimumFontScale: its floor is minimumFontSize, in pixels of
    // the text as laid out (after the system font scale); without it the text shrinks to 4 dp.
    const androidFloor =
      Platform.OS === 'android'
        ? {
            minimumFontSize: Math.ceil(
              fontSize * minimumFontScale * PixelRatio.getFontScale() * PixelRatio.get(),
            ),
          }
        : null;
    return (
      <FittedText
        testID={testID}
        numberOfLines={numberOfLines}
        ellipsizeMode="tail"
        minimumFontScale={minimumFontScale}
        {...androidFloor}
        style={textStyle}
      >
        {children}
      </FittedText>
    );
  }
  return (
    <Text testID={testID} numberOfLines={numberOfLines} ellipsizeMode="tail" style={textStyle}>
      {children}
    </Text>
  );
}

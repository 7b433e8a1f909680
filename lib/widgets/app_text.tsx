// The one text component of the app: every text is set in the app font, its size scaled by the
// user's font size factor.
import type { ReactNode } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place the raw Text is wrapped
import { PixelRatio, Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { appGlobals } from '../init';
import { APP_FONT_FAMILY } from './app_fonts';
import { FittedText } from './fitted_text';

export { APP_FONT_FAMILY };

/** The app font at `size` scaled by the font size factor, for a toolkit's own label. */
export function appFont(size: number): { fontFamily: string; fontSize: number } {
  return { fontFamily: APP_FONT_FAMILY, fontSize: size * appGlobals.gFontWeight };
}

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
  /** A screen's or a section's title: screen readers let the user jump from heading to heading. */
  heading?: boolean;
  /** Drawn for the eye only (the ends of a scale, a caption a control already speaks). */
  hidden?: boolean;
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
  heading = false,
  hidden = false,
  children,
}: AppTextProps) {
  const font = unscaled ? { fontFamily: APP_FONT_FAMILY, fontSize: size } : appFont(size);
  const { fontSize } = font;
  const semantics = {
    role: heading ? ('heading' as const) : undefined,
    'aria-hidden': hidden || undefined,
  };
  const textStyle = [
    font,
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
        {...semantics}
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
    <Text
      testID={testID}
      {...semantics}
      numberOfLines={numberOfLines}
      ellipsizeMode="tail"
      style={textStyle}
    >
      {children}
    </Text>
  );
}

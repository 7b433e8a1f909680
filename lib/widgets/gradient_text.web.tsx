// Gradient text and icons in the web preview: the masked view draws only its mask there (a white
// icon showed white on white, gradient text plain black), so the browser paints the gradient into
// the glyphs itself (background-clip: text).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { AppText } from './app_text';
import type { AppGradient } from './colors';
import {
  GRADIENT_TEXT_MAX_LINES,
  type GradientIconProps,
  type GradientTextProps,
} from './gradient_props';
import { cssLinearGradient } from './gradient_css';

/** Glyphs filled with the gradient spread over their own box. */
function clipped(gradient: AppGradient): TextStyle {
  return {
    backgroundImage: cssLinearGradient(gradient),
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
  } as TextStyle;
}

export function GradientText({ text, size, style, gradient, testID }: GradientTextProps) {
  return (
    <AppText
      size={size}
      style={[style, clipped(gradient)]}
      numberOfLines={GRADIENT_TEXT_MAX_LINES}
      testID={testID}
    >
      {text}
    </AppText>
  );
}

/** The box is 1.2 × size; the gradient spans the icon's own square. */
export function GradientIcon({ icon, size, gradient, testID }: GradientIconProps) {
  const box = size * 1.2;
  return (
    <View testID={testID} style={[styles.centre, { width: box, height: box }]}>
      <MaterialIcons
        name={icon}
        size={size}
        color="transparent"
        style={[clipped(gradient), { width: size, height: size, lineHeight: size }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});

export type { GradientIconProps, GradientTextProps, IconName } from './gradient_props';

// What gradient text and icons take, the same on the phone (gradient_text.tsx) and in the web
// preview (gradient_text.web.tsx), which draw them each their own way.
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { AppGradient } from './colors';

/** Gradient text wraps to at most this many lines. */
export const GRADIENT_TEXT_MAX_LINES = 3;

export interface GradientTextProps {
  text: string;
  /** Base size before the font size factor. */
  size?: number;
  style?: StyleProp<TextStyle>;
  gradient: AppGradient;
  testID?: string;
}

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface GradientIconProps {
  icon: IconName;
  size: number;
  gradient: AppGradient;
  testID?: string;
}

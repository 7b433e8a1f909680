// Text and icons whose glyphs show a gradient: the glyphs are the mask, the gradient shows through.
import MaskedView from '@react-native-masked-view/masked-view';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import {
  GRADIENT_TEXT_MAX_LINES,
  type GradientIconProps,
  type GradientTextProps,
} from './gradient_props';

export function GradientText({ text, size, style, gradient, testID }: GradientTextProps) {
  const glyphs = (hidden: boolean) => (
    <AppText
      size={size}
      style={[style, hidden ? styles.hidden : null]}
      numberOfLines={GRADIENT_TEXT_MAX_LINES}
      testID={hidden ? undefined : testID}
    >
      {text}
    </AppText>
  );
  return (
    <MaskedView maskElement={glyphs(false)}>
      {/* The invisible copy gives the gradient the text's own bounds. */}
      <LinearGradient {...gradient}>{glyphs(true)}</LinearGradient>
    </MaskedView>
  );
}

/** The box is 1.2 × size; the gradient spans the icon's own square at its top-left and holds beyond. */
export function GradientIcon({ icon, size, gradient, testID }: GradientIconProps) {
  const box = size * 1.2;
  const toBox = (p: { x: number; y: number }) => ({ x: p.x / 1.2, y: p.y / 1.2 });
  return (
    <MaskedView
      testID={testID}
      style={{ width: box, height: box }}
      maskElement={
        <View style={[styles.centre, { width: box, height: box }]}>
          <MaterialIcons name={icon} size={size} color="#fff" />
        </View>
      }
    >
      <LinearGradient
        colors={gradient.colors}
        locations={gradient.locations}
        start={toBox(gradient.start)}
        end={toBox(gradient.end)}
        style={{ width: box, height: box }}
      />
    </MaskedView>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});

export type { GradientIconProps, GradientTextProps, IconName } from './gradient_props';

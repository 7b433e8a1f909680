// The choice chips: filled with the gradient when selected, outlined by it when not.
import { LinearGradient } from 'expo-linear-gradient';
import { useId, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient as SvgGradient, Path, Stop } from 'react-native-svg';

import type { AppGradient } from './colors';

const RIPPLE = { color: 'rgba(255,255,255,0.3)', borderless: false } as const;

export interface ColorFilledButtonProps {
  children: ReactNode;
  onPressed: () => void;
  radius: number;
  gradient: AppGradient;
  accessibilityLabel?: string;
  /** Used as a choice chip: a screen reader announces whether it is the chosen one. */
  selected?: boolean;
  testID?: string;
}

export function ColorFilledButton({
  children,
  onPressed,
  radius,
  gradient,
  accessibilityLabel,
  selected,
  testID,
}: ColorFilledButtonProps) {
  return (
    <LinearGradient {...gradient} style={[styles.box, { borderRadius: radius }]}>
      <Pressable
        onPress={onPressed}
        android_ripple={RIPPLE}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={selected === undefined ? undefined : { selected }}
        testID={testID}
        style={({ pressed }) => [styles.surface, pressed ? styles.pressed : null]}
      >
        {children}
      </Pressable>
    </LinearGradient>
  );
}

export interface RoundedRect {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

/** Draws a gradient ring of strokeWidth along the edge of its area. */
export class GradientPainter {
  constructor(
    readonly gradient: AppGradient,
    readonly radius = 40,
    readonly strokeWidth = 3,
  ) {}

  /** The outer shape is the whole area, the inner one inset by strokeWidth with a radius that much smaller. */
  rings(width: number, height: number): { outer: RoundedRect; inner: RoundedRect } {
    const s = this.strokeWidth;
    const outer = { x: 0, y: 0, width, height, radius: fitRadius(this.radius, width, height) };
    const innerW = Math.max(0, width - 2 * s);
    const innerH = Math.max(0, height - 2 * s);
    const inner = {
      x: s,
      y: s,
      width: innerW,
      height: innerH,
      radius: fitRadius(this.radius - s, innerW, innerH),
    };
    return { outer, inner };
  }

  /** The ring as one path; even-odd filling leaves the inner shape out. */
  path(width: number, height: number): string {
    const { outer, inner } = this.rings(width, height);
    return `${roundedRectPath(outer)} ${roundedRectPath(inner)}`;
  }
}

// A corner radius larger than half a side would overlap; the shape becomes a stadium instead.
function fitRadius(radius: number, width: number, height: number): number {
  return Math.max(0, Math.min(radius, width / 2, height / 2));
}

function roundedRectPath({ x, y, width: w, height: h, radius: r }: RoundedRect): string {
  const arc = (toX: number, toY: number) => `A${r} ${r} 0 0 1 ${toX} ${toY}`;
  return [
    `M${x + r} ${y}`,
    `H${x + w - r}`,
    arc(x + w, y + r),
    `V${y + h - r}`,
    arc(x + w - r, y + h),
    `H${x + r}`,
    arc(x, y + h - r),
    `V${y + r}`,
    arc(x + r, y),
    'Z',
  ].join(' ');
}

export interface UnicornOutlineButtonProps {
  children: ReactNode;
  gradient: AppGradient;
  onPressed: () => void;
  accessibilityLabel?: string;
  /** Used as a choice chip: a screen reader announces whether it is the chosen one. */
  selected?: boolean;
  testID?: string;
}

export function UnicornOutlineButton({
  children,
  gradient,
  onPressed,
  accessibilityLabel,
  selected,
  testID,
}: UnicornOutlineButtonProps) {
  const [painter] = useState(() => new GradientPainter(gradient));
  const current = painter.gradient === gradient ? painter : new GradientPainter(gradient);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const gradientId = `outline${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const stops = current.gradient.colors.map((color, i, all) => (
    <Stop
      key={i}
      offset={current.gradient.locations?.[i] ?? (all.length > 1 ? i / (all.length - 1) : 0)}
      stopColor={color}
    />
  ));
  return (
    <View
      style={styles.outlineBox}
      onLayout={onLayout}
      testID={testID ? `${testID}-outline` : undefined}
    >
      {size.width > 0 && size.height > 0 ? (
        <Svg
          style={StyleSheet.absoluteFill}
          width={size.width}
          height={size.height}
          pointerEvents="none"
        >
          <Defs>
            <SvgGradient
              id={gradientId}
              x1={current.gradient.start.x}
              y1={current.gradient.start.y}
              x2={current.gradient.end.x}
              y2={current.gradient.end.y}
            >
              {stops}
            </SvgGradient>
          </Defs>
          <Path
            testID={testID ? `${testID}-ring` : undefined}
            d={current.path(size.width, size.height)}
            fill={`url(#${gradientId})`}
            fillRule="evenodd"
          />
        </Svg>
      ) : null}
      <Pressable
        onPress={onPressed}
        android_ripple={RIPPLE}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={selected === undefined ? undefined : { selected }}
        testID={testID}
        style={({ pressed }) => [
          styles.surface,
          styles.outlineRadius,
          pressed ? styles.pressed : null,
        ]}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 88, minHeight: 40, overflow: 'hidden' },
  surface: { minWidth: 88, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  outlineBox: { minWidth: 88, minHeight: 40, borderRadius: 40, overflow: 'hidden' },
  outlineRadius: { borderRadius: 40 },
});

// Reports the size of its child whenever it changes.
import { useEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface Size {
  width: number;
  height: number;
}

export interface MeasureSizeProps {
  onChange: (size: Size) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function MeasureSize({ onChange, style, testID, children }: MeasureSizeProps) {
  const last = useRef<Size | null>(null);
  const pending = useRef(new Set<number>());
  const latestOnChange = useRef(onChange);
  useEffect(() => {
    latestOnChange.current = onChange;
  });

  useEffect(() => {
    const frames = pending.current;
    return () => frames.forEach((frame) => cancelAnimationFrame(frame));
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const previous = last.current;
    if (previous !== null && previous.width === width && previous.height === height) return;
    const size = { width, height };
    last.current = size;
    // Callers set state from the size; doing it after the frame keeps layout from re-entering.
    const frame = requestAnimationFrame(() => {
      pending.current.delete(frame);
      latestOnChange.current(size);
    });
    pending.current.add(frame);
  };

  return (
    <View style={style} testID={testID} onLayout={onLayout} collapsable={false}>
      {children}
    </View>
  );
}

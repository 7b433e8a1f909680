// A text that shrinks to fit its lines in the web preview, where react-native-web ignores
// adjustsFontSizeToFit: after each layout the text is measured in the page, its font (and line
// height) scaled down until nothing overflows, down to the floor, and only then cut.
import { useLayoutEffect, useRef, useState } from 'react';
// eslint-disable-next-line no-restricted-imports -- wrapped by AppText, the one text component
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { shrinkScale } from './text_shrink';

export interface FittedTextProps extends TextProps {
  /** Shrink down to this fraction of the font size, then cut. */
  minimumFontScale: number;
}

// A word wider than the box overflows rather than breaking, so that it shrinks the text instead.
const whole = { wordWrap: 'normal' } as TextStyle;

// scrollWidth is rounded to whole pixels, and a line a fraction too wide already shows its
// ellipsis: the text's own extent is compared with the box as well.
function overflows(node: HTMLElement): boolean {
  if (node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight) return true;
  const range = document.createRange();
  range.selectNodeContents(node);
  const text = range.getBoundingClientRect();
  const box = node.getBoundingClientRect();
  return text.width > box.width + 0.01;
}

export function FittedText({ minimumFontScale, style, children, ...rest }: FittedTextProps) {
  const node = useRef<HTMLElement | null>(null);
  const [scale, setScale] = useState(1);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = typeof flat.fontSize === 'number' ? flat.fontSize : 14;
  const lineHeight = typeof flat.lineHeight === 'number' ? flat.lineHeight : undefined;

  useLayoutEffect(() => {
    const element = node.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const apply = (s: number) => {
        element.style.fontSize = `${fontSize * s}px`;
        if (lineHeight !== undefined) element.style.lineHeight = `${lineHeight * s}px`;
      };
      const found = shrinkScale((s) => {
        apply(s);
        return overflows(element);
      }, minimumFontScale);
      apply(found);
      setScale(found);
    };
    fit();
    // The box's width comes from its parent: fit again when either is resized.
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    if (element.parentElement) observer.observe(element.parentElement);
    // The app font may arrive after the first layout, wider or narrower than the fallback.
    document.fonts?.addEventListener('loadingdone', fit);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', fit);
    };
  }, [children, fontSize, lineHeight, minimumFontScale, rest.numberOfLines]);

  return (
    <Text
      {...rest}
      ref={(instance) => {
        node.current = instance as unknown as HTMLElement | null;
      }}
      style={[
        style,
        whole,
        { fontSize: fontSize * scale },
        lineHeight !== undefined ? { lineHeight: lineHeight * scale } : null,
      ]}
    >
      {children}
    </Text>
  );
}

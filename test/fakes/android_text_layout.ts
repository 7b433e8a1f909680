// React Native 0.86.3's Android shrink-to-fit, as TextLayoutManager.adjustSpannableFontToFit does
// it for a paragraph with adjustsFontSizeToFit: a binary search over whole pixel sizes between the
// floor and the text's own size, for the largest size whose layout keeps to numberOfLines. The
// floor is the paragraph's minimumFontSize taken as pixels (truncated), or 4 dp when it has none;
// minimumFontScale is not read on Android at all. Sizes are in pixels of the laid-out text: the
// font size in sp times the system font scale times the density, rounded up
// (TextAttributeProps.effectiveFontSize). Lines are measured by a simple model: every character
// is half the font size wide, and lines break anywhere.
// The props reach the layout only as the renderer passes them: feed it the payload that React
// Native's ReactNativeAttributePayload.create makes with the host component's validAttributes.

export interface Screen {
  density: number;
  fontScale: number;
}

export interface Paragraph {
  text: string;
  fontSize: number;
  numberOfLines?: number;
  adjustsFontSizeToFit?: boolean;
  minimumFontSize?: number;
  minimumFontScale?: number;
}

const lineCount = (text: string, sizePx: number, widthPx: number): number =>
  Math.max(1, Math.ceil((text.length * sizePx * 0.5) / widthPx));

/** The font size, in dp at font scale 1, that Android draws the paragraph at in a box this wide. */
export function fittedFontSize(p: Paragraph, widthDp: number, screen: Screen): number {
  const width = widthDp * screen.density;
  let size = Math.ceil(p.fontSize * screen.fontScale * screen.density);
  if (p.adjustsFontSizeToFit) {
    const minimum = Math.trunc(p.minimumFontSize ?? 4 * screen.density);
    let start = minimum;
    let end = Math.max(minimum, size);
    let previous = end;
    for (;;) {
      const current = Math.trunc((start + end + 1) / 2);
      // Float arithmetic, as in Kotlin: each step truncates, so sizes can drift down a pixel.
      const ratio = Math.fround(current / previous);
      size = Math.max(Math.trunc(Math.fround(size * ratio)), minimum);
      if (start === end) break;
      const tooMany =
        (p.numberOfLines ?? 0) > 0 && lineCount(p.text, size, width) > (p.numberOfLines ?? 0);
      if (current > minimum && tooMany) end = end - start === 1 ? start : current;
      else start = current;
      previous = current;
    }
  }
  return size / screen.density / screen.fontScale;
}

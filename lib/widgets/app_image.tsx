// The one picture component of the app. Most pictures sit beside a text that already says what
// they show (an icon under its label, a card's pattern, a fallback logo), so a picture is hidden
// from screen readers unless it is given a label: only a picture that carries meaning alone needs
// one.
// eslint-disable-next-line no-restricted-imports -- the one place expo-image's Image is wrapped
import { Image, type ImageProps } from 'expo-image';
import { forwardRef, type ComponentRef } from 'react';

export interface AppImageProps extends Omit<
  ImageProps,
  'alt' | 'accessibilityLabel' | 'accessible' | 'aria-label' | 'aria-hidden'
> {
  /** What the picture shows, for a picture that means something on its own. */
  label?: string;
}

export const AppImage = forwardRef<ComponentRef<typeof Image>, AppImageProps>(function AppImage(
  { label, ...props },
  ref,
) {
  if (label !== undefined && label !== '') {
    // The label goes on the picture's <img> in the web preview; aria-label names its box too.
    return (
      <Image
        ref={ref}
        {...props}
        accessible
        role="img"
        accessibilityLabel={label}
        aria-label={label}
      />
    );
  }
  // aria-hidden reaches the web preview; the other two are what TalkBack and VoiceOver read, for
  // expo-image's view is no React Native View that would translate aria-hidden itself.
  return (
    <Image
      ref={ref}
      {...props}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
});

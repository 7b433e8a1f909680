// expo-image for the web preview; metro.config.js hands it to every web module that imports
// expo-image. The browser can reach no stand-in host itself (it trusts neither the campus's
// certificate nor can it resolve the destination names), so network pictures are loaded through
// the demo server. Everything else is expo-image's own.
import { Image as ExpoImage, type ImageProps } from 'expo-image';
import { forwardRef, type ComponentRef } from 'react';

import { demoResourceUrl } from './demo_endpoints';

// eslint-disable-next-line import/export -- the Image below takes the place of expo-image's own
export * from 'expo-image';

// A phone cannot drag a picture out of the app; a browser drags an <img> itself when a mouse
// moves over it held down, and that cancels the app's own long-press drags.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = 'img { -webkit-user-drag: none; user-select: none; }';
  document.head.appendChild(style);
}

type Source = ImageProps['source'];

function viaDemo(source: Source): Source {
  if (typeof source === 'string') return demoResourceUrl(source);
  if (Array.isArray(source)) return source.map((s) => viaDemo(s) as never);
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') {
    return { ...source, uri: demoResourceUrl(source.uri) };
  }
  return source;
}

const WebImage = forwardRef<ComponentRef<typeof ExpoImage>, ImageProps>(
  function WebImage(props, ref) {
    return <ExpoImage ref={ref} {...props} source={viaDemo(props.source)} />;
  },
);
// Static helpers (prefetch, loadAsync, ...) stay expo-image's.
Object.setPrototypeOf(WebImage, ExpoImage);

// eslint-disable-next-line import/export -- see above
export const Image = WebImage as unknown as typeof ExpoImage;

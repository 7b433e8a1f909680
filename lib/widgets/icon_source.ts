// A server icon's picture as an image source. The bytes of a corner's items do not change once
// the corner is read, so each picture is encoded once and the same source object handed out on
// every render (an unchanged source also lets memoised views skip their render).
import { fromUint8Array } from 'js-base64';

import type { DynCornerItem } from '../utils/dyn_corner';

const sources = new WeakMap<Uint8Array, { uri: string }>();

export function iconSource(item: Pick<DynCornerItem, 'iconBytes'>): { uri: string } {
  let source = sources.get(item.iconBytes);
  if (source === undefined) {
    source = { uri: `data:image/png;base64,${fromUint8Array(item.iconBytes)}` };
    sources.set(item.iconBytes, source);
  }
  return source;
}

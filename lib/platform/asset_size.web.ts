// On web the bundler makes each bundled picture a record of its address and size, and
// react-native-web has no resolveAssetSource (see asset_size.ts).
import type { ImageSourcePropType } from 'react-native';

export function assetSize(source: ImageSourcePropType): { width: number; height: number } | null {
  const asset = source as { width?: unknown; height?: unknown } | null;
  return asset && typeof asset.width === 'number' && typeof asset.height === 'number'
    ? { width: asset.width, height: asset.height }
    : null;
}

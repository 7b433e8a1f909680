// The size a bundled picture was made at, known without loading it.
import { Image, type ImageSourcePropType } from 'react-native';

export function assetSize(source: ImageSourcePropType): { width: number; height: number } | null {
  const asset = Image.resolveAssetSource(source);
  return asset ? { width: asset.width, height: asset.height } : null;
}

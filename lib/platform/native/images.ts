// expo-image loads through the cache its Image view draws from.
import { Image } from 'expo-image';

import type { ImageSize, ImagesPort } from '../images';

export class NativeImages implements ImagesPort {
  async measure(url: string): Promise<ImageSize> {
    const ref = await Image.loadAsync({ uri: url });
    // The reference reports logical points; the pixel size is what callers compare.
    return { width: ref.width * ref.scale, height: ref.height * ref.scale };
  }
}

// Picture sizes measured with an <img>, loaded through the demo server as the pictures are shown.
import type { ImageSize, ImagesPort } from '../images';
import { demoResourceUrl } from './demo_endpoints';

export class WebImages implements ImagesPort {
  measure(url: string): Promise<ImageSize> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => reject(new Error(`picture not loaded: ${url}`));
      img.src = demoResourceUrl(url);
    });
  }
}

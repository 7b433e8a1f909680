import type { ImageSize, ImagesPort } from '../images';

/** Pictures by address; an address not given fails to load, as a broken link would. */
export class MemoryImages implements ImagesPort {
  readonly sizes = new Map<string, ImageSize>();
  /** Every address measured, in order. */
  readonly measured: string[] = [];

  measure(url: string): Promise<ImageSize> {
    this.measured.push(url);
    const size = this.sizes.get(url);
    if (size === undefined) return Promise.reject(new Error(`no picture at ${url}`));
    return Promise.resolve({ ...size });
  }
}

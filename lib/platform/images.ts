// The images port: the size of a network picture, taken through the same cache that shows it, so a
// picture measured before it is drawn is downloaded once.

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImagesPort {
  /** The picture's size in pixels once its first frame is decoded; rejects when it cannot load. */
  measure(url: string): Promise<ImageSize>;
}

// A press release as the home screen shows it, and the error that fails a whole feed. They stand
// apart from the reading of the feed and its pages (press_parse.ts), which loads only with the
// first feed.
export class PressItem {
  constructor(
    readonly title: string,
    readonly link: string,
    readonly pubDate: string,
    readonly imageUrl: string = '',
  ) {}

  withImageUrl(imageUrl: string): PressItem {
    return new PressItem(this.title, this.link, this.pubDate, imageUrl);
  }
}

/** A feed or an item that cannot be read; the whole list fails with it. */
export class PressFeedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PressFeedError';
  }
}

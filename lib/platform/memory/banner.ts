import type { BannerHandle, BannerPort, BannerSpec } from '../banner';
import type { ScreenContext } from '../navigator';

export interface ShownBanner {
  spec: BannerSpec;
  context: ScreenContext;
  closed: boolean;
}

/** Records every banner shown and whether it is still up. */
export class MemoryBanner implements BannerPort {
  readonly shown: ShownBanner[] = [];

  show(spec: BannerSpec, context: ScreenContext): BannerHandle {
    const entry: ShownBanner = { spec, context, closed: false };
    this.shown.push(entry);
    return {
      close: () => {
        entry.closed = true;
      },
    };
  }

  /** The banners still up, oldest first. */
  showing(): ShownBanner[] {
    return this.shown.filter((b) => !b.closed);
  }

  /** Taps the action of the newest banner still up, as a user would. */
  tapAction(): void {
    const banner = this.showing().at(-1);
    if (!banner) throw new Error('no banner is showing');
    banner.spec.onAction();
  }
}

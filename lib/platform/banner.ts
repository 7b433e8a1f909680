// The banner port: one text banner at the top of a screen, with one action.
import type { ScreenContext } from './navigator';

export interface BannerSpec {
  text: string;
  actionLabel: string;
  onAction: () => void;
  /** 0xAARRGGBB. */
  backgroundColor: number;
}

export interface BannerHandle {
  /** Takes the banner off its screen; closing twice does nothing. */
  close(): void;
}

export interface BannerPort {
  show(banner: BannerSpec, context: ScreenContext): BannerHandle;
}

/** "#RRGGBB" or "#RRGGBBAA" for a 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

// Layout values shared by the home screen and the settings page.
import { appGlobals } from '../init';

const ITEM_HEIGHT_BASE = 112;

let itemHeight: number | null = null;

export const Constant = {
  /** Worked out at first use; again only when the settings detail screen is closed. */
  get itemHeight(): number {
    itemHeight ??= ITEM_HEIGHT_BASE * appGlobals.gFontWeight;
    return itemHeight;
  },
  set itemHeight(value: number) {
    itemHeight = value;
  },
};

export function recomputeItemHeight(): void {
  Constant.itemHeight = ITEM_HEIGHT_BASE * appGlobals.gFontWeight;
}

export function resetConstant(): void {
  itemHeight = null;
}

// What the home screen loads and decides, kept free of React: the three remote blocks (highlighted
// notices, press releases, faculty links), the press cards' measures and the Quick Access layout.
import { Constant } from '../shell/constant';
import { appGlobals } from '../init';
import { port } from '../platform';
import type { ImageSize } from '../platform/images';
import type { DynCornerItem } from '../utils/dyn_corner';
import {
  dynResultFromEsdJson,
  getReqDEruverServicesListStatic,
  isHighlighted,
  type EsdMap,
} from '../utils/esd';
import { logw } from '../utils/log';
import { ChangeNotifier } from '../utils/notifiers';
import type { OfflineScope } from '../utils/offline_cache';
import { getPressItemList, PressItem } from '../utils/press_rss';
import { gLoginStatus } from '../utils/user_simul';
import { config, FacultyLink, getConfig } from '../utils/web_config';

// Wanted only once a load has begun, so it is not evaluated before the first frame.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use
const offline = (): typeof import('../utils/offline_cache') => require('../utils/offline_cache');

export class HomeScreenController {
  private installed: (() => void) | null = null;

  /** The home screen's reload; the shell's pull-down calls it. */
  get refresh(): () => void {
    if (this.installed === null) {
      throw new Error("LateInitializationError: Field 'refresh' has not been initialized.");
    }
    return this.installed;
  }

  set refresh(fn: () => void) {
    this.installed = fn;
  }

  /** The home screen installs its reload when it starts. */
  install(fn: () => void): void {
    this.installed = fn;
  }
}

export const homeTiming = {
  /** How long a failed block keeps its indicator before it says there is nothing. */
  failureDelayMs: 2000,
};

function afterFailureDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, homeTiming.failureDelayMs));
}

export type PressCardSlot =
  | { kind: 'loading'; height: number }
  | { kind: 'card'; item: PressItem; ratio: number; height: number };

/** A release without picture, or one whose picture does not load, counts as square. */
export async function calculateImageDimension(url: string): Promise<ImageSize> {
  if (url === '') return { width: 1, height: 1 };
  try {
    return await port('images').measure(url);
  } catch (error) {
    // A broken picture must not hold back the other cards.
    logw(`press picture not measured: ${url}: ${String(error)}`);
    return { width: 1, height: 1 };
  }
}

/** The cards of the releases, measured side by side; none gives the loading placeholder. */
export async function pressItem(items: readonly PressItem[]): Promise<PressCardSlot[]> {
  const height = Constant.itemHeight;
  if (items.length === 0) return [{ kind: 'loading', height }];
  return Promise.all(
    items.map(async (item): Promise<PressCardSlot> => {
      const { width, height: pictureHeight } = await calculateImageDimension(item.imageUrl);
      const ratio = width > 0 && pictureHeight > 0 ? width / pictureHeight : 1;
      return { kind: 'card', item, ratio, height };
    }),
  );
}

function membersOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The faculty links of the configuration; a configuration without the array, or a bad entry, fails. */
export function facultyItem(value: unknown = config.value): FacultyLink[] {
  const links = membersOf(value).faculty_links;
  if (!Array.isArray(links)) throw new TypeError('configuration has no "faculty_links" array');
  return links.map((entry: unknown) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new TypeError('a faculty link is not an object');
    }
    return FacultyLink.fromJson(entry as Record<string, unknown>);
  });
}

function hasFacultyLinks(value: unknown): boolean {
  return Object.prototype.hasOwnProperty.call(membersOf(value), 'faculty_links');
}

const PRESS_CARDS_SHOWN = 10;

// The highlights of the last load that succeeded, and whose they are. Home is built anew each
// time its tab is shown and asks for them again: until the answer is in, the slider goes on
// showing these instead of its loading look, and an answer that brings the same keeps it on its
// slide. Dropped by a refresh and by a load that fails, and never shown to another user.
let keptHighlights: { userNumber: string; highlights: EsdMap[] } | null = null;

function keptHighlightsFor(userNumber: string): EsdMap[] {
  if (keptHighlights?.userNumber !== userNumber) keptHighlights = null;
  return keptHighlights?.highlights ?? [];
}

function sameHighlights(a: readonly EsdMap[], b: readonly EsdMap[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

// The cards last built for the kept releases. Home is built anew each time its tab is shown, and
// builds its cards again from the kept releases; until they are measured again it shows these,
// the same cards, rather than the loading placeholder for a moment.
let keptCards: { items: readonly PressItem[]; cards: PressCardSlot[] } | null = null;

function keptCardsFor(items: readonly PressItem[]): PressCardSlot[] | null {
  if (keptCards === null || items.length === 0 || keptCards.items !== items) return null;
  // Cards of an earlier font size would jump to the new height a moment later.
  return keptCards.cards.every((card) => card.height === Constant.itemHeight)
    ? keptCards.cards
    : null;
}

/** Forgets what earlier home screens showed (tests). */
export function resetKeptHomeBlocks(): void {
  keptHighlights = null;
  keptCards = null;
}

/** The home screen's state; one per home screen, notifying it to rebuild. */
export class HomeState extends ChangeNotifier {
  loadingHighlights = false;
  pressAvailable = false;
  loadingFaculties = false;
  highlights: EsdMap[] = [];
  pressCards: PressCardSlot[] = [];
  facultyTiles: FacultyLink[] = [];
  /** The line above a block that shows its last good answer after a failed load; null otherwise. */
  highlightsOffline: string | null = null;
  pressOffline: string | null = null;
  facultiesOffline: string | null = null;

  /** Loads started before the latest refresh must not overwrite what it shows. */
  private generation = 0;

  private rebuild(): void {
    this.notifyListeners();
  }

  /**
   * What the blocks show while their loads run. The screen starts its loads just after its first
   * frame, so it puts this in place before that frame: a block must not say "No record was found"
   * for the moment before its load has even begun.
   */
  showLoading(): this {
    this.loadingHighlights = true;
    this.highlights = keptHighlightsFor(gLoginStatus.userNumber);
    this.pressAvailable = true;
    this.loadingFaculties = true;
    this.pressCards = keptCardsFor(appGlobals.loadedPressItems) ?? [
      { kind: 'loading', height: Constant.itemHeight },
    ];
    return this;
  }

  /** Starts the three loads side by side; the result settles when all three have. */
  init(): Promise<void> {
    this.showLoading();
    this.rebuild();
    const generation = this.generation;
    return Promise.all([
      this.loadHighlights(generation),
      this.loadPress(generation),
      this.loadFaculties(generation),
    ]).then(() => undefined);
  }

  private stale(generation: number): boolean {
    return generation !== this.generation;
  }

  readonly refresh = (): Promise<void> => {
    this.generation += 1;
    logw('Run refresh');
    keptHighlights = null;
    this.highlights = [];
    this.facultyTiles = [];
    this.highlightsOffline = this.pressOffline = this.facultiesOffline = null;
    this.rebuild();
    appGlobals.loadedPressItems = [];
    // init puts the press block's loading placeholder back.
    return this.init();
  };

  private async loadHighlights(generation: number): Promise<void> {
    const scope = offline().offlineScope();
    try {
      const answer = await getReqDEruverServicesListStatic();
      if (this.stale(generation)) return;
      // "" is what the list's helpers give for an answer they refuse.
      if (answer === '') keptHighlights = null;
      if (answer === '' && (await this.cachedHighlights(generation, scope))) return;
      if (answer === '') this.loadingHighlights = false;
      const highlights = dynResultFromEsdJson(answer, 'notices').filter(isHighlighted);
      this.highlights = sameHighlights(highlights, this.highlights) ? this.highlights : highlights;
      keptHighlights = { userNumber: scope.number, highlights: this.highlights };
      this.highlightsOffline = null;
      if (answer !== '') offline().saveOffline('highlights', scope, this.highlights);
      // A day without highlighted notices would otherwise keep its indicator for good.
      if (this.highlights.length === 0) this.loadingHighlights = false;
      this.rebuild();
    } catch (error) {
      logw(String(error));
      keptHighlights = null;
      if (await this.cachedHighlights(generation, scope)) return;
      await afterFailureDelay();
      if (this.stale(generation)) return;
      // What an earlier visit showed is not what this load found.
      this.highlights = [];
      this.loadingHighlights = false;
      this.rebuild();
    }
  }

  /** Shows the last good highlights after a failed load; false when there are none. */
  private async cachedHighlights(generation: number, scope: OfflineScope): Promise<boolean> {
    const copy = await offline().readOffline<EsdMap>('highlights', scope);
    if (copy === null || this.stale(generation)) return false;
    this.highlights = copy.entries;
    this.highlightsOffline = copy.line;
    this.rebuild();
    return true;
  }

  private async loadPress(generation: number): Promise<void> {
    try {
      if (appGlobals.loadedPressItems.length === 0) {
        const all = await getPressItemList();
        if (this.stale(generation)) return;
        appGlobals.loadedPressItems = all.slice(0, PRESS_CARDS_SHOWN);
        offline().saveOffline('press', offline().offlineScope(), appGlobals.loadedPressItems);
      }
      const items = appGlobals.loadedPressItems;
      // A feed without releases would otherwise keep its placeholder for good.
      if (items.length === 0) this.pressAvailable = false;
      const cards = await pressItem(items);
      if (this.stale(generation)) return;
      keptCards = { items, cards };
      this.pressCards = cards;
      this.pressOffline = null;
      this.rebuild();
    } catch (error) {
      logw(String(error));
      if (await this.cachedPress(generation)) return;
      await afterFailureDelay();
      if (this.stale(generation)) return;
      this.pressAvailable = false;
      this.rebuild();
    }
  }

  /** Shows the last good press cards after a failed load; false when there are none. */
  private async cachedPress(generation: number): Promise<boolean> {
    try {
      const copy = await offline().readOffline<PressItem>('press', offline().offlineScope());
      if (copy === null || this.stale(generation)) return false;
      const items = copy.entries.map((i) => new PressItem(i.title, i.link, i.pubDate, i.imageUrl));
      const cards = await pressItem(items);
      if (this.stale(generation)) return false;
      this.pressCards = cards;
      this.pressOffline = copy.line;
      this.rebuild();
      return true;
    } catch (error) {
      logw(String(error));
      return false;
    }
  }

  private async loadFaculties(generation: number): Promise<void> {
    try {
      if (hasFacultyLinks(config.value)) {
        this.showFaculties(facultyItem(config.value));
        return;
      }
      const answer = await getConfig();
      if (this.stale(generation)) return;
      if (answer === '') this.loadingFaculties = false;
      config.value = answer;
      const links = facultyItem(answer);
      this.showFaculties(links);
      offline().saveOffline('faculties', offline().offlineScope(), links);
    } catch (error) {
      logw(String(error));
      if (await this.cachedFaculties(generation)) return;
      await afterFailureDelay();
      if (this.stale(generation)) return;
      this.loadingFaculties = false;
      this.rebuild();
    }
  }

  /** Shows the last good faculty links after a failed load; false when there are none. */
  private async cachedFaculties(generation: number): Promise<boolean> {
    const copy = await offline().readOffline('faculties', offline().offlineScope());
    if (copy === null || this.stale(generation)) return false;
    this.facultyTiles = copy.entries.map((entry) => FacultyLink.fromJson(entry));
    this.facultiesOffline = copy.line;
    this.rebuild();
    return true;
  }

  private showFaculties(links: FacultyLink[]): void {
    this.facultyTiles = links;
    this.facultiesOffline = null;
    // An empty list of links would otherwise keep its indicator for good.
    if (links.length === 0) this.loadingFaculties = false;
    this.rebuild();
  }
}

// Roughly the width of an average glyph of the app font per unit of font size.
const GLYPH_WIDTH = 0.55;

/**
 * Font size that lets a one-word name fill the tile's width, up or down, without outgrowing its
 * height; the text view still shrinks it should the word be wider than estimated.
 */
export function oneWordFontSize(name: string, tileWidth: number, tileHeight: number): number {
  const chars = Math.max(1, [...name].length);
  return Math.min((tileWidth - 16) / (chars * GLYPH_WIDTH), tileHeight * 0.6);
}

/** Grid shape of the Quick Access and default icons for a screen width. */
export function iconGridShape(screenWidth: number): { columns: number; aspectRatio: number } {
  const third = (screenWidth - 20) / 3;
  return { columns: third >= 100 ? 3 : 2, aspectRatio: (0.95 * third) / 100 };
}

export type QuickAccessView =
  { kind: 'defaults' } | { kind: 'none' } | { kind: 'grid'; cells: DynCornerItem[] };

function rowInUse(quickLink: readonly DynCornerItem[], from: number): boolean {
  return quickLink.slice(from, from + 3).some((item) => item.uid !== '');
}

/** What the Quick Access block shows: the defaults until the public corner and a list are there. */
export function quickAccessView(
  quickLink: readonly DynCornerItem[],
  publicCornerSize: number,
): QuickAccessView {
  if (publicCornerSize === 0 || quickLink.length === 0) return { kind: 'defaults' };
  const first = rowInUse(quickLink, 0);
  const second = rowInUse(quickLink, 3);
  if (first && second) return { kind: 'grid', cells: [...quickLink] };
  if (first) return { kind: 'grid', cells: quickLink.slice(0, 3) };
  if (second) return { kind: 'grid', cells: quickLink.slice(3, 6) };
  return { kind: 'none' };
}

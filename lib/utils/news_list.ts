// The news list's state: all dEruvers of the user by category, today's bulk mails, and the search
// and filter panel that works on them. The screen only draws what this holds.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { logGAevent } from '../utilities/analytics';
import { GetBulkmailsBuilder } from './deruver_search_builder';
import { MultiReqGetNoticesBuilder } from './deruver_mr_search_builder';
import {
  dynResultFromEsdJson,
  getReqDEruverServicesBulkmails,
  getReqDEruverServicesCategories,
  getReqDEruverServicesListStatic,
  isHighlighted,
  type EsdMap,
} from './esd';
import { logw } from './log';
import { ChangeNotifier, ValueNotifier } from './notifiers';
import type { OfflineCopy, OfflineScope } from './offline_cache';

// Wanted only once a load has begun, so it is not evaluated before the first frame.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use
const offline = (): typeof import('./offline_cache') => require('./offline_cache');

/** A category button of the panel; "-1" is the Bulkmail pseudo-category. */
export interface ButtonRecord {
  id: string;
  category: string;
  isPress: boolean;
}

export const BULKMAIL_BUTTON_ID = '-1';
export const NO_RECORD_TEXT = 'No record was found\n\n Please adjust your search criteria';
export const DEFAULT_PICTURE = 'assets/images/logo_TOLV_C.png';

/** How long the overlay stays after a failed request, so the user sees something happened. */
export const FAILURE_OVERLAY_MS = 2000;

const bulkmailButton = (): ButtonRecord => ({
  id: BULKMAIL_BUTTON_ID,
  category: 'Bulkmail',
  isPress: false,
});

const copyButtons = (records: ButtonRecord[]): ButtonRecord[] => records.map((r) => ({ ...r }));

/** Category ids arrive as numbers (checked when read); they are matched by their decimal text. */
const idText = (value: unknown): string => String(value);

/** A member that should be text, as text; absent or null reads as "". */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Text order by character codes, so upper case comes before lower case. */
const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Groups by "categoryid", keys in the order they first occur, each group in list order. */
export function groupByCategory(list: EsdMap[]): Map<string, EsdMap[]> {
  const groups = new Map<string, EsdMap[]>();
  for (const notice of list) {
    const key = idText(notice.categoryid);
    const group = groups.get(key);
    if (group) group.push(notice);
    else groups.set(key, [notice]);
  }
  return groups;
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})/;

/** "2024-03-05 14:30:00" shows as "05 Mar 2024"; a text in another form is shown as it is. */
export function readNewsToDate(text: unknown): string {
  if (typeof text !== 'string') return '';
  const m = DATE_TEXT.exec(text);
  if (!m) return text;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // setFullYear, as the constructor would read the years 0–99 as 1900–1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return text;
  // "uuuu" is the plain year; "yyyy" would write the year 0 as 0001 (1 BC).
  return format(date, 'dd MMM uuuu', { locale: enUS });
}

/** Layout of a notice row for the screen's width and the font size factor f. */
export function noticeRowLayout(screenWidth: number, f: number) {
  const s = f <= 1 ? f : (430 / screenWidth) * 1.25 * f;
  const height = (screenWidth / 3) * (9 / 16) * s;
  const t = height - 21 * f - 5;
  let g: number;
  if (f > 1) {
    g = t / 4 - 1;
  } else {
    const e = screenWidth <= 320 ? 0 : (screenWidth - 320) / (f === 1 ? 30 : 40);
    g = t / 2.5 - e - 1;
  }
  return {
    height,
    pictureWidth: screenWidth / 3,
    textLeft: (f < 1 ? (screenWidth / 3) * f : screenWidth / 3) + 5,
    titleMaxLines: f <= 1 ? 2 : 3,
    titleMinFontSize: Math.floor(g),
    gap: 5 * f,
  };
}

/** The logical screen size of the news pages' last build. */
export const screenSize = { screenWidth: 0, screenHeight: 0 };

export function recordScreenSize(screenWidth: number, screenHeight: number): void {
  screenSize.screenWidth = screenWidth;
  screenSize.screenHeight = screenHeight;
}

export class NewsListState extends ChangeNotifier {
  notices: EsdMap[] = [];
  highlightNotices: EsdMap[] = [];
  ordinaryNotices: EsdMap[] = [];
  noticesByCategory = new Map<string, EsdMap[]>();
  bulkmails: EsdMap[] = [];
  categoryList: EsdMap[] = [];
  readonly categoryButtons = new ValueNotifier<ButtonRecord[]>([]);
  isDescending = true;
  searchPhase = '';
  isFilterPanelOpen = false;
  /** Up from the start, so the first frame does not flash the empty-list text. */
  loading = true;
  /** The keywords field's own text; Apply and Clear set it. */
  keywordsText = '';
  /** The line above the lists while they show their last good answer after a failed load. */
  offline: string | null = null;
  private noticesOffline: string | null = null;
  private bulkmailsOffline: string | null = null;

  savedSearchPhase = '';
  savedIsDescending = true;
  savedCategoryButtons: ButtonRecord[] = [];

  /** How long the overlay stays after a failure. */
  failureOverlayMs = FAILURE_OVERLAY_MS;

  private disposed = false;
  /** Counts the list loads begun; a reply to any but the newest is dropped. */
  private loads = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The start: the overlay, the lists, then the category buttons. It never rejects. */
  async start(): Promise<void> {
    // A screen mounted again (as React's strict mode does) starts afresh.
    this.disposed = false;
    this._loadingScreen(true);
    await this.guarded('news list', () => this._intiNoticeList(() => this.categoryStep()));
  }

  /** The screen is gone: late replies change nothing. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Starts a list load; what it answers counts only while no newer load has begun. */
  private beginLoad(): () => boolean {
    const load = ++this.loads;
    return () => this.disposed || load !== this.loads;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  _loadingScreen(show: boolean): void {
    if (this.loading === show || this.disposed) return;
    this.loading = show;
    this.changed();
  }

  private failed(what: string, error: unknown): void {
    logw(`DERUVER ${what} failed: ${String(error)}`);
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this._loadingScreen(false);
    }, this.failureOverlayMs);
    this.timers.add(timer);
  }

  /** A request and the reading of its reply; either failing hides the overlay a little later. */
  private async guarded(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.failed(what, error);
    }
  }

  _sortList(list: EsdMap[]): EsdMap[] {
    const sign = this.isDescending ? -1 : 1;
    return list.sort((a, b) => sign * byCodes(textOf(a.postfrom), textOf(b.postfrom)));
  }

  get anySelected(): boolean {
    return this.categoryButtons.value.some((r) => r.isPress);
  }

  /** The app-bar icon shows a filled filter while a phrase or a category is chosen. */
  get filterActive(): boolean {
    return this.searchPhase !== '' || this.anySelected;
  }

  get hasContent(): boolean {
    return this.noticesByCategory.size > 0 || this.notices.length > 0 || this.bulkmails.length > 0;
  }

  async _intiNoticeList(onDone?: () => Promise<void> | void): Promise<void> {
    const superseded = this.beginLoad();
    const scope = offline().offlineScope();
    try {
      const reply = await getReqDEruverServicesListStatic();
      if (superseded()) return;
      // Read, sorted and grouped whole before anything is replaced: a reply that fails part-way
      // leaves the page as it was.
      const notices = dynResultFromEsdJson(reply, 'notices');
      // "" is what the list's helpers give for an answer they refuse.
      if (reply === '' && (await this.showCachedPage(scope, superseded, onDone !== undefined))) {
        return;
      }
      const ordinary = this._sortList(notices.filter((n) => !isHighlighted(n)));
      const highlight = this._sortList(notices.filter(isHighlighted));
      const groups = groupByCategory(ordinary);
      this.notices = notices;
      this.ordinaryNotices = ordinary;
      this.highlightNotices = highlight;
      this.noticesByCategory = groups;
      this.showFresh('notices');
      if (reply !== '') offline().saveOffline('notices', scope, notices);
    } catch (error) {
      if (await this.showCachedPage(scope, superseded, onDone !== undefined)) return;
      this.failed('notice list', error);
      return;
    }
    try {
      if (!(await this.loadBulkmails(superseded, scope))) return;
    } catch (error) {
      if (!(await this.showCachedBulkmails(scope, superseded))) {
        this.failed('bulkmail list', error);
        return;
      }
    }
    // A reload that replaced a search still under way takes down the overlay that search put up.
    if (onDone) await onDone();
    else this._loadingScreen(false);
  }

  /** Fetches the bulk mails into the list; false when the screen closed or a newer load began. */
  private async loadBulkmails(superseded: () => boolean, scope: OfflineScope): Promise<boolean> {
    const reply = await getReqDEruverServicesBulkmails();
    if (superseded()) return false;
    const bulkmails = dynResultFromEsdJson(reply, 'bulkmails');
    // The list answers "" for a status it refuses: the last good list stands in, if there is one.
    if (reply === '' && (await this.showCachedBulkmails(scope, superseded))) return !superseded();
    this.bulkmails = bulkmails;
    this.showFresh('bulkmails');
    if (reply !== '') offline().saveOffline('bulkmails', scope, bulkmails);
    return true;
  }

  /** The line follows what is shown from the cache: the notices' time first, else the mails'. */
  private showFresh(part: 'notices' | 'bulkmails'): void {
    if (part === 'notices') this.noticesOffline = null;
    else this.bulkmailsOffline = null;
    this.offline = this.noticesOffline ?? this.bulkmailsOffline;
    this.changed();
  }

  private showCached(part: 'notices' | 'bulkmails', line: string): void {
    if (part === 'notices') this.noticesOffline = line;
    else this.bulkmailsOffline = line;
    this.offline = this.noticesOffline ?? this.bulkmailsOffline;
    this.changed();
  }

  private async showCachedBulkmails(
    scope: OfflineScope,
    superseded: () => boolean,
  ): Promise<boolean> {
    const copy = await offline().readOffline<EsdMap>('bulkmails', scope);
    if (copy === null || superseded()) return false;
    this.bulkmails = copy.entries;
    this.showCached('bulkmails', copy.line);
    return true;
  }

  /**
   * After the notice list failed: the whole page from its last good answer, with no further
   * request (as a failed notice step skips them); false when no notices are kept.
   */
  private async showCachedPage(
    scope: OfflineScope,
    superseded: () => boolean,
    withButtons: boolean,
  ): Promise<boolean> {
    const notices = await offline().readOffline<EsdMap>('notices', scope);
    if (notices === null || superseded()) return false;
    const bulkmails = await offline().readOffline<EsdMap>('bulkmails', scope);
    const categories = withButtons
      ? await offline().readOffline<EsdMap>('categories', scope)
      : null;
    if (superseded()) return true;
    const ordinary = this._sortList(notices.entries.filter((n) => !isHighlighted(n)));
    this.notices = notices.entries;
    this.ordinaryNotices = ordinary;
    this.highlightNotices = this._sortList(notices.entries.filter(isHighlighted));
    this.noticesByCategory = groupByCategory(ordinary);
    this.bulkmails = bulkmails?.entries ?? [];
    this.bulkmailsOffline = null;
    this.showCached('notices', notices.line);
    if (withButtons) this.applyCategories(categories?.entries ?? []);
    this._loadingScreen(false);
    return true;
  }

  private async categoryStep(): Promise<void> {
    if (this.notices.length === 0) {
      if (this.bulkmails.length > 0) this.categoryButtons.value = [bulkmailButton()];
      this._loadingScreen(false);
      return;
    }
    const scope = offline().offlineScope();
    let categories: EsdMap[];
    try {
      const reply = await getReqDEruverServicesCategories();
      if (this.disposed) return;
      categories = dynResultFromEsdJson(reply, 'categories');
      if (reply === '') {
        // A refused answer: the last good names, if there are any.
        categories = (await this.cachedCategories(scope))?.entries ?? categories;
      } else {
        offline().saveOffline('categories', scope, categories);
      }
    } catch (error) {
      const copy = await this.cachedCategories(scope);
      if (copy === null) {
        this.failed('category list', error);
        return;
      }
      categories = copy.entries;
    }
    if (this.disposed) return;
    this.applyCategories(categories);
    this._loadingScreen(false);
  }

  private cachedCategories(scope: OfflineScope): Promise<OfflineCopy<EsdMap> | null> {
    return offline().readOffline<EsdMap>('categories', scope);
  }

  /** The panel's buttons for the notices' categories, named from the categories reply. */
  private applyCategories(categories: EsdMap[]): void {
    const ids = [...new Set(this.notices.map((n) => idText(n.categoryid)))];
    const records: ButtonRecord[] = ids.map((id) => ({
      id,
      category: this.categoryName(id, categories),
      isPress: false,
    }));
    records.sort((a, b) => byCodes(a.category, b.category));
    this.categoryList = categories;
    if (this.bulkmails.length > 0) records.push(bulkmailButton());
    this.categoryButtons.value = records;
  }

  /**
   * The name from the categories reply; a category the reply lacks is named as its notices name
   * it, so its button is never blank.
   */
  private categoryName(id: string, categories: EsdMap[]): string {
    const entry = categories.find((c) => idText(c.id) === id);
    if (entry && typeof entry.name === 'string') return entry.name;
    const notice = this.notices.find((n) => idText(n.categoryid) === id);
    return typeof notice?.category === 'string' ? notice.category : id;
  }

  // The panel.

  _tapFilterBtn(open?: boolean): void {
    this.isFilterPanelOpen = open ?? !this.isFilterPanelOpen;
    if (this.isFilterPanelOpen) {
      this.savedSearchPhase = this.searchPhase;
      this.savedIsDescending = this.isDescending;
      this.savedCategoryButtons = copyButtons(this.categoryButtons.value);
    } else {
      this.searchPhase = this.savedSearchPhase;
      this.isDescending = this.savedIsDescending;
      this.categoryButtons.value = copyButtons(this.savedCategoryButtons);
    }
    this.changed();
  }

  _updateSearchPhase(text: string): void {
    this.keywordsText = text;
    this.searchPhase = text;
    this.changed();
  }

  _updateDescendingFlag(): void {
    this.isDescending = !this.isDescending;
    this.changed();
  }

  /** Buttons of the same name are one choice: they flip together. */
  toggleCategory(name: string): void {
    for (const record of this.categoryButtons.value) {
      if (record.category === name) record.isPress = !record.isPress;
    }
    this.changed();
  }

  _reset(): void {
    this._updateSearchPhase('');
    this.isDescending = true;
    const records = this.categoryButtons.value;
    for (const record of records) record.isPress = false;
    this.categoryButtons.value = [...records];
    this.changed();
  }

  _applyFilterBtn(): void {
    this.isFilterPanelOpen = false;
    this.keywordsText = this.searchPhase;
    if (this.searchPhase !== '') void this._searchNoticeList(this.searchPhase);
    else if (this.anySelected) void this._filterList();
    else void this._intiNoticeList();
    this.changed();
  }

  private selectedIds(): string[] {
    return this.categoryButtons.value.filter((r) => r.isPress).map((r) => r.id);
  }

  async _filterList(): Promise<void> {
    const superseded = this.beginLoad();
    const scope = offline().offlineScope();
    this._loadingScreen(true);
    try {
      const reply = await getReqDEruverServicesListStatic();
      if (superseded()) return;
      let notices = dynResultFromEsdJson(reply, 'notices');
      const cached = reply === '' ? await this.cachedWhileOffline(scope) : null;
      if (superseded()) return;
      if (cached) notices = cached.entries;
      this.showFiltered(notices, cached?.line ?? null);
      if (reply !== '') offline().saveOffline('notices', scope, notices);
    } catch (error) {
      const cached = await this.cachedWhileOffline(scope);
      if (!superseded() && cached) this.showFiltered(cached.entries, cached.line);
      this.failed('notice filter', error);
      return;
    }
    if (!this.selectedIds().includes(BULKMAIL_BUTTON_ID)) {
      this._loadingScreen(false);
      return;
    }
    try {
      if (await this.loadBulkmails(superseded, scope)) this._loadingScreen(false);
    } catch (error) {
      if (await this.showCachedBulkmails(scope, superseded)) this._loadingScreen(false);
      else this.failed('bulkmail filter', error);
    }
  }

  /**
   * The last good notices, while the page already shows them: a filter that fails then picks
   * from them. On a page loaded fresh it keeps what it shows.
   */
  private async cachedWhileOffline(scope: OfflineScope): Promise<OfflineCopy<EsdMap> | null> {
    if (this.noticesOffline === null) return null;
    return offline().readOffline<EsdMap>('notices', scope);
  }

  /** The notices of the chosen categories, grouped; `line` when they are the last good ones. */
  private showFiltered(notices: EsdMap[], line: string | null): void {
    const selected = this.selectedIds();
    let ordinary = this._sortList([...notices]);
    if (selected.length > 0) {
      ordinary = ordinary.filter((n) => selected.includes(idText(n.categoryid)));
    }
    this.highlightNotices = [];
    this.bulkmails = [];
    this.bulkmailsOffline = null;
    this.notices = notices;
    this.ordinaryNotices = ordinary;
    this.noticesByCategory = groupByCategory(ordinary);
    if (line === null) this.showFresh('notices');
    else this.showCached('notices', line);
  }

  async _searchNoticeList(phrase: string): Promise<void> {
    const superseded = this.beginLoad();
    this._loadingScreen(true);
    let outstanding = 0;
    const settle = (): void => {
      outstanding -= 1;
      if (outstanding === 0) this._loadingScreen(false);
    };
    const records = this.categoryButtons.value;
    const noneSelected = !records.some((r) => r.isPress);
    this.noticesByCategory = new Map();
    this.bulkmails = [];
    this.highlightNotices = [];
    // What the cache showed is gone: a search's results are its own answers.
    this.noticesOffline = this.bulkmailsOffline = this.offline = null;
    this.changed();

    const ids = (noneSelected ? records : records.filter((r) => r.isPress)).map((r) => r.id);
    logGAevent('deruver_search', { keywords: phrase, categories: ids.join(',') });
    const noticeIds = ids.filter((id) => id !== BULKMAIL_BUTTON_ID);
    const searches: Promise<void>[] = [];

    if (noticeIds.length > 0 || noneSelected) {
      const builder = new MultiReqGetNoticesBuilder();
      builder.title = phrase;
      builder.categories = noticeIds;
      outstanding += 1;
      searches.push(
        this.guarded('notice search', async () => {
          const replies = await builder.sendReqs();
          if (superseded()) return;
          this.notices = [];
          const found = this._sortList(replies.flatMap((r) => dynResultFromEsdJson(r, 'notices')));
          this.noticesByCategory = groupByCategory(found);
          this.changed();
          settle();
        }),
      );
    }

    const bulkmailRecord = records.some((r) => r.id === BULKMAIL_BUTTON_ID);
    if ((ids.includes(BULKMAIL_BUTTON_ID) && bulkmailRecord) || noneSelected) {
      const builder = new GetBulkmailsBuilder();
      builder.subject = phrase;
      outstanding += 1;
      searches.push(
        this.guarded('bulkmail search', async () => {
          const reply = await builder.getReq();
          if (superseded()) return;
          this.bulkmails = dynResultFromEsdJson(reply, 'bulkmails');
          this.changed();
          settle();
        }),
      );
    }
    if (outstanding === 0) this._loadingScreen(false);
    await Promise.all(searches);
  }
}

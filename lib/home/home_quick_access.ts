// Where the home screen reads the user's Quick Access list from. The list and its storage belong to
// the Quick Access module, which installs itself here; until then the home screen shows its
// default icons.
import type { DynCornerItem } from '../utils/dyn_corner';
import { logw } from '../utils/log';
import { ChangeNotifier } from '../utils/notifiers';

export interface QuickAccessSource {
  /** The list as last loaded. */
  current(): readonly DynCornerItem[];
  /** Loads the list again from what is stored. */
  load(): Promise<void>;
  /** Seeds the stored list from the remote configuration when nothing is stored yet. */
  seedIfDue(): void;
}

const noSource: QuickAccessSource = {
  current: () => [],
  load: () => Promise.resolve(),
  seedIfDue: () => undefined,
};

let source: QuickAccessSource = noSource;

export function setQuickAccessSource(next: QuickAccessSource | null): void {
  source = next ?? noSource;
}

/** Notifies when a load has replaced the list, so the Quick Access block alone draws it. */
const loaded = new ChangeNotifier();

async function reload(): Promise<void> {
  const before = source.current();
  try {
    await source.load();
  } catch (error) {
    // A stored list that cannot be read keeps the list shown before.
    logw(`quick access not loaded: ${String(error)}`);
    return;
  }
  if (source.current() !== before) loaded.notifyListeners();
}

export const homeQuickAccess = {
  loaded,
  current: (): readonly DynCornerItem[] => source.current(),
  seedIfDue: (): void => source.seedIfDue(),
  reload,
  /** Reloads once the frame being built is drawn, without asking for another build. */
  reloadAfterFrame(): void {
    requestAnimationFrame(() => void reload());
  },
};

// Where the home screen reads the user's Quick Access list from. The list and its storage belong to
// the Quick Access module, which installs itself here; until then the home screen shows its
// default icons.
import type { DynCornerItem } from './utils/dyn_corner';
import { logw } from './utils/log';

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

function reload(): Promise<void> {
  // A stored list that cannot be read keeps the list shown before.
  return source.load().catch((error: unknown) => logw(`quick access not loaded: ${String(error)}`));
}

export const homeQuickAccess = {
  current: (): readonly DynCornerItem[] => source.current(),
  seedIfDue: (): void => source.seedIfDue(),
  reload,
  /** Reloads once the frame being built is drawn, without asking for another build. */
  reloadAfterFrame(): void {
    requestAnimationFrame(() => void reload());
  },
};

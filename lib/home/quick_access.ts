// Hands the home screen the stored Quick Access list, and seeds it from the remote configuration
// for a user who has none yet. Importing this module installs it.
import { homeQuickAccess, setQuickAccessSource, type QuickAccessSource } from './home_quick_access';
import { runInBackground } from '../utils/background';
import {
  quickLinkSeedDue,
  quickLinkState,
  reloadQuickLink,
  seedQuickLinkFromConfig,
} from '../utils/quick_link';
import { config } from '../utils/web_config';

// Every build while the list is empty asks again; one seed at a time is enough.
let seeding = false;

export function resetQuickAccessSeeding(): void {
  seeding = false;
}

export const quickLinkSource: QuickAccessSource = {
  current: () => quickLinkState.quickLink,
  load: async () => {
    await reloadQuickLink();
  },
  seedIfDue: () => {
    if (seeding || !quickLinkSeedDue(config.value)) return;
    seeding = true;
    runInBackground(async () => {
      try {
        if (await seedQuickLinkFromConfig(config.value)) homeQuickAccess.reloadAfterFrame();
      } finally {
        seeding = false;
      }
    });
  },
};

setQuickAccessSource(quickLinkSource);

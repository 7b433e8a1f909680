// What screen tests of the settings pages share: a clean app state, the in-memory platform with
// recording hooks, and a page rendered on the in-memory navigator's current screen.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { installHooks, resetAppGlobals, resetHooks } from '../lib/init';
import { installMemoryPlatform, MemoryDevice, type MemoryPlatform } from '../lib/platform/memory';
import { resetRouteState } from '../lib/utils/route_state';
import { ScreenContextProvider } from '../lib/shell/screen_context';
import { resetAboutTapState } from '../lib/settings/settings_service';
import { setUncaughtSink } from '../lib/utils/background';
import { overrideBuildSettings, resetBuildSettings } from '../lib/utils/build_settings';
import { resetLocalConfigCache } from '../lib/utils/local_config';
import { resetOfflineCache } from '../lib/utils/offline_cache';
import { resetUrlHandlerState } from '../lib/utils/url_handler_state';
import { resetLoginStatus } from '../lib/utils/user_simul';

export function resetScreenState(): void {
  resetAppGlobals();
  resetLocalConfigCache();
  resetOfflineCache();
  resetLoginStatus();
  resetRouteState();
  resetUrlHandlerState();
  resetAboutTapState();
  resetBuildSettings();
  overrideBuildSettings({
    WEBSITE_HOST: 'www.kiv.example',
    MTAVRO_HOST: 'app.kiv.example',
    KIVPORTAL_HOST: 'cas.kiv.example',
  });
}

export function renderOnScreen(platform: MemoryPlatform, page: ReactElement) {
  return render(
    <PaperProvider>
      <ScreenContextProvider value={platform.navigator.currentScreen()!}>
        {page}
      </ScreenContextProvider>
    </PaperProvider>,
  );
}

/** The font size a text is drawn with, whatever style arrays it went through. */
export const fontSizeOf = (text: string): number => {
  const style = [screen.getByText(text).props.style].flat(Infinity);
  return Object.assign({}, ...style).fontSize as number;
};

export interface ScreenTest {
  p: MemoryPlatform;
  /** Analytics events recorded, as "name" or "name url". */
  events: string[];
  /** Errors of work started without waiting. */
  uncaught: unknown[];
  /** A fresh platform (with this device) and hooks; each test starts with one. */
  install(device?: MemoryDevice): void;
  renderOn(page: ReactElement): ReturnType<typeof render>;
}

/** Registers the set-up and tear-down of a screen test file and returns what its tests use. */
export function setupScreenTest(): ScreenTest {
  const t: ScreenTest = {
    p: installMemoryPlatform(),
    events: [],
    uncaught: [],
    install(device) {
      t.p = installMemoryPlatform({ device: device ?? new MemoryDevice() });
      t.events = [];
      installHooks({
        isAnalyticsNullFp: () => false,
        logGAeventFp: (name, _kivno, _type, url) => t.events.push(url ? `${name} ${url}` : name),
      });
    },
    renderOn: (page) => renderOnScreen(t.p, page),
  };
  beforeEach(() => {
    t.install();
    resetScreenState();
    t.uncaught = [];
    setUncaughtSink((error) => t.uncaught.push(error));
  });
  afterEach(() => {
    setUncaughtSink(null);
    resetHooks();
  });
  return t;
}

// What screen tests of the settings pages share: a clean app state and a page rendered on the
// in-memory navigator's current screen.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { resetAppGlobals } from '../lib/init';
import type { MemoryPlatform } from '../lib/platform/memory';
import { resetRouteState } from '../lib/route_state';
import { ScreenContextProvider } from '../lib/screen_context';
import { resetAboutTapState } from '../lib/settings_service';
import { overrideBuildSettings, resetBuildSettings } from '../lib/utils/build_settings';
import { resetLocalConfigCache } from '../lib/utils/local_config';
import { resetUrlHandlerState } from '../lib/utils/url_handler_state';
import { resetLoginStatus } from '../lib/utils/user_simul';

export function resetScreenState(): void {
  resetAppGlobals();
  resetLocalConfigCache();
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

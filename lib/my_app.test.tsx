/*
 * Renders the app root on in-memory files and HTTP and checks what a build of it sets going: the
 * launch event, the push hook, a web view and the corner requests. File operations and requests
 * are written to one shared sequence in the order they happen, so a test can compare positions
 * across the two. Hooks are installed last in the setup, after the reset that would otherwise
 * remove them. The theme test reads the colour table alone and renders nothing.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { installHooks, resetAppGlobals, resetHooks } from './init';
import { LoginStatusProvider } from './shell/login_status_provider';
import { appTheme, MyApp } from './my_app';
import { installMemoryPlatform, MemoryFiles, MemoryHttp } from './platform/memory';
import { resetRouteState } from './route';
import { resetDynCorners } from './utils/dyn_corner';
import { localCfgFullFilenameFromKey, resetLocalConfigCache } from './utils/local_config';
import { resetUrlHandlerState, urlHandlerState } from './utils/url_handler_state';
import { gLoginStatus, resetLoginStatus } from './utils/user_simul';

// The tab shell's pages load from the network on their own; these tests are about what holds "/".
jest.mock('./base', () => {
  const { AppText } = jest.requireActual('./widgets/app_text');
  return { BaseScreen: () => <AppText>KIV App</AppText> };
});

describe('root view', () => {
  const sequence: string[] = [];
  const events: string[] = [];
  const startPush = jest.fn();

  beforeEach(() => {
    sequence.length = 0;
    events.length = 0;
    startPush.mockClear();
    resetHooks();
    resetAppGlobals();
    resetLocalConfigCache();
    resetLoginStatus();
    resetRouteState();
    resetUrlHandlerState();
    resetDynCorners();
    installHooks({
      isAnalyticsNullFp: () => false,
      logGAeventFp: (name) => events.push(name),
      firebaseNotificationFp: startPush,
    });
  });

  async function renderApp() {
    const files = new MemoryFiles({
      gate: async (op) => void sequence.push(`${op.kind} ${op.path}`),
    });
    const http = new MemoryHttp((request) => {
      sequence.push(`http ${request.url}`);
      // The request is logged and then refused, so no test here depends on a loaded corner.
      return { status: 500 };
    });
    installMemoryPlatform({ files, http });
    const view = render(
      <LoginStatusProvider value={gLoginStatus}>
        <MyApp />
      </LoginStatusProvider>,
    );
    // The start-up work is not awaited by the render, so the first request is the sign that it has
    // got past the file reads.
    await waitFor(() => expect(sequence.some((s) => s.startsWith('http'))).toBe(true));
    return view;
  }

  it('opens on the first route and starts the web view, push and corners on each build', async () => {
    const view = await renderApp();
    expect(screen.getByText('KIV App')).toBeTruthy();
    expect(events).toEqual(['launch_kiv_app']);
    expect(startPush).toHaveBeenCalledTimes(1);
    const firstWebView = urlHandlerState.dwvWebView;
    expect(firstWebView).not.toBeNull();

    view.rerender(
      <LoginStatusProvider value={gLoginStatus}>
        <MyApp />
      </LoginStatusProvider>,
    );
    await act(async () => undefined);
    // The root's effect has no dependency list, so it runs after the second render too and records
    // a second launch.
    expect(events).toEqual(['launch_kiv_app', 'launch_kiv_app']);
    expect(urlHandlerState.dwvWebView).not.toBe(firstWebView);
  });

  it('asks for the public corner only after the three stored corners are read', async () => {
    await renderApp();
    const firstRequest = sequence.findIndex((s) => s.startsWith('http'));
    for (const key of [
      'dyn_corner_cached_public',
      'dyn_corner_cached_staff',
      'dyn_corner_cached_student',
    ]) {
      const path = await localCfgFullFilenameFromKey(key);
      const read = sequence.indexOf(`exists ${path}`);
      // indexOf gives -1 for a path that was not looked up, which would pass the comparison below.
      expect(read).toBeGreaterThanOrEqual(0);
      expect(read).toBeLessThan(firstRequest);
    }
  });
});

describe('theme', () => {
  it("draws the dialog's surfaces and its button in greys, not the toolkit's purple", () => {
    const { colors } = appTheme;
    const used = {
      primary: colors.primary,
      surface: colors.surface,
      surfaceVariant: colors.surfaceVariant,
      onSurfaceVariant: colors.onSurfaceVariant,
      secondaryContainer: colors.secondaryContainer,
      ...colors.elevation,
    };
    for (const [name, colour] of Object.entries(used)) {
      if (colour === 'transparent') continue;
      const hex = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i.exec(colour);
      // A colour in another notation fails here with its name and value in the message, before the
      // match is used.
      expect(hex === null ? `${name}: ${colour}` : name).toBe(name);
      const [r, g, b] = hex!.slice(1).map((h) => parseInt(h, 16));
      // A grey has equal channels: #EEEEEE gives 238 - 238 = 0, while #9E9EA0 would give 160 - 158
      // = 2.
      expect({ name, tint: Math.max(r, g, b) - Math.min(r, g, b) }).toEqual({ name, tint: 0 });
    }
  });
});

/*
 * Runs mainHandler against an in-memory platform and renders whatever element it leaves in
 * appTree. Success puts up the root view inside the session provider; any error from the portrait
 * lock or initBeforeApp ends on the start-failure screen instead. Stored files and hooks have to
 * be in place before mainHandler is called, since it reads them once and does not retry.
 */
import { render, screen } from '@testing-library/react-native';

import { appGlobals, installHooks, resetAppGlobals, resetHooks } from './init';
import { appTree, failedInitText, mainHandler } from './kiv_app';
import { installMemoryPlatform } from './platform/memory';
import { encodeUtf8 } from './platform/text_codec';
import { overrideBuildSettings, resetBuildSettings } from './utils/build_settings';
import { localCfgFullFilenameFromKey, resetLocalConfigCache } from './utils/local_config';
import { setLogWriter } from './utils/log';
import { resetLoginStatus } from './utils/user_simul';

// The tab shell's pages load from the network on their own; these tests are about what holds "/".
jest.mock('./base', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch AppText itself instead of
  // using an imported name.
  const { AppText } = jest.requireActual('./widgets/app_text');
  return { BaseScreen: () => <AppText>KIV App</AppText> };
});

function renderTree() {
  // The element is rendered directly, not through AppHost, so font loading plays no part. A null
  // tree means mainHandler has not finished or was never called.
  if (!appTree.value) throw new Error('the start sequence showed nothing');
  return render(appTree.value);
}

describe('start sequence', () => {
  beforeEach(() => {
    setLogWriter(() => undefined);
    resetHooks();
    resetAppGlobals();
    resetLocalConfigCache();
    resetLoginStatus();
    resetBuildSettings();
    // appTree belongs to the module; without this, a tree from an earlier test could satisfy the
    // next one.
    appTree.value = null;
  });

  it('fixes portrait and dark overlay, then shows the root view for a guest', async () => {
    const p = installMemoryPlatform();
    installHooks({
      initBeforeAppFp: async () => undefined,
      isAnalyticsNullFp: () => true,
      firebaseNotificationFp: () => undefined,
    });
    await mainHandler();
    expect([p.device.portraitLocked, p.device.overlayStyle]).toEqual([true, 'dark']);
    renderTree();
    expect(await screen.findByText('KIV App')).toBeTruthy();
    expect(appGlobals.gUserAgent).toMatch(/ V3-OR-HIGHER KIV Mobile Native App$/);
  });

  it('ends on the start-failure screen when a stored font factor does not parse', async () => {
    const p = installMemoryPlatform();
    // Not a number, so parseReal throws inside initBeforeApp and mainHandler's catch puts up
    // FailedInit.
    p.files.files.set(await localCfgFullFilenameFromKey('font_weight'), encodeUtf8('big'));
    installHooks({ initBeforeAppFp: async () => undefined });
    overrideBuildSettings({ SUPPORT_EMAIL: 'help@kiv.example' });
    await mainHandler();
    renderTree();
    expect(screen.getByTestId('failed-init')).toBeTruthy();
    expect(
      screen.getByText(
        'KIV App failed to start. Please restart the app and try again. If the problem persists, please report to help@kiv.example.',
      ),
    ).toBeTruthy();
    expect(failedInitText()).toContain('help@kiv.example.');
    expect(screen.queryByText('KIV App')).toBeNull();
  });

  it('keeps the start-failure text at 20 when only the period failed after a larger font factor', async () => {
    const p = installMemoryPlatform();
    p.files.files.set(await localCfgFullFilenameFromKey('font_weight'), encodeUtf8('1.5'));
    p.files.files.set(await localCfgFullFilenameFromKey('notificaition_period'), encodeUtf8('x'));
    installHooks({ initBeforeAppFp: async () => undefined });
    await mainHandler();
    renderTree();
    // The factor is assigned before the period is parsed, so 1.5 is already in force when the
    // failure screen draws. Its text is unscaled and stays at 20, with a line height of 20 × 1.5 =
    // 30; scaled text would measure 20 × 1.5 = 30 in size.
    expect(appGlobals.gFontWeight).toBe(1.5);
    expect(screen.getByText(failedInitText())).toHaveStyle({ fontSize: 20, lineHeight: 30 });
  });

  it('ends on the start-failure screen when the host hook is not installed', async () => {
    // No hook is installed, so hook() throws UnsetHookError inside the same try block as the parse
    // errors.
    installMemoryPlatform();
    await mainHandler();
    renderTree();
    expect(screen.getByTestId('failed-init')).toBeTruthy();
  });
});

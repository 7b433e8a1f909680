// The library's entry: the start sequence and the screen shown when the start fails.
import { useFonts } from 'expo-font';
import { useEffect, useState, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { installGuardedZone } from './utils/guarded_zone';
import { initBeforeApp } from './init';
import { LoginStatusProvider } from './shell/login_status_provider';
import { MyApp } from './my_app';
import { port } from './platform';
import { buildSetting } from './utils/build_settings';
import { ValueNotifier } from './utils/notifiers';
import { gLoginStatus } from './utils/user_simul';
import { APP_FONTS } from './widgets/app_fonts';
import { AppText } from './widgets/app_text';

export { logw } from './utils/log';
export {
  appGlobals,
  getFontWeight,
  getNotificationPeriod,
  hook,
  initBeforeApp,
  installHooks,
} from './init';

/** The view tree the start sequence decided on; null while it is still running. */
export const appTree = new ValueNotifier<ReactElement | null>(null);

/**
 * The registered root component: shows whatever the start sequence put up (nothing until then).
 *
 * The tree arrives through state set from a listener, not an external-store subscription: that
 * update has default priority, so React paints the first frame and only then runs the tree's
 * effects (Home's requests, the launch event). A store update is synchronous, and its effects
 * would all run before anything is on screen.
 */
export function AppHost() {
  // A font that fails to load leaves the system font; the app still starts.
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const [tree, setTree] = useState(() => appTree.value);
  useEffect(() => {
    const onChange = () => setTree(appTree.value);
    appTree.addListener(onChange);
    // A tree put up between the first render and this effect.
    onChange();
    return () => appTree.removeListener(onChange);
  }, []);
  return fontsLoaded || fontError ? tree : null;
}

export function failedInitText(): string {
  return (
    'KIV App failed to start. Please restart the app and try again. If the problem persists, please report to ' +
    `${buildSetting('SUPPORT_EMAIL')}.`
  );
}

/** The start-failure screen: an app of its own with no way forward but closing it. */
export function FailedInit() {
  return (
    <View style={styles.failedPage} testID="failed-init" accessibilityLanguage="en-US">
      <Image
        source={require('../assets/images/logo_KIV.jpg')}
        style={styles.failedLogo}
        resizeMode="contain"
        accessibilityLabel="KIV App"
      />
      {/* The factor may be the very setting that failed to load; this text keeps its size. */}
      <AppText size={20} lineHeight={1.5} unscaled style={styles.failedText}>
        {failedInitText()}
      </AppText>
    </View>
  );
}

/** The root view inside the session provider; the one place the root view is handed over. */
function runningApp(): ReactElement {
  return (
    <LoginStatusProvider value={gLoginStatus}>
      <MyApp />
    </LoginStatusProvider>
  );
}

export async function mainHandler(): Promise<void> {
  const device = port('device');
  device.setDarkOverlayStyle();
  // The toolkit is up before any module code runs on React Native; nothing to wait for here.
  try {
    // A platform that refuses the lock would otherwise leave a blank screen for good.
    await device.lockPortraitUp();
    await initBeforeApp();
  } catch {
    appTree.value = <FailedInit />;
    return;
  }
  installGuardedZone();
  appTree.value = runningApp();
}

const styles = StyleSheet.create({
  failedPage: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#fff',
    padding: 16,
  },
  failedLogo: { height: 120, width: '100%' },
  failedText: { textAlign: 'center', marginTop: 16 },
});

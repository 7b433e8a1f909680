// The launcher port on Linking, expo-web-browser and expo-intent-launcher.
import * as IntentLauncher from 'expo-intent-launcher';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { AndroidIntent, LauncherPort, LaunchMode } from '../launcher';

// startActivityAsync resolves only when the user comes back; a launch that fails does so at once.
const HANDED_OVER_AFTER_MS = 300;

export class NativeLauncher implements LauncherPort {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  }

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    try {
      if (mode === 'inAppBrowserView') {
        await WebBrowser.openBrowserAsync(url);
      } else {
        await Linking.openURL(url);
      }
      return true;
    } catch {
      return false;
    }
  }

  async startActivity(intent: AndroidIntent): Promise<void> {
    const { action, ...params } = intent;
    const started = IntentLauncher.startActivityAsync(action, params);
    started.catch(() => undefined);
    await Promise.race([
      started.then(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, HANDED_OVER_AFTER_MS)),
    ]);
  }
}

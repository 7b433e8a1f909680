// The adapter set the app runs on; the bundler picks app_platform.web.ts for the web preview, so
// no native module is bundled there.
import type { AdapterSettings, PlatformSet } from '.';
import { nativePlatform } from './native';

export function appPlatform(settings: AdapterSettings): PlatformSet {
  return nativePlatform(settings);
}

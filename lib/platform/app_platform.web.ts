// The web preview's adapter set (see app_platform.ts).
import type { AdapterSettings, PlatformSet } from '.';
import { webPlatform } from './web';

export function appPlatform(settings: AdapterSettings): PlatformSet {
  return webPlatform(settings);
}

// The web preview's adapter set (see app_platform.ts).
import type { PlatformSet } from '.';
import { webPlatform } from './web';

export function appPlatform(): PlatformSet {
  return webPlatform();
}

// The tab shell's decisions, kept free of React: the tab events, the Profile tab flag and the logo.
import { shellState } from '../utilities/shell_state';
import { logw } from '../utils/log';
import { configLogoUrl } from '../utils/web_config';

export const HOME_INDEX = 0;
export const APPS_INDEX = 2;
export const PROFILE_INDEX = 3;

/** The analytics event of each tab, by index. */
export const TAB_EVENTS = [
  'home_page',
  'notification_page',
  'apps_page',
  'profile_page',
  'settings_page',
] as const;

/** The standard toolbar height; pages leave this much free under the app bar. */
export const APP_BAR_PREFERRED_HEIGHT = 56;

/** The home page starts 2 × this below the top. */
export const TOP_PADDING = 38;

export const LOGO_HEIGHT = 44;

/** Called on every tab change before the shell's state changes. */
export function baseScreenSelectedIndex(index: number): void {
  if (index === PROFILE_INDEX) {
    logw('profle screen selected');
    shellState.profileTabJustSelected = true;
  }
}

export type AppBarLogo = { kind: 'network'; url: string; height: number } | { kind: 'builtIn' };

function membersOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

// A height the configuration gets wrong must not take the app bar down with it.
function logoHeight(value: unknown): number {
  if (value === undefined || value === null) return LOGO_HEIGHT;
  const height = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(height) && height > 0 ? height : LOGO_HEIGHT;
}

/** The remote logo when the configuration names one, else the built-in picture. */
export function appBarLogo(configValue: unknown): AppBarLogo {
  // An empty address could only fail to load, which ends at the built-in picture too.
  const url = configLogoUrl(configValue);
  if (url === null) return { kind: 'builtIn' };
  const logo = membersOf(membersOf(configValue).kiv_logo);
  return { kind: 'network', url, height: logoHeight(logo.s_height) };
}

/** Downloaded ÷ total when the total is known and covers what has come; null for an open-ended wait. */
export function logoProgress(loaded: number, total: number): number | null {
  return total > 0 && total >= loaded ? loaded / total : null;
}

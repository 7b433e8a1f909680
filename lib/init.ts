// The library's side of the host contract (the six hooks), the app-wide globals and the steps of
// the start sequence that must finish before the root view is shown.
import { port } from './platform';
import { localConfigGet } from './utils/local_config';
import { logw } from './utils/log';
import type { PressItem } from './utils/press_rss';

export interface LibraryHooks {
  initBeforeAppFp: () => Promise<void>;
  subscribeToTopicFp: (topic: string) => Promise<void>;
  unsubscribeFromTopicFp: (topic: string) => Promise<void>;
  logGAeventFp: (
    name: string,
    kivno: string,
    userType: string,
    url: string,
    keywords: string,
    categories: string,
    timestamp: string,
  ) => void;
  isAnalyticsNullFp: () => boolean;
  firebaseNotificationFp: () => void;
}

export type HookName = keyof LibraryHooks;

export class UnsetHookError extends Error {
  constructor(name: HookName) {
    super(`LateInitializationError: Field '${name}' has not been initialized.`);
    this.name = 'UnsetHookError';
  }
}

let installedHooks: Partial<LibraryHooks> = {};

export function installHooks(hooks: Partial<LibraryHooks>): void {
  installedHooks = { ...installedHooks, ...hooks };
}

export function resetHooks(): void {
  installedHooks = {};
}

/** The installed hook; an unset one fails its caller, as a late-initialised variable would. */
export function hook<K extends HookName>(name: K): LibraryHooks[K] {
  const fn = installedHooks[name];
  if (fn === undefined) throw new UnsetHookError(name);
  return fn as LibraryHooks[K];
}

export const appGlobals = {
  gUserAgent: '',
  gFontWeight: 1.0,
  gNotificationPeriod: 30,
  /** Page loads of the shared web view since it was made; -1 before the first. */
  urlLoadCountAfterCreated: -1,
  /** Set once the web view has been made (and its cache cleared) in this run. */
  cacheCleared: false,
  /** The press releases the home screen shows; emptied on refresh. */
  loadedPressItems: [] as PressItem[],
};

export function resetAppGlobals(): void {
  appGlobals.gUserAgent = '';
  appGlobals.gFontWeight = 1.0;
  appGlobals.gNotificationPeriod = 30;
  appGlobals.urlLoadCountAfterCreated = -1;
  appGlobals.cacheCleared = false;
  appGlobals.loadedPressItems = [];
}

export const USER_AGENT_SUFFIX = 'V3-OR-HIGHER KIV Mobile Native App';

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function parseReal(text: string): number {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) {
    throw new FormatException(`Invalid double: ${text}`);
  }
  return Number(text);
}

function parseInteger(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return Number.parseInt(text, 10);
}

async function deviceDescription(): Promise<string> {
  const device = port('device');
  if (device.os === 'android') {
    const a = await device.androidInfo();
    return `${a.manufacturer} ${a.model} Android ${a.release}`;
  }
  const i = await device.iosInfo();
  const v = (s: string | null): string => s ?? 'Unknown';
  return `${v(i.model)} - ${v(i.localizedModel)} - ${v(i.machine)} iOS ${v(i.systemName)} - ${v(i.systemVersion)}`;
}

export async function getFontWeight(): Promise<number> {
  const stored = await localConfigGet('font_weight');
  if (stored.length === 0) return 1.0;
  logw(`fontWeight: ${stored}`);
  return parseReal(stored);
}

export async function getNotificationPeriod(): Promise<number> {
  const stored = await localConfigGet('notificaition_period');
  if (stored.length === 0) return 30;
  logw(`notificationPeriod: ${stored}`);
  return parseInteger(stored);
}

export async function initBeforeApp(): Promise<void> {
  await hook('initBeforeAppFp')();
  appGlobals.gUserAgent = `${await deviceDescription()} ${USER_AGENT_SUFFIX}`;
  appGlobals.gFontWeight = await getFontWeight();
  appGlobals.gNotificationPeriod = await getNotificationPeriod();
}

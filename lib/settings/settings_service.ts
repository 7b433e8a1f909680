// The settings screens' decisions: the two user settings, their labels, and the About entry's tap
// counter. Kept free of React so they run under plain Node.
import { appGlobals } from '../init';
import { port } from '../platform';
import { runInBackground } from '../utils/background';
import { buildSetting } from '../utils/build_settings';
import { localConfigSet } from '../utils/local_config';
import { logw } from '../utils/log';

export const FONT_WEIGHT_KEY = 'font_weight';
export const NOTIFICATION_PERIOD_KEY = 'notificaition_period';

export const FONT_FACTOR_MIN = 0.75;
export const FONT_FACTOR_MAX = 1.5;
export const FONT_FACTOR_STEP = 0.25;
export const PERIOD_OPTIONS: readonly number[] = [1, 7, 30];

/** The stored text reads back exactly and always has a digit after the point ("1.0", not "1"). */
export function fontWeightText(factor: number): string {
  return Number.isInteger(factor) ? factor.toFixed(1) : String(factor);
}

/** A slider may hand over 1.2499999…; keep to its steps so the stored text is one of the four. */
export function snapFontFactor(value: number): number {
  const steps = Math.round((value - FONT_FACTOR_MIN) / FONT_FACTOR_STEP);
  const clamped = Math.min(
    Math.max(steps, 0),
    (FONT_FACTOR_MAX - FONT_FACTOR_MIN) / FONT_FACTOR_STEP,
  );
  return FONT_FACTOR_MIN + clamped * FONT_FACTOR_STEP;
}

export function setFontWeight(factor: number): void {
  appGlobals.gFontWeight = factor;
  const text = fontWeightText(factor);
  runInBackground(localConfigSet(FONT_WEIGHT_KEY, text));
  logw(`fontWeight: ${text}`);
}

export function setNotificationPeriod(days: number): void {
  appGlobals.gNotificationPeriod = days;
  runInBackground(localConfigSet(NOTIFICATION_PERIOD_KEY, String(days)));
  logw(`notificaition_period: ${days}`);
}

export function sliderLabel(factor: number): string {
  switch (Math.round(factor * 100)) {
    case 75:
      return 'Small';
    case 100:
      return 'Medium';
    case 125:
      return 'Large';
    case 150:
      return 'Extra Large';
    default:
      return '';
  }
}

/** What a screen reader says of the font slider's position: its name and the factor. */
export function sliderValueText(factor: number): string {
  return `${sliderLabel(factor)}, ${fontWeightText(factor)} times`;
}

export function periodLabel(days: number): string {
  return `${days}${days < 2 ? ' day' : ' days'}`;
}

const ABOUT_TAP_WINDOW_MS = 9000;
const ABOUT_TAPS_FOR_BUILD_LINE = 20;

export const aboutTapState = {
  aboutTapCount: 0,
  lastAboutTapTime: 0,
};

export function resetAboutTapState(): void {
  aboutTapState.aboutTapCount = 0;
  aboutTapState.lastAboutTapTime = 0;
}

export function buildConfigurationLine(): string {
  return (
    `NDEBUG=true KIVPORTAL_HOST=${buildSetting('KIVPORTAL_HOST')}` +
    ` MTAVRO_HOST=${buildSetting('MTAVRO_HOST')}` +
    ' URGENT_MESSAGE_ID=vuvozu_urgent_notice URGENT_MESSAGE_IOS_ID=vuvozu_urgent_notice'
  );
}

/** Counts one tap; true when this tap earns the build-configuration line. */
export function countAboutTap(now: number): boolean {
  let earned = false;
  if (now - aboutTapState.lastAboutTapTime >= ABOUT_TAP_WINDOW_MS) {
    aboutTapState.aboutTapCount = 0;
  } else {
    aboutTapState.aboutTapCount += 1;
    earned = aboutTapState.aboutTapCount > ABOUT_TAPS_FOR_BUILD_LINE;
  }
  aboutTapState.lastAboutTapTime = now;
  return earned;
}

export interface AboutContent {
  applicationName: string;
  version: string;
  buildLine: string | null;
}

/** One tap on the About entry; a failing package query rejects and no dialog follows. */
export async function aboutTapped(now: () => number = Date.now): Promise<AboutContent> {
  const info = await port('device').packageInfo();
  const earned = countAboutTap(now());
  return {
    applicationName: 'KIV App',
    version: info.version,
    buildLine: earned ? buildConfigurationLine() : null,
  };
}

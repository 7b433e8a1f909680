// Build settings: hosts, keys and names fixed when the app is built.
// Expo inlines EXPO_PUBLIC_* variables only where they are written out in full, so each is read by
// its literal name below; in Node (tests, the stand-in campus) they come from the environment.
import type { AdapterSettings } from '../platform';

const defaults = {
  /** CAS portal host */
  KIVPORTAL_HOST: 'cas.kiv.example',
  /** app server host */
  MTAVRO_HOST: 'mtavro.kiv.example',
  /** dEruver and personnel host (the dEruver server listens on port 8000) */
  ESD_HOST: 'esd.kiv.example',
  /** public web site host */
  WEBSITE_HOST: 'www.kiv.example',
  /** Moodle learning-management site */
  MOODLE_HOST: 'moodle.kiv.example',
  /** video portal */
  VIDEO_PORTAL_HOST: 'video.kiv.example',
  /** student information web (timetables, student finance) */
  STUDENT_INFO_HOST: 'studentinfo.kiv.example',
  /** student life site */
  STUDENT_LIFE_HOST: 'studentlife.kiv.example',
  /** IT services site */
  IT_SERVICES_HOST: 'itservices.kiv.example',
  /** campus maps */
  MAPS_HOST: 'maps.kiv.example',
  /** libraries */
  LIBRARY_HOST: 'library.kiv.example',
  /** human resources site */
  HR_HOST: 'hr.kiv.example',
  /** the institution's name (logo alternative text) */
  INSTITUTION_NAME: 'KIV University',
  /** the institution's internet domain */
  INSTITUTION_DOMAIN: 'kiv.example',
  /** built-in app logo address */
  APP_LOGO_URL: 'https://images.kiv.example/cas-login-2022/kiv-app-logo.png',
  /** key of the remote configuration request (12 letters and digits) */
  CONFIG_API_KEY: 'kivCfgKey001',
  /** general push topic on Android */
  URGENT_MESSAGE_ID: 'vuvozu_urgent_notice',
  /** general push topic on iOS */
  URGENT_MESSAGE_IOS_ID: 'vuvozu_urgent_notice',
  /** support address shown when the app fails to start */
  SUPPORT_EMAIL: 'mobile-app@kiv.example',
  /** push service options for Android: API key (39 characters) */
  FIREBASE_ANDROID_API_KEY: 'AIzaExampleExampleExampleExampleExample',
  /** push service options for Android: application id */
  FIREBASE_ANDROID_APP_ID: '1:000000000000:android:0000000000000000',
  /** push service options for Android: messaging sender id */
  FIREBASE_ANDROID_MESSAGING_SENDER_ID: '000000000000',
  /** push service options for Android: project id */
  FIREBASE_ANDROID_PROJECT_ID: 'kiv-app-example',
  /** push service options for Android: storage bucket */
  FIREBASE_ANDROID_STORAGE_BUCKET: 'kiv-app-example.storage.example',
  /** shuttle bus app: URL scheme */
  SHUTTLE_APP_SCHEME: 'kivshuttle',
  /** shuttle bus app: Android package */
  SHUTTLE_APP_PACKAGE: 'example.kiv.shuttle',
  /** shuttle bus app: App Store page */
  SHUTTLE_APP_IOS_STORE_PAGE: 'https://apps.store.example/app/kiv-shuttle/id1000000001?mt=8',
  /** courses app: URL scheme */
  COURSES_APP_SCHEME: 'kivcourses',
  /** courses app: Android package */
  COURSES_APP_PACKAGE: 'example.kiv.courses',
  /** courses app: App Store page */
  COURSES_APP_IOS_STORE_PAGE: 'https://apps.store.example/app/kiv-courses/id1000000002?mt=8',
  /** attendance app: URL scheme */
  ATTENDANCE_APP_SCHEME: 'kivattendance',
  /** attendance app: Android package */
  ATTENDANCE_APP_PACKAGE: 'example.kiv.attendance',
  /** attendance app: App Store page */
  ATTENDANCE_APP_IOS_STORE_PAGE: 'https://apps.store.example/app/kiv-attendance/id1000000003?mt=8',
  /** host of the Google Play web store */
  PLAY_STORE_WEB_HOST: 'play.store.example',
  /** milliseconds a request may wait for an answer before it fails */
  HTTP_TIMEOUT_MS: '30000',
} as const;

export type BuildSettingName = keyof typeof defaults;

function fromEnvironment(): Partial<Record<BuildSettingName, string | undefined>> {
  return {
    KIVPORTAL_HOST: process.env.EXPO_PUBLIC_KIVPORTAL_HOST,
    MTAVRO_HOST: process.env.EXPO_PUBLIC_MTAVRO_HOST,
    ESD_HOST: process.env.EXPO_PUBLIC_ESD_HOST,
    WEBSITE_HOST: process.env.EXPO_PUBLIC_WEBSITE_HOST,
    MOODLE_HOST: process.env.EXPO_PUBLIC_MOODLE_HOST,
    VIDEO_PORTAL_HOST: process.env.EXPO_PUBLIC_VIDEO_PORTAL_HOST,
    STUDENT_INFO_HOST: process.env.EXPO_PUBLIC_STUDENT_INFO_HOST,
    STUDENT_LIFE_HOST: process.env.EXPO_PUBLIC_STUDENT_LIFE_HOST,
    IT_SERVICES_HOST: process.env.EXPO_PUBLIC_IT_SERVICES_HOST,
    MAPS_HOST: process.env.EXPO_PUBLIC_MAPS_HOST,
    LIBRARY_HOST: process.env.EXPO_PUBLIC_LIBRARY_HOST,
    HR_HOST: process.env.EXPO_PUBLIC_HR_HOST,
    INSTITUTION_NAME: process.env.EXPO_PUBLIC_INSTITUTION_NAME,
    INSTITUTION_DOMAIN: process.env.EXPO_PUBLIC_INSTITUTION_DOMAIN,
    APP_LOGO_URL: process.env.EXPO_PUBLIC_APP_LOGO_URL,
    CONFIG_API_KEY: process.env.EXPO_PUBLIC_CONFIG_API_KEY,
    URGENT_MESSAGE_ID: process.env.EXPO_PUBLIC_URGENT_MESSAGE_ID,
    URGENT_MESSAGE_IOS_ID: process.env.EXPO_PUBLIC_URGENT_MESSAGE_IOS_ID,
    SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    FIREBASE_ANDROID_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY,
    FIREBASE_ANDROID_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID,
    FIREBASE_ANDROID_MESSAGING_SENDER_ID:
      process.env.EXPO_PUBLIC_FIREBASE_ANDROID_MESSAGING_SENDER_ID,
    FIREBASE_ANDROID_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_PROJECT_ID,
    FIREBASE_ANDROID_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_STORAGE_BUCKET,
    SHUTTLE_APP_SCHEME: process.env.EXPO_PUBLIC_SHUTTLE_APP_SCHEME,
    SHUTTLE_APP_PACKAGE: process.env.EXPO_PUBLIC_SHUTTLE_APP_PACKAGE,
    SHUTTLE_APP_IOS_STORE_PAGE: process.env.EXPO_PUBLIC_SHUTTLE_APP_IOS_STORE_PAGE,
    COURSES_APP_SCHEME: process.env.EXPO_PUBLIC_COURSES_APP_SCHEME,
    COURSES_APP_PACKAGE: process.env.EXPO_PUBLIC_COURSES_APP_PACKAGE,
    COURSES_APP_IOS_STORE_PAGE: process.env.EXPO_PUBLIC_COURSES_APP_IOS_STORE_PAGE,
    ATTENDANCE_APP_SCHEME: process.env.EXPO_PUBLIC_ATTENDANCE_APP_SCHEME,
    ATTENDANCE_APP_PACKAGE: process.env.EXPO_PUBLIC_ATTENDANCE_APP_PACKAGE,
    ATTENDANCE_APP_IOS_STORE_PAGE: process.env.EXPO_PUBLIC_ATTENDANCE_APP_IOS_STORE_PAGE,
    PLAY_STORE_WEB_HOST: process.env.EXPO_PUBLIC_PLAY_STORE_WEB_HOST,
    HTTP_TIMEOUT_MS: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS,
  };
}

let overrides: Partial<Record<BuildSettingName, string>> = {};

/** The setting's value: a test override, else the build's environment, else the default. */
export function buildSetting(name: BuildSettingName): string {
  const overridden = overrides[name];
  if (overridden !== undefined) return overridden;
  const env = fromEnvironment()[name];
  return env !== undefined && env !== '' ? env : defaults[name];
}

export function buildSettingNames(): BuildSettingName[] {
  return Object.keys(defaults) as BuildSettingName[];
}

export function overrideBuildSettings(values: Partial<Record<BuildSettingName, string>>): void {
  overrides = { ...overrides, ...values };
}

export function resetBuildSettings(): void {
  overrides = {};
}

/** What the platform's adapters are installed with: the host reads it here and hands it on. */
export function adapterSettings(): AdapterSettings {
  return {
    httpTimeoutMs: Number(buildSetting('HTTP_TIMEOUT_MS')),
    companionSchemes: [
      buildSetting('SHUTTLE_APP_SCHEME'),
      buildSetting('COURSES_APP_SCHEME'),
      buildSetting('ATTENDANCE_APP_SCHEME'),
    ],
  };
}

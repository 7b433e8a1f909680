// The app's Expo configuration. The push service's native options are build-time files, so the
// Android one is written here from the build settings before prebuild reads it.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as BuildSettings from './lib/utils/build_settings';
import type * as BackupRules from './plugins/backup_rules';
import type * as NetworkSecurity from './plugins/network_security';
import type * as NotificationChannel from './plugins/notification_channel';

// The config loader cannot read TypeScript modules itself; tsx lets it share the app's settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tsx/cjs/api').register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildSetting } = require('./lib/utils/build_settings.ts') as typeof BuildSettings;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withNetworkSecurity } = require('./plugins/network_security.ts') as typeof NetworkSecurity;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withBackupRules } = require('./plugins/backup_rules.ts') as typeof BackupRules;
const { withNotificationChannel } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./plugins/notification_channel.ts') as typeof NotificationChannel;

const ANDROID_PACKAGE = 'example.kiv.app';
// The channel the push service posts to while the app is in the background.
const PUSH_CHANNEL = 'high_importance_channel';

function writeGoogleServicesFile(): string {
  const file = path.join(__dirname, '.generated', 'google-services.json');
  const content = {
    project_info: {
      project_number: buildSetting('FIREBASE_ANDROID_MESSAGING_SENDER_ID'),
      project_id: buildSetting('FIREBASE_ANDROID_PROJECT_ID'),
      storage_bucket: buildSetting('FIREBASE_ANDROID_STORAGE_BUCKET'),
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: buildSetting('FIREBASE_ANDROID_APP_ID'),
          android_client_info: { package_name: ANDROID_PACKAGE },
        },
        oauth_client: [],
        api_key: [{ current_key: buildSetting('FIREBASE_ANDROID_API_KEY') }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(content, null, 2)}\n`);
  return './.generated/google-services.json';
}

// The companion apps' schemes and packages, and the store, which the app asks about before it
// launches one (Android 11 and iOS hide other apps that are not declared).
const COMPANION_APPS = ['SHUTTLE', 'COURSES', 'ATTENDANCE'] as const;
const companionSchemes = COMPANION_APPS.map((app) => buildSetting(`${app}_APP_SCHEME`));
const companionPackages = COMPANION_APPS.map((app) => buildSetting(`${app}_APP_PACKAGE`));

function viewIntent(scheme: string) {
  // The plugin writes the action under "android.intent.action." itself.
  return { action: 'VIEW', data: { scheme } };
}

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'KIV App',
  slug: 'kiv-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    requireFullScreen: true,
    bundleIdentifier: ANDROID_PACKAGE,
    infoPlist: { LSApplicationQueriesSchemes: companionSchemes },
  },
  android: {
    package: ANDROID_PACKAGE,
    googleServicesFile: writeGoogleServicesFile(),
    adaptiveIcon: {
      backgroundColor: '#0A3500',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // The sign-on cookie in the web view's store and the downloads stay on this phone.
    allowBackup: false,
    // Exactly these (libraries add their own): the camera for the sites that take pictures,
    // notices from Android 13 on, and storage where Android before 11 still asks for it.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  plugins: [
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#0A3500',
      },
    ],
    'expo-web-browser',
    'expo-screen-orientation',
    '@react-native-firebase/app',
    // The one small icon local notifications can have (Android draws only its alpha), and the
    // channel the push service posts to while the app is in the background.
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#0A3500',
        defaultChannel: PUSH_CHANNEL,
      },
    ],
    // After expo-notifications, whose icon and colour it then takes over for pushed notifications.
    '@react-native-firebase/messaging',
    [
      'expo-build-properties',
      {
        ios: { useFrameworks: 'dynamic' },
        android: {
          manifestQueries: {
            package: companionPackages,
            intent: [...companionSchemes, 'market'].map(viewIntent),
          },
        },
      },
    ],
  ],
});

export default ({ config }: ConfigContext): ExpoConfig =>
  withNotificationChannel(
    withBackupRules(
      // Info Security and Maps are served over plain http only.
      withNetworkSecurity(appConfig(config), {
        cleartextHosts: [buildSetting('MTAVRO_HOST'), buildSetting('MAPS_HOST')],
      }),
    ),
    // The push messaging library declares this entry too; ours must replace its value.
    { channel: PUSH_CHANNEL },
  );

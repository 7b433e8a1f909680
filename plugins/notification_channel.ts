// One channel for pushed notices, named once (expo-notifications' defaultChannel). The push
// messaging library declares the same meta-data itself, its value taken from a firebase.json we
// do not have (so empty); Android's manifest merger refuses two values for one attribute unless
// the app's element says it replaces the library's. Runs whatever the order of the plugins: the
// entry is written here with the channel and tools:replace, and expo-notifications only ever sets
// the value of an entry that exists.
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';

interface MetaData {
  $: Record<string, string | undefined>;
}

interface ManifestShape {
  manifest: {
    $: Record<string, string | undefined>;
    application?: { 'meta-data'?: MetaData[] }[];
  };
}

/** Names android:value in the entry's tools:replace, keeping what it listed before. */
export function replaceChannelOfLibraries<T extends ManifestShape>(
  manifest: T,
  channel: string,
): T {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('the manifest has no application');
  const entries = (application['meta-data'] ??= []);
  let entry = entries.find((m) => m.$['android:name'] === CHANNEL_META_DATA);
  if (!entry) {
    entry = { $: { 'android:name': CHANNEL_META_DATA } };
    entries.push(entry);
  }
  entry.$['android:value'] = channel;
  const replaced = (entry.$['tools:replace'] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== 'android:value');
  entry.$['tools:replace'] = [...replaced, 'android:value'].join(',');
  return manifest;
}

export const withNotificationChannel: ConfigPlugin<{ channel: string }> = (config, { channel }) =>
  withAndroidManifest(config, (c) => {
    replaceChannelOfLibraries(c.modResults, channel);
    return c;
  });

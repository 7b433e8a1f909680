// The manifest merge check, on small manifests that show each rule of Android's merger and on the
// push messaging library's own manifest and build.gradle.
import path from 'node:path';

import {
  findMergeConflicts,
  libraryManifest,
  literalPlaceholders,
  type ManifestSource,
} from '../tools/manifest_merge';
import { CHANNEL_META_DATA, replaceChannelOfLibraries } from '../plugins/notification_channel';

const NS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const manifest = (application: string, top = '', attrs = '') =>
  `<manifest ${NS}>${top}<application ${attrs}>${application}</application></manifest>`;
const app = (xml: string): ManifestSource => ({ label: 'app', xml });
const lib = (xml: string, placeholders?: Record<string, string>): ManifestSource => ({
  label: '[lib]',
  xml,
  placeholders,
});
const meta = (value: string, extra = '') =>
  `<meta-data android:name="k" android:value="${value}" ${extra}/>`;

describe('findMergeConflicts', () => {
  it.each([
    ['one value each for one attribute', manifest(meta('a')), lib(manifest(meta('b'))), 1],
    ['the same value', manifest(meta('a')), lib(manifest(meta('a'))), 0],
    [
      'tools:replace on the app element',
      manifest(meta('a', 'tools:replace="android:value"')),
      lib(manifest(meta('b'))),
      0,
    ],
    [
      'tools:replace naming another attribute',
      manifest(meta('a', 'tools:replace="android:resource"')),
      lib(manifest(meta('b'))),
      1,
    ],
    [
      'the app removes the node',
      manifest('<meta-data android:name="k" tools:node="remove"/>'),
      lib(manifest(meta('b'))),
      0,
    ],
    ['a new attribute is added', manifest(meta('a')), lib(manifest(meta('a', 'android:x="1"'))), 0],
    [
      'a nested element of a component',
      manifest(`<provider android:name="P" android:authorities="x">${meta('a')}</provider>`),
      lib(manifest(`<provider android:name="P" android:authorities="x">${meta('b')}</provider>`)),
      1,
    ],
    [
      'an attribute of the application itself',
      manifest('', '', 'android:allowBackup="false"'),
      lib(manifest('', '', 'android:allowBackup="true"')),
      1,
    ],
    [
      'a permission with another maxSdkVersion',
      manifest('', '<uses-permission android:name="P" android:maxSdkVersion="32"/>'),
      lib(manifest('', '<uses-permission android:name="P" android:maxSdkVersion="28"/>')),
      1,
    ],
    [
      "the library's literal placeholder gives the app's value",
      manifest(meta('a')),
      lib(manifest(meta('${v}')), { v: 'a' }),
      0,
    ],
    [
      'an unresolved placeholder is a value of its own',
      manifest(meta('a')),
      lib(manifest(meta('${v}'))),
      1,
    ],
    [
      'two providers under one authority',
      manifest('<provider android:name="A" android:authorities="${applicationId}.files"/>'),
      lib(manifest('<provider android:name="B" android:authorities="${applicationId}.files"/>')),
      1,
    ],
    [
      'intent filters are added side by side',
      manifest(
        '<activity android:name="A"><intent-filter><action android:name="x"/></intent-filter></activity>',
      ),
      lib(
        manifest(
          '<activity android:name="A"><intent-filter><action android:name="y"/></intent-filter></activity>',
        ),
      ),
      0,
    ],
  ])('%s', (_, appXml, library, expected) => {
    expect(
      findMergeConflicts([app(appXml), library], { applicationId: 'example.kiv.app' }),
    ).toHaveLength(expected);
  });

  it('takes the higher of two libraries, and its tools:replace, over the lower', () => {
    const higher = lib(manifest(meta('a', 'tools:replace="android:value"')));
    const lower = { ...lib(manifest(meta('b'))), label: '[lower]' };
    expect(findMergeConflicts([app(manifest('')), higher, lower])).toEqual([]);
    const [conflict] = findMergeConflicts([app(manifest('')), lib(manifest(meta('a'))), lower]);
    expect(conflict).toEqual({
      element: 'meta-data#k',
      attribute: 'android:value',
      higher: { label: '[lib]', value: 'a' },
      lower: { label: '[lower]', value: 'b' },
    });
  });
});

describe('literalPlaceholders', () => {
  it('keeps literal values and leaves computed ones out', () => {
    const gradle = `android { defaultConfig {
      manifestPlaceholders = [ a: 'x', "b": "y", c: computed ]
      manifestPlaceholders["d"] = "z"
    } }`;
    expect(literalPlaceholders(gradle)).toEqual({ a: 'x', b: 'y', d: 'z' });
  });
});

describe('the push channel against the messaging library as it ships', () => {
  const messaging = libraryManifest(
    '[@react-native-firebase/messaging]',
    path.join(__dirname, '..', 'node_modules', '@react-native-firebase', 'messaging', 'android'),
  );
  // The entry as expo-notifications writes it from defaultChannel, and after our plugin.
  const channelEntry = () => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } as Record<
        string,
        string | undefined
      >,
      application: [
        {
          'meta-data': [
            {
              $: { 'android:name': CHANNEL_META_DATA, 'android:value': 'high_importance_channel' },
            },
          ],
        },
      ],
    },
  });
  const toXml = (m: ReturnType<typeof channelEntry>) => {
    const attrs = (a: Record<string, string | undefined>) =>
      Object.entries(a)
        .map(([k, v]) => `${k}="${v}"`)
        .join(' ');
    const entries = m.manifest.application[0]['meta-data'].map((e) => `<meta-data ${attrs(e.$)}/>`);
    return `<manifest ${attrs(m.manifest.$)}><application>${entries.join('')}</application></manifest>`;
  };

  it('conflicts without tools:replace and merges with it, one channel for both', () => {
    expect(messaging).not.toBeNull();
    const before = findMergeConflicts([app(toXml(channelEntry())), messaging!]);
    expect(before.map((c) => [c.element, c.lower.value])).toEqual([
      [`meta-data#${CHANNEL_META_DATA}`, '${firebaseJsonNotificationChannelId}'],
    ]);
    const fixed = replaceChannelOfLibraries(channelEntry(), 'high_importance_channel');
    expect(findMergeConflicts([app(toXml(fixed)), messaging!])).toEqual([]);
    expect(fixed.manifest.application[0]['meta-data']).toEqual([
      {
        $: {
          'android:name': CHANNEL_META_DATA,
          'android:value': 'high_importance_channel',
          'tools:replace': 'android:value',
        },
      },
    ]);
  });
});

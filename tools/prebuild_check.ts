// The Android project as `expo prebuild` generates it from app.config.ts, checked where the
// phone reads it: the manifest, its resources and the local download module, and the manifest
// as Gradle merges it with those of the linked native libraries. Runs prebuild in a scratch copy
// of the repository, so the work tree stays as it is.
//   npx tsx tools/prebuild_check.ts
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';

import { DEBUG_SOURCE_SETS, hostName } from '../plugins/network_security';
import { buildSetting } from '../lib/utils/build_settings';
import {
  describeConflict,
  findMergeConflicts,
  libraryManifest,
  literalPlaceholders,
  type ManifestSource,
} from './manifest_merge';

/**
 * Generates the Android project in a temporary copy of the repository and compares the resulting
 * files with what the app expects. `main` makes the copy, runs prebuild in it, then reads the XML
 * through `readXml` and `list` and hands each comparison to `check`. A failed check is only
 * recorded in the shared `failures` list, so the later ones still run. Near the end the linked
 * libraries' manifests are merged with the app's own, once per variant. The copy is removed before
 * the exit code is decided, and a command that fails throws past the remaining checks.
 */
type Node = Record<string, unknown>;

const root = path.resolve(__dirname, '..');
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // Every element becomes an array even when it occurs once, so callers need not tell one child
  // from several. Attributes, marked by the `@` prefix, stay plain values.
  isArray: (name) => !name.startsWith('@'),
});

/**
 * Returns the child elements of that name, or an empty array when the node is undefined or has
 * none. Lookups can therefore be nested through `[0]` without a test at each level.
 */
function list(node: unknown, name: string): Node[] {
  const value = (node as Node | undefined)?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
}

/** The parsed file, or an empty node when prebuild did not write it. */
function readXml(file: string): Node {
  // With an empty node the lookups that follow find nothing, so a file that was not written shows
  // up as absent elements rather than as a read error.
  return existsSync(file) ? (parser.parse(readFileSync(file, 'utf8')) as Node) : {};
}

function scratchCopy(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kiv-prebuild-'));
  // Lists tracked files and untracked ones that are not ignored, so uncommitted work is checked
  // too. The `-z` output separates names with NUL, which keeps unusual file names intact. Git
  // still lists a tracked file that was deleted from the work tree, hence the `existsSync` filter
  // below.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root })
    .toString()
    .split('\0')
    .filter((f) => f !== '' && existsSync(path.join(root, f)));
  for (const file of files) cpSync(path.join(root, file), path.join(dir, file));
  // A link avoids copying the installed packages. Removing the scratch directory later deletes the
  // link, not the packages it points to.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

const failures: string[] = [];
/**
 * Prints one line per check and remembers the name of a failed one. The detail appears only on
 * failure, and only when it is not empty.
 */
function check(what: string, ok: boolean, detail = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || detail === '' ? '' : `: ${detail}`}`);
  if (!ok) failures.push(what);
}

/** The manifests of the native libraries autolinking links, in its order, and modules/. */
function linkedLibraries(dir: string): ManifestSource[] {
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  // Runs one autolinking command in the scratch copy and parses its standard output. A non-zero
  // exit or output that is not JSON throws.
  const run = (command: string) =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
        {
          cwd: dir,
          env,
        },
      ).toString(),
    ) as unknown;
  // One package can hold several Android projects, so each becomes its own pair of package name
  // and source folder.
  const expoModules = (
    run('resolve') as { modules: { packageName: string; projects: { sourceDir: string }[] }[] }
  ).modules.flatMap((m) => m.projects.map((p) => [m.packageName, p.sourceDir] as const));
  // Dependencies whose `android` entry is null or absent have nothing to link on this platform and
  // are dropped.
  const reactNative = Object.entries(
    (
      run('react-native-config') as {
        dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
      }
    ).dependencies,
  ).flatMap(([name, d]) =>
    d.platforms.android ? [[name, d.platforms.android.sourceDir] as const] : [],
  );
  // Both listings can name the same folder. The first entry wins, so a React Native entry takes
  // precedence over an Expo one, and no library is merged twice. The order is kept because the
  // merge treats earlier sources as higher in priority.
  const seen = new Set<string>();
  const sources: ManifestSource[] = [];
  for (const [name, sourceDir] of [...reactNative, ...expoModules]) {
    if (seen.has(sourceDir)) continue;
    seen.add(sourceDir);
    const source = libraryManifest(`[${name}]`, sourceDir);
    // A library without a manifest file yields null and has nothing to merge.
    if (source) sources.push(source);
  }
  return sources;
}

function main(): void {
  const started = Date.now();
  // Created before the `try`, so the `finally` block has a directory to remove whichever later
  // step throws.
  const dir = scratchCopy();
  try {
    // Standard output is discarded while errors still reach the terminal. The generated files are
    // the result that matters here.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const prebuildMs = Date.now() - started;
    const app = path.join(dir, 'android', 'app', 'src');
    const res = path.join(app, 'main', 'res');
    const manifest = list(readXml(path.join(app, 'main', 'AndroidManifest.xml')), 'manifest')[0];
    const application = list(manifest, 'application')[0];

    // Plain http only to the two destinations that have no https; user CAs in debug builds only.
    check(
      'the application uses the network security config',
      application['@android:networkSecurityConfig'] === '@xml/network_security_config',
    );
    check(
      'the main manifest allows no cleartext of its own',
      application['@android:usesCleartextTraffic'] === undefined,
      String(application['@android:usesCleartextTraffic']),
    );
    const security = list(
      readXml(path.join(res, 'xml', 'network_security_config.xml')),
      'network-security-config',
    )[0];
    const base = list(security, 'base-config')[0] ?? {};
    check(
      'release builds allow no cleartext by default',
      base?.['@cleartextTrafficPermitted'] === 'false',
    );
    // Only the domain groups that permit cleartext count; a group that forbids it adds no host to
    // the comparison.
    const cleartext = list(security, 'domain-config').filter(
      (d) => d['@cleartextTrafficPermitted'] === 'true',
    );
    const hosts = cleartext.flatMap((d) => list(d, 'domain').map((x) => String(x['#text'])));
    const expected = [buildSetting('MTAVRO_HOST'), buildSetting('MAPS_HOST')].map(hostName);
    // Both lists are sorted, so order does not matter. The expected one is also stripped of
    // duplicates: if both settings name the same host, one entry is expected. The configured list
    // is not, so a host listed twice fails.
    check(
      'cleartext is allowed for exactly the Info Security and Maps hosts',
      JSON.stringify([...hosts].sort()) === JSON.stringify([...new Set(expected)].sort()),
      hosts.join(', '),
    );
    // The attribute has to be written out as `false`; a domain that leaves it off fails.
    check(
      'no subdomain of them is allowed cleartext',
      cleartext.every((d) => list(d, 'domain').every((x) => x['@includeSubdomains'] === 'false')),
    );
    const sources = (node: Node) =>
      list(node, 'trust-anchors').flatMap((t) => list(t, 'certificates').map((c) => c['@src']));
    // The base config must name exactly one source, `system`, and the word `user` may not occur as
    // a value anywhere else in the file, such as in a domain group. The order of the two tests
    // matters: with no config file the first is already false, so the second never calls
    // `includes` on undefined.
    check(
      'release builds trust the system CAs only',
      JSON.stringify(sources(base)) === '["system"]' &&
        !JSON.stringify(security).includes('"user"'),
    );
    for (const sourceSet of DEBUG_SOURCE_SETS) {
      const debugFile = path.join(app, sourceSet, 'res', 'xml', 'network_security_config.xml');
      const debugBase = list(
        list(readXml(debugFile), 'network-security-config')[0],
        'base-config',
      )[0];
      // The source set needs its own manifest as well as the resource. An absent base config gives
      // an empty source list and fails the check.
      check(
        `${sourceSet} builds trust user CAs (the stand-in campus) and reach Metro over http`,
        existsSync(path.join(app, sourceSet, 'AndroidManifest.xml')) &&
          sources(debugBase ?? {}).includes('user') &&
          debugBase?.['@cleartextTrafficPermitted'] === 'true',
      );
    }

    // Permissions the app asks for at run time must be declared, or the request fails silently.
    const permissions = list(manifest, 'uses-permission').map((p) => p['@android:name']);
    for (const p of ['CAMERA', 'POST_NOTIFICATIONS', 'INTERNET']) {
      check(`the ${p} permission is declared`, permissions.includes(`android.permission.${p}`));
    }

    // Backups and device transfer leave out the web view's data, the downloads and the cache
    // folder (the offline copies).
    check('backups are off', application['@android:allowBackup'] === 'false');
    check(
      'the data extraction rules are used',
      application['@android:dataExtractionRules'] === '@xml/data_extraction_rules',
    );
    const rules = list(
      readXml(path.join(res, 'xml', 'data_extraction_rules.xml')),
      'data-extraction-rules',
    )[0];
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each rule becomes a `domain:path` string, such as `file:downloads/`. The match is exact,
      // so the trailing slash is part of it.
      const excluded = list(list(rules, section)[0], 'exclude').map(
        (e) => `${e['@domain']}:${e['@path']}`,
      );
      check(
        `${section} leaves out the web view and the downloads`,
        excluded.includes('root:app_webview/') && excluded.includes('file:downloads/'),
        excluded.join(' '),
      );
      check(`${section} leaves out the cache folder`, excluded.includes('root:cache/'));
    }

    // The companion apps and the store, which the app asks about before launching them.
    const queries = list(manifest, 'queries')[0] ?? {};
    const packages = list(queries, 'package').map((p) => p['@android:name']);
    // Schemes are pooled from all the intents under `<queries>`, whichever intent declares them.
    const schemes = list(queries, 'intent').flatMap((i) =>
      list(i, 'data').map((d) => d['@android:scheme']),
    );
    // Inside this loop `app` is the prefix of two setting names and hides the outer source path.
    // `SHUTTLE` leads to `SHUTTLE_APP_PACKAGE` and `SHUTTLE_APP_SCHEME`, and both values must be
    // declared.
    for (const app of ['SHUTTLE', 'COURSES', 'ATTENDANCE'] as const) {
      check(
        `the ${app.toLowerCase()} app is declared in <queries>`,
        packages.includes(buildSetting(`${app}_APP_PACKAGE`)) &&
          schemes.includes(buildSetting(`${app}_APP_SCHEME`)),
      );
    }
    check('the store is declared in <queries>', schemes.includes('market'));

    // One notification small icon for every notice, and the channel pushed notices go to.
    const meta = new Map(
      list(application, 'meta-data').map((m) => [
        String(m['@android:name']),
        String(m['@android:resource'] ?? m['@android:value']),
      ]),
    );
    for (const name of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      check(`${name} is the app's icon`, meta.get(name) === '@drawable/notification_icon');
    }
    // The plugin options are read from the evaluated config, because the generated drawables do
    // not tell which image they were drawn from.
    const evaluated = JSON.parse(
      execFileSync('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      }).toString(),
    ) as { plugins: unknown[] };
    // A plugin can be listed as a bare name or as a pair of name and options. Only the pair
    // carries an icon, so a bare entry is not found and the check below fails.
    const notifications = evaluated.plugins.find(
      (p): p is [string, { icon?: string }] => Array.isArray(p) && p[0] === 'expo-notifications',
    );
    check(
      'the notification icon is drawn from the white silhouette',
      notifications?.[1].icon === './assets/notification-icon.png',
      String(notifications?.[1].icon),
    );
    // Matches folders such as `drawable-hdpi` but not plain `drawable`, nor names with a further
    // qualifier between hyphens.
    const densities = readdirSync(res).filter((d) => /^drawable-\w+dpi$/.test(d));
    // The minimum of five is needed because `every` is true for an empty list, which would pass
    // with no icon at all.
    check(
      'the notification icon exists in every density',
      densities.length >= 5 &&
        densities.every((d) => existsSync(path.join(res, d, 'notification_icon.png'))),
    );
    check(
      'pushed notices go to high_importance_channel',
      meta.get('com.google.firebase.messaging.default_notification_channel_id') ===
        'high_importance_channel',
    );

    // The adaptive launcher icon with its themed (monochrome) layer.
    const adaptive = list(
      readXml(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')),
      'adaptive-icon',
    )[0];
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const drawable = String(list(adaptive, layer)[0]?.['@android:drawable'] ?? '');
      const name = drawable.replace('@mipmap/', '');
      check(
        `the launcher icon has its ${layer} layer`,
        drawable.startsWith('@mipmap/') &&
          existsSync(path.join(res, 'mipmap-xxxhdpi', `${name}.webp`)),
        drawable,
      );
    }

    // The download module: linked into the build, its provider serving the files folder only.
    const linked = execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1' } },
    ).toString();
    check(
      'the download module is linked',
      (JSON.parse(linked) as { modules: { packageName: string }[] }).modules.some(
        (m) => m.packageName === 'kiv-download-hook',
      ),
    );
    // This is the module's own source manifest, not one that prebuild generates, so its
    // placeholders are still unresolved.
    const moduleRoot = path.join(dir, 'modules', 'kiv-download-hook', 'android', 'src', 'main');
    const provider =
      list(
        list(
          list(readXml(path.join(moduleRoot, 'AndroidManifest.xml')), 'manifest')[0],
          'application',
        )[0],
        'provider',
      )[0] ?? {};
    // The single quotes are deliberate syntax: `${applicationId}` is compared as literal text,
    // since Gradle fills it in only when it merges.
    check(
      'the download provider is private and grants URI access',
      provider['@android:authorities'] === '${applicationId}.kivdownloads' &&
        provider['@android:exported'] === 'false' &&
        provider['@android:grantUriPermissions'] === 'true',
    );
    const paths =
      list(readXml(path.join(moduleRoot, 'res', 'xml', 'kiv_download_paths.xml')), 'paths')[0] ??
      {};
    // What remains after dropping attributes and text are the kinds of path the provider offers.
    // Any kind besides `files-path` would expose another folder, so the check requires that one
    // alone, with a single entry.
    const roots = Object.keys(paths).filter((k) => !k.startsWith('@') && k !== '#text');
    check(
      'the provider serves only the files folder downloads/ as "downloads"',
      JSON.stringify(roots) === '["files-path"]' &&
        list(paths, 'files-path').length === 1 &&
        list(paths, 'files-path')[0]['@name'] === 'downloads' &&
        list(paths, 'files-path')[0]['@path'] === 'downloads/',
      roots.join(', '),
    );

    // The manifest Gradle merges: the app's (with each build type's overlay) and every linked
    // library's. A conflict here fails processReleaseMainManifest, and there is no app.
    const libraries = linkedLibraries(dir);
    // Guards the merge checks below: if autolinking returned too little, they would pass without
    // having compared these libraries. The brackets match the labels that `linkedLibraries` gives.
    check(
      'the linked libraries include the push messaging and web view libraries',
      ['@react-native-firebase/messaging', 'react-native-webview', 'kiv-download-hook'].every((n) =>
        libraries.some((l) => l.label === `[${n}]`),
      ),
      libraries.map((l) => l.label).join(' '),
    );
    const appGradle = readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    // These values apply to every manifest in the merge. A literal `applicationId` placeholder in
    // the build file replaces the one found by the pattern, because it is spread last.
    const shared = {
      applicationId: /applicationId\s+['"]([^'"]+)['"]/.exec(appGradle)?.[1] ?? '',
      ...literalPlaceholders(appGradle),
    };
    const appManifest = (sourceSet: string): ManifestSource => {
      const file = path.join(app, sourceSet, 'AndroidManifest.xml');
      return { label: `src/${sourceSet}/AndroidManifest.xml`, xml: readFileSync(file, 'utf8') };
    };
    // Any source set besides `main` that has a manifest counts as an overlay, so a newly generated
    // one is covered without being listed here.
    const overlays = readdirSync(app).filter(
      (s) => s !== 'main' && existsSync(path.join(app, s, 'AndroidManifest.xml')),
    );
    for (const variant of ['release', ...overlays]) {
      // The order is the priority order that `findMergeConflicts` expects: overlay, main, then
      // libraries. For `release` the main manifest comes first.
      const sources = [
        ...(variant === 'release' ? [] : [appManifest(variant)]),
        appManifest('main'),
        ...libraries,
      ];
      // Each call parses the XML text afresh, so attributes merged for one variant do not carry
      // over into the next.
      const conflicts = findMergeConflicts(sources, shared);
      check(
        `the ${variant} manifest merges with ${libraries.length} libraries without a conflict`,
        conflicts.length === 0,
        conflicts.map(describeConflict).join('; '),
      );
    }

    // EXPO_PUBLIC_ settings are inlined into Metro's cached transforms: a bundle built from the
    // cache keeps the old ones.
    const scripts = (
      JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      }
    ).scripts;
    // The flag has to come after `expo export` in the script. A missing script is tested as an
    // empty string and fails.
    check(
      "the Android bundle is built without Metro's cache",
      /\bexpo export\b.*--clear\b/.test(scripts['bundle:android'] ?? ''),
    );

    console.log(
      `prebuild check: ${failures.length === 0 ? 'passed' : `${failures.length} failed`} ` +
        `(prebuild ${(prebuildMs / 1000).toFixed(1)} s, all ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
  } finally {
    // Runs after a thrown error as well, so a failed prebuild leaves no copy behind.
    rmSync(dir, { recursive: true, force: true });
  }
  // Exiting inside the `try` would end the process before the `finally` block could remove the
  // scratch copy.
  if (failures.length > 0) process.exit(1);
}

main();

// The conflicts Android's manifest merger (processReleaseMainManifest and friends) would refuse,
// found without Gradle: the app's manifests and those of the native libraries it links, merged
// in priority order (build-type overlay, then main, then libraries). Two values for one attribute
// of the same element fail the build unless the higher-priority element names the attribute in
// tools:replace or tools:remove, or replaces or removes the lower node (tools:node).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

export interface ManifestSource {
  /** Who wrote it, as the merger's message names it ("[react-native-webview]"). */
  label: string;
  xml: string;
  /** The `${name}` values of this source's own build.gradle. */
  placeholders?: Record<string, string>;
}

export interface MergeConflict {
  /** The element as the merger names it: "meta-data#com.example.key". */
  element: string;
  /** "android:value" */
  attribute: string;
  higher: { label: string; value: string };
  lower: { label: string; value: string };
}

interface Element {
  tag: string;
  /** Attribute names with their namespace resolved to the android: or tools: prefix. */
  attrs: Record<string, string>;
  children: Element[];
  /** The source each attribute came from. */
  origin: Record<string, string>;
}

type Ordered = Record<string, unknown>;
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  preserveOrder: true,
  trimValues: true,
});

function toElement(
  node: Ordered,
  label: string,
  scope: Record<string, string>,
  substitute: (v: string) => string,
): Element | null {
  const tag = Object.keys(node).find((k) => k !== ':@');
  if (tag === undefined || tag.startsWith('#') || tag.startsWith('?')) return null;
  const raw = (node[':@'] ?? {}) as Record<string, string>;
  const inner = { ...scope };
  for (const [name, value] of Object.entries(raw)) {
    if (name === 'xmlns') continue;
    if (name.startsWith('xmlns:')) inner[name.slice(6)] = value;
  }
  const attrs: Record<string, string> = {};
  const origin: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (name === 'xmlns' || name.startsWith('xmlns:')) continue;
    const [prefix, local] = name.includes(':') ? name.split(':', 2) : [null, name];
    const ns = prefix === null ? null : inner[prefix];
    const key = ns === ANDROID_NS ? `android:${local}` : ns === TOOLS_NS ? `tools:${local}` : name;
    attrs[key] = key.startsWith('tools:') ? value : substitute(value);
    origin[key] = label;
  }
  const children = ((node[tag] ?? []) as Ordered[])
    .map((child) => toElement(child, label, inner, substitute))
    .filter((c): c is Element => c !== null);
  return { tag, attrs, children, origin };
}

/** The manifest as a tree, its `${X}` replaced from the placeholders given (others are kept). */
export function parseManifest(
  source: ManifestSource,
  shared: Record<string, string> = {},
): Element {
  const values = { ...shared, ...source.placeholders };
  const substitute = (v: string) =>
    v.replace(/\$\{([^}]+)\}/g, (all, name: string) => values[name] ?? all);
  const roots = (parser.parse(source.xml) as Ordered[])
    .map((n) => toElement(n, source.label, {}, substitute))
    .filter((e): e is Element => e !== null && e.tag === 'manifest');
  if (roots.length !== 1) throw new Error(`${source.label}: no <manifest> element`);
  return roots[0];
}

// The elements the merger matches by name; the others (intent filters and their parts) are added
// side by side. Singletons (manifest, application, queries, uses-sdk) match their own kind.
const KEYED_BY_NAME = new Set([
  'activity',
  'activity-alias',
  'service',
  'receiver',
  'provider',
  'meta-data',
  'uses-permission',
  'uses-permission-sdk-23',
  'permission',
  'permission-group',
  'permission-tree',
  'uses-library',
  'uses-native-library',
  'instrumentation',
  'property',
  'package',
]);
const SINGLETONS = new Set(['manifest', 'application', 'queries', 'uses-sdk', 'supports-screens']);

function keyOf(element: Element): string | null {
  if (SINGLETONS.has(element.tag)) return element.tag;
  if (element.tag === 'uses-feature') {
    const name =
      element.attrs['android:name'] ?? `glEsVersion=${element.attrs['android:glEsVersion']}`;
    return `uses-feature#${name}`;
  }
  if (KEYED_BY_NAME.has(element.tag) && element.attrs['android:name'] !== undefined) {
    return `${element.tag}#${element.attrs['android:name']}`;
  }
  return null;
}

const listOf = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

function copy(element: Element): Element {
  return {
    tag: element.tag,
    attrs: { ...element.attrs },
    origin: { ...element.origin },
    children: element.children.map(copy),
  };
}

function mergeInto(
  high: Element,
  low: Element,
  lowLabel: string,
  conflicts: MergeConflict[],
): void {
  const replaced = new Set(listOf(high.attrs['tools:replace']));
  const removed = new Set(listOf(high.attrs['tools:remove']));
  for (const [name, value] of Object.entries(low.attrs)) {
    // The tools: markers and a library's package only steer the merge of their own file.
    if (name.startsWith('tools:') || (low.tag === 'manifest' && name === 'package')) continue;
    if (removed.has(name) || replaced.has(name)) continue;
    const mine = high.attrs[name];
    if (mine === undefined) {
      high.attrs[name] = value;
      high.origin[name] = lowLabel;
    } else if (mine !== value) {
      conflicts.push({
        element: keyOf(high) ?? high.tag,
        attribute: name,
        higher: { label: high.origin[name] ?? '?', value: mine },
        lower: { label: lowLabel, value },
      });
    }
  }
  for (const child of low.children) {
    const key = keyOf(child);
    const match = key === null ? undefined : high.children.find((c) => keyOf(c) === key);
    if (match === undefined) {
      high.children.push(copy(child));
      continue;
    }
    const node = match.attrs['tools:node'];
    if (node === 'remove' || node === 'removeAll' || node === 'replace') continue;
    mergeInto(match, child, lowLabel, conflicts);
  }
}

/** Providers of different classes under one authority: Android refuses to install the app. */
function authorityClashes(root: Element): MergeConflict[] {
  const application = root.children.find((c) => c.tag === 'application');
  const owners = new Map<string, Element>();
  const clashes: MergeConflict[] = [];
  for (const provider of application?.children.filter((c) => c.tag === 'provider') ?? []) {
    if (provider.attrs['tools:node'] === 'remove') continue;
    for (const authority of provider.attrs['android:authorities']?.split(';') ?? []) {
      const other = owners.get(authority);
      if (other && other !== provider) {
        clashes.push({
          element: `provider authority ${authority}`,
          attribute: 'android:authorities',
          higher: {
            label: other.origin['android:name'] ?? '?',
            value: other.attrs['android:name'],
          },
          lower: {
            label: provider.origin['android:name'] ?? '?',
            value: provider.attrs['android:name'],
          },
        });
      }
      owners.set(authority, provider);
    }
  }
  return clashes;
}

/**
 * Merges manifests given from the highest priority down and returns what the merger would
 * refuse. `shared` holds the app's placeholders (applicationId), which every file may use.
 */
export function findMergeConflicts(
  sources: readonly ManifestSource[],
  shared: Record<string, string> = {},
): MergeConflict[] {
  const conflicts: MergeConflict[] = [];
  const [first, ...rest] = sources;
  if (first === undefined) return conflicts;
  const merged = parseManifest(first, shared);
  for (const source of rest)
    mergeInto(merged, parseManifest(source, shared), source.label, conflicts);
  return [...conflicts, ...authorityClashes(merged)];
}

/** The merger's own wording, with its suggestion. */
export function describeConflict(c: MergeConflict): string {
  const local = c.attribute.replace(/^android:/, '');
  return (
    `${c.element}@${local} value=(${c.higher.value}) from ${c.higher.label} is also present at ` +
    `${c.lower.label} value=(${c.lower.value}); add tools:replace="${c.attribute}" to the ` +
    `element of ${c.higher.label}`
  );
}

/**
 * The placeholders a build.gradle gives as string literals. Those it computes (from firebase.json,
 * for instance) are left out: the merger then sees `${name}` itself, a value of its own.
 */
export function literalPlaceholders(gradle: string): Record<string, string> {
  const values: Record<string, string> = {};
  const literal = /^(['"])(.*)\1$/;
  for (const block of gradle.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)) {
    for (const entry of block[1].split(',')) {
      const m = /^\s*(['"]?)(\w+)\1\s*:\s*(.*?)\s*$/s.exec(entry);
      const value = m && literal.exec(m[3]);
      if (m && value) values[m[2]] = value[2];
    }
  }
  for (const m of gradle.matchAll(
    /manifestPlaceholders(?:\[\s*(['"])(\w+)\1\s*\]\s*=|\.put\(\s*(['"])(\w+)\3\s*,)\s*(['"])(.*?)\5/g,
  )) {
    values[m[2] ?? m[4]] = m[6];
  }
  return values;
}

/** A linked library's main manifest (as its build.gradle names it) and placeholders. */
export function libraryManifest(label: string, androidDir: string): ManifestSource | null {
  const gradleFile = ['build.gradle', 'build.gradle.kts']
    .map((f) => path.join(androidDir, f))
    .find((f) => existsSync(f));
  const gradle = gradleFile ? readFileSync(gradleFile, 'utf8') : '';
  // AGP 8 takes the sourceSets' manifest.srcFile where a library sets one (namespace-aware copy).
  const srcFile = [...gradle.matchAll(/manifest\.srcFile\s*\(?\s*['"]([^'"]+)['"]/g)].pop()?.[1];
  const file = path.join(androidDir, srcFile ?? path.join('src', 'main', 'AndroidManifest.xml'));
  if (!existsSync(file)) return null;
  return { label, xml: readFileSync(file, 'utf8'), placeholders: literalPlaceholders(gradle) };
}

// `npm run bench:android`: the phone's Hermes bundle against a blank Expo app that imports the
// same libraries by the same paths (every bare import of the app's phone sources), both built by
// `expo export --platform android` with the same toolchain. What the app adds beside its
// libraries is its own code and the loading of the screens it opens on first use.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';

const PROJECT = resolve(__dirname, '..', '..');
const BUILD = join(PROJECT, 'e2e', '.build');

/** Source files that go into the phone's bundle: no tests, tools, web or test-only adapters. */
function phoneSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      return /^(web|memory|node)$/.test(name) ? [] : phoneSources(path);
    }
    return /\.(ts|tsx)$/.test(name) && !/\.(test|fuzz|bench)\.tsx?$|\.web\.tsx?$/.test(name)
      ? [path]
      : [];
  });
}

/**
 * Every library the phone's sources import, with the names they import from it. The names
 * matter: a Babel plugin that turns named imports into imports of the components' own files
 * (react-native-paper's) turns a bare import of the library into nothing.
 */
function libraryImports(): Map<string, Set<string>> {
  const files = [
    join(PROJECT, 'index.ts'),
    ...phoneSources(join(PROJECT, 'lib')),
    ...phoneSources(join(PROJECT, 'app')),
  ];
  const imports = new Map<string, Set<string>>();
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(
      /(?:^|\n)\s*(import|export)\s+(?!type\b)([^'";]*?)\s*from\s+'([^'.][^']*)'|require\('([^'.][^']*)'\)|import\('([^'.][^']*)'\)/g,
    )) {
      const specifier = m[3] ?? m[4] ?? m[5];
      if (!specifier || specifier.startsWith('node:')) continue;
      const names = imports.get(specifier) ?? new Set<string>();
      imports.set(specifier, names);
      // Named imports only (not `type` ones); a default or namespace import needs no name.
      const named = m[1] === 'import' ? /\{([^}]*)\}/.exec(m[2] ?? '')?.[1] : undefined;
      for (const part of named?.split(',') ?? []) {
        const name = /^\s*(?!type\s)([A-Za-z_$][\w$]*)/.exec(part)?.[1];
        if (name) names.add(name);
      }
    }
  }
  return new Map([...imports].sort(([a], [b]) => a.localeCompare(b)));
}

/** The blank app's imports: each library, with the names the app imports from it, kept alive. */
function blankImports(imports: Map<string, Set<string>>): string {
  const kept: string[] = [];
  const lines = [...imports].map(([specifier, names], i) => {
    if (names.size === 0) return `import '${specifier}';\n`;
    const locals = [...names].sort().map((name) => `${name} as lib${i}_${name}`);
    kept.push(...[...names].sort().map((name) => `lib${i}_${name}`));
    return `import { ${locals.join(', ')} } from '${specifier}';\n`;
  });
  return `${lines.join('')}\n// Used, so that no import is dropped as unused.\nexport const kept: unknown[] = [${kept.join(', ')}];\n`;
}

function exportAndroid(cwd: string, outDir: string): number {
  rmSync(outDir, { recursive: true, force: true });
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [PROJECT] }),
      'export',
      '--platform',
      'android',
      '--clear',
      '--output-dir',
      outDir,
    ],
    {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0)
    throw new Error(
      `expo export failed in ${relative(PROJECT, cwd) || '.'}:\n${run.stderr.slice(-3000)}`,
    );
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

function main(): void {
  const imports = libraryImports();
  const dir = join(BUILD, 'blank-android');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(__dirname, 'blank_app', 'App.tsx'), join(dir, 'App.tsx'));
  writeFileSync(
    join(dir, 'index.ts'),
    `// The same libraries as the app, by the same paths; only the blank screen runs.\n` +
      blankImports(imports) +
      `import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n`,
  );
  const project = JSON.parse(readFileSync(join(PROJECT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank-android',
      private: true,
      main: 'index.ts',
      dependencies: project.dependencies,
    }),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  cpSync(join(PROJECT, 'babel.config.js'), join(dir, 'babel.config.js'));
  // The app's own transform and resolver settings (SVG, inline requires) on the blank app's root,
  // serving the project's node_modules.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const app = require(${JSON.stringify(join(PROJECT, 'metro.config.js'))});\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.transformer = { ...config.transformer, babelTransformerPath: app.transformer.babelTransformerPath, getTransformOptions: app.transformer.getTransformOptions };\n` +
      `config.resolver = { ...config.resolver, assetExts: app.resolver.assetExts, sourceExts: app.resolver.sourceExts };\n` +
      `config.watchFolders = [${JSON.stringify(PROJECT)}];\n` +
      `module.exports = config;\n`,
  );
  console.log(
    `building the app and a blank app with its ${imports.size} library imports for Android…`,
  );
  const app = exportAndroid(PROJECT, join(BUILD, 'android-app'));
  const blank = exportAndroid(dir, join(dir, 'dist'));
  const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;
  console.log(
    `Hermes bundle: ${kb(app)} vs blank app with the same libraries ${kb(blank)}: ${(app / blank).toFixed(2)}× (goal ≤ 1.1×)`,
  );
}

main();

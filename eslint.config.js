// The layer rules live here so that a wrong import fails lint, not review.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const nativeLibraries = [
  'react',
  'react/*',
  'react-native',
  'react-native-*',
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
  '@react-native-*/*',
  '@react-navigation/*',
  '@preeternal/*',
  '@shopify/*',
];

const adapterFolders = [
  '**/platform/native',
  '**/platform/native/*',
  '**/platform/memory',
  '**/platform/memory/*',
  '**/platform/node/*',
  '**/platform/web',
  '**/platform/web/*',
];

// Screens use the app's text component, which applies the app font and gFontWeight.
const rawText = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Use the app text component, which applies the app font and gFontWeight.',
};
// ...and its loading indicator, which a screen reader can name.
const rawIndicator = {
  name: 'react-native',
  importNames: ['ActivityIndicator'],
  message: 'Use LoadingIndicator, which tells a screen reader what it is.',
};
const rawComponents = [rawText, rawIndicator];

/**
 * What an adapter may import of the app: the ports, logw and the modules named (paths below lib/);
 * every other service, screen or build setting is refused.
 */
function adapterImports(...modules) {
  const named = ['utils/log', ...modules];
  const folders = [...new Set(named.map((module) => module.split('/')[0]))];
  const allowed = [
    ...folders.flatMap((folder) => [`!../../${folder}`, `../../${folder}/*`]),
    ...named.map((module) => `!../../${module}`),
  ];
  return [
    'error',
    {
      patterns: [
        {
          group: ['../../*', '!../../platform', ...allowed],
          message: 'Adapters never import a service, a screen or a build setting.',
        },
      ],
      paths: rawComponents,
    },
  ];
}

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*.fuzz.ts', '**/*.bench.ts'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist*/**',
      'android/**',
      'ios/**',
      'coverage/**',
      '.expo/**',
      'e2e/.build/**',
      'e2e/test-results/**',
    ],
  },
  {
    // Services: no React, React Native or Expo, no adapter, and nothing of a screen or the shell.
    // What they stand on besides the ports is the library's hooks and globals (init) and the
    // analytics events and JavaScript channel of utilities.
    files: ['lib/utils/**/*.ts'],
    // Tests and fuzz targets install the in-memory adapters; the services they test still may not.
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeLibraries,
              message:
                'Services stay free of React, React Native and Expo: reach the platform through lib/platform.',
            },
            {
              group: adapterFolders,
              message: 'Services use the ports, never an adapter.',
            },
            {
              group: [
                '../*',
                '!../init',
                '!../platform',
                '!../platform/*',
                '!../utilities',
                '../utilities/*',
                '!../utilities/analytics',
                '!../utilities/js_channel',
                '!../utils/*',
              ],
              message:
                'Services never import a screen or the shell; what screens and services share belongs in lib/utils or lib/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens, the shell and widgets reach the platform through the ports. The adapters every
    // platform shares offer the few mount points a screen tree needs (the navigator's container
    // ref and route factory, the banner's host), and nothing else.
    files: [
      'lib/*.tsx',
      'lib/{home,corner,myFavourites,newsList,notification,profile,settings,shell,screens,widgets}/**/*.{ts,tsx}',
    ],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...rawComponents,
            {
              name: 'expo-image',
              importNames: ['Image'],
              message:
                'Use AppImage, which hides a picture from screen readers unless it has a label.',
            },
          ],
          patterns: [
            {
              group: adapterFolders,
              message: 'Screens never import an adapter: use port(...) from lib/platform.',
            },
            {
              group: ['**/platform/shared/*'],
              allowImportNames: [
                'navigatorKey',
                'setRouteFactory',
                'RootParams',
                'RouteParams',
                'StatusBannerHost',
              ],
              message:
                'Screens take only the mount points from the shared adapters (navigatorKey, setRouteFactory, StatusBannerHost).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['lib/**/*.tsx'],
    ignores: [
      'lib/*.tsx',
      'lib/{home,corner,myFavourites,newsList,notification,profile,settings,shell,screens,widgets}/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: rawComponents,
        },
      ],
    },
  },
  {
    // Adapters are leaves: they import the ports and their libraries, never a service or a build
    // setting; what they need is handed over when they are installed. Two exceptions: every layer
    // logs through logw (so its masking holds for adapter lines too), and the banner draws its text
    // with the app's one text component and its action at the app's tap size.
    files: ['lib/platform/{native,web,memory,node,shared}/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': adapterImports() },
  },
  {
    files: ['lib/platform/shared/banner.tsx'],
    rules: { 'no-restricted-imports': adapterImports('widgets/app_text', 'widgets/tap_target') },
  },
  {
    // The stand-in campus shares no code with the app's services: it takes its hosts, key and
    // names from its own options. It may use the platform's ports and the Node and web adapters.
    files: ['sim/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/lib/*', '!**/lib/platform'],
              message: "The stand-in campus never imports the app's services or screens.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'sim/**', 'jest.setup.ts'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        test: 'readonly',
      },
    },
  },
  {
    // Playwright's fixtures hand values on through a function named `use`, which is no React hook.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
      'expo/no-dynamic-env-var': 'off',
    },
  },
]);

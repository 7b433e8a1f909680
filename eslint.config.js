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
    files: ['lib/utils/**/*.ts'],
    // Tests and fuzz targets install the in-memory adapters; the services they test still may not.
    ignores: ['**/*.test.ts', '**/*.fuzz.ts'],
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
              group: [
                '**/platform/native/*',
                '**/platform/native',
                '**/platform/memory/*',
                '**/platform/node/*',
              ],
              message: 'Services use the ports, never an adapter.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['lib/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use the app text component, which applies the app font and gFontWeight.',
            },
            {
              name: 'expo-image',
              importNames: ['Image'],
              message:
                'Use AppImage, which hides a picture from screen readers unless it has a label.',
            },
          ],
        },
      ],
    },
  },
  {
    // The picture component itself, the adapters behind it, and tests that look for what it draws.
    files: ['lib/widgets/app_image.tsx', 'lib/platform/**/*.tsx', 'lib/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use the app text component, which applies the app font and gFontWeight.',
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

// Two projects: services, the stand-in campus and tools run in plain Node; screens run under jest-expo.
const esmPackages = [
  // babel-preset-expo rewrites process.env.EXPO_PUBLIC_* reads into an import of this ESM module
  'expo/virtual',
  'htmlparser2',
  'domutils',
  'domhandler',
  'dom-serializer',
  'domelementtype',
  'entities',
  '@noble/hashes',
  'fast-check',
  'pure-rand',
];
const esm = esmPackages.join('|');

module.exports = {
  projects: [
    {
      displayName: 'services',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{lib,sim,test,app}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esm})/)`],
      setupFiles: ['<rootDir>/test/node_setup.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      // Ahead of the preset's asset transform, which would make an SVG file a picture number.
      transform: { '\\.svg$': '<rootDir>/test/svg_transform.js' },
      testMatch: ['<rootDir>/{lib,app,test}/**/*.test.tsx'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-webview|@preeternal/.*|@shopify/.*|${esm}))`,
      ],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      // Its waits and the screens' test limit (a project takes no testTimeout of its own).
      setupFilesAfterEnv: ['<rootDir>/test/screen_timeouts.ts'],
    },
  ],
};

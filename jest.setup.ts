// The one place native modules are mocked for screen tests; screens otherwise run on the
// in-memory platform.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// Gesture handler, Reanimated and worklets ship their own Jest stand-ins.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-worklets/src/mock'),
);
jest.mock('react-native-reanimated', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-reanimated/mock'),
);

// Icon fonts load asynchronously and re-render after the test; a named placeholder is enough.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createElement } = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  const Icon = ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`);
  return { __esModule: true, default: Icon };
});

// Log lines stay off the test output; tests that assert them use captureLog().
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./lib/utils/log').setLogWriter(() => undefined);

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
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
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

// Jest lays nothing out, so the recycling list is given a 400 × 900 window and items 100 high,
// as the list library's own Jest set-up does (its other half, which swaps FlashList for a class
// this version no longer exports, is left out). A test may give its items other sizes.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(400, 100)),
  };
});

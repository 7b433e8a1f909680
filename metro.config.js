// Metro: SVG files become react-native-svg components (the profile card's patterns), on the
// phone and in the web build alike; one web-only swap (see lib/platform/web/expo_image.tsx); and
// inline requires, so a module runs when it is first used rather than all of them before the
// first frame.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
  // Expo's own options (its import support among them) stay as they are; only inlining is added.
  getTransformOptions: async (...args) => {
    const options = await getTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  },
};

const webExpoImage = path.resolve(__dirname, 'lib/platform/web/expo_image.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver = {
  ...config.resolver,
  assetExts: config.resolver.assetExts.filter((ext) => ext !== 'svg'),
  sourceExts: [...config.resolver.sourceExts, 'svg'],
  resolveRequest: (context, moduleName, platform) => {
    if (
      platform === 'web' &&
      moduleName === 'expo-image' &&
      context.originModulePath !== webExpoImage
    ) {
      return { type: 'sourceFile', filePath: webExpoImage };
    }
    // The carousel ships code already run through the worklets plugin for the phone, with the
    // worklet source text the web never reads; its own source goes through ours instead.
    if (platform === 'web' && moduleName === 'react-native-reanimated-carousel') {
      const source = {
        ...context,
        mainFields: ['react-native', ...context.mainFields],
        unstable_conditionNames: ['react-native', ...context.unstable_conditionNames],
      };
      return (resolveRequest ?? context.resolveRequest)(source, moduleName, platform);
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  },
};

// The web benchmark's build counts the modules it defines and runs (e2e/bench/module_counter.js).
if (process.env.KIV_BENCH_MODULE_COUNTER === '1') {
  config.serializer = {
    ...config.serializer,
    polyfillModuleNames: [
      ...(config.serializer.polyfillModuleNames ?? []),
      path.resolve(__dirname, 'e2e/bench/module_counter.js'),
    ],
  };
}

module.exports = config;

// Metro: SVG files become react-native-svg components (the profile card's patterns), on the
// phone and in the web build alike; and one web-only swap (see lib/platform/web/expo_image.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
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
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  },
};

module.exports = config;

// The web build runs worklets on the JS thread and never reads the source text the worklets
// plugin embeds for the phone's UI runtime, so the web caller leaves it out. The config depends
// on the caller's platform, so Babel's cache is keyed on it.
module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => platform);
  // Jest runs CommonJS without a module loader for import(): screens loaded on first use are
  // required there instead (Metro splits them itself).
  // react-native-paper's index runs the whole toolkit: the library's own plugin imports each
  // component by its path instead (not in Jest, where tests may stand in for the index).
  const plugins = api.env('test')
    ? ['@babel/plugin-transform-dynamic-import']
    : ['react-native-paper/babel'];
  if (platform !== 'web') return { presets: ['babel-preset-expo'], plugins };
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [...plugins, ['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};

// Jest's counterpart of the Metro SVG transformer: an SVG file becomes the same react-native-svg
// component, so screen tests draw the real picture. The files are optimised when they are made.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { transform } = require('@svgr/core');
const babelJest = require('babel-jest').default;

const babel = babelJest.createTransformer();
const self = readFileSync(require.resolve('./svg_transform.js'));

module.exports = {
  process(src, filename, options) {
    const code = transform.sync(
      src,
      { native: true, plugins: ['@svgr/plugin-jsx'] },
      { filePath: filename },
    );
    return babel.process(code, `${filename}.jsx`, options);
  },
  getCacheKey(src, filename, options) {
    return createHash('sha256')
      .update(self)
      .update(babel.getCacheKey(src, filename, options))
      .digest('hex');
  },
};

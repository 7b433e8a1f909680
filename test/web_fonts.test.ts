// The web page asks for the fonts itself (public/index.html), at the addresses the web build
// gives the font files the app loads; a font file that changes, or a weight added to the app,
// must change the page too, or the page would fetch a file nobody uses.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

it('preloads exactly the fonts the app loads before its first frame, at their build addresses', () => {
  const entry = readFileSync(join(ROOT, 'lib/widgets/app_fonts.ts'), 'utf8');
  const textFonts = [...entry.matchAll(/require\('(@expo-google-fonts\/[^']+\.ttf)'\)/g)].map(
    (m) => m[1],
  );
  expect(textFonts.length).toBeGreaterThan(0);
  // An icon set's `font` names its family and the library's own font file.
  const iconFonts = [...entry.matchAll(/\.\.\.(\w+Icons)\.font\b/g)].map(
    (m) => `@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${m[1]}.ttf`,
  );
  expect(iconFonts.length).toBeGreaterThan(0);
  const fonts = [...textFonts, ...iconFonts];
  const addresses = fonts.map((font) => {
    const file = require.resolve(font, { paths: [ROOT] });
    const md5 = createHash('md5').update(readFileSync(file)).digest('hex');
    return `/assets/node_modules/${font.replace(/\.ttf$/, `.${md5}.ttf`)}`;
  });
  const page = readFileSync(join(ROOT, 'public/index.html'), 'utf8');
  const preloads = [...page.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"\s+as="font"/g)].map(
    (m) => m[1],
  );
  expect(preloads.sort()).toEqual(addresses.sort());
  expect(page.match(/crossorigin/g)).toHaveLength(preloads.length);
});

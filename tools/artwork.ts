// Renders the app's pictures from the SVG sources under assets/src. The rendered files are
// committed, so a build never renders; test/artwork.test.ts fails when one is out of date.
//   npm run artwork            write every picture
//   npm run artwork -- --check  list the pictures that differ from their sources
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { optimize } from 'svgo';

const ROOT = path.join(__dirname, '..');
const SRC = path.join(ROOT, 'assets', 'src');

export const BRAND = '#0A3500';

function source(name: string): string {
  return readFileSync(path.join(SRC, name), 'utf8');
}

/** The inner markup of an SVG file, for nesting it in a composed picture. */
function inner(svg: string): string {
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!body) throw new Error('not an SVG document');
  return body[1].replace(/<!--[\s\S]*?-->/g, '');
}

function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;
}

/** One rendered file: its path under the repository and how to draw it. */
export interface Picture {
  file: string;
  /** The picture's SVG, in its own units. */
  svg: () => string;
  /** Pixel width of the file. */
  width: number;
}

function notificationIcon(): string {
  // Android draws only the alpha of the small icon: a white mark inside the 2 dp margin of 24 dp.
  return svgDoc(96, 96, inner(source('mark.svg')));
}

export function pictures(): Picture[] {
  return [{ file: 'assets/notification-icon.png', svg: notificationIcon, width: 96 }];
}

const FONT_DIR = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'source-sans-pro');
const FONT_FILES = [
  'SourceSansPro_400Regular.ttf',
  'SourceSansPro_600SemiBold.ttf',
  'SourceSansPro_700Bold.ttf',
].map((f) => path.join(FONT_DIR, f));

export function optimizeSvg(svg: string): string {
  return optimize(svg, { multipass: true }).data;
}

/** The file's bytes as the sources make them today. */
export function render(picture: Picture): Buffer {
  const svg = optimizeSvg(picture.svg());
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Source Sans Pro' },
  });
  return Buffer.from(resvg.render().asPng());
}

function main(): void {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const picture of pictures()) {
    const bytes = render(picture);
    const target = path.join(ROOT, picture.file);
    let current: Buffer | null = null;
    try {
      current = readFileSync(target);
    } catch {
      current = null;
    }
    if (current && current.equals(bytes)) continue;
    stale.push(picture.file);
    if (!check) {
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, bytes);
    }
  }
  for (const file of stale) console.log(`${check ? 'out of date' : 'wrote'} ${file}`);
  if (check && stale.length > 0) process.exitCode = 1;
}

if (require.main === module) main();

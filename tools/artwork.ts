// Renders the app's pictures from the SVG sources under assets/src: the KIV mark, the card
// patterns and the service pictograms (Tabler icons, MIT) composed on one grid. The rendered files
// are committed, so a build never renders; a test fails when one is out of date.
//   npm run artwork              write every picture that differs from its sources
//   npm run artwork -- --check   only list them (exit code 1 when there are any)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { optimize } from 'svgo';

import { sceneOf, sceneSvg, type Scene } from './scenes';

const ROOT = path.join(__dirname, '..');
const SRC = path.join(ROOT, 'assets', 'src');
const TABLER = path.join(ROOT, 'node_modules', '@tabler', 'icons', 'icons', 'outline');
const FONT_DIR = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'source-sans-pro');
const FONT_FILES = ['400Regular', '600SemiBold', '700Bold'].map((face) =>
  path.join(FONT_DIR, `SourceSansPro_${face}.ttf`),
);

const FONT_OPTIONS = {
  fontFiles: FONT_FILES,
  loadSystemFonts: false,
  defaultFontFamily: 'Source Sans Pro',
};

const BRAND = '#0A3500';
const WHITE = '#fff';
const FONT = `font-family="Source Sans Pro"`;

/** The service pictograms by picture id: the Tabler outline icon that means each service. */
export const PICTOGRAMS: Record<string, string> = {
  about_kiv: 'building-bank',
  attendance_kiv: 'user-check',
  courses_kiv: 'notebook',
  emergency: 'urgent',
  employment: 'briefcase',
  expense_claim: 'receipt',
  financial_info: 'coins',
  info_security: 'shield-lock',
  kiv_moodle: 'school',
  kiv_portal: 'layout-dashboard',
  learning_facilities: 'presentation',
  libraries: 'books',
  lumora_hub: 'player-play',
  maps: 'map-pin',
  multimedia: 'photo-video',
  my_timetable: 'calendar-user',
  publications: 'news',
  service_suspension: 'server-off',
  shuttle_bus: 'bus',
  staff_directory: 'address-book',
  student_life: 'users-group',
  timetable: 'calendar-week',
};
const WARNING_PICTOGRAM = 'alert-triangle';

/** The two card patterns, drawn by the profile card from the optimised copies. */
export const CARD_PATTERNS = ['staff_card_bg', 'student_card_bg'] as const;

function read(file: string): string {
  return readFileSync(file, 'utf8');
}

/** The inner markup of an SVG document, for nesting it in a composed picture. */
function inner(svg: string): string {
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!body) throw new Error('not an SVG document');
  return body[1].replace(/<!--[\s\S]*?-->/g, '').trim();
}

function doc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;
}

/** The mark in a colour, its 96 unit square placed at (x, y) and `size` units wide. */
function mark(colour: string, x: number, y: number, size: number): string {
  const scale = size / 96;
  return `<g color="${colour}" transform="translate(${x} ${y}) scale(${scale})">${inner(read(path.join(SRC, 'mark.svg')))}</g>`;
}

function text(
  content: string,
  x: number,
  y: number,
  size: number,
  weight: 400 | 600 | 700,
  colour: string,
  extra = '',
): string {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${colour}" ${extra}>${content}</text>`;
}

/** A Tabler outline icon's strokes, without its invisible bounding box. */
function tablerStrokes(name: string): string {
  return inner(read(path.join(TABLER, `${name}.svg`)))
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
    .trim();
}

// A service picture: the pictogram alone in its colour on a transparent ground, 48 of the 64
// units, strokes 1.75 of the pictogram's units (3.5 on the picture). Only the shape carries the
// symbol, so a look that draws the picture in one colour (the editor's lifted icon, white on the
// brand colour) still shows it.
function pictogramPicture(pictogram: string, colour = BRAND): string {
  return doc(
    64,
    64,
    `<g transform="translate(8 8) scale(2)" fill="none" stroke="${colour}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">${tablerStrokes(pictogram)}</g>`,
  );
}

// The warning tile: a 64 unit tile, corner radius 14, the 24 unit pictogram scaled to 36 and centred,
// strokes 1.75 of the pictogram's units (about 2.6 on the tile).
function greenTile(pictogram: string, colour = BRAND): string {
  return doc(
    64,
    64,
    `<rect width="64" height="64" rx="14" fill="${colour}"/>` +
      `<g transform="translate(14 14) scale(1.5)" fill="none" stroke="${WHITE}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">${tablerStrokes(pictogram)}</g>`,
  );
}

// "KIV University" beside the mark, on a transparent ground: the app bar and the card's logo.
function horizontalLogo(): string {
  return doc(
    600,
    132,
    mark(BRAND, 0, 8, 116) +
      text('KIV', 128, 98, 90, 700, BRAND) +
      text('University', 284, 98, 68, 400, BRAND),
  );
}

// The name under the mark on the brand colour: the start-failure logo and the default picture.
function bannerLogo(width: number, height: number): string {
  const markSize = height * 0.5;
  return doc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${BRAND}"/>` +
      mark(WHITE, (width - markSize) / 2, height * 0.1, markSize) +
      text(
        'KIV University',
        width / 2,
        height * 0.84,
        height * 0.17,
        600,
        WHITE,
        'text-anchor="middle"',
      ),
  );
}

// The launcher tile in the About dialog's 65 × 90 box: the icon over the app's name.
function aboutIcon(): string {
  return doc(
    65,
    90,
    `<rect width="65" height="65" rx="14" fill="${BRAND}"/>` +
      mark(WHITE, 8.5, 8.5, 48) +
      text('KIV App', 32.5, 84, 16, 700, BRAND, 'text-anchor="middle"'),
  );
}

/** How wide a line of text is drawn, in its own units: the right end of its rendered pixels. */
function textWidth(content: string, size: number, weight: 400 | 600 | 700, extra = ''): number {
  const width = Math.ceil(size * content.length);
  const height = Math.ceil(size * 1.5);
  const image = new Resvg(doc(width, height, text(content, 0, size, size, weight, '#000', extra)), {
    font: FONT_OPTIONS,
  }).render();
  const pixels = image.pixels;
  let right = 0;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] > 0) right = Math.max(right, ((i - 3) / 4) % width);
  }
  return right + 1;
}

// The card's first face: the mark beside the name over the card kind in its accent colour,
// centred as a whole. The mark's drawing spans 10 to 86 and 13 to 83 of its 96 units.
function cardTitle(kind: string, accent: string): string {
  const size = 124;
  const unit = size / 96;
  const markWidth = 76 * unit;
  const gap = 22;
  const kindStyle = 'letter-spacing="2"';
  const textBlock = Math.max(
    textWidth('KIV University', 58, 600),
    textWidth(kind, 58, 700, kindStyle),
  );
  const left = (700 - (markWidth + gap + textBlock)) / 2;
  const textX = left + markWidth + gap;
  return doc(
    700,
    140,
    mark(BRAND, left - 10 * unit, (140 - 70 * unit) / 2 - 13 * unit, size) +
      text('KIV University', textX, 64, 58, 600, BRAND) +
      text(kind, textX, 124, 58, 700, accent, kindStyle),
  );
}

// Android's adaptive icon layers are 108 dp (432 px at xxxhdpi); only the inner 66 dp circle is
// sure to show, so the mark keeps to a 240 px square in the middle (its corners stay inside).
const LAYER = 432;
const layerMark = (colour: string) => doc(LAYER, LAYER, mark(colour, 96, 96, 240));

function launcherIcon(): string {
  return doc(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="${BRAND}"/>` + mark(WHITE, 212, 212, 600),
  );
}

// Android 12 and later show the splash icon masked to the middle two thirds: the mark keeps inside.
function splash(): string {
  return doc(1024, 1024, mark(WHITE, 232, 232, 560));
}

/** One rendered file: its path in the repository, its SVG and its pixel width. */
export interface Picture {
  file: string;
  svg: () => string;
  width: number;
  /** JPEG files are drawn on this colour; PNG files keep their transparency. */
  background?: string;
}

/** React Native picks @2x and @3x beside a picture the code requires. */
function densities(file: string, svg: () => string, width: number, background?: string): Picture[] {
  const ext = path.extname(file);
  const base = file.slice(0, -ext.length);
  return [1, 2, 3].map((d) => ({
    file: d === 1 ? file : `${base}@${d}x${ext}`,
    svg,
    width: width * d,
    background,
  }));
}

export function pictures(): Picture[] {
  const cardTitles = {
    staff: () => cardTitle('STAFF CARD', '#DE7D19'),
    student: () => cardTitle('STUDENT CARD', '#2462C0'),
  };
  return [
    ...Object.entries(PICTOGRAMS).flatMap(([id, name]) =>
      densities(`assets/icons/green/${id}.png`, () => pictogramPicture(name), 64),
    ),
    ...densities('assets/images/warning.png', () => greenTile(WARNING_PICTOGRAM), 48),
    ...densities('assets/images/logo_CE_C.png', horizontalLogo, 350),
    ...densities('assets/images/logo_KIV.jpg', () => bannerLogo(240, 120), 240, BRAND),
    ...densities('assets/images/logo_TOLV_C.png', () => bannerLogo(320, 180), 320),
    ...densities('assets/images/vuvozu_icon.png', aboutIcon, 65),
    ...densities('assets/images/staff_card_back_title.png', cardTitles.staff, 350),
    ...densities('assets/images/student_card_back_title.png', cardTitles.student, 350),
    { file: 'assets/icon.png', svg: launcherIcon, width: 1024 },
    { file: 'assets/splash-icon.png', svg: splash, width: 1024 },
    { file: 'assets/android-icon-foreground.png', svg: () => layerMark(WHITE), width: LAYER },
    { file: 'assets/android-icon-monochrome.png', svg: () => layerMark(WHITE), width: LAYER },
    {
      file: 'assets/android-icon-background.png',
      svg: () => doc(LAYER, LAYER, `<rect width="${LAYER}" height="${LAYER}" fill="${BRAND}"/>`),
      width: LAYER,
    },
    // Android draws only the small icon's alpha: a white mark inside the 2 dp margin of 24 dp.
    {
      file: 'assets/notification-icon.png',
      svg: () => doc(96, 96, mark(WHITE, 0, 0, 96)),
      width: 96,
    },
  ];
}

export function optimizeSvg(svg: string): string {
  return optimize(svg, { multipass: true }).data;
}

/** The optimised card patterns the app draws, by file. */
export function cardPatternFiles(): { file: string; svg: string }[] {
  return CARD_PATTERNS.map((name) => ({
    file: `assets/images/${name}.svg`,
    svg: optimizeSvg(read(path.join(SRC, `${name}.svg`))),
  }));
}

/** The file's bytes as the sources make them today. */
export function render(picture: Picture): Buffer {
  const resvg = new Resvg(optimizeSvg(picture.svg()), {
    fitTo: { mode: 'width', value: picture.width },
    background: picture.background,
    font: FONT_OPTIONS,
  });
  const image = resvg.render();
  if (!picture.file.endsWith('.jpg')) return Buffer.from(image.asPng());
  const encoded = jpeg.encode(
    { data: Buffer.from(image.pixels), width: image.width, height: image.height },
    92,
  );
  return Buffer.from(encoded.data);
}

/** A service picture in another colour, as the stand-in app server draws its own icons. */
export function pictogramPng(pictogram: string, colour: string, width: number): Buffer {
  return render({ file: 'icon.png', svg: () => pictogramPicture(pictogram, colour), width });
}

/**
 * A content picture of the stand-in campus: the scene a name stands for (or the one given), drawn
 * at this pixel size, as PNG bytes.
 */
export function scenePng(name: string, width: number, height: number, scene?: Scene): Buffer {
  const svg = sceneSvg(scene ?? sceneOf(name), name, width, height);
  return Buffer.from(new Resvg(svg, { font: FONT_OPTIONS }).render().asPng());
}

/** Every committed file the sources make, with its bytes. */
export function outputs(): { file: string; bytes: Buffer }[] {
  return [
    ...pictures().map((picture) => ({ file: picture.file, bytes: render(picture) })),
    ...cardPatternFiles().map(({ file, svg }) => ({ file, bytes: Buffer.from(svg) })),
  ];
}

function main(): void {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const { file, bytes } of outputs()) {
    const target = path.join(ROOT, file);
    let current: Buffer | null;
    try {
      current = readFileSync(target);
    } catch {
      current = null;
    }
    if (current?.equals(bytes)) continue;
    stale.push(file);
    if (!check) {
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, bytes);
    }
  }
  for (const file of stale) console.log(`${check ? 'out of date' : 'wrote'} ${file}`);
  if (check && stale.length > 0) process.exitCode = 1;
}

if (require.main === module) main();

// The committed pictures are the artwork script's output, and every picture the app names is one
// of them, at the densities and sizes the phone asks for.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { outputs, PICTOGRAMS } from '../tools/artwork';

const ROOT = path.join(__dirname, '..');
/**
 * Rendered once when the file loads and shared by the tests; only the repeatability test renders
 * again.
 */
const made = outputs();
const madeFiles = new Set(made.map((o) => o.file));

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Both decoders return four bytes per pixel, red, green, blue and alpha, which pixelsWhere()
 * relies on. SVG files cannot be decoded here, so callers leave them out.
 */
function decode(file: string): Pixels {
  const bytes = readFileSync(path.join(ROOT, file));
  return file.endsWith('.jpg') ? jpeg.decode(bytes) : PNG.sync.read(bytes);
}

describe('rendered artwork', () => {
  it('matches its sources (run "npm run artwork" after changing one)', () => {
    const stale = made
      .filter(({ file, bytes }) => {
        const target = path.join(ROOT, file);
        // A file that does not exist counts as stale; testing for it first keeps readFileSync from
        // throwing, so the failure lists every stale file.
        return !existsSync(target) || !readFileSync(target).equals(bytes);
      })
      .map((o) => o.file);
    expect(stale).toEqual([]);
  });

  it('names the source and licence of every pictogram', () => {
    const licences = readFileSync(path.join(ROOT, 'assets', 'src', 'LICENSES.md'), 'utf8');
    // A table row: picture, Tabler icon, licence (Prettier pads the cells).
    const row = (id: string, name: string) =>
      new RegExp(`\\|\\s*\`icons/green/${id}\\.png\`\\s*\\|\\s*\`${name}\`\\s*\\|\\s*MIT\\s*\\|`);
    const unlisted = Object.entries(PICTOGRAMS).filter(
      ([id, name]) => !row(id, name).test(licences),
    );
    expect(unlisted).toEqual([]);
  });

  it('renders the same bytes twice', () => {
    // Matched by file name, so a file missing from the second run is reported as well as one whose
    // bytes differ.
    const again = new Map(outputs().map((o) => [o.file, o.bytes]));
    expect(made.filter((o) => !again.get(o.file)?.equals(o.bytes)).map((o) => o.file)).toEqual([]);
  });
});

// Source files of the app, without tests.
function appSources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Pictures the code requires or imports (React Native picks their densities) and names. */
function referencedPictures(): { fromCode: Set<string>; fromConfig: Set<string> } {
  const fromCode = new Set<string>();
  for (const file of [...appSources('lib'), ...appSources('app')]) {
    const code = readFileSync(file, 'utf8');
    // Finds relative paths in single quotes and resolves them from the file that holds them:
    // '../../assets/icons/a.png' in lib/x/y.tsx becomes assets/icons/a.png, the form the artwork
    // script's file names have.
    for (const [, ref] of code.matchAll(/(?:require\(\s*|from\s+)'(\.[^']*\/assets\/[^']+)'/g)) {
      fromCode.add(path.relative(ROOT, path.resolve(path.dirname(file), ref)));
    }
    // Plain strings that start with assets/ are already relative to the root and are taken as they
    // stand.
    for (const [, ref] of code.matchAll(/'(assets\/[^']+\.(?:png|jpg|svg))'/g)) fromCode.add(ref);
  }
  // The config's pictures are kept apart because they exist in one size only and must not be
  // expanded into density files.
  const config = readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8');
  const fromConfig = new Set([...config.matchAll(/'\.\/(assets\/[^']+)'/g)].map((m) => m[1]));
  return { fromCode, fromConfig };
}

/**
 * Only the hash at the start of each line is kept, so a template picture is recognised by its
 * content under any name.
 */
const templateHashes = new Set(
  readFileSync(path.join(__dirname, 'template_artwork.sha256'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split(/\s+/)[0]),
);

function densityFiles(file: string): string[] {
  const ext = path.extname(file);
  if (ext === '.svg') return [file];
  const base = file.slice(0, -ext.length);
  return [file, `${base}@2x${ext}`, `${base}@3x${ext}`];
}

describe('pictures the app references', () => {
  const { fromCode, fromConfig } = referencedPictures();
  const all = [...fromCode].flatMap(densityFiles).concat([...fromConfig]);

  // Guards the tests below: if the patterns stopped matching, they would pass on an empty list.
  it('finds the pictures of the screens, the launcher and the notifications', () => {
    expect([...fromCode]).toEqual(
      expect.arrayContaining([
        'assets/icons/green/maps.png',
        'assets/images/logo_KIV.jpg',
        'assets/images/staff_card_bg.svg',
        'assets/images/vuvozu_icon.png',
      ]),
    );
    expect([...fromConfig]).toEqual(
      expect.arrayContaining(['assets/icon.png', 'assets/android-icon-monochrome.png']),
    );
  });

  it('are all made by the artwork script, none of them the template', () => {
    // Missing files are reported first because hashing one would throw and hide the rest.
    const missing = all.filter((file) => !existsSync(path.join(ROOT, file)));
    expect(missing).toEqual([]);
    expect(all.filter((file) => !madeFiles.has(file))).toEqual([]);
    const hash = (file: string) =>
      createHash('sha256')
        .update(readFileSync(path.join(ROOT, file)))
        .digest('hex');
    expect(all.filter((file) => templateHashes.has(hash(file)))).toEqual([]);
  });

  it('come at two and three times the size of the plain file', () => {
    const wrong: string[] = [];
    for (const file of fromCode) {
      if (file.endsWith('.svg')) continue;
      const [one, two, three] = densityFiles(file).map(decode);
      for (const [d, image] of [
        [2, two],
        [3, three],
      ] as const) {
        // The width must be exact, while the height may be one pixel off for rounding: for a plain
        // 100×67 picture, 200×133 passes at 2x and 200×136 does not.
        if (image.width !== one.width * d || Math.abs(image.height - one.height * d) > 1) {
          wrong.push(`${file} @${d}x is ${image.width}×${image.height}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

// Pixels of a PNG for which a test holds, as [x, y] pairs (few, so a failure is readable).
function pixelsWhere(image: Pixels, test: (x: number, y: number, rgba: number[]) => boolean) {
  const found: [number, number][] = [];
  for (let y = 0; y < image.height && found.length < 5; y++) {
    for (let x = 0; x < image.width && found.length < 5; x++) {
      // Rows follow one another without padding: in an image 96 wide, pixel (2, 1) starts at byte
      // (96 + 2) * 4 = 392.
      const i = (y * image.width + x) * 4;
      if (test(x, y, Array.from(image.data.subarray(i, i + 4)))) found.push([x, y]);
    }
  }
  return found;
}

describe('launcher and notification icons', () => {
  it.each([
    ['assets/icon.png', 1024],
    ['assets/splash-icon.png', 1024],
    ['assets/android-icon-background.png', 432],
    ['assets/android-icon-foreground.png', 432],
    ['assets/android-icon-monochrome.png', 432],
    ['assets/notification-icon.png', 96],
  ])('%s is %i pixels square', (file, size) => {
    expect(decode(file)).toMatchObject({ width: size, height: size });
  });

  it('has an opaque launcher icon and background layer', () => {
    for (const file of ['assets/icon.png', 'assets/android-icon-background.png']) {
      expect(pixelsWhere(decode(file), (x, y, [, , , a]) => a !== 255)).toEqual([]);
    }
  });

  // The launcher masks the layers to its own shape: only the middle 66 of 108 dp always shows.
  // The splash icon is cut to the middle two thirds.
  it.each([
    ['assets/android-icon-foreground.png', 33 / 108],
    ['assets/android-icon-monochrome.png', 33 / 108],
    ['assets/splash-icon.png', 1 / 3],
  ])('%s keeps its mark inside the safe zone', (file, radius) => {
    const image = decode(file);
    // For the 432-pixel layers this is 432 * 33 / 108 = 132 pixels, and for the 1024-pixel splash
    // icon about 341.
    const r = image.width * radius;
    const c = image.width / 2;
    // The half pixel measures from the pixel's centre; without it the circle would sit off centre
    // by half a pixel.
    const outside = (x: number, y: number) => Math.hypot(x + 0.5 - c, y + 0.5 - c) > r;
    expect(pixelsWhere(image, (x, y, [, , , a]) => a > 0 && outside(x, y))).toEqual([]);
    // An empty picture would pass the check above, so at least one fully opaque pixel is required.
    expect(pixelsWhere(image, (x, y, [, , , a]) => a === 255)).not.toEqual([]);
  });

  // Android draws only the alpha of a small icon: any colour would be lost, a frame would show.
  it('draws the notification icon white on transparent, inside its 2 dp margin', () => {
    const image = decode('assets/notification-icon.png');
    // The 96 pixels stand for 24 dp, four to each, so the margin is 8 pixels: columns and rows 0
    // to 7 and 88 to 95 must be clear.
    const margin = (96 * 2) / 24;
    const inFrame = (x: number, y: number) =>
      x < margin || y < margin || x >= 96 - margin || y >= 96 - margin;
    // The bitwise "and" of the three channels is 255 only when each of them is 255, that is, pure
    // white. Fully transparent pixels may hold any colour.
    expect(pixelsWhere(image, (x, y, [r, g, b, a]) => a > 0 && (r & g & b) !== 255)).toEqual([]);
    expect(pixelsWhere(image, (x, y, [, , , a]) => a > 0 && inFrame(x, y))).toEqual([]);
    expect(pixelsWhere(image, (x, y, [, , , a]) => a === 0)).not.toEqual([]);
  });
});

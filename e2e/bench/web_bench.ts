// `npm run bench:web`: the web preview's speed in Chromium, as ratios measured side by side in one
// run (median of RUNS each, the sides alternating):
//   1. cold start to the first frame of the tab shell on screen (the browser's paint timing),
//      against a blank Expo web app built with the same toolchain and libraries, and against the
//      tab shell's floor (e2e/bench/shell_floor_app: the first frame's libraries and fonts with
//      nothing of the app); beside it, the start of the frame after that one, which also waits
//      for the work that follows the paint;
//      beside it, the modules of each bundle and how many had run by that frame (counted by
//      e2e/bench/module_counter.js, which only this build carries), and the bytes of script
//      loaded for that frame;
//   2. the home screen's three blocks out of loading, every stand-in request delayed 50 ms and 10
//      press releases in the feed, against the floor the app's rules allow: the same requests
//      replayed from the same page origin, the feed and its release pages one after another, the
//      picture sizes side by side, the three blocks side by side.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import type { RecordedRequest } from '../../sim/campus';
import { buildWebApp } from '../../sim/demo/build';
import { startDemo, type Demo } from '../../sim/demo/server';
import { deruverAddress } from '../global_setup';
import { chromiumPath } from '../../tools/chromium_path';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const DELAY_MS = 50;
const PRESS_ITEMS = 10;
const PROJECT = resolve(__dirname, '..', '..');
const BUILD = join(PROJECT, 'e2e', '.build');
const PHONE = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A yardstick app beside the project, so it resolves the project's own packages: the blank Expo
 * app, or the tab shell's floor (e2e/bench/shell_floor_app), which takes the app's dependencies, its
 * transform options and its page's font preloads.
 */
async function buildYardstick(name: 'blank' | 'shell'): Promise<string> {
  const dir = join(BUILD, name === 'blank' ? 'blank' : 'shell-floor');
  mkdirSync(dir, { recursive: true });
  cpSync(join(__dirname, name === 'blank' ? 'blank_app' : 'shell_floor_app'), dir, {
    recursive: true,
  });
  const project = JSON.parse(readFileSync(join(PROJECT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const blankDeps = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ];
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: `${name}-bench`,
      private: true,
      main: 'index.ts',
      dependencies:
        name === 'blank'
          ? Object.fromEntries(blankDeps.map((d) => [d, project.dependencies[d]]))
          : project.dependencies,
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
  );
  cpSync(join(PROJECT, 'babel.config.js'), join(dir, 'babel.config.js'));
  // Metro serves the project's node_modules, which lie outside this folder.
  // The same module counter as the app's build.
  const appTransform =
    name === 'shell'
      ? `const app = require(${JSON.stringify(join(PROJECT, 'metro.config.js'))});\n` +
        `config.transformer = { ...config.transformer, getTransformOptions: app.transformer.getTransformOptions };\n`
      : '';
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      appTransform +
      `config.watchFolders = [${JSON.stringify(PROJECT)}];\n` +
      `config.serializer.polyfillModuleNames = [${JSON.stringify(join(__dirname, 'module_counter.js'))}];\n` +
      `module.exports = config;\n`,
  );
  const out = join(dir, 'dist');
  await buildWebApp({}, { outDir: out, cwd: dir });
  if (name === 'shell') preloadFonts(out);
  return out;
}

/** As the app's page does (public/index.html): the page asks for every font of the build. */
function preloadFonts(dist: string): void {
  const fonts = (dir: string): string[] =>
    readdirSync(join(dist, dir), { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? fonts(join(dir, entry.name))
        : entry.name.endsWith('.ttf')
          ? [`/${dir}/${entry.name}`]
          : [],
    );
  const links = fonts('assets')
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`)
    .join('\n');
  const page = join(dist, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</title>', `</title>\n${links}`));
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** Serves a built web app the way the demo server serves ours: files, else index.html. */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/'))
      file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

interface FirstFrame {
  /**
   * Milliseconds from navigation to the frame on screen: the browser's first contentful paint,
   * which is that frame's when nothing was painted before it (checked: else NaN).
   */
  painted: number;
  /** Milliseconds from navigation to the start of the next frame, after whatever followed it. */
  ms: number;
  /** Modules whose factory had run by the frame, and modules defined by then. */
  evaluated: number;
  defined: number;
  /** Bytes (uncompressed) of the scripts the page had loaded by the frame. */
  scriptBytes: number;
}

/** The first frame that shows an element with this test id. */
async function firstFrame(browser: Browser, url: string, testID: string): Promise<FirstFrame> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    // Browser code goes in as text: the TypeScript runner's helpers do not exist in the page.
    await page.addInitScript(`(() => {
      const look = (seen) => {
        if (document.querySelector('[data-testid="${testID}"]')) {
          const counts = window.__kivModuleCounts || { evaluated: NaN, defined: NaN };
          const evaluated = counts.evaluated;
          const defined = counts.defined;
          requestAnimationFrame(() => {
            const now = performance.now();
            const scriptBytes = performance
              .getEntriesByType('resource')
              .filter((e) => e.initiatorType === 'script' && e.responseEnd <= now)
              .reduce((sum, e) => sum + e.decodedBodySize, 0);
            // The paint entry is queued once the frame is presented.
            new PerformanceObserver((list, observer) => {
              const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
              if (!fcp) return;
              observer.disconnect();
              // A paint before the frame that first held the element would be something else's.
              const painted = fcp.startTime >= seen ? fcp.startTime : NaN;
              window.__firstFrame = { painted, ms: now, evaluated, defined, scriptBytes };
            }).observe({ type: 'paint', buffered: true });
          });
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstFrame?: FirstFrame }).__firstFrame,
      null,
      {
        timeout: 60_000,
      },
    );
    const frame = await page.evaluate(
      () => (window as unknown as { __firstFrame: FirstFrame }).__firstFrame,
    );
    if (Number.isNaN(frame.painted)) {
      throw new Error(`${url} painted something before the frame with "${testID}"`);
    }
    return frame;
  } finally {
    await context.close();
  }
}

/** The scripts of a web build: the main bundle and the bundles Metro split off. */
function scriptsOf(dist: string): { paths: string[]; bytes: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  return {
    paths: files.map((name) => `/_expo/static/js/web/${name}`),
    bytes: files.reduce((sum, name) => sum + readFileSync(join(dir, name)).length, 0),
  };
}

/** Every module of a build: after the first frame, the split bundles are loaded too. */
async function bundleModules(
  browser: Browser,
  url: string,
  testID: string,
  scripts: string[],
): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId(testID).waitFor({ timeout: 60_000 });
    return (await page.evaluate(`(async (scripts) => {
      const loaded = new Set(Array.from(document.scripts, (s) => new URL(s.src, location.href).pathname));
      for (const src of scripts) {
        if (loaded.has(src)) continue;
        await new Promise((done, fail) => {
          const script = document.createElement('script');
          script.src = src;
          script.onload = done;
          script.onerror = fail;
          document.head.appendChild(script);
        });
      }
      return window.__kivModuleCounts.defined;
    })(${JSON.stringify(scripts)})`)) as number;
  } finally {
    await context.close();
  }
}

const LOADING = ['home-highlights-loading', 'home-press-loading', 'home-faculties-loading'];

/** From the first frame with a block loading to the first frame with none loading. */
async function homeBlocks(
  browser: Browser,
  demo: Demo,
): Promise<{ ms: number; requests: RecordedRequest[] }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(`(() => {
      const ids = ${JSON.stringify(LOADING)};
      const blocks = (window.__blocks = {});
      const has = (sel) => document.querySelector(sel) !== null;
      const loading = () => ids.some((id) => has('[data-testid="' + id + '"]'));
      const done = () =>
        !loading() &&
        has('[data-testid="home-press-0"]') &&
        has('[data-testid="home-faculty-0"]') &&
        has('[data-testid^="home-highlight"]');
      const look = () => {
        const now = performance.now();
        if (blocks.start === undefined && loading()) blocks.start = now;
        if (blocks.start !== undefined && done()) {
          blocks.end = now;
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    demo.campus.requests.clear();
    await page.goto(demo.url);
    await page.waitForFunction(
      () => (window as unknown as { __blocks: { end?: number } }).__blocks.end !== undefined,
      null,
      { timeout: 60_000 },
    );
    const blocks = await page.evaluate(
      () => (window as unknown as { __blocks: { start: number; end: number } }).__blocks,
    );
    return { ms: blocks.end - blocks.start, requests: [...demo.campus.requests.all()] };
  } finally {
    await context.close();
  }
}

interface FloorPlan {
  notices: string[];
  config: string[];
  feed: string;
}

/** The requests of the highlights and faculties, as the app sent them; the press feed's address. */
function floorPlan(demo: Demo, requests: RecordedRequest[]): FloorPlan {
  const h = demo.campus.hosts;
  const origin: Record<string, string> = {
    cas: h.KIVPORTAL_HOST,
    app: h.MTAVRO_HOST,
    deruver: `${h.ESD_HOST}:8000`,
    web: h.WEBSITE_HOST,
  };
  const url = (r: RecordedRequest) =>
    `https://${origin[r.server]}${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''}`;
  const notices = requests.filter((r) => r.server === 'deruver' && /GetNotices/.test(r.path));
  const config = requests.filter((r) => r.server === 'app' && r.path.endsWith('/config'));
  if (notices.length === 0 || config.length === 0) {
    throw new Error('the app did not ask for its notices and its configuration');
  }
  return {
    notices: notices.map(url),
    config: config.map(url),
    feed: `https://${h.WEBSITE_HOST}/en/press-releases/rss`,
  };
}

/**
 * The floor: from a page of the demo's origin, through the same tunnel, the three blocks side by
 * side; the feed, then its release pages one after another, then the pictures they name side by
 * side.
 */
async function floor(context: BrowserContext, demo: Demo, plan: FloorPlan): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${demo.url}/__bench-floor`);
    return (await page.evaluate(`(async (plan) => {
      const get = async (url) => {
        const reply = await fetch('/__demo/http', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          credentials: 'same-origin',
          body: JSON.stringify({ method: 'GET', url, headers: [], body: null, userAgent: null }),
        });
        const answer = await reply.json();
        const bytes = Uint8Array.from(atob(answer.body || ''), (c) => c.charCodeAt(0));
        return new TextDecoder().decode(bytes);
      };
      const picture = (url) =>
        new Promise((done) => {
          const img = new Image();
          img.onload = img.onerror = () => done();
          img.src = '/__demo/resource?url=' + encodeURIComponent(url);
        });
      const press = async () => {
        const feed = new DOMParser().parseFromString(await get(plan.feed), 'application/xml');
        const links = Array.from(feed.querySelectorAll('item > link')).map((l) => l.textContent || '');
        const pictures = [];
        for (const link of links) {
          const html = new DOMParser().parseFromString(await get(link), 'text/html');
          const slide =
            html.querySelector('.swiper-slide') || html.querySelector('.slider-media-container');
          const src = slide && slide.querySelector('img') && slide.querySelector('img').getAttribute('src');
          if (src) pictures.push(new URL(src, link).href);
        }
        await Promise.all(pictures.map(picture));
      };
      const started = performance.now();
      await Promise.all([
        Promise.all(plan.notices.map(get)),
        Promise.all(plan.config.map(get)),
        press(),
      ]);
      return performance.now() - started;
    })(${JSON.stringify(plan)})`)) as number;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  console.log('building the app and a blank app for the same Chromium…');
  // Read by metro.config.js: the module counter goes into this build only.
  process.env.KIV_BENCH_MODULE_COUNTER = '1';
  const appDist = join(BUILD, 'bench-web');
  const demo = await startDemo({
    port: 0,
    build: true,
    distDir: appDist,
    deruverAddress: await deruverAddress(),
  });
  const blankDist = await buildYardstick('blank');
  const blank = await serveStatic(blankDist);
  const shellFloor = await serveStatic(await buildYardstick('shell'));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const app: FirstFrame[] = [];
    const plain: FirstFrame[] = [];
    const shell: FirstFrame[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await firstFrame(browser, demo.url, 'base-screen'));
      plain.push(await firstFrame(browser, blank.url, 'blank-root'));
      shell.push(await firstFrame(browser, shellFloor.url, 'blank-root'));
    }
    const appScripts = scriptsOf(appDist);
    const blankScripts = scriptsOf(blankDist);
    const appModules = await bundleModules(browser, demo.url, 'base-screen', appScripts.paths);
    const blankModules = await bundleModules(browser, blank.url, 'blank-root', blankScripts.paths);

    const slow = () => {
      demo.campus.reset();
      demo.campus.modules.websitePress.releases = demo.campus.modules.websitePress.releases.slice(
        0,
        PRESS_ITEMS,
      );
      for (const server of ['cas', 'app', 'deruver', 'web'] as const) {
        demo.campus.faults.set({ server, path: '*', delayMs: DELAY_MS });
      }
    };
    const blocks: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      slow();
      const run = await homeBlocks(browser, demo);
      blocks.push(run.ms);
      const context = await browser.newContext(PHONE);
      try {
        floors.push(await floor(context, demo, floorPlan(demo, run.requests)));
      } finally {
        await context.close();
      }
    }

    const ms = (v: number) => `${Math.round(v)} ms`;
    const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;
    const pick = (runs: FirstFrame[], key: keyof FirstFrame) => median(runs.map((r) => r[key]));
    const coldRatio = pick(app, 'painted') / pick(plain, 'painted');
    const nextRatio = pick(app, 'ms') / pick(plain, 'ms');
    const evaluated = pick(app, 'evaluated');
    const appBytes = pick(app, 'scriptBytes');
    const blankBytes = pick(plain, 'scriptBytes');
    const homeRatio = median(blocks) / median(floors);
    console.log(`runs per side: ${RUNS}`);
    console.log(
      `cold start to the tab shell's first frame on screen: ${ms(pick(app, 'painted'))} vs blank app ${ms(pick(plain, 'painted'))}: ${coldRatio.toFixed(2)}× (goal ≤ 2.0×, 1.5× if reachable)`,
    );
    console.log(
      `  to the start of the frame after it: ${ms(pick(app, 'ms'))} vs blank app ${ms(pick(plain, 'ms'))}: ${nextRatio.toFixed(2)}×`,
    );
    // What the libraries alone cost: the app's first frame cannot come sooner than this.
    console.log(
      `  the shell's floor (a screen of text and icons in the app's providers, navigator and fonts): ${ms(pick(shell, 'painted'))}: ${(pick(shell, 'painted') / pick(plain, 'painted')).toFixed(2)}× the blank app; the app is ${(pick(app, 'painted') / pick(shell, 'painted')).toFixed(2)}× that floor`,
    );
    console.log(
      `modules run before that frame: ${evaluated} of the bundle's ${appModules} (${((100 * evaluated) / appModules).toFixed(1)} %, goal ≤ 30 %); blank app ${pick(plain, 'evaluated')} of ${blankModules}`,
    );
    console.log(
      `script loaded for that frame: ${kb(appBytes)} vs blank app ${kb(blankBytes)}: ${(appBytes / blankBytes).toFixed(2)}× (all scripts of the build: ${kb(appScripts.bytes)} in ${appScripts.paths.length} files; blank app ${kb(blankScripts.bytes)})`,
    );
    console.log(
      `home screen's three blocks out of loading (${DELAY_MS} ms per request, ${PRESS_ITEMS} press items): ${ms(median(blocks))} vs floor ${ms(median(floors))}: ${homeRatio.toFixed(2)}× (goal ≤ 1.15×)`,
    );
  } finally {
    await browser.close();
    blank.server.close();
    shellFloor.server.close();
    await demo.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

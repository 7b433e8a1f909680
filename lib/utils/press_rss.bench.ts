// Benchmark of hostile release pages within the 4 MB bound:
//   npx tsx lib/utils/press_rss.bench.ts
// prints, per page, how long the lenient tree builder takes on the whole page, how long the
// reader takes with its bounds (depth, nodes, time, and stopping at the picture), and the ratio.
import { parseDocument } from 'htmlparser2';

import { installMemoryPlatform, MemoryHttp } from '../platform/memory';
import { overrideBuildSettings } from './build_settings';
import { MAX_PAGE_CHARS } from './press_parse';
import { getPressItemList } from './press_rss';

const SITE = 'https://www.bench.example';
const FEED = `<rss><channel><item><title>Hostile</title><link>${SITE}/r/1</link></item></channel></rss>`;

/** A page of `head`, `unit` repeated and `tail`, just under the size bound. */
function fill(unit: string, head = '', tail = ''): string {
  const room = MAX_PAGE_CHARS - head.length - tail.length - 1;
  return head + unit.repeat(Math.floor(room / unit.length)) + tail;
}

const DEEP = '<div>'.repeat(510);
const PICTURE = '<div class="swiper-slide"><img src="a.jpg"></div>';

export const HOSTILE_PAGES: [string, string][] = [
  [
    '160,000 unclosed elements',
    `<div class="swiper-slide">${'<div>'.repeat(160_000)}<img src="a.jpg">`,
  ],
  ['flat, picture last', fill('<i></i>', '', PICTURE)],
  ['510 deep, picture last', fill('<b></b>', DEEP, PICTURE)],
  ['unmatched </p>, picture last', fill('</p>', '', PICTURE)],
  ['510 deep, unmatched </x>', fill('</x>', DEEP, PICTURE)],
  ['picture first, flat after it', fill('<i></i>', PICTURE)],
];

export interface Measured {
  /** The lenient tree builder over the whole page, ms. */
  whole: number;
  /** The reader, without what fetching and decoding the page cost, ms. */
  reader: number;
  imageUrl: string;
}

async function readOnce(page: string): Promise<{ ms: number; imageUrl: string }> {
  installMemoryPlatform({
    http: new MemoryHttp((request) => ({
      status: 200,
      body: request.url.endsWith('/rss') ? FEED : page,
    })),
  });
  const started = performance.now();
  const [item] = await getPressItemList();
  return { ms: performance.now() - started, imageUrl: item.imageUrl };
}

/** One page through the tree builder (unless told not to) and through the reader, in this run. */
export async function measure(page: string, treeBuilder = true): Promise<Measured> {
  overrideBuildSettings({ WEBSITE_HOST: 'www.bench.example' });
  const started = performance.now();
  if (treeBuilder) parseDocument(page);
  const whole = treeBuilder ? performance.now() - started : NaN;
  // A page of the same size that the reader settles at once: its time is the transport's.
  const transport = (await readOnce(PICTURE.padEnd(page.length))).ms;
  const { ms, imageUrl } = await readOnce(page);
  return { whole, reader: Math.max(ms - transport, 1), imageUrl };
}

async function main(): Promise<void> {
  for (const [name, page] of HOSTILE_PAGES) {
    const { whole, reader, imageUrl } = await measure(page);
    console.log(
      `${name}: tree builder ${whole.toFixed(0)} ms, reader ${reader.toFixed(0)} ms` +
        ` (picture "${imageUrl}"), ratio ${(whole / reader).toFixed(1)}x`,
    );
  }
}

if (require.main === module) void main();

// Benchmark of a hostile release page, 160,000 unclosed elements:
//   npx tsx lib/utils/press_rss.bench.ts
// prints how long the tree builder takes on it unbounded, how long the reader takes with its
// depth bound, and the ratio of the two.
import { parseDocument } from 'htmlparser2';

import { installMemoryPlatform, MemoryHttp } from '../platform/memory';
import { overrideBuildSettings } from './build_settings';
import { getPressItemList } from './press_rss';

const SITE = 'https://www.bench.example';
const PAGE = `<div class="swiper-slide">${'<div>'.repeat(160_000)}<img src="a.jpg">`;
const FEED = `<rss><channel><item><title>Deep</title><link>${SITE}/r/1</link></item></channel></rss>`;

async function main(): Promise<void> {
  overrideBuildSettings({ WEBSITE_HOST: 'www.bench.example' });
  installMemoryPlatform({
    http: new MemoryHttp((request) => ({
      status: 200,
      body: request.url.endsWith('/rss') ? FEED : PAGE,
    })),
  });
  let started = performance.now();
  parseDocument(PAGE);
  const unbounded = performance.now() - started;
  started = performance.now();
  const [item] = await getPressItemList();
  const bounded = performance.now() - started;
  console.log(`unbounded tree builder: ${unbounded.toFixed(0)} ms`);
  console.log(`reader with its bound: ${bounded.toFixed(0)} ms (picture "${item.imageUrl}")`);
  console.log(`ratio: ${(unbounded / bounded).toFixed(0)}x`);
}

void main();

// Every fuzz target of the app, a few hundred seeded cases each, so a reader that starts to crash,
// hang, freeze its indicator or give a wrong result fails the suite; `npm run fuzz` runs 10,000.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { FuzzTarget } from '../tools/fuzz_target';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 300;
const SEED = 20261220;

function fuzzFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(
      (e) => e.isFile() && e.name.endsWith('.fuzz.ts') && !e.parentPath.includes('node_modules'),
    )
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

const targets: [string, FuzzTarget][] = ['lib', 'sim'].flatMap((dir) =>
  fuzzFiles(path.join(ROOT, dir)).flatMap((file) =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require(file) as { default: FuzzTarget[] }).default.map(
      (t) => [t.name, t] as [string, FuzzTarget],
    ),
  ),
);

it('finds the fuzz targets', () => {
  expect(targets.length).toBeGreaterThan(0);
});

it.each(targets)(
  '%s: nothing found in seeded cases',
  async (_name, target) => {
    const report = await target.run({ runs: RUNS, seed: SEED });
    expect(report.examples).toEqual([]);
    expect(report.cases).toBe(RUNS);
    expect([report.crashes, report.hangs, report.wrong, report.frozen ?? 0]).toEqual([0, 0, 0, 0]);
  },
  60_000,
);

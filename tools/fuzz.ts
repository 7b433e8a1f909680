// `npm run fuzz`: every `lib/**/*.fuzz.ts` and `sim/**/*.fuzz.ts` default-exports its targets; each
// runs the given number of generated cases and prints what it found. Non-zero exit on any finding.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { setLogWriter } from '../lib/utils/log';
import type { FuzzReport, FuzzTarget } from './fuzz_target';

/**
 * Collects fuzz targets from the `lib` and `sim` trees, runs them one after another and prints a
 * table row for each. `main` parses the options, silences the log, then imports every fuzz file
 * before the first target runs, so a file that fails to load ends the run early. All chosen
 * targets get the same run count and seed. The exit code is 0 for no findings, 1 for findings, and
 * 2 when something outside a target's own run throws.
 */
const ROOT = path.resolve(__dirname, '..');
const DEFAULT_RUNS = 10_000;

interface Options {
  runs: number;
  seed: number;
  only: string | null;
}

function parseArgs(argv: string[]): Options {
  // The remainder keeps the default seed between 0 and 2147483647. The header line prints it, so a
  // run can be repeated with `--seed`.
  const options: Options = { runs: DEFAULT_RUNS, seed: Date.now() % 2 ** 31, only: null };
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === '--runs' || flag === '--seed') {
      const n = Number(value);
      // A missing value becomes NaN and is refused here, as are -5 and 1.5; `1e3` passes as 1000.
      if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${flag} needs a whole number`);
      if (flag === '--runs') options.runs = n;
      else options.seed = n;
      i++;
    } else if (flag === '--only') {
      options.only = value ?? '';
      i++;
    } else if (flag === '--help') {
      console.log('npm run fuzz -- [--runs N] [--seed S] [--only TEXT]');
      process.exit(0);
    } else {
      throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

function fuzzFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Skipping these names keeps the recursion out of installed packages and hidden folders.
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...fuzzFiles(full));
    else if (entry.name.endsWith('.fuzz.ts')) out.push(full);
  }
  return out.sort();
}

async function loadTargets(file: string): Promise<FuzzTarget[]> {
  const module = (await import(pathToFileURL(file).href)) as {
    default: FuzzTarget[] | { default: FuzzTarget[] };
  };
  // tsx hands a CommonJS module's default export over one level down.
  const targets = Array.isArray(module.default) ? module.default : module.default.default;
  // The target list is read from the default export directly or from one level below it; anything
  // but an array stops the run.
  if (!Array.isArray(targets)) throw new Error(`${file} does not default-export FuzzTarget[]`);
  return targets;
}

const COLUMNS = ['cases', 'crashes', 'hangs>1s', 'wrong', 'frozen'];

/**
 * Cells are right-aligned to their heading's length plus two, so `cases` takes 7 characters and
 * `hangs>1s` takes 10. The heading row goes through here too, which keeps both aligned.
 */
function row(name: string, cells: (string | number)[], width: number): string {
  return [
    name.padEnd(width),
    ...cells.map((c, i) => String(c).padStart(COLUMNS[i].length + 2)),
  ].join('');
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  // The readers log every reply they refuse; thousands of those lines would bury the table.
  setLogWriter(() => undefined);
  const files = ['lib', 'sim'].flatMap((dir) => fuzzFiles(path.join(ROOT, dir)));
  const targets: FuzzTarget[] = [];
  for (const file of files) targets.push(...(await loadTargets(file)));
  const chosen = targets.filter((t) => options.only === null || t.name.includes(options.only));
  console.log(`fuzz: ${chosen.length} targets, ${options.runs} cases each, seed ${options.seed}`);
  // The 6 is the length of the heading `target`; it also keeps the maximum finite when no target
  // was chosen.
  const width = Math.max(...chosen.map((t) => t.name.length), 6) + 2;
  console.log(row('target', COLUMNS, width));
  let findings = 0;
  const examples: string[] = [];
  for (const target of chosen) {
    const started = Date.now();
    let report: FuzzReport;
    try {
      report = await target.run({ runs: options.runs, seed: options.seed });
    } catch (error) {
      // A target that rejects counts as one crash, and the loop goes on to the next one.
      report = {
        cases: 0,
        crashes: 1,
        hangs: 0,
        wrong: 0,
        examples: [`the target itself threw: ${String(error)}`],
      };
    }
    // A report without `frozen` adds nothing to the sum, but its cell shows `-` rather than 0.
    const frozen = report.frozen ?? 0;
    findings += report.crashes + report.hangs + report.wrong + frozen;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `${row(target.name, [report.cases, report.crashes, report.hangs, report.wrong, report.frozen === undefined ? '-' : frozen], width)}   ${seconds} s`,
    );
    examples.push(...report.examples.map((e) => `  ${target.name}: ${e}`));
  }
  if (examples.length > 0) console.log(`\nexamples:\n${examples.join('\n')}`);
  console.log(findings === 0 ? '\nfuzz: nothing found' : `\nfuzz: ${findings} findings`);
  process.exitCode = findings === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});

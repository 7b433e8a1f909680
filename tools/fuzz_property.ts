// Builds fuzz targets from fast-check arbitraries, and the values that servers get wrong. One case
// is one generated input run through one check: a throw the check does not allow is a crash, a
// case over a second a hang, and the check itself says whether the result was wrong or an
// indicator was left on.
import * as fc from 'fast-check';

import type { FuzzReport, FuzzTarget } from './fuzz_target';

export interface CaseOutcome {
  wrong?: boolean;
  frozen?: boolean;
}

export interface PropertyOptions {
  /** Errors that are the code's own way to fail; any other throw is a crash. */
  allowed?: (error: unknown) => boolean;
  /** Run before every case (fresh state and adapters). */
  setUp?: () => void | Promise<void>;
  /** The target loads something behind an activity indicator, so frozen indicators are counted. */
  indicator?: boolean;
}

export const HANG_MS = 1000;
/** A case that has not ended by then is given up on (and counted as a hang). */
const GIVE_UP_MS = 10_000;
const EXAMPLES_KEPT = 3;

type Verdict = 'ok' | 'crash' | 'hang' | 'wrong' | 'frozen';

function show(value: unknown): string {
  const text = fc.stringify(value);
  return text.length > 400 ? `${text.slice(0, 400)}… (${text.length} characters)` : text;
}

async function runCase<T>(
  input: T,
  check: (input: T) => Promise<CaseOutcome | void> | CaseOutcome | void,
  options: PropertyOptions,
): Promise<{ verdict: Verdict; detail: string }> {
  await options.setUp?.();
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<'gave up'>((resolve) => {
    timer = setTimeout(() => resolve('gave up'), GIVE_UP_MS);
  });
  try {
    const outcome = await Promise.race([Promise.resolve().then(() => check(input)), giveUp]);
    const elapsed = Date.now() - started;
    if (outcome === 'gave up' || elapsed > HANG_MS)
      return { verdict: 'hang', detail: `${elapsed} ms` };
    if (outcome?.frozen) return { verdict: 'frozen', detail: 'indicator left on' };
    if (outcome?.wrong) return { verdict: 'wrong', detail: 'wrong result' };
    return { verdict: 'ok', detail: '' };
  } catch (error) {
    if (Date.now() - started > HANG_MS) return { verdict: 'hang', detail: String(error) };
    if (options.allowed?.(error)) return { verdict: 'ok', detail: '' };
    return {
      verdict: 'crash',
      detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  } finally {
    clearTimeout(timer);
  }
}

/** A target that checks `runs` inputs of the arbitrary, in the order the seed gives. */
export function propertyTarget<T>(
  name: string,
  arbitrary: fc.Arbitrary<T>,
  check: (input: T) => Promise<CaseOutcome | void> | CaseOutcome | void,
  options: PropertyOptions = {},
): FuzzTarget {
  return {
    name,
    async run({ runs, seed }) {
      const report: FuzzReport = { cases: 0, crashes: 0, hangs: 0, wrong: 0, examples: [] };
      if (options.indicator) report.frozen = 0;
      // The property always holds, so fast-check generates the inputs one at a time and never
      // stops or shrinks; each verdict is counted instead.
      const property = fc.asyncProperty(arbitrary, async (input) => {
        const { verdict, detail } = await runCase(input, check, options);
        report.cases += 1;
        if (verdict === 'ok') return true;
        if (verdict === 'crash') report.crashes += 1;
        else if (verdict === 'hang') report.hangs += 1;
        else if (verdict === 'wrong') report.wrong += 1;
        else report.frozen = (report.frozen ?? 0) + 1;
        if (report.examples.length < EXAMPLES_KEPT) {
          report.examples.push(`${verdict} (${detail}) on ${show(input)}`);
        }
        return true;
      });
      await fc.check(property, { numRuns: runs, seed, endOnFailure: true });
      return report;
    },
  };
}

/** Whether a report found nothing; for the Jest runs of the same targets. */
export function clean(report: FuzzReport): boolean {
  return report.crashes + report.hangs + report.wrong + (report.frozen ?? 0) === 0;
}

// Values servers send where something else belongs, the ones that broke readers before first.
const LONE_SURROGATES = fc.constantFrom('\ud800', 'a\udfff', '\udbff\ud800', 'x\ud83d');
const AWKWARD_NUMBERS = fc.constantFrom(1e21, 2 ** 53 + 2, -(2 ** 53) - 2, -0, 0.5, 1e308, -1);
// JSON.parse makes own members of these names: converting such an object to text or a number
// throws, where the plain {} would not.
// JSON.parse makes own members of these names: converting such an object to text or a number
// throws, where the plain {} would not.
const HOSTILE_OBJECTS = fc
  .constantFrom(
    '{"toString":1}',
    '{"valueOf":{},"toString":{}}',
    '{"__proto__":null}',
    '{"length":1e9}',
  )
  .map((text) => JSON.parse(text) as unknown);

/** Any JSON value, or one of the values above. */
export const wildValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(null, {}, [], '', 0, true) },
  { weight: 1, arbitrary: LONE_SURROGATES },
  { weight: 1, arbitrary: AWKWARD_NUMBERS },
  { weight: 1, arbitrary: HOSTILE_OBJECTS },
);

/** Mostly the good value, sometimes a wild one in its place. */
export function member<T>(good: fc.Arbitrary<T>, wildWeight = 1): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 8, arbitrary: good }, { weight: wildWeight, arbitrary: wildValue });
}

/** An object of mostly good members; now and then one is left out or the whole thing is wild. */
export function jsonRecord(shape: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const members = Object.fromEntries(Object.entries(shape).map(([k, a]) => [k, member(a)]));
  return fc.oneof(
    { weight: 12, arbitrary: fc.record(members) },
    { weight: 1, arbitrary: fc.record(members, { requiredKeys: [] }) },
    { weight: 1, arbitrary: wildValue },
  );
}

/** An array of elements, now and then a wild value in place of one of them or of the array. */
export function jsonList(element: fc.Arbitrary<unknown>, maxLength = 8): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 10, arbitrary: fc.array(member(element, 1), { maxLength }) },
    { weight: 1, arbitrary: wildValue },
  );
}

/** The JSON text of a value, now and then cut short or not JSON at all. */
export function jsonText(value: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 12, arbitrary: value.map((v) => JSON.stringify(v) ?? 'null') },
    {
      weight: 1,
      arbitrary: fc.tuple(value, fc.nat()).map(([v, n]) => {
        const text = JSON.stringify(v) ?? 'null';
        return text.slice(0, n % (text.length + 1));
      }),
    },
    { weight: 1, arbitrary: fc.constantFrom('', '<html>', 'null', '1', '"x"', '[]') },
  );
}

export const shortText = fc.string({ maxLength: 12 });
export const exactInteger = fc.integer({ min: -1000, max: 1_000_000 });

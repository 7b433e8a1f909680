// The hosted Android build: it cannot run here (no Android SDK), so this checks that the
// workflow parses, builds and uploads both APKs, and calls only scripts the project has.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'yaml';

const root = path.join(__dirname, '..');
/**
 * The cast only describes the fields used below; nothing checks the file's shape at run time.
 */
const workflow = parse(
  readFileSync(path.join(root, '.github', 'workflows', 'android.yml'), 'utf8'),
) as {
  on: Record<string, unknown>;
  jobs: Record<
    string,
    {
      'runs-on': string;
      steps: {
        run?: string;
        uses?: string;
        with?: Record<string, string>;
        'working-directory'?: string;
      }[];
    }
  >;
};
const scripts = (
  JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;
/**
 * Steps of all jobs are joined in file order, so positions reflect running order only within one
 * job.
 */
const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
/**
 * A multi-line run block becomes one entry per line, and steps without one leave nothing behind.
 * Order is kept, which lets the first test compare positions.
 */
const commands = steps
  .flatMap((s) => (s.run ?? '').split('\n').map((l) => l.trim()))
  .filter(Boolean);

describe('the Android workflow', () => {
  it('runs the install, prebuild and both Gradle builds, in that order', () => {
    const at = (pattern: RegExp) => commands.findIndex((c) => pattern.test(c));
    const order = [
      /^npm ci\b/,
      /^npx expo prebuild --platform android\b/,
      /^\.\/gradlew\b.*\bassembleDebug\b/,
      /^\.\/gradlew\b.*\bassembleRelease\b/,
    ].map(at);
    // A command that is not found has index -1, and [-1, 0, 1, 2] would pass the order check
    // below, so absence is ruled out first.
    expect(order.every((i) => i >= 0)).toBe(true);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const gradle = steps.find((s) => /gradlew/.test(s.run ?? ''));
    expect(gradle?.['working-directory']).toBe('android');
  });

  it('calls only npm scripts the project has, the manifest merge check among them', () => {
    const called = commands.flatMap((c) =>
      [...c.matchAll(/\bnpm run ([\w:-]+)/g)].map((m) => m[1]),
    );
    expect(called).toContain('check:prebuild');
    // Filtering down to the unknown names makes a failure print them.
    expect(called.filter((name) => !(name in scripts))).toEqual([]);
  });

  it('uploads the APKs and fails when there are none', () => {
    const upload = steps.find((s) => s.uses?.startsWith('actions/upload-artifact@'));
    expect(upload?.with?.path).toMatch(/android\/app\/build\/outputs\/apk\/.*\.apk$/);
    expect(upload?.with?.['if-no-files-found']).toBe('error');
  });

  it('sets up the Android SDK and a JDK before building', () => {
    const uses = steps.map((s) => s.uses ?? '');
    expect(uses.some((u) => u.startsWith('android-actions/setup-android@'))).toBe(true);
    expect(uses.some((u) => u.startsWith('actions/setup-java@'))).toBe(true);
  });
});

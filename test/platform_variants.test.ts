// Metro picks a file's web or phone variant one extension at a time: for `./stack` on the web it
// tries stack.web.ts, then stack.ts, and only then stack.web.tsx. A variant whose extension differs
// from its base file's is never used, and nothing fails: the other platform's code runs instead.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sources(join(dir, entry.name)) : [relative(ROOT, join(dir, entry.name))],
  );
}

describe('platform variants', () => {
  it('share their base file’s extension, so that the bundler can pick them', () => {
    const files = ['lib', 'app'].flatMap((dir) => sources(join(ROOT, dir)));
    const variants = files.filter((file) =>
      /^(lib|app)\/.*\.(web|native|android|ios)\.tsx?$/.test(file),
    );
    expect(variants.length).toBeGreaterThan(0);
    const unused = variants.filter((file) => {
      const [, base, ext] = /^(.*)\.\w+\.(tsx?)$/.exec(file)!;
      const other = ext === 'ts' ? 'tsx' : 'ts';
      return (
        existsSync(join(ROOT, `${base}.${other}`)) && !existsSync(join(ROOT, `${base}.${ext}`))
      );
    });
    expect(unused).toEqual([]);
  });
});

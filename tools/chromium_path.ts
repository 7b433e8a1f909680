// Where the browser for the journeys, the benchmark, the screenshots and the web view tests is:
// CHROMIUM_PATH, or chromium on the PATH. Nothing here ever downloads a browser.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('no Chromium found: install the chromium package or set CHROMIUM_PATH');
}

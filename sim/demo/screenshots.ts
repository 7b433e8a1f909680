// Takes README's screenshots of the web preview: `npx tsx sim/demo/screenshots.ts` after
// `npm run demo` has built dist-web once. Chromium is taken from the PATH (or CHROMIUM_PATH); no
// browser is downloaded.
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { startDemo } from './server';

const OUT = resolve(__dirname, '..', '..', 'docs', 'screenshots');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('no chromium on the PATH: set CHROMIUM_PATH');
}

async function settle(page: Page): Promise<void> {
  // Sliders and images settle; the pointer goes where it shows no tooltip.
  await page.mouse.move(180, 260);
  await page.waitForTimeout(2500);
}

async function main(): Promise<void> {
  const demo = await startDemo({ port: 0, build: false });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await page.goto(`${demo.url}/`);
    await page.getByLabel('Profile', { exact: true }).first().waitFor();
    await settle(page);
    await page.screenshot({ path: join(OUT, 'home.png') });

    await page.getByLabel('Profile', { exact: true }).first().click();
    const portal = page.frameLocator('iframe');
    await portal.locator('input[name=username]').fill('chantm');
    await settle(page);
    await page.screenshot({ path: join(OUT, 'sign-on.png') });

    await portal.locator('input[name=password]').fill('student-pass-1');
    await portal.locator('input[type=submit]').click();
    await page.getByText('Logout').waitFor();
    await page.getByLabel('Apps', { exact: false }).first().click();
    await page.getByText('Student Corner').waitFor();
    await settle(page);
    await page.screenshot({ path: join(OUT, 'student-corner.png') });
  } finally {
    await browser.close();
    await demo.stop();
  }
  console.log(`screenshots in ${OUT}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

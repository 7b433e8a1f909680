// Takes README's screen map pictures from a running web preview (npm run demo), in Chromium at a
// phone's 360 × 800, at font size 1.0 and 1.5:
//   npx tsx tools/screen_map.ts http://127.0.0.1:PORT/
// Chromium is the first "chromium" on PATH, or the CHROMIUM variable. Writes
// docs/screenshots/screen-<screen>-<font>.png, reduced to a palette by pngquant when it is on PATH.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

/**
 * Built from the script's own folder, so the pictures land in the same place whatever directory it
 * is started from.
 */
const OUT = path.join(__dirname, '..', 'docs', 'screenshots');
const ACCOUNTS = {
  student: ['chantm', 'student-pass-1'],
  staff: ['wongkf', 'staff-pass-1'],
} as const;

/**
 * A CHROMIUM value is returned unchecked, so a wrong path only shows up when the browser launches.
 * Otherwise the PATH folders are tried in order and the first match wins.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, 'chromium');
    if (existsSync(file)) return file;
  }
  throw new Error('no chromium on PATH; set CHROMIUM');
}

/**
 * Taking the first match matters because Playwright refuses to click a locator that matches
 * several elements.
 */
const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

// Clicks leave the pointer over the control, whose tooltip would show in the picture.
async function tap(page: Page, id: string): Promise<void> {
  await byId(page, id).click();
  await page.mouse.move(180, 400);
  await page.waitForTimeout(2000);
}

async function shot(page: Page, name: string, font: string): Promise<void> {
  await page.waitForTimeout(1500);
  const file = path.join(OUT, `screen-${name}-${font}.png`);
  await page.screenshot({ path: file });
  // Overwrites the screenshot in place. When pngquant is absent, spawnSync returns a null status
  // instead of throwing, so the full-colour picture stays and the log line says so.
  const quantised = spawnSync('pngquant', [
    '--quality=70-90',
    '--speed=1',
    '--strip',
    '--force',
    '--ext=.png',
    file,
  ]);
  console.log(`${path.basename(file)}${quantised.status === 0 ? '' : ' (not quantised)'}`);
}

/**
 * Each call makes a new context with its own storage, so a page starts signed out and at the
 * default font size.
 */
async function open(browser: Browser, url: string, font: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  await page.goto(url);
  await byId(page, 'home-highlight-0').waitFor();
  if (font === '1.5') {
    await tap(page, 'tab-settings');
    await tap(page, 'settings-detail-entry');
    const box = (await byId(page, 'font-slider').boundingBox())!;
    // Clicks 2 px inside the right end of the slider: a box at x = 40 and 280 wide is clicked at
    // 318.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await page.waitForTimeout(1000);
    // The stored size applies from the next start.
    await page.reload();
    await byId(page, 'home-highlight-0').waitFor();
  }
  await page.waitForTimeout(2000);
  return page;
}

/**
 * Needs a signed-out page. The form sits inside an iframe, so its fields are reached through the
 * frame locator, while the profile name is awaited on the outer page.
 */
async function signOn(page: Page, who: keyof typeof ACCOUNTS): Promise<void> {
  const [user, password] = ACCOUNTS[who];
  await tap(page, 'tab-profile');
  const frame = page.frameLocator('[data-testid="dwv-webview-frame"]');
  await frame.locator('#username').fill(user);
  await frame.locator('#password').fill(password);
  await frame.locator('#password').press('Enter');
  await byId(page, 'profile-name').waitFor({ timeout: 30_000 });
  await page.mouse.move(180, 400);
}

async function main(): Promise<void> {
  const url = process.argv[2];
  if (!url) throw new Error('usage: npx tsx tools/screen_map.ts <web preview URL>');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const font of ['1.0', '1.5']) {
      const page = await open(browser, url, font);
      await shot(page, 'home', font);
      await tap(page, 'tab-apps');
      await shot(page, 'apps-public', font);
      await tap(page, 'tab-settings');
      await shot(page, 'settings', font);
      await tap(page, 'settings-about-entry');
      await shot(page, 'about', font);
      // Escape may already have closed the dialog, so the Close button gets two seconds and its
      // absence is ignored.
      await page.keyboard.press('Escape');
      await page
        .getByText('Close', { exact: true })
        .click({ timeout: 2000 })
        .catch(() => {});
      await page.waitForTimeout(1000);

      // The public pictures have to be taken before this point, as the same page stays signed on
      // afterwards.
      await signOn(page, 'student');
      await page.waitForTimeout(2500);
      await shot(page, 'profile-details', font);
      await tap(page, 'profile-card');
      await shot(page, 'profile-title', font);
      await tap(page, 'tab-apps');
      await shot(page, 'apps-student', font);
      await page.context().close();

      // A fresh context replaces signing out, so nothing of the student's session carries over.
      const staff = await open(browser, url, font);
      await signOn(staff, 'staff');
      await tap(staff, 'tab-apps');
      await shot(staff, 'apps-staff', font);
      await staff.context().close();
    }
  } finally {
    // Runs after a failed step too, so no browser process is left behind.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // A non-zero exit code lets a calling script notice the failure.
  process.exit(1);
});

// Takes README's screenshots of the web preview: `npx tsx sim/demo/screenshots.ts` after
// `npm run demo` has built dist-web once. Chromium is taken from the PATH (or CHROMIUM_PATH); no
// browser is downloaded. The screen map's pictures are reduced to a palette by pngquant when it is
// on the PATH.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startDemo } from './server';
import { chromiumPath } from '../../tools/chromium_path';

/**
 * Resolved from this script's folder, so the pictures land in the same place whatever the working
 * directory.
 */
const OUT = resolve(__dirname, '..', '..', 'docs', 'screenshots');

async function settle(page: Page): Promise<void> {
  // Sliders and images settle; the pointer goes where it shows no tooltip.
  await page.mouse.move(180, 260);
  // A fixed pause, as no single element marks the end of all movement; it is paid after every tap
  // and makes up much of the run time.
  await page.waitForTimeout(2500);
}

// The screen map: each screen at 360 × 800, at font size 1.0 and 1.5.
const ACCOUNTS = {
  student: ['chantm', 'student-pass-1'],
  staff: ['wongkf', 'staff-pass-1'],
} as const;

/**
 * The locator is lazy and looks the element up when used, so it survives a reload. Taking the
 * first match avoids Playwright's error when an action finds several.
 */
const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function tap(page: Page, id: string): Promise<void> {
  await byId(page, id).click();
  await settle(page);
}

async function screen(page: Page, name: string, font: string): Promise<void> {
  const file = join(OUT, `screen-${name}-${font}.png`);
  await page.screenshot({ path: file });
  // Overwrites the picture in place. spawnSync reports a missing program in its result instead of
  // throwing, and the result is ignored, so without pngquant the full-colour picture stays.
  spawnSync('pngquant', ['--quality=70-90', '--speed=1', '--strip', '--force', '--ext=.png', file]);
}

/**
 * browser.newPage gives each page a context of its own, so it starts signed out and with no stored
 * settings. The caller closes that context.
 */
async function openAt(browser: Browser, url: string, font: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  await page.goto(url);
  await byId(page, 'home-highlight-0').waitFor();
  // Size 1.0 is taken to be what a fresh context starts with; only 1.5 is set, through the app's
  // own settings.
  if (font === '1.5') {
    await tap(page, 'tab-settings');
    await tap(page, 'settings-detail-entry');
    const box = (await byId(page, 'font-slider').boundingBox())!;
    // Clicks 2 px inside the right edge, at half height: a slider at x 20 and 320 wide is hit at x
    // 338. The far end stands for size 1.5.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await page.waitForTimeout(1000);
    // The stored size applies from the next start.
    await page.reload();
    await byId(page, 'home-highlight-0').waitFor();
  }
  await settle(page);
  return page;
}

async function signOn(page: Page, who: keyof typeof ACCOUNTS): Promise<void> {
  const [user, password] = ACCOUNTS[who];
  await tap(page, 'tab-profile');
  // The sign-on form lives in an iframe, which page locators do not reach into.
  const portal = page.frameLocator('[data-testid="dwv-webview-frame"]');
  await portal.locator('input[name=username]').fill(user);
  await portal.locator('input[name=password]').fill(password);
  await portal.locator('input[type=submit]').click();
  // The name appears in the app's own page, outside the frame, so waiting for it shows that the
  // sign-on has come back to the app.
  await byId(page, 'profile-name').waitFor({ timeout: 30_000 });
}

/**
 * Takes eight pictures per font size, sixteen in all, named like screen-home-1.5.png. The public
 * screens come first, since signing on changes the list of apps.
 */
async function screenMap(browser: Browser, url: string): Promise<void> {
  for (const font of ['1.0', '1.5']) {
    const page = await openAt(browser, url, font);
    await screen(page, 'home', font);
    await tap(page, 'tab-apps');
    await screen(page, 'apps-public', font);
    await tap(page, 'tab-settings');
    await screen(page, 'settings', font);
    await tap(page, 'settings-about-entry');
    await screen(page, 'about', font);
    await page.getByText('Close', { exact: true }).click();
    await settle(page);

    await signOn(page, 'student');
    // The card shows its title, then turns to its details.
    await settle(page);
    await screen(page, 'profile-details', font);
    // By now the card shows its details; a tap turns it back to the title.
    await tap(page, 'profile-card');
    await screen(page, 'profile-title', font);
    await tap(page, 'tab-apps');
    await screen(page, 'apps-student', font);
    // Closing the context ends the student's session; the staff part then signs on in a new one.
    await page.context().close();

    const staff = await openAt(browser, url, font);
    await signOn(staff, 'staff');
    await tap(staff, 'tab-apps');
    await screen(staff, 'apps-staff', font);
    await staff.context().close();
  }
}

async function main(): Promise<void> {
  // Port 0 avoids a clash with a demo already running, and build: false serves the existing
  // dist-web.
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
    // Only the user name is filled in before the picture, so the form is shown half completed.
    await portal.locator('input[name=username]').fill('chantm');
    await settle(page);
    await page.screenshot({ path: join(OUT, 'sign-on.png') });

    await portal.locator('input[name=password]').fill('student-pass-1');
    await portal.locator('input[type=submit]').click();
    // Logout appears once the user is signed on; opening Apps earlier could miss the student's
    // section.
    await page.getByText('Logout').waitFor();
    await page.getByLabel('Apps', { exact: false }).first().click();
    await page.getByText('Student Corner').waitFor();
    await settle(page);
    await page.screenshot({ path: join(OUT, 'student-corner.png') });
    await page.context().close();

    await screenMap(browser, `${demo.url}/`);
  } finally {
    // Runs after a failed step too, so neither Chromium nor the demo's servers are left behind;
    // the error then reaches the handler below.
    await browser.close();
    await demo.stop();
  }
  console.log(`screenshots in ${OUT}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Every screen of the tab shell and the pages over it, at font sizes 1.0 and 1.5: nothing wider
// than the window, no text cut in a box of fixed height, tappable elements large enough and
// every icon button named.
import type { Page } from '@playwright/test';

import { ACCOUNTS, expect, test, type App } from './fixtures';
import { layoutProblems } from './layout';

/** Checks the screen from top to bottom, scrolling its main list a window at a time. */
async function checkScreen(page: Page, where: string, found: Map<string, string>): Promise<void> {
  await page.waitForTimeout(400);
  const scroller = await page.evaluateHandle(() => {
    const candidates = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => {
      const s = getComputedStyle(el);
      return (
        (s.overflowY === 'auto' || s.overflowY === 'scroll') &&
        el.scrollHeight > el.clientHeight + 4 &&
        el.clientHeight > 100
      );
    });
    candidates.sort((a, b) => b.clientHeight * b.clientWidth - a.clientHeight * a.clientWidth);
    return candidates[0] ?? null;
  });
  for (let step = 0; step < 12; step += 1) {
    for (const p of await layoutProblems(page)) {
      const key = `${p.rule}: ${p.where}`;
      if (!found.has(key)) found.set(key, `${where}: ${p.rule}: ${p.where}: ${p.detail}`);
    }
    const moved = await scroller.evaluate((el) => {
      if (!el) return false;
      const e = el as HTMLElement;
      const before = e.scrollTop;
      e.scrollTop = before + e.clientHeight * 0.8;
      return e.scrollTop > before;
    });
    if (!moved) break;
    await page.waitForTimeout(250);
  }
  await scroller.evaluate((el) => {
    if (el) (el as HTMLElement).scrollTop = 0;
  });
}

async function closeWebView(app: App): Promise<void> {
  await app.byId('dwv-close').click();
  await expect(app.byId('dwv-title')).toBeHidden();
}

for (const factor of [1, 1.5] as const) {
  test(`every screen keeps its layout at font size ${factor}`, async ({ app, page }) => {
    test.setTimeout(240_000);
    const found = new Map<string, string>();
    await app.open();
    if (factor !== 1) await app.setFontSize(factor);
    await app.tab('Home');
    await expect(app.byId('home-press-0')).toBeVisible();
    await checkScreen(page, 'Home', found);
    await app.tab('Notification');
    await checkScreen(page, 'Notification', found);
    await app.tab('Apps');
    await checkScreen(page, 'Apps', found);
    await app.tab('Settings');
    await checkScreen(page, 'Settings', found);
    await app.byId('settings-detail-entry').click();
    await checkScreen(page, 'Settings detail', found);
    await app.byId('settings-detail-back').click();

    await app.tab('Home');
    await app.byId('home-quick-settings').click();
    await checkScreen(page, 'Quick Access editor', found);
    await app.byId('my-favourites-back').click();

    await app.byId('home-all-news').click();
    await expect(app.byId('news-list')).toBeVisible();
    await checkScreen(page, 'All News', found);
    await app.byId('news-filter-action').click();
    await checkScreen(page, 'search and filter panel', found);
    await app.byId('news-filter-action').click();
    await app.byId('news-back').click();

    await app.push({ title: 'Layout check', body: 'A message for the message view.' });
    await page.getByText('Layout check', { exact: true }).last().click();
    await expect(app.byId('dmv-close')).toBeVisible();
    await checkScreen(page, 'message view', found);
    await app.byId('dmv-close').click();

    // The Profile tab of a guest opens the login page; signed on it shows the card. Its module
    // is there by now, so the login page covers the tab's page at once.
    await app.byId('tab-profile').click();
    await expect(app.byId('dwv-title')).toBeVisible({ timeout: 15_000 });
    await app
      .webFrame()
      .getByLabel(/password/i)
      .waitFor();
    await checkScreen(page, 'web view screen', found);
    await app.signOnInWebView(ACCOUNTS.student);
    await app.tab('Profile');
    await expect(app.byId('profile-name')).toBeVisible();
    await checkScreen(page, 'Profile', found);
    await app.tab('Apps');
    await checkScreen(page, 'Apps (student)', found);
    void closeWebView;

    expect([...found.values()], `layout at font size ${factor}`).toEqual([]);
  });
}

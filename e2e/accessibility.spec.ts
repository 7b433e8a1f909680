// Every screen of the tab shell and the pages over it, at font sizes 1.0 and 1.5, audited with
// axe-core: no serious or critical violation anywhere, and nothing of lesser impact beyond what
// e2e/a11y.ts allows, each with its reason. The screens are those the layout journey visits.
import type { Page } from '@playwright/test';

import { allowedReport, auditScreen, newAuditLog, type AuditLog } from './a11y';
import { ACCOUNTS, expect, test } from './fixtures';

/** Audits the screen from top to bottom: long lists draw their rows only as they come into view. */
async function checkScreen(page: Page, where: string, log: AuditLog): Promise<void> {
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
  for (let step = 0; step < 8; step += 1) {
    await auditScreen(page, where, log);
    const moved = await scroller.evaluate((el) => {
      if (!el) return false;
      const e = el as HTMLElement;
      const before = e.scrollTop;
      e.scrollTop = before + e.clientHeight;
      return e.scrollTop > before;
    });
    if (!moved) break;
    await page.waitForTimeout(250);
  }
  await scroller.evaluate((el) => {
    if (el) (el as HTMLElement).scrollTop = 0;
  });
}

for (const factor of [1, 1.5] as const) {
  test(`every screen passes the accessibility audit at font size ${factor}`, async ({
    app,
    page,
  }, testInfo) => {
    test.setTimeout(240_000);
    const log = newAuditLog();
    await app.open();
    if (factor !== 1) await app.setFontSize(factor);
    await app.tab('Home');
    await expect(app.byId('home-press-0')).toBeVisible();
    await checkScreen(page, 'Home', log);
    await app.tab('Notification');
    await expect(page.getByTestId(/^notification-entry-/).first()).toBeVisible();
    await checkScreen(page, 'Notification', log);
    await app.tab('Apps');
    await checkScreen(page, 'Apps', log);
    await app.tab('Settings');
    await checkScreen(page, 'Settings', log);
    await app.byId('settings-about-entry').click();
    await expect(app.byId('about-dialog')).toBeVisible();
    await checkScreen(page, 'About dialog', log);
    await app.byId('about-close').click();
    await expect(app.byId('about-dialog')).toHaveCount(0);
    await app.byId('settings-detail-entry').click();
    await checkScreen(page, 'Settings detail', log);
    await app.byId('settings-detail-back').click();

    await app.tab('Home');
    await app.byId('home-quick-settings').click();
    await checkScreen(page, 'Quick Access editor', log);
    await app.byId('my-favourites-back').click();

    await app.byId('home-all-news').click();
    await expect(app.byId('news-list')).toBeVisible();
    await checkScreen(page, 'All News', log);
    await app.byId('news-filter-action').click();
    await checkScreen(page, 'search and filter panel', log);
    await app.byId('news-filter-action').click();
    await app.byId('news-back').click();

    await app.push({ title: 'Audit', body: 'A message for the message view.' });
    await page.getByText('Audit', { exact: true }).last().click();
    await expect(app.byId('dmv-close')).toBeVisible();
    await checkScreen(page, 'message view', log);
    await app.byId('dmv-close').click();

    // The Profile tab of a guest opens the login page over it (at once, once its page's module is
    // there); signed on it shows the card.
    await app.byId('tab-profile').click();
    await expect(app.byId('dwv-title')).toBeVisible();
    await app
      .webFrame()
      .getByLabel(/password/i)
      .waitFor();
    await checkScreen(page, 'web view screen', log);
    await app.signOnInWebView(ACCOUNTS.student);
    await app.tab('Profile');
    await expect(app.byId('profile-name')).toBeVisible();
    await checkScreen(page, 'Profile', log);
    await app.tab('Apps');
    await checkScreen(page, 'Apps (student)', log);

    const allowed = allowedReport(log);
    if (allowed !== '') {
      testInfo.annotations.push({ type: 'allowed', description: allowed });
      console.log(`allowed at font size ${factor} (${testInfo.project.name}):\n${allowed}`);
    }
    expect([...log.problems.values()], `accessibility at font size ${factor}`).toEqual([]);
  });
}

// Every screen of the tab shell and the pages over it, at font sizes 1.0 and 1.5, audited with
// axe-core: no serious or critical violation anywhere, and nothing of lesser impact beyond what
// e2e/a11y.ts allows, each with its reason. The screens are those of the walk the layout journey
// takes too (e2e/screen_walk.ts).
import type { Page } from '@playwright/test';

import { allowedReport, auditScreen, newAuditLog, type AuditLog } from './a11y';
import { expect, spinners, test } from './fixtures';
import { throughScreen, walkScreens } from './screen_walk';

/** Audits the screen from top to bottom: long lists draw their rows only as they come into view. */
async function checkScreen(page: Page, where: string, log: AuditLog): Promise<void> {
  await page.waitForTimeout(400);
  await throughScreen(page, () => auditScreen(page, where, log), {
    steps: 8,
    fraction: 1,
    settle: () => page.waitForTimeout(250),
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
    await walkScreens(app, { screen: (where) => checkScreen(page, where, log) });

    const allowed = allowedReport(log);
    if (allowed !== '') {
      testInfo.annotations.push({ type: 'allowed', description: allowed });
      console.log(`allowed at font size ${factor} (${testInfo.project.name}):\n${allowed}`);
    }
    expect([...log.problems.values()], `accessibility at font size ${factor}`).toEqual([]);
  });
}

// The walk audits each screen once it has loaded; what a screen shows while it loads is read out
// too, and only shows when the servers are slow.
test('the loading looks pass the accessibility audit', async ({ app, page }) => {
  const log = newAuditLog();
  for (const server of ['app', 'deruver', 'web'] as const) {
    await app.setFaults(server, [{ path: '*', hang: true }]);
  }
  try {
    await app.open();
    await expect(spinners(page).first(), 'Home shows its blocks loading').toBeVisible();
    await auditScreen(page, 'Home, loading', log);
    await app.tab('Notification');
    await expect(app.byId('notification-loading'), 'the history is loading').toBeVisible();
    await auditScreen(page, 'Notification, loading', log);
    await app.tab('Home');
    await page.getByText('All News', { exact: true }).click();
    await expect(app.byId('news-loading'), 'All News is loading').toBeVisible();
    await auditScreen(page, 'All News, loading', log);
  } finally {
    await app.clearFaults();
  }
  expect([...log.problems.values()], 'accessibility while loading').toEqual([]);
});

// The pages off the first frame load when first opened, or earlier while the app is idle: a tab
// opened before its module is there shows its loading state in the page's place, never a blank,
// and then its page; once the idle preload has run, a tab shows its page at once. A page whose
// module could not load says so, and loads it when tried again.
import type { Route } from '@playwright/test';

import { auditScreen, newAuditLog } from './a11y';
import { expect, test, type App } from './fixtures';

/**
 * How far the middle of what the element draws lies from the middle of the page between the app
 * bar and the tab bar, in pixels.
 */
function offCentre(app: App, testId: string): Promise<number> {
  return app.page.evaluate((testId) => {
    const box = (el: Element) => el.getBoundingClientRect();
    const bar = box(document.querySelector('[role="banner"]')!).bottom;
    const tabs = box(document.querySelector('[data-testid="tab-list"]')!).top;
    const drawn = [...document.querySelector(`[data-testid="${testId}"]`)!.querySelectorAll('*')]
      .filter((el) => el.children.length === 0)
      .map(box)
      .filter((r) => r.height > 0);
    const top = Math.min(...drawn.map((r) => r.top));
    const bottom = Math.max(...drawn.map((r) => r.bottom));
    return Math.abs((top + bottom) / 2 - (bar + tabs) / 2);
  }, testId);
}

const TABS = [
  {
    name: 'Notification',
    tab: 'tab-notification',
    key: 'notification',
    chunk: 'notification',
    shows: /^notification-(empty|list)$/,
  },
  { name: 'Apps', tab: 'tab-apps', key: 'apps', chunk: 'corner', shows: /^corner-grid$/ },
  {
    name: 'Settings',
    tab: 'tab-settings',
    key: 'settings',
    chunk: 'settings',
    shows: /^settings-screen$/,
  },
] as const;

test('a tab opened before its module is there shows its loading state, then its page', async ({
  app,
}) => {
  // Each tab's own bundle is held back until the tab has been opened, so the idle preload cannot
  // have brought it in first.
  const held = new Map<string, Route[]>();
  const released = new Set<string>();
  await app.page.route(
    /\/(notification|corner|settings|animated_modules)-[0-9a-f]+\.js$/,
    (route) => {
      const chunk = /\/(\w+)-[0-9a-f]+\.js$/.exec(route.request().url())![1]!;
      if (released.has(chunk)) return route.continue();
      held.set(chunk, [...(held.get(chunk) ?? []), route]);
    },
  );
  const release = async (chunk: string) => {
    released.add(chunk);
    for (const route of held.get(chunk) ?? []) await route.continue();
    held.delete(chunk);
  };

  const audit = newAuditLog();
  await app.open();
  for (const tab of TABS) {
    await app.byId(tab.tab).click();
    await expect(
      app.byId(`page-${tab.key}-loading`),
      `${tab.name}: the loading state`,
    ).toBeVisible();
    expect(
      await offCentre(app, `page-${tab.key}-loading`),
      `${tab.name}: the loading state in the middle of the page`,
    ).toBeLessThan(40);
    // A screen reader meets the loading state too.
    await auditScreen(app.page, `${tab.name}, its page loading`, audit);
    await release(tab.chunk);
    await expect(
      app.page.getByTestId(tab.shows),
      `${tab.name}: the page after loading`,
    ).toBeVisible({
      timeout: 15_000,
    });
    await expect(app.byId(`page-${tab.key}-loading`)).toBeHidden();
  }
  // Loaded once, a page shows at once when its tab is opened again.
  await app.byId('tab-home').click();
  await app.byId('tab-settings').click();
  await expect(app.byId('settings-screen')).toBeVisible();
  await expect(app.byId('page-settings-loading')).toHaveCount(0);

  // A guest's Profile tab asks for the sign-on as soon as its page is built.
  await app.byId('tab-profile').click();
  await expect(app.byId('page-profile-loading'), 'Profile: the loading state').toBeVisible();
  // The profile card comes in the bundle of the screens drawn with Reanimated.
  await release('animated_modules');
  await expect(app.byId('dwv-title'), 'Profile: the sign-on after loading').toBeVisible({
    timeout: 15_000,
  });
  expect([...audit.problems.values()], 'accessibility of the loading states').toEqual([]);
});

test('a tab opened a second after start shows its page at once, never its loading state', async ({
  app,
}) => {
  await app.open();
  await expect(app.byId('home-highlight-0'), 'Home has loaded its highlights').toBeVisible({
    timeout: 15_000,
  });
  await app.page.waitForTimeout(1000);
  // Records every loading state of a page that appears from here on, however briefly.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { loadingSeen: string[] }).loadingSeen = seen;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[data-testid$="-loading"]')) {
        const id = node.getAttribute('data-testid')!;
        if (id.startsWith('page-') && !seen.includes(id)) seen.push(id);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  for (const tab of TABS) {
    await app.byId(tab.tab).click();
    await expect(app.page.getByTestId(tab.shows), `${tab.name}: its page`).toBeVisible();
  }
  const seen = await app.page.evaluate(
    () => (window as unknown as { loadingSeen: string[] }).loadingSeen,
  );
  expect(seen, 'no page showed its loading state').toEqual([]);
});

test('a page whose module could not load loads it when tried again, once the network is back', async ({
  app,
}) => {
  // The Settings tab's and All News' bundles fail while the network is down, the idle preload's
  // tries among them.
  let down = true;
  const failedLoads = new Set<string>();
  await app.page.route(/\/(settings|newsList)-[0-9a-f]+\.js$/, (route) => {
    if (!down) return route.continue();
    failedLoads.add(/\/(\w+)-[0-9a-f]+\.js$/.exec(route.request().url())![1]!);
    return route.abort('internetdisconnected');
  });
  const failed = app.byId('screen-failed');
  await app.open();

  await app.byId('tab-settings').click();
  await expect(failed, 'Settings: the failure').toBeVisible({ timeout: 15_000 });
  await expect(failed).toContainText('This page could not be shown.');
  expect(
    await offCentre(app, 'screen-failed'),
    'the failure in the middle of the page',
  ).toBeLessThan(40);
  await expect.poll(() => failedLoads.has('newsList'), 'the preload tried All News').toBe(true);
  down = false;
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(app.byId('settings-screen'), 'Settings, tried again').toBeVisible({
    timeout: 15_000,
  });

  // A page pushed over the shell keeps its bar, with its way back, and can be tried again.
  down = true;
  await app.byId('tab-home').click();
  await app.byId('home-all-news').click();
  await expect(failed, 'All News: the failure').toBeVisible({ timeout: 15_000 });
  await expect(app.byId('screen-failed-app-bar'), "All News' failure under the bar").toBeVisible();
  await app.byId('screen-failed-back').click();
  await expect(app.byId('home-all-news'), 'Home, after leaving the failure').toBeVisible();
  await app.byId('home-all-news').click();
  await expect(failed, 'All News: the failure again').toBeVisible({ timeout: 15_000 });
  down = false;
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(app.byId('news-list'), 'All News, tried again').toBeVisible({ timeout: 15_000 });
});

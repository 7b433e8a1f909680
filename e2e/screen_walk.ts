// One walk through the tab shell and the pages over it, taken by the layout and the accessibility
// journeys alike, so that both check the same screens; each checks every screen its own way.
import type { Page } from '@playwright/test';

import { ACCOUNTS, expect, type App } from './fixtures';

/**
 * Runs `check` on the screen from top to bottom: its main list (the largest element that
 * scrolls) is moved `fraction` of its height at a time, at most `steps` times, as long lists draw
 * their rows only as they come into view. The list is put back at its top afterwards.
 */
export async function throughScreen(
  page: Page,
  check: () => Promise<void>,
  { steps, fraction, settle }: { steps: number; fraction: number; settle: () => Promise<void> },
): Promise<void> {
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
  for (let step = 0; step < steps; step += 1) {
    await check();
    const moved = await scroller.evaluate((el, fraction) => {
      if (!el) return false;
      const e = el as HTMLElement;
      const before = e.scrollTop;
      e.scrollTop = before + e.clientHeight * fraction;
      return e.scrollTop > before;
    }, fraction);
    if (!moved) break;
    await settle();
  }
  await scroller.evaluate((el) => {
    if (el) (el as HTMLElement).scrollTop = 0;
  });
}

export interface WalkChecks {
  /** Checks the screen in view, named `where` in what it reports. */
  screen(where: string): Promise<void>;
  /** On the Quick Access editor, after its screen is checked. */
  editor?(): Promise<void>;
  /** After All News: the routes no screen opens, pushed by the journey itself. */
  routes?(): Promise<void>;
  /** On the student's Profile tab, after its screen is checked. */
  profile?(): Promise<void>;
}

/**
 * A guest's screens, the pages over them, then a student's after a sign-on in the web view: the
 * walk waits on each screen for what it shows and hands it to `checks`.
 */
export async function walkScreens(app: App, checks: WalkChecks): Promise<void> {
  const page = app.page;
  await app.tab('Home');
  await expect(app.byId('home-press-0')).toBeVisible();
  await checks.screen('Home');
  await app.tab('Notification');
  await expect(page.getByTestId(/^notification-entry-/).first()).toBeVisible();
  await checks.screen('Notification');
  await app.tab('Apps');
  await expect(app.byId('corner-icon-Open Day'), 'Apps shows the public corner').toBeVisible();
  await checks.screen('Apps');
  await app.tab('Settings');
  await checks.screen('Settings');
  await app.byId('settings-about-entry').click();
  await expect(app.byId('about-dialog')).toBeVisible();
  await checks.screen('About dialog');
  await app.byId('about-close').click();
  await expect(app.byId('about-dialog')).toHaveCount(0);
  await app.byId('settings-detail-entry').click();
  await checks.screen('Settings detail');
  await app.byId('settings-detail-back').click();

  await app.tab('Home');
  await app.byId('home-quick-settings').click();
  await expect(app.byId('my-favourites-screen')).toBeVisible();
  await checks.screen('Quick Access editor');
  await checks.editor?.();
  await app.byId('my-favourites-back').click();

  await app.tab('Home');
  await app.byId('home-all-news').click();
  await expect(app.byId('news-list')).toBeVisible();
  await checks.screen('All News');
  await app.byId('news-filter-action').click();
  await checks.screen('search and filter panel');
  await app.byId('news-filter-action').click();
  await app.byId('news-back').click();

  await checks.routes?.();

  await app.push({ title: 'Screen walk', body: 'A message for the message view.' });
  await page.getByText('Screen walk', { exact: true }).last().click();
  await expect(app.byId('dmv-close')).toBeVisible();
  await checks.screen('message view');
  await app.byId('dmv-close').click();

  // The Profile tab of a guest opens the login page over it; signed on it shows the card.
  await app.byId('tab-profile').click();
  await expect(app.byId('dwv-title')).toBeVisible();
  await app
    .webFrame()
    .getByLabel(/password/i)
    .waitFor();
  await checks.screen('web view screen');
  await app.signOnInWebView(ACCOUNTS.student);
  await app.tab('Profile');
  await expect(app.byId('profile-name')).toBeVisible();
  await checks.screen('Profile (student)');
  await checks.profile?.();
  await app.tab('Apps');
  await expect(app.byId('corner-name')).toHaveText('Student Corner');
  await checks.screen('Apps (student)');
  await app.tab('Home');
  await checks.screen('Home (student)');
}

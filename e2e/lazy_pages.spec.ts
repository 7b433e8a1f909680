// The pages off the first frame load when first opened: each tab shows its loading state in the
// page's place, never a blank, and then its page; a page pushed over the shell does the same.
import { expect, test } from './fixtures';

const TABS = [
  { name: 'Notification', key: 'notification', shows: /^notification-(empty|list)$/ },
  { name: 'Apps', key: 'apps', shows: 'corner-grid' },
  { name: 'Settings', key: 'settings', shows: 'settings-screen' },
] as const;

test('each tab shows its loading state on first open, then its page, and opens at once after', async ({
  app,
}) => {
  await app.open();
  for (const tab of TABS) {
    await app.byId(tab.name === 'Apps' ? 'tab-apps' : `tab-${tab.key}`).click();
    await expect(
      app.byId(`page-${tab.key}-loading`),
      `${tab.name}: the loading state`,
    ).toBeVisible();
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
  await expect(app.byId('dwv-title'), 'Profile: the sign-on after loading').toBeVisible({
    timeout: 15_000,
  });
});

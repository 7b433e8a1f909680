// Settings: the font size restyles at once and survives a reload; the notification period
// changes the history shown.
import { expect, fontSizeOf, test, type App } from './fixtures';

/** The size of the "Settings" entry's title on the Settings tab. */
const entryTitleSize = (app: App) =>
  fontSizeOf(app.byId('settings-detail-entry').getByText('Settings', { exact: true }));

async function setPeriod(app: App, days: 1 | 7 | 30): Promise<void> {
  await app.tab('Settings');
  await app.byId('settings-detail-entry').click();
  await app.byId(`period-${days}`).click();
  await app.byId('settings-detail-back').click();
}

test('font size 1.5 restyles at once and after a reload; the period changes the history', async ({
  app,
  page,
}) => {
  await app.open();
  await app.tab('Settings');
  const before = await entryTitleSize(app);
  await app.setFontSize(1.5);
  expect(await entryTitleSize(app), 'the Settings entry titles grow by 1.5 at once').toBeCloseTo(
    before * 1.5,
    1,
  );

  await app.reload();
  await app.tab('Settings');
  expect(await entryTitleSize(app), 'the entry titles keep their size after a reload').toBeCloseTo(
    before * 1.5,
    1,
  );
  await app.byId('settings-detail-entry').click();
  expect(
    await fontSizeOf(page.getByText('Font Size', { exact: true })),
    '"Font Size" is still 36 px after a reload',
  ).toBe(36);
  await app.byId('settings-detail-back').click();

  // The notification period: a day of history holds fewer entries than a month.
  await setPeriod(app, 30);
  await app.tab('Notification');
  const entries = page.locator('[data-testid^="notification-entry-"]');
  await expect(entries.first(), 'a month of history has entries').toBeVisible();
  const month = await entries.count();
  await setPeriod(app, 1);
  await app.tab('Notification');
  await expect
    .poll(() => entries.count(), { message: 'a day of history has fewer entries than a month' })
    .toBeLessThan(month);
});

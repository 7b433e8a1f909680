// Settings: the font size restyles at once and survives a reload; the notification period
// changes the history shown.
import { expect, test, type App } from './fixtures';

const fontSizeOf = (app: App, testID: string) =>
  app.byId(testID).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('font size 1.5 restyles at once and after a reload; the period changes the history', async ({
  app,
  page,
}) => {
  await app.open();
  await app.tab('Settings');
  const entry = app.byId('settings-detail-entry');
  const before = await entry.evaluate((el) => {
    const text = Array.from(el.querySelectorAll('*')).find((e) => e.textContent === 'Settings');
    return parseFloat(getComputedStyle(text ?? el).fontSize);
  });
  await app.setFontSize(1.5);
  // The screen's own title grows at once: 24 × 1.5.
  await expect
    .poll(
      () =>
        page
          .getByText('Font Size', { exact: true })
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
      { message: '"Font Size" is 36 px at 1.5' },
    )
    .toBe(36);
  await app.byId('settings-detail-screen').getByRole('button', { name: 'Back' }).first().click();
  const after = await entry.evaluate((el) => {
    const text = Array.from(el.querySelectorAll('*')).find((e) => e.textContent === 'Settings');
    return parseFloat(getComputedStyle(text ?? el).fontSize);
  });
  expect(after, 'the Settings entry titles grow by 1.5').toBeCloseTo(before * 1.5, 0);

  await app.reload();
  await app.tab('Settings');
  await app.byId('settings-detail-entry').click();
  await expect(app.byId('font-slider-label'), 'the font size survives a reload').toHaveText(
    'Extra Large',
  );
  await expect
    .poll(
      () =>
        page
          .getByText('Font Size', { exact: true })
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
      { message: '"Font Size" is still 36 px after a reload' },
    )
    .toBe(36);

  // The notification period: a day shows fewer entries than a month.
  await app.byId('period-30').click();
  await app.byId('settings-detail-screen').getByRole('button', { name: 'Back' }).first().click();
  await app.tab('Notification');
  const entries = page.locator('[data-testid^="notification-entry-"]');
  await expect(entries.first(), 'a month of history has entries').toBeVisible();
  const month = await entries.count();
  await app.tab('Settings');
  await app.byId('settings-detail-entry').click();
  await app.byId('period-1').click();
  await app.byId('settings-detail-screen').getByRole('button', { name: 'Back' }).first().click();
  await app.tab('Notification');
  await expect
    .poll(() => entries.count(), { message: 'a day of history has fewer entries than a month' })
    .toBeLessThan(month);
  void fontSizeOf;
});

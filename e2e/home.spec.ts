// A guest opens the app: the home screen's four blocks fill in, and nothing is left loading.
import { expect, spinners, test } from './fixtures';

const DEFAULT_ICONS = ['KIV Moodle', 'Libraries', 'Maps', 'Timetable', 'Shuttle Bus', 'Employment'];

test('a guest start shows highlights, Quick Access, press cards and faculties', async ({
  app,
  page,
}) => {
  const started = Date.now();
  await app.open();

  await expect(app.byId('home-highlight-0'), 'a highlight slide on Home').toBeVisible();
  await expect(app.byId('home-dot-0'), 'the highlight slider has its dots').toBeVisible();
  const quick = app.byId('home-quick-grid');
  for (const label of DEFAULT_ICONS) {
    await expect(quick.getByLabel(label, { exact: true }), `default icon "${label}"`).toBeVisible();
  }

  await expect(app.byId('home-press-0'), 'a press card on Home').toBeVisible();
  const pressCards = page.getByTestId(/^home-press-\d+$/);
  const count = await pressCards.count();
  expect(count, 'press cards on Home').toBeGreaterThan(1);
  for (let i = 0; i < count; i += 1) {
    await expect(pressCards.nth(i), `press card ${i} shows its date`).toContainText(
      /\d{2} [A-Z][a-z]{2} \d{4}/,
    );
  }

  await expect(app.byId('home-faculty-0'), 'a faculty tile on Home').toBeVisible();
  await expect(app.byId('home-faculty-name-0')).not.toBeEmpty();

  // Ten seconds after the start nothing may still be turning.
  await page.waitForTimeout(Math.max(0, started + 10_000 - Date.now()));
  await expect(spinners(page), 'no loading indicator left 10 s after start').toHaveCount(0);
});

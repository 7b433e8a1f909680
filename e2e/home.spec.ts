// A guest opens the app: the home screen's four blocks fill in, and nothing is left loading; a tab
// shown again shows what it showed at once.
import { expect, spinners, test } from './fixtures';

const DEFAULT_ICONS = ['KIV Moodle', 'Libraries', 'Maps', 'Timetable', 'Shuttle Bus', 'Employment'];

test('a guest start shows highlights, Quick Access, press cards and faculties', async ({
  app,
  page,
}) => {
  // The default icons show until the public corner is in: its reply waits, so that the check
  // below does not race it (the highlights' slider loads on first use).
  await app.setFaults('app', [{ path: '/mobile-app/api/corner', delayMs: 3000, times: 1 }]);
  // Every frame from the very first: a block whose load answers must never have said it has
  // nothing, not even in the frame before its load began; and the first frame of the tab bar
  // already draws its icons (an icon whose font is not in yet draws nothing).
  await page.addInitScript(() => {
    const seen = new Set<string>();
    const w = window as unknown as { emptyBlocksSeen: Set<string>; firstTabIcons?: string[] };
    w.emptyBlocksSeen = seen;
    const look = () => {
      for (const el of document.querySelectorAll('[data-testid^="home-"][data-testid$="-none"]')) {
        seen.add(el.getAttribute('data-testid') ?? '');
      }
      const tabs = document.querySelectorAll('[data-testid="tab-list"] [role="tab"]');
      if (w.firstTabIcons === undefined && tabs.length > 0) {
        w.firstTabIcons = [...tabs].map((tab) => tab.textContent ?? '');
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const started = Date.now();
  await app.open();

  await expect(app.byId('home-highlight-0'), 'a highlight slide on Home').toBeVisible();
  await expect(app.byId('home-dot-0'), 'the highlight slider has its dots').toBeVisible();
  const quick = app.byId('home-quick-grid');
  for (const label of DEFAULT_ICONS) {
    await expect(quick.getByLabel(label, { exact: true }), `default icon "${label}"`).toBeVisible();
  }

  // Once the public corner is in, Quick Access shows its icons, three to a row, labels whole.
  await expect(app.byId('home-quick-0'), 'Quick Access from the public corner').toBeVisible();
  const cells = page.getByTestId(/^home-quick-\d+$/);
  for (let i = 0; i < (await cells.count()); i += 1) {
    const cell = cells.nth(i);
    const { width, label, cut } = await cell.evaluate((el) => {
      const text = el.querySelector('[dir="auto"]') as HTMLElement | null;
      return {
        width: el.getBoundingClientRect().width,
        label: text?.textContent ?? '',
        cut: text !== null && text.scrollWidth > text.clientWidth + 1,
      };
    });
    const size = page.viewportSize()!;
    expect(width, `Quick Access cell "${label}" takes a third of the row`).toBeGreaterThan(
      (size.width - 20) / 3 - 2,
    );
    expect(cut, `Quick Access label "${label}" is shown whole`).toBe(false);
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

  const emptyBlocks = await page.evaluate(() => [
    ...(window as unknown as { emptyBlocksSeen: Set<string> }).emptyBlocksSeen,
  ]);
  expect(emptyBlocks, 'blocks that said "No record was found" at some frame').toEqual([]);
  const firstTabIcons = await page.evaluate(
    () => (window as unknown as { firstTabIcons: string[] }).firstTabIcons,
  );
  expect(firstTabIcons, 'the tab bar in its first frame').toHaveLength(5);
  expect(
    firstTabIcons.filter((glyph) => glyph === ''),
    'tabs whose icon was missing in the first frame',
  ).toEqual([]);

  // Ten seconds after the start nothing may still be turning.
  await page.waitForTimeout(Math.max(0, started + 10_000 - Date.now()));
  await expect(spinners(page), 'no loading indicator left 10 s after start').toHaveCount(0);
});

test('a tab shown again shows what it last showed at once: Home, the notification history', async ({
  app,
  page,
}) => {
  await app.open();
  await expect(app.byId('home-highlight-0'), 'the highlights on Home').toBeVisible();
  await expect(app.byId('home-press-1'), 'the press cards on Home').toBeVisible();
  await app.tab('Notification');
  await expect(app.byId('notification-list'), 'the notification history').toBeVisible();
  await app.tab('Settings');
  // Every frame from here: no block may fall back to its loading look.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { loadingSeen: Set<string> }).loadingSeen = seen;
    const look = () => {
      for (const id of ['home-highlights-loading', 'home-press-loading', 'notification-loading']) {
        if (document.querySelector(`[data-testid="${id}"]`)) seen.add(id);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await app.tab('Home');
  await expect(app.byId('home-highlight-0'), 'the highlights on Home again').toBeVisible();
  await expect(app.byId('home-press-1'), 'the press cards on Home again').toBeVisible();
  // Long enough for what each tab asks for again to have come.
  await page.waitForTimeout(1500);
  await app.tab('Notification');
  await expect(app.byId('notification-list'), 'the notification history again').toBeVisible();
  await page.waitForTimeout(1500);
  const seen = await page.evaluate(() => [
    ...(window as unknown as { loadingSeen: Set<string> }).loadingSeen,
  ]);
  expect(seen, 'loading looks shown on the way back').toEqual([]);
});

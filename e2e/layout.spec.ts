// Every route and the pages over it (the walk of e2e/screen_walk.ts, which the accessibility journey
// takes too, and the routes no screen opens), for a guest, a student and a member of staff, at font
// sizes 1.0 and 1.5: nothing wider than the window or past its edges, no text cut, spilling or broken
// inside a word, tappable elements large enough, every icon button named, and no lifted icon
// left on the editor after a drop.
import type { Page } from '@playwright/test';

import { ACCOUNTS, expect, spinners, test, type App } from './fixtures';
import { layoutProblems, type LayoutProblem } from './layout';
import { throughScreen, walkScreens } from './screen_walk';

const LEFT_LIFTED = 'no lifted icon left on the editor after a drop';

/**
 * Faults of today's screens that this check finds and that are still to be fixed, each with the
 * fault it stands for. A problem matching an entry (on its screen, rule and element) is noted on
 * the test, not failed; the list empties as the fixes land.
 */
export const KNOWN_FAULTS: { screen: RegExp; rule: string; where: RegExp; fault: string }[] = [];

/** Problems by rule and element, the first screen each was seen on, and its line. */
type Found = Map<string, { screen: string; problem: LayoutProblem }>;

/** Waits until nothing is loading: no spinner, the fonts and pictures in, two frames drawn. */
async function settled(page: Page): Promise<void> {
  await expect(spinners(page), 'nothing is left loading').toHaveCount(0);
  // Pictures in sight only: a lazily loaded picture out of sight never completes. Full-size
  // pictures come through the demo's proxy, so a busy machine takes its time; one still loading
  // after that is measured as it stands.
  await page
    .waitForFunction(
      () =>
        document.fonts.status === 'loaded' &&
        Array.from(document.images).every((i) => {
          if (i.complete) return true;
          const r = i.getBoundingClientRect();
          return r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth;
        }),
      undefined,
      { timeout: 30_000 },
    )
    .catch(() => console.log('layout check: a picture in sight was still loading after 30 s'));
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

function collect(found: Found, screen: string, problems: LayoutProblem[]): void {
  for (const problem of problems) {
    const key = `${problem.rule}: ${problem.where}`;
    if (!found.has(key)) found.set(key, { screen, problem });
  }
}

/** Checks the screen from top to bottom, scrolling its main list a window at a time. */
async function checkScreen(page: Page, where: string, found: Found): Promise<void> {
  await settled(page);
  await throughScreen(page, async () => collect(found, where, await layoutProblems(page)), {
    steps: 12,
    fraction: 0.8,
    settle: () => settled(page),
  });
}

/**
 * The navigation object a screen's React context holds, found from a drawn element. No screen
 * opens some routes ("/newsDetail", the tabs' own pages), so the journey pushes them itself.
 */
async function navigate(page: Page, action: 'push' | 'pop', name?: string, args?: unknown) {
  await page.evaluate(
    ({ action, name, args }) => {
      const el = document.querySelector('[data-testid="base-screen"]');
      const key = el && Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      type Nav = { push(n: string, p: unknown): void; pop(): void; getState(): { type: string } };
      type Fiber = { return: Fiber | null; memoizedProps?: { value?: Partial<Nav> } };
      for (let f = key ? (el as unknown as Record<string, Fiber>)[key] : null; f; f = f.return) {
        const nav = f.memoizedProps?.value;
        if (typeof nav?.push === 'function' && typeof nav.getState === 'function') {
          if (nav.getState().type !== 'stack') continue;
          if (action === 'push') nav.push(name!, { args });
          else nav.pop!();
          return;
        }
      }
      throw new Error('no stack navigator above the tab shell');
    },
    { action, name, args },
  );
}

/** Every route of the table pushed on its own, checked, and popped again. */
async function checkPushedRoutes(app: App, found: Found): Promise<void> {
  const routes: [string, string | RegExp, unknown?][] = [
    ['/home', 'home-press-0'],
    ['/notification', /^notification-(list|empty)$/],
    ['/corner', 'corner-name'],
    ['/profile', 'profile-login'],
    ['/settings', 'settings-detail-entry'],
    ['/newsDetail', 'news-detail', 42],
  ];
  for (const [name, shows, args] of routes) {
    await navigate(app.page, 'push', name, args);
    await expect(app.page.getByTestId(shows).last(), `${name} shows`).toBeVisible();
    await checkScreen(app.page, `the route ${name}`, found);
    await navigate(app.page, 'pop');
    await expect(app.byId('base-screen')).toBeVisible();
  }
}

type Point = { x: number; y: number };

const centre = (box: { x: number; y: number; width: number; height: number }): Point => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

/** A long press with the mouse, then a move in steps; the caller lifts it. */
async function mouseDrag(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(300); // the long press that lifts the icon
  const steps = 12;
  for (let s = 1; s <= steps; s += 1) {
    await page.mouse.move(
      from.x + ((to.x - from.x) * s) / steps,
      from.y + ((to.y - from.y) * s) / steps,
    );
    await page.waitForTimeout(40);
  }
}

const liftedLeft: LayoutProblem = {
  rule: LEFT_LIFTED,
  where: '#favourites-lifted-icon',
  detail: 'still drawn 3 s after the drop',
};

const CARD_CLEAR = "the card's name and number end above its caption";

/** The profile card's details face: the name, then the number, then the caption, none overlapping. */
async function checkCard(app: App, who: string, found: Found): Promise<void> {
  await expect(app.byId('profile-caption'), 'the card turns to its details').toBeVisible();
  // The card turns and then sizes its texts to the logo: measure once nothing moves any more.
  const measure = () =>
    Promise.all(
      ['profile-name', 'profile-number', 'profile-caption'].map(
        async (id) => (await app.byId(id).boundingBox())!,
      ),
    );
  let boxes = await measure();
  await expect
    .poll(
      async () => {
        const before = JSON.stringify(boxes);
        boxes = await measure();
        return JSON.stringify(boxes) === before;
      },
      { intervals: [300] },
    )
    .toBe(true);
  const [name, number, caption] = boxes;
  const overlaps: string[] = [];
  if (name.y + name.height > number.y + 1) overlaps.push('the name runs into the number');
  if (number.y + number.height > caption.y + 1) {
    overlaps.push(
      `the number ends at ${Math.round(number.y + number.height)}, the caption starts at ${Math.round(caption.y)}`,
    );
  }
  if (overlaps.length > 0) {
    collect(found, `Profile (${who})`, [
      { rule: CARD_CLEAR, where: '#profile-card', detail: overlaps.join('; ') },
    ]);
  }
}

/** Whether the lifted icon has gone within a few seconds of a drop. */
async function liftedGone(app: App): Promise<boolean> {
  return expect(app.byId('favourites-lifted-icon'))
    .toHaveCount(0, { timeout: 3000 })
    .then(() => true)
    .catch(() => false);
}

/**
 * On the open editor: checks it after slot 1's icon is dropped on the removal area, while a page
 * icon is dragged onto the empty slot, and after that drop.
 */
async function checkDropsOnTheEditor(app: App, who: string, found: Found): Promise<void> {
  const page = app.page;
  const slot = app.byId('favourites-slot-0');
  const pages = app.byId('favourites-page-0');
  const where = `Quick Access editor (${who})`;

  if ((await app.byId('favourites-slot-icon-0').count()) > 0) {
    await pages.scrollIntoViewIfNeeded();
    const to = centre((await pages.boundingBox())!);
    await slot.scrollIntoViewIfNeeded();
    await mouseDrag(page, centre((await slot.boundingBox())!), to);
    await expect(app.byId('favourites-delete-area'), 'the removal area shows').toBeVisible();
    await page.mouse.up();
    await expect(app.byId('favourites-slot-icon-0'), 'slot 1 empties').toHaveCount(0);
    if (!(await liftedGone(app))) collect(found, `${where}, after a removal`, [liftedLeft]);
    await checkScreen(page, `${where}, after a removal`, found);
  }

  // The first free icon of the page in view (the looping slider keeps copies beside it).
  await pages.scrollIntoViewIfNeeded();
  const icons = page.locator(
    '[data-testid^="favourites-page-icon-"][aria-label]:not([aria-disabled="true"])',
  );
  const width = page.viewportSize()!.width;
  let from: Point | null = null;
  let label = '';
  for (const icon of await icons.all()) {
    const box = await icon.boundingBox();
    if (box && box.x >= 0 && box.x + box.width <= width) {
      from = centre(box);
      label = (await icon.getAttribute('aria-label'))!;
      break;
    }
  }
  expect(from, `the editor offers ${who} an icon to drag`).not.toBeNull();
  await slot.scrollIntoViewIfNeeded();
  await mouseDrag(page, from!, centre((await slot.boundingBox())!));
  await expect(app.byId('favourites-lifted-icon'), 'the icon is lifted').toBeVisible();
  collect(found, `${where}, dragging`, await layoutProblems(page));
  await page.mouse.up();
  await expect(slot, 'slot 1 takes the icon').toContainText(label);
  if (!(await liftedGone(app))) collect(found, `${where}, after a drop on a slot`, [liftedLeft]);
  await checkScreen(page, `${where}, after a drop on a slot`, found);
}

/** Fails with what was found, less today's known faults, which become notes on the test. */
function expectNoProblems(found: Found, what: string): void {
  const failures: string[] = [];
  for (const { screen, problem } of found.values()) {
    const line = `${screen}: ${problem.rule}: ${problem.where}: ${problem.detail}`;
    const known = KNOWN_FAULTS.find(
      (k) => k.screen.test(screen) && k.rule === problem.rule && k.where.test(problem.where),
    );
    if (known) {
      const note = `${known.fault}: ${line}`;
      test.info().annotations.push({ type: 'known layout fault', description: note });
      console.log(`known layout fault: ${note}`);
    } else failures.push(line);
  }
  expect(failures, what).toEqual([]);
}

for (const factor of [1, 1.5] as const) {
  test(`every route keeps its layout at font size ${factor}`, async ({ app, page }) => {
    test.setTimeout(300_000);
    const found: Found = new Map();
    await app.open();
    if (factor !== 1) await app.setFontSize(factor);
    await walkScreens(app, {
      screen: (where) => checkScreen(page, where, found),
      editor: () => checkDropsOnTheEditor(app, 'a guest', found),
      routes: () => checkPushedRoutes(app, found),
      profile: () => checkCard(app, 'student', found),
    });

    expectNoProblems(found, `layout at font size ${factor}`);
  });

  test(`a member of staff's screens keep their layout at font size ${factor}`, async ({
    app,
    page,
  }) => {
    test.setTimeout(240_000);
    const found: Found = new Map();
    await app.open();
    if (factor !== 1) await app.setFontSize(factor);
    await app.tab('Apps');
    await app.byId('corner-login').click();
    await expect(app.byId('dwv-title')).toBeVisible();
    await app.signOnInWebView(ACCOUNTS.staff);
    await expect(app.byId('corner-name')).toHaveText('Staff Corner');
    await checkScreen(page, 'Apps (staff)', found);
    await app.tab('Profile');
    await expect(app.byId('profile-name')).toBeVisible();
    await checkScreen(page, 'Profile (staff)', found);
    await checkCard(app, 'staff', found);
    await app.tab('Home');
    await checkScreen(page, 'Home (staff)', found);
    await app.byId('home-quick-settings').click();
    await expect(app.byId('my-favourites-screen')).toBeVisible();
    await checkScreen(page, 'Quick Access editor (a member of staff)', found);
    await checkDropsOnTheEditor(app, 'a member of staff', found);
    await app.byId('my-favourites-back').click();
    await app.tab('Notification');
    await checkScreen(page, 'Notification (staff)', found);

    expectNoProblems(found, `staff layout at font size ${factor}`);
  });
}

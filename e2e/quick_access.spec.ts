// The Quick Access editor in a real layout: three slots to a row, every slot within reach, the
// lifted icon drawn above everything while dragged, a drop that Home shows and keeps, and slots
// that show Home's icons from the editor's first frame.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { ACCOUNTS, expect, test, type App } from './fixtures';

const slot = (app: App, i: number) => app.byId(`favourites-slot-${i}`);

// Without the app server's configuration nothing seeds Quick Access, so the editor starts from six
// empty slots, two rows of three.
test.beforeEach(async ({ app }) => {
  await app.setFaults('app', [{ path: '/mobile-app/api/config', status: 500 }]);
});
test.afterEach(async ({ app }) => {
  await app.clearFaults();
});

async function openEditor(app: App): Promise<void> {
  // The editor offers the corner the app holds when it opens: wait for the public corner.
  await app.tab('Apps');
  await expect(app.byId('corner-icon-Open Day'), 'Apps shows the public corner').toBeVisible();
  await app.tab('Home');
  await app.byId('home-quick-settings').click();
  await expect(app.byId('my-favourites-screen'), 'the editor opens').toBeVisible();
  await expect(slot(app, 5), 'the editor shows six slots').toBeAttached();
}

type Point = { x: number; y: number };

/**
 * A long-press drag with a finger on the touch screen or with the mouse: down, held, moved in
 * steps; the caller lifts it.
 */
async function drag(page: Page, from: Point, to: Point, pointer: 'touch' | 'mouse' = 'touch') {
  const cdp = pointer === 'touch' ? await page.context().newCDPSession(page) : null;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', { x, y }: Point) =>
    cdp!.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const move = (at: Point) => (cdp ? touch('touchMove', at) : page.mouse.move(at.x, at.y));
  if (cdp) await touch('touchStart', from);
  else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
  }
  await page.waitForTimeout(300);
  const steps = 15;
  for (let s = 1; s <= steps; s += 1) {
    await move({
      x: from.x + ((to.x - from.x) * s) / steps,
      y: from.y + ((to.y - from.y) * s) / steps,
    });
    await page.waitForTimeout(40);
  }
  return { lift: () => (cdp ? touch('touchEnd', to) : page.mouse.up()) };
}

const centre = (box: { x: number; y: number; width: number; height: number }): Point => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

/** The first icon of the editor's visible page, its label, and where it and the slot are. */
async function iconAndSlot(app: App, i: number) {
  const icon = app.page
    .locator('[data-testid^="favourites-page-icon-"][aria-label]')
    .filter({ visible: true })
    .first();
  await expect(icon, 'the first page offers an icon to drag').toBeVisible();
  const label = (await icon.getAttribute('aria-label'))!;
  const from = centre((await icon.boundingBox())!);
  await slot(app, i).scrollIntoViewIfNeeded();
  return { label, start: from, end: centre((await slot(app, i).boundingBox())!) };
}

/** Whether what is drawn at (x, y) belongs to the element with this test id. */
function drawnAt(page: Page, testID: string, x: number, y: number): Promise<boolean> {
  return page.evaluate(
    ({ testID, x, y }) => {
      const target = document.querySelector(`[data-testid="${testID}"]`);
      if (!target) return false;
      // The lifted icon lets touches through; ask what is drawn there as if it did not.
      const changed: HTMLElement[] = [];
      for (let e: HTMLElement | null = target as HTMLElement; e; e = e.parentElement) {
        if (getComputedStyle(e).pointerEvents === 'none') {
          changed.push(e);
          e.style.pointerEvents = 'auto';
        }
      }
      const hit = document.elementFromPoint(x, y);
      for (const e of changed) e.style.pointerEvents = '';
      return hit !== null && target.contains(hit);
    },
    { testID, x, y },
  );
}

/** Scrolls the editor the way a user can, by the wheel, until the slot is inside the window. */
async function scrollToSlot(app: App, i: number): Promise<void> {
  const page = app.page;
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height / 2);
  for (let turn = 0; turn < 10; turn += 1) {
    const box = (await slot(app, i).boundingBox())!;
    if (box.y >= 0 && box.y + box.height <= size.height) return;
    await page.mouse.wheel(0, box.y < 0 ? -200 : 200);
    await page.waitForTimeout(150);
  }
}

test('the editor lays out three slots a row and every slot is within reach', async ({ app }) => {
  const window = app.page.viewportSize()!;
  await app.open();
  for (const factor of [1, 1.5] as const) {
    if (factor !== 1) await app.setFontSize(factor);
    // The phone's own window, and a shorter one on which the slots lie below the fold.
    for (const height of [window.height, 640]) {
      const where = `font ${factor}, ${window.width}×${height}`;
      await app.page.setViewportSize({ width: window.width, height });
      await openEditor(app);
      const boxes: { x: number; y: number; width: number; height: number }[] = [];
      for (let i = 0; i < 6; i += 1) boxes.push((await slot(app, i).boundingBox())!);
      for (const row of [
        [0, 1, 2],
        [3, 4, 5],
      ]) {
        const tops = row.map((i) => Math.round(boxes[i].y));
        expect(
          new Set(tops).size,
          `${where}: slots ${row.map((i) => i + 1).join(', ')} share a row (tops ${tops.join(', ')})`,
        ).toBe(1);
      }
      expect(boxes[3].y, `${where}: the second row lies below the first`).toBeGreaterThan(
        boxes[0].y,
      );

      for (let i = 0; i < 6; i += 1) {
        await scrollToSlot(app, i);
        const box = (await slot(app, i).boundingBox())!;
        expect(
          box.y >= 0 && box.y + box.height <= height + 1,
          `${where}: slot ${i + 1} can be scrolled into the window (it lies at ${Math.round(box.y)}–${Math.round(box.y + box.height)})`,
        ).toBe(true);
        expect(
          await drawnAt(
            app.page,
            `favourites-slot-${i}`,
            box.x + box.width / 2,
            box.y + box.height / 2,
          ),
          `${where}: slot ${i + 1} is not covered once scrolled to`,
        ).toBe(true);
      }
      await app.byId('my-favourites-back').click();
    }
  }
});

test('an icon dragged onto a slot shows above everything, then on Home and after a reload', async ({
  app,
  page,
}) => {
  await app.open();
  await openEditor(app);
  const { label, start, end } = await iconAndSlot(app, 0);

  const finger = await drag(page, start, end);
  // While held over the slot, the lifted icon is drawn there, above the slots.
  const lifted = app.byId('favourites-lifted-icon');
  await expect(lifted, 'the lifted icon shows while dragged').toBeVisible();
  const liftedBox = (await lifted.boundingBox())!;
  expect(
    liftedBox.y < end.y && liftedBox.y + liftedBox.height > end.y - 40,
    `the lifted icon follows the pointer to the slot (icon at y ${Math.round(liftedBox.y)}, pointer at ${Math.round(end.y)})`,
  ).toBe(true);
  expect(
    await drawnAt(
      page,
      'favourites-lifted-icon',
      liftedBox.x + liftedBox.width / 2,
      liftedBox.y + liftedBox.height / 2,
    ),
    'the lifted icon is drawn above the slots, not clipped or covered',
  ).toBe(true);
  await finger.lift();

  await expect(app.byId('favourites-slot-icon-0'), 'the slot takes the icon').toHaveAttribute(
    'aria-label',
    label,
  );
  await app.byId('my-favourites-back').click();
  await expect(
    app.byId('home-quick-0'),
    'Home shows the icon after the editor closes',
  ).toHaveAttribute('aria-label', label);
  await app.reload();
  await expect(app.byId('home-quick-0'), 'Home shows the icon after a reload').toHaveAttribute(
    'aria-label',
    label,
  );
});

test('an icon dragged with a mouse lands on a slot too', async ({ app, page }) => {
  // The demo is also used from a desktop browser, where the pointer is a mouse.
  await app.open();
  await openEditor(app);
  const { label, start, end } = await iconAndSlot(app, 1);
  const mouse = await drag(page, start, end, 'mouse');
  await expect(app.byId('favourites-lifted-icon'), 'the icon lifts under the mouse').toBeVisible();
  await mouse.lift();
  await expect(app.byId('favourites-slot-icon-1'), 'the slot takes the icon').toHaveAttribute(
    'aria-label',
    label,
  );
});

/**
 * Places a public icon in slot 0 as a guest, signs on as a member of staff, whose editor pages
 * offer the staff corner only, and drags that slot's icon onto the removal area with this pointer.
 * The removed icon is then on no page, so nothing but the removal itself can put it down.
 */
async function removeFirstSlot(app: App, pointer: 'touch' | 'mouse'): Promise<void> {
  const { start, end } = await iconAndSlot(app, 0);
  const placed = await drag(app.page, start, end, pointer);
  await placed.lift();
  await expect(app.byId('favourites-slot-icon-0'), 'the slot takes the icon').toBeVisible();
  await app.byId('my-favourites-back').click();
  await app.tab('Apps');
  await app.byId('corner-login').click();
  await app.signOnInWebView(ACCOUNTS.staff);
  await expect(app.byId('corner-name'), 'Apps shows the Staff Corner').toHaveText('Staff Corner');
  await app.tab('Home');
  await app.byId('home-quick-settings').click();
  await expect(app.byId('favourites-slot-icon-0'), 'the slot keeps the icon').toBeVisible();

  const from = centre((await app.byId('favourites-slot-icon-0').boundingBox())!);
  // The removal area takes the pages' place once the slot's icon is lifted.
  const pages = (await app.byId('favourites-page-0').boundingBox())!;
  const removal = await drag(app.page, from, centre(pages), pointer);
  await expect(app.byId('favourites-delete-area'), 'the removal area shows').toBeVisible();
  await removal.lift();
}

for (const pointer of ['touch', 'mouse'] as const) {
  test(`a slot's icon removed by ${pointer} leaves no lifted icon behind`, async ({ app }) => {
    await app.open();
    await openEditor(app);
    await removeFirstSlot(app, pointer);
    await expect(app.byId('favourites-slot-icon-0'), 'the slot is emptied').toHaveCount(0);
    await expect(app.byId('favourites-confetti'), 'the confetti plays').toBeAttached();
    await expect(
      app.byId('favourites-lifted-icon'),
      'no lifted icon stays over the page once the icon is removed',
    ).toHaveCount(0, { timeout: 3_000 });
    await app.byId('my-favourites-back').click();
    await app.byId('home-quick-settings').click();
    await expect(app.byId('my-favourites-screen'), 'the editor opens again').toBeVisible();
    await expect(
      app.byId('favourites-lifted-icon'),
      'the editor opened again shows no lifted icon',
    ).toHaveCount(0);
  });
}

test("the lifted icon shows its picture's symbol, not a plain square", async ({ app, page }) => {
  await app.open();
  await openEditor(app);
  const { start, end } = await iconAndSlot(app, 0);
  const finger = await drag(page, start, end);
  const picture = app.byId('favourites-lifted-picture');
  await expect(picture, 'the lifted icon shows its picture').toBeVisible();
  const shot = PNG.sync.read(await picture.screenshot());
  await finger.lift();
  // How many pixels of the picture's middle stand apart from its commonest colour: a symbol drawn
  // over its ground is a good share of them, a plain square none (its rounded corners left out).
  const counts = new Map<number, number>();
  const { data, width, height } = shot;
  let pixels = 0;
  for (let y = Math.round(height * 0.2); y < height * 0.8; y += 1) {
    for (let x = Math.round(width * 0.2); x < width * 0.8; x += 1) {
      const i = (y * width + x) * 4;
      const key = ((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      pixels += 1;
    }
  }
  const commonest = Math.max(...counts.values());
  expect(
    (pixels - commonest) / pixels,
    'a share of the lifted picture differs from its commonest colour (the symbol on its ground)',
  ).toBeGreaterThan(0.03);
});

test('the editor opens on the slots Home shows, from its first frame', async ({ app, page }) => {
  // The configuration seeds Quick Access here.
  await app.clearFaults();
  // What the slots show in every frame that draws them, from the editor's first.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { slotFrames: string[] }).slotFrames = frames;
    const look = () => {
      const box = document.querySelector('[data-testid="favourites-slot-box"]');
      if (box !== null) {
        const shown = [...box.querySelectorAll('[data-testid^="favourites-slot-icon-"]')]
          .map((icon) => icon.textContent)
          .join(' | ');
        if (frames.at(-1) !== shown) frames.push(shown);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await app.open();
  const seeded = ['Campus News', 'Shuttle Bus', 'Visitor Wi-Fi'];
  for (const label of seeded) {
    await expect(
      app.byId('home-quick-grid').getByLabel(label),
      `Home shows "${label}"`,
    ).toBeVisible();
  }
  await app.byId('home-quick-settings').click();
  await expect(app.byId('favourites-slot-icon-2'), 'the editor shows the slots').toBeVisible();
  await page.waitForTimeout(500);
  const frames = await page.evaluate(
    () => (window as unknown as { slotFrames: string[] }).slotFrames,
  );
  expect(frames, 'what the slots showed, frame after frame').toEqual([seeded.join(' | ')]);
});

// The Quick Access editor in a real layout: three slots to a row, every slot within reach, the
// lifted icon drawn above everything while dragged, and a drop that Home shows and keeps.
import type { Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';

const slot = (app: App, i: number) => app.byId(`favourites-slot-${i}`);

async function openEditor(app: App): Promise<void> {
  // The editor offers the corner the app holds when it opens: wait for the public corner.
  await expect(
    app.byId('home-quick-0'),
    'Home shows Quick Access from the public corner',
  ).toBeVisible();
  await app.byId('home-quick-settings').click();
  await expect(app.byId('my-favourites-screen'), 'the editor opens').toBeVisible();
  await expect(slot(app, 5), 'the editor shows six slots').toBeAttached();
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

test('the editor lays out three slots a row and every slot is within reach', async ({ app }) => {
  await app.open();
  for (const factor of [1, 1.5] as const) {
    if (factor !== 1) {
      await app.setFontSize(factor);
      await app.tab('Home');
    }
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
        `font ${factor}: slots ${row.map((i) => i + 1)} share a row (tops ${tops})`,
      ).toBe(1);
      expect(
        boxes[row[1]].x,
        `font ${factor}: slot ${row[1] + 1} is right of slot ${row[0] + 1}`,
      ).toBeGreaterThan(boxes[row[0]].x + boxes[row[0]].width - 1);
    }
    expect(boxes[3].y, `font ${factor}: the second row is below the first`).toBeGreaterThan(
      boxes[0].y,
    );

    for (let i = 0; i < 6; i += 1) {
      await slot(app, i).scrollIntoViewIfNeeded();
      const box = (await slot(app, i).boundingBox())!;
      const size = app.page.viewportSize()!;
      expect(
        box.y + box.height,
        `font ${factor}: slot ${i + 1} can be scrolled into the window`,
      ).toBeLessThanOrEqual(size.height + 1);
      expect(
        await drawnAt(
          app.page,
          `favourites-slot-${i}`,
          box.x + box.width / 2,
          box.y + box.height / 2,
        ),
        `font ${factor}: slot ${i + 1} is not covered once scrolled to`,
      ).toBe(true);
    }
    await app.byId('my-favourites-back').click();
  }
});

test('an icon dragged onto a slot shows above everything, then on Home and after a reload', async ({
  app,
  page,
}) => {
  await app.open();
  await openEditor(app);
  const icon = page
    .locator('[data-testid^="favourites-page-icon-"][aria-label]')
    .filter({ visible: true })
    .first();
  await expect(icon, 'the first page offers an icon to drag').toBeVisible();
  const label = (await icon.getAttribute('aria-label'))!;
  const from = (await icon.boundingBox())!;
  await slot(app, 0).scrollIntoViewIfNeeded();
  const to = (await slot(app, 0).boundingBox())!;
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  const end = { x: to.x + to.width / 2, y: to.y + to.height / 2 };

  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.waitForTimeout(200);
  const steps = 12;
  for (let s = 1; s <= steps; s += 1) {
    await page.mouse.move(
      start.x + ((end.x - start.x) * s) / steps,
      start.y + ((end.y - start.y) * s) / steps,
    );
    await page.waitForTimeout(30);
  }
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
  await page.mouse.up();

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

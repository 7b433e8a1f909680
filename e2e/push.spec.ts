// Push messages while the app is open: the toast, the message view, the notification history,
// and the message view over an open web view screen.
import { expectAccessible } from './a11y';
import { expect, test, type App } from './fixtures';

/**
 * Base 36 gives digits and letters after "0.", which slice(2, 8) drops, keeping at most six
 * characters: 0.5 becomes "0.i" and yields "i".
 */
const unique = () => Math.random().toString(36).slice(2, 8);

/** The message view's page frame. */
const messageFrame = (app: App) => app.page.frameLocator('[data-testid="dmv-webview"] iframe');

/**
 * Leaves the message view open, so the caller has to close it. The message id gets its own random
 * part, independent of the title.
 */
async function pushAndOpen(app: App, title: string, body: string): Promise<void> {
  await app.push({ title, body, id: `m-${unique()}` });
  const toast = app.page.getByText(title, { exact: true }).last();
  await expect(toast, `the toast of "${title}" shows`).toBeVisible();
  // The walk of the screens never meets a toast: it is audited here.
  await expectAccessible(app.page, `the toast of "${title}"`);
  // The tap comes after the audit because it swaps the toast for the message view.
  await toast.click();
  await expect(app.byId('dmv-close'), 'tapping the toast opens the message view').toBeVisible();
}

test('a push shows a toast that opens the message, which the history keeps', async ({ app }) => {
  await app.open();
  // The random part ties the history check at the end to this push; a fixed title could be met by
  // an older message.
  const title = `Lecture moved ${unique()}`;
  const body = 'The lecture moves to room LT1 at 14:30 today.';
  await pushAndOpen(app, title, body);
  // Text inside an iframe is not found by a search of the page itself, hence the frame locator for
  // title and body.
  const frame = messageFrame(app);
  await expect(frame.getByText(title).first(), 'the message view shows the title').toBeVisible();
  await expect(frame.getByText(body).first(), 'the message view shows the body').toBeVisible();

  await app.byId('dmv-close').click();
  await expect(app.byId('dmv-close'), 'the cross closes the message view').toBeHidden();
  await app.tab('Notification');
  await expect(
    app.byId('notification-list').getByText(title, { exact: true }).first(),
    'the message is in the notification history',
  ).toBeVisible();
});

test('back over the message view leaves the web view screen that can still close', async ({
  app,
}) => {
  await app.open();
  await app.tab('Settings');
  await app.byId('settings-contact-entry').click();
  await expect(app.byId('dwv-title'), 'Contact Us opens the web view screen').toHaveText(
    'Contact Us',
  );
  // The title check above shows that the screen exists; without it this could pass before the
  // indicator is drawn.
  await expect(app.byId('dwv-indicator'), 'the page loads').toBeHidden({ timeout: 20_000 });

  // The message view now lies over the web view screen, and a single back must take away the upper
  // one only.
  await pushAndOpen(app, `Room change ${unique()}`, 'Over the web view.');
  await app.systemBack();
  await expect(app.byId('dmv-close'), 'back closes the message view').toBeHidden();
  // toBeVisible does not notice that something covers an element, so the message view is checked
  // to be gone first.
  await expect(app.byId('dwv-title'), 'the web view screen is still there').toBeVisible();

  await app.byId('dwv-close').click();
  await expect(app.byId('dwv-title'), 'the cross still closes the web view screen').toBeHidden();

  // A different page is opened, so its title cannot be met by a leftover Contact Us screen. This
  // one is closed by back, the earlier one by its cross, which covers both ways out.
  await app.byId('settings-privacy-entry').click();
  await expect(app.byId('dwv-title'), 'another web page opens afterwards').toHaveText(
    'Privacy Policy',
  );
  await app.systemBack();
  await expect(app.byId('dwv-title'), 'back closes that web view screen').toBeHidden();
});

// The web preview's own safety in the whole app: what the browser itself would print of an error
// the app did not catch, and what page script on the demo's origin learns of the sign-on cookie.
import { ACCOUNTS, expect, test } from './fixtures';

const SECRET = 'ST-1234567890abcdef';

test.describe('thrown on purpose', () => {
  test.use({ uncaughtExpected: true });

  test('an uncaught error and an unhandled rejection reach the guarded zone, not the browser', async ({
    app,
    page,
  }) => {
    const printedByBrowser: string[] = [];
    page.on('pageerror', (error) => printedByBrowser.push(`pageerror ${error.message}`));
    page.on('console', (message) => printedByBrowser.push(`${message.type()} ${message.text()}`));
    await app.open();
    await page.evaluate((secret) => {
      void Promise.reject(new Error(`GET https://cas.example/x?ticket=${secret}`));
      setTimeout(() => {
        throw new Error(`thrown with ${secret}`);
      });
    }, SECRET);
    await page.waitForTimeout(500);
    // The release build's guarded zone prints nothing; unhooked, the browser prints both in full.
    expect(printedByBrowser.filter((line) => line.includes(SECRET))).toEqual([]);
    await expect(app.byId('base-screen'), 'the app goes on').toBeVisible();
  });
});

test('after sign-on, page script on the demo origin gets no value of an HttpOnly cookie', async ({
  app,
  page,
}) => {
  await app.open();
  await app.tab('Apps');
  await app.byId('corner-login').click();
  await app.signOnInWebView(ACCOUNTS.student);
  await expect(app.byId('corner-name')).toHaveText('Student Corner');
  const store = await page.evaluate(async () => {
    const reply = await fetch('/__demo/cookies');
    return (
      (await reply.json()) as { cookies: { name: string; value: string; httpOnly?: boolean }[] }
    ).cookies;
  });
  const granting = store.find((c) => c.name === 'CASTGC');
  expect(granting?.httpOnly).toBe(true);
  expect(granting?.value).toMatch(/^kivsealed\./);
  // The sign-on journeys show the app resuming from it all the same: the tunnel turns it back.
});

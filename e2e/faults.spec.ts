// Faults switched on at the stand-in: the app server answering 500 and the dEruver server not
// answering at all. The banners appear and nothing is left loading once the timeout has passed.
import { expectAccessible } from './a11y';
import { expect, spinners, test } from './fixtures';
import { expectGoodLayout } from './layout';

const NO_REMOTE =
  'Unable to load remote content. Please check your network connection and try again.';

test.afterEach(async ({ app }) => {
  await app.clearFaults();
});

test('with the app server failing and the dEruver server hanging, banners show and nothing spins', async ({
  app,
  page,
}) => {
  await app.setFaults('app', [{ path: '*', status: 500 }]);
  await app.setFaults('deruver', [{ path: '*', hang: true }]);
  await app.open();

  // The highlights' request gives up after the app's HTTP timeout.
  await expect(page.getByText(NO_REMOTE), 'the no-connection banner shows').toBeVisible({
    timeout: 60_000,
  });
  await expect(
    page.getByRole('button', { name: 'Dismiss' }),
    'the banner offers Dismiss',
  ).toBeVisible();
  // The walk of the screens never meets a banner: it is checked here.
  await expectAccessible(page, 'Home with the no-connection banner');
  await expectGoodLayout(page, 'Home with the no-connection banner');
  await expect(
    app.byId('home-highlights-none'),
    'highlights end in "No record was found"',
  ).toBeVisible();
  await expect(
    app.byId('home-faculties-none'),
    'faculties end in "No record was found"',
  ).toBeVisible();
  await expect(spinners(page), 'no spinner left after the timeout').toHaveCount(0, {
    timeout: 10_000,
  });

  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByText(NO_REMOTE), 'Dismiss closes the banner').toBeHidden();
});

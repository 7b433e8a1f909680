// Every stand-in host failing, as on a bus without signal: what Home, All News and the
// notification history last showed stays readable under an "Offline" line, with the banner the
// failure raises; a student's copies go at logout, and a guest never sees them.
import { auditScreen, newAuditLog } from './a11y';
import { ACCOUNTS, expect, test, type App } from './fixtures';

const NO_REMOTE =
  'Unable to load remote content. Please check your network connection and try again.';
const OFFLINE = /^Offline · last updated \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/;
// Only the student list and the student's history hold these.
const STUDENT_NOTICE = 'Examination timetable for the second term released';
const STUDENT_MESSAGE = 'Course registration opens';

async function networkGone(app: App): Promise<void> {
  for (const server of ['cas', 'app', 'deruver', 'web'] as const) {
    await app.setFaults(server, [{ path: '*', reset: true }]);
  }
}

/** The files of the app's cache folder, from the preview's file store. */
function cacheFiles(app: App): Promise<string[]> {
  return app.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kiv-app-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () =>
            resolve(keys.result.map(String).filter((key) => key.startsWith('/cache/')));
        };
      }),
  );
}

const personal = (files: string[]) => files.filter((f) => f.includes('/personal_'));

/** The app leaving for the background and coming back, which reloads the history. */
async function backToForeground(app: App): Promise<void> {
  await app.page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

async function openAllNews(app: App): Promise<void> {
  await app.tab('Home');
  await app.byId('home-all-news').click();
  await expect(app.byId('news-loading'), 'All News finishes loading').toBeHidden({
    timeout: 30_000,
  });
}

test.afterEach(async ({ app }) => {
  await app.clearFaults();
});

test('with the network gone each block shows what it last showed, marked offline; a logout takes the student copies', async ({
  app,
  page,
}) => {
  test.setTimeout(180_000);
  await app.open();
  await expect(app.byId('home-highlight-0'), 'a guest start loads the highlights').toBeVisible({
    timeout: 30_000,
  });
  await app.tab('Apps');
  await app.byId('corner-login').click();
  await app.signOnInWebView(ACCOUNTS.student);
  await expect(app.byId('corner-name')).toHaveText('Student Corner');

  // A new start signs the student on again from the portal's cookie while Home loads.
  await app.reload();
  await app.tab('Home');
  await expect(app.byId('home-highlights'), "Home shows the student's highlights").toContainText(
    STUDENT_NOTICE,
    { timeout: 30_000 },
  );
  await expect(app.byId('home-press-0'), 'Home shows the press cards').toBeVisible();
  await expect(app.byId('home-faculty-0'), 'Home shows the faculties').toBeVisible();
  await openAllNews(app);
  await expect(app.byId('news-list'), "All News shows the student's list").toContainText(
    STUDENT_NOTICE,
  );
  await expect(app.byId('news-offline'), 'no Offline line with the network up').toBeHidden();
  await app.byId('news-back').click();
  await app.tab('Notification');
  await expect(app.byId('notification-list'), "the student's history").toContainText(
    STUDENT_MESSAGE,
  );
  await expect(app.byId('notification-offline')).toBeHidden();

  await networkGone(app);
  await openAllNews(app);
  await expect(app.byId('news-offline'), 'All News says it is offline').toHaveText(OFFLINE);
  await expect(app.byId('news-list'), 'All News shows what it showed').toContainText(
    STUDENT_NOTICE,
  );
  // The walk of the screens never meets an Offline line: they are audited here.
  const audit = newAuditLog();
  await auditScreen(page, 'All News, offline', audit);
  await app.byId('news-back').click();
  // The failed list raises its banner on the screen below, as it always has.
  await expect(page.getByText(NO_REMOTE), 'the banner shows as before').toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await app.tab('Notification');
  await backToForeground(app);
  await expect(app.byId('notification-offline'), 'the history says it is offline').toHaveText(
    OFFLINE,
    { timeout: 30_000 },
  );
  await expect(app.byId('notification-list'), 'the history shows what it showed').toContainText(
    STUDENT_MESSAGE,
  );
  await auditScreen(page, 'Notification, offline', audit);
  expect([...audit.problems.values()], 'accessibility of the offline copies').toEqual([]);
  expect(personal(await cacheFiles(app)), 'the student copies are kept').toContain(
    '/cache/offline/personal_notifications.json',
  );

  // The logout needs the portal.
  await app.clearFaults();
  await app.tab('Profile');
  await app.byId('profile-logout').click();
  await expect(app.byId('dwv-title'), 'the logout page closes by itself').toBeHidden({
    timeout: 30_000,
  });
  await expect
    .poll(async () => personal(await cacheFiles(app)), {
      message: "the logout removes the student's copies",
    })
    .toEqual([]);

  await networkGone(app);
  await app.tab('Notification');
  await backToForeground(app);
  await page.waitForTimeout(1500);
  await expect(app.page.getByText(STUDENT_MESSAGE), 'a guest sees no student message').toHaveCount(
    0,
  );
  await openAllNews(app);
  await expect(app.page.getByText(STUDENT_NOTICE), 'a guest sees no student notice').toHaveCount(0);
  await app.byId('news-back').click();

  // A new start with the network gone: a guest's Home as it was last loaded for a guest.
  await app.reload();
  await app.tab('Home');
  for (const block of ['highlights', 'press', 'faculties']) {
    await expect(
      app.byId(`home-${block}-offline`),
      `Home's ${block} say they are offline`,
    ).toHaveText(OFFLINE, { timeout: 30_000 });
  }
  await expect(app.byId('home-highlight-0'), 'the highlights show').toBeVisible();
  await expect(app.byId('home-press-0'), 'the press cards show').toBeVisible();
  await expect(app.byId('home-faculty-0'), 'the faculties show').toBeVisible();
  await expect(app.byId('home-highlights')).not.toContainText(STUDENT_NOTICE);
  await expect(page.getByText(NO_REMOTE), 'the banner shows as before').toBeVisible();
});

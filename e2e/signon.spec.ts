// Signing on through the portal's own form in the web view, resuming it after a reload, opening a
// private page as a guest, and logging out.
import { CAS_LOGIN_PATH } from '../sim/cas_portal';
import { ACCOUNTS, expect, test, type App } from './fixtures';

async function signOnFromApps(app: App): Promise<void> {
  await app.tab('Apps');
  await expect(app.byId('corner-name'), 'Apps shows the Public Corner for a guest').toHaveText(
    'Public Corner',
  );
  await app.byId('corner-login').click();
  await expect(app.byId('dwv-title'), 'the login opens the web view screen').toBeVisible();
  await app.signOnInWebView(ACCOUNTS.student);
  await expect(app.byId('corner-name'), 'Apps shows the Student Corner once signed on').toHaveText(
    'Student Corner',
  );
}

async function expectStudentProfile(app: App, where: string): Promise<void> {
  await app.tab('Profile');
  await expect(app.byId('profile-name'), `${where}: Profile shows the student's name`).toHaveText(
    'CHAN Tai Man',
  );
  await expect(app.byId('profile-number'), `${where}: Profile shows the number`).toContainText(
    '1155012345',
  );
}

test('a student signs on in the web view, and the sign-on resumes only in the same browser', async ({
  app,
  browser,
}) => {
  await app.open();
  await signOnFromApps(app);
  await expectStudentProfile(app, 'after sign-on');

  // Nothing of the session is stored: a reload starts as guest. The portal holds back its answer
  // to the resumption, so the cookie cannot sign the student on while the journey looks.
  await app.setFaults('cas', [{ path: CAS_LOGIN_PATH, hang: true, times: 1 }]);
  try {
    await app.reload();
    await app.tab('Apps');
    await expect(app.byId('corner-name'), 'after a reload the app starts as guest').toHaveText(
      'Public Corner',
    );
  } finally {
    await app.clearFaults();
  }
  // The held resumption has ended this run's one try; on the next start the portal answers, and
  // once the home screen's notices have loaded its cookie has signed the student on again
  // without showing a page.
  await app.reload();
  await app.tab('Home');
  await expect(app.byId('home-highlight-0'), 'the notices load after the reload').toBeVisible();
  await app.tab('Apps');
  await expect(app.byId('corner-name'), 'the sign-on resumes from the cookie').toHaveText(
    'Student Corner',
  );
  await expect(app.byId('dwv-title'), 'no page is shown to resume').toBeHidden();
  await expectStudentProfile(app, 'after resuming');

  // Another browser has no portal cookie: it stays a guest.
  const other = await browser.newContext();
  try {
    const otherApp = new (app.constructor as typeof App)(await other.newPage(), app.env);
    await otherApp.open();
    // A guest's notices are fetched only after the one try to resume has ended: once they show,
    // whatever that try could do has been done.
    await expect(otherApp.byId('home-highlight-0')).toBeVisible();
    await otherApp.tab('Apps');
    await expect(otherApp.byId('corner-name'), 'a new browser context stays a guest').toHaveText(
      'Public Corner',
    );
  } finally {
    await other.close();
  }
});

test('a guest opening a private page signs on and lands on it, and then on the student timetable', async ({
  app,
}) => {
  // Without the public corner, Home keeps its default icons, among them the private KIV Moodle.
  await app.setFaults('app', [{ path: '/mobile-app/api/corner', status: 500, times: 1 }]);
  try {
    await app.open();
    await app.byId('home-default-kiv_moodle').click();
    await expect(app.byId('dwv-title'), 'KIV Moodle opens the web view screen').toHaveText(
      'KIV Moodle',
    );
    await app.fillPortalForm(ACCOUNTS.student);
    await expect(
      app.webFrame().getByText('My courses'),
      'after sign-on the web view shows the Moodle page, not the portal',
    ).toBeVisible({ timeout: 30_000 });
    await expect(app.byId('dwv-title'), 'the web view screen stays on the page').toBeVisible();
    await app.byId('dwv-close').click();

    // Signed on, the Timetable icon opens the student's own timetable at once.
    await app.byId('home-default-timetable').click();
    await expect(
      app.webFrame().getByRole('heading', { name: 'Timetable' }),
      'the student timetable shows without another sign-on',
    ).toBeVisible({ timeout: 30_000 });
  } finally {
    await app.clearFaults();
  }
});

test('logging out returns to guest and the Public Corner', async ({ app }) => {
  await app.open();
  await signOnFromApps(app);
  await app.tab('Profile');
  await app.byId('profile-logout').click();
  // The portal's logout page leads to the app server's logout address, which closes the screen.
  await expect(app.byId('dwv-title'), 'the logout page closes by itself').toBeHidden({
    timeout: 30_000,
  });
  await app.tab('Apps');
  await expect(app.byId('corner-name'), 'after logout Apps shows the Public Corner').toHaveText(
    'Public Corner',
  );
  await expect(app.byId('corner-login'), 'after logout Apps offers Login').toBeVisible();
});

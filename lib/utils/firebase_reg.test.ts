/*
 * Checks push-token registration, the switch between the staff and student topics, and
 * deregistration against a simulated campus server with recording hooks. Records come from signIn
 * when the server should know the session, and from casAuthOf when it should not. Topic changes
 * run in the background during registration and deregistration, so tests that look at them
 * afterwards wait with settle first. Token state and the corner state are reset before each test.
 */
import { PEOPLE, casAuthOf, signIn } from '../../test/app_sessions';
import { setupCampus } from '../../test/campus';
import { captureLog } from '../../test/log_capture';
import { resetDynCorners } from './dyn_corner';
import {
  deregister,
  firebaseRegGlobals,
  resetFirebaseReg,
  setFcmToken,
  subscribeToStaffOrStudentTopic,
  supplementFirebaseRegToken,
} from './firebase_reg';
import { str2utf8HashEncoded as hash } from './hash_helper';
import { CASAuth, gLoginStatus } from './user_simul';

const h = setupCampus();
const API = '/mobile-app/api/';

beforeEach(() => {
  resetFirebaseReg();
  resetDynCorners();
});

/**
 * Form fields are compared as ordered pairs, so the order here is part of the check. The ticket
 * extension is sent as it is; the other four values are sent hashed.
 */
const identityOf = (who: (typeof PEOPLE)['staff' | 'student']): [string, string][] => [
  ['ticketextension', who.ext],
  ['uid', hash(who.user)],
  ['email', hash(who.userEmail)],
  ['kivno', hash(who.userNumber)],
  ['username', hash(who.userName)],
];

/** Lets the topic task that runs without being awaited finish. */
const settle = () => new Promise((r) => setImmediate(r));

describe('token registration', () => {
  it('registers the token with the identity fields of the record, in order, and joins the group topic', async () => {
    const auth = signIn(h, 'student');
    // Set directly, because going through setFcmToken with a signed-in user would send a
    // registration of its own and there would be two requests.
    firebaseRegGlobals.fcmToken = 'token-A';
    await supplementFirebaseRegToken(auth);
    // supplementFirebaseRegToken does not wait for the topic change, so the topic calls may be
    // incomplete until the event loop has turned.
    await settle();
    const sent = h.campus.requests.only('app', `${API}firebasert`);
    expect(sent.form).toEqual([...identityOf(PEOPLE.student), ['firebasereg', 'token-A']]);
    expect(h.campus.modules.app.registrations.get(PEOPLE.student.ext)).toBe('token-A');
    // The other group's topic is left before the own one is joined.
    expect(h.hooks.topicCalls).toEqual([
      'unsubscribe vuvozu_staff_urgent_notice',
      'subscribe vuvozu_student_urgent_notice',
    ]);
  });

  // An absent token leaves 'old' in place. A guest's token is stored but not sent, and a signed-in
  // user's token is stored and sent once.
  it.each([
    ['an absent token', null, 'old', false],
    ['a token while a guest', 'new', 'new', false],
    ['a token while signed in', 'new', 'new', true],
  ])('setFcmToken with %s', async (_name, token, kept, signedIn) => {
    firebaseRegGlobals.fcmToken = 'old';
    if (signedIn) signIn(h, 'staff');
    await setFcmToken(token);
    expect(firebaseRegGlobals.fcmToken).toBe(kept);
    expect(h.campus.requests.to('app', `${API}firebasert`)).toHaveLength(signedIn ? 1 : 0);
  });

  // The second row arranges nothing: the record was never signed in, so the server itself refuses
  // it. In both rows the call must resolve with exactly one log line.
  it.each([
    [
      'status 503',
      () => h.campus.faults.set({ server: 'app', path: `${API}firebasert`, status: 503 }),
      'NOTIFICATION supplementFirebaseRegToken unexpected status: 503',
    ],
    [
      'an unknown session',
      () => undefined,
      'NOTIFICATION supplementFirebaseRegToken unexpected msg: Invalid identity',
    ],
  ])('logs %s and goes on', async (_name, arrange, line) => {
    arrange();
    const log = captureLog();
    await supplementFirebaseRegToken(casAuthOf('staff'));
    log.stop();
    expect(log.lines).toEqual([line]);
  });
});

describe('group topics', () => {
  it.each([
    ['staff', ['unsubscribe vuvozu_student_urgent_notice', 'subscribe vuvozu_staff_urgent_notice']],
    [
      'student',
      ['unsubscribe vuvozu_staff_urgent_notice', 'subscribe vuvozu_student_urgent_notice'],
    ],
    ['neither', []],
  ])('for %s', async (role, calls) => {
    // A newly built record has neither flag, which must lead to no topic calls at all.
    const auth = role === 'neither' ? new CASAuth() : casAuthOf(role as 'staff' | 'student');
    // The general topic is subscribed beforehand to show that it survives the switch, and the
    // student topic to show that staff really leave it.
    h.hooks.topics.add('vuvozu_urgent_notice');
    h.hooks.topics.add('vuvozu_student_urgent_notice');
    await subscribeToStaffOrStudentTopic(auth);
    expect(h.hooks.topicCalls).toEqual(calls);
    if (role === 'staff') {
      expect([...h.hooks.topics].sort()).toEqual([
        'vuvozu_staff_urgent_notice',
        'vuvozu_urgent_notice',
      ]);
    }
  });

  // The student record gets the staff flag added, so both branches could apply and the order of
  // the tests decides.
  it('staff is tested first when a record carries both flags', async () => {
    const auth = casAuthOf('student');
    auth.staffFlag = true;
    await subscribeToStaffOrStudentTopic(auth);
    expect(h.hooks.topicCalls.at(-1)).toBe('subscribe vuvozu_staff_urgent_notice');
  });
});

describe('deregistration', () => {
  it('sends the signed-in record, not the cleared guest, then asks for the public corner', async () => {
    // The record is held in a variable before the session is cleared; reading it from gLoginStatus
    // afterwards would give the guest's empty fields.
    const auth = signIn(h, 'staff');
    gLoginStatus.clearAll(); // sign-off clears the session before deregistering
    await deregister(auth);
    await settle();
    // The corner request must come second, because it is sent only once the deregistration has
    // been accepted.
    const order = h.campus.requests.all().map((r) => r.path);
    expect(order).toEqual([`${API}deregister`, `${API}corner`]);
    expect(h.campus.requests.only('app', `${API}deregister`).form).toEqual(
      identityOf(PEOPLE.staff),
    );
    // The server must have dropped the session, not merely answered the request.
    expect(h.campus.modules.app.sessions.has(PEOPLE.staff.ext)).toBe(false);
    expect(h.hooks.topicCalls).toEqual([
      'unsubscribe vuvozu_staff_urgent_notice',
      'unsubscribe vuvozu_student_urgent_notice',
    ]);
  });

  // A null fault leaves the server working, and it then refuses the unknown session by itself.
  // Either way deregister gets no usable reply and stops before the corner request.
  it.each([
    ['status 500', { status: 500 }, 'NOTIFICATION deregister unexpected status: 500'],
    ['another msg', null, 'NOTIFICATION deregister unexpected msg: Invalid identity'],
  ])('on %s logs and does not fetch the public corner', async (_name, fault, line) => {
    const auth = casAuthOf('student'); // the server knows no such session
    if (fault) h.campus.faults.set({ server: 'app', path: `${API}deregister`, ...fault });
    const log = captureLog();
    await deregister(auth);
    log.stop();
    expect(log.lines).toEqual([line]);
    expect(h.campus.requests.to('app', `${API}corner`)).toHaveLength(0);
  });
});

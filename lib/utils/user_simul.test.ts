/*
 * Pins how a university number becomes an identity and how the session records the result. A
 * record first gets its number, checkIdentity turns that into a flag, and deduceIdentity reads the
 * flags only after ruling out retiree and departmental numbers. The cases share the single
 * gLoginStatus, so its fields and listeners are reset before each one. Deducing touches the
 * session too: a guest result zeroes its dEruver time.
 */
import {
  CASAuth,
  deduceIdentity,
  gLoginStatus,
  Identity,
  identityText,
  isDepartmentalAccount,
  isRetiree,
  isStaff,
  isStudent,
  resetLoginStatus,
} from './user_simul';
import { captureLog } from '../../test/log_capture';

/**
 * Leaves both flags false. A case that needs one calls checkIdentity or sets it by hand, because
 * deduceIdentity does not apply the staff or student rule itself.
 */
function authWith(number: string): CASAuth {
  const auth = new CASAuth();
  auth.userNumber = number;
  auth.userName = 'Chan Tai Man';
  return auth;
}

beforeEach(() => resetLoginStatus());

// The rows sit on the edges of the rules: one to nine digits is staff, while ten digits go by how
// they begin, 0 to 8 student, 90 retiree, 91 to 99 departmental. So 8999999999 is the highest
// student number, and eleven digits fit nothing.
describe('university numbers', () => {
  it.each([
    // number,        staff, student, retiree, departmental, flags,     identity
    ['12345', true, false, false, false, 'staff', Identity.staff],
    ['1', true, false, false, false, 'staff', Identity.staff],
    ['123456789', true, false, false, false, 'staff', Identity.staff],
    ['3012345678', false, true, false, false, 'student', Identity.student],
    ['0012345678', false, true, false, false, 'student', Identity.student],
    ['8999999999', false, true, false, false, 'student', Identity.student],
    ['9012345678', false, false, true, false, 'none', Identity.guest],
    ['9512345678', false, false, false, true, 'none', Identity.guest],
    ['', false, false, false, false, 'none', Identity.guest],
    ['12345\n', false, false, false, false, 'none', Identity.guest],
    ['3012345678\n', false, false, false, false, 'none', Identity.guest],
    ['30123456789', false, false, false, false, 'none', Identity.guest],
    ['12a45', false, false, false, false, 'none', Identity.guest],
  ] as const)(
    '%j: staff %s, student %s, retiree %s, departmental %s → %s flag, %s',
    (number, staff, student, retiree, departmental, flags, identity) => {
      expect([
        isStaff(number),
        isStudent(number),
        isRetiree(number),
        isDepartmentalAccount(number),
      ]).toEqual([staff, student, retiree, departmental]);
      const auth = authWith(number);
      auth.checkIdentity();
      expect(auth.staffFlag ? 'staff' : auth.studentFlag ? 'student' : 'none').toBe(flags);
      // Must be non-zero before deducing, or the reset for a guest could not be told from the
      // initial 0.
      gLoginStatus.lastDEruverAuthTime = 1234;
      expect(deduceIdentity(auth)).toBe(identity);
      expect(gLoginStatus.lastDEruverAuthTime).toBe(identity === Identity.guest ? 0 : 1234);
    },
  );

  // The number outranks the flags: 9012345678 meets the retiree rule before studentFlag is looked
  // at.
  it('deduces guest for a retiree even with a flag set by hand, and logs the step', () => {
    const log = captureLog();
    const auth = authWith('9012345678');
    auth.studentFlag = true;
    expect(deduceIdentity(auth)).toBe(Identity.guest);
    log.stop();
    expect(log.lines).toEqual(['AUTH_CAS deducing identity']);
  });

  it('never clears a flag', () => {
    const auth = authWith('12345');
    auth.checkIdentity();
    // An empty number meets neither rule, so the second call writes nothing and the first call's
    // flag stays.
    auth.userNumber = '';
    auth.checkIdentity();
    expect(auth.staffFlag).toBe(true);
  });
});

describe('LoginStatus', () => {
  it('copies name and number from the record, keeps the dEruver time, and notifies once', () => {
    const notified = jest.fn();
    gLoginStatus.addListener(notified);
    gLoginStatus.lastDEruverAuthTime = 99;
    const auth = authWith('12345');
    gLoginStatus.setCASAuthAndIdentity(auth, Identity.staff);
    expect(gLoginStatus).toMatchObject({
      identity: Identity.staff,
      userName: 'Chan Tai Man',
      userNumber: '12345',
      casAuth: auth,
      lastDEruverAuthTime: 99,
    });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('clears everything and notifies, even when already a guest', () => {
    const notified = jest.fn();
    gLoginStatus.addListener(notified);
    gLoginStatus.clearAll();
    gLoginStatus.setCASAuthAndIdentity(authWith('12345'), Identity.staff);
    gLoginStatus.lastDEruverAuthTime = 5;
    gLoginStatus.clearAll();
    expect(gLoginStatus).toMatchObject({
      identity: Identity.guest,
      userName: '',
      userNumber: '',
      lastDEruverAuthTime: 0,
      casAuth: new CASAuth(),
    });
    // One call each for the first clearAll, the sign-on and the last clearAll; nothing is skipped
    // for an unchanged session.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('reads a record and an identity as text', () => {
    const auth = authWith('12345');
    auth.user = 'tmchan';
    auth.userEmail = 'tmchan@kiv.example';
    expect(auth.toString()).toBe('CASAuth tmchan tmchan@kiv.example 12345 Chan Tai Man');
    expect(identityText(Identity.staff)).toBe('Identity.staff');
  });
});

// The one session of the app and the rules that turn a university number into an identity.
import { logw } from './log';
import { ChangeNotifier } from './notifiers';

export const Identity = {
  guest: 'guest',
  staff: 'staff',
  student: 'student',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type Identity = (typeof Identity)[keyof typeof Identity];

/** The identity's text form, e.g. "Identity.staff", as analytics receives it. */
export function identityText(identity: Identity): string {
  return `Identity.${identity}`;
}

export class CASAuth {
  user = '';
  userEmail = '';
  userNumber = '';
  userName = '';
  ext = '';
  staffFlag = false;
  studentFlag = false;

  /** Sets the flag of the first rule the number meets; never clears one. */
  checkIdentity(): void {
    if (isStaff(this.userNumber)) this.staffFlag = true;
    else if (isStudent(this.userNumber)) this.studentFlag = true;
  }

  toString(): string {
    return `CASAuth ${this.user} ${this.userEmail} ${this.userNumber} ${this.userName}`;
  }
}

export class LoginStatus extends ChangeNotifier {
  casAuth = new CASAuth();
  /** Milliseconds since the epoch of the last dEruver sign-on; 0 for none. */
  lastDEruverAuthTime = 0;
  identity: Identity = Identity.guest;
  userName = '';
  userNumber = '';

  clearAll(): void {
    this.casAuth = new CASAuth();
    this.lastDEruverAuthTime = 0;
    this.identity = Identity.guest;
    this.userName = '';
    this.userNumber = '';
    this.notifyListeners();
  }

  setCASAuthAndIdentity(auth: CASAuth, identity: Identity): void {
    this.identity = identity;
    this.userName = auth.userName;
    this.userNumber = auth.userNumber;
    this.casAuth = auth;
    this.notifyListeners();
  }
}

/** The session: lives for the whole process and is never stored, so each start begins as guest. */
export const gLoginStatus = new LoginStatus();

/** Back to a fresh guest session with no listeners (tests). */
export function resetLoginStatus(): void {
  gLoginStatus.disposeListeners();
  gLoginStatus.clearAll();
}

// JavaScript's $ without the m flag matches only at the very end, so a trailing line break fails.
let rules: { student: RegExp; staff: RegExp; retiree: RegExp; departmental: RegExp } | null = null;

function numberRules(): NonNullable<typeof rules> {
  rules ??= {
    student: /^[0-8][0-9]{9}$/,
    staff: /^[0-9]{1,9}$/,
    retiree: /^90[0-9]{8}$/,
    departmental: /^9[1-9][0-9]{8}$/,
  };
  return rules;
}

export const isStudent = (n: string): boolean => numberRules().student.test(n);
export const isStaff = (n: string): boolean => numberRules().staff.test(n);
export const isRetiree = (n: string): boolean => numberRules().retiree.test(n);
export const isDepartmentalAccount = (n: string): boolean => numberRules().departmental.test(n);

export function deduceIdentity(auth: CASAuth): Identity {
  logw('AUTH_CAS deducing identity');
  let result: Identity = Identity.guest;
  if (isDepartmentalAccount(auth.userNumber) || isRetiree(auth.userNumber)) {
    result = Identity.guest;
  } else if (auth.studentFlag) {
    result = Identity.student;
  } else if (auth.staffFlag) {
    result = Identity.staff;
  }
  if (result === Identity.guest) gLoginStatus.lastDEruverAuthTime = 0;
  return result;
}

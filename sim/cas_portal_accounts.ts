// The portal's directory: one account for every identity rule the app applies, plus a second
// student and staff member so that a change of user can be seen. Test credentials of a development
// tool, not secrets.

/** What the university's records say about the person, as the app server reads it. */
export type AccountRole = 'student' | 'staff' | 'retiree' | 'departmental' | 'former';

export interface CasAccount {
  user: string;
  password: string;
  email: string;
  /** The university number the portal releases as cas:userNumber. */
  number: string;
  /** Display name; released XML-escaped, as a portal does. */
  name: string;
  role: AccountRole;
}

export const casAccounts: readonly CasAccount[] = [
  {
    user: 'chantm',
    password: 'student-pass-1',
    email: 'chantm@link.kiv.example',
    number: '1155012345',
    name: 'CHAN Tai Man',
    role: 'student',
  },
  {
    user: 'leesy',
    password: 'student-pass-2',
    email: 'leesy@link.kiv.example',
    number: '3155067890',
    name: 'LEE Siu Yin',
    role: 'student',
  },
  {
    user: 'wongkf',
    password: 'staff-pass-1',
    email: 'kf.wong@kiv.example',
    number: '12345',
    name: 'WONG Ka Fai & HO Mei',
    role: 'staff',
  },
  {
    user: 'ngps',
    password: 'staff-pass-2',
    email: 'ps.ng@kiv.example',
    number: '987654321',
    name: 'NG Pui Shan',
    role: 'staff',
  },
  {
    user: 'cheungyk',
    password: 'retiree-pass',
    email: 'yk.cheung@alumni.kiv.example',
    number: '9012345678',
    name: 'CHEUNG Yuk Kwan',
    role: 'retiree',
  },
  {
    user: 'physoffice',
    password: 'dept-pass',
    email: 'physics@kiv.example',
    number: '9512345678',
    name: 'Department of Physics',
    role: 'departmental',
  },
  {
    user: 'tsuiwh',
    password: 'former-pass',
    email: 'tsuiwh@alumni.kiv.example',
    number: '1055099999',
    name: 'TSUI Wing Hong',
    role: 'former',
  },
];

export function accountByUser(user: string): CasAccount | undefined {
  return casAccounts.find((a) => a.user === user);
}

export function accountByRole(role: AccountRole): CasAccount {
  const found = casAccounts.find((a) => a.role === role);
  if (!found) throw new Error(`no account of role ${role}`);
  return found;
}

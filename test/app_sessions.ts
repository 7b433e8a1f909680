// Signed-in people for tests that need a session the app server knows, without going through the
// sign-on pages.
import { CASAuth, gLoginStatus, Identity } from '../lib/utils/user_simul';
import type { CampusHarness } from './campus';

export const PEOPLE = {
  staff: {
    user: 'cwlee',
    userEmail: 'cw.lee@kiv.example',
    userNumber: '123456',
    userName: 'LEE Chi Wai',
    ext: 'TE-staff-7f3a91',
  },
  student: {
    user: 'u3012345',
    userEmail: 'u3012345@connect.kiv.example',
    userNumber: '3012345678',
    userName: 'Ngô Thị Hương',
    ext: 'TE-student-1c22e0',
  },
} as const;

export function casAuthOf(role: 'staff' | 'student'): CASAuth {
  const p = PEOPLE[role];
  const auth = new CASAuth();
  auth.user = p.user;
  auth.userEmail = p.userEmail;
  auth.userNumber = p.userNumber;
  auth.userName = p.userName;
  auth.ext = p.ext;
  auth.checkIdentity();
  return auth;
}

/** The app server learns the session and the app holds it, as after a sign-on. */
export function signIn(h: CampusHarness, role: 'staff' | 'student'): CASAuth {
  const auth = casAuthOf(role);
  h.campus.modules.app.addSession({ ...PEOPLE[role], role });
  gLoginStatus.setCASAuthAndIdentity(auth, role === 'staff' ? Identity.staff : Identity.student);
  return auth;
}

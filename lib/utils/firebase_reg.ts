// The push token and the group topics: staff and students each follow their own topic, and the app
// server learns the token of each signed-in user so it can reach their devices.
import { hook } from '../init';
import { postToAppServer } from './app_server_request';
import { unawaited } from './background';
import { reqPublicCorner } from './dyn_corner';
import { identityFields } from './hash_helper';
import { gLoginStatus, type CASAuth } from './user_simul';

export const STAFF_TOPIC = 'vuvozu_staff_urgent_notice';
export const STUDENT_TOPIC = 'vuvozu_student_urgent_notice';

export const firebaseRegGlobals = {
  /** The device's push registration token; "" until the push entry got one. Never cleared. */
  fcmToken: '',
};

export function resetFirebaseReg(): void {
  firebaseRegGlobals.fcmToken = '';
}

const fieldsOf = (casAuth: CASAuth): [string, string][] =>
  identityFields({
    ext: casAuth.ext,
    user: casAuth.user,
    userEmail: casAuth.userEmail,
    userNumber: casAuth.userNumber,
    userName: casAuth.userName,
  });

export async function setFcmToken(token: string | null | undefined): Promise<void> {
  if (token === null || token === undefined) return;
  firebaseRegGlobals.fcmToken = token;
  if (gLoginStatus.casAuth.ext !== '') await supplementFirebaseRegToken(gLoginStatus.casAuth);
}

/** Staff is tested first; a record with neither flag changes nothing. */
export async function subscribeToStaffOrStudentTopic(casAuth: CASAuth): Promise<void> {
  if (casAuth.staffFlag) {
    await hook('unsubscribeFromTopicFp')(STUDENT_TOPIC);
    await hook('subscribeToTopicFp')(STAFF_TOPIC);
  } else if (casAuth.studentFlag) {
    await hook('unsubscribeFromTopicFp')(STAFF_TOPIC);
    await hook('subscribeToTopicFp')(STUDENT_TOPIC);
  }
}

export async function supplementFirebaseRegToken(casAuth: CASAuth): Promise<void> {
  unawaited(subscribeToStaffOrStudentTopic(casAuth));
  await postToAppServer({
    area: 'NOTIFICATION',
    operation: 'supplementFirebaseRegToken',
    endpoint: 'firebasert',
    fields: [...fieldsOf(casAuth), ['firebasereg', firebaseRegGlobals.fcmToken]],
  });
}

/** Called with the record of the user who was signed in, before sign-off cleared it. */
export async function deregister(casAuth: CASAuth): Promise<void> {
  unawaited(
    (async () => {
      await hook('unsubscribeFromTopicFp')(STAFF_TOPIC);
      await hook('unsubscribeFromTopicFp')(STUDENT_TOPIC);
    })(),
  );
  const reply = await postToAppServer({
    area: 'NOTIFICATION',
    operation: 'deregister',
    endpoint: 'deregister',
    fields: fieldsOf(casAuth),
  });
  if (reply) await reqPublicCorner();
}

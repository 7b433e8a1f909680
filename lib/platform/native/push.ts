// Push on the phone through the push service's native default application. Its options are read
// natively from google-services.json (written by app.config.ts from the build settings): messaging
// cannot be brought up with options given at run time, so initializeApp only checks that the
// native application is the one the build settings name.
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { MessagingHandle, PushMessage, PushPort, PushServiceOptions } from '../push';

/** Our message from the service's; the service leaves out what a message does not carry. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const n = remote.notification;
  return {
    messageId: remote.messageId ?? null,
    notification: n
      ? {
          title: n.title ?? null,
          body: n.body ?? null,
          // Only Android messages carry this part, so iOS gets no local notification for them.
          android: n.android ? { smallIcon: n.android.smallIcon ?? null } : null,
        }
      : null,
  };
}

export class NativePush implements PushPort {
  async initializeApp(options: PushServiceOptions): Promise<void> {
    const app = getApp();
    if (app.options.projectId !== options.projectId) {
      throw new Error(
        `push service application is for project ${app.options.projectId}, not ${options.projectId}`,
      );
    }
  }

  messaging(): MessagingHandle {
    const messaging = getMessaging();
    return {
      getToken: async () => (await getToken(messaging)) || null,
      onMessage: (listener) => onMessage(messaging, (m) => listener(toPushMessage(m))),
      getInitialMessage: async () => {
        const m = await getInitialNotification(messaging);
        return m ? toPushMessage(m) : null;
      },
      onMessageOpenedApp: (listener) =>
        onNotificationOpenedApp(messaging, (m) => listener(toPushMessage(m))),
      subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
      unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging, topic),
    };
  }
}

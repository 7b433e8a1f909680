// Push on the phone through the push service's native default application. Its options are read
// natively from google-services.json (written by app.config.ts from the build settings): messaging
// cannot be brought up with options given at run time, so initializeApp only checks that the
// native application is the one the build settings name.
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import type { MessagingHandle, PushPort, PushServiceOptions } from '../push';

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
      subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
      unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging, topic),
    };
  }
}

// Local notifications on the phone through expo-notifications. That library has one Android small
// icon, a build-time resource set by its config plugin in app.config.ts: it takes no icon at run
// time, so the default icon name and each notification's own small icon are dropped here.
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AndroidChannel,
  LocalLaunchDetails,
  LocalNotification,
  LocalNotificationSettings,
  LocalNotificationsPort,
} from '../local_notifications';

const PAYLOAD_KEY = 'payload';

function payloadOf(response: NotificationResponse): string | null {
  const value = response.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

function responseKey(response: NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/** The library keeps only the latest response; read before anything else, it is the launching one. */
function takeLaunchResponse(): NotificationResponse | null {
  const response = getLastNotificationResponse();
  if (response) clearLastNotificationResponse();
  return response;
}

export class NativeLocalNotifications implements LocalNotificationsPort {
  private readonly launchResponse = takeLaunchResponse();
  private tapSubscription: ReturnType<typeof addNotificationResponseReceivedListener> | null = null;

  async initialize(settings: LocalNotificationSettings): Promise<boolean> {
    // Without a handler the library keeps notifications posted in the foreground out of sight.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    const launchKey = this.launchResponse ? responseKey(this.launchResponse) : null;
    this.tapSubscription?.remove();
    this.tapSubscription = addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
      // The launching tap is reported by launchDetails, not as a tap.
      if (responseKey(response) === launchKey) return;
      settings.onTap(payloadOf(response));
    });
    return (await getPermissionsAsync()).granted;
  }

  // Android 13+ shows no notification, pushed ones included, until the user allows them, and
  // offers the question only once a channel exists; the host asks after making its channel.
  async requestPermission(): Promise<boolean> {
    const status = await getPermissionsAsync();
    if (status.granted || !status.canAskAgain) return status.granted;
    const answer = await requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.granted;
  }

  async createAndroidChannel(channel: AndroidChannel): Promise<void> {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.MAX,
      showBadge: channel.badge,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    // Importance is the channel's on Android 8+; androidSmallIcon is dropped (see above).
    await scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { [PAYLOAD_KEY]: notification.payload },
        priority: AndroidNotificationPriority.HIGH,
      },
      trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
    });
  }

  async launchDetails(): Promise<LocalLaunchDetails> {
    const response = this.launchResponse;
    return response
      ? { launchedByNotification: true, payload: payloadOf(response) }
      : { launchedByNotification: false, payload: null };
  }
}

// The host: the only code that touches the push and analytics services. It offers them to the
// library through six hooks, runs the library's start sequence and opens push messages.
import { installHooks, type LibraryHooks } from '../lib/init';
import { mainHandler } from '../lib/kiv_app';
import { port } from '../lib/platform';
import type { AnalyticsPort } from '../lib/platform/analytics';
import type { AndroidChannel, LocalNotificationsPort } from '../lib/platform/local_notifications';
import type { MessagingHandle, PushMessage } from '../lib/platform/push';
import { analyticsTimestamp } from '../lib/utilities/analytics';
import { unawaited } from '../lib/utils/background';
import { buildSetting } from '../lib/utils/build_settings';
import { setFcmToken } from '../lib/utils/firebase_reg';
import { logw } from '../lib/utils/log';
import { showMsgAtTop } from '../lib/utils/ui_helper';
import { gLoginStatus, identityText } from '../lib/utils/user_simul';
import { currentPlatformOptions } from './firebase_options';

export const hostState: {
  analyticsHandle: AnalyticsPort | null;
  messagingHandle: MessagingHandle | null;
  /** The push start-up of this run, once started; tests wait for it. */
  pushStartUp: Promise<void> | null;
} = { analyticsHandle: null, messagingHandle: null, pushStartUp: null };

export function resetHostState(): void {
  hostState.analyticsHandle = null;
  hostState.messagingHandle = null;
  hostState.pushStartUp = null;
  notificationSerial = 0;
}

const HIGH_IMPORTANCE_CHANNEL: AndroidChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

const ANDROID_DEFAULT_SMALL_ICON = '@mipmap/kiv_logo_white';

export async function initBeforeAppCb(): Promise<void> {
  await port('push').initializeApp(currentPlatformOptions(port('device').os));
  hostState.analyticsHandle = port('analytics')();
}

export async function subscribeToTopicCb(topic: string): Promise<void> {
  // Topic changes asked for before push start-up has the handle are dropped.
  await hostState.messagingHandle?.subscribeToTopic(topic);
}

export async function unsubscribeFromTopicCb(topic: string): Promise<void> {
  await hostState.messagingHandle?.unsubscribeFromTopic(topic);
}

export function logGAeventCb(
  name: string,
  kivno: string,
  userType: string,
  url: string,
  keywords: string,
  categories: string,
  timestamp: string,
): void {
  hostState.analyticsHandle?.logEvent(name, {
    kivno,
    user_type: userType,
    url,
    keywords,
    categories,
    timestamp,
  });
}

export function isAnalyticsNullCb(): boolean {
  return hostState.analyticsHandle === null;
}

/**
 * Starts push handling without waiting for it. The root view may be built more than once, but
 * a second start would add a second set of listeners and show every message twice.
 */
export function firebaseNotificationCb(): void {
  if (hostState.pushStartUp !== null) return;
  // A failing step ends the start-up there; its error is printed and the user sees nothing.
  hostState.pushStartUp = firebaseNotification();
  unawaited(hostState.pushStartUp);
}

async function firebaseNotification(): Promise<void> {
  const messaging = port('push').messaging();
  hostState.messagingHandle = messaging;
  const local = port('localNotifications');

  const token = await messaging.getToken();
  unawaited(setFcmToken(token));

  messaging.onMessage((message) => onForegroundMessage(local, message));

  const initialMessage = await messaging.getInitialMessage();
  if (initialMessage) {
    logw('initialMessage');
    handleMessage(initialMessage);
  }

  messaging.onMessageOpenedApp(handleMessage);

  const initResult = await local.initialize({
    androidDefaultIcon: ANDROID_DEFAULT_SMALL_ICON,
    onTap: openPayload,
  });
  logw(`NOTIFICATION init ${initResult}`);

  if (port('device').os === 'android') {
    await local.createAndroidChannel(HIGH_IMPORTANCE_CHANNEL);
  }
  // The user may take long to answer, or never; nothing below waits for it.
  askNotificationPermission(local);

  // A push message that started the app was opened above; the tray's notification is then older.
  if (!initialMessage) {
    const launch = await local.launchDetails();
    if (launch.launchedByNotification) openPayload(launch.payload);
  }

  await subscribeToTopicCb(generalTopic());
}

/** A refusal or a failed request is one log line; the start-up goes on either way. */
function askNotificationPermission(local: LocalNotificationsPort): void {
  local.requestPermission().then(
    (granted) => {
      if (!granted) logw('NOTIFICATION permission refused');
    },
    (error: unknown) => logw(`NOTIFICATION permission request failed: ${String(error)}`),
  );
}

function generalTopic(): string {
  return buildSetting(port('device').os === 'ios' ? 'URGENT_MESSAGE_IOS_ID' : 'URGENT_MESSAGE_ID');
}

let notificationSerial = 0;

/** Any integer that differs between messages; within 31 bits, as Android ids are. */
function notificationIdFor(message: PushMessage): number {
  notificationSerial += 1;
  const text = `${message.messageId ?? ''}\u0000${Date.now()}\u0000${notificationSerial}`;
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

function onForegroundMessage(local: LocalNotificationsPort, message: PushMessage): void {
  logw('Got a message whilst in the foreground!');
  const notification = message.notification;
  // Only Android messages carry the details; iOS gets no local notification in the foreground.
  if (notification?.android) {
    unawaited(
      local.show({
        id: notificationIdFor(message),
        title: notification.title,
        body: notification.body,
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
        androidSmallIcon: notification.android.smallIcon,
        importance: 'max',
        priority: 'high',
        payload: encodePayload(notification.title, notification.body, message.messageId),
      }),
    );
  }
  if (message.messageId !== null) {
    // Straight to the service: this event skips the availability check and the log line.
    logGAeventCb(
      'receive_notification_a',
      gLoginStatus.userNumber,
      identityText(gLoginStatus.identity),
      '',
      message.messageId,
      '',
      analyticsTimestamp(),
    );
  }
}

type Payload = [title: string | null, body: string | null, messageId: string | null];

function encodePayload(...payload: Payload): string {
  return JSON.stringify(payload);
}

function decodePayload(payload: string): Payload {
  const parsed: unknown = JSON.parse(payload);
  const at = (i: number): string | null =>
    Array.isArray(parsed) && typeof parsed[i] === 'string' ? parsed[i] : null;
  return [at(0), at(1), at(2)];
}

/** Opens the message of one of the app's own notifications; one without a payload opens nothing. */
function openPayload(payload: string | null): void {
  if (payload === null) return;
  unawaited(showMsgAtTop(...decodePayload(payload)));
}

/** Opens a push message that started or resumed the app. */
function handleMessage(message: PushMessage): void {
  unawaited(
    showMsgAtTop(
      message.notification?.title ?? null,
      message.notification?.body ?? null,
      message.messageId,
    ),
  );
}

export const hostHooks: LibraryHooks = {
  initBeforeAppFp: initBeforeAppCb,
  subscribeToTopicFp: subscribeToTopicCb,
  unsubscribeFromTopicFp: unsubscribeFromTopicCb,
  logGAeventFp: logGAeventCb,
  isAnalyticsNullFp: isAnalyticsNullCb,
  firebaseNotificationFp: firebaseNotificationCb,
};

export async function main(): Promise<void> {
  installHooks(hostHooks);
  await mainHandler();
}

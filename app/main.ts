// The host: the only code that touches the push and analytics services. It offers them to the
// library through six hooks and then runs the library's start sequence.
import { installHooks, type LibraryHooks } from '../lib/init';
import { mainHandler } from '../lib/kiv_app';
import { port } from '../lib/platform';
import type { AnalyticsPort } from '../lib/platform/analytics';
import type { MessagingHandle } from '../lib/platform/push';
import { currentPlatformOptions } from './firebase_options';

export const hostState: {
  analyticsHandle: AnalyticsPort | null;
  messagingHandle: MessagingHandle | null;
} = { analyticsHandle: null, messagingHandle: null };

export function resetHostState(): void {
  hostState.analyticsHandle = null;
  hostState.messagingHandle = null;
}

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

/** Starts push handling without waiting for it. */
export function firebaseNotificationCb(): void {
  void firebaseNotification();
}

/** The push start-up; its steps arrive with push message handling. */
async function firebaseNotification(): Promise<void> {
  hostState.messagingHandle = port('push').messaging();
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

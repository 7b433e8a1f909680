// Local notifications in the web preview: an in-app toast; tapping it hands its payload to the tap
// handler as a tap on a phone's notification does. A page load is never started by a notification.
import type {
  LocalLaunchDetails,
  LocalNotification,
  LocalNotificationSettings,
  LocalNotificationsPort,
} from '../local_notifications';
import { showToast } from './toast';

export class WebLocalNotifications implements LocalNotificationsPort {
  private onTap: LocalNotificationSettings['onTap'] | null = null;

  async initialize(settings: LocalNotificationSettings): Promise<boolean> {
    this.onTap = settings.onTap;
    return true;
  }

  async requestPermission(): Promise<boolean> {
    // The toast is the app's own drawing: nothing for the browser to allow.
    return true;
  }

  async createAndroidChannel(): Promise<void> {
    // The toast has no channels.
  }

  async show(notification: LocalNotification): Promise<void> {
    showToast({
      title: notification.title ?? '',
      body: notification.body ?? undefined,
      onTap: () => this.onTap?.(notification.payload),
    });
  }

  async launchDetails(): Promise<LocalLaunchDetails> {
    return { launchedByNotification: false, payload: null };
  }
}

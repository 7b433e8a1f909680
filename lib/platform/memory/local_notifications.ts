import type {
  AndroidChannel,
  LocalLaunchDetails,
  LocalNotification,
  LocalNotificationSettings,
  LocalNotificationsPort,
} from '../local_notifications';

export type LocalNotificationsCall =
  'initialize' | 'createAndroidChannel' | 'requestPermission' | 'show' | 'launchDetails';

/** The notification tray in memory: what was posted, and taps a test makes on it. */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  settings: LocalNotificationSettings | null = null;
  readonly channels: AndroidChannel[] = [];
  readonly shown: LocalNotification[] = [];
  readonly calls: LocalNotificationsCall[] = [];
  /** What initialize reports. */
  initResult = true;
  /** The user's answer to the permission question; a test may make it wait or fail. */
  permissionAnswer: () => Promise<boolean> = async () => true;
  /** The payload of the app's own notification that "started" the app; undefined for none. */
  launchPayload: string | null | undefined = undefined;
  private readonly failures = new Map<LocalNotificationsCall, Error>();

  failOn(
    call: LocalNotificationsCall,
    error: Error = new Error(`local notifications: ${call} failed`),
  ): void {
    this.failures.set(call, error);
  }

  /** The user taps a posted notification while the app runs. */
  tap(notification: LocalNotification): void {
    this.tapPayload(notification.payload);
  }

  tapPayload(payload: string | null): void {
    if (!this.settings) throw new Error('local notifications are not initialised');
    this.settings.onTap(payload);
  }

  async initialize(settings: LocalNotificationSettings): Promise<boolean> {
    this.call('initialize');
    this.settings = settings;
    return this.initResult;
  }

  async createAndroidChannel(channel: AndroidChannel): Promise<void> {
    this.call('createAndroidChannel');
    this.channels.push({ ...channel });
  }

  async requestPermission(): Promise<boolean> {
    this.call('requestPermission');
    return this.permissionAnswer();
  }

  async show(notification: LocalNotification): Promise<void> {
    this.call('show');
    this.shown.push({ ...notification });
  }

  async launchDetails(): Promise<LocalLaunchDetails> {
    this.call('launchDetails');
    return this.launchPayload === undefined
      ? { launchedByNotification: false, payload: null }
      : { launchedByNotification: true, payload: this.launchPayload };
  }

  private call(name: LocalNotificationsCall): void {
    this.calls.push(name);
    const failure = this.failures.get(name);
    if (failure) throw failure;
  }
}

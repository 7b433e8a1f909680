// The local notification port: notifications the app posts itself (foreground push messages),
// used by the host in app/ only.

/** The app's Android notification channel. Android keeps a channel's settings once made. */
export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  /** Differs between notifications; an equal id replaces the notification shown. */
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  /** Android resource name of the small icon; null for the default icon. */
  androidSmallIcon: string | null;
  importance: 'max';
  priority: 'high';
  /** Handed back unchanged when the user taps the notification. */
  payload: string;
}

/** Called with the payload of a notification the user tapped while the app runs. */
export type LocalNotificationTapHandler = (payload: string | null) => void;

export interface LocalNotificationSettings {
  /** Android resource name of the default small icon, e.g. "@mipmap/app_icon". */
  androidDefaultIcon: string;
  onTap: LocalNotificationTapHandler;
}

/** Whether one of the app's notifications started the app, and its payload. */
export interface LocalLaunchDetails {
  launchedByNotification: boolean;
  payload: string | null;
}

export interface LocalNotificationsPort {
  /** Resolves to what the service reports: whether notifications may be shown now. Never asks. */
  initialize(settings: LocalNotificationSettings): Promise<boolean>;
  /**
   * Asks the user to allow notifications where the system still lets the app ask; resolves to
   * whether they are allowed. The answer may take as long as the user does.
   */
  requestPermission(): Promise<boolean>;
  /** Android only. */
  createAndroidChannel(channel: AndroidChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  launchDetails(): Promise<LocalLaunchDetails>;
}

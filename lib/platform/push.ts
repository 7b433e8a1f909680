// The push messaging port, used by the host in app/ only; the library reaches it through hooks.

/** The options of the push service application for one platform. */
export interface PushServiceOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** What the service tells about how Android should show the message; null on other platforms. */
export interface PushAndroidDetails {
  /** Name of the small icon resource the sender asked for, if any. */
  smallIcon: string | null;
}

/** The part of a message that the system shows; data-only messages have none. */
export interface PushNotification {
  title: string | null;
  body: string | null;
  android: PushAndroidDetails | null;
}

export interface PushMessage {
  messageId: string | null;
  notification: PushNotification | null;
}

export type PushMessageListener = (message: PushMessage) => void;

/** Stops a listener. */
export type Unsubscribe = () => void;

/** The messaging service of the default push application. */
export interface MessagingHandle {
  /** The device's registration token; null when the service has none to give. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground; the service shows none of them. */
  onMessage(listener: PushMessageListener): Unsubscribe;
  /** The message whose notification the user tapped to start the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: PushMessageListener): Unsubscribe;
  /** Each completes when the service has applied the change. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface PushPort {
  /** Brings up the default push application with these options. */
  initializeApp(options: PushServiceOptions): Promise<void>;
  messaging(): MessagingHandle;
}

// The push messaging port, used by the host in app/ only; the library reaches it through hooks.

/** The options of the push service application for one platform. */
export interface PushServiceOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The messaging service of the default push application. */
export interface MessagingHandle {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface PushPort {
  /** Brings up the default push application with these options. */
  initializeApp(options: PushServiceOptions): Promise<void>;
  messaging(): MessagingHandle;
}

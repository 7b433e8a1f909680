import type {
  MessagingHandle,
  PushMessage,
  PushMessageListener,
  PushPort,
  PushServiceOptions,
} from '../push';

/** The service calls a test can make fail, one by one. */
export type PushCall =
  | 'messaging'
  | 'getToken'
  | 'onMessage'
  | 'getInitialMessage'
  | 'onMessageOpenedApp'
  | 'subscribeToTopic'
  | 'unsubscribeFromTopic';

/**
 * A push service in memory: remembers its options and the topics the device follows, and lets a
 * test deliver messages in any state of the app.
 */
export class MemoryPush implements PushPort {
  initializedWith: PushServiceOptions | null = null;
  readonly topics = new Set<string>();
  readonly topicCalls: string[] = [];
  token: string | null = 'memory-registration-token';
  /** The message whose notification "started" the app. */
  launchMessage: PushMessage | null = null;
  readonly calls: PushCall[] = [];
  private readonly failures = new Map<PushCall, Error>();
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();

  failOn(call: PushCall, error: Error = new Error(`push service: ${call} failed`)): void {
    this.failures.set(call, error);
  }

  get foregroundListeners(): number {
    return this.foreground.size;
  }

  get openedListeners(): number {
    return this.opened.size;
  }

  /** A message arriving while the app is in the foreground. */
  deliverInForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** The user taps a message's notification while the app is in the background. */
  openFromBackground(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  async initializeApp(options: PushServiceOptions): Promise<void> {
    this.initializedWith = options;
  }

  messaging(): MessagingHandle {
    this.call('messaging');
    return {
      getToken: async () => {
        this.call('getToken');
        return this.token;
      },
      onMessage: (listener) => {
        this.call('onMessage');
        this.foreground.add(listener);
        return () => void this.foreground.delete(listener);
      },
      getInitialMessage: async () => {
        this.call('getInitialMessage');
        return this.launchMessage;
      },
      onMessageOpenedApp: (listener) => {
        this.call('onMessageOpenedApp');
        this.opened.add(listener);
        return () => void this.opened.delete(listener);
      },
      subscribeToTopic: async (topic) => {
        this.call('subscribeToTopic');
        this.topicCalls.push(`subscribe ${topic}`);
        this.topics.add(topic);
      },
      unsubscribeFromTopic: async (topic) => {
        this.call('unsubscribeFromTopic');
        this.topicCalls.push(`unsubscribe ${topic}`);
        this.topics.delete(topic);
      },
    };
  }

  private call(name: PushCall): void {
    this.calls.push(name);
    const failure = this.failures.get(name);
    if (failure) throw failure;
  }
}

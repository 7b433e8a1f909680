// Push in the web preview: the demo server's stand-in push service. Messages sent to it with
// POST /__push arrive here over server-sent events, as foreground messages; there is no background
// in a browser tab, so nothing is ever opened from one.
import type { MessagingHandle, PushMessage, PushMessageListener, PushPort } from '../push';
import { DEMO_PUSH } from './demo_endpoints';

function readMessage(data: string): PushMessage | null {
  try {
    const value = JSON.parse(data) as Partial<PushMessage>;
    const n = value.notification;
    return {
      messageId: typeof value.messageId === 'string' ? value.messageId : null,
      notification: n
        ? {
            title: typeof n.title === 'string' ? n.title : null,
            body: typeof n.body === 'string' ? n.body : null,
            android: n.android ? { smallIcon: n.android.smallIcon ?? null } : null,
          }
        : null,
    };
  } catch {
    return null;
  }
}

export class WebPush implements PushPort {
  private readonly token = `web-preview-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  private readonly listeners = new Set<PushMessageListener>();
  private source: EventSource | null = null;

  async initializeApp(): Promise<void> {
    // The stand-in service needs no options.
  }

  messaging(): MessagingHandle {
    return {
      getToken: async () => this.token,
      onMessage: (listener) => {
        this.listeners.add(listener);
        this.connect();
        return () => this.listeners.delete(listener);
      },
      getInitialMessage: async () => null,
      onMessageOpenedApp: () => () => undefined,
      subscribeToTopic: async (topic) => console.info(`push: subscribed to ${topic}`),
      unsubscribeFromTopic: async (topic) => console.info(`push: unsubscribed from ${topic}`),
    };
  }

  private connect(): void {
    if (this.source || typeof EventSource === 'undefined') return;
    // EventSource reconnects by itself when the demo server restarts.
    this.source = new EventSource(DEMO_PUSH, { withCredentials: true });
    this.source.onmessage = (event: MessageEvent<string>) => {
      const message = readMessage(event.data);
      if (!message) return;
      for (const listener of [...this.listeners]) listener(message);
    };
  }
}

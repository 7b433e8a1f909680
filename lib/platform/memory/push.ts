import type { MessagingHandle, PushPort, PushServiceOptions } from '../push';

/** A push service in memory: remembers its options and the topics the device follows. */
export class MemoryPush implements PushPort {
  initializedWith: PushServiceOptions | null = null;
  readonly topics = new Set<string>();
  readonly topicCalls: string[] = [];

  async initializeApp(options: PushServiceOptions): Promise<void> {
    this.initializedWith = options;
  }

  messaging(): MessagingHandle {
    return {
      subscribeToTopic: async (topic) => {
        this.topicCalls.push(`subscribe ${topic}`);
        this.topics.add(topic);
      },
      unsubscribeFromTopic: async (topic) => {
        this.topicCalls.push(`unsubscribe ${topic}`);
        this.topics.delete(topic);
      },
    };
  }
}

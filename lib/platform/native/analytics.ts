import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import type { AnalyticsPort } from '../analytics';

export class NativeAnalytics implements AnalyticsPort {
  private readonly analytics = getAnalytics();

  logEvent(name: string, params: Record<string, string>): void {
    // Fire and forget: the service stores the event on its own time, and a name it refuses
    // (it throws at once for reserved ones) must not break the caller.
    try {
      void Promise.resolve(logEvent(this.analytics, name as never, params)).catch(() => undefined);
    } catch {
      // dropped, as a failed recording is
    }
  }
}

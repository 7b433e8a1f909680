/*
 * Keeps logged events in call order, copying params so that later changes by the caller leave the
 * record alone.
 */
import type { AnalyticsPort } from '../analytics';

export interface RecordedEvent {
  name: string;
  params: Record<string, string>;
}

export class MemoryAnalytics implements AnalyticsPort {
  readonly events: RecordedEvent[] = [];

  logEvent(name: string, params: Record<string, string>): void {
    this.events.push({ name, params: { ...params } });
  }
}

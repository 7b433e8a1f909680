// The analytics port, used by the host in app/ only.

export interface AnalyticsPort {
  /** Records an event without waiting for the service. */
  logEvent(name: string, params: Record<string, string>): void;
}

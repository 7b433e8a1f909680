// Analytics in the web preview: each event goes to the browser's console.
import type { AnalyticsPort } from '../analytics';

export class WebAnalytics implements AnalyticsPort {
  logEvent(name: string, params: Record<string, string>): void {
    console.info(`analytics ${name}`, params);
  }
}

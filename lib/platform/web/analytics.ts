// Analytics in the web preview: each event goes to the browser's console, masked as log lines are
// (its parameters carry the university number and addresses with tickets).
import { logLinesEnabled, redactSecrets } from '../../utils/log';
import type { AnalyticsPort } from '../analytics';

export class WebAnalytics implements AnalyticsPort {
  logEvent(name: string, params: Record<string, string>): void {
    if (!logLinesEnabled()) return;
    const fields = Object.entries(params).map(([key, value]) => `${key}:${value}`);
    console.info(redactSecrets(`analytics ${name}, ${fields.join(', ')}`));
  }
}

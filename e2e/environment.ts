// What the global setup tells the journeys about the demo it started.
import type { CampusHosts } from '../sim/campus';

export const E2E_ENV = 'KIV_E2E_ENVIRONMENT';

export interface E2eEnvironment {
  /** The demo server's origin, serving the web app. */
  url: string;
  hosts: CampusHosts;
  caPem: string;
}

export function e2eEnvironment(): E2eEnvironment {
  const text = process.env[E2E_ENV];
  if (!text)
    throw new Error('the journeys run through `npm run e2e`, whose global setup starts the demo');
  return JSON.parse(text) as E2eEnvironment;
}

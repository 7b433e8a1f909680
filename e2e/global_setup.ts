// Starts the stand-in campus and the demo server on ephemeral ports, with the web app built once
// against them, and hands their addresses to the journeys through the environment.
import { createServer } from 'node:net';
import { join } from 'node:path';

import type { FullConfig } from '@playwright/test';

import { startDemo } from '../sim/demo/server';
import { E2E_ENV, type E2eEnvironment } from './environment';

/** The dEruver server listens on port 8000, so it needs a loopback address where that is free. */
export async function deruverAddress(): Promise<string> {
  if (process.env.E2E_DERUVER_ADDRESS) return process.env.E2E_DERUVER_ADDRESS;
  const net = process.env.KIV_LOOPBACK_NET;
  if (net && /^127\.\d{1,3}\.\d{1,3}$/.test(net)) return `${net}.200`;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const address = `127.${1 + Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(8000, address, () => probe.close(() => resolve(true)));
    });
    if (free) return address;
  }
  throw new Error('no loopback address with port 8000 free for the dEruver server');
}

/** The journeys' own build, apart from the one `npm run demo` keeps. */
export const E2E_DIST_DIR = join(__dirname, '.build', 'web');

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  // Built into the bundle: a request that gets no answer fails after 10 s rather than 30, so the
  // journeys with a hanging server end sooner.
  process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS ??= '10000';
  const started = Date.now();
  // E2E_REUSE_BUILD=1 keeps the last build, whose campus addresses are baked in, while working on
  // the journeys.
  const reuse = process.env.E2E_REUSE_BUILD === '1';
  const demo = await startDemo({
    port: 0,
    build: !reuse,
    distDir: E2E_DIST_DIR,
    deruverAddress: reuse ? undefined : await deruverAddress(),
  });
  const environment: E2eEnvironment = {
    url: demo.url,
    hosts: demo.campus.hosts,
    caPem: demo.campus.caPem,
  };
  // Workers start after the global setup and inherit its environment.
  process.env[E2E_ENV] = JSON.stringify(environment);
  console.log(`journeys run against ${demo.url} (ready in ${Date.now() - started} ms)`);
  return async () => {
    await demo.stop();
  };
}

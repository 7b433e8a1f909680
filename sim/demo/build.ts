// The web build of the app for a running demo. Expo inlines the EXPO_PUBLIC_* settings, so the
// campus's host:port values are baked into the bundle: the campus starts first, then the build,
// and the build records the hosts it was made for so a later start without building can put the
// campus on the same ports again.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Campus } from '../campus';
import type { Destinations } from '../destinations';
import { LOGO_PATH } from '../website';

const PROJECT = resolve(__dirname, '..', '..');
export const DEFAULT_DIST_DIR = join(PROJECT, 'dist-web');
const HOSTS_FILE = 'kiv-demo-hosts.json';

/** The settings that point a web build at this campus and its destination sites. */
export function demoBuildEnv(
  campus: Pick<Campus, 'hosts' | 'settings'>,
  destinations: Pick<Destinations, 'hosts'>,
): Record<string, string> {
  const h = campus.hosts;
  const env: Record<string, string> = {
    EXPO_PUBLIC_KIVPORTAL_HOST: h.KIVPORTAL_HOST,
    EXPO_PUBLIC_MTAVRO_HOST: h.MTAVRO_HOST,
    EXPO_PUBLIC_ESD_HOST: h.ESD_HOST,
    EXPO_PUBLIC_WEBSITE_HOST: h.WEBSITE_HOST,
    EXPO_PUBLIC_APP_LOGO_URL: `https://${h.WEBSITE_HOST}${LOGO_PATH}`,
    EXPO_PUBLIC_CONFIG_API_KEY: campus.settings.CONFIG_API_KEY,
    EXPO_PUBLIC_INSTITUTION_NAME: campus.settings.INSTITUTION_NAME,
  };
  for (const [name, host] of Object.entries(destinations.hosts)) env[`EXPO_PUBLIC_${name}`] = host;
  return env;
}

export interface BuiltHosts {
  env: Record<string, string>;
  ports: { cas: number; app: number; web: number };
  deruverAddress: string;
}

function portOf(host: string | undefined): number {
  const port = Number(/:(\d+)$/.exec(host ?? '')?.[1]);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no port in host "${host}"`);
  return port;
}

/** The hosts the web app in distDir was built for, or null when it records none. */
export function readBuiltHosts(distDir: string): BuiltHosts | null {
  const file = join(distDir, HOSTS_FILE);
  if (!existsSync(file)) return null;
  const env = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return {
    env,
    ports: {
      cas: portOf(env.EXPO_PUBLIC_KIVPORTAL_HOST),
      app: portOf(env.EXPO_PUBLIC_MTAVRO_HOST),
      web: portOf(env.EXPO_PUBLIC_WEBSITE_HOST),
    },
    deruverAddress: env.EXPO_PUBLIC_ESD_HOST,
  };
}

/**
 * Runs `expo export --platform web` with these settings, Metro's cache cleared so that changed
 * settings take effect. Resolves with the time it took.
 */
export async function buildWebApp(
  env: Record<string, string>,
  // cwd: the app to build (default this one; the web benchmark builds a blank app beside it).
  options: { outDir?: string; cwd?: string; log?: (line: string) => void } = {},
): Promise<{ ms: number }> {
  const outDir = options.outDir ?? DEFAULT_DIST_DIR;
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [PROJECT] }),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      outDir,
    ],
    {
      cwd: options.cwd ?? PROJECT,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString('utf8'));
    if (output.length > 400) output.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const code = await new Promise<number | null>((done, fail) => {
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0) {
    throw new Error(`the web build failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  }
  writeFileSync(join(outDir, HOSTS_FILE), `${JSON.stringify(env, null, 2)}\n`);
  const ms = Date.now() - started;
  options.log?.(`web app built in ${(ms / 1000).toFixed(1)} s`);
  return { ms };
}

// `npm run sim`: the stand-in campus as a command, for running the app against it by hand.
// A development tool only: it keeps no real accounts and must never face the internet.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startCampus } from './campus';

const USAGE = `usage: npm run sim -- [--address A] [--deruver-address A] [--ca-dir DIR] [--ephemeral]

  --address A          address of the CAS portal, app server and web site (default 127.0.0.1)
  --deruver-address A  address of the dEruver server, which listens on port 8000 (default 127.0.0.1)
  --ca-dir DIR         where the campus CA is kept between runs (default: the system's temporary folder)
  --ephemeral          let the system pick the ports instead of 9443 (CAS), 9444 (app), 9445 (web)`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      address: { type: 'string' },
      'deruver-address': { type: 'string' },
      'ca-dir': { type: 'string' },
      ephemeral: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const caDir = values['ca-dir'] ?? join(tmpdir(), 'kiv-stand-in-campus');
  mkdirSync(caDir, { recursive: true });
  const caCertFile = join(caDir, 'campus-ca.pem');
  const caKeyFile = join(caDir, 'campus-ca.key');
  // The same CA across runs, so a phone or browser that trusts it once keeps trusting it.
  const ca =
    existsSync(caCertFile) && existsSync(caKeyFile)
      ? { cert: readFileSync(caCertFile, 'utf8'), key: readFileSync(caKeyFile, 'utf8') }
      : undefined;

  const campus = await startCampus({
    address: values.address,
    deruverAddress: values['deruver-address'] ?? values.address ?? '127.0.0.1',
    ports: values.ephemeral ? {} : { cas: 9443, app: 9444, web: 9445 },
    ca,
    log: (line) => console.error(line),
  });
  if (!ca) {
    writeFileSync(caCertFile, campus.caPem);
    writeFileSync(caKeyFile, campus.caKeyPem, { mode: 0o600 });
  }

  const h = campus.hosts;
  console.log(`KIV stand-in campus (a development and test tool, not a production server)

  CAS portal   https://${h.KIVPORTAL_HOST}
  app server   https://${h.MTAVRO_HOST}/mobile-app/api/
  dEruver      https://${h.ESD_HOST}:8000
  web site     https://${h.WEBSITE_HOST}

Put these lines into .env to point the app at it:

EXPO_PUBLIC_KIVPORTAL_HOST=${h.KIVPORTAL_HOST}
EXPO_PUBLIC_MTAVRO_HOST=${h.MTAVRO_HOST}
EXPO_PUBLIC_ESD_HOST=${h.ESD_HOST}
EXPO_PUBLIC_WEBSITE_HOST=${h.WEBSITE_HOST}
EXPO_PUBLIC_APP_LOGO_URL=https://${h.WEBSITE_HOST}/cas-login-2022/kiv-app-logo.png

The servers' certificate is signed by the campus CA in
  ${caCertFile}
A phone (or emulator) must trust that CA before the app can reach the campus: install it as a user
CA certificate and allow user CAs in the app's network security config for debug builds. A phone
also cannot reach 127.0.0.1 of this machine: start with --address set to an address it can reach.

Faults for the demo, on any server:  curl --cacert ${caCertFile} -X POST \\
  https://${h.MTAVRO_HOST}/__admin/faults -d '{"path":"/mobile-app/api/corner","status":500}'
Clear them with -X DELETE on the same address. Ctrl-C stops the campus.`);

  const stop = (): void => {
    void campus.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});

// `npm run sim`: the stand-in campus as a command, for running the app against it by hand.
// A development tool only: it keeps no real accounts and must never face the internet.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import { DEFAULT_CA_DIR, openCaFolder } from './ca_folder';
import { isLoopbackAddress, startCampus } from './campus';

const USAGE = `usage: npm run sim -- [--address A] [--deruver-address A] [--ca-dir DIR] [--ephemeral]

  --address A          address of the CAS portal, app server and web site (default 127.0.0.1)
  --deruver-address A  address of the dEruver server, which listens on port 8000 (default 127.0.0.1)
  --ca-dir DIR         where the campus CA is kept between runs, a folder of your own with mode 0700
                       (default: .kiv-stand-in-campus in your home folder)
  --ephemeral          let the system pick the ports instead of 9443 (CAS), 9444 (app), 9445 (web)`;

/**
 * Returns once the campus is up; the listening servers then keep the process alive until a signal
 * arrives.
 */
async function main(): Promise<void> {
  // Parsing is strict by default: an unknown option or a stray argument throws, and the handler at
  // the bottom prints the error and exits with 1.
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
  // The same CA across runs, so a phone or browser that trusts it once keeps trusting it.
  const folder = openCaFolder(values['ca-dir'] ?? DEFAULT_CA_DIR);
  const { ca, certFile: caCertFile } = folder;
  // Made anew on each run and not handed to `folder.save`; 16 random bytes give 32 hex digits.
  const adminToken = randomBytes(16).toString('hex');

  // When the folder held no CA, `ca` is empty and the campus reports the one it uses in `caPem`
  // and `caKeyPem`. Setting `--address` alone moves the dEruver server along with the rest.
  const campus = await startCampus({
    address: values.address,
    deruverAddress: values['deruver-address'] ?? values.address ?? '127.0.0.1',
    ports: values.ephemeral ? {} : { cas: 9443, app: 9444, web: 9445 },
    ca,
    adminToken,
    // Log lines go to stderr, so stdout carries just the text below with its `.env` lines.
    log: (line) => console.error(line),
  });
  // Comes after the campus has started, so a failed start saves nothing here. A CA that was loaded
  // isn't written again.
  if (!ca) folder.save({ cert: campus.caPem, key: campus.caKeyPem });

  const h = campus.hosts;
  const appOnLoopback = isLoopbackAddress(values.address ?? '127.0.0.1');
  // Starts with a line break and ends in a backslash because it is spliced in after the curl
  // line's own trailing backslash. When it is empty, the command continues straight on the address
  // line.
  const tokenHeader = appOnLoopback ? '' : `\n  -H 'X-Admin-Token: ${adminToken}' \\`;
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

Faults for the demo, on any server:  curl --cacert ${caCertFile} -X POST \\${tokenHeader}
  https://${h.MTAVRO_HOST}/__admin/faults -d '{"path":"/mobile-app/api/corner","status":500}'
Clear them with -X DELETE on the same address. The admin endpoints answer loopback peers; any
other peer (this machine too, when it reaches the campus at a network address) sends the header
  X-Admin-Token: ${adminToken}
Ctrl-C stops the campus.`);

  // Exits only after the campus has stopped. Handling a signal replaces Node's default exit, so
  // the explicit `process.exit` is what ends the process.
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

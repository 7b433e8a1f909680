// `npm run demo`: the whole app in a browser, over the stand-in campus. A development tool: it
// listens on loopback only and keeps made-up accounts.
import { parseArgs } from 'node:util';

import { casAccounts } from '../cas_portal_accounts';
import { startDemo } from './server';

/**
 * The defaults are only quoted here; 8090 is set in main, so change both together.
 */
const USAGE = `usage: npm run demo -- [--port N] [--deruver-address A] [--no-build]

  --port N             port of the demo on 127.0.0.1 (default 8090; 0 lets the system pick)
  --deruver-address A  loopback address whose port 8000 the dEruver server takes (default 127.0.0.1)
  --no-build           serve the web app already in dist-web (built by an earlier run)`;

/**
 * Keyed by an account's role; a role without an entry is printed under its own name.
 */
const ROLE_TEXT: Record<string, string> = {
  student: 'student',
  staff: 'staff member',
  retiree: 'retiree (refused by the app)',
  departmental: 'departmental account',
  former: 'former member (refused by the app)',
};

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown flag or a stray argument throws, and the handler at
  // the end prints it and exits with 1.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'deruver-address': { type: 'string' },
      'no-build': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = values.port === undefined ? 8090 : Number(values.port);
  // Text such as "80a" becomes NaN and fails the integer test, 70000 fails the range, and 0
  // passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad port: ${values.port}`);
  if (!values['no-build']) console.log('Building the web app for the stand-in campus...');
  const demo = await startDemo({
    port,
    deruverAddress: values['deruver-address'],
    build: !values['no-build'],
    // Progress goes to stderr, which leaves stdout to the messages printed here.
    log: (line) => console.error(line),
  });

  // The widths 10 and 16, each plus a space, line up with the user and password headings below. A
  // longer value shifts its row but is not cut.
  const accounts = casAccounts
    .map((a) => `  ${a.user.padEnd(10)} ${a.password.padEnd(16)} ${ROLE_TEXT[a.role] ?? a.role}`)
    .join('\n');
  // Printed once startDemo has resolved; the links use demo.url because a requested port of 0 is
  // no usable address.
  console.log(`
KIV App in a browser, over the stand-in campus (a development tool, not a production server)

  Open  ${demo.url}/  in Chromium, best in the device toolbar's phone view (the app is
  laid out for a phone).

Sign on with one of these accounts of the stand-in CAS portal:
  user       password         who
${accounts}

Send every open app a push message:  ${demo.url}/__push  or
  curl -X POST ${demo.url}/__push -H 'Content-Type: application/json' \\
    -d '{"title":"Library closes early","body":"The Main Library closes at 18:00 today."}'

Ctrl-C stops the demo, the campus and the destination sites.`);

  // A second Ctrl-C during shutdown must not call demo.stop() again.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Handling SIGINT and SIGTERM turns off Node's own exit on them, so the process has to be
    // ended here, with 1 when stopping failed.
    void demo.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});

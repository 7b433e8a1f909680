// A reset and a hang on each kind of app-server request: each ends in our I/O error within the
// timeout, closes its client, and changes no state.
import { IoError, type HttpPort } from '../platform/http';
import { installPlatform } from '../platform';
import { casAuthOf, signIn } from '../../test/app_sessions';
import { setupCampus, TEST_HTTP_TIMEOUT_MS } from '../../test/campus';
import { dynCornerPublic, reqPublicCorner, resetDynCorners } from './dyn_corner';
import { deregister, supplementFirebaseRegToken } from './firebase_reg';
import { localConfigGet } from './local_config';
import {
  getNotificationFullContViaMid,
  getNotificationFullContViaNid,
  getRemoteNotificationList,
} from './remote_notification';
import { getConfig } from './web_config';

const h = setupCampus();
const API = '/mobile-app/api/';

/** Counts clients made and closed, around the campus port. */
function countingPort(inner: HttpPort) {
  // Made anew for each call, so one case's clients do not show up in another's totals.
  const counts = { opened: 0, closed: 0 };
  const port: HttpPort = {
    createHttpClient() {
      counts.opened += 1;
      const client = inner.createHttpClient();
      return {
        send: (r) => client.send(r),
        close: () => {
          // Counted before the inner close runs, so a close that throws still counts, and closing
          // twice would make the two totals differ.
          counts.closed += 1;
          client.close();
        },
      };
    },
  };
  return { port, counts };
}

/**
 * Each row holds a label, the endpoint's last path segment and the call. The segment has to be the
 * one the operation posts to, because the fault is planted on that path.
 */
const operations: [string, string, () => Promise<unknown>][] = [
  ['public corner', 'corner', () => reqPublicCorner()],
  ['registration', 'firebasert', () => supplementFirebaseRegToken(casAuthOf('staff'))],
  ['deregistration', 'deregister', () => deregister(casAuthOf('staff'))],
  ['history', 'notifications', () => getRemoteNotificationList()],
  ['full content by id', 'notification', () => getNotificationFullContViaNid('x')],
  ['full content by message id', 'notification', () => getNotificationFullContViaMid('m')],
  ['configuration', 'config', () => getConfig()],
];

/**
 * Seven operations with two faults each give fourteen cases; the literal type lets the fault name
 * serve as a key below.
 */
const cases = operations.flatMap(([name, endpoint, run]) =>
  (['reset', 'hang'] as const).map((fault) => [name, fault, endpoint, run] as const),
);

beforeEach(() => resetDynCorners());

describe.each(cases)('%s, %s', (_name, fault, endpoint, run) => {
  it('fails with IoError within the timeout, closes its client and changes nothing', async () => {
    signIn(h, 'staff');
    const { port, counts } = countingPort(h.campus.http);
    // Installed after the sign-in, so the totals cover only the operation under test.
    installPlatform({ http: port });
    h.campus.faults.set({ server: 'app', path: API + endpoint, [fault]: true });
    const started = Date.now();
    await expect(run()).rejects.toBeInstanceOf(IoError);
    // The extra second is slack for a slow run, since a hang ends only when the timeout fires.
    expect(Date.now() - started).toBeLessThan(TEST_HTTP_TIMEOUT_MS + 1000);
    expect(counts.closed).toBe(counts.opened);
    // Without this, 0 closed of 0 opened would satisfy the line above.
    expect(counts.opened).toBeGreaterThan(0);
    expect(dynCornerPublic.value.items).toHaveLength(0);
    expect(await localConfigGet('dyn_corner_cached_public')).toBe('');
    // The sign-in accounts for the one session; a failed operation must neither end it nor add
    // another.
    expect(h.campus.modules.app.sessions.size).toBe(1);
  });
});

/*
 * Installs the guarded zone over fake global hooks, captures the handlers it registers and calls
 * them by hand to see what gets printed. One test passes its own print function; the other uses
 * the default one and watches console.log.
 */
import { describeUncaught, installGuardedZone } from './guarded_zone';
import { cookieFromSetCookie } from './casenabler_simul';

describe('guarded zone', () => {
  const g = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown; __DEV__?: boolean };
  // The fakes live on globalThis, so they are removed after each test to keep them from reaching
  // the next.
  afterEach(() => {
    delete g.ErrorUtils;
    delete g.HermesInternal;
    delete g.__DEV__;
    jest.restoreAllMocks();
  });

  it('prints an uncaught error and an unhandled rejection as text, line break and stack in one write', () => {
    let handler: ((e: unknown) => void) | undefined;
    let onUnhandled: ((id: number, e: unknown) => void) | undefined;
    g.ErrorUtils = { setGlobalHandler: (h: (e: unknown) => void) => (handler = h) };
    g.HermesInternal = {
      enablePromiseRejectionTracker: (o: { onUnhandled: (id: number, e: unknown) => void }) =>
        (onUnhandled = o.onUnhandled),
    };
    const printed: string[] = [];
    installGuardedZone((text) => printed.push(text));
    const error = new Error('boom');
    handler?.(error);
    // A rejected value that is not an Error has no stack, so its text ends right after the line
    // break.
    onUnhandled?.(1, 'plain rejection');
    expect(printed).toEqual([`Error: boom\n${error.stack}`, 'plain rejection\n']);
    expect(describeUncaught(error)).toBe(printed[0]);
  });

  // The default print writes once with the flag true and not at all with it false.
  it.each([
    [true, 1],
    [false, 0],
  ])('prints a refused cookie masked, with __DEV__ %s in %i write', (dev, writes) => {
    let handler: ((e: unknown) => void) | undefined;
    g.ErrorUtils = { setGlobalHandler: (h: (e: unknown) => void) => (handler = h) };
    g.__DEV__ = dev;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    installGuardedZone();
    let error: unknown;
    try {
      // A cookie without a name is refused with an error that refers to its value, which makes it
      // a good probe for the masking.
      cookieFromSetCookie('=CASTGC-secret-value; Path=/');
    } catch (e) {
      error = e;
    }
    handler?.(error);
    expect(log).toHaveBeenCalledTimes(writes);
    // With no write this loop has nothing to check, so the call count above carries that case.
    for (const [text] of log.mock.calls) {
      expect(String(text)).toContain('invalid Set-Cookie value: ***');
      expect(String(text)).not.toContain('secret');
    }
  });
});

/*
 * Checks how uncaught errors and unhandled promise rejections are printed, by putting fake engine
 * hooks on globalThis, keeping the callbacks that installGuardedZone registers and calling them by
 * hand.
 */
import { describeUncaught, installGuardedZone } from './guarded_zone';

describe('guarded zone', () => {
  const g = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
  afterEach(() => {
    delete g.ErrorUtils;
    delete g.HermesInternal;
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
    onUnhandled?.(1, 'plain rejection');
    // A plain string has no stack, so its entry ends right after the line break; two entries show
    // one write per failure.
    expect(printed).toEqual([`Error: boom\n${error.stack}`, 'plain rejection\n']);
    expect(describeUncaught(error)).toBe(printed[0]);
  });
});

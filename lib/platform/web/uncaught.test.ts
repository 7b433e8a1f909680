/*
 * Dispatches made-up browser events on a bare EventTarget used as the window, and checks both what
 * the guarded zone's print receives and that the browser's default report is prevented.
 */
import { installGuardedZone, printUncaught } from '../../utils/guarded_zone';
import { hookUncaughtErrors, RESIZE_OBSERVER_LOOP } from './uncaught';

// What a browser dispatches on its window, as far as the hook reads it.
function browserEvent(type: string, fields: Record<string, unknown>): Event {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

describe('uncaught errors in a browser', () => {
  it('go to the guarded zone’s print, and the browser does not print them itself', () => {
    const printed: string[] = [];
    installGuardedZone((text) => printed.push(text));
    const window = new EventTarget();
    hookUncaughtErrors(printUncaught, window);
    // Hooking the same target again must add no listeners, or each error would be printed twice.
    hookUncaughtErrors(printUncaught, window);

    const error = new Error('GET https://cas.example/x?ticket=ST-1234567890');
    const thrown = browserEvent('error', { error, message: `Uncaught ${error.message}` });
    const rejected = browserEvent('unhandledrejection', { reason: 'plain rejection' });
    window.dispatchEvent(thrown);
    window.dispatchEvent(rejected);

    // A resize observer's deferred notifications are no error: Chromium's event carries none.
    const deferred = browserEvent('error', { error: null, message: RESIZE_OBSERVER_LOOP });
    window.dispatchEvent(deferred);

    // Three events give two prints: the resize notice is suppressed but not reported. A plain
    // string has no stack, so nothing follows its newline.
    expect(printed).toEqual([`${String(error)}\n${error.stack}`, 'plain rejection\n']);
    expect([thrown, rejected, deferred].map((e) => e.defaultPrevented)).toEqual([true, true, true]);
  });
});

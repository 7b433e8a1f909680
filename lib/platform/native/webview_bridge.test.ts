/*
 * Exercises the web view helpers without React Native or a real page. The generated scripts run in
 * a `node:vm` context that plays the page, and whatever they post is parsed and collected for
 * comparison. Error codes and message senders are checked as plain input and output tables. Each
 * call to `page` makes a new context, so names a script defines last across runs within one test
 * but do not reach the next.
 */
import vm from 'node:vm';

import { RESULT_CHANNEL } from '../webview';
import {
  bridgeScript,
  channelSender,
  errorTypeOf,
  resultScript,
  runScript,
} from './webview_bridge';

describe('errorTypeOf', () => {
  // Android ignores the domain and takes any code of 0 or more as `tls`; -99 is in no table and
  // gives null, unlike -1, which is mapped to `unknown`. On iOS the domain counts: -1004 is
  // `connect` under `NSURLErrorDomain` but null under `WebKitErrorDomain`.
  it.each<[string, number, string | undefined, string | null]>([
    ['android', -6, undefined, 'connect'],
    ['android', -2, undefined, 'hostLookup'],
    ['android', -7, undefined, 'io'],
    ['android', -8, undefined, 'timeout'],
    ['android', -1, undefined, 'unknown'],
    ['android', -11, undefined, 'tls'],
    // SslError.getPrimaryError(): 3 is an untrusted certificate
    ['android', 3, undefined, 'tls'],
    ['android', -99, undefined, null],
    ['ios', -1004, 'NSURLErrorDomain', 'connect'],
    ['ios', -1009, 'NSURLErrorDomain', 'connect'],
    ['ios', -1003, 'NSURLErrorDomain', 'hostLookup'],
    ['ios', -1001, 'NSURLErrorDomain', 'timeout'],
    ['ios', -1202, 'NSURLErrorDomain', 'tls'],
    ['ios', -1004, 'WebKitErrorDomain', null],
  ])('%s %i %s → %s', (os, code, domain, type) => {
    expect(errorTypeOf(os, code, domain)).toBe(type);
  });
});

describe('page scripts', () => {
  const page = (href = 'https://www.kiv.example/page') => {
    const posted: unknown[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (m: string) => posted.push(JSON.parse(m)) },
      document: { getElementsByTagName: () => ({ length: 2 }) },
      location: { href },
    };
    // The scripts reach the bridge through `window`, so the global object must refer to itself. It
    // also lets a channel set as `window[name]` be called by its bare name.
    window.window = window;
    const context = vm.createContext(window);
    return { posted, run: (script: string) => vm.runInContext(script, context) };
  };

  it('gives the page a named channel object that posts with the key and its own address', () => {
    const { posted, run } = page();
    // Only the channel's name goes into the script; the callback stays on the app's side and is
    // not called here.
    run(bridgeScript([{ name: 'VuvOzuJsChan', onMessageReceived: () => undefined }], 'k1'));
    run('VuvOzuJsChan.postMessage("ON_DOWNLOAD_START.x")');
    expect(posted).toEqual([
      {
        channel: 'VuvOzuJsChan',
        message: 'ON_DOWNLOAD_START.x',
        key: 'k1',
        frame: 'https://www.kiv.example/page',
      },
    ]);
  });

  // Strings pass unchanged, so the result is `ab` without quotes, while the number 2 goes through
  // `JSON.stringify`. The comment case works because the script puts a line break after the
  // expression; otherwise `// two` would swallow the closing bracket.
  it.each([
    ['a number as text', 'document.getElementsByTagName("input").length', true, '2'],
    ['a string as it is', '"a" + "b"', true, 'ab'],
    ['an expression ending in a comment', '1 + 1 // two', true, '2'],
    ['a thrown error', 'nope.nope', false, expect.stringContaining('ReferenceError')],
  ])('returns %s under its id', (_name, script, ok, value) => {
    const { posted, run } = page();
    run(resultScript('7-x', script));
    expect(posted).toEqual([{ channel: RESULT_CHANNEL, id: '7-x', ok, value }]);
  });

  it('runs statements and keeps their errors inside the page', () => {
    const { run } = page();
    // The assignment comes before the failing name, so the next check can show that statements
    // ahead of an error keep their effect.
    expect(() => run(runScript('window.done = 1; nope.nope'))).not.toThrow();
    expect(run('window.done')).toBe(1);
  });
});

// The main frame needs the exact key and, if an address is reported, a matching origin. The array
// `['k1']` fails because the comparison is strict; a loose one would turn it into `k1`.
describe('channelSender', () => {
  const page = 'https://www.kiv.example/page';
  // message fields, the platform's address for the message, expected sender
  it.each<[string, object, string | undefined, { url: string; isMainFrame: boolean }]>([
    ['the main frame', { key: 'k1', frame: page }, page, { url: page, isMainFrame: true }],
    [
      'the main frame, origin reported by the platform',
      { key: 'k1', frame: page },
      'https://www.kiv.example',
      { url: page, isMainFrame: true },
    ],
    [
      'the main frame, no address reported',
      { key: 'k1', frame: page },
      undefined,
      { url: page, isMainFrame: true },
    ],
    [
      'a frame posting to the bridge itself',
      { frame: 'https://ads.example/f' },
      page,
      { url: 'https://ads.example/f', isMainFrame: false },
    ],
    ['a frame naming no address', {}, page, { url: page, isMainFrame: false }],
    ['a guessed key', { key: 'k2', frame: page }, page, { url: page, isMainFrame: false }],
    [
      'the key, claiming the page while another origin posts',
      { key: 'k1', frame: page },
      'https://ads.example',
      { url: page, isMainFrame: false },
    ],
    [
      'a key that is not text',
      { key: ['k1'], frame: page },
      page,
      { url: page, isMainFrame: false },
    ],
  ])('%s', (_name, message, reported, sender) => {
    // The url is the address the message claims, even when the sender is not accepted as the main
    // frame; the reported address only fills in when none is named.
    expect(channelSender(message, 'k1', reported)).toEqual(sender);
  });
});

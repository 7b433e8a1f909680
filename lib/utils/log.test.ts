/*
 * Checks that secrets are masked, that ordinary text survives, and that lines are written only in
 * development builds. Fixed and generated lines go straight through redactSecrets and need no
 * state. The build tests go through logw with a collecting writer, and they change __DEV__ and
 * NODE_ENV, which the whole process shares, so both are restored after each test.
 */
import * as fc from 'fast-check';

import { maskingFaults, secretLine } from '../../test/secret_lines';
import { logw, redactSecrets, setLogWriter } from './log';

describe('log redaction', () => {
  // A cookie header loses the value of every pair, not just of known names, so lang and path are
  // masked too, while HttpOnly has no equals sign and stays. The tail 98-xYz12345-portal holds a
  // digit and has at least six characters, which makes it a ticket.
  it.each([
    [
      'AUTH_CAS login url https://mtavro.kiv.example/mobile-app/StudentLogin?ticket=ST-1234-abcDEF-cas',
      'AUTH_CAS login url https://mtavro.kiv.example/mobile-app/StudentLogin?ticket=***',
    ],
    ['validating ST-98-xYz12345-portal now', 'validating ST-*** now'],
    ['Cookie: CASTGC=TGT-1-secret; lang=en', 'Cookie: CASTGC=***; lang=***'],
    [
      'set-cookie: ASP.NET_SessionId=abc123; path=/; HttpOnly',
      'set-cookie: ASP.NET_SessionId=***; path=***; HttpOnly',
    ],
    ['DERUVER session JSESSIONID=0A1B2C kept', 'DERUVER session JSESSIONID=*** kept'],
  ])('masks %j', (line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });

  // Each of these came through unmasked before.
  it.each([
    [
      'a URL-encoded ticket',
      'WEBVIEW_NAV_DELEGATE https://m.example/x?service=h%3A%2F%2Fm%2FStudentLogin%3Fticket%3DST-1-abcDEF123%26a%3Db',
      'WEBVIEW_NAV_DELEGATE https://m.example/x?service=h%3A%2F%2Fm%2FStudentLogin%3Fticket%3D***%26a%3Db',
    ],
    ['a ticket glued to an underscore', 'id_ST-12-abcDEF12345 seen', 'id_ST-*** seen'],
    ['a ticket glued to a letter', 'xST-98-xYz12345-portal', 'xST-***'],
    ['a lower-case ticket', 'validating st-1-qwertyuiop', 'validating st-***'],
    [
      'a lower-case session cookie in a URL',
      'WEBVIEW_NAV_DELEGATE https://d.example/x;jsessionid=0A1B2C3D?y=z',
      'WEBVIEW_NAV_DELEGATE https://d.example/x;jsessionid=***?y=z',
    ],
    ['a session cookie after a blank', 'seen .ASPXAUTH=ABCDEF0123', 'seen .ASPXAUTH=***'],
    [
      'the value the cookie reader refused',
      'CookieFormatError: invalid Set-Cookie value: =TGT-secret value; Path=/',
      'CookieFormatError: invalid Set-Cookie value: ***',
    ],
    ['a token', 'GET https://api.example/x?token=abc123def', 'GET https://api.example/x?token=***'],
    [
      'an access token in a fragment',
      'WEBVIEW_NAV_DELEGATE https://sso.example/cb#access_token=eyJ.abc-d&state=s',
      'WEBVIEW_NAV_DELEGATE https://sso.example/cb#access_token=***&state=s',
    ],
    [
      'e-mail addresses, plain and encoded',
      'WEBVIEW_NAV_DELEGATE mailto:kf.wong@kiv.example?cc=a%40b.example',
      'WEBVIEW_NAV_DELEGATE mailto:***?cc=***',
    ],
    [
      'the record at sign-on',
      'AUTH_CAS CASAuth to be set: CASAuth wongkf kf.wong@kiv.example 12345 WONG Ka Fai',
      'AUTH_CAS CASAuth to be set: CASAuth wongkf *** *** WONG Ka Fai',
    ],
    [
      'the number in an analytics line',
      'Event: home_page, uno:12345, userType:Staff, url:, keywords:, categories:, timestamp:2026-12-20 10:00:00',
      'Event: home_page, uno:***, userType:Staff, url:, keywords:, categories:, timestamp:2026-12-20 10:00:00',
    ],
    ['a student number anywhere', 'profile of 1234567890 shown', 'profile of *** shown'],
  ])('masks %s', (_name, line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });

  // Near misses for the patterns: the tails of pt-BR and TGT-stale are shorter than six
  // characters, -2147483648 has ten digits but follows a minus sign, and the empty uno: has no
  // value to mask.
  it.each([
    'CORNER reqPublicCorner unexpected status: 500',
    'Event: home_page, uno:, userType:Guest, url:, keywords:, categories:, timestamp:2026-12-20 10:00:00',
    'fontWeight: 1.25',
    'STATUS-CODE 200',
    'WEBVIEW onPageFinished urlLoadCountAfterCreated -2147483648',
    'first-year east-campus host-01.kiv.example fast-check pt-BR TGT-stale',
    'userAgentToUse:Google Pixel 8 Android 14 V3-OR-HIGHER KIV Mobile Native App',
    'AUTH_CAS ticket refused: it holds characters no CAS ticket has',
  ])('leaves %j as it is', (line) => {
    expect(redactSecrets(line)).toBe(line);
  });

  it('keeps no generated secret and loses no ordinary word', () => {
    // The fixed seed generates the same 300 lines on every run, so a failure can be repeated.
    fc.assert(
      fc.property(secretLine, (line) => {
        // Comparing with an empty list puts the faults themselves into the failure message.
        expect(maskingFaults(redactSecrets(line.line), line)).toEqual([]);
      }),
      { numRuns: 300, seed: 20261220 },
    );
  });
});

describe('log lines by build', () => {
  const g = globalThis as { __DEV__?: boolean };
  const env = process.env as Record<string, string | undefined>;
  const nodeEnv = env.NODE_ENV;
  afterEach(() => {
    delete g.__DEV__;
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was unset must be deleted.
    if (nodeEnv === undefined) delete env.NODE_ENV;
    else env.NODE_ENV = nodeEnv;
  });

  // Either switch alone silences the log: the last row leaves __DEV__ unset and relies on
  // NODE_ENV, while the second shows that an unset __DEV__ by itself does not.
  it.each<[boolean | undefined, string, string[]]>([
    [true, 'development', ['AUTH_CAS ticket=***']],
    [undefined, 'test', ['AUTH_CAS ticket=***']],
    [false, 'production', []],
    // a bundle whose prelude did not reach the global object
    [undefined, 'production', []],
  ])('with __DEV__ %s and NODE_ENV %s writes %j', (dev, nodeEnvNow, expected) => {
    if (dev !== undefined) g.__DEV__ = dev;
    env.NODE_ENV = nodeEnvNow;
    const lines: string[] = [];
    const previous = setLogWriter((line) => lines.push(line));
    logw('AUTH_CAS ticket=ST-1-abcdefgh');
    // Put back before the assertion, so a failed expectation cannot leave later tests writing into
    // this array.
    setLogWriter(previous);
    expect(lines).toEqual(expected);
  });
});

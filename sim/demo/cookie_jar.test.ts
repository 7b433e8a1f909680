/*
 * Checks which requests a stored cookie goes back to, in what order the cookies are sent, and when
 * one is dropped. Each test feeds a fresh jar Set-Cookie strings or a cookie object, together with
 * the URL that sets them, then reads the result back as a Cookie header or as stored records. Time
 * stands still unless a test moves the clock object it handed to its jar, so expiry is tested
 * without waiting.
 */
import { MemoryCookieJar } from './cookie_jar';

/**
 * A whole second, because toUTCString drops milliseconds: the Expires dates derived from it below
 * parse back to exactly the same instant.
 */
const T0 = Date.parse('2026-03-01T10:00:00Z');

/**
 * The jar gets a closure over the object, not a number, so changing clock.now later ages the
 * cookies already stored.
 */
function jarAt(clock: { now: number }) {
  return new MemoryCookieJar(() => clock.now);
}

describe('web view cookie jar', () => {
  // With no Path, a cookie set at /cas/login gets /cas, so it reaches /cas/other but not /. The
  // host evilkiv.example ends with "kiv.example" but not with ".kiv.example", so it gets nothing.
  // Ports play no part in matching, and an IP address matches only as a whole.
  it.each([
    // [set at, Set-Cookie, request url, sent?]
    ['https://cas.kiv.example/cas/login', 'a=1', 'https://cas.kiv.example/cas/other', true],
    ['https://cas.kiv.example/cas/login', 'a=1', 'https://cas.kiv.example/', false],
    ['https://cas.kiv.example/cas/login', 'a=1', 'https://sub.cas.kiv.example/cas/x', false],
    ['https://cas.kiv.example/', 'a=1; Domain=kiv.example', 'https://moodle.kiv.example/', true],
    ['https://cas.kiv.example/', 'a=1; Domain=.kiv.example', 'https://kiv.example/', true],
    ['https://cas.kiv.example/', 'a=1; Domain=kiv.example', 'https://evilkiv.example/', false],
    [
      'https://cas.kiv.example/',
      'a=1; Domain=moodle.kiv.example',
      'https://moodle.kiv.example/',
      false,
    ],
    ['https://cas.kiv.example/', 'a=1; Path=/cas', 'https://cas.kiv.example/cas', true],
    ['https://cas.kiv.example/', 'a=1; Path=/cas', 'https://cas.kiv.example/cas/servlet/x', true],
    ['https://cas.kiv.example/', 'a=1; Path=/cas', 'https://cas.kiv.example/cassette', false],
    ['https://cas.kiv.example/', 'a=1; Path=/cas/', 'https://cas.kiv.example/cas', false],
    ['https://cas.kiv.example/', 'a=1; Secure', 'http://cas.kiv.example/', false],
    ['https://cas.kiv.example/', 'a=1; Secure', 'https://cas.kiv.example/', true],
    ['https://127.0.0.1:9443/', 'a=1', 'https://127.0.0.1:9444/', true],
    ['https://127.0.0.1:9443/', 'a=1; Domain=0.0.1', 'https://127.0.0.1:9443/', false],
  ])('%s sets "%s": sent to %s is %s', (setAt, setCookie, url, sent) => {
    const jar = jarAt({ now: T0 });
    jar.storeFromResponse(setAt, [setCookie]);
    // An empty header covers both outcomes: a cookie refused when stored and one kept but not
    // matching this request.
    expect(jar.cookieHeader(url)).toBe(sent ? 'a=1' : '');
  });

  it('keeps HttpOnly and host-only cookies, and sends the longer path first', () => {
    const jar = jarAt({ now: T0 });
    jar.storeFromResponse('https://cas.kiv.example/cas/servlet/login', [
      'TGC=t1; Path=/cas; Secure; HttpOnly',
      'lang=en; Path=/',
      'not a cookie',
      '=nameless',
    ]);
    // Both cookies share one creation time, so path length alone decides: /cas goes before /. The
    // last two strings yield no cookie, having no "=" or no name.
    expect(jar.cookieHeader('https://cas.kiv.example/cas/servlet/login')).toBe('TGC=t1; lang=en');
    expect(jar.all().map((c) => [c.name, c.domain, c.hostOnly, c.httpOnly, c.secure])).toEqual([
      ['TGC', 'cas.kiv.example', true, true, true],
      ['lang', 'cas.kiv.example', true, false, false],
    ]);
  });

  it('replaces a cookie of the same name, domain and path, and keeps other slots apart', () => {
    const jar = jarAt({ now: T0 });
    const url = 'https://app.kiv.example/mobile-app/menu.html';
    jar.storeFromResponse(url, ['s=old; Path=/mobile-app', 's=root; Path=/']);
    jar.storeFromResponse(url, ['s=new; Path=/mobile-app']);
    // The replacement is stored after s=root, yet its longer path still puts it first.
    expect(jar.cookieHeader(url)).toBe('s=new; s=root');
    expect(jar.all()).toHaveLength(2);
  });

  it('forgets cookies when Max-Age or Expires runs out, Max-Age winning', () => {
    const clock = { now: T0 };
    const jar = jarAt(clock);
    const url = 'https://esd.kiv.example:8000/deruver/';
    jar.storeFromResponse(url, [
      'short=1; Max-Age=60; Path=/',
      `dated=1; Expires=${new Date(T0 + 3_600_000).toUTCString()}; Path=/`,
      `both=1; Max-Age=10; Expires=${new Date(T0 + 3_600_000).toUTCString()}; Path=/`,
      'session=1; Path=/',
    ]);
    expect(jar.cookieHeader(url)).toBe('short=1; dated=1; both=1; session=1');
    // At 61 s the 60 s cookie is gone, and so is "both", which ended at 10 s although its Expires
    // lies an hour ahead.
    clock.now = T0 + 61_000;
    expect(jar.cookieHeader(url)).toBe('dated=1; session=1');
    clock.now = T0 + 3_600_001;
    expect(jar.cookieHeader(url)).toBe('session=1');
  });

  it('deletes a cookie set again with an expiry in the past', () => {
    const jar = jarAt({ now: T0 });
    const url = 'https://cas.kiv.example/cas/logout';
    jar.storeFromResponse(url, ['CASTGC=t1; Domain=cas.kiv.example; Path=/cas']);
    // Max-Age=0 makes the expiry equal to now, which already counts as past. Name, domain and path
    // must equal those of the first cookie, or that one would stay.
    jar.storeFromResponse(url, [
      'CASTGC=; Domain=cas.kiv.example; Path=/cas; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
    ]);
    expect(jar.all()).toEqual([]);
  });

  it('stores a cookie the app sets as if the URL had set it', () => {
    const jar = jarAt({ now: T0 });
    jar.set('https://cas.kiv.example/cas/', {
      name: 'CASTGC',
      value: 't9',
      path: '/cas',
      secure: true,
      httpOnly: true,
      expiresAt: null,
    });
    expect(jar.matching('https://cas.kiv.example/cas/login')).toMatchObject([
      { name: 'CASTGC', value: 't9', domain: 'cas.kiv.example', hostOnly: true, httpOnly: true },
    ]);
    expect(jar.cookieHeader('https://www.kiv.example/cas/login')).toBe('');
  });
});

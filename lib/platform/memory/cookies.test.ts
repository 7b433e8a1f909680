/*
 * Fills a jar with five cookies of differing domain, path, security and expiry, then checks which
 * of them a URL gets back and what each flavour reveals. Each test builds its own jar, and the
 * clock stands at the start of 2030, so expiry does not depend on the day of the run.
 */
import { CookiesNotSupportedError } from '../cookies';
import { MemoryCookies } from './cookies';

// Other tests lean on this jar to stand for the web view's store, so its matching must be right.
describe('MemoryCookies', () => {
  const filled = async (flavour: 'android' | 'ios' = 'ios') => {
    const jar = new MemoryCookies({ flavour, now: () => Date.parse('2030-01-01T00:00:00Z') });
    // With no domain this cookie stays on cas.kiv.example alone, and with no path it takes the
    // URL's directory, /cas/servlet.
    await jar.set('https://cas.kiv.example/cas/servlet/x', { name: 'host', value: '1' });
    await jar.set('https://cas.kiv.example/', {
      name: 'dom',
      value: '2',
      domain: '.kiv.example',
      path: '/',
    });
    await jar.set('https://cas.kiv.example/', {
      name: 'deep',
      value: '3',
      path: '/cas/servlet/deeper',
    });
    await jar.set('https://cas.kiv.example/', { name: 'sec', value: '4', path: '/', secure: true });
    // Expired long before the fixed clock, so no row below lists it.
    await jar.set('https://cas.kiv.example/', {
      name: 'old',
      value: '5',
      path: '/',
      expires: 'Thu, 01 Jan 2015 00:00:00 GMT',
    });
    return jar;
  };

  // /cas/servletX begins with /cas/servlet, but the next character is X rather than a slash, so
  // 'host' is withheld. The http row loses 'sec', and kiv.example.evil does not end in
  // .kiv.example, so it gets nothing.
  it.each([
    ['https://cas.kiv.example/cas/servlet/Login', ['host', 'dom', 'sec']],
    ['https://cas.kiv.example/cas/servlet/deeper/a', ['deep', 'host', 'dom', 'sec']],
    ['https://cas.kiv.example/cas/servletX', ['dom', 'sec']],
    ['http://cas.kiv.example/cas/servlet/Login', ['host', 'dom']],
    ['https://www.kiv.example/', ['dom']],
    ['https://kiv.example.evil/', []],
  ])('%s gets %j', async (url, names) => {
    const jar = await filled();
    // Sorting both sides leaves the jar's longest-path-first order unchecked here.
    expect((await jar.get(url)).map((c) => c.name).sort()).toEqual([...names].sort());
  });

  it('reads back name and value only, and has no getAll, in the Android flavour', async () => {
    const jar = await filled('android');
    expect(await jar.get('https://www.kiv.example/')).toEqual([{ name: 'dom', value: '2' }]);
    await expect(jar.getAll()).rejects.toBeInstanceOf(CookiesNotSupportedError);
  });

  it('gives every field in the iOS flavour, a domain cookie with its leading dot', async () => {
    const jar = await filled('ios');
    const all = await jar.getAll();
    expect(all.find((c) => c.name === 'dom')).toMatchObject({ domain: '.kiv.example', path: '/' });
    expect(all.find((c) => c.name === 'host')).toMatchObject({
      domain: 'cas.kiv.example',
      path: '/cas/servlet',
    });
    await jar.clearAll();
    expect(await jar.getAll()).toEqual([]);
  });
});

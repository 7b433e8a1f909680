/*
 * Covers which addresses the web launcher accepts and which tab path a web address becomes, with a
 * callback in place of window.open.
 */
import { WebLauncher } from './launcher';

const COMPANIONS = ['kivshuttle', 'KIVcourses'];

describe('web launcher', () => {
  it.each([
    ['https://video.kiv.example/', true],
    ['http://maps.kiv.example/mobile/#home', true],
    ['tel:+85239430000', true],
    ['market://details?id=example.kiv.shuttle', true],
    ['kivshuttle://?android_package=example.kiv.shuttle', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('says whether the phone could launch %s: %s', async (url, launchable) => {
    expect(await new WebLauncher(COMPANIONS, () => undefined).canLaunch(url)).toBe(launchable);
  });

  it("opens web addresses in the phone's browser tab, and nothing for what cannot launch", async () => {
    const tabs: string[] = [];
    const launcher = new WebLauncher(COMPANIONS, (url) => tabs.push(url));
    expect(
      await launcher.launch('https://video.kiv.example/watch?v=1', 'externalApplication'),
    ).toBe(true);
    // The scheme matches in either case and is lower-cased, and an empty path becomes a slash.
    expect(await launcher.launch('HTTP://maps.kiv.example')).toBe(true);
    // browserPath gives null and canLaunch refuses the scheme, so launch returns before it opens a
    // tab or shows a toast.
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(tabs).toEqual([
      '/__demo/browser/https/video.kiv.example/watch?v=1',
      '/__demo/browser/http/maps.kiv.example/',
    ]);
  });
});

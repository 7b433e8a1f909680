/*
 * Runs the Android permission helpers against an in-memory platform and reads back the list of
 * requests it recorded. One group feeds page addresses through the URL matching, the other holds
 * or fails a request to exercise the in-flight flag. That flag is module state, so it is reset
 * before each test, together with the build settings the patterns are built from.
 */
import { installMemoryPlatform, MemoryDevice, type MemoryPlatform } from '../platform/memory';
import {
  permissionState,
  reqPermissionIfOnAndroid,
  reqPermissionIfWebsiteNeeds,
  reqStoragePermissionIfOnAndroid,
  resetPermissionState,
} from './android_permission';
import { overrideBuildSettings, resetBuildSettings } from './build_settings';

let p: MemoryPlatform;

beforeEach(() => {
  resetPermissionState();
  resetBuildSettings();
  overrideBuildSettings({ INSTITUTION_DOMAIN: 'kiv.example', MOODLE_HOST: 'moodle.kiv.example' });
  p = installMemoryPlatform();
});

describe('reqPermissionIfWebsiteNeeds', () => {
  // The kivXexample row would match if the dot of INSTITUTION_DOMAIN went into the pattern
  // unescaped; the a.esd and ESD rows pin the rule of a single lower-case label before the domain.
  it.each<[string, string, string[]]>([
    ['the expense-claim site', 'https://esd.kiv.example/itseca/claims', ['camera', 'storage']],
    ['its plain-http form', 'http://esd.kiv.example/itseca', ['camera', 'storage']],
    ['Moodle', 'https://moodle.kiv.example/login/index.php', ['storage']],
    ['a host two labels down', 'https://a.esd.kiv.example/itseca/', []],
    ['an upper-case host', 'https://ESD.kiv.example/itseca/', []],
    ['another path', 'https://esd.kiv.example/personnel/', []],
    ['a look-alike domain', 'https://esd.kivXexample/itseca/', []],
    ['any other site', 'https://www.kiv.example/', []],
  ])('%s asks for %j', async (_name, url, asked) => {
    await reqPermissionIfWebsiteNeeds(url);
    expect(p.permissions.requests).toEqual(asked);
  });

  it('asks for nothing on iOS', async () => {
    const ios = installMemoryPlatform({ device: new MemoryDevice({ os: 'ios' }) });
    await reqPermissionIfWebsiteNeeds('https://esd.kiv.example/itseca/');
    await reqStoragePermissionIfOnAndroid();
    expect(ios.permissions.requests).toEqual([]);
  });
});

describe('single flight', () => {
  it('skips a request while one is being shown, and asks again once it is answered', async () => {
    // While held, the first request stays pending and its flag stays true, so the next two calls
    // return without asking.
    p.permissions.hold = true;
    const first = reqStoragePermissionIfOnAndroid();
    await reqStoragePermissionIfOnAndroid();
    await reqPermissionIfOnAndroid();
    expect(p.permissions.requests).toEqual(['storage']);
    p.permissions.release();
    await first;
    p.permissions.hold = false;
    await reqPermissionIfOnAndroid();
    // Skipped requests are not queued: only the last call adds its pair, camera first.
    expect(p.permissions.requests).toEqual(['storage', 'camera', 'storage']);
  });

  it('clears the flag when a request fails, passing the failure on', async () => {
    p.permissions.failNext = new Error('activity gone');
    await expect(reqPermissionIfOnAndroid()).rejects.toThrow('activity gone');
    expect(permissionState.permissionRequestInFlight).toBe(false);
  });
});

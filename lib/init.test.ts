/*
 * Checks what initBeforeApp leaves in appGlobals: the user agent built from the device port, and
 * the font factor and notification period read from stored files or defaulted. Hooks, globals and
 * the config cache are module state that outlives a test, so they are reset before each one, and a
 * test puts its files in place before it starts the sequence.
 */
import {
  appGlobals,
  hook,
  initBeforeApp,
  installHooks,
  resetAppGlobals,
  resetHooks,
  UnsetHookError,
} from './init';
import { installMemoryPlatform, MemoryDevice } from './platform/memory';
import { localCfgFullFilenameFromKey, resetLocalConfigCache } from './utils/local_config';
import { encodeUtf8 } from './platform/text_codec';
import { captureLog } from '../test/log_capture';

async function store(files: { files: Map<string, Uint8Array> }, key: string, value: string) {
  // The file name is derived from the key, so the value lands where localConfigGet will look for
  // it, without going through localConfigSet.
  files.files.set(await localCfgFullFilenameFromKey(key), encodeUtf8(value));
}

describe('initBeforeApp', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    resetHooks();
    resetAppGlobals();
    resetLocalConfigCache();
    // initBeforeApp awaits this hook first and fails without it. The other five stay unset because
    // the sequence never calls them.
    installHooks({ initBeforeAppFp: async () => undefined });
    log = captureLog();
  });
  afterEach(() => log.stop());

  it('uses the defaults and logs nothing when no settings are stored', async () => {
    installMemoryPlatform();
    // Zero is neither default, so finding 1.0 and 30 afterwards proves the sequence assigned them
    // rather than left the reset values standing.
    appGlobals.gFontWeight = 0;
    appGlobals.gNotificationPeriod = 0;
    await initBeforeApp();
    expect(appGlobals.gFontWeight).toBe(1.0);
    expect(appGlobals.gNotificationPeriod).toBe(30);
    expect(log.lines.filter((l) => /fontWeight|notificationPeriod/.test(l))).toEqual([]);
  });

  it('parses stored one-character values instead of taking them for empty', async () => {
    const p = installMemoryPlatform();
    await store(p.files, 'notificaition_period', '7');
    await store(p.files, 'font_weight', '1.25');
    await initBeforeApp();
    expect(appGlobals.gNotificationPeriod).toBe(7);
    expect(appGlobals.gFontWeight).toBe(1.25);
    // The order follows initBeforeApp, which reads the font factor before the period.
    expect(log.lines).toEqual(['fontWeight: 1.25', 'notificationPeriod: 7']);
  });

  // Number() would turn all three into NaN without an error; the pattern in parseReal is what
  // makes them throw.
  it.each(['abc', '1,5', 'NaN'])('fails on an unparsable font factor %j', async (stored) => {
    const p = installMemoryPlatform();
    await store(p.files, 'font_weight', stored);
    await expect(initBeforeApp()).rejects.toThrow(/Invalid double/);
  });

  it('builds the Android user agent from manufacturer, model and release', async () => {
    installMemoryPlatform({
      device: new MemoryDevice({
        os: 'android',
        android: { manufacturer: 'Samsung', model: 'SM-S911B', release: '14' },
      }),
    });
    await initBeforeApp();
    expect(appGlobals.gUserAgent).toBe(
      'Samsung SM-S911B Android 14 V3-OR-HIGHER KIV Mobile Native App',
    );
  });

  it('puts Unknown for every iOS value the platform does not give', async () => {
    installMemoryPlatform({
      device: new MemoryDevice({
        os: 'ios',
        ios: {
          model: null,
          localizedModel: 'iPhone',
          machine: null,
          systemName: 'iOS',
          systemVersion: null,
        },
      }),
    });
    await initBeforeApp();
    // The first iOS is literal text in the template and the second is systemName, so the
    // repetition is expected.
    expect(appGlobals.gUserAgent).toBe(
      'Unknown - iPhone - Unknown iOS iOS - Unknown V3-OR-HIGHER KIV Mobile Native App',
    );
  });

  it('fails when the host has not installed its initialisation hook', async () => {
    installMemoryPlatform();
    resetHooks();
    await expect(initBeforeApp()).rejects.toBeInstanceOf(UnsetHookError);
    expect(() => hook('firebaseNotificationFp')).toThrow(
      "Field 'firebaseNotificationFp' has not been initialized",
    );
  });
});

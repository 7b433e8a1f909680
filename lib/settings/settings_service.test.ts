import { captureLog } from '../../test/log_capture';
import { appGlobals, getFontWeight, getNotificationPeriod, resetAppGlobals } from '../init';
import { installMemoryPlatform, MemoryDevice } from '../platform/memory';
import { decodeUtf8Strict } from '../platform/text_codec';
import {
  aboutTapped,
  buildConfigurationLine,
  periodLabel,
  resetAboutTapState,
  setFontWeight,
  setNotificationPeriod,
  sliderLabel,
  snapFontFactor,
} from './settings_service';
import { backgroundSettled, setUncaughtSink } from '../utils/background';
import { overrideBuildSettings, resetBuildSettings } from '../utils/build_settings';
import { localCfgFullFilenameFromKey, resetLocalConfigCache } from '../utils/local_config';

beforeEach(() => {
  resetAppGlobals();
  resetLocalConfigCache();
  resetAboutTapState();
  resetBuildSettings();
});

async function stored(key: string, files: { files: Map<string, Uint8Array> }): Promise<string> {
  const bytes = files.files.get(await localCfgFullFilenameFromKey(key));
  return bytes ? decodeUtf8Strict(bytes) : '(none)';
}

describe('font size and notification period', () => {
  it.each([
    [0.75, '0.75', 'Small'],
    [1.0, '1.0', 'Medium'],
    [1.25, '1.25', 'Large'],
    [1.5, '1.5', 'Extra Large'],
  ])(
    'factor %p is stored as %j, logged, labelled %j and read at the next start',
    async (factor, text, label) => {
      const p = installMemoryPlatform();
      const log = captureLog();
      setFontWeight(factor);
      log.stop();
      expect(appGlobals.gFontWeight).toBe(factor);
      expect(log.lines).toEqual([`fontWeight: ${text}`]);
      await backgroundSettled();
      expect(await stored('font_weight', p.files)).toBe(text);
      expect(sliderLabel(factor)).toBe(label);

      resetLocalConfigCache();
      expect(await getFontWeight()).toBe(factor);
    },
  );

  it('keeps a slider value that drifted off its step to the four stored texts', () => {
    expect(snapFontFactor(1.2499999)).toBe(1.25);
    expect(snapFontFactor(0.6)).toBe(0.75);
    expect(snapFontFactor(1.7)).toBe(1.5);
    expect(sliderLabel(1.1)).toBe('');
  });

  it.each([
    [1, '1 day'],
    [7, '7 days'],
    [30, '30 days'],
  ])('period %p reads %j and is stored as its number', async (days, label) => {
    const p = installMemoryPlatform();
    const log = captureLog();
    setNotificationPeriod(days);
    log.stop();
    expect(periodLabel(days)).toBe(label);
    expect(log.lines).toEqual([`notificaition_period: ${days}`]);
    await backgroundSettled();
    expect(await stored('notificaition_period', p.files)).toBe(String(days));
    resetLocalConfigCache();
    expect(await getNotificationPeriod()).toBe(days);
  });

  it('keeps the choice in memory when the write fails, without telling the user', async () => {
    const p = installMemoryPlatform();
    p.files.tearNextWrite(0);
    const uncaught: unknown[] = [];
    setUncaughtSink((error) => uncaught.push(error));
    try {
      setFontWeight(1.5);
      await backgroundSettled();
    } finally {
      setUncaughtSink(null);
    }
    expect(appGlobals.gFontWeight).toBe(1.5);
    expect(uncaught).toHaveLength(1);
  });
});

describe('About entry', () => {
  const taps = async (count: number, clock: { now: number }, gap = 100) => {
    let last = null;
    for (let i = 0; i < count; i += 1) {
      clock.now += gap;
      last = await aboutTapped(() => clock.now);
    }
    return last!;
  };

  it('shows the version, and the build line from the 22nd quick tap on', async () => {
    installMemoryPlatform({ device: new MemoryDevice({ package: { version: '3.2.1' } }) });
    overrideBuildSettings({ KIVPORTAL_HOST: 'cas.kiv.example', MTAVRO_HOST: 'app.kiv.example' });
    const clock = { now: 1_000_000 };
    const first = await taps(21, clock);
    expect(first).toEqual({ applicationName: 'KIV App', version: '3.2.1', buildLine: null });
    expect((await taps(1, clock)).buildLine).toBe(
      'NDEBUG=true KIVPORTAL_HOST=cas.kiv.example MTAVRO_HOST=app.kiv.example URGENT_MESSAGE_ID=vuvozu_urgent_notice URGENT_MESSAGE_IOS_ID=vuvozu_urgent_notice',
    );
    expect((await taps(1, clock, 8999)).buildLine).toBe(buildConfigurationLine());
    // A pause of 9 seconds starts the count again, that tap being the first of the next row.
    expect((await taps(1, clock, 9000)).buildLine).toBeNull();
    expect((await taps(20, clock)).buildLine).toBeNull();
    expect((await taps(1, clock)).buildLine).not.toBeNull();
  });

  it('fails the tap, counting nothing, when the package query fails', async () => {
    const device = new MemoryDevice();
    device.packageInfo = () => Promise.reject(new Error('channel closed'));
    installMemoryPlatform({ device });
    await expect(aboutTapped(() => 5)).rejects.toThrow('channel closed');
  });
});

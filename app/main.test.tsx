import { appGlobals, initBeforeApp, installHooks, resetAppGlobals, resetHooks } from '../lib/init';
import { installMemoryPlatform, MemoryDevice } from '../lib/platform/memory';
import type { OsName } from '../lib/platform/device';
import { resetLocalConfigCache } from '../lib/utils/local_config';
import { currentPlatformOptions, UnsupportedError } from './firebase_options';
import {
  hostHooks,
  hostState,
  initBeforeAppCb,
  isAnalyticsNullCb,
  logGAeventCb,
  resetHostState,
  subscribeToTopicCb,
} from './main';

beforeEach(() => {
  resetHostState();
  resetHooks();
  resetAppGlobals();
  resetLocalConfigCache();
});

describe('push service options', () => {
  it('exist for Android only', () => {
    expect(currentPlatformOptions('android').apiKey).toHaveLength(39);
    expect.assertions(1 + 5);
    for (const os of ['ios', 'macos', 'windows', 'linux'] as OsName[]) {
      expect(() => currentPlatformOptions(os)).toThrow(
        new UnsupportedError(
          `Push service options have not been configured for ${os}: add a set for this platform to the build settings.`,
        ),
      );
    }
    expect(() => currentPlatformOptions('fuchsia')).toThrow(
      'Push service options are not supported for this platform.',
    );
  });
});

describe('host callbacks', () => {
  it('bring up push with the Android options, then analytics', async () => {
    const p = installMemoryPlatform();
    expect(isAnalyticsNullCb()).toBe(true);
    await initBeforeAppCb();
    expect(p.push.initializedWith?.projectId).toBe(currentPlatformOptions('android').projectId);
    expect(isAnalyticsNullCb()).toBe(false);
    logGAeventCb('home_page', '12345', 'Staff', 'u', 'k', 'c', '2026-12-20 10:00:00');
    expect(p.analyticsService.events).toEqual([
      {
        name: 'home_page',
        params: {
          kivno: '12345',
          user_type: 'Staff',
          url: 'u',
          keywords: 'k',
          categories: 'c',
          timestamp: '2026-12-20 10:00:00',
        },
      },
    ]);
    expect(Object.keys(p.analyticsService.events[0].params)).toEqual([
      'kivno',
      'user_type',
      'url',
      'keywords',
      'categories',
      'timestamp',
    ]);
  });

  it('fail the start on iOS, where no options exist, leaving analytics absent', async () => {
    installMemoryPlatform({ device: new MemoryDevice({ os: 'ios' }) });
    installHooks(hostHooks);
    await expect(initBeforeApp()).rejects.toBeInstanceOf(UnsupportedError);
    expect(hostState.analyticsHandle).toBeNull();
    expect(appGlobals.gUserAgent).toBe('');
  });

  it('subscribe nothing before push start-up has the messaging handle', async () => {
    const p = installMemoryPlatform();
    await subscribeToTopicCb('vuvozu_urgent_notice');
    expect(p.push.topicCalls).toEqual([]);
    hostHooks.firebaseNotificationFp();
    await subscribeToTopicCb('vuvozu_urgent_notice');
    expect(p.push.topicCalls).toEqual(['subscribe vuvozu_urgent_notice']);
  });
});

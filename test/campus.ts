// The Jest harness over the stand-in campus: one campus per test file, and before each test a
// clean campus, a fresh in-memory platform whose HTTP goes to it, build settings that point at it
// and a fresh session, settings cache, globals and hooks.
import { randomUUID } from 'node:crypto';

import { resetKeptHomeBlocks } from '../lib/home/home_state';
import { installHooks, resetAppGlobals, resetHooks } from '../lib/init';
import { resetKeptHistory } from '../lib/notification/notification_entries';
import { installMemoryPlatform, type MemoryPlatform } from '../lib/platform/memory';
import type { HttpPort } from '../lib/platform/http';
import { overrideBuildSettings, resetBuildSettings } from '../lib/utils/build_settings';
import { resetLocalConfigCache } from '../lib/utils/local_config';
import { resetOfflineCache } from '../lib/utils/offline_cache';
import { resetLoginStatus } from '../lib/utils/user_simul';
import { startCampus, type Campus, type CampusOptions } from '../sim/campus';

/** Short enough that a hang fails fast, long enough for a loaded machine to answer. */
export const TEST_HTTP_TIMEOUT_MS = 1500;

export interface RecordedHookEvent {
  name: string;
  kivno: string;
  userType: string;
  url: string;
  keywords: string;
  categories: string;
  timestamp: string;
}

/** What the test hooks saw: analytics events, topic calls in order and the topics now followed. */
export class TestHooks {
  readonly events: RecordedHookEvent[] = [];
  readonly topicCalls: string[] = [];
  readonly topics = new Set<string>();
  analyticsNull = false;

  install(): void {
    installHooks({
      initBeforeAppFp: async () => undefined,
      subscribeToTopicFp: async (topic) => {
        this.topicCalls.push(`subscribe ${topic}`);
        this.topics.add(topic);
      },
      unsubscribeFromTopicFp: async (topic) => {
        this.topicCalls.push(`unsubscribe ${topic}`);
        this.topics.delete(topic);
      },
      logGAeventFp: (name, kivno, userType, url, keywords, categories, timestamp) => {
        this.events.push({ name, kivno, userType, url, keywords, categories, timestamp });
      },
      isAnalyticsNullFp: () => this.analyticsNull,
      firebaseNotificationFp: () => undefined,
    });
  }
}

export interface CampusHarness {
  readonly campus: Campus;
  readonly platform: Omit<MemoryPlatform, 'http'> & { http: HttpPort };
  readonly hooks: TestHooks;
}

/**
 * Call at the top of a test file (or describe). Everything is fresh in each test; the campus
 * itself (and its certificate) lives for the file.
 */
export function setupCampus(options: CampusOptions = {}): CampusHarness {
  let campus: Campus | null = null;
  let platform: CampusHarness['platform'] | null = null;
  let hooks: TestHooks | null = null;

  beforeAll(async () => {
    // A key of this run's own, so that only the value handed to the app's settings opens the
    // configuration API.
    campus = await startCampus({
      timeoutMs: TEST_HTTP_TIMEOUT_MS,
      ...options,
      settings: { CONFIG_API_KEY: `jest-${randomUUID()}`, ...options.settings },
    });
  });

  afterAll(async () => {
    await campus?.stop();
    campus = null;
  });

  beforeEach(() => {
    const c = campus!;
    c.reset();
    platform = installMemoryPlatform({ http: c.http });
    resetBuildSettings();
    overrideBuildSettings({
      ...c.hosts,
      ...c.settings,
      HTTP_TIMEOUT_MS: String(TEST_HTTP_TIMEOUT_MS),
    });
    resetLoginStatus();
    resetLocalConfigCache();
    resetOfflineCache();
    resetAppGlobals();
    resetKeptHomeBlocks();
    resetKeptHistory();
    resetHooks();
    hooks = new TestHooks();
    hooks.install();
  });

  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} is only available inside a test`);
    return value;
  };
  return {
    get campus() {
      return need(campus, 'campus');
    },
    get platform() {
      return need(platform, 'platform');
    },
    get hooks() {
      return need(hooks, 'hooks');
    },
  };
}

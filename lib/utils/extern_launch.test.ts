/*
 * Runs the three companion-app launchers against an in-memory platform and checks which addresses
 * they ask about and open, in what order, and which analytics event they log. The cases cross app,
 * system and what the device has installed; the expected launcher calls come from a small model,
 * expectedCalls, instead of being written out per case. Before a test the settings, kept
 * addresses, login status and hooks are reset and an Android device with no companion app is
 * installed. A test that needs another device calls setUp again, which replaces the platform
 * before the launcher runs.
 */
import { installHooks, resetHooks } from '../init';
import { installMemoryPlatform, MemoryDevice, type MemoryPlatform } from '../platform/memory';
import type { OsName } from '../platform/device';
import type { LaunchMode } from '../platform/launcher';
import type { LauncherCall } from '../platform/memory/launcher';
import { overrideBuildSettings, resetBuildSettings } from './build_settings';
import {
  externLaunchAtsApp,
  externLaunchCoursesApp,
  externLaunchShuttleApp,
  externLaunchState,
  resetExternLaunchState,
} from './extern_launch';
import { resetLoginStatus } from './user_simul';

/**
 * The three apps share no value, so an address built from another app's setting fails the
 * comparison.
 */
const SETTINGS = {
  SHUTTLE_APP_SCHEME: 'shuttlebus',
  SHUTTLE_APP_PACKAGE: 'org.campus.shuttle',
  SHUTTLE_APP_IOS_STORE_PAGE: 'https://store.test/app/shuttle/id11?mt=8',
  COURSES_APP_SCHEME: 'coursesapp',
  COURSES_APP_PACKAGE: 'org.campus.courses',
  COURSES_APP_IOS_STORE_PAGE: 'https://store.test/app/courses/id22?mt=8',
  ATTENDANCE_APP_SCHEME: 'attend',
  ATTENDANCE_APP_PACKAGE: 'org.campus.attend',
  ATTENDANCE_APP_IOS_STORE_PAGE: 'https://store.test/app/attend/id33?mt=8',
  PLAY_STORE_WEB_HOST: 'play.test',
};

let platform: MemoryPlatform;
let events: [string, string][];

/**
 * Tests read the launcher through the platform variable, so after a second call they see just the
 * calls made on the newest device.
 */
function setUp(os: OsName, installed: string[]): void {
  platform = installMemoryPlatform({ device: new MemoryDevice({ os }) }) as MemoryPlatform;
  // Entries are schemes with their colon. https: is present on each device, so the web fallback
  // has something to open even where no app is installed.
  platform.launcher.installed = ['https:', ...installed];
}

// The launchers keep their addresses in module state, so these are cleared together with the
// settings they were built from. Without that, a test that changes settings could leak into the
// next one.
beforeEach(() => {
  resetBuildSettings();
  overrideBuildSettings(SETTINGS);
  resetExternLaunchState();
  resetLoginStatus();
  resetHooks();
  events = [];
  installHooks({
    isAnalyticsNullFp: () => false,
    // Keeps the event name and the url argument. The launchers pass a name alone, and the cases
    // expect the url to arrive as an empty string.
    logGAeventFp: (name, _kivno, _userType, url) => events.push([name, url]),
  });
  setUp('android', []);
});

const launchers = {
  shuttle: externLaunchShuttleApp,
  courses: externLaunchCoursesApp,
  attendance: externLaunchAtsApp,
};

type App = keyof typeof launchers;

const apps: Record<App, { scheme: string; pkg: string; store: string; event: string }> = {
  shuttle: {
    scheme: 'shuttlebus',
    pkg: 'org.campus.shuttle',
    store: SETTINGS.SHUTTLE_APP_IOS_STORE_PAGE,
    event: 'launch_shuttle_app',
  },
  courses: {
    scheme: 'coursesapp',
    pkg: 'org.campus.courses',
    store: SETTINGS.COURSES_APP_IOS_STORE_PAGE,
    event: 'launch_courses_app',
  },
  attendance: {
    scheme: 'attend',
    pkg: 'org.campus.attend',
    store: SETTINGS.ATTENDANCE_APP_IOS_STORE_PAGE,
    event: 'launch_attendance_app',
  },
};

const attempt1 = (app: App) => `${apps[app].scheme}://?android_package=${apps[app].pkg}`;
const market = (app: App) => `market://details?id=${apps[app].pkg}`;
const playWeb = (app: App) => `https://play.test/store/apps/details?id=${apps[app].pkg}`;

/**
 * The action, flag and category are literals, so a changed constant in the launcher module shows
 * up here.
 */
const launchRequest = (app: App): LauncherCall => ({
  op: 'startActivity',
  intent: {
    action: 'android.intent.action.MAIN',
    flags: 0x10000000,
    category: 'android.intent.category.LAUNCHER',
    packageName: apps[app].pkg,
    className: `${apps[app].pkg}.MainActivity`,
  },
});

type Device = 'installed' | 'store app only' | 'nothing';

/**
 * An installed app comes together with the store app, so a launcher that tried the store first
 * would be caught.
 */
function installedFor(app: App, device: Device): string[] {
  if (device === 'installed') return [`${apps[app].scheme}:`, 'market:'];
  if (device === 'store app only') return ['market:'];
  return [];
}

function expectedCalls(app: App, os: OsName, device: Device): LauncherCall[] {
  const ask = (url: string): LauncherCall => ({ op: 'canLaunch', url });
  const open = (url: string, mode: LaunchMode): LauncherCall => ({ op: 'launch', url, mode });
  if (device === 'installed') {
    // Attendance is the exception on Android: it is opened by its own address, as on iOS, and not
    // by a launch request.
    if (os === 'android' && app !== 'attendance') return [ask(attempt1(app)), launchRequest(app)];
    return [ask(attempt1(app)), open(attempt1(app), 'platformDefault')];
  }
  if (os === 'ios') return [ask(attempt1(app)), open(apps[app].store, 'externalApplication')];
  if (device === 'store app only') {
    return [ask(attempt1(app)), ask(market(app)), open(market(app), 'platformDefault')];
  }
  return [ask(attempt1(app)), ask(market(app)), open(playWeb(app), 'externalApplication')];
}

describe('launching a companion app', () => {
  // Five cases for each of three apps make fifteen. iOS has no 'store app only' case because the
  // market address is not asked about there.
  const cases: [App, OsName, Device][] = [];
  for (const app of Object.keys(launchers) as App[]) {
    cases.push(
      [app, 'android', 'installed'],
      [app, 'android', 'store app only'],
      [app, 'android', 'nothing'],
      [app, 'ios', 'installed'],
      [app, 'ios', 'nothing'],
    );
  }

  it.each(cases)('%s on %s with %s', async (app, os, device) => {
    setUp(os, installedFor(app, device));

    await launchers[app]();

    expect(platform.launcher.calls).toEqual(expectedCalls(app, os, device));
    // One event per launch, whichever way the launch ended.
    expect(events).toEqual([[apps[app].event, '']]);
  });

  it('logs the event before any attempt, even when the final launch fails', async () => {
    setUp('android', installedFor('shuttle', 'installed'));
    platform.launcher.failActivity = new Error('No Activity found to handle Intent');
    // Starts at -1 so that a launcher which never asks fails the check, instead of passing for one
    // that asked before logging.
    let eventsWhenAsked = -1;
    // The original method is bound and saved before it is replaced, so the wrapper can note the
    // event count and still give the real answer.
    const canLaunch = platform.launcher.canLaunch.bind(platform.launcher);
    platform.launcher.canLaunch = async (url) => {
      eventsWhenAsked = events.length;
      return canLaunch(url);
    };

    await expect(externLaunchShuttleApp()).rejects.toThrow('No Activity found');

    expect(eventsWhenAsked).toBe(1);
  });
});

describe('the addresses of each app', () => {
  it('are built on first use and kept, so later setting changes do not reach them', async () => {
    await externLaunchCoursesApp();
    expect(externLaunchState).toMatchObject({
      uriAttempt1forCourses: attempt1('courses'),
      uriAttempt2forCourses: market('courses'),
      uriAttempt3forCourses: playWeb('courses'),
      uriAttemptIosFallbackForCourses: SETTINGS.COURSES_APP_IOS_STORE_PAGE,
      uriAttempt1forShuttle: null,
      uriAttempt1forAts: null,
    });

    overrideBuildSettings({ COURSES_APP_SCHEME: 'changed', PLAY_STORE_WEB_HOST: 'elsewhere.test' });
    // Emptied in place so the comparison below covers the second launch alone.
    platform.launcher.calls.length = 0;
    await externLaunchCoursesApp();

    expect(platform.launcher.calls).toEqual(expectedCalls('courses', 'android', 'nothing'));
  });
});

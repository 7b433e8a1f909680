// The university's companion apps (shuttle bus, courses, attendance): started when installed,
// otherwise their store page is opened.
import { port } from '../platform';
import {
  ANDROID_ACTION_MAIN,
  ANDROID_FLAG_ACTIVITY_NEW_TASK,
  type AndroidIntent,
} from '../platform/launcher';
import { logGAevent } from '../utilities/analytics';
import { buildSetting, type BuildSettingName } from './build_settings';

const ANDROID_CATEGORY_LAUNCHER = 'android.intent.category.LAUNCHER';

/** The four addresses of each app, built on its first launch and kept for the run. */
export const externLaunchState = {
  uriAttempt1forShuttle: null as string | null,
  uriAttempt2forShuttle: null as string | null,
  uriAttempt3forShuttle: null as string | null,
  uriAttemptIosFallbackForShuttle: null as string | null,
  uriAttempt1forCourses: null as string | null,
  uriAttempt2forCourses: null as string | null,
  uriAttempt3forCourses: null as string | null,
  uriAttemptIosFallbackForCourses: null as string | null,
  uriAttempt1forAts: null as string | null,
  uriAttempt2forAts: null as string | null,
  uriAttempt3forAts: null as string | null,
  uriAttemptIosFallbackForAts: null as string | null,
};

/**
 * After this the next launch of an app builds its addresses again from the build settings in force
 * at that moment.
 */
export function resetExternLaunchState(): void {
  for (const key of Object.keys(externLaunchState) as (keyof typeof externLaunchState)[]) {
    externLaunchState[key] = null;
  }
}

/**
 * These spellings are part of the state's field names: 'Ats' is put into uriAttempt1forAts and its
 * three siblings. A new name needs four matching fields in externLaunchState.
 */
type AppName = 'Shuttle' | 'Courses' | 'Ats';

/**
 * The scheme, pkg and iosStorePage fields hold the names of build settings, not their values, so
 * nothing is read from the settings when the module loads.
 */
interface CompanionApp {
  name: AppName;
  event: string;
  scheme: BuildSettingName;
  pkg: BuildSettingName;
  iosStorePage: BuildSettingName;
  /** Started by the Android launch request rather than by its own address. */
  androidLaunchRequest: boolean;
}

const SHUTTLE: CompanionApp = {
  name: 'Shuttle',
  event: 'launch_shuttle_app',
  scheme: 'SHUTTLE_APP_SCHEME',
  pkg: 'SHUTTLE_APP_PACKAGE',
  iosStorePage: 'SHUTTLE_APP_IOS_STORE_PAGE',
  androidLaunchRequest: true,
};

const COURSES: CompanionApp = {
  name: 'Courses',
  event: 'launch_courses_app',
  scheme: 'COURSES_APP_SCHEME',
  pkg: 'COURSES_APP_PACKAGE',
  iosStorePage: 'COURSES_APP_IOS_STORE_PAGE',
  androidLaunchRequest: true,
};

/**
 * With the flag false, Android opens this app through its scheme address, as iOS does for all
 * three.
 */
const ATTENDANCE: CompanionApp = {
  name: 'Ats',
  event: 'launch_attendance_app',
  scheme: 'ATTENDANCE_APP_SCHEME',
  pkg: 'ATTENDANCE_APP_PACKAGE',
  iosStorePage: 'ATTENDANCE_APP_IOS_STORE_PAGE',
  androidLaunchRequest: false,
};

/**
 * The same four addresses as in the shared state, with null ruled out for the caller.
 */
interface Attempts {
  attempt1: string;
  attempt2: string;
  attempt3: string;
  iosFallback: string;
}

/**
 * Fills an app's four state fields on its first launch and from then on answers from the state, so
 * apps that were not launched keep null.
 */
function attemptsFor(app: CompanionApp): Attempts {
  const s = externLaunchState;
  const n = app.name;
  // One field stands for all four: they are filled together with no await in between. Setting the
  // first one alone elsewhere would skip this block and let null through the assertions below.
  if (s[`uriAttempt1for${n}`] === null) {
    const pkg = buildSetting(app.pkg);
    s[`uriAttempt1for${n}`] = `${buildSetting(app.scheme)}://?android_package=${pkg}`;
    s[`uriAttempt2for${n}`] = `market://details?id=${pkg}`;
    // The web page of the same package, for Android devices where nothing answers the market
    // address.
    s[`uriAttempt3for${n}`] =
      `https://${buildSetting('PLAY_STORE_WEB_HOST')}/store/apps/details?id=${pkg}`;
    s[`uriAttemptIosFallbackFor${n}`] = buildSetting(app.iosStorePage);
  }
  return {
    attempt1: s[`uriAttempt1for${n}`]!,
    attempt2: s[`uriAttempt2for${n}`]!,
    attempt3: s[`uriAttempt3for${n}`]!,
    iosFallback: s[`uriAttemptIosFallbackFor${n}`]!,
  };
}

/** Starts the app's main activity in a new task. */
export function androidLaunchRequest(packageId: string): AndroidIntent {
  // The class name is derived from the package: org.campus.shuttle gives
  // org.campus.shuttle.MainActivity. An app whose main activity has another name or sits in a
  // subpackage could not be started by this request.
  return {
    action: ANDROID_ACTION_MAIN,
    flags: ANDROID_FLAG_ACTIVITY_NEW_TASK,
    category: ANDROID_CATEGORY_LAUNCHER,
    packageName: packageId,
    className: `${packageId}.MainActivity`,
  };
}

// The launches' answers are not looked at: with no store and no browser there is nothing to show.
async function launchCompanionApp(app: CompanionApp): Promise<void> {
  // Logged before the first await, so the event is recorded even if a later step rejects. Such a
  // rejection is not caught here and reaches the caller.
  logGAevent(app.event);
  const { attempt1, attempt2, attempt3, iosFallback } = attemptsFor(app);
  const launcher = port('launcher');
  const onAndroid = port('device').os === 'android';
  // Asked on both systems and for all three apps; the answer decides between starting the app and
  // falling back to a store.
  if (await launcher.canLaunch(attempt1)) {
    if (onAndroid && app.androidLaunchRequest) {
      // The package is read from the settings at each launch, unlike the kept addresses.
      await launcher.startActivity(androidLaunchRequest(buildSetting(app.pkg)));
    } else {
      await launcher.launch(attempt1);
    }
  } else if (onAndroid) {
    // The market address needs a store app, so it is asked about first. The web page is the last
    // resort and is opened without asking.
    if (await launcher.canLaunch(attempt2)) await launcher.launch(attempt2);
    else await launcher.launch(attempt3, 'externalApplication');
  } else {
    // iOS has a single fallback, so no second question is needed.
    await launcher.launch(iosFallback, 'externalApplication');
  }
}

export function externLaunchShuttleApp(): Promise<void> {
  return launchCompanionApp(SHUTTLE);
}

export function externLaunchCoursesApp(): Promise<void> {
  return launchCompanionApp(COURSES);
}

export function externLaunchAtsApp(): Promise<void> {
  return launchCompanionApp(ATTENDANCE);
}

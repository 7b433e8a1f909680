/*
 * Exercises the push options and the host callbacks against the test platform and campus reached
 * through `h`, which record the calls, requests and screens the host causes. A typical test seeds
 * a notification on the campus, runs the push start-up to its end, delivers or taps a message, and
 * checks what was shown, logged or requested. The start-up order matters, because several tests
 * compare the exact list of calls made. Opening a message is not awaited by the host, so those
 * tests poll for the message view instead of checking at once.
 */
import { appGlobals, initBeforeApp, installHooks } from '../lib/init';
import { installPlatform } from '../lib/platform';
import { MemoryDevice } from '../lib/platform/memory';
import type { OsName } from '../lib/platform/device';
import type { PushMessage } from '../lib/platform/push';
import {
  DEF_MSG_VIEW_ROUTE,
  DEF_WEB_VIEW_ROUTE,
  resetRouteState,
  routeState,
} from '../lib/utils/route_state';
import { overrideBuildSettings } from '../lib/utils/build_settings';
import { firebaseRegGlobals, resetFirebaseReg } from '../lib/utils/firebase_reg';
import { str2utf8HashEncoded } from '../lib/utils/hash_helper';
import { getNidFromTitleAndBody } from '../lib/utils/remote_notification';
import { resetUrlHandlerState, urlHandlerState } from '../lib/utils/url_handler_state';
import { CASAuth, gLoginStatus, Identity } from '../lib/utils/user_simul';
import { setupCampus } from '../test/campus';
import { captureLog } from '../test/log_capture';
import { currentPlatformOptions, UnsupportedError } from './firebase_options';
import {
  firebaseNotificationCb,
  hostHooks,
  hostState,
  initBeforeAppCb,
  isAnalyticsNullCb,
  logGAeventCb,
  resetHostState,
  subscribeToTopicCb,
} from './main';

const h = setupCampus();
const NOTIFICATION = '/mobile-app/api/notification';
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // The host keeps its handles and start-up promise in module state. A `pushStartUp` left from an
  // earlier test would make `firebaseNotificationCb` return at once, and the next test would run
  // without listeners.
  resetHostState();
  resetRouteState();
  resetUrlHandlerState();
  resetFirebaseReg();
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * The `android` part is what makes the host post a local notification for a foreground message,
 * and a null `messageId` is what makes it skip the analytics event. Title and body may be null, as
 * in the payload type the host encodes.
 */
function androidMessage(
  messageId: string | null,
  title: string | null,
  body: string | null,
): PushMessage {
  return { messageId, notification: { title, body, android: { smallIcon: 'ic_stat_news' } } };
}

function seed(messageId: string, title: string, body: string, fullcont: string | null): void {
  // The time is in whole seconds while `Date.now()` counts milliseconds, so 1500 ms would be
  // stored as 1.
  h.campus.modules.app.notifications.push({
    time: Math.floor(Date.now() / 1000),
    audience: 'public',
    messageId,
    title,
    body,
    fullcont,
  });
}

function signInStudent(): void {
  const session = {
    ext: 'ext-student-1',
    user: 'sstudent',
    userEmail: 'sstudent@kiv.example',
    userNumber: '1234567890',
    userName: 'Sam Student',
  };
  // The campus session and the app's login status are built from the same record, so the two sides
  // agree on who is signed in.
  h.campus.modules.app.addSession({ ...session, role: 'student' });
  // Assigning onto a real `CASAuth` keeps its prototype, which spreading the fields into a plain
  // object would lose.
  const auth = Object.assign(new CASAuth(), session, { studentFlag: true });
  gLoginStatus.setCASAuthAndIdentity(auth, Identity.student);
}

/** Analytics up, then the push start-up run to its end. */
async function startPush(): Promise<void> {
  // Analytics has to be up before a message is delivered: `logGAeventCb` does nothing while the
  // handle is null, so the event checks would see an empty list.
  await initBeforeAppCb();
  firebaseNotificationCb();
  // `firebaseNotificationCb` returns nothing, so the stored promise is the way to wait for the
  // run. If a step failed, this await throws and the test fails here.
  await hostState.pushStartUp;
}

/**
 * Waits for work that the host starts without handing out a promise. The condition is tested
 * before each pause, so one that already holds costs no wait; otherwise there are up to 400 pauses
 * of 5 ms, about two seconds at the least.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Running out of tries ends in a failed assertion here, not in a silent return that would let
  // later checks fail for a less obvious reason.
  expect(condition()).toBe(true);
}

/**
 * The navigator also records other routes, such as the web view one a test pushes itself, so the
 * message views are picked out by name.
 */
const msgViews = () => h.platform.navigator.pushed.filter((r) => r.name === DEF_MSG_VIEW_ROUTE);

describe('push service options', () => {
  it('exist for Android only', () => {
    overrideBuildSettings({
      FIREBASE_ANDROID_API_KEY: 'key-of-this-build',
      FIREBASE_ANDROID_APP_ID: '1:2:android:3',
      FIREBASE_ANDROID_MESSAGING_SENDER_ID: '2',
      FIREBASE_ANDROID_PROJECT_ID: 'kiv-app',
      FIREBASE_ANDROID_STORAGE_BUCKET: 'kiv-app.example',
    });
    // Android's set comes from the build settings, field by field.
    expect(currentPlatformOptions('android')).toEqual({
      apiKey: 'key-of-this-build',
      appId: '1:2:android:3',
      messagingSenderId: '2',
      projectId: 'kiv-app',
      storageBucket: 'kiv-app.example',
    });
    // One check for Android's set, four for the systems in the loop and one for the unknown system
    // make six. A loop that ran short would fail the test.
    expect.assertions(1 + 5);
    for (const os of ['ios', 'macos', 'windows', 'linux'] as OsName[]) {
      expect(() => currentPlatformOptions(os)).toThrow(
        new UnsupportedError(
          `Push service options have not been configured for ${os}: add a set for this platform to the build settings.`,
        ),
      );
    }
    // This system has no case of its own in the switch, so it reaches the default branch, whose
    // message does not name the system.
    expect(() => currentPlatformOptions('fuchsia')).toThrow(
      'Push service options are not supported for this platform.',
    );
  });
});

describe('host callbacks', () => {
  it('bring up push with the Android options, then analytics', async () => {
    const p = h.platform;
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
    // `toEqual` ignores the order of keys, so the order of the event's parameters is pinned
    // separately as a list of names.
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
    // The options are looked up while the arguments of `initializeApp` are being built. On iOS the
    // lookup throws first, so the push service is not initialised and the line that takes the
    // analytics handle is not reached.
    installPlatform({ device: new MemoryDevice({ os: 'ios' }) });
    // `initBeforeApp` reaches the host through the installed hooks, so the real ones must be in
    // place for the iOS failure to come through.
    installHooks(hostHooks);
    await expect(initBeforeApp()).rejects.toBeInstanceOf(UnsupportedError);
    expect(hostState.analyticsHandle).toBeNull();
    expect(appGlobals.gUserAgent).toBe('');
  });

  it('skip topic changes asked for before push start-up has the messaging handle', async () => {
    const push = h.platform.push;
    await subscribeToTopicCb('vuvozu_staff_urgent_notice');
    await hostHooks.unsubscribeFromTopicFp('vuvozu_student_urgent_notice');
    expect(push.topicCalls).toEqual([]);
    await startPush();
    await subscribeToTopicCb('vuvozu_staff_urgent_notice');
    // The first entry comes from the start-up's own last step and the second from the call just
    // above. The two early requests are absent, which shows they are dropped and not queued for
    // later.
    expect(push.topicCalls).toEqual([
      'subscribe vuvozu_urgent_notice',
      'subscribe vuvozu_staff_urgent_notice',
    ]);
  });
});

describe('push start-up', () => {
  it.each([
    {
      os: 'android' as const,
      channels: [
        {
          id: 'high_importance_channel',
          name: 'High Importance Notifications',
          description: 'This channel is used for important notifications.',
          importance: 'max',
          badge: true,
          sound: true,
          vibration: true,
          lights: false,
        },
      ],
      topic: 'vuvozu_urgent_notice',
    },
    { os: 'ios' as const, channels: [], topic: 'ios_urgent_topic' },
  ])(
    'on $os hands over the token and follows the general topic',
    async ({ os, channels, topic }) => {
      // The start-up reads the system from the device port twice, once to decide on the channel
      // and once to choose the topic setting, so the device must be replaced before it runs.
      installPlatform({ device: new MemoryDevice({ os }) });
      overrideBuildSettings({ URGENT_MESSAGE_IOS_ID: 'ios_urgent_topic' });
      h.platform.push.token = 'registration-token-1';
      // iOS has no push options, so its start never gets this far; its branch is kept all the same.
      firebaseNotificationCb();
      await hostState.pushStartUp;
      const local = h.platform.localNotifications;
      expect(firebaseRegGlobals.fcmToken).toBe('registration-token-1');
      expect(local.settings?.androidDefaultIcon).toBe('@mipmap/kiv_logo_white');
      expect(log.lines).toContain('NOTIFICATION init true');
      expect(local.channels).toEqual(channels);
      expect(h.platform.push.topicCalls).toEqual([`subscribe ${topic}`]);
      // Exactly one listener of each kind: a second foreground listener would show a message
      // twice.
      expect([h.platform.push.foregroundListeners, h.platform.push.openedListeners]).toEqual([
        1, 1,
      ]);
    },
  );

  // The first row's promise stays pending for good. If the start-up awaited the answer,
  // `startPush` would never finish in that row.
  it.each([
    { answer: 'never comes', permissionAnswer: () => new Promise<boolean>(() => {}), line: null },
    { answer: 'is yes', permissionAnswer: async () => true, line: null },
    {
      answer: 'is no',
      permissionAnswer: async () => false,
      line: 'NOTIFICATION permission refused',
    },
    {
      answer: 'fails',
      permissionAnswer: async () => {
        throw new Error('no activity');
      },
      line: 'NOTIFICATION permission request failed: Error: no activity',
    },
  ])(
    'asks for permission once the channel exists, and when the answer $answer the launch check and topic go on',
    async ({ permissionAnswer, line }) => {
      const local = h.platform.localNotifications;
      local.permissionAnswer = permissionAnswer;
      await startPush();
      // The answer is handled in a promise callback that the start-up does not wait for. A zero
      // timer lets pending callbacks run first, so the log line is there to be checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The order is the rule under test: the request follows the channel, and the launch check
      // still comes after the request whatever the answer.
      expect(local.calls).toEqual([
        'initialize',
        'createAndroidChannel',
        'requestPermission',
        'launchDetails',
      ]);
      expect(h.platform.push.topicCalls).toEqual(['subscribe vuvozu_urgent_notice']);
      expect(log.lines.filter((l) => l.includes('permission'))).toEqual(line ? [line] : []);
    },
  );

  it('logs what the local notification service reports at its start', async () => {
    // A false result is only logged. The start-up does not branch on it, unlike a rejected
    // `initialize`, which ends the run.
    h.platform.localNotifications.initResult = false;
    await startPush();
    expect(log.lines).toContain('NOTIFICATION init false');
  });

  it('runs once per run of the app, however often the root view asks', async () => {
    await startPush();
    // The second call finds `pushStartUp` already set and returns, so the await below waits for
    // the same promise as before.
    firebaseNotificationCb();
    await hostState.pushStartUp;
    expect(h.platform.push.calls.filter((c) => c === 'messaging')).toHaveLength(1);
    expect(h.platform.push.foregroundListeners).toBe(1);
  });

  // Each row lists the calls made up to and including the failing one, so the two lists together
  // fix the point where the start-up ends.
  it.each([
    {
      failing: 'the messaging service' as const,
      fail: () => h.platform.push.failOn('messaging'),
      pushCalls: ['messaging'],
      localCalls: [],
    },
    {
      failing: 'the token' as const,
      fail: () => h.platform.push.failOn('getToken'),
      pushCalls: ['messaging', 'getToken'],
      localCalls: [],
    },
    {
      failing: 'listening to foreground messages (step 3)' as const,
      fail: () => h.platform.push.failOn('onMessage'),
      pushCalls: ['messaging', 'getToken', 'onMessage'],
      localCalls: [],
    },
    {
      failing: 'the local notification service' as const,
      // The push listeners are registered before the local service is initialised, so all five
      // push calls have been made by the time this step fails.
      fail: () => h.platform.localNotifications.failOn('initialize'),
      pushCalls: ['messaging', 'getToken', 'onMessage', 'getInitialMessage', 'onMessageOpenedApp'],
      localCalls: ['initialize'],
    },
    {
      failing: 'the channel' as const,
      fail: () => h.platform.localNotifications.failOn('createAndroidChannel'),
      pushCalls: ['messaging', 'getToken', 'onMessage', 'getInitialMessage', 'onMessageOpenedApp'],
      localCalls: ['initialize', 'createAndroidChannel'],
    },
  ])(
    'stops where $failing fails: no later listener, launch check or topic, nothing shown',
    async ({ fail, pushCalls, localCalls }) => {
      // With a launch payload waiting, a launch check that ran by mistake would have a message to
      // open. Without it the empty navigator below would prove little.
      h.platform.localNotifications.launchPayload = JSON.stringify(['T', 'B', 'm1']);
      fail();
      await initBeforeAppCb();
      firebaseNotificationCb();
      // The host starts the run in the background, but the stored promise still rejects for
      // whoever awaits it.
      await expect(hostState.pushStartUp).rejects.toThrow('failed');
      expect(h.platform.push.calls).toEqual(pushCalls);
      expect(h.platform.localNotifications.calls).toEqual(localCalls);
      expect(h.platform.push.topicCalls).toEqual([]);
      expect(h.platform.navigator.pushed).toEqual([]);
      expect(h.platform.banner.shown).toEqual([]);
    },
  );
});

describe('foreground messages', () => {
  it('posts the local notification, records the event and opens the full content on a tap', async () => {
    signInStudent();
    seed('m1', 'T', 'B', '<p>full text</p>');
    await startPush();
    h.platform.push.deliverInForeground(androidMessage('m1', 'T', 'B'));

    const local = h.platform.localNotifications;
    expect(local.shown).toHaveLength(1);
    const [shown] = local.shown;
    // A partial match, because the id is hashed from the current time and a counter and cannot be
    // written down here.
    expect(shown).toMatchObject({
      channelId: 'high_importance_channel',
      title: 'T',
      body: 'B',
      androidSmallIcon: 'ic_stat_news',
      importance: 'max',
      priority: 'high',
    });
    // The payload is a JSON array of title, body and message id in that order. A tap decodes it by
    // position, so both sides must keep the order.
    expect(JSON.parse(shown.payload)).toEqual(['T', 'B', 'm1']);
    expect(h.platform.analyticsService.events).toEqual([
      {
        name: 'receive_notification_a',
        params: {
          kivno: '1234567890',
          user_type: 'Identity.student',
          url: '',
          keywords: 'm1',
          categories: '',
          timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        },
      },
    ]);
    expect(log.lines.filter((line) => line.startsWith('Event: '))).toEqual([]);
    expect(log.lines).toContain('Got a message whilst in the foreground!');

    local.tap(shown);
    await until(() => msgViews().length === 1);
    const asked = h.campus.requests.only('app', NOTIFICATION).form;
    // With a title and body present, the request's first field is the id derived from the two of
    // them.
    expect(asked[0]).toEqual(['nid', getNidFromTitleAndBody('T', 'B')]);
    expect(msgViews()[0].args).toEqual({ title: 'T', body: 'B', fullcont: '<p>full text</p>' });
  });

  // The two effects are decided separately: the local notification needs the Android details, the
  // event needs a message id. So the first two rows give 0 shown and 1 event, and the last gives 1
  // shown and 0 events.
  it.each([
    {
      what: 'without a notification part',
      message: { messageId: 'm2', notification: null },
      shown: 0,
      events: 1,
    },
    {
      what: 'without Android details (as on iOS)',
      message: { messageId: 'm2', notification: { title: 'T', body: 'B', android: null } },
      shown: 0,
      events: 1,
    },
    {
      what: 'without a message id',
      message: androidMessage(null, 'T', 'B'),
      shown: 1,
      events: 0,
    },
  ])('a message $what', async ({ message, shown, events }) => {
    await startPush();
    h.platform.push.deliverInForeground(message);
    expect(h.platform.localNotifications.shown).toHaveLength(shown);
    expect(h.platform.analyticsService.events).toHaveLength(events);
  });

  it('gives each notification its own id', async () => {
    await startPush();
    h.platform.push.deliverInForeground(androidMessage('m1', 'T', 'B'));
    // The same message again, possibly within the same millisecond. Only the counter then differs,
    // say 1 and 2; as the last character hashed it moves the result by one, so the ids still
    // differ.
    h.platform.push.deliverInForeground(androidMessage('m1', 'T', 'B'));
    const [a, b] = h.platform.localNotifications.shown;
    expect(a.id).not.toBe(b.id);
  });

  it('a tap with the web view screen open shows the message above it, and closing returns to it', async () => {
    seed('m1', 'T', 'B', '<p>full text</p>');
    await startPush();
    const nav = h.platform.navigator;
    routeState.dwvShowing = true;
    void nav.pushNamed(DEF_WEB_VIEW_ROUTE);
    // The context must be taken after the push, while the web view screen is the current one; it
    // is what the last check looks for on top.
    urlHandlerState.dwvCtx = nav.currentScreen();

    h.platform.push.deliverInForeground(androidMessage('m1', 'T', 'B'));
    h.platform.localNotifications.tap(h.platform.localNotifications.shown[0]);
    await until(() => msgViews().length === 1);
    expect(nav.names()).toEqual(['/', DEF_WEB_VIEW_ROUTE, DEF_MSG_VIEW_ROUTE]);
    nav.pop();
    expect(nav.isOnTop(urlHandlerState.dwvCtx!)).toBe(true);
  });

  it('a tap on a notification without a payload opens nothing', async () => {
    seed('m2', 'T', 'B', '<p>full text</p>');
    await startPush();
    h.platform.localNotifications.tapPayload(null);
    // Taps are handled in turn: once a later tap's message is up, the first has had its chance.
    h.platform.push.deliverInForeground(androidMessage('m2', 'T', 'B'));
    h.platform.localNotifications.tap(h.platform.localNotifications.shown[0]);
    await until(() => msgViews().length === 1);
    // The single request belongs to the second tap. The null payload returned before anything was
    // asked of the campus.
    expect(h.campus.requests.to('app', NOTIFICATION)).toHaveLength(1);
    expect(msgViews()).toHaveLength(1);
  });
});

describe('messages opened from the background', () => {
  it.each([
    { what: 'opens its full content', fullcont: '<p>three</p>', views: 1 },
    { what: 'opens nothing when that is empty', fullcont: '', views: 0 },
  ])('without a notification part, by message id: $what', async ({ fullcont, views }) => {
    seed('m3', 'T3', 'B3', fullcont);
    await startPush();
    h.platform.push.openFromBackground({ messageId: 'm3', notification: null });
    // Either outcome ends the wait. With empty content no view appears, so the log line is the
    // sign that the lookup has finished and the empty list below means something.
    await until(
      () => msgViews().length === 1 || log.lines.includes('MSG unable to get something to show'),
    );
    const asked = h.campus.requests.only('app', NOTIFICATION).form;
    // Without a notification part the host passes null for title and body, so `nid` is sent empty
    // and the hashed message id identifies the message.
    expect(asked.slice(0, 2)).toEqual([
      ['nid', ''],
      ['midhash', str2utf8HashEncoded('m3')],
    ]);
    expect(msgViews().map((r) => r.args)).toEqual(
      views ? [{ title: '', body: '', fullcont: '<p>three</p>' }] : [],
    );
  });
});

describe('the launch check', () => {
  it('opens the push message that launched the app and leaves the local launch details alone', async () => {
    seed('m5', 'T5', 'B5', '<p>five</p>');
    h.platform.push.launchMessage = androidMessage('m5', 'T5', 'B5');
    // A different payload from the push message's, so opening the wrong one would show up in the
    // view's arguments.
    h.platform.localNotifications.launchPayload = JSON.stringify(['X', 'Y', null]);
    await startPush();
    await until(() => msgViews().length === 1);
    expect(log.lines).toContain('initialMessage');
    // The launch details are not even read once there is an initial push message, so one launch
    // cannot open two messages.
    expect(h.platform.localNotifications.calls).not.toContain('launchDetails');
    expect(msgViews()[0].args).toEqual({ title: 'T5', body: 'B5', fullcont: '<p>five</p>' });
  });

  it('opens the local notification that launched the app', async () => {
    seed('m6', 'T6', 'B6', '<p>six</p>');
    // The same three-part array that the host writes for its own notifications, decoded here by
    // the launch check and not by a tap.
    h.platform.localNotifications.launchPayload = JSON.stringify(['T6', 'B6', 'm6']);
    await startPush();
    await until(() => msgViews().length === 1);
    expect(msgViews()[0].args).toEqual({ title: 'T6', body: 'B6', fullcont: '<p>six</p>' });
  });

  it('opens nothing for a local launch without a payload', async () => {
    h.platform.localNotifications.launchPayload = null;
    await startPush();
    // Shows that the launch check did run, so the empty results below come from the null payload
    // and not from a start-up that ended early.
    expect(h.platform.localNotifications.calls).toContain('launchDetails');
    expect(h.campus.requests.to('app', NOTIFICATION)).toEqual([]);
    expect(msgViews()).toEqual([]);
  });
});

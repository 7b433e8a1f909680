/*
 * Renders the notification screen on an in-memory platform whose HTTP replies come from `server`
 * below, and checks what is shown, requested and pushed. The module-level variables are the script
 * of a test: `server` reads them as a request arrives, so assigning `history` in mid-test changes
 * the next reply and not one already made. `beforeEach` sets them afresh and resets the state that
 * would outlive an unmounted screen. Errors from work the screen does not wait for collect in
 * `uncaught`, which several tests also use as the sign that a failed request has run its course.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, Dimensions, type AppStateStatus } from 'react-native';

import { countAnswers, until } from '../test/answers';
import { resetAppGlobals } from './init';
import { NotificationScreen } from './notification';
import { resetKeptHistory } from './notification/notification_entries';
import type { HttpRequest } from './platform/http';
import { installMemoryPlatform, MemoryHttp, type MemoryPlatform } from './platform/memory';
import type { ScriptedReply } from './platform/memory/http';
import { backgroundSettled, setUncaughtSink } from './utils/background';
import { resetBuildSettings } from './utils/build_settings';
import { getNidFromTitleAndBody } from './utils/remote_notification';
import { followSessionInOfflineCache, resetOfflineCache } from './utils/offline_cache';
import { CASAuth, gLoginStatus, Identity, resetLoginStatus } from './utils/user_simul';

/**
 * One item of the history reply. `time` is in seconds since the epoch, not the milliseconds of
 * `Date.now()`.
 */
interface Sent {
  nid: string;
  time: number;
  title: string;
  body: string;
}

/**
 * Read once when the module loads and rounded down, so an entry is never younger than its offset
 * says: "3 days" is three days plus the seconds the run has taken, which still reads as 3 DAYS
 * AGO.
 */
const NOW = Math.floor(Date.now() / 1000);
/**
 * Oldest first, the reverse of what the screen must show, so a screen that just kept the order of
 * the reply would fail the first test.
 */
const HISTORY: Sent[] = [
  { nid: 'a', time: NOW - 3 * 86_400, title: 'Library hours', body: 'Open till late.' },
  { nid: 'b', time: NOW - 60, title: 'Typhoon signal No. 8', body: 'Classes are suspended.' },
];

/**
 * Replaced before each test, and once within a test that needs a second platform.
 */
let p: MemoryPlatform;
/**
 * A list is sent as a good reply, 'broken' drops the connection so that the request throws, and
 * 'refused' answers with status 500, which the screen takes as a reply without entries and not as
 * an error.
 */
let history: Sent[] | 'broken' | 'refused';
/** While set, history replies wait for the test to release them. */
let holdHistory: (() => void)[] | null;
/**
 * The reply to the request a tap on an entry makes for its full content.
 */
let fullContent: ScriptedReply;
/**
 * What reached the uncaught-error sink, in order of arrival.
 */
let uncaught: unknown[];

const json = (value: unknown): ScriptedReply => ({
  status: 200,
  headers: [['Content-Type', 'application/json; charset=utf-8']],
  body: JSON.stringify(value),
});

/**
 * The fields of a form-encoded request. A body that is not a string gives an empty form, so a
 * missing field reads as null and fails the expectation instead of throwing here.
 */
const form = (request: HttpRequest) =>
  new URLSearchParams(typeof request.body === 'string' ? request.body : '');

/**
 * The plural path only: '/notification', the full-content request, does not end in
 * '/notifications', so the two are counted apart.
 */
const historyRequests = () => p.http.requests.filter((r) => r.url.endsWith('/notifications'));

function historyReply(): ScriptedReply {
  if (history === 'broken') return { ioError: 'reset' };
  if (history === 'refused') return { status: 500 };
  return json({ msg: 'OK', list: history });
}

function server(request: HttpRequest): ScriptedReply | Promise<ScriptedReply> {
  if (request.url.endsWith('/notifications')) {
    // Built before it is held, so a held reply carries the history as it stood when the request
    // came in, whatever the test assigns before releasing it.
    const reply = historyReply();
    // Each held request adds its release function in order of arrival: index 0 answers the first
    // request, index 1 the second.
    return holdHistory ? new Promise((resolve) => holdHistory!.push(() => resolve(reply))) : reply;
  }
  if (request.url.endsWith('/notification')) return fullContent;
  return { status: 404 };
}

/** The listener the screen gave the app's lifecycle, and what removes it. */
function lifecycle() {
  // Relies on `addEventListener` being a Jest mock that records its calls and results. Call this
  // after rendering, as without a registered listener there is nothing to take apart on the next
  // line.
  const add = jest.mocked(AppState.addEventListener);
  const [, listener] = add.mock.calls.at(-1)!;
  const subscription = add.mock.results.at(-1)!.value as { remove: jest.Mock };
  return {
    // Calls the listener directly inside `act`, so state updates it causes at once are applied
    // before the test goes on.
    moveTo: (state: AppStateStatus) => act(() => (listener as (s: AppStateStatus) => void)(state)),
    remove: subscription.remove,
  };
}

beforeEach(() => {
  // Drops the registrations of earlier tests, so that `lifecycle` finds the listener of this
  // test's screen.
  jest.mocked(AppState.addEventListener).mockClear();
  p = installMemoryPlatform({ http: new MemoryHttp(server) });
  resetBuildSettings();
  resetAppGlobals();
  resetLoginStatus();
  resetOfflineCache();
  // The history kept for the next visit lives outside the component. Left in place, it would show
  // at once in the next test and hide the loading state.
  resetKeptHistory();
  history = HISTORY;
  holdHistory = null;
  fullContent = json({ msg: 'OK', fullcont: '<html><body>Stay indoors.</body></html>' });
  uncaught = [];
  setUncaughtSink((error) => uncaught.push(error));
});

afterEach(() => {
  setUncaughtSink(null);
  // The tooltip tests switch to fake timers and do not switch back themselves; the waits of later
  // tests need real time to pass.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('notification screen', () => {
  it('lists the history newest first with how long ago each was sent', async () => {
    // Taken before rendering, as the lower bound for the moment the request is made.
    const before = Math.floor(Date.now() / 1000);
    render(<NotificationScreen />);
    expect(await screen.findByText('Notifications')).toBeTruthy();
    // Matches come back in the order of the rendered tree, so this list is the order on the
    // screen.
    const titles = screen
      .getAllByText(/Typhoon signal No\. 8|Library hours/)
      .map((t) => t.props.children);
    expect(titles).toEqual(['Typhoon signal No. 8', 'Library hours']);
    expect(screen.getByText('Classes are suspended.')).toBeTruthy();
    expect(screen.getByText('3 DAYS AGO')).toBeTruthy();
    // Entry 0 is the newest, sent a minute ago. Below one day the text is a time of day and not an
    // age.
    expect(screen.getByTestId('notification-time-0')).toHaveTextContent(/^\d\d:\d\d [AP]M$/);
    expect(screen.queryByText('No notification')).toBeNull();
    // 30 days before the moment of the request, which a loaded machine may send a second later.
    const since = Number(form(historyRequests()[0]).get('since'));
    expect(since).toBeGreaterThanOrEqual(before - 30 * 86_400);
    expect(since).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) - 30 * 86_400);
  });

  it.each([
    ['an empty history', []],
    ['a reply that does not count', 'refused'],
  ] as const)('shows the bell and "No notification" for %s', async (_name, reply) => {
    // The table is `as const`, so its empty list is readonly; a fresh array stands in for it.
    history = reply === 'refused' ? reply : [];
    render(<NotificationScreen appBarHeight={60} />);
    // The request being sent does not mean it is answered. The empty `act` after it gives the
    // reply a turn to reach the screen, which until then shows the loading indicator.
    await waitFor(() => expect(historyRequests()).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getByText('No notification')).toBeTruthy();
    // Centred in the page below the app bar, above the tab bar.
    expect(screen.getByTestId('notification-empty')).toHaveStyle({
      minHeight: Dimensions.get('window').height - 170 - 60,
    });
    // The bell is drawn and kept from screen readers: the text says it.
    expect(
      screen.getByText('icon:notifications-none', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The same icon without `includeHiddenElements`: the query skips what is hidden from assistive
    // technology, so finding nothing proves the bell is hidden.
    expect(screen.queryByText('icon:notifications-none')).toBeNull();
    expect(screen.queryByText('Notifications')).toBeNull();
    // A status 500 ends in the empty state without raising an error, unlike a dropped connection.
    expect(uncaught).toEqual([]);
  });

  it('a tap on the time shows the full date and time for 3 seconds and opens nothing', async () => {
    // Months count from 0, so 2 is March and the expected text is 05/03/2024, day first.
    const sent = new Date(2024, 2, 5, 18, 30);
    history = [{ nid: 'x', time: sent.getTime() / 1000, title: 'T', body: 'B' }];
    render(<NotificationScreen />);
    const time = await screen.findByTestId('notification-time-0');
    // Switched on once the entry is loaded but before the press, because the press starts the
    // timer that hides the tooltip and that timer must be a fake one.
    jest.useFakeTimers();
    fireEvent.press(time);
    expect(screen.getByTestId('notification-tooltip-0')).toHaveTextContent('05/03/2024, 18:30');
    // 2900 ms leaves the tooltip up; the further 100 ms makes 3000, where it goes.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.queryByTestId('notification-tooltip-0')).not.toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('notification-tooltip-0')).toBeNull();
    // The time sits inside the pressable entry. Had the tap also counted for the entry, a
    // full-content request would have gone out.
    expect(p.http.requests.filter((r) => r.url.endsWith('/notification'))).toHaveLength(0);
    expect(p.navigator.pushed).toHaveLength(0);
  });

  it('gives a screen reader the tooltip on the entry itself: as its hint and as an action', async () => {
    const sent = new Date(2024, 2, 5, 18, 30);
    history = [{ nid: 'x', time: sent.getTime() / 1000, title: 'T', body: 'B' }];
    render(<NotificationScreen />);
    const entry = await screen.findByTestId('notification-entry-0');
    expect(entry.props.accessibilityHint).toBe('05/03/2024, 18:30');
    // The time is no control of its own inside the entry, which a screen reader would lose.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'notification-entry-0',
    ]);
    // Not being accessible keeps the inner pressable from becoming an element of its own, while
    // touch still works on it, as the test above shows.
    expect(screen.getByTestId('notification-time-0').props.accessible).toBe(false);
    expect(entry.props.accessibilityActions).toEqual([
      { name: 'showTime', label: 'Show the date and time' },
    ]);
    jest.useFakeTimers();
    // Takes the route of assistive technology: the action is sent to the entry, not to the time,
    // and must show the same tooltip without opening the message.
    fireEvent(entry, 'accessibilityAction', { nativeEvent: { actionName: 'showTime' } });
    expect(screen.getByTestId('notification-tooltip-0')).toHaveTextContent('05/03/2024, 18:30');
    expect(p.navigator.pushed).toHaveLength(0);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('notification-tooltip-0')).toBeNull();
  });

  it.each([
    ['its full content', '<html><body>Stay indoors.</body></html>'],
    ['no full content (the view builds its page)', ''],
  ])('a tap on an entry opens the message view with %s', async (_name, fullcont) => {
    fullContent = json({ msg: 'OK', fullcont });
    render(<NotificationScreen />);
    fireEvent.press(await screen.findByText('Typhoon signal No. 8'));
    await waitFor(() => expect(p.navigator.pushed).toHaveLength(1));
    const [asked] = p.http.requests.filter((r) => r.url.endsWith('/notification'));
    // The id asked for is worked out from title and body. It is not the `nid` of the history item,
    // which is 'b' here.
    expect(form(asked).get('nid')).toBe(
      getNidFromTitleAndBody('Typhoon signal No. 8', 'Classes are suspended.'),
    );
    // An empty `fullcont` must be passed on as it is and must not stop the view from opening.
    expect(p.navigator.pushed[0]).toMatchObject({
      name: '/defMsgView',
      args: { title: 'Typhoon signal No. 8', body: 'Classes are suspended.', fullcont },
    });
  });

  it('a tap on an entry whose full content cannot be fetched opens nothing', async () => {
    fullContent = { ioError: 'reset' };
    render(<NotificationScreen />);
    fireEvent.press(await screen.findByText('Library hours'));
    // The press is not awaited by the screen, so its failure shows up in the sink. Waiting for it
    // first means the fetch is over when the next line finds nothing pushed.
    await waitFor(() => expect(uncaught).toHaveLength(1));
    expect(p.navigator.pushed).toHaveLength(0);
  });

  it('reloads when the app comes back to the foreground, and only then', async () => {
    render(<NotificationScreen />);
    await screen.findByText('Library hours');
    const app = lifecycle();
    app.moveTo('background');
    app.moveTo('inactive');
    // Still the one request of the first load: leaving the foreground asks for nothing.
    expect(historyRequests()).toHaveLength(1);

    // Shortened to the newer entry, so that the older one vanishing proves the reload was applied
    // and not merely sent.
    history = [HISTORY[1]];
    app.moveTo('active');
    await waitFor(() => expect(screen.queryByText('Library hours')).toBeNull());
    expect(screen.getByText('Typhoon signal No. 8')).toBeTruthy();
    expect(historyRequests()).toHaveLength(2);

    // An empty list is a good answer and replaces the entries, whereas a failed reload keeps them.
    history = [];
    app.moveTo('active');
    expect(await screen.findByText('No notification')).toBeTruthy();
  });

  it('shows the newest reload when an older one answers after it', async () => {
    // Set up before rendering so that the first request is counted too; the wait below compares
    // this count with all requests made.
    const answered = countAnswers(p.http);
    holdHistory = [];
    render(<NotificationScreen />);
    await waitFor(() => expect(historyRequests()).toHaveLength(1));
    // The first request is already held with both entries, so only the second one carries this
    // shorter list.
    history = [HISTORY[1]];
    lifecycle().moveTo('active');
    await waitFor(() => expect(holdHistory).toHaveLength(2));
    // Releases the second request first, which turns the order of the answers round.
    await act(async () => holdHistory![1]());
    expect(await screen.findByText('Typhoon signal No. 8')).toBeTruthy();
    // The first request's answer, the older history, comes in last.
    // Once the app has that answer too, and has had a turn to read it, it must have changed
    // nothing.
    await act(async () => {
      // The older answer, with both entries. If it were applied, 'Library hours' would appear
      // again.
      holdHistory![0]();
      await until(() => answered.count === p.http.requests.length);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText('Library hours')).toBeNull();
  });

  it('a reload that fails keeps the entries of the last load', async () => {
    render(<NotificationScreen />);
    await screen.findByText('Library hours');
    history = 'broken';
    lifecycle().moveTo('active');
    // The sink is filled only once the reload has failed, so the entries checked next are those
    // left after the failure and not those before it.
    await waitFor(() => expect(uncaught).toHaveLength(1));
    expect(screen.getByText('Library hours')).toBeTruthy();
    expect(screen.getByText('Typhoon signal No. 8')).toBeTruthy();
  });

  it('shows a loading indicator, not "No notification", until the first history answers', async () => {
    holdHistory = [];
    render(<NotificationScreen />);
    // A held reply proves the request has gone out and is unanswered, which is the state to be
    // checked.
    await waitFor(() => expect(holdHistory).toHaveLength(1));
    // Named, so that a screen reader says more than "progress bar".
    expect(
      within(screen.getByTestId('notification-loading')).getByLabelText('Loading'),
    ).toBeTruthy();
    expect(screen.queryByText('No notification')).toBeNull();

    await act(async () => holdHistory![0]());
    expect(await screen.findByText('Library hours')).toBeTruthy();
    expect(screen.queryByTestId('notification-loading')).toBeNull();
  });

  it('a first load that fails with nothing kept ends in "No notification"', async () => {
    history = 'broken';
    render(<NotificationScreen />);
    // With nothing kept and no stored copy, the failed load has nothing to show, and the screen
    // must still leave the loading state.
    expect(await screen.findByText('No notification')).toBeTruthy();
    expect(screen.queryByTestId('notification-loading')).toBeNull();
    // The failure is printed as it always was.
    await waitFor(() => expect(uncaught).toHaveLength(1));
  });

  it('shown again, shows the history it last loaded at once, not the indicator', async () => {
    render(<NotificationScreen />);
    await screen.findByText('Library hours');
    // Lets the background work of the first visit finish before the screen is removed, so the
    // second visit starts from a settled state.
    await backgroundSettled();
    screen.unmount();
    // With the new reply held back, whatever the second visit shows can only come from the first.
    holdHistory = [];
    history = [HISTORY[1]];
    render(<NotificationScreen />);
    // Read without waiting: the kept history must be there on the very first render.
    expect(screen.getByText('Library hours')).toBeTruthy();
    expect(screen.queryByTestId('notification-loading')).toBeNull();
    // The answer replaces it.
    await waitFor(() => expect(holdHistory).toHaveLength(1));
    await act(async () => holdHistory![0]());
    await waitFor(() => expect(screen.queryByText('Library hours')).toBeNull());
    expect(screen.getByText('Typhoon signal No. 8')).toBeTruthy();
  });

  it('shown again, a first load that fails with no copy does not pass the last history off as this one', async () => {
    render(<NotificationScreen />);
    await screen.findByText('Library hours');
    await backgroundSettled();
    screen.unmount();
    // A platform without the offline copy.
    p = installMemoryPlatform({ http: new MemoryHttp(server) });
    history = 'broken';
    render(<NotificationScreen />);
    expect(await screen.findByText('No notification')).toBeTruthy();
    expect(screen.queryByText('Library hours')).toBeNull();
  });

  it('stops following the app lifecycle once removed', async () => {
    const { unmount } = render(<NotificationScreen />);
    await screen.findByText('Library hours');
    // Taken while the screen is mounted, to hold on to the subscription that unmounting must
    // remove.
    const app = lifecycle();
    unmount();
    expect(app.remove).toHaveBeenCalledTimes(1);
  });
});

describe('with the network gone', () => {
  // Fits a line such as "Offline · last updated 5 Mar, 14:05": a day without a leading zero, a
  // three-letter month and a 24-hour time.
  const OFFLINE_LINE = /^Offline · last updated \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/;
  // Signs a student on with values that differ for each user number, so two calls give two
  // distinct users.
  const signOn = (userNumber: string) =>
    gLoginStatus.setCASAuthAndIdentity(
      Object.assign(new CASAuth(), { userNumber, ext: `ext-${userNumber}` }),
      Identity.student,
    );

  /** Shows the history once with the network up, then opens the screen again with `reply`. */
  async function showAgain(reply: 'broken' | 'refused') {
    // A successful first visit is what leaves a copy to fall back on. Both visits use the same
    // platform, so the wait at the end expects two history requests in total.
    render(<NotificationScreen />);
    await screen.findByText('Library hours');
    await backgroundSettled();
    screen.unmount();
    history = reply;
    render(<NotificationScreen />);
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
  }

  it.each(['broken', 'refused'] as const)(
    'shows the last history under the Offline line when the reply is %s, until a load succeeds',
    async (reply) => {
      // The two kinds of failure take different ways, an error and an uncounted reply, but must
      // show the same kept entries under the same line.
      await showAgain(reply);
      expect(await screen.findByTestId('notification-offline')).toHaveTextContent(OFFLINE_LINE);
      expect(screen.getByText('Library hours')).toBeTruthy();
      expect(screen.getByText('Typhoon signal No. 8')).toBeTruthy();
      // The failure is printed as it always was.
      expect(uncaught).toHaveLength(reply === 'broken' ? 1 : 0);

      // The next good load must both replace the old entries and take the Offline line away.
      history = [HISTORY[1]];
      lifecycle().moveTo('active');
      await waitFor(() => expect(screen.queryByText('Library hours')).toBeNull());
      expect(screen.queryByTestId('notification-offline')).toBeNull();
    },
  );

  it("shows a person's history to no one else, and no line without a kept history", async () => {
    signOn('1155000001');
    render(<NotificationScreen />);
    await screen.findByText('Library hours');
    await backgroundSettled();
    screen.unmount();

    signOn('1155000002');
    // Waited for, so that the offline cache has moved to the second user before the screen is
    // rendered and asks for a copy.
    await followSessionInOfflineCache();
    history = 'refused';
    render(<NotificationScreen />);
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    // Time for a kept history to be read, were it shown.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The first user's copy exists, yet the second user gets the plain empty state. The Offline
    // line belongs to a shown copy, so it must be missing as well.
    expect(screen.getByText('No notification')).toBeTruthy();
    expect(screen.queryByTestId('notification-offline')).toBeNull();
  });
});

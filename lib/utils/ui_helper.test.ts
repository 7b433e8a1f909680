/*
 * Runs showMsgAtTop against a test campus and an in-memory navigator, and checks which request it
 * makes, what it logs and whether the message view is pushed. A test seeds the notification the
 * app server will answer with, awaits the call and then reads the recorded requests, log lines and
 * pushed routes. routeState and urlHandlerState decide where the view may go; both live at module
 * level, so they are reset before each test.
 */
import { installPlatform } from '../platform';
import { MemoryNavigator } from '../platform/memory';
import { DEF_MSG_VIEW_ROUTE, DEF_WEB_VIEW_ROUTE, resetRouteState, routeState } from './route_state';
import { captureLog } from '../../test/log_capture';
import { setupCampus } from '../../test/campus';
import { getNidFromTitleAndBody } from './remote_notification';
import { str2utf8HashEncoded } from './hash_helper';
import { showMsgAtTop } from './ui_helper';
import { resetUrlHandlerState, urlHandlerState } from './url_handler_state';

type Args = Parameters<typeof showMsgAtTop>;

const h = setupCampus();
const NOTIFICATION = '/mobile-app/api/notification';
let log: ReturnType<typeof captureLog>;

/**
 * The value of fullcont picks the case: null for an empty answer that still opens the view by
 * title and body, '' for nothing to show by message id, or a text to display.
 */
function seed(messageId: string, title: string, body: string, fullcont: string | null): void {
  h.campus.modules.app.notifications.push({
    time: Math.floor(Date.now() / 1000),
    audience: 'public',
    messageId,
    title,
    body,
    fullcont,
  });
}

const nav = (): MemoryNavigator => h.platform.navigator;
/**
 * Reads every push recorded so far, not the current stack, so a message view that was opened and
 * closed again would still count.
 */
const msgViews = () => nav().pushed.filter((r) => r.name === DEF_MSG_VIEW_ROUTE);

beforeEach(() => {
  resetRouteState();
  resetUrlHandlerState();
  log = captureLog();
});
afterEach(() => log.stop());

describe('showMsgAtTop', () => {
  it.each([
    {
      what: 'title and body: by notification id, and an empty answer still opens the view',
      args: ['T', 'B', 'm1'] as Args,
      fullcont: null,
      asked: (form: [string, string][]) =>
        expect(form[0]).toEqual(['nid', getNidFromTitleAndBody('T', 'B')]),
      line: 'MSG fetch full content via title and body',
      opened: { title: 'T', body: 'B', fullcont: '' },
    },
    {
      what: 'only a message id: by its hash, with absent texts as ""',
      args: [null, 'B', 'm1'] as Args,
      fullcont: '<html>full</html>',
      asked: (form: [string, string][]) =>
        expect(form.slice(0, 2)).toEqual([
          ['nid', ''],
          ['midhash', str2utf8HashEncoded('m1')],
        ]),
      line: 'MSG fetch full content via msgId',
      opened: { title: '', body: 'B', fullcont: '<html>full</html>' },
    },
  ])('$what', async ({ args, fullcont, asked, line, opened }) => {
    // The seeded record is the same in both rows apart from fullcont; the arguments alone choose
    // the lookup. With title and body both present the message id is ignored, so 'm1' plays no
    // part in the first row.
    seed('m1', 'T', 'B', fullcont);
    await showMsgAtTop(...args);
    asked(h.campus.requests.only('app', NOTIFICATION).form);
    expect(log.lines).toContain(line);
    expect(msgViews().map((r) => r.args)).toEqual([opened]);
  });

  it.each([
    {
      what: 'no title or body and no id: asks nothing',
      args: ['T', null, null] as Args,
      line: 'MSG unable to fetch full content due to lack of info',
      requests: 0,
    },
    {
      what: 'an empty full content by message id',
      args: [null, null, 'm1'] as Args,
      line: 'MSG unable to get something to show',
      requests: 1,
    },
  ])('shows nothing for $what', async ({ args, line, requests }) => {
    // The first row has a title but neither body nor id, so it returns before a request; the
    // second asks once, gets '' and stops.
    seed('m1', 'T', 'B', '');
    await showMsgAtTop(...args);
    expect(h.campus.requests.to('app', NOTIFICATION)).toHaveLength(requests);
    expect(log.lines.at(-1)).toBe(line);
    expect(msgViews()).toEqual([]);
  });

  it('ends without showing anything when the full-content request fails', async () => {
    // The awaited fetch is not caught inside showMsgAtTop, so its rejection reaches the caller
    // before any push.
    h.campus.faults.set({ server: 'app', path: NOTIFICATION, reset: true });
    await expect(showMsgAtTop('T', 'B', null)).rejects.toThrow();
    expect(msgViews()).toEqual([]);
  });

  describe('where the message view goes', () => {
    beforeEach(() => seed('m1', 'T', 'B', '<p>x</p>'));

    it('above an open web view screen, which is back on top once the view is closed', async () => {
      routeState.dwvShowing = true;
      // The push promise stays pending until the screen is popped, so awaiting it here would block
      // the test. dwvCtx is read afterwards, when the web view screen is the current one.
      void nav().pushNamed(DEF_WEB_VIEW_ROUTE);
      urlHandlerState.dwvCtx = nav().currentScreen();
      await showMsgAtTop('T', 'B', null);
      expect(nav().names()).toEqual(['/', DEF_WEB_VIEW_ROUTE, DEF_MSG_VIEW_ROUTE]);
      nav().pop();
      expect(nav().isOnTop(urlHandlerState.dwvCtx!)).toBe(true);
    });

    it('nowhere while the web view screen is being pushed but has no context yet', async () => {
      // This relies on the reset leaving dwvCtx null: showMsgAtTop then returns after the fetch,
      // without looking at the current screen.
      routeState.dwvShowing = true;
      await showMsgAtTop('T', 'B', null);
      expect(msgViews()).toEqual([]);
    });

    it('nowhere before the root navigator exists', async () => {
      // With no initial route currentScreen() is null, the other early return of showMsgAtTop.
      installPlatform({ navigator: new MemoryNavigator({ initialRoute: null }) });
      await showMsgAtTop('T', 'B', null);
      expect(msgViews()).toEqual([]);
    });
  });
});

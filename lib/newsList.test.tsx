/*
 * Drives the news list screen against an in-memory server and navigator, from the first load
 * through filtering and searching to opening rows and being offline. Replies are built from the
 * shared content variable when a request arrives, so a test changes content between steps to alter
 * what the screen gets next. Requests, navigation and analytics events are recorded and compared
 * with what a step should cause. show() draws the screen and waits until the loading overlay has
 * gone, and apply() does the same after pressing the panel's button. Overrides and hooks are put
 * in after their own resets in the setup.
 */
import { measureItemLayout } from '@shopify/flash-list/dist/recyclerview/utils/measureLayout';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { resetConstant } from './shell/constant';
import { appGlobals, installHooks, resetAppGlobals, resetHooks } from './init';
import { installMemoryPlatform, MemoryHttp, MemoryNavigator } from './platform/memory';
import type { ScriptedReply } from './platform/memory/http';
import type { HttpRequest } from './platform/http';
import { resetRouteState } from './utils/route_state';
import { ScreenContextProvider } from './shell/screen_context';
import { NewsListScreen } from './newsList';
import { overrideBuildSettings, resetBuildSettings } from './utils/build_settings';
import { resetCasEnabler } from './utils/casenabler_simul';
import { resetHttpreqState } from './utils/httpreq';
import { NO_RECORD_TEXT } from './utils/news_list';
import { resetUrlHandlerState, urlHandlerState } from './utils/url_handler_state';
import { backgroundSettled } from './utils/background';
import { followSessionInOfflineCache, resetOfflineCache } from './utils/offline_cache';
import { CASAuth, gLoginStatus, Identity, resetLoginStatus } from './utils/user_simul';

/**
 * The id also makes the title and the default picture address, and it ends the row's test ID, so
 * the tests can name a notice by its number alone.
 */
const notice = (
  id: number,
  categoryid: number,
  category: string,
  postfrom: string,
  highlight = 0,
  thumbnail = `https://pic.test/${id}.jpg`,
) => ({ id, title: `Notice ${id}`, thumbnail, postfrom, categoryid, category, highlight });

const mail = (id: number, thumbnail: string | null = null) => ({
  id,
  subject: `Mail ${id}`,
  thumbnail,
  senddate: '2024-03-05 08:00:00',
});

// Two highlighted and five ordinary notices in three categories.
const NOTICES = [
  notice(1, 3, 'Staff', '2024-03-04 18:00:00'),
  notice(2, 7, 'Academic', '2024-03-05 09:00:00'),
  notice(3, 3, 'Staff', '2024-03-01 10:00:00', 1),
  notice(4, 9, 'events', '2024-03-02 10:00:00'),
  notice(5, 7, 'Academic', '2024-03-03 10:00:00', 2, ''),
  notice(6, 9, 'events', '2024-03-05 07:00:00'),
  notice(7, 3, 'Staff', '2024-02-28 10:00:00'),
];
/**
 * The server reads this array at each category request, so a test may add an entry for its own run
 * but has to take it out again.
 */
const CATEGORIES = [
  { id: 3, name: 'Staff' },
  { id: 7, name: 'Academic' },
  { id: 9, name: 'events' },
];

interface Content {
  /**
   * An Error makes the list request fail as an I/O error carrying its message, in place of a
   * reply.
   */
  notices: object[] | Error;
  bulkmails: object[];
  searchNotices?: (q: URLSearchParams) => object[];
  searchMails?: object[];
  /** Holds back the answers to searches for this phrase until the test releases them. */
  heldPhrase?: string;
  /** Every request fails, as with the network gone. */
  down?: boolean;
}

/**
 * One function per held reply; calling it lets that reply go out.
 */
let releaseHeld: (() => void)[] = [];

let content: Content;
let http: MemoryHttp;
let events: { name: string; keywords: string; categories: string }[];

const json = (value: object): ScriptedReply => ({ body: JSON.stringify(value) });

/**
 * The reply is worked out on arrival even when it is held back, so a later change of content does
 * not alter it. Notice searches carry their phrase as title and bulk mail searches as subject.
 * With heldPhrase unset no phrase matches it, and replies go out at once.
 */
function server(request: HttpRequest): ScriptedReply | Promise<ScriptedReply> {
  const reply = answer(request);
  const q = new URL(request.url).searchParams;
  const phrase = q.get('title') ?? q.get('subject');
  if (phrase === null || phrase !== content.heldPhrase) return reply;
  return new Promise((resolve) => releaseHeld.push(() => resolve(reply)));
}

function answer(request: HttpRequest): ScriptedReply {
  if (content.down) return { ioError: 'reset' };
  const url = new URL(request.url);
  const q = url.searchParams;
  if (url.pathname.endsWith('/GetNotices2')) {
    // The list parameter tells a default list from a search on the same service.
    if (q.has('list')) {
      if (content.notices instanceof Error) return { ioError: content.notices.message };
      return json({ notices: content.notices });
    }
    return json({ notices: content.searchNotices?.(q) ?? [] });
  }
  if (url.pathname.endsWith('/GetBulkmails')) {
    return json({ bulkmails: q.has('list') ? content.bulkmails : (content.searchMails ?? []) });
  }
  if (url.pathname.endsWith('/GetCategories')) return json({ categories: CATEGORIES });
  return { status: 404 };
}

/** The requests after the start, as service and query. */
const requestsFrom = (start: number) =>
  http.requests.slice(start).map((r) => {
    const url = new URL(r.url);
    // The question mark is always written, so a request without a query reads "GetCategories?".
    return `${url.pathname.split('/').pop()}?${url.search.slice(1)}`;
  });

/** The requests of the searches for a phrase. */
const searchesFor = (phrase: string) =>
  http.requests.filter((r) => {
    const q = new URL(r.url).searchParams;
    return (q.get('title') ?? q.get('subject')) === phrase;
  }).length;

let nav: MemoryNavigator;

// Rows 40 high, so the whole of a small list fits the list's window and every row is drawn.
const rowsHigh = (height: number) =>
  jest.mocked(measureItemLayout).mockImplementation(() => ({ x: 0, y: 0, width: 400, height }));

// Every text the screen draws, counted as it is drawn.
jest.mock('./widgets/app_text', () => {
  const actual = jest.requireActual('./widgets/app_text');
  return {
    ...actual,
    // The real component is called as a function, not drawn as a child, so the wrapper adds no
    // level to the tree that the queries walk.
    AppText: (props: Parameters<typeof actual.AppText>[0]) => {
      mockTextDrawn();
      return actual.AppText(props);
    },
  };
});
/**
 * Jest moves the mock above the imports and lets its factory refer to an outer variable because
 * the name starts with mock. It is read when a text is drawn, by which time it has been set.
 */
const mockTextDrawn = jest.fn();

beforeEach(() => {
  // Set again for each test, since the long-list test puts in a different height.
  rowsHigh(40);
  releaseHeld = [];
  // NOTICES itself is shared between tests, so a test that needs more notices spreads it into a
  // new array.
  content = { notices: NOTICES, bulkmails: [mail(11), mail(12, '')] };
  http = new MemoryHttp(server);
  nav = new MemoryNavigator();
  installMemoryPlatform({ http, navigator: nav });
  resetBuildSettings();
  overrideBuildSettings({ ESD_HOST: 'esd.test' });
  resetAppGlobals();
  resetLoginStatus();
  resetCasEnabler();
  resetHttpreqState();
  resetRouteState();
  resetUrlHandlerState();
  resetHooks();
  events = [];
  // The unused parameters hold the places of the arguments before keywords and categories.
  installHooks({
    isAnalyticsNullFp: () => false,
    logGAeventFp: (name, _no, _type, _url, keywords, categories) =>
      void events.push({ name, keywords, categories }),
  });
});

async function show() {
  render(
    <PaperProvider>
      <ScreenContextProvider value={nav.currentScreen()!}>
        <NewsListScreen />
      </ScreenContextProvider>
    </PaperProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('news-loading')).toBeNull(), SETTLED);
  // Let the zero-length start timer and the first overlay pass.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  // Waits a second time because the first check passes at once if the overlay was not up yet.
  await waitFor(() => expect(screen.queryByTestId('news-loading')).toBeNull(), SETTLED);
}

// The recycling list places its rows by offset, not by their order among its children.
type Found = ReturnType<typeof screen.getAllByTestId>[number];
/**
 * Climbs from the element to the nearest ancestor with a numeric top, which is the offset the list
 * gave its row. An element outside a placed row gives -1 and sorts to the front.
 */
function listTop(element: Found): number {
  for (let node: Found | null = element; node !== null; node = node.parent) {
    const top = StyleSheet.flatten(node.props.style)?.top;
    if (typeof top === 'number') return top;
  }
  return -1;
}
const inListOrder = (elements: Found[]) =>
  elements
    .map((e) => ({ e, top: listTop(e) }))
    .sort((a, b) => a.top - b.top)
    .map(({ e }) => e);

const headings = () =>
  inListOrder(
    screen.getAllByText(/^(Today's Highlight|Today's Bulkmails|Staff|Academic|events)$/),
  ).map((t) => t.props.children as string);
/**
 * Gives the ids as strings in order of offset, repeats included. The query throws when there is no
 * notice at all, so a test expecting none has to use queryAllByTestId.
 */
const noticeOrder = () =>
  inListOrder(screen.getAllByTestId(/^news-notice-/)).map((e) =>
    e.props.testID.replace('news-notice-', ''),
  );
/**
 * An empty result is allowed here, for a panel without buttons. Elements that match the test ID
 * but have no label are left out.
 */
const buttonLabels = () =>
  screen
    .queryAllByTestId(/^news-category-/)
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((label) => label !== undefined);
/**
 * Covers the sort order buttons as well as the categories, so Descending shows up here with
 * nothing else chosen.
 */
const chosen = () =>
  screen.getAllByRole('button', { selected: true }).map((b) => b.props.accessibilityLabel);

const openPanel = () => fireEvent.press(screen.getByTestId('news-filter-action'));
// A busy machine may take more than the default second over a search's several requests.
const SETTLED = { timeout: 8000 };
const apply = async () => {
  fireEvent.press(screen.getByTestId('news-apply'));
  // waitFor checks at once, so this relies on the press having raised the overlay already.
  await waitFor(() => expect(screen.queryByTestId('news-loading')).toBeNull(), SETTLED);
};

describe('the lists at start', () => {
  it('shows the highlights, then the categories by their newest notice, then the bulk mails', async () => {
    await show();
    // The newest ordinary notices decide the order: 2 in Academic at 09:00 on 5 March, 6 in events
    // at 07:00 that day, 1 in Staff on 4 March. Highlighted notices 5 and 3 appear in their own
    // card and not again under their categories.
    expect(headings()).toEqual([
      "Today's Highlight",
      'Academic',
      'events',
      'Staff',
      "Today's Bulkmails",
    ]);
    // Newest first: the highlights, then 2 before 6 before 1.
    expect(noticeOrder()).toEqual(['5', '3', '2', '6', '4', '1', '7']);
    expect(screen.getAllByText('05 Mar 2024').length).toBeGreaterThan(0);
    // An empty thumbnail shows the default picture; a null bulk mail thumbnail shows none.
    expect(screen.getAllByTestId('news-default-picture')).toHaveLength(2);
    // Neither is cut to fill its area, the bulk mail's included.
    for (const picture of screen.getAllByTestId('news-default-picture')) {
      expect(picture.props.contentFit).not.toBe('cover');
    }
    // Six of the seven notices have a picture address; notice 5 has an empty one, and neither bulk
    // mail has one.
    expect(screen.getAllByTestId('news-picture')).toHaveLength(6);
    expect(requestsFrom(0)).toEqual([
      'GetNotices2?list=public',
      'GetBulkmails?list=static',
      'GetCategories?',
    ]);
  });

  it('names the buttons by character codes, Bulkmail last', async () => {
    await show();
    openPanel();
    // By character code capitals come before small letters, so events follows Staff although it
    // would precede it in a dictionary.
    expect(buttonLabels()).toEqual(['Academic', 'Staff', 'events', 'Bulkmail']);
  });

  it.each([
    ['no notices and no bulk mails', [], [], []],
    ['bulk mails only', [], [mail(11)], ['Bulkmail']],
  ])('with %s sends no category request', async (_case, notices, bulkmails, buttons) => {
    content = { notices, bulkmails };
    await show();
    // Without notices there is nothing to put in categories, so their names are not asked for,
    // even when there are bulk mails.
    expect(requestsFrom(0)).toEqual(['GetNotices2?list=public', 'GetBulkmails?list=static']);
    if (bulkmails.length === 0) expect(screen.getByText(NO_RECORD_TEXT)).toBeTruthy();
    openPanel();
    expect(buttonLabels()).toEqual(buttons);
  });

  it('shows the empty text after the overlay when the notice list fails', async () => {
    // The fake clock has to be in place before the screen is drawn, so that the overlay's timer is
    // set on it. show() cannot serve here, as it waits for the very overlay this test looks at.
    jest.useFakeTimers();
    try {
      content.notices = new Error('connection refused');
      render(
        <PaperProvider>
          <ScreenContextProvider value={nav.currentScreen()!}>
            <NewsListScreen />
          </ScreenContextProvider>
        </PaperProvider>,
      );
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByTestId('news-loading')).toBeTruthy();
      expect(screen.queryByText(NO_RECORD_TEXT)).toBeNull();
      await act(async () => {
        // The steps bracket a delay of 2 seconds: at 10 + 1900 = 1910 ms the overlay is still up,
        // and at 2110 ms it has gone.
        await jest.advanceTimersByTimeAsync(1900);
      });
      expect(screen.getByTestId('news-loading')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(screen.queryByTestId('news-loading')).toBeNull();
      expect(screen.getByText(NO_RECORD_TEXT)).toBeTruthy();
      // A failed notice list ends the load, so neither bulk mails nor categories are asked for.
      expect(requestsFrom(0)).toEqual(['GetNotices2?list=public']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens a tapped notice and a tapped bulk mail in the web view', async () => {
    await show();
    fireEvent.press(screen.getByTestId('news-notice-2'));
    expect(urlHandlerState.urlToLoad).toBe(
      'https://esd.test:8000/deruver/Services/ViewNotice?media=app&noticeid=2',
    );
    expect(nav.names()).toEqual(['/', '/defWebView']);
    // Goes back to the list first, so that the second tap starts from the same place as the first.
    nav.pop();
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('news-bulkmail-12'));
    expect(urlHandlerState).toMatchObject({
      urlToLoad: 'https://esd.test:8000/deruver/Services/ViewBulkmail?media=app&mailid=12',
      dwvTitle: 'Bulk Mail',
    });
  });
});

// Whether a bulk mail's subject fits its fixed row at font factor 1.5 is measured on real boxes by
// the layout journey: Jest lays nothing out.
describe('rows without an id', () => {
  it('open nothing and say nothing, and the rest of the list stays', async () => {
    // Taking the id out by destructuring leaves the key absent, as in a reply that lacks it, and
    // the rows' test IDs then end in "undefined".
    const { id: _notice, ...noIdNotice } = notice(8, 3, 'Staff', '2024-03-06 10:00:00');
    const { id: _mail, ...noIdMail } = mail(13);
    content = { notices: [...NOTICES, noIdNotice], bulkmails: [mail(11), noIdMail] };
    await show();
    fireEvent.press(screen.getByTestId('news-notice-undefined'));
    fireEvent.press(screen.getByTestId('news-bulkmail-undefined'));
    expect(nav.names()).toEqual(['/']);
    expect(urlHandlerState.urlToLoad).not.toMatch(/NaN/);
    // The notice without an id is still listed, which makes eight.
    expect(noticeOrder()).toHaveLength(NOTICES.length + 1);
    expect(screen.getByTestId('news-bulkmail-11')).toBeTruthy();
  });
});

describe('fixed boxes', () => {
  it('gives a bulk mail subject the three lines its row holds at font factor 0.75', async () => {
    appGlobals.gFontWeight = 0.75;
    resetConstant();
    content.bulkmails = [
      { ...mail(11), subject: 'A subject long enough to need many lines '.repeat(4) },
    ];
    await show();
    const box = screen.getByTestId('news-bulkmail-subject-box-11');
    // Picks the host text node: a component's type is a function or an object, whose string form
    // is not "Text".
    const [subject] = box.findAll((node) => String(node.type) === 'Text');
    expect(subject.props.numberOfLines).toBe(3);
  });
});

describe('a long list', () => {
  it('draws only the rows in view out of 2,000 notices', async () => {
    // Rows as high as a notice row on a 400-wide screen.
    rowsHigh(80);
    content.notices = Array.from({ length: 2000 }, (_, i) =>
      notice(
        1000 + i,
        i % 5,
        `Category ${i % 5}`,
        `2024-03-05 ${String(i % 24).padStart(2, '0')}:00:00`,
      ),
    );
    await show();
    const mounted = screen.getAllByTestId(/^news-notice-/).length;
    expect(mounted).toBeGreaterThan(0);
    // Two percent of 2,000 is 40 rows, a bound that leaves room for rows drawn just outside the
    // window but fails if the list stops recycling.
    expect(mounted).toBeLessThanOrEqual(2000 * 0.02);
  });
});

describe('the search and filter panel', () => {
  it('draws only the keywords field again while the user types', async () => {
    await show();
    openPanel();
    // Counted after the panel has opened, so its own texts are not taken for a redraw.
    const drawn = mockTextDrawn.mock.calls.length;
    for (const text of ['e', 'ex', 'exa', 'exam']) {
      fireEvent.changeText(screen.getByTestId('news-keywords'), text);
    }
    expect(screen.getByTestId('news-keywords').props.value).toBe('exam');
    // The field is not drawn through the counted text component, so an unchanged count means that
    // four keystrokes redrew no label, button or notice.
    expect(mockTextDrawn.mock.calls.length).toBe(drawn);
  });

  it('shows the keywords field focused on its rounded box, and lets the field narrow', async () => {
    await show();
    openPanel();
    const input = screen.getByTestId('news-keywords');
    // A browser's square outline inside the rounded box is turned off; the box shows the focus.
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      outlineStyle: 'none',
      minWidth: 0,
    });
    fireEvent(input, 'focus');
    expect(
      StyleSheet.flatten(screen.getByTestId('news-keywords-box').props.style).borderColor,
    ).toBe('#0A3500');
    fireEvent(input, 'blur');
    expect(
      StyleSheet.flatten(screen.getByTestId('news-keywords-box').props.style).borderColor,
    ).not.toBe('#0A3500');
  });

  it('shows the newest search when an older one answers after it', async () => {
    // The two phrases give different notices, so the rows show which search they came from.
    content.searchNotices = (q) =>
      q.get('title') === 'old'
        ? [notice(31, 3, 'Staff', '2024-03-01 10:00:00')]
        : [notice(32, 7, 'Academic', '2024-03-02 10:00:00')];
    content.heldPhrase = 'old';
    await show();
    openPanel();
    fireEvent.changeText(screen.getByTestId('news-keywords'), 'old');
    fireEvent.press(screen.getByTestId('news-apply'));
    // The panel is opened again while the first search is still waiting for its held replies.
    openPanel();
    fireEvent.changeText(screen.getByTestId('news-keywords'), 'new');
    await apply();
    // The phrase is searched in each of the three categories, and the server answers each request
    // with the same notice, hence three rows.
    expect(noticeOrder()).toEqual(['32', '32', '32']);
    // The older search's answers come in now, its later requests without waiting. It has run to
    // its end once it has asked all the newer one asked, and the last answer has been read.
    content.heldPhrase = undefined;
    await act(async () => {
      for (const release of releaseHeld) release();
    });
    // Both searches ask the same set of requests, so equal counts mean the older one has sent its
    // last.
    await waitFor(() => expect(searchesFor('old')).toBe(searchesFor('new')), SETTLED);
    await act(async () => {
      await backgroundSettled();
      await new Promise((r) => setTimeout(r, 0));
    });
    // The late answers for notice 31 have been read by now and must not have replaced the newer
    // result.
    expect(noticeOrder()).toEqual(['32', '32', '32']);
    expect(screen.queryByTestId('news-loading')).toBeNull();
    // Two searches and their answers take near 5 s on a loaded machine.
  }, 20_000);

  it('drops the edits when closed beside the panel, and requests nothing', async () => {
    await show();
    const before = http.requests.length;
    openPanel();
    fireEvent.changeText(screen.getByTestId('news-keywords'), 'exam');
    fireEvent.press(screen.getByTestId('news-category-3'));
    fireEvent.press(screen.getByTestId('news-ascending'));
    expect(screen.getByText('icon:close')).toBeTruthy();
    fireEvent.press(screen.getByTestId('news-filter-outside'));

    expect(screen.queryByTestId('news-filter-panel')).toBeNull();
    expect(screen.getByText('icon:filter-outline')).toBeTruthy();
    openPanel();
    expect(buttonLabels()).toEqual(['Academic', 'Staff', 'events', 'Bulkmail']);
    // Both the chosen category and the ascending order are gone, and the default order is back.
    expect(chosen()).toEqual(['Descending']);
    expect(http.requests.length).toBe(before);
  });

  // Ascending order turns the categories round too: Staff comes first for notice 7 of 28 February,
  // then events for notice 4 of 2 March, then Academic. The highlights stay on top, now 3 before
  // 5.
  it('keeps the edits on Apply and reloads the default lists for no phrase and no choice', async () => {
    await show();
    openPanel();
    fireEvent.press(screen.getByTestId('news-ascending'));
    const before = http.requests.length;
    await apply();
    expect(requestsFrom(before)).toEqual(['GetNotices2?list=public', 'GetBulkmails?list=static']);
    expect(headings()[0]).toBe("Today's Highlight");
    // Oldest first now.
    expect(noticeOrder()).toEqual(['3', '5', '7', '1', '4', '6', '2']);
  });

  // Choosing nothing means searching everywhere: one notice request per category button and one
  // for bulk mails. In the event the categories are listed in button order, with -1 for Bulkmail.
  it.each([
    [
      'nothing selected',
      [] as string[],
      [
        'GetNotices2?noticeid=&type=&title=open%20day&displayname=&category=7&postingfrom=&postingto=',
        'GetBulkmails?subject=open%20day&sender=&sentfrom=&sentto=&category=',
        'GetNotices2?noticeid=&type=&title=open%20day&displayname=&category=3&postingfrom=&postingto=',
        'GetNotices2?noticeid=&type=&title=open%20day&displayname=&category=9&postingfrom=&postingto=',
      ],
      '7,3,9,-1',
    ],
    [
      'only Bulkmail',
      ['-1'],
      ['GetBulkmails?subject=open%20day&sender=&sentfrom=&sentto=&category='],
      '-1',
    ],
  ])('searches with a phrase and %s', async (_case, selected, requests, categories) => {
    await show();
    openPanel();
    for (const id of selected) fireEvent.press(screen.getByTestId(`news-category-${id}`));
    fireEvent.changeText(screen.getByTestId('news-keywords'), 'open day');
    const before = http.requests.length;
    await apply();
    // Compared without regard to order, as the requests of one search need not go out in a fixed
    // sequence. The expected list is copied because sort would reorder the table's own array.
    expect(requestsFrom(before).sort()).toEqual([...requests].sort());
    expect(events).toEqual([{ name: 'deruver_search', keywords: 'open day', categories }]);
    expect(screen.getByText('icon:filter')).toBeTruthy();
  });

  it('searches all categories in one request when there are no buttons', async () => {
    // With both lists empty the panel has no category ids to search by, so a single notice request
    // goes out with its category left blank.
    content = { notices: [], bulkmails: [] };
    await show();
    openPanel();
    fireEvent.changeText(screen.getByTestId('news-keywords'), 'x');
    const before = http.requests.length;
    await apply();
    expect(requestsFrom(before).sort()).toEqual([
      'GetBulkmails?subject=x&sender=&sentfrom=&sentto=&category=',
      'GetNotices2?noticeid=&type=&title=x&displayname=&category=&postingfrom=&postingto=',
    ]);
  });

  it('shows the search results in their categories, without a highlight card', async () => {
    // Category 9 finds nothing, so events must have no heading. Notice 3 is highlighted, yet in a
    // search result it belongs under Staff.
    content.searchNotices = (q) =>
      q.get('category') === '3'
        ? [notice(3, 3, 'Staff', '2024-03-01 10:00:00', 1)]
        : q.get('category') === '7'
          ? [notice(2, 7, 'Academic', '2024-03-05 09:00:00')]
          : [];
    content.searchMails = [mail(21)];
    await show();
    openPanel();
    fireEvent.changeText(screen.getByTestId('news-keywords'), 'exam');
    await apply();
    expect(headings()).toEqual(['Academic', 'Staff', "Today's Bulkmails"]);
    expect(noticeOrder()).toEqual(['2', '3']);
    expect(screen.getByText('Mail 21')).toBeTruthy();
    // The field shows the phrase that was applied.
    openPanel();
    expect(screen.getByTestId('news-keywords').props.value).toBe('exam');
  });

  // A filter loads the default notice list again and picks from it on the device, so the request
  // names no category. Bulk mails are asked for only if their button is chosen. Highlighted
  // notices take their place by date: in Staff, 3 of 1 March falls between 1 of 4 March and 7 of
  // 28 February.
  it.each([
    ['two categories', ['3', '9'], ['events', 'Staff'], ['6', '4', '1', '3', '7'], false],
    ['a category and Bulkmail', ['7', '-1'], ['Academic', "Today's Bulkmails"], ['2', '5'], true],
  ])('filters on %s, highlights among them', async (_c, ids, heads, order, mails) => {
    await show();
    openPanel();
    for (const id of ids) fireEvent.press(screen.getByTestId(`news-category-${id}`));
    const before = http.requests.length;
    await apply();
    expect(headings()).toEqual(heads);
    expect(noticeOrder()).toEqual(order);
    expect(requestsFrom(before)).toEqual(
      mails ? ['GetNotices2?list=public', 'GetBulkmails?list=static'] : ['GetNotices2?list=public'],
    );
  });

  it('clears to Descending, nothing selected and an empty field, without a request', async () => {
    await show();
    openPanel();
    fireEvent.changeText(screen.getByTestId('news-keywords'), 'exam');
    fireEvent.press(screen.getByTestId('news-category-7'));
    fireEvent.press(screen.getByTestId('news-ascending'));
    const before = http.requests.length;
    fireEvent.press(screen.getByTestId('news-clear'));
    // Unlike Apply or a press beside the panel, clearing leaves it open.
    expect(screen.getByTestId('news-filter-panel')).toBeTruthy();
    expect(screen.getByTestId('news-keywords').props.value).toBe('');
    expect(buttonLabels()).toEqual(['Academic', 'Staff', 'events', 'Bulkmail']);
    expect(chosen()).toEqual(['Descending']);
    expect(http.requests.length).toBe(before);
  });

  it('selects buttons of the same name together; the filled order button does nothing', async () => {
    // A second category with the same name but its own id, to show that choosing goes by name.
    CATEGORIES.push({ id: 8, name: 'Staff' });
    try {
      // This gives category 8 a notice. Its own category text differs from the button's label,
      // which comes from the category list.
      content.notices = [...NOTICES, notice(8, 8, 'Staff two', '2024-01-01 00:00:00')];
      await show();
      openPanel();
      fireEvent.press(screen.getByTestId('news-category-3'));
      expect(buttonLabels()).toEqual(['Academic', 'Staff', 'Staff', 'events', 'Bulkmail']);
      expect(chosen()).toEqual(['Staff', 'Staff', 'Descending']);
      // Pressing the other button of the pair releases both, although the first press was on
      // category 3.
      fireEvent.press(screen.getByTestId('news-category-8'));
      expect(chosen()).toEqual(['Descending']);
      fireEvent.press(screen.getByTestId('news-descending'));
      expect(chosen()).toEqual(['Descending']);
    } finally {
      // The array outlives the test, so the extra category is removed even if an expectation
      // fails.
      CATEGORIES.pop();
    }
  });

  // A filter replaces the lists only once the new one has arrived, so all seven notices remain. A
  // search empties them before asking, so a failure leaves none.
  it.each([
    ['a filter whose notice list fails keeps the lists', '7', '', 7],
    ['a search whose notice search fails keeps what was emptied', '', 'exam', 0],
  ])('%s and hides the overlay 2 seconds later', async (_c, id, phrase, noticesLeft) => {
    await show();
    // Switched on only after show(), which waits on a real timer.
    jest.useFakeTimers();
    try {
      openPanel();
      if (id !== '') fireEvent.press(screen.getByTestId(`news-category-${id}`));
      if (phrase !== '') fireEvent.changeText(screen.getByTestId('news-keywords'), phrase);
      content.notices = new Error('connection reset');
      content.searchNotices = () => {
        throw new Error('search broke');
      };
      fireEvent.press(screen.getByTestId('news-apply'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1900);
      });
      expect(screen.getByTestId('news-loading')).toBeTruthy();
      await act(async () => {
        // 1900 ms after Apply the overlay must still be up; at 2100 ms it must be gone.
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(screen.queryByTestId('news-loading')).toBeNull();
      expect(screen.queryAllByTestId(/^news-notice-/)).toHaveLength(noticesLeft);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('with the network gone', () => {
  // Accepts a day of one or two digits, a three-letter month and a time, as in "5 Mar, 08:00".
  const OFFLINE_LINE = /^Offline · last updated \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/;

  // The kept lists outlast a screen, so without this one test's lists would turn up in the next.
  beforeEach(() => resetOfflineCache());

  /** Shows the list once with the network up, then opens it again with the network gone. */
  async function showAgainOffline() {
    await show();
    // Keeping the lists goes on in the background after they are shown; it has to finish before
    // the network goes, or there may be nothing to show again.
    await backgroundSettled();
    screen.unmount();
    content.down = true;
    await show();
  }

  it('shows the lists, bulk mails and category buttons as last loaded under the Offline line', async () => {
    await showAgainOffline();
    expect(screen.getByTestId('news-offline')).toHaveTextContent(OFFLINE_LINE);
    expect(headings()).toEqual([
      "Today's Highlight",
      'Academic',
      'events',
      'Staff',
      "Today's Bulkmails",
    ]);
    expect(noticeOrder()).toEqual(['5', '3', '2', '6', '4', '1', '7']);
    expect(screen.getAllByTestId(/^news-bulkmail-\d+$/)).toHaveLength(2);
    // One failed request: the rest of the page comes from what was kept, without asking.
    expect(requestsFrom(0).filter((r) => r.startsWith('GetNotices2'))).toHaveLength(2);
    openPanel();
    expect(buttonLabels()).toEqual(['Academic', 'Staff', 'events', 'Bulkmail']);

    // A category chosen while offline picks from the kept notices (its overlay stays the usual
    // 2 seconds of a failure, hence the test's longer time).
    fireEvent.press(screen.getByTestId('news-category-7'));
    await apply();
    // Notice 5 is highlighted but is listed under Academic after 2, just as when filtering online.
    expect(noticeOrder()).toEqual(['2', '5']);
    expect(screen.getByTestId('news-offline')).toHaveTextContent(OFFLINE_LINE);

    // The network back: the fresh list replaces the kept one and the line goes.
    content.down = false;
    openPanel();
    // The choice survived the earlier Apply, so this press releases it and the next Apply loads
    // the default lists.
    fireEvent.press(screen.getByTestId('news-category-7'));
    await apply();
    expect(noticeOrder()).toEqual(['5', '3', '2', '6', '4', '1', '7']);
    expect(screen.queryByTestId('news-offline')).toBeNull();
  }, 20_000);

  it('shows the empty text and no line when nothing was kept', async () => {
    content.down = true;
    await show();
    await waitFor(() => expect(screen.getByText(NO_RECORD_TEXT)).toBeTruthy(), SETTLED);
    expect(screen.queryByTestId('news-offline')).toBeNull();
  });

  it("shows a person's lists to no one else", async () => {
    const signOn = (userNumber: string) =>
      gLoginStatus.setCASAuthAndIdentity(
        Object.assign(new CASAuth(), { userNumber }),
        Identity.student,
      );
    signOn('1155000001');
    await show();
    await backgroundSettled();
    screen.unmount();
    signOn('1155000002');
    // The session has changed, and the cache has to follow it before the screen opens again;
    // otherwise the test would not show whose lists the second person gets.
    await followSessionInOfflineCache();
    content.down = true;
    await show();
    // The first person's lists were kept, so the empty text here shows that they are not offered
    // to the second.
    await waitFor(() => expect(screen.getByText(NO_RECORD_TEXT)).toBeTruthy(), SETTLED);
    expect(screen.queryByTestId('news-offline')).toBeNull();
  });
});

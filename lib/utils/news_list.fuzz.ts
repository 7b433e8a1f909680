// The news list's start and reload over generated dEruver replies: the overlay always ends, and
// the lists are either replaced whole by a reply that reads, or, when the reload fails, shown as
// the last list that read (kept offline), or left as they were.
import * as fc from 'fast-check';

import { freshFuzzApp, jsonReply } from '../../test/fuzz_app';
import { propertyTarget } from '../../tools/fuzz_property';
import type { FuzzTarget } from '../../tools/fuzz_target';
import type { ScriptedReply } from '../platform/memory/http';
import { bulkmailValue, categoryValue, esdReplyText, noticeValue } from './esd.fuzz';
import { dynResultFromEsdJson, type EsdMap } from './esd';
import { NewsListState } from './news_list';

interface Served {
  text: string;
  status: number;
  ioError: boolean;
}

const served = (text: fc.Arbitrary<string>): fc.Arbitrary<Served> =>
  fc.record({
    text,
    status: fc.constantFrom(200, 200, 200, 200, 500),
    ioError: fc.constantFrom(false, false, false, false, true),
  });

const replies = fc.record({
  notices: served(esdReplyText('notices', noticeValue)),
  bulkmails: served(esdReplyText('bulkmails', bulkmailValue)),
  categories: served(esdReplyText('categories', categoryValue)),
  reload: served(esdReplyText('notices', noticeValue)),
});

function reply(s: Served): ScriptedReply {
  if (s.ioError) return { ioError: 'connection reset' };
  return { ...jsonReply(s.text), status: s.status };
}

/** What the list reads from a served reply, or null where reading it fails. */
function expected(s: Served): EsdMap[] | null {
  if (s.ioError) return null;
  try {
    return dynResultFromEsdJson(s.status === 200 ? s.text : '', 'notices');
  } catch {
    return null;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 1));

function consistent(state: NewsListState): boolean {
  const grouped = [...state.noticesByCategory.values()].flat();
  const sorted = state.ordinaryNotices.every(
    (n, i, all) => i === 0 || String(all[i - 1].postfrom ?? '') >= String(n.postfrom ?? ''),
  );
  return (
    sorted &&
    grouped.length === state.ordinaryNotices.length &&
    grouped.every((n) => state.ordinaryNotices.includes(n)) &&
    state.highlightNotices.length + state.ordinaryNotices.length === state.notices.length
  );
}

const startAndReload = propertyTarget(
  'news list: start and reload',
  replies,
  async (r) => {
    let noticeReply = r.notices;
    freshFuzzApp((request) => {
      if (request.url.includes('GetNotices2')) return reply(noticeReply);
      if (request.url.includes('GetBulkmails')) return reply(r.bulkmails);
      if (request.url.includes('GetCategories')) return reply(r.categories);
      return { status: 404 };
    });
    const state = new NewsListState();
    state.failureOverlayMs = 0;
    await state.start();
    await settle();
    if (state.loading) return { frozen: true };
    if (!consistent(state)) return { wrong: true };

    // A reload that reads replaces the page whole; one that fails shows the last list that read
    // (the start's, kept offline) or leaves the page as it was.
    const before = state.notices;
    // An answer refused for its status, or an empty body, reads as no answer at all.
    const answered = (s: Served) => s.status === 200 && s.text !== '';
    const lastGood = answered(r.notices) ? expected(r.notices) : null;
    noticeReply = r.reload;
    await state._intiNoticeList();
    await settle();
    const read = expected(r.reload);
    const failed = read === null || (!answered(r.reload) && lastGood !== null);
    const ids = (list: EsdMap[]) => JSON.stringify(list.map((n) => n.id));
    let kept: boolean;
    if (!failed) kept = state.notices.length === read.length;
    else if (lastGood !== null && lastGood.length > 0) kept = ids(state.notices) === ids(lastGood);
    else kept = state.notices === before || ids(state.notices) === ids(before);
    state.dispose();
    return { wrong: !kept || !consistent(state) };
  },
  { indicator: true },
);

const targets: FuzzTarget[] = [startAndReload];
export default targets;

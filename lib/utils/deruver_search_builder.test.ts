/*
 * Checks the text and the traffic of the notice and bulk mail searches. The first group turns
 * builders into query strings and compares them whole, so order, blank fields and escapes all
 * count; no request is sent. The second group runs the searches against a simulated campus. There
 * a test may first set a fault on the notices path, then sends, then compares the replies with the
 * requests the campus recorded.
 */
import { setupCampus } from '../../test/campus';
import { IoError } from '../platform/http';
import { BULKMAILS_PATH, NOTICES_PATH } from '../../sim/deruver_content';
import { MultiReqGetNoticesBuilder } from './deruver_mr_search_builder';
import { GetBulkmailsBuilder, GetNoticesBuilder } from './deruver_search_builder';
import { dynResultFromEsdJson } from './esd';

describe('query strings', () => {
  // Object.assign writes the given fields onto a real builder and returns that builder, so its own
  // toString runs and fields not named keep their '' default.
  const notices = (fields: Partial<GetNoticesBuilder>) =>
    Object.assign(new GetNoticesBuilder(), fields).toString();
  const bulkmails = (fields: Partial<GetBulkmailsBuilder>) =>
    Object.assign(new GetBulkmailsBuilder(), fields).toString();

  it.each([
    [
      'all fields empty',
      notices({}),
      'noticeid=&type=&title=&displayname=&category=&postingfrom=&postingto=',
    ],
    [
      'a phrase and a category',
      notices({ title: 'open day', category: '12' }),
      'noticeid=&type=&title=open%20day&displayname=&category=12&postingfrom=&postingto=',
    ],
    [
      '"&", "=" and "/" in the phrase',
      notices({ title: 'a&b=c/d' }),
      'noticeid=&type=&title=a%26b%3Dc%2Fd&displayname=&category=&postingfrom=&postingto=',
    ],
    [
      'a non-ASCII letter and a plus',
      notices({ title: 'Café+1' }),
      'noticeid=&type=&title=Caf%C3%A9%2B1&displayname=&category=&postingfrom=&postingto=',
    ],
    [
      'the marks kept as they are',
      notices({ title: "-_.!~*'()" }),
      "noticeid=&type=&title=-_.!~*'()&displayname=&category=&postingfrom=&postingto=",
    ],
    [
      'every field, in order',
      notices({
        noticeid: '7',
        type: 'event',
        title: 't',
        displayname: 'IT Services',
        category: '5',
        postingfrom: '2024-01-01',
        postingto: '2024-12-31',
      }),
      'noticeid=7&type=event&title=t&displayname=IT%20Services&category=5&postingfrom=2024-01-01&postingto=2024-12-31',
    ],
    [
      'a bulk mail search, fields empty',
      bulkmails({}),
      'subject=&sender=&sentfrom=&sentto=&category=',
    ],
    [
      'a bulk mail phrase',
      bulkmails({ subject: 'open day' }),
      'subject=open%20day&sender=&sentfrom=&sentto=&category=',
    ],
    [
      'a bulk mail phrase with "&", "=", "/" and a letter beyond Latin',
      bulkmails({ subject: '&=/ 中' }),
      'subject=%26%3D%2F%20%E4%B8%AD&sender=&sentfrom=&sentto=&category=',
    ],
    [
      'a lone surrogate, as a UTF-8 encoder writes it',
      bulkmails({ subject: 'a\ud800' }),
      'subject=a%EF%BF%BD&sender=&sentfrom=&sentto=&category=',
    ],
  ])('%s', (_what, query, expected) => {
    expect(query).toBe(expected);
  });
});

describe('requests at the dEruver server', () => {
  const h = setupCampus();
  // A function rather than a value, so that a call made after the search sees the requests
  // recorded by then.
  const notices = () => h.campus.requests.to('deruver', NOTICES_PATH);

  function search(title: string, categories: string[]): MultiReqGetNoticesBuilder {
    const b = new MultiReqGetNoticesBuilder();
    b.title = title;
    b.categories = categories;
    return b;
  }

  it('sends one request per category, in order, each after the previous reply', async () => {
    // With times: 1 the delay falls on the first request, the one for category 3.
    h.campus.faults.set({ server: 'deruver', path: NOTICES_PATH, delayMs: 150, times: 1 });

    const replies = await search('', ['3', '7', '1']).sendReqs();

    expect(notices().map((r) => r.query.find(([k]) => k === 'category')?.[1])).toEqual([
      '3',
      '7',
      '1',
    ]);
    // Requests started together would lie almost 0 ms apart; waiting for the delayed reply puts at
    // least the delay between them. The bound is 10 ms below the 150 set, which leaves room for
    // timer inaccuracy.
    expect(notices()[1].at - notices()[0].at).toBeGreaterThanOrEqual(140);
    const categoryIds = replies.map((reply) => [
      ...new Set(dynResultFromEsdJson(reply, 'notices').map((n) => n.categoryid)),
    ]);
    // Shows that reply i belongs to category i and has at least one notice, since an empty reply
    // would give [] here.
    expect(categoryIds).toEqual([[3], [7], [1]]);
  });

  it('searches all categories in one request when none is given', async () => {
    const replies = await search('New', []).sendReqs();

    expect(notices()).toHaveLength(1);
    expect(notices()[0].rawQuery).toBe(
      'noticeid=&type=&title=New&displayname=&category=&postingfrom=&postingto=',
    );
    const found = dynResultFromEsdJson(replies[0], 'notices');
    expect(found.length).toBeGreaterThan(1);
    // Two or more distinct ids prove that the blank category did not narrow the search.
    expect(new Set(found.map((n) => n.categoryid)).size).toBeGreaterThan(1);
    for (const n of found) expect(String(n.title).toLowerCase()).toMatch(/\bnew\b/);
  });

  it('gives an empty text for a category answering 500; the others still count', async () => {
    // Hits the request for category 9. getReq resolves to '' for it instead of rejecting, so the
    // loop in sendReqs goes on and the reply keeps its place in the array.
    h.campus.faults.set({ server: 'deruver', path: NOTICES_PATH, status: 500, times: 1 });

    const replies = await search('', ['9', '3', '7']).sendReqs();

    expect(replies).toHaveLength(3);
    expect(replies[0]).toBe('');
    expect(dynResultFromEsdJson(replies[1], 'notices').length).toBeGreaterThan(0);
    expect(dynResultFromEsdJson(replies[2], 'notices').length).toBeGreaterThan(0);
  });

  it('stops at a request that fails and passes the error on', async () => {
    h.campus.faults.set({ server: 'deruver', path: NOTICES_PATH, reset: true, times: 1 });

    await expect(search('', ['9', '3', '7']).sendReqs()).rejects.toThrow(IoError);
    // The await for category 9 throws inside the loop, so the requests for 3 and 7 are not sent.
    expect(notices()).toHaveLength(1);
  });

  it('sends a bulk mail search with every field, and reads matching bulk mails', async () => {
    const b = new GetBulkmailsBuilder();
    b.subject = 'Concert';

    const found = dynResultFromEsdJson(await b.getReq(), 'bulkmails');

    const request = h.campus.requests.only('deruver', BULKMAILS_PATH);
    expect(request.query.map(([k]) => k)).toEqual([
      'subject',
      'sender',
      'sentfrom',
      'sentto',
      'category',
    ]);
    // Without a minimum, the loop below would pass on an empty result.
    expect(found.length).toBeGreaterThanOrEqual(2);
    for (const mail of found) expect(String(mail.subject)).toMatch(/concert/i);
  });
});

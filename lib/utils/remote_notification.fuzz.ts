// The notification history and full content from generated replies.
import * as fc from 'fast-check';

import { freshFuzzApp, jsonReply } from '../../test/fuzz_app';
import {
  exactInteger,
  jsonList,
  jsonRecord,
  member,
  propertyTarget,
  shortText,
} from '../../tools/fuzz_property';
import type { FuzzTarget } from '../../tools/fuzz_target';
import { notificationEntries } from '../notification/notification_entries';
import { AppServerReplyError } from './app_server_request';
import { getNotificationFullContViaNid, reqPublicRNs } from './remote_notification';

/**
 * The one error both targets accept: the reader refusing a malformed reply in its own terms.
 */
const allowed = (error: unknown): boolean => error instanceof AppServerReplyError;

/**
 * One time in ten the whole safe-integer range is used, which reaches far past the 8.64e12 seconds
 * a date can hold and so exercises that refusal too.
 */
const time = fc.oneof(
  { weight: 9, arbitrary: exactInteger },
  { weight: 1, arbitrary: fc.maxSafeInteger() },
);
const entry = jsonRecord({ nid: shortText, time, title: shortText, body: shortText });

/**
 * 'OK' is listed twice to be drawn twice as often as 'Bad', whose replies never get as far as the
 * list.
 */
const history = propertyTarget(
  'notifications: history',
  jsonRecord({ msg: fc.constantFrom('OK', 'OK', 'Bad'), list: jsonList(entry) }),
  async (reply) => {
    // JSON.stringify returns undefined for undefined, which is no body to send, so 'null' stands
    // in.
    freshFuzzApp(() => jsonReply(JSON.stringify(reply) ?? 'null'));
    const list = await reqPublicRNs();
    const sorted = list.every((n, i) => i === 0 || list[i - 1].time >= n.time);
    const typed = list.every(
      (n) =>
        Number.isSafeInteger(n.time) && typeof n.title === 'string' && typeof n.body === 'string',
    );
    // The screen can show every entry the reader gave it.
    notificationEntries(list);
    return { wrong: !sorted || !typed };
  },
  { allowed },
);

/**
 * A reply that does not count gives '', so the result must be a string for either msg.
 */
const fullContent = propertyTarget(
  'notifications: full content',
  jsonRecord({ msg: fc.constantFrom('OK', 'OK', 'Bad'), fullcont: member(shortText) }),
  async (reply) => {
    freshFuzzApp(() => jsonReply(JSON.stringify(reply) ?? 'null'));
    return { wrong: typeof (await getNotificationFullContViaNid('n')) !== 'string' };
  },
  { allowed },
);

const targets: FuzzTarget[] = [history, fullContent];
export default targets;

// dEruver replies read into lists: every element the app keeps has its members' types, or the
// whole reply fails with the reader's own error.
import * as fc from 'fast-check';

import {
  exactInteger,
  jsonList,
  jsonRecord,
  jsonText,
  propertyTarget,
  shortText,
} from '../../tools/fuzz_property';
import type { FuzzTarget } from '../../tools/fuzz_target';
import { dynResultFromEsdJson, EsdReplyError, type EsdMap } from './esd';

/**
 * A text that is not JSON surfaces as the SyntaxError of JSON.parse, which dynResultFromEsdJson
 * does not catch; a wrong shape surfaces as EsdReplyError. A TypeError is neither, so it does not
 * pass as a proper refusal.
 */
export const esdFailure = (error: unknown): boolean =>
  error instanceof EsdReplyError || error instanceof SyntaxError;

/**
 * The upper bound keeps the year at four digits, which the fixed slice relies on:
 * "2024-03-05T06:07:08.000Z" becomes "2024-03-05 06:07:08", 19 characters.
 */
const postfrom = fc
  .date({
    min: new Date(Date.UTC(1, 0, 1)),
    max: new Date(Date.UTC(9999, 11, 31)),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString().replace('T', ' ').slice(0, 19));

export const noticeValue = jsonRecord({
  id: exactInteger,
  title: shortText,
  thumbnail: fc.constantFrom('', 'https://deruver.fuzz.example/t/1.png'),
  postfrom,
  categoryid: fc.integer({ min: 1, max: 6 }),
  category: fc.constantFrom('Sports', 'Academic', 'eLearning'),
  highlight: fc.integer({ min: 0, max: 2 }),
});

export const bulkmailValue = jsonRecord({
  id: exactInteger,
  subject: shortText,
  thumbnail: fc.constantFrom(null, '', 'https://deruver.fuzz.example/b/1.png'),
  senddate: postfrom,
});

export const categoryValue = jsonRecord({
  id: fc.integer({ min: 1, max: 6 }),
  name: fc.constantFrom('Sports', 'Academic', 'eLearning', 'Staff'),
});

export const esdReplyText = (key: string, element: fc.Arbitrary<unknown>): fc.Arbitrary<string> =>
  jsonText(jsonRecord({ [key]: jsonList(element) }));

/**
 * Restates the reader's own member table instead of importing it, so a kind changed by mistake
 * there shows up here. A member added to one table has to be added to the other.
 */
const KINDS: Record<string, Record<string, 'integer' | 'text'>> = {
  notices: {
    id: 'integer',
    title: 'text',
    thumbnail: 'text',
    postfrom: 'text',
    categoryid: 'integer',
    category: 'text',
    highlight: 'integer',
  },
  bulkmails: { id: 'integer', subject: 'text', thumbnail: 'text', senddate: 'text' },
  categories: { id: 'integer', name: 'text' },
};

/**
 * Absent and null members pass, as they do in the reader. The key must be one of KINDS, since
 * Object.entries throws on undefined.
 */
function typed(element: EsdMap, key: string): boolean {
  return Object.entries(KINDS[key]).every(([name, kind]) => {
    const v = element[name];
    if (v === undefined || v === null) return true;
    return kind === 'integer' ? Number.isSafeInteger(v) : typeof v === 'string';
  });
}

const lists = propertyTarget(
  'dEruver: notices, bulk mails and categories replies',
  fc.oneof(
    esdReplyText('notices', noticeValue).map((text) => ({ key: 'notices', text })),
    esdReplyText('bulkmails', bulkmailValue).map((text) => ({ key: 'bulkmails', text })),
    esdReplyText('categories', categoryValue).map((text) => ({ key: 'categories', text })),
  ),
  ({ key, text }) => {
    // The key travels with its text, so the reader is asked for the list that was generated.
    const list = dynResultFromEsdJson(text, key);
    // The null test has to come before typed(), because typeof null is also 'object' and reading a
    // member of null would throw.
    return { wrong: !list.every((e) => typeof e === 'object' && e !== null && typed(e, key)) };
  },
  { allowed: esdFailure },
);

const targets: FuzzTarget[] = [lists];
export default targets;

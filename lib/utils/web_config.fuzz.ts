// The remote configuration and what is read from it: the logo, the faculty links and the Quick
// Access seed, from generated replies.
import * as fc from 'fast-check';

import { freshFuzzApp, jsonReply } from '../../test/fuzz_app';
import {
  jsonList,
  jsonRecord,
  jsonText,
  member,
  propertyTarget,
  shortText,
  wildValue,
} from '../../tools/fuzz_property';
import type { FuzzTarget } from '../../tools/fuzz_target';
import { DecodingError } from '../platform/text_codec';
import { CornerCache, dynCornerPublic } from './dyn_corner';
import { localConfigGet } from './local_config';
import { QUICK_LINK_KEY, seedQuickLinkFromConfig } from './quick_link';
import { ConfigFormatError, configFacultyLinks, configLogoUrl, getConfig } from './web_config';

const facultyLink = jsonRecord({ name: shortText, image: fc.webUrl(), url: fc.webUrl() });
/**
 * Only uid 11 has a counterpart in CORNER below, so seeds mix known and unknown entries. The seq
 * may be negative, fractional or repeated.
 */
const seedEntry = jsonRecord({
  uid: fc.constantFrom('11', '12', '31', 'gone'),
  seq: fc.oneof(fc.integer({ min: -3, max: 9 }), fc.double({ noNaN: true })),
});

export const configValue = jsonRecord({
  kiv_logo: member(jsonRecord({ url: fc.webUrl() })),
  faculty_links: jsonList(facultyLink),
  quick_access: jsonList(seedEntry),
});

/**
 * Covers a reply of the wrong shape, text that is not JSON and bytes that do not decode. Only the
 * reply target is given this; the seed target passes no such exception.
 */
const allowed = (error: unknown): boolean =>
  error instanceof ConfigFormatError ||
  error instanceof SyntaxError ||
  error instanceof DecodingError;

const reply = propertyTarget(
  'configuration: reply, logo and faculty links',
  jsonText(jsonRecord({ data: configValue, other: wildValue })),
  async (text) => {
    freshFuzzApp(() => jsonReply(text));
    const value = await getConfig();
    const logo = configLogoUrl(value);
    const links = configFacultyLinks(value);
    // An empty list passes, so a reply without usable data, which reads as no logo and no links,
    // is not counted as wrong.
    const typed = links.every((l) => [l.name, l.image, l.url].every((t) => typeof t === 'string'));
    return { wrong: (logo !== null && typeof logo !== 'string') || !typed };
  },
  { allowed },
);

const CORNER = CornerCache.fromJson({
  cachehash: 'h',
  list: [{ order_id: 0, unique_id: 11, display_str: 'A', extra_meta: 'x', full_url: '', icon: '' }],
});

/**
 * The round trip through JSON gives the value the form a parsed reply has: an infinite seq becomes
 * null, and an undefined configuration becomes null through the fallback text.
 */
const seed = propertyTarget(
  'configuration: Quick Access seed',
  configValue.map((v) => JSON.parse(JSON.stringify(v) ?? 'null') as unknown),
  async (value) => {
    freshFuzzApp(() => ({ status: 500 }));
    dynCornerPublic.value = CORNER;
    // Stored or skipped, never thrown: a throw here is retried at every build of the home screen.
    const seeded = await seedQuickLinkFromConfig(value);
    const stored = await localConfigGet(QUICK_LINK_KEY);
    const entries = (value as { quick_access?: unknown[] } | null)?.quick_access;
    const storedList = stored === '' ? null : (JSON.parse(stored) as unknown[]);
    // All or nothing: after a reported seeding, two quick_access entries must give a stored list
    // of two, whatever their uids; otherwise the setting must still read as empty text.
    const fits = seeded ? storedList?.length === entries?.length : stored === '';
    return { wrong: !fits };
  },
);

const targets: FuzzTarget[] = [reply, seed];
export default targets;

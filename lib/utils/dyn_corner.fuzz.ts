// Corners from the app server: the public corner request, the corner in the sign-on reply and the
// stored corners read at start, each fed generated replies.
import * as fc from 'fast-check';

import { freshFuzzApp, jsonReply } from '../../test/fuzz_app';
import {
  exactInteger,
  jsonList,
  jsonRecord,
  jsonText,
  member,
  propertyTarget,
  shortText,
} from '../../tools/fuzz_property';
import type { FuzzTarget } from '../../tools/fuzz_target';
import { formUrlEncode } from '../platform/http';
import { DecodingError } from '../platform/text_codec';
import { AppServerReplyError } from './app_server_request';
import { validateWithUrl } from './casauth_simul';
import {
  dynCornerPublic,
  getCachedHash,
  HIDE_VIA_DISPLAY_STR,
  OVERRIDE_VIA_DISPLAY_STR,
  preloadCornerCache,
  reqPublicCorner,
} from './dyn_corner';
import { localConfigGet, localConfigSet } from './local_config';

const PUBLIC_KEY = 'dyn_corner_cached_public';

const icon = fc.oneof(
  fc.constant(''),
  fc.uint8Array({ maxLength: 48 }).map((bytes) => Buffer.from(bytes).toString('base64')),
  shortText,
);

const entry = jsonRecord({
  order_id: exactInteger,
  unique_id: exactInteger,
  display_str: shortText,
  extra_meta: fc.constantFrom(
    '',
    'link',
    'webview',
    OVERRIDE_VIA_DISPLAY_STR,
    HIDE_VIA_DISPLAY_STR,
  ),
  full_url: fc.webUrl(),
  icon,
});

export const cornerValue = jsonRecord({ cachehash: shortText, list: jsonList(entry) });

const charset = fc.constantFrom(
  'application/json; charset=utf-8',
  'application/json',
  'application/json; charset=utf-16le',
  'application/json; charset=windows-1252',
  'application/json; charset=klingon',
);

function encodeAs(text: string, contentType: string): Uint8Array | string {
  return contentType.includes('utf-16le') ? new Uint8Array(Buffer.from(text, 'utf16le')) : text;
}

/** The errors with which a corner may fail: its own, a body that is not JSON or not decodable. */
export function cornerFailure(error: unknown): boolean {
  return (
    error instanceof AppServerReplyError ||
    error instanceof SyntaxError ||
    error instanceof DecodingError
  );
}

const STORED = JSON.stringify({
  cachehash: 'before',
  list: [
    { order_id: 1, unique_id: 7, display_str: 'Kept', extra_meta: '', full_url: '', icon: '' },
  ],
});

/** Whatever came, the next sign-on can still be sent: the stored hashes encode. */
async function hashStillSendable(): Promise<boolean> {
  try {
    formUrlEncode([['cachehash', await getCachedHash()]]);
    return true;
  } catch {
    return false;
  }
}

const publicCorner = propertyTarget(
  'corner: public corner reply',
  fc.record({
    reply: jsonRecord({
      msg: fc.constantFrom('Public', 'Public', 'Other'),
      corner: member(cornerValue),
    }),
    contentType: charset,
  }),
  async ({ reply, contentType }) => {
    const body = JSON.stringify(reply) ?? 'null';
    freshFuzzApp(() => jsonReply(encodeAs(body, contentType), contentType));
    await localConfigSet(PUBLIC_KEY, STORED);
    await preloadCornerCache();
    const before = dynCornerPublic.value;
    let failed = false;
    try {
      await reqPublicCorner();
    } catch (error) {
      failed = true;
      if (!cornerFailure(error)) throw error;
    }
    const after = dynCornerPublic.value;
    const stored = await localConfigGet(PUBLIC_KEY);
    // A failed request changes nothing; a taken corner is stored and every uid is an exact id.
    const keptOnFailure = !failed || (after === before && stored === STORED);
    const uidsExact = after.items.every(
      (item) => Number.isSafeInteger(item.uniqueId) && item.uid === String(item.uniqueId),
    );
    return { wrong: !keptOnFailure || !uidsExact || !(await hashStillSendable()) };
  },
  { allowed: cornerFailure },
);

const CAS_TEXT =
  '<cas:serviceResponse><cas:authenticationSuccess><cas:user>chantm</cas:user>' +
  '<cas:userEmail>c@u.example</cas:userEmail><cas:userNumber>3035123456</cas:userNumber>' +
  '<cas:userName>Chan</cas:userName></cas:authenticationSuccess></cas:serviceResponse>';

const signOnCorner = propertyTarget(
  'corner: sign-on reply',
  member(cornerValue, 2),
  async (corner) => {
    freshFuzzApp(() =>
      jsonReply(JSON.stringify({ msg: 'CAS Student', cas: CAS_TEXT, ext: 'ext-1', corner })),
    );
    // A corner, however bad, never costs the sign-on itself.
    const record = await validateWithUrl('https://cas.fuzz.example/validate');
    return { wrong: record === null || !(await hashStillSendable()) };
  },
);

const storedCorner = propertyTarget(
  'corner: stored text at start',
  fc.oneof(jsonText(cornerValue), fc.string()),
  async (text) => {
    freshFuzzApp(() => ({ status: 500 }));
    await localConfigSet(PUBLIC_KEY, text);
    // A start and a sign-on never fail on what a corner file holds.
    await preloadCornerCache();
    return { wrong: !(await hashStillSendable()) };
  },
);

const targets: FuzzTarget[] = [publicCorner, signOnCorner, storedCorner];
export default targets;

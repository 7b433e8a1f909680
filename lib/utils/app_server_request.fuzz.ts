// App-server replies of any bytes in any declared charset: a reply counts, is logged and dropped,
// or fails with the request's own error.
import * as fc from 'fast-check';

import { freshFuzzApp } from '../../test/fuzz_app';
import { jsonRecord, jsonText, propertyTarget, wildValue } from '../../tools/fuzz_property';
import type { FuzzTarget } from '../../tools/fuzz_target';
import { DecodingError } from '../platform/text_codec';
import { AppServerReplyError, postToAppServer } from './app_server_request';

/**
 * SyntaxError is what JSON.parse throws on text that is not JSON; AppServerReplyError comes from
 * the checks on the parsed reply's shape.
 */
const allowed = (error: unknown): boolean =>
  error instanceof AppServerReplyError ||
  error instanceof SyntaxError ||
  error instanceof DecodingError;

/**
 * Pairs the declared name with the Buffer encoding that writes the bytes. Buffer has no
 * windows-1252, so latin1 is used; the two differ only in bytes 0x80 to 0x9F.
 */
const CHARSETS: [string, BufferEncoding][] = [
  ['utf-8', 'utf8'],
  ['UTF-16LE', 'utf16le'],
  ['iso-8859-1', 'latin1'],
  ['windows-1252', 'latin1'],
];

/**
 * Repeated constants weight the draw: 200 is three of the five statuses, so many replies get past
 * the status check to the decoding and parsing behind it.
 */
const reply = fc.record({
  text: jsonText(jsonRecord({ msg: fc.constantFrom('OK', 'OK', 'Nope'), list: wildValue })),
  charset: fc.oneof(
    fc.constantFrom(...CHARSETS),
    fc.constant(null),
    fc.constantFrom<[string, BufferEncoding]>(['klingon', 'utf8'], ['"utf-8"', 'utf8']),
  ),
  status: fc.constantFrom(200, 200, 200, 500, 302),
});

const post = propertyTarget(
  'app server: reply',
  reply,
  async ({ text, charset, status }) => {
    const contentType =
      charset === null ? 'application/json' : `application/json; charset=${charset[0]}`;
    // With no charset declared the text is written as latin1, where a character above U+00FF keeps
    // only its low byte.
    const body = new Uint8Array(Buffer.from(text, charset?.[1] ?? 'latin1'));
    freshFuzzApp(() => ({ status, headers: [['Content-Type', contentType]], body }));
    const got = await postToAppServer({
      area: 'NOTIFICATION',
      operation: 'fuzz',
      endpoint: 'notifications',
      fields: [['since', '0']],
    });
    // A reply that counts is a 200 whose "msg" is the accepted one.
    return { wrong: got !== null && (status !== 200 || got.msg !== 'OK') };
  },
  { allowed },
);

const targets: FuzzTarget[] = [post];
export default targets;

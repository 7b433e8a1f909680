// Personal values leave the device only as hashes; the ticket extension is the one plain field.
import { sha256 } from '@noble/hashes/sha2.js';
import { fromUint8Array } from 'js-base64';

import { encodeUtf8 } from '../platform/text_codec';

/** Base64 (standard alphabet, padded) of the SHA-256 of the text's UTF-8 bytes: 44 characters. */
export function str2utf8HashEncoded(text: string): string {
  return fromUint8Array(sha256(encodeUtf8(text)));
}

/** Where the identity fields come from: a CAS record's ticket extension, login and e-mail, and a number and name. */
export interface IdentitySource {
  ext: string;
  user: string;
  userEmail: string;
  userNumber: string;
  userName: string;
}

/** The five identity fields, always together and in this order. */
export function identityFields(source: IdentitySource): [string, string][] {
  return [
    ['ticketextension', source.ext],
    ['uid', str2utf8HashEncoded(source.user)],
    ['email', str2utf8HashEncoded(source.userEmail)],
    ['kivno', str2utf8HashEncoded(source.userNumber)],
    ['username', str2utf8HashEncoded(source.userName)],
  ];
}

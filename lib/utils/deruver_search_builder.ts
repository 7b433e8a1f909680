// One notice search and one bulk mail search at the dEruver server: records of text fields that
// become the query, every field always sent, in the order the server reads them.
import { buildSetting } from './build_settings';
import { getReqDEruverWithCookieIfPossible } from './esd';

/** Lone surrogates have no UTF-8 form; they go out as U+FFFD, as a UTF-8 encoder writes them. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Percent-encoding as a URI component: UTF-8 bytes, a space as %20, never "+". */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

function query(fields: [string, string][]): string {
  return fields.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&');
}

function servicesUrl(service: string): string {
  return `https://${buildSetting('ESD_HOST')}:8000/deruver/Services/${service}`;
}

export class GetNoticesBuilder {
  noticeid = '';
  type = '';
  /** the search phrase */
  title = '';
  displayname = '';
  /** one category id in decimal, or "" for all */
  category = '';
  postingfrom = '';
  postingto = '';

  toString(): string {
    return query([
      ['noticeid', this.noticeid],
      ['type', this.type],
      ['title', this.title],
      ['displayname', this.displayname],
      ['category', this.category],
      ['postingfrom', this.postingfrom],
      ['postingto', this.postingto],
    ]);
  }

  /** The notices reply, or "" for a status outside 2xx. */
  getReq(): Promise<string> {
    return getReqDEruverWithCookieIfPossible(`${servicesUrl('GetNotices2')}?${this.toString()}`);
  }
}

export class GetBulkmailsBuilder {
  /** the search phrase */
  subject = '';
  sender = '';
  sentfrom = '';
  sentto = '';
  category = '';

  toString(): string {
    return query([
      ['subject', this.subject],
      ['sender', this.sender],
      ['sentfrom', this.sentfrom],
      ['sentto', this.sentto],
      ['category', this.category],
    ]);
  }

  /** The bulk mails reply, or "" for a status outside 2xx. */
  getReq(): Promise<string> {
    return getReqDEruverWithCookieIfPossible(`${servicesUrl('GetBulkmails')}?${this.toString()}`);
  }
}

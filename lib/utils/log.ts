// The app's one log line writer. Tickets, tokens, cookie values, e-mail addresses and university
// numbers are masked here, wherever they stand in a line, so no caller can leak one by accident.
// Release builds write nothing: the lines are for the debug console of a development build.

const MASK = '***';

type Replacer = (match: string, ...groups: string[]) => string;

/**
 * Whether a prefix and what follows it are a CAS ticket rather than a word: a ticket's tail is
 * long and usually holds a digit. Glued to a letter, only the upper-case prefix counts, so that
 * "first-year", "host-01" or "east-campus" stay as they are.
 */
const bareTicket: Replacer = (match, lead, prefix, tail) => {
  if (lead !== '' && prefix !== prefix.toUpperCase()) return match;
  const isTicket = tail.length >= 6 && (/\d/.test(tail) || tail.length >= 10);
  return isTicket ? `${lead}${prefix}-${MASK}` : match;
};

const maskPairs: Replacer = (_m, head, rest) =>
  head + rest.replace(/([^=;,\s]+)=([^;,\s]*)/g, (_p: string, n: string) => `${n}=${MASK}`);

const redactions: [RegExp, string | Replacer][] = [
  // the cookie reader's complaint quotes the whole Set-Cookie value, whatever its shape
  [/(invalid Set-Cookie value: )[^\r\n]*/gi, `$1${MASK}`],
  // Cookie and Set-Cookie header values: every name=value pair up to the end of the line
  [/(\b(?:set-)?cookie\s*[:=]\s*)([^\r\n]*)/gi, maskPairs],
  // a ticket or a token in a query, a form or a fragment, also percent-encoded once or twice
  [/((?:ticket|token)(?:=|%3D|%253D))(?:(?!%26|%2526)[^&\s"'<>#])+/gi, `$1${MASK}`],
  // well-known session cookies named anywhere else in a line (a URL's ";jsessionid=")
  [
    /(^|[^\w.])(CASTGC|JSESSIONID|ASP\.NET_SessionId|\.ASPXAUTH|ASPSESSIONID[A-Z]*)=([^;,\s&?#"'<>]+)/gi,
    `$1$2=${MASK}`,
  ],
  // a bare CAS ticket (service, proxy or granting ticket), also glued to other text
  [/([A-Za-z]?)(PGTIOU|PGT|TGT|ST|PT)-([A-Za-z0-9._-]+)/gi, bareTicket],
  // e-mail addresses, also with the "@" percent-encoded (matched from the start of a run of
  // address characters only, so a long line costs one pass)
  [/(^|[^A-Za-z0-9._+-])[A-Za-z0-9._+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g, `$1${MASK}`],
  // university numbers where a line names them: analytics lines, forms, the portal's reply
  [/\b(uno|kivno|userNumber)(\s*[:=]\s*|%3D)([^,&\s"'<>]+)/gi, `$1$2${MASK}`],
  [/(<cas:(?:userNumber|userEmail)>)[^<]*/g, `$1${MASK}`],
  // the text form of a CAS record: "CASAuth", login name, e-mail, number, name
  [/(\bCASAuth (?!to be set:)\S* )\S* \S*/g, `$1${MASK} ${MASK}`],
  // any ten-digit number is a student, retiree or departmental number (not part of a longer one)
  [/(^|[^\d.-])\d{10}(?!\d)/g, `$1${MASK}`],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of redactions) {
    out = out.replace(pattern, replacement as never);
  }
  return out;
}

/**
 * False in release builds: the bundler sets the global __DEV__ to false and NODE_ENV to
 * "production" there. Read through globalThis, as plain Node (tests, tools) has neither.
 */
export function logLinesEnabled(): boolean {
  const g = globalThis as { __DEV__?: unknown; process?: { env?: { NODE_ENV?: string } } };
  return g.__DEV__ !== false && g.process?.env?.NODE_ENV !== 'production';
}

type LineWriter = (line: string) => void;

let writer: LineWriter = (line) => console.log(line);

/** Writes one line to the debug console. */
export function logw(text: string): void {
  if (logLinesEnabled()) writer(redactSecrets(text));
}

/** Redirects log lines (tests read them); returns the writer it replaced. */
export function setLogWriter(next: LineWriter | null): LineWriter {
  const previous = writer;
  writer = next ?? ((line) => console.log(line));
  return previous;
}

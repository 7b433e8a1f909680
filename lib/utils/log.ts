// The app's one log line writer. Tickets and cookie values are credentials: they are masked here,
// wherever they stand in a line, so no caller can leak one by accident.

const MASK = '***';

const redactions: [RegExp, string][] = [
  // a ticket in a URL query or form: ticket=ST-...
  [/(\bticket=)[^&\s"'<>]+/gi, `$1${MASK}`],
  // a bare CAS ticket (service, proxy or granting ticket)
  [/\b(ST|PT|PGT|PGTIOU|TGT)-[A-Za-z0-9][A-Za-z0-9._-]{4,}/g, `$1-${MASK}`],
  // Cookie and Set-Cookie header values: every name=value pair up to the end of the line
  [
    /(\b(?:set-)?cookie\s*[:=]\s*)([^\r\n]*)/gi,
    (_m: string, head: string, rest: string) =>
      head + rest.replace(/([^=;,\s]+)=([^;,\s]*)/g, (_p: string, n: string) => `${n}=${MASK}`),
  ] as unknown as [RegExp, string],
  // well-known session cookies named anywhere else in a line
  [
    /\b(CASTGC|JSESSIONID|ASP\.NET_SessionId|\.ASPXAUTH|ASPSESSIONID[A-Z]*)=([^;,\s]+)/g,
    `$1=${MASK}`,
  ],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of redactions) {
    out = out.replace(pattern, replacement as never);
  }
  return out;
}

type LineWriter = (line: string) => void;

let writer: LineWriter = (line) => console.log(line);

/** Writes one line to the debug console. */
export function logw(text: string): void {
  writer(redactSecrets(text));
}

/** Redirects log lines (tests read them); returns the writer it replaced. */
export function setLogWriter(next: LineWriter | null): LineWriter {
  const previous = writer;
  writer = next ?? ((line) => console.log(line));
  return previous;
}

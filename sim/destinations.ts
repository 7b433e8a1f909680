// The university's service sites that the app only shows in its web view or hands to the browser:
// the learning platform, video portal, student information, student life, IT services, maps,
// libraries, human resources, and the pages under the institution's domain that server-driven icons
// and faculty links name. A development tool, like the rest of the stand-in campus.
//
// Addressing: the sites keep their own names under the institution's domain (moodle.kiv.example,
// ...), as the build settings' defaults already do. Nothing resolves those names: one HTTPS and one
// plain-HTTP server on loopback answer for all of them by their Host header, and a client that
// reaches them (the demo server) connects through `connectTo`. The certificate names the whole
// domain, so TLS is checked against the site's own name. Two addresses of the app's are on campus
// hosts but not on their servers: Info Security (plain http on the app server's host) and the
// expense-claim site (https on the dEruver host's default port); they are answered here too.
import { once } from 'node:events';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { makeCertificate, type Campus } from './campus';
import { escapeHtml, phonePage } from './page_shell';

/**
 * Works out one site's reply from the path, with the query already cut off by `answer`. Null means
 * the site has no such page, and `answer` turns it into a 404.
 */
type Site = (path: string) => Answer | null;

interface Answer {
  status: number;
  headers: [string, string][];
  body: string | Uint8Array;
}

/** The app's build settings that name these sites' hosts. */
export type DestinationSetting =
  | 'MOODLE_HOST'
  | 'VIDEO_PORTAL_HOST'
  | 'STUDENT_INFO_HOST'
  | 'STUDENT_LIFE_HOST'
  | 'IT_SERVICES_HOST'
  | 'MAPS_HOST'
  | 'LIBRARY_HOST'
  | 'HR_HOST';

/**
 * The lookup table in `sites` and the `hosts` handed to the app are both built from these labels,
 * so a changed label moves both together. Keep them lower case: requests are looked up by
 * lower-cased host name.
 */
const LABELS: Record<DestinationSetting, string> = {
  MOODLE_HOST: 'moodle',
  VIDEO_PORTAL_HOST: 'video',
  STUDENT_INFO_HOST: 'studentinfo',
  STUDENT_LIFE_HOST: 'studentlife',
  IT_SERVICES_HOST: 'itservices',
  MAPS_HOST: 'maps',
  LIBRARY_HOST: 'library',
  HR_HOST: 'hr',
};

export const PDF_PATH = '/pluginfile.php/course-outline.pdf';

export interface Destinations {
  /** The build settings that name the destination hosts. */
  hosts: Record<DestinationSetting, string>;
  /** Where to connect for a URL these sites answer; null for any other URL. */
  connectTo(url: URL): { hostname: string; port: number } | null;
  stop(): Promise<void>;
}

const html = (body: string, status = 200): Answer => ({
  status,
  headers: [['Content-Type', 'text/html;charset=UTF-8']],
  body,
});

function links(items: [href: string, text: string][]): string {
  return `<ul class="links">${items.map(([h, t]) => `<li><a href="${escapeHtml(h)}">${escapeHtml(t)}</a></li>`).join('')}</ul>`;
}

/** A one-page PDF with a line of text, its cross-reference table computed. */
export function minimalPdf(text: string): Uint8Array {
  // Parentheses delimit a PDF string and the backslash escapes inside it, so those three get a
  // backslash: `a(b)` becomes `a\(b\)`. Without it a bracket in the text could end the string
  // early.
  const stream = `BT /F1 18 Tf 72 720 Td (${text.replace(/[()\\]/g, (c) => `\\${c}`)}) Tj ET`;
  // Object numbers are positions in this list, counted from 1, and the bodies refer to one another
  // by them: `3 0 R` is the page, `4 0 R` its content, `5 0 R` the font. Reordering the entries
  // means changing those references and the trailer's `/Root`.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks where `1 0 obj` begins. The header is 9
    // characters, so the first offset is 9; that object is 49 long, so the second starts at 58.
    // Character counts serve as byte offsets because the file is written as Latin-1, one byte a
    // character.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Five objects plus the reserved entry 0, the head of the free list, give `0 6`.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Readers find an entry by multiplying its number, so each line has to be exactly 20 bytes:
  // offset 9 becomes `0000000009 00000 n `, then a newline. The space before the newline is part
  // of that count.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

/**
 * Matches paths exactly: `/leave` is found, while `/leave/` gives null. `phonePage` escapes the
 * titles and site names, but takes the bodies as finished HTML.
 */
function pages(site: string, table: Record<string, { title: string; body: string }>): Site {
  return (path) => {
    const page = table[path];
    return page ? html(phonePage({ title: page.title, site, body: page.body })) : null;
  };
}

const timetable = (who: string, rows: [string, string, string][]): string =>
  `<h1>Timetable</h1><p class="note">${escapeHtml(who)}, this week</p><div class="card"><table><tr><th>Day</th><th>Time</th><th>What</th></tr>${rows
    .map(([d, t, w]) => `<tr><td>${d}</td><td>${t}</td><td>${escapeHtml(w)}</td></tr>`)
    .join('')}</table></div>`;

/**
 * Maps full host names to sites. `domain` must already be lower case, as `startDestinations` makes
 * it, since the keys are compared with lower-cased host names.
 */
function sites(domain: string): Record<string, Site> {
  const host = (setting: DestinationSetting) => `${LABELS[setting]}.${domain}`;
  // Separate from the returned table because the Moodle site handles the PDF and the redirect from
  // `/` first, then falls back to these pages. The course links differ in their query alone, so
  // they open the same course page.
  const moodlePages = pages('KIV Moodle', {
    '/login/index.php': {
      title: 'Dashboard',
      body: `<h1>My courses</h1><div class="card">${links([
        ['/course/view.php?id=1201', 'COMP1201 Programming Fundamentals'],
        ['/course/view.php?id=2310', 'MATH2310 Linear Algebra'],
        ['/course/view.php?id=1105', 'ENGL1105 Academic English'],
      ])}</div><h2>Course documents</h2><div class="card">${links([
        [PDF_PATH, 'Course outline (PDF)'],
      ])}</div>`,
    },
    '/course/view.php': {
      title: 'Course',
      body: `<h1>Course page</h1><div class="card"><p>Week 1: Introduction. Slides and the reading list are under Course documents.</p></div><p><a href="/login/index.php">Back to my courses</a></p>`,
    },
  });
  const pdf = minimalPdf('Course outline: COMP1201 Programming Fundamentals');
  return {
    [host('MOODLE_HOST')]: (path) =>
      path === PDF_PATH
        ? {
            status: 200,
            headers: [
              ['Content-Type', 'application/pdf'],
              ['Content-Disposition', 'attachment; filename="course-outline.pdf"'],
            ],
            body: pdf,
          }
        : path === '/'
          ? { status: 302, headers: [['Location', '/login/index.php']], body: '' }
          : moodlePages(path),
    [host('VIDEO_PORTAL_HOST')]: pages('Lumora video portal', {
      '/': {
        title: 'Videos',
        body: `<h1>Latest videos</h1>${[
          'Congregation 2026 highlights',
          'Inside the new science park',
          'How to use the library study rooms',
        ]
          .map(
            (t) =>
              `<div class="card"><strong>${t}</strong><p class="note">KIV Media Production</p></div>`,
          )
          .join('')}`,
      },
    }),
    [host('STUDENT_INFO_HOST')]: pages('Student information', {
      '/mobile/student_sis.htm': {
        title: 'Timetable',
        body: timetable('Your classes', [
          ['Mon', '09:30', 'COMP1201 Lecture, LT-2'],
          ['Tue', '14:00', 'MATH2310 Tutorial, Room 4012'],
          ['Thu', '11:00', 'ENGL1105 Seminar, Room 2210'],
        ]),
      },
      '/mobile/staff_sis.htm': {
        title: 'Timetable',
        body: timetable('Your teaching', [
          ['Mon', '09:30', 'COMP1201 Lecture, LT-2'],
          ['Wed', '16:00', 'Office hours, Room 3505'],
        ]),
      },
      '/mobile/public_sis.htm': {
        title: 'Timetable',
        body: `<h1>Term dates</h1><div class="card"><table><tr><td>Semester 1</td><td>1 Sep – 30 Nov</td></tr><tr><td>Examinations</td><td>5 – 20 Dec</td></tr><tr><td>Semester 2</td><td>12 Jan – 17 Apr</td></tr></table></div><p class="note">Sign in to see your own timetable.</p>`,
      },
      '/fstudent/servlet/StudentFinancials/showStudentAccount': {
        title: 'Financial Info',
        body: `<h1>Student account</h1><div class="card"><table><tr><th>Item</th><th>Amount</th></tr><tr><td>Tuition fee, semester 2</td><td>HK$21,050</td></tr><tr><td>Paid</td><td>HK$21,050</td></tr><tr><td><strong>Balance</strong></td><td><strong>HK$0</strong></td></tr></table></div>`,
      },
    }),
    [host('STUDENT_LIFE_HOST')]: pages('Student life', {
      '/': {
        title: 'Student Life',
        body: `<h1>What's on</h1>${links([
          ['/clubs', 'Clubs and societies'],
          ['/halls', 'Residential halls'],
          ['/wellbeing', 'Wellbeing and counselling'],
        ])}`,
      },
      '/clubs': {
        title: 'Clubs',
        body: '<h1>Clubs and societies</h1><p>More than 80 clubs meet every week during term.</p>',
      },
      '/halls': {
        title: 'Halls',
        body: '<h1>Residential halls</h1><p>Applications for next year open on 1 April.</p>',
      },
      '/wellbeing': {
        title: 'Wellbeing',
        body: '<h1>Wellbeing and counselling</h1><p>Drop in on weekdays from 9:00 to 17:00.</p>',
      },
    }),
    [host('IT_SERVICES_HOST')]: pages('IT services', {
      '/maintenance-notice-vuvozu/': {
        title: 'Service Suspension',
        body: `<h1>Service suspension</h1><div class="card"><strong>Sunday 02:00 – 06:00</strong><p>E-mail and the student portal are unavailable during scheduled maintenance.</p></div>`,
      },
    }),
    [host('MAPS_HOST')]: (path) =>
      path === '/' || path === '/mobile/'
        ? html(
            phonePage({
              title: 'Maps',
              site: 'Campus maps',
              body: `<h1>Campus maps</h1><div class="card">${links([
                ['#library', 'Main Library'],
                ['#science', 'Science Building'],
                ['#sports', 'Sports Centre'],
              ])}</div><p class="note">Pick a building to see the way there.</p>`,
            }),
          )
        : null,
    [host('LIBRARY_HOST')]: pages('Libraries', {
      '/': {
        title: 'Libraries',
        body: `<h1>Libraries</h1><label for="q">Search the catalogue</label><input id="q" type="search" name="q" placeholder="Title, author or subject"><button type="button">Search</button><h2>Opening hours</h2><div class="card"><p>Main Library: 08:00 – 23:00</p><p>Law Library: 09:00 – 20:00</p></div>`,
      },
    }),
    [host('HR_HOST')]: pages('Human resources', {
      '/career_opportunities/careers.html': {
        title: 'Employment',
        body: `<h1>Career opportunities</h1>${[
          'Research Assistant, Faculty of Science',
          'Executive Officer, Registry',
          'Lecturer in Law',
        ]
          .map(
            (t) =>
              `<div class="card"><strong>${t}</strong><p class="note">Closing date: 31 March</p></div>`,
          )
          .join('')}`,
      },
      '/leave': {
        title: 'Leave',
        body: '<h1>Leave application</h1><p>You have 14 days of annual leave left.</p>',
      },
    }),
  };
}

/** Any other page under the domain (faculty sites, server-driven icons): a page of its name. */
function anySite(hostname: string, path: string): Answer {
  // `arts.kiv.example` gives `arts`, shown as `Arts`; the bare domain `kiv.example` gives `Kiv`.
  const label = hostname.split('.')[0];
  const name = label.charAt(0).toUpperCase() + label.slice(1);
  // The path isn't checked, so these hosts answer 200 for whatever is asked. Name and path come
  // from the request and are escaped here, because `phonePage` inserts the body as it stands.
  return html(
    phonePage({
      title: name,
      site: name,
      body: `<h1>${escapeHtml(name)}</h1><p>This is the ${escapeHtml(name)} site of the stand-in campus.</p><p class="note">${escapeHtml(path)}</p>`,
    }),
  );
}

function notFound(path: string): Answer {
  return html(
    phonePage({ title: 'Not found', body: `<h1>Page not found</h1><p>${escapeHtml(path)}</p>` }),
    404,
  );
}

/**
 * Needs a campus whose hosts and CA are settled, as they are read once here. It resolves when both
 * servers are listening, so `connectTo` works at once; a failure to listen rejects.
 */
export async function startDestinations(
  campus: Pick<Campus, 'hosts' | 'caPem' | 'caKeyPem'>,
  options: { address?: string; domain?: string } = {},
): Promise<Destinations> {
  const address = options.address ?? '127.0.0.1';
  const domain = (options.domain ?? 'kiv.example').toLowerCase();
  const table = sites(domain);
  const appHost = campus.hosts.MTAVRO_HOST.toLowerCase();
  const esdHost = campus.hosts.ESD_HOST.toLowerCase();
  // The dot matters: `moodle.kiv.example` passes, while `notkiv.example` doesn't.
  const underDomain = (hostname: string) => hostname === domain || hostname.endsWith(`.${domain}`);

  // Chooses by scheme, Host header and path; the request method plays no part. The two campus
  // hosts are tried first, because they need not be under the domain and would then end at the 404
  // below.
  const answer = (tls: boolean, hostHeader: string, rawPath: string): Answer => {
    const host = hostHeader.toLowerCase();
    const hostname = host.replace(/:\d+$/, '');
    const path = rawPath.split('?')[0];
    // Compared with the port still on, since MTAVRO_HOST may carry one. Other paths on that host
    // go on to the domain check.
    if (!tls && host === appHost && path === '/its-app/ISMenu.html') {
      return html(
        phonePage({
          title: 'Info Security',
          site: 'Information security',
          body: `<h1>Information security</h1>${links([
            ['#phishing', 'Recognise a phishing e-mail'],
            ['#passwords', 'Choose a strong password'],
            ['#report', 'Report an incident'],
          ])}`,
        }),
      );
    }
    // ESD_HOST has no port, and a client leaves the default port out of the Host header, so the
    // two can be equal.
    if (tls && host === esdHost && path.startsWith('/itseca/')) {
      return html(
        phonePage({
          title: 'Expense Claim',
          site: 'Expense claims',
          body: `<h1>New expense claim</h1><form><label for="item">What for</label><input id="item" type="text" name="item"><label for="amount">Amount (HK$)</label><input id="amount" type="text" name="amount" inputmode="decimal"><label for="receipt">Receipt photo</label><input id="receipt" type="file" name="receipt" accept="image/*" capture="environment"><button type="button">Submit claim</button></form>`,
        }),
      );
    }
    if (!underDomain(hostname)) return notFound(path);
    const site = table[hostname];
    // A known site without the page gives a 404. It isn't passed on to `anySite`, which would
    // answer 200 for a mistyped path.
    if (site) return site(path) ?? notFound(path);
    return anySite(hostname, path);
  };

  // The wildcard doesn't cover the bare domain, so that is named as well. `esdHost` is there for
  // the expense-claim site, which is reached under the dEruver host's own name.
  const cert = await makeCertificate([address, `*.${domain}`, domain, esdHost], {
    key: campus.caKeyPem,
    cert: campus.caPem,
  });
  const handle =
    (tls: boolean) =>
    (req: http.IncomingMessage, res: http.ServerResponse): void => {
      // Request bodies aren't used, but they are drained so that a kept-alive connection can go on
      // to its next request.
      req.resume();
      const reply = answer(tls, req.headers.host ?? '', req.url ?? '/');
      // Content-Length counts bytes, not characters: the dash in `1 Sep – 30 Nov` is one character
      // but three bytes in UTF-8. A length taken from the string would cut such a page short.
      const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
      res.writeHead(reply.status, [
        ...reply.headers,
        ['Content-Length', String(body.length)],
      ] as unknown as http.OutgoingHttpHeaders);
      res.end(body);
    };
  const secure = https.createServer({ key: cert.key, cert: cert.cert }, handle(true));
  const plain = http.createServer(handle(false));
  // Port 0 lets the system choose a free port, so the real numbers can be read only after the
  // `listening` events.
  secure.listen(0, address);
  plain.listen(0, address);
  await Promise.all([once(secure, 'listening'), once(plain, 'listening')]);
  const tlsPort = (secure.address() as AddressInfo).port;
  const plainPort = (plain.address() as AddressInfo).port;

  const hosts = Object.fromEntries(
    (Object.keys(LABELS) as DestinationSetting[]).map((s) => [s, `${LABELS[s]}.${domain}`]),
  ) as Record<DestinationSetting, string>;

  return {
    hosts,
    // Tells a client which socket stands behind a URL. `hr.kiv.example` over https maps to
    // `address` and `tlsPort`; with an explicit port 8443 it fails the first test and, unless it
    // is one of the campus hosts, gives null.
    connectTo(url) {
      const hostname = url.hostname.toLowerCase();
      const tls = url.protocol === 'https:';
      if (!tls && url.protocol !== 'http:') return null;
      const defaultPort = url.port === '';
      if (underDomain(hostname) && defaultPort) {
        return { hostname: address, port: tls ? tlsPort : plainPort };
      }
      // `url.host` keeps a port that isn't the scheme's default, to match MTAVRO_HOST. Over https
      // the same host gets null, as the app server itself answers there.
      if (!tls && url.host.toLowerCase() === appHost) return { hostname: address, port: plainPort };
      // The default-port test leaves port 8000, where the dEruver server listens, to that server.
      if (tls && defaultPort && hostname === esdHost) return { hostname: address, port: tlsPort };
      return null;
    },
    stop: async () => {
      await Promise.all(
        [secure, plain].map(
          (s) =>
            new Promise<void>((resolve) => {
              // Closing first stops new connections; the callback then waits for the open ones,
              // which the next line ends. An error passed to the callback is ignored, so a second
              // stop resolves too.
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
}

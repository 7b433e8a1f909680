// Informational pages the app opens on the campus servers themselves: the app server's emergency,
// contact and learning-facilities pages, the web site's about, publications, multimedia and privacy
// pages, and the staff directory on the dEruver host. Plain pages in the shared phone frame.
import type { CampusContext, CampusModule, ServerName } from './campus';
import { htmlReply } from './campus_http';
import { phonePage } from './page_shell';

/**
 * What install hands back. A server that has no page here has no key at all, so a lookup for it
 * gives undefined, not an empty list.
 */
export interface CampusPagesState {
  /** The paths served, by server (tests and the demo list them). */
  paths: Record<string, string[]>;
}

/**
 * Merges the campusPages key into the interface of campus.ts, which types this module's state
 * without campus.ts having to name it. It exists for the type checker only and adds nothing at run
 * time.
 */
declare module './campus' {
  interface CampusModules {
    campusPages: CampusPagesState;
  }
}

/**
 * The body is finished HTML, not text. Pages without a site pass undefined on to phonePage.
 */
interface Page {
  server: ServerName;
  path: string;
  title: string;
  site?: string;
  body: string;
}

/**
 * Nothing is escaped here: the text may hold markup, such as the tel: links below, so a literal
 * "&" or "<" has to be written as an entity by the caller. It must stay above PAGES, whose
 * templates call it while the module loads.
 */
const card = (title: string, text: string) =>
  `<div class="card"><strong>${title}</strong><p>${text}</p></div>`;

/**
 * The order here is the order in which install registers the pages and lists their paths. /about/
 * and /en/about/ are separate entries with their own bodies, so a change to one does not reach the
 * other.
 */
const PAGES: Page[] = [
  {
    server: 'app',
    path: '/mobile-app/emergency.html',
    title: 'Emergency',
    site: 'KIV App',
    body: `<h1>Emergency contacts</h1>${card('Campus security (24 hours)', '<a href="tel:+85239430000">3943 0000</a>')}${card('University Health Service', '<a href="tel:+85239436439">3943 6439</a>')}${card('Police, fire, ambulance', '<a href="tel:999">999</a>')}`,
  },
  {
    server: 'app',
    path: '/mobile-app/contact-us.html',
    title: 'Contact Us',
    site: 'KIV App',
    body: `<h1>Contact us</h1><p>Questions about the app or a service in it:</p>${card('Mobile app team', '<a href="mailto:mobile-app@kiv.example">mobile-app@kiv.example</a>')}${card('IT service desk', '<a href="tel:+85239438845">3943 8845</a>')}`,
  },
  {
    server: 'app',
    path: '/mobile-app/communal_facilities.html',
    title: 'Learning Facilities',
    site: 'KIV App',
    body: `<h1>Learning facilities</h1><div class="card"><table><tr><th>Place</th><th>Free now</th></tr><tr><td>Main Library study rooms</td><td>4 of 20</td></tr><tr><td>Computer lab, Science Building</td><td>31 of 60</td></tr><tr><td>Learning Commons</td><td>112 of 200</td></tr></table></div>`,
  },
  {
    server: 'web',
    path: '/about/',
    title: 'About KIV',
    body: `<h1>About KIV</h1><p>KIV University is a research university of eight faculties, home to 20,000 students and 7,000 staff.</p>${card('Our mission', 'To combine tradition with modernity, and to bring together the best of teaching and research.')}`,
  },
  {
    server: 'web',
    path: '/en/about/',
    title: 'About KIV',
    body: `<h1>About KIV</h1><p>KIV University is a research university of eight faculties.</p>`,
  },
  {
    server: 'web',
    path: '/en/about/publications',
    title: 'Publications',
    body: `<h1>Publications</h1>${card('KIV Newsletter', 'Published every month during term.')}${card('Annual Report 2025', 'The year in numbers, research and people.')}`,
  },
  {
    server: 'web',
    path: '/multimedia/',
    title: 'Multimedia',
    body: `<h1>Multimedia</h1>${card('Campus tour', 'A ten-minute walk through the campus, on video.')}${card('Podcasts', 'Researchers talk about their work.')}`,
  },
  {
    server: 'web',
    path: '/en/about/policies/privacy-policy',
    title: 'Privacy Policy',
    body: `<h1>Privacy policy</h1><p>The university collects the personal data it needs to provide its services, and uses it for those purposes only.</p><p>The KIV App sends your login name, e-mail address, university number and name to the app server only as one-way hashes.</p>`,
  },
  {
    server: 'deruver',
    path: '/personnel/servlet/spMobileSD/main',
    title: 'Staff Directory',
    site: 'Staff directory',
    body: `<h1>Find a colleague</h1><form><label for="q">Name or department</label><input id="q" type="search" name="q"><button type="button">Search</button></form>${card('WONG Ka Fai', 'Registry, <a href="tel:+85239430001">3943 0001</a>')}${card('NG Pui Shan', 'Library, <a href="tel:+85239430002">3943 0002</a>')}`,
  },
];

/**
 * Builds a new paths object on each call, so campuses started one after another do not add to each
 * other's lists.
 */
function install(ctx: CampusContext): CampusPagesState {
  const paths: Record<string, string[]> = {};
  for (const page of PAGES) {
    // Rendered once, at install. The handler below closes over the finished string, so each
    // request gets the same page, and a later change to PAGES would not show.
    const html = phonePage({ title: page.title, site: page.site, body: page.body });
    ctx.route(page.server, 'GET', page.path, () => htmlReply(html));
    // The first page of a server creates its list and later ones append. The table above gives app
    // three paths, web five and deruver one, with no key for cas.
    (paths[page.server] ??= []).push(page.path);
  }
  return { paths };
}

/**
 * The name is the same key that the declaration above adds to CampusModules; change both together.
 */
export const campusPagesModule: CampusModule<'campusPages'> = { name: 'campusPages', install };

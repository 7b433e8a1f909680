// The public web site's own pages: the root (which only redirects, as the connectivity probe
// meets it), a home page, the app logo and the faculty tile pictures. The press feed and release
// pages are a module of their own.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CampusContext, CampusModule } from './campus';
import { bytesReply, htmlReply, redirectReply } from './campus_http';
import { escapeHtml, phonePage } from './page_shell';
import { contentPicture } from './content_pictures';

export const LOGO_PATH = '/cas-login-2022/kiv-app-logo.png';
export const FACULTY_IMAGE_PREFIX = '/images/faculty/';
const HOME_PATH = '/en/index.html';

export interface WebsiteState {
  /** Status of the root's redirect. */
  rootStatus: number;
  reset(): void;
}

declare module './campus' {
  interface CampusModules {
    web: WebsiteState;
  }
}

function install(ctx: CampusContext): WebsiteState {
  const state: WebsiteState = {
    rootStatus: 301,
    reset() {
      state.rootStatus = 301;
    },
  };
  // The app bar's remote logo is the app's own, at the density of a large phone.
  const logo = readFileSync(path.join(__dirname, '..', 'assets', 'images', 'logo_CE_C@3x.png'));

  ctx.route('web', 'GET', '/', () =>
    redirectReply(`${ctx.origin('web')}${HOME_PATH}`, state.rootStatus),
  );
  ctx.route('web', 'GET', HOME_PATH, () =>
    htmlReply(
      phonePage({
        title: 'Home',
        body: `<h1>KIV University</h1><p>Welcome to the (stand-in) university web site.</p>
<p><img src="${LOGO_PATH}" alt="KIV University" style="max-width:100%"></p>`,
      }),
    ),
  );
  for (const [path, title, text] of [
    [
      '/en/open-day.html',
      'Open Day',
      'Meet our students and staff on campus on the first Saturday of March.',
    ],
    [
      '/en/wifi.html',
      'Visitor Wi-Fi',
      'Connect to "KIV-Guest" and accept the terms on the page that opens.',
    ],
  ]) {
    ctx.route('web', 'GET', path, () =>
      htmlReply(
        phonePage({ title, body: `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>` }),
      ),
    );
  }
  ctx.route('web', 'GET', LOGO_PATH, () => bytesReply(logo, 'image/png'));
  // A faculty's picture is a campus scene at the 4:3 of the home screen's tiles.
  ctx.routeUnder('web', 'GET', FACULTY_IMAGE_PREFIX, (request) =>
    bytesReply(
      contentPicture(`faculty ${request.path.slice(FACULTY_IMAGE_PREFIX.length)}`, 800, 600),
      'image/png',
    ),
  );
  return state;
}

export const websiteModule: CampusModule<'web'> = { name: 'web', install };

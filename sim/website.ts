// The public web site's own pages: the root (which only redirects, as the connectivity probe
// meets it), a home page, the app logo and the faculty tile pictures. The press feed and release
// pages are a module of their own.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CampusContext, CampusModule } from './campus';
import { bytesReply, htmlReply, redirectReply } from './campus_http';
import { escapeHtml, phonePage } from './page_shell';
import { gradientPng } from './png';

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

const TILE_COLOURS: [string, string][] = [
  ['0a3500', '4f7a3a'],
  ['1d3b6f', '6f8fc7'],
  ['6b1d1d', 'c76f6f'],
  ['4a2a6b', '9f7fc7'],
  ['6b561d', 'c7b06f'],
  ['1d5a6b', '6fb6c7'],
];

function colourFor(name: string): [string, string] {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return TILE_COLOURS[h % TILE_COLOURS.length];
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
  ctx.routeUnder('web', 'GET', FACULTY_IMAGE_PREFIX, (request) => {
    const [top, bottom] = colourFor(request.path.slice(FACULTY_IMAGE_PREFIX.length));
    return bytesReply(gradientPng(top, bottom), 'image/png');
  });
  return state;
}

export const websiteModule: CampusModule<'web'> = { name: 'web', install };

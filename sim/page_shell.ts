// The one page frame of every stand-in page a web view shows: laid out for a phone (viewport,
// readable type, full-width fields and buttons) under the institution's name, as a university's own
// mobile pages are. Pages pass their own markup; the frame adds no script.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface PhonePage {
  /** The document title; the institution's name is added after it. */
  title: string;
  /** The main content, as HTML. */
  body: string;
  /** The name over the page, e.g. the service's; the institution's name when absent. */
  site?: string;
  /** Extra markup for the head (a page's own style). */
  head?: string;
}

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:"Source Sans Pro",system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:17px;line-height:1.5;color:#1b1f1a;background:#f4f6f3}
header.site{background:#0a3500;color:#fff;padding:14px 16px}
header.site .org{display:block;font-size:13px;letter-spacing:.04em;text-transform:uppercase;opacity:.85}
header.site .name{display:block;font-size:20px;font-weight:600;line-height:1.25}
main{padding:16px;max-width:640px;margin:0 auto}
h1{font-size:22px;line-height:1.25;margin:4px 0 12px}
h2{font-size:18px;margin:20px 0 8px}
p{margin:0 0 12px}
a{color:#0a5c00}
.card{background:#fff;border-radius:10px;padding:14px 16px;margin:0 0 12px;box-shadow:0 1px 2px rgba(0,0,0,.12)}
ul.links{list-style:none;margin:0;padding:0}
ul.links li{border-bottom:1px solid #dfe4dc}
ul.links li:last-child{border-bottom:0}
ul.links a{display:block;padding:12px 0;text-decoration:none;font-weight:600}
table{width:100%;border-collapse:collapse;font-size:15px}
th,td{text-align:left;padding:8px 6px;border-bottom:1px solid #dfe4dc;vertical-align:top}
label{display:block;font-weight:600;margin:12px 0 4px}
input[type=text],input[type=password],input[type=email],input[type=search],select,textarea{display:block;width:100%;font:inherit;padding:10px 12px;border:1px solid #8a9686;border-radius:8px;background:#fff}
input:focus,select:focus,textarea:focus{outline:2px solid #0a3500;outline-offset:1px}
button,.button,input[type=submit]{display:block;width:100%;margin:16px 0 8px;padding:12px;font:inherit;font-weight:600;color:#fff;background:#0a3500;border:0;border-radius:8px;text-align:center;text-decoration:none}
.error,.errors{background:#fdecea;color:#8a1c12;border-radius:8px;padding:10px 12px;margin:0 0 12px}
.note{font-size:14px;color:#56604f}
footer{padding:16px;font-size:13px;color:#56604f;text-align:center}
`;

/**
 * The frame's style alone, for a page that keeps its own markup (the press releases, whose
 * structure the app's reader depends on).
 */
export function phoneStyle(extra = ''): string {
  return `<style>${STYLE}${extra}</style>`;
}

// Pages are made deep inside each site's handlers; the campus sets the name once as it starts.
let institution = 'KIV University';

export function setInstitutionName(name: string): void {
  institution = name;
}

export function phonePage(page: PhonePage): string {
  const site = page.site ?? institution;
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} | ${escapeHtml(institution)}</title>
<style>${STYLE}</style>${page.head ?? ''}
</head>
<body>
<header class="site">${site === institution ? '' : `<span class="org">${escapeHtml(institution)}</span>`}<span class="name">${escapeHtml(site)}</span></header>
<main>
${page.body}
</main>
<footer>&copy; ${escapeHtml(institution)}</footer>
</body></html>
`;
}

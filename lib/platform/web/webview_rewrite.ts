// Rewrites a page for the web preview's web view: every address it loads or leads to becomes the
// proxy address of the same resource, and the page script goes first into its head. HTML is
// parsed with the lenient HTML parser, never matched with patterns; CSS gets its url() and
// @import addresses rewritten.
import { appendChild, findAll, findOne, getOuterHTML, prepend, prependChild } from 'domutils';
import { parseDocument } from 'htmlparser2';

type Parsed = ReturnType<typeof parseDocument>;
type ElementNode = ReturnType<typeof findAll>[number];

/** Gives the proxy address of an absolute address, or null to leave it as it is. */
export type ToProxy = (absoluteUrl: string) => string | null;

/** Resolves and rewrites one address; fragments, empty values and other schemes stay. */
export function rewriteUrl(value: string, base: string | null, toProxy: ToProxy): string {
  const trimmed = value.trim();
  if (trimmed === '' || trimmed.startsWith('#')) return value;
  let absolute: string;
  try {
    absolute = base === null ? new URL(trimmed).href : new URL(trimmed, base).href;
  } catch {
    return value;
  }
  if (!/^https?:/i.test(absolute)) return value;
  return toProxy(absolute) ?? value;
}

/** Rewrites a srcset list: "a.png 1x, b.png 2x". */
export function rewriteSrcset(value: string, base: string | null, toProxy: ToProxy): string {
  const out: string[] = [];
  let i = 0;
  while (i < value.length) {
    while (i < value.length && /[\s,]/.test(value[i])) i += 1;
    if (i >= value.length) break;
    let j = i;
    while (j < value.length && !/\s/.test(value[j])) j += 1;
    let url = value.slice(i, j);
    // A comma right after the address ends the candidate.
    let ended = false;
    while (url.endsWith(',')) {
      url = url.slice(0, -1);
      ended = true;
    }
    let descriptor = '';
    if (!ended) {
      let k = j;
      while (k < value.length && value[k] !== ',') k += 1;
      descriptor = value.slice(j, k).trim();
      j = k;
    }
    out.push([rewriteUrl(url, base, toProxy), descriptor].filter(Boolean).join(' '));
    i = j;
  }
  return out.join(', ');
}

const CSS_URL = /url\(\s*(["']?)([^"')]*?)\1\s*\)/gi;
const CSS_IMPORT = /@import\s+(["'])([^"']*)\1/gi;

export function rewriteCss(css: string, base: string | null, toProxy: ToProxy): string {
  return css
    .replace(
      CSS_URL,
      (_all, quote: string, url: string) =>
        `url(${quote}${rewriteUrl(url, base, toProxy)}${quote})`,
    )
    .replace(
      CSS_IMPORT,
      (_all, quote: string, url: string) =>
        `@import ${quote}${rewriteUrl(url, base, toProxy)}${quote}`,
    );
}

// Attributes that hold one address, by element.
const URL_ATTRIBUTES: Record<string, string[]> = {
  a: ['href'],
  area: ['href'],
  link: ['href'],
  img: ['src'],
  script: ['src'],
  iframe: ['src'],
  frame: ['src'],
  embed: ['src'],
  source: ['src'],
  track: ['src'],
  audio: ['src'],
  video: ['src', 'poster'],
  input: ['src', 'formaction'],
  button: ['formaction'],
  form: ['action'],
  object: ['data'],
  body: ['background'],
  table: ['background'],
  td: ['background'],
  image: ['href', 'xlink:href'],
  use: ['href', 'xlink:href'],
};

const SRCSET_ELEMENTS = new Set(['img', 'source']);

export interface HtmlRewrite {
  /** The real address of the page; null for a page given as text (no relative addresses). */
  url: string | null;
  toProxy: ToProxy;
  /** Script text that must run before anything else in the page. */
  headScript: string;
}

function element(html: string): ElementNode {
  const made = parseDocument(html);
  const node = findOne(() => true, made.children);
  if (!node) throw new Error(`no element in ${html}`);
  return node;
}

function rewriteRefresh(content: string, base: string | null, toProxy: ToProxy): string {
  const at = content.search(/url\s*=/i);
  if (at < 0) return content;
  const eq = content.indexOf('=', at);
  const raw = content
    .slice(eq + 1)
    .trim()
    .replace(/^['"]|['"]$/g, '');
  return `${content.slice(0, eq + 1)}${rewriteUrl(raw, base, toProxy)}`;
}

export function rewriteHtml(html: string, options: HtmlRewrite): string {
  const doc = parseDocument(html);
  const { toProxy } = options;
  const all = findAll(() => true, doc.children);
  // A base element changes what relative addresses mean; it is read before anything is resolved.
  const baseElement = all.find((e) => e.name === 'base' && e.attribs.href);
  let base = options.url;
  if (baseElement) {
    try {
      base =
        base === null
          ? new URL(baseElement.attribs.href).href
          : new URL(baseElement.attribs.href, base).href;
    } catch {
      // An unusable base leaves the page's own address in force.
    }
    baseElement.attribs.href = rewriteUrl(baseElement.attribs.href, options.url, toProxy);
  }
  for (const el of all) {
    const attrs = el.attribs;
    for (const name of URL_ATTRIBUTES[el.name] ?? []) {
      if (attrs[name] !== undefined) attrs[name] = rewriteUrl(attrs[name], base, toProxy);
    }
    if (SRCSET_ELEMENTS.has(el.name) && attrs.srcset !== undefined) {
      attrs.srcset = rewriteSrcset(attrs.srcset, base, toProxy);
    }
    if (attrs.style !== undefined) attrs.style = rewriteCss(attrs.style, base, toProxy);
    if (el.name === 'style') {
      for (const child of el.children) {
        if (child.type === 'text' && child.data !== undefined) {
          child.data = rewriteCss(child.data, base, toProxy);
        }
      }
    }
    if (el.name === 'meta' && (attrs['http-equiv'] ?? '').toLowerCase() === 'refresh') {
      if (attrs.content !== undefined) attrs.content = rewriteRefresh(attrs.content, base, toProxy);
    }
    // Rewritten style sheets no longer match their hashes.
    if (el.name === 'link' && attrs.integrity !== undefined) delete attrs.integrity;
  }
  insertHeadScript(doc, options.headScript);
  return getOuterHTML(doc.children, { decodeEntities: true, encodeEntities: 'utf8' });
}

function insertHeadScript(doc: Parsed, code: string): void {
  const script = element(`<script>${code}</script>`);
  const head = findOne((n) => n.name === 'head', doc.children);
  if (head) {
    prependChild(head, script);
    return;
  }
  const root = findOne((n) => n.name === 'html', doc.children);
  if (root) {
    const newHead = element('<head></head>');
    prependChild(root, newHead);
    appendChild(newHead, script);
    return;
  }
  const first = doc.children.find((n) => !(n.type === 'directive'));
  if (first) prepend(first, script);
  else appendChild(doc, script);
}

// Rewrites a page for the web preview's web view: every address it loads or leads to becomes the
// proxy address of the same resource, and the page script goes first into its head. HTML is read
// by a parser that follows the WHATWG parsing algorithm, as the frame's browser does, so the tree
// rewritten is the tree the frame will build from the output; CSS is read by a CSS Syntax
// tokenizer for the same reason. Never patterns: a page that reads one way to a pattern and
// another way to the browser would load past the proxy or run without the page script.
import * as css from 'css-tree/tokenizer';
import { ident, string as cssString, url as cssUrl } from 'css-tree/utils';
import {
  defaultTreeAdapter as adapter,
  html as spec,
  parse,
  serializeOuter,
  type DefaultTreeAdapterMap,
  type TreeAdapter,
} from 'parse5';

type Node = DefaultTreeAdapterMap['node'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];
type Element = DefaultTreeAdapterMap['element'];
type Document = DefaultTreeAdapterMap['document'];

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

// Functions whose string arguments are addresses, as url() with a quoted address is.
const URL_FUNCTIONS = new Set(['url', 'src']);
const IMAGE_SETS = new Set(['image-set', '-webkit-image-set']);

/**
 * Writes escaped function and at-rule names plainly ("\\75 rl(" as "url("). The browser reads an
 * escaped "url(" as the start of an address, the tokenizer below as a function: the same sheet
 * then tokenizes alike for both.
 */
function plainNames(sheet: string): string {
  if (!sheet.includes('\\')) return sheet;
  const out: string[] = [];
  let copied = 0;
  css.tokenize(sheet, (type, start, end) => {
    if (type !== css.Function && type !== css.AtKeyword) return;
    const text = sheet.slice(start, end);
    if (!text.includes('\\')) return;
    const name = ident.decode(type === css.Function ? text.slice(0, -1) : text.slice(1));
    if (!/^-{0,2}[A-Za-z_][A-Za-z0-9_-]*$/.test(name)) return;
    out.push(sheet.slice(copied, start), type === css.Function ? `${name}(` : `@${name}`);
    copied = end;
  });
  out.push(sheet.slice(copied));
  return out.join('');
}

/** Rewrites every address of a style sheet or a style attribute, as CSS Syntax tokenizes it. */
export function rewriteCss(original: string, base: string | null, toProxy: ToProxy): string {
  const sheet = plainNames(original);
  const out: string[] = [];
  let copied = 0;
  const replace = (start: number, end: number, text: string): void => {
    out.push(sheet.slice(copied, start), text);
    copied = end;
  };
  // What each open (, [, { or function is: a function's name, '' for the others.
  const open: string[] = [];
  // A string token here would be an address: after url( or @import.
  let addressNext = false;
  css.tokenize(sheet, (type, start, end) => {
    const text = sheet.slice(start, end);
    if (type === css.Url) {
      // An unclosed url( runs to the end, as the browser reads it.
      const value = cssUrl.decode(`url(${text.slice(text.indexOf('(') + 1)}`);
      const next = rewriteUrl(value, base, toProxy);
      if (next !== value) replace(start, end, cssUrl.encode(next));
      addressNext = false;
    } else if (type === css.String) {
      if (addressNext || IMAGE_SETS.has(open[open.length - 1] ?? '')) {
        const value = cssString.decode(text);
        const next = rewriteUrl(value, base, toProxy);
        if (next !== value) replace(start, end, cssString.encode(next, text.startsWith("'")));
      }
      addressNext = false;
    } else if (type === css.Function) {
      const name = ident.decode(text.slice(0, -1)).toLowerCase();
      open.push(name);
      addressNext = URL_FUNCTIONS.has(name);
    } else if (type === css.AtKeyword) {
      addressNext = ident.decode(text.slice(1)).toLowerCase() === 'import';
    } else if (
      type === css.LeftParenthesis ||
      type === css.LeftSquareBracket ||
      type === css.LeftCurlyBracket
    ) {
      open.push('');
      addressNext = false;
    } else if (
      type === css.RightParenthesis ||
      type === css.RightSquareBracket ||
      type === css.RightCurlyBracket
    ) {
      open.pop();
      addressNext = false;
    } else if (type !== css.WhiteSpace && type !== css.Comment) {
      addressNext = false;
    }
  });
  out.push(sheet.slice(copied));
  return out.join('');
}

// Attributes that hold one address, by element (lower-case names, as SVG's feImage is feimage).
const URL_ATTRIBUTES: Record<string, string[]> = {
  a: ['href', 'xlink:href'],
  area: ['href'],
  link: ['href'],
  img: ['src'],
  script: ['src', 'href', 'xlink:href'],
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
  th: ['background'],
  image: ['href', 'xlink:href'],
  use: ['href', 'xlink:href'],
  feimage: ['href', 'xlink:href'],
};

const SRCSET_ATTRIBUTES: Record<string, string> = {
  img: 'srcset',
  source: 'srcset',
  link: 'imagesrcset',
};

export interface HtmlRewrite {
  /** The real address of the page; null for a page given as text (no relative addresses). */
  url: string | null;
  toProxy: ToProxy;
  /** Script text that must run before anything else in the page. */
  headScript: string;
}

// The work one page may cost. Browsers stop nesting at 512 levels as well; the tree builder's
// cost per element grows with the nesting, so without a bound a page of unclosed elements holds
// the single-threaded demo server for seconds.
export const MAX_HTML_CHARS = 4 * 1024 * 1024;
export const MAX_HTML_NODES = 100_000;
export const MAX_HTML_DEPTH = 512;
export const MAX_HTML_MS = 500;

class TooCostly extends Error {}

function spend(budget: Budget): void {
  budget.nodes += 1;
  if (budget.nodes > MAX_HTML_NODES) throw new TooCostly('too many nodes');
  if (budget.nodes % 1024 === 0 && Date.now() - budget.started > MAX_HTML_MS) {
    throw new TooCostly('too slow');
  }
}

interface Budget {
  nodes: number;
  started: number;
  /** A template's contents are a tree of their own; their depth counts from the template. */
  hosts: WeakMap<object, ParentNode>;
}

function checkDepth(parent: ParentNode, budget: Budget): void {
  let depth = 1;
  let at: ParentNode | null = parent;
  while (at !== null) {
    depth += 1;
    if (depth > MAX_HTML_DEPTH) throw new TooCostly('nested too deep');
    at = ('parentNode' in at ? at.parentNode : null) ?? budget.hosts.get(at) ?? null;
  }
}

/** The standard tree builder, counting what it makes and refusing to nest deeper than allowed. */
function boundedAdapter(budget: Budget): TreeAdapter<DefaultTreeAdapterMap> {
  return {
    ...adapter,
    createElement(tagName, namespaceURI, attrs) {
      spend(budget);
      return adapter.createElement(tagName, namespaceURI, attrs);
    },
    createCommentNode(data) {
      spend(budget);
      return adapter.createCommentNode(data);
    },
    insertText(parent, text) {
      spend(budget);
      adapter.insertText(parent, text);
    },
    insertTextBefore(parent, text, reference) {
      spend(budget);
      adapter.insertTextBefore(parent, text, reference);
    },
    setTemplateContent(template, content) {
      budget.hosts.set(content, template);
      adapter.setTemplateContent(template, content);
    },
    appendChild(parent, child) {
      checkDepth(parent, budget);
      adapter.appendChild(parent, child);
    },
    insertBefore(parent, child, reference) {
      checkDepth(parent, budget);
      adapter.insertBefore(parent, child, reference);
    },
  };
}

const isElement = (node: Node): node is Element => 'tagName' in node;

const qualifiedName = (attr: { name: string; prefix?: string }): string =>
  attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name;

/** The elements of a tree in document order, template contents included. */
function* elementsOf(root: ParentNode): Generator<Element> {
  const stack: Node[] = [...root.childNodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    yield node;
    const children =
      node.tagName === 'template' && node.namespaceURI === spec.NS.HTML
        ? adapter.getTemplateContent(node as DefaultTreeAdapterMap['template']).childNodes
        : node.childNodes;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
}

function attribute(el: Element, name: string): string | undefined {
  return el.attrs.find((a) => qualifiedName(a) === name)?.value;
}

/**
 * A refresh's address, read as browsers read the content: a time, then an optional ";" or ",",
 * then the address, optionally after "url=" and in quotes.
 */
function rewriteRefresh(content: string, base: string | null, toProxy: ToProxy): string {
  const m = /^[\t\n\f\r ]*([0-9.]+)[0-9.]*[\t\n\f\r ]*[;,]?[\t\n\f\r ]*/.exec(content);
  if (m === null) return content;
  let rest = content.slice(m[0].length);
  const named = /^url[\t\n\f\r ]*=[\t\n\f\r ]*/i.exec(rest);
  if (named) rest = rest.slice(named[0].length);
  const quote = rest[0] === '"' || rest[0] === "'" ? rest[0] : '';
  if (quote !== '') {
    const close = rest.indexOf(quote, 1);
    rest = rest.slice(1, close < 0 ? undefined : close);
  }
  if (rest === '') return content;
  return `${m[1]}; url=${rewriteUrl(rest, base, toProxy)}`;
}

function rewriteElements(
  root: ParentNode,
  pageUrl: string | null,
  options: HtmlRewrite,
  budget: Budget,
): void {
  const { toProxy } = options;
  const elements = [...elementsOf(root)];
  // The first base element with an address decides what relative addresses mean.
  const baseElement = elements.find(
    (e) =>
      e.tagName === 'base' && e.namespaceURI === spec.NS.HTML && attribute(e, 'href') !== undefined,
  );
  let base = pageUrl;
  if (baseElement) {
    try {
      const href = attribute(baseElement, 'href')!;
      base = base === null ? new URL(href).href : new URL(href, base).href;
    } catch {
      // An unusable base leaves the page's own address in force.
    }
  }
  for (const el of elements) {
    const name = el.tagName.toLowerCase();
    const urls = URL_ATTRIBUTES[name] ?? [];
    const srcset = SRCSET_ATTRIBUTES[name];
    const svg = el.namespaceURI === spec.NS.SVG;
    for (const attr of el.attrs) {
      const qualified = qualifiedName(attr);
      if (el === baseElement && qualified === 'href') {
        attr.value = rewriteUrl(attr.value, pageUrl, toProxy);
      } else if (urls.includes(qualified)) {
        attr.value = rewriteUrl(attr.value, base, toProxy);
      } else if (qualified === srcset) {
        attr.value = rewriteSrcset(attr.value, base, toProxy);
      } else if (qualified === 'ping' && (name === 'a' || name === 'area')) {
        attr.value = attr.value
          .split(/[\t\n\f\r ]+/)
          .filter(Boolean)
          .map((u) => rewriteUrl(u, base, toProxy))
          .join(' ');
      } else if (qualified === 'style' || (svg && /url\(/i.test(attr.value))) {
        // SVG's presentation attributes (fill, filter, mask...) take url() as style does.
        attr.value = rewriteCss(attr.value, base, toProxy);
      } else if (qualified === 'srcdoc' && name === 'iframe') {
        // The inner document resolves against this page's base, and is a frame like any other.
        attr.value = rewriteDocument(attr.value, base, options, budget);
      }
    }
    if (name === 'style') {
      for (const child of el.childNodes) {
        if (adapter.isTextNode(child)) child.value = rewriteCss(child.value, base, toProxy);
      }
    }
    if (name === 'meta' && (attribute(el, 'http-equiv') ?? '').toLowerCase() === 'refresh') {
      const content = el.attrs.find((a) => qualifiedName(a) === 'content');
      if (content) content.value = rewriteRefresh(content.value, base, toProxy);
    }
    // Rewritten style sheets and scripts no longer match their hashes.
    el.attrs = el.attrs.filter(
      (a) => !(qualifiedName(a) === 'integrity' && (name === 'link' || name === 'script')),
    );
  }
}

function doctypeText(node: DefaultTreeAdapterMap['documentType']): string {
  const quoted = (id: string) => (id.includes('"') ? `'${id}'` : `"${id}"`);
  let text = `<!DOCTYPE ${node.name}`;
  if (node.publicId) text += ` PUBLIC ${quoted(node.publicId)}`;
  if (node.systemId) text += `${node.publicId ? '' : ' SYSTEM'} ${quoted(node.systemId)}`;
  return `${text}>`;
}

function serializeDocument(doc: Document): string {
  // The doctype as it was: serialising only its name would switch a quirks page to standards.
  return doc.childNodes
    .map((n) => (adapter.isDocumentTypeNode(n) ? doctypeText(n) : serializeOuter(n)))
    .join('');
}

function headOf(doc: Document): Element {
  const root = doc.childNodes.find((n): n is Element => isElement(n) && n.tagName === 'html');
  const head = root?.childNodes.find((n): n is Element => isElement(n) && n.tagName === 'head');
  // The parser always makes both; a document without them is not one it made.
  if (!head) throw new Error('parsed document without a head');
  return head;
}

function rewriteDocument(
  html: string,
  pageUrl: string | null,
  options: HtmlRewrite,
  budget: Budget,
): string {
  if (html.length > MAX_HTML_CHARS) throw new TooCostly('too large');
  const doc = parse(html, { treeAdapter: boundedAdapter(budget) });
  rewriteElements(doc, pageUrl, options, budget);
  if (options.headScript !== '') {
    const head = headOf(doc);
    const script = adapter.createElement('script', spec.NS.HTML, []);
    adapter.insertText(script, options.headScript);
    if (head.childNodes.length > 0) adapter.insertBefore(head, script, head.childNodes[0]);
    else adapter.appendChild(head, script);
  }
  return serializeDocument(doc);
}

/** A page of the preview's own in place of one it will not rewrite, with the page script. */
function refusedPage(headScript: string): string {
  return `<!DOCTYPE html><html><head><script>${headScript}</script><meta charset="utf-8"><title>Not shown</title></head><body><p>The preview does not show this page: it is too large or nested too deep to rewrite.</p></body></html>`;
}

export function rewriteHtml(html: string, options: HtmlRewrite): string {
  const budget: Budget = { nodes: 0, started: Date.now(), hosts: new WeakMap() };
  try {
    return rewriteDocument(html, options.url, options, budget);
  } catch (error) {
    if (error instanceof TooCostly) return refusedPage(options.headScript);
    throw error;
  }
}

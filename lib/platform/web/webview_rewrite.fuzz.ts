// The preview's rewriter against generated hostile pages, its output read back as a browser reads
// it (parse5 follows the same parsing algorithm): no address a browser would load may lead past
// the proxy, the page script must be the head's first child, and no page may cost a second.
import * as css from 'css-tree/tokenizer';
import { string as cssString, url as cssUrl } from 'css-tree/utils';
import * as fc from 'fast-check';
import { defaultTreeAdapter as adapter, parse, type DefaultTreeAdapterMap } from 'parse5';

import { propertyTarget } from '../../../tools/fuzz_property';
import type { FuzzTarget } from '../../../tools/fuzz_target';
import { rewriteHtml } from './webview_rewrite';

type Element = DefaultTreeAdapterMap['element'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

/**
 * The origin the rewritten page is read back on. Leaving it over http or https is what counts as
 * loading past the proxy, so a relative address left as it was still resolves here and passes.
 */
const DEMO = 'https://demo.example';
const PAGE = `${DEMO}/__web/x/page`;
const HOOK = 'HOOK()';
/**
 * Packs the whole address into one encoded path segment. Its commas become %2C, so the srcset
 * check below can split at commas without cutting a proxied address in two.
 */
const toProxy = (url: string): string => `${DEMO}/__web/x/${encodeURIComponent(url)}`;

/**
 * Spellings that resolve differently: absolute, scheme-relative, with a leading space and
 * upper-case scheme, with an entity that attribute parsing turns into "&", relative, and a scheme
 * that loads nothing over http.
 */
const address = fc.constantFrom(
  'http://evil.example/i',
  '//evil.example/p',
  ' HTTP://evil.example/u ',
  'https://evil.example/a?b=1&amp;c=2',
  'rel.png',
  'javascript:void(0)',
);

// Pieces that the HTML and CSS parsers read in unusual ways, and places that load an address.
const piece = fc.oneof(
  fc.constantFrom(
    '<![CDATA[',
    ']]>',
    '-->',
    '<!--',
    '--!>',
    '<noscript>',
    '</noscript>',
    '<html>',
    '<head>',
    '<body>',
    '<table>',
    '<tr>',
    '<select>',
    '<textarea>',
    '</textarea>',
    '<xmp>',
    '</xmp>',
    '<template>',
    '</template>',
    '<svg>',
    '</svg>',
    '<math><mtext>',
    '<mglyph>',
    '<foreignObject>',
    '<title>',
    '<style>',
    '</style>',
    '<script>',
    '</script>',
    '</p>',
    '"',
    "'",
    '>',
    '<',
    '/',
    '\\',
  ),
  address.map((a) => `<img src=${a}>`),
  address.map((a) => `<a href="${a}" ping="${a}">x</a>`),
  address.map((a) => `<base href="${a}">`),
  address.map((a) => `<meta http-equiv=refresh content="0;${a}">`),
  address.map((a) => `<meta http-equiv=refresh content="1; URL='${a}'">`),
  address.map((a) => `<div style="background:url(${a}">`),
  address.map((a) => `<p style="b:\\75 rl(${a})">`),
  address.map((a) => `<p style="b:image-set('${a}' 1x)">`),
  address.map((a) => `<style>@import "${a}`),
  address.map((a) => `<style>a{b:url( '${a}' )}</style>`),
  address.map((a) => `<svg><image href="${a}"/><rect fill="url(${a}#g)"/></svg>`),
  address.map((a) => `<iframe srcdoc="<img src=${a}>"></iframe>`),
  address.map((a) => `<form action="${a}"><button formaction="${a}">b</button></form>`),
  address.map((a) => `<img srcset="${a} 1x, ${a}, ${a} 2x">`),
);

// What a browser loads or leads to by itself, by element.
const LOADS: Record<string, string[]> = {
  img: ['src'],
  a: ['href', 'ping'],
  area: ['href', 'ping'],
  link: ['href'],
  script: ['src', 'href'],
  iframe: ['src'],
  frame: ['src'],
  embed: ['src'],
  object: ['data'],
  source: ['src'],
  video: ['src', 'poster'],
  audio: ['src'],
  track: ['src'],
  input: ['src', 'formaction'],
  button: ['formaction'],
  form: ['action'],
  body: ['background'],
  image: ['href'],
  use: ['href'],
  feimage: ['href'],
};

function escapes(value: string, base: string): boolean {
  try {
    const url = new URL(value.trim(), base);
    return /^https?:$/.test(url.protocol) && url.origin !== DEMO;
  } catch {
    // An address that does not parse cannot be loaded, so it is no escape.
    return false;
  }
}

/**
 * Scans a sheet or style attribute token by token. An unquoted url(...) arrives as one Url token,
 * but a quoted one arrives as a function token followed by a string, so afterUrl carries that fact
 * from one token to the next.
 */
function cssEscapes(sheet: string, base: string): boolean {
  let found = false;
  let afterUrl = false;
  css.tokenize(sheet, (type, start, end) => {
    const text = sheet.slice(start, end);
    if (type === css.Url)
      found ||= escapes(cssUrl.decode(`url(${text.slice(text.indexOf('(') + 1)}`), base);
    if (type === css.String && afterUrl) found ||= escapes(cssString.decode(text), base);
    // Whitespace keeps the flag, so "url( 'x' )" is still recognised. Other tokens clear it, the
    // string itself included, so a later string such as a content value is not taken for an
    // address.
    if (type === css.Function || type === css.AtKeyword) afterUrl = /^(url\(|@import)/i.test(text);
    else if (type !== css.WhiteSpace) afterUrl = false;
  });
  return found;
}

/**
 * Lists elements in document order: taking from the front and putting children back at the front
 * visits div, its img, then the p that follows. The caller depends on this order to find the first
 * base. Template contents hang off a separate fragment, so they are fetched explicitly.
 */
function elementsOf(root: ParentNode): Element[] {
  const out: Element[] = [];
  const stack = [...root.childNodes];
  while (stack.length > 0) {
    const node = stack.shift()!;
    if (!adapter.isElementNode(node)) continue;
    out.push(node);
    const inner =
      node.tagName === 'template'
        ? adapter.getTemplateContent(node as DefaultTreeAdapterMap['template']).childNodes
        : node.childNodes;
    stack.unshift(...inner);
  }
  return out;
}

/** Whether anything in the document, as a browser builds it from `html`, loads past the proxy. */
function leaks(html: string, pageUrl: string): boolean {
  const elements = elementsOf(parse(html));
  const baseHref = elements.find(
    (e) => e.tagName === 'base' && e.attrs.some((a) => a.name === 'href'),
  );
  // Relative addresses resolve against the first base with an href, itself resolved against the
  // page's address.
  let base = pageUrl;
  try {
    if (baseHref)
      base = new URL(baseHref.attrs.find((a) => a.name === 'href')!.value, pageUrl).href;
  } catch {
    // an unusable base leaves the page's address
  }
  return elements.some((el) => {
    const name = el.tagName.toLowerCase();
    return (
      el.attrs.some(({ name: attr, value }) => {
        if ((LOADS[name] ?? []).includes(attr)) {
          // Only ping holds a list of addresses. The pattern /^$/ matches nothing but an empty
          // string, so other values stay in one piece, inner spaces included.
          return value.split(attr === 'ping' ? /\s+/ : /^$/).some((v) => escapes(v, base));
        }
        if (attr === 'srcset')
          return value.split(',').some((c) => escapes(c.trim().split(/\s+/)[0] ?? '', base));
        if (attr === 'style' || (el.namespaceURI.endsWith('svg') && /url\(/i.test(value)))
          return cssEscapes(value, base);
        // The inner document inherits this page's base, just as the rewriter passes its own base
        // down when it recurses into srcdoc.
        if (attr === 'srcdoc') return leaks(value, base);
        if (
          attr === 'content' &&
          el.attrs.some((a) => a.name === 'http-equiv' && /refresh/i.test(a.value))
        ) {
          // Skips the time, an optional separator, "url=" and an opening quote, then captures up
          // to the next quote: "1; URL='x'" gives x. A bare "30" captures nothing and is skipped,
          // because an empty address would resolve to the base itself.
          const m = /^\s*[\d.]+\s*[;,]?\s*(?:url\s*=\s*)?['"]?([^'"]*)/i.exec(value);
          return m !== null && m[1] !== '' && escapes(m[1], base);
        }
        return false;
      }) ||
      (name === 'style' &&
        el.childNodes.some((c) => adapter.isTextNode(c) && cssEscapes(c.value, base)))
    );
  });
}

/**
 * Requires the script to be the very first child of the parsed head, with exactly the hook as its
 * text. The page the rewriter substitutes for one that is too costly meets this too, so a refusal
 * does not fail the property.
 */
function hookFirst(html: string): boolean {
  const doc = parse(html);
  const root = doc.childNodes.find(
    (n): n is Element => adapter.isElementNode(n) && n.tagName === 'html',
  );
  const head = root?.childNodes.find(
    (n): n is Element => adapter.isElementNode(n) && n.tagName === 'head',
  );
  const first = head?.childNodes[0];
  return (
    first !== undefined &&
    adapter.isElementNode(first) &&
    first.tagName === 'script' &&
    first.childNodes.map((c) => (adapter.isTextNode(c) ? c.value : '')).join('') === HOOK
  );
}

const pages = propertyTarget(
  'web view rewriter: hostile pages',
  fc.array(piece, { maxLength: 24 }).map((pieces) => pieces.join('')),
  (page) => {
    // The rewriter gets the page's real address, while the check below reads the output at PAGE,
    // as if the proxy had served it. Pieces are joined without separators, so an unclosed comment
    // or quote can swallow those after it.
    const out = rewriteHtml(page, {
      url: 'https://pages.example/d/p.html',
      toProxy,
      headScript: HOOK,
    });
    return { wrong: leaks(out, PAGE) || !hookFirst(out) };
  },
);

const targets: FuzzTarget[] = [pages];
export default targets;

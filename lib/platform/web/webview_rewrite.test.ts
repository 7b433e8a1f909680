/*
 * Pins the exact output of rewriteCss and rewriteHtml for fixed inputs, then checks the limits on
 * what a page may cost. The cases share one base address, a proxy function that only adds a
 * prefix, and one head script, so an expected string shows directly how an address was resolved.
 * Most HTML cases compare just the body, while the doctype and limit cases look at the start of
 * the whole output, where the head script must stand.
 */
import {
  MAX_HTML_DEPTH,
  MAX_HTML_NODES,
  rewriteCss,
  rewriteHtml,
  type HtmlRewrite,
} from './webview_rewrite';

const BASE = 'https://pages.example/d/p.html';
const toProxy = (url: string): string => `/P/${url}`;
const options: HtmlRewrite = { url: BASE, toProxy, headScript: 'HOOK()' };

describe('rewriteCss, as CSS Syntax tokenizes', () => {
  it.each([
    ['url() unquoted', 'a{b:url(x.png)}', 'a{b:url(/P/https://pages.example/d/x.png)}'],
    [
      'url() quoted, quotes kept',
      "a{b:url( 'x.png' )}",
      "a{b:url( '/P/https://pages.example/d/x.png' )}",
    ],
    [
      'an unclosed url( at the end',
      'b:url(http://evil.example/u',
      'b:url(/P/http://evil.example/u)',
    ],
    [
      'an unclosed string in url(',
      'b:url("http://evil.example/s',
      'b:url("/P/http://evil.example/s"',
    ],
    ['an escaped url(', 'b:\\75 rl(http://evil.example/e)', 'b:url(/P/http://evil.example/e)'],
    [
      'an escape inside the address',
      'b:url(ht\\74p://evil.example/e)',
      'b:url(/P/http://evil.example/e)',
    ],
    [
      'image-set strings',
      "b:image-set('http://evil.example/i' 1x)",
      "b:image-set('/P/http://evil.example/i' 1x)",
    ],
    [
      '@import of a string',
      '@import "http://evil.example/a.css";',
      '@import "/P/http://evil.example/a.css";',
    ],
    [
      'an escaped @import',
      '@\\69mport "http://evil.example/a.css";',
      '@import "/P/http://evil.example/a.css";',
    ],
    [
      'an unclosed @import',
      '@import "http://evil.example/a.css',
      '@import "/P/http://evil.example/a.css"',
    ],
    [
      'a data address, as it is',
      'b:url(data:image/png;base64,AA==)',
      'b:url(data:image/png;base64,AA==)',
    ],
    ['a comment, as it is', '/* url(http://evil.example/c) */', '/* url(http://evil.example/c) */'],
    [
      'a string that is no address',
      'a{content:"http://evil.example/t"}',
      'a{content:"http://evil.example/t"}',
    ],
  ])('%s', (_what, sheet, expected) => {
    // Compared as whole strings, so untouched text must survive exactly. A changed token is
    // written out complete, which is why an unclosed url( gains its bracket, while an unclosed
    // string inside url( gains only its quote.
    expect(rewriteCss(sheet, BASE, toProxy)).toBe(expected);
  });
});

describe('rewriteHtml', () => {
  // The last "</body>" is the outer one: a rewritten srcdoc carries its own inside the attribute,
  // and the first match would cut the result short.
  const body = (html: string): string => {
    const out = rewriteHtml(html, options);
    return out.slice(out.indexOf('<body>') + 6, out.lastIndexOf('</body>'));
  };

  // The time is kept and the rest normalised to "; url=", without quotes. Content with no address
  // ("30") or no leading time ("soon") comes back unchanged.
  it.each([
    ['0;http://evil.example/', '0; url=/P/http://evil.example/'],
    ["5; URL='http://evil.example/'", '5; url=/P/http://evil.example/'],
    ['1, url = next.html', '1; url=/P/https://pages.example/d/next.html'],
    ['30', '30'],
    ['soon', 'soon'],
  ])('reads a refresh of %j as browsers do', (content, rewritten) => {
    const out = rewriteHtml(`<meta http-equiv="Refresh" content="${content}">`, options);
    expect(out).toContain(`content="${rewritten}"`);
  });

  // The leading "<p></p>" in some cases opens the body. Without it the parser would put the
  // template or script into the head, outside what body() returns.
  it.each([
    [
      'a frame given as text',
      '<iframe srcdoc="<img src=i.png>"></iframe>',
      '<iframe srcdoc="<html><head><script>HOOK()</script></head><body><img src=&quot;/P/https://pages.example/d/i.png&quot;></body></html>"></iframe>',
    ],
    [
      'pings',
      '<a ping="https://x.example/p /q" href="#">a</a>',
      '<a ping="/P/https://x.example/p /P/https://pages.example/q" href="#">a</a>',
    ],
    [
      'SVG paint servers and links',
      '<svg><rect fill="url(http://evil.example/g#p)"/><a xlink:href="n.html"></a></svg>',
      '<svg><rect fill="url(/P/http://evil.example/g#p)"></rect><a xlink:href="/P/https://pages.example/d/n.html"></a></svg>',
    ],
    [
      'a template’s contents',
      '<p></p><template><img src="t.png"></template>',
      '<p></p><template><img src="/P/https://pages.example/d/t.png"></template>',
    ],
    [
      'a script’s hash, which no longer holds',
      '<p></p><script src="a.js" integrity="sha384-x"></script>',
      '<p></p><script src="/P/https://pages.example/d/a.js"></script>',
    ],
    [
      'an SVG style, as text',
      '<svg><style>&lt;img src=x&gt;</style></svg>',
      '<svg><style>&lt;img src=x&gt;</style></svg>',
    ],
  ])('rewrites %s', (_what, html, expected) => {
    expect(body(html)).toBe(expected);
  });

  it('keeps the doctype whole, so a page in quirks mode stays in it', () => {
    // The parser lower-cases the doctype's name but keeps the public identifier, so the expected
    // text replaces only the first "HTML".
    const legacy = '<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN">';
    expect(
      rewriteHtml(`${legacy}<p>x`, options).startsWith(
        `${legacy.replace('HTML', 'html')}<html><head><script>HOOK()</script>`,
      ),
    ).toBe(true);
  });

  // Depth counts the document, html and body too: 512 divs are refused at the 510th, while 502
  // leave the image at depth 506 of 512. Nested templates are refused because depth carries on
  // from a template's contents to the template holding them.
  it.each([
    ['nested past the bound', `${'<div>'.repeat(MAX_HTML_DEPTH)}<img src=x>`, true],
    ['nested within it', `${'<div>'.repeat(MAX_HTML_DEPTH - 10)}<img src=x>`, false],
    ['of more nodes than the bound', '<i></i>'.repeat(MAX_HTML_NODES + 1), true],
    ['of 60,000 unclosed elements', '<div>'.repeat(60_000), true],
    ['of templates nested past the bound', '<template>'.repeat(MAX_HTML_DEPTH), true],
  ])(
    'answers a page %s with a page of its own, still with the page script',
    (_what, html, refused) => {
      const out = rewriteHtml(html, options);
      expect(out.includes('The preview does not show this page')).toBe(refused);
      // The doctype is optional here because the substituted page writes one, while a rewritten
      // page without a doctype gains none.
      expect(out).toMatch(/^(<!DOCTYPE html>)?<html><head><script>HOOK\(\)<\/script>/);
    },
  );
});

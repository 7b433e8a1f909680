// The script the page proxy puts first into every document it serves to the web preview's web
// view. It reports the page's life to the app, holds every navigation until the app's navigation
// delegate has answered, defines the JavaScript channels and runs the app's scripts. It is plain
// ES5 text, as it runs inside the page.
import { HOLD_HEADER, MESSAGE_TAG, WEB_VIEW_PREFIX, type PageKind } from './webview_protocol';

export interface PageScriptConfig {
  /** The real address of the document (not its proxy address). */
  url: string;
  /** The options segment of the proxy addresses the page uses. */
  segment: string;
  channels: string[];
  page: PageKind;
}

// JSON inside a script element: "<" never appears, so no "</script>" can end it early.
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function pageScript(config: PageScriptConfig): string {
  const cfg = scriptJson({
    tag: MESSAGE_TAG,
    prefix: WEB_VIEW_PREFIX,
    url: config.url,
    segment: config.segment,
    page: config.page,
    channels: config.channels,
    hold: HOLD_HEADER,
  });
  return `(function(cfg){
if (window.__kivWebView) return;
var T = window.top, origin = window.origin || location.origin, P = origin + cfg.prefix;
var doc = Math.random().toString(36).slice(2);
var allow = null, pending = {}, seq = 0, lastForm = null;
var hasNav = !!(window.navigation && window.navigation.addEventListener);
function post(m){ m[cfg.tag] = 1; try { T.postMessage(m, origin); } catch (e) {} }
function abs(u){ try { return new URL(u, location.href).href; } catch (e) { return u; } }
function real(href){
  if (href === 'about:srcdoc' || href.indexOf('blob:') === 0) return 'about:blank';
  if (href.indexOf(P) === 0) {
    var r = href.slice(P.length), a = r.indexOf('/'), b = a < 0 ? -1 : r.indexOf('/', a + 1);
    if (b < 0) return href;
    var t = r.slice(b + 1), c = t.search(/[\\/?#]/);
    if (c < 0) t = t + '/'; else if (t.charAt(c) !== '/') t = t.slice(0, c) + '/' + t.slice(c);
    return r.slice(a + 1, b).toLowerCase() + '://' + t;
  }
  if (href === origin || href.indexOf(origin + '/') === 0) {
    try { return new URL(href.slice(origin.length) || '/', here()).href; } catch (e) { return href; }
  }
  return href;
}
function here(){ var h = real(location.href); return /^https?:/i.test(h) ? h : cfg.url; }
function proxy(u){
  var m = /^(https?):\\/\\/([^\\/?#]*)(.*)$/i.exec(u);
  if (!m || !m[2]) return null;
  var rest = m[3] && m[3].charAt(0) === '/' ? m[3] : '/' + (m[3] || '');
  return P + cfg.segment + '/' + m[1].toLowerCase() + '/' + m[2] + rest;
}
function ask(url, act, opts){
  seq += 1; var id = doc + ':' + seq; act.url = url; pending[id] = act;
  post({ t: 'nav', id: id, url: url, replace: !!opts.replace, redirect: !!opts.redirect, main: !!opts.main });
}
function submitForm(act, target){
  // The proxy sends the post and holds its answer for one load by replacing: a form navigation
  // would push an entry onto the tab's history, which the app's back button owns.
  var multipart = /multipart/i.test(act.enctype || '');
  var body = multipart ? act.form : new URLSearchParams();
  if (!multipart) act.form.forEach(function(v, k){ if (typeof v === 'string') body.append(k, v); });
  var headers = {}; headers[cfg.hold] = '1';
  fetch(target, { method: 'POST', body: body, headers: headers, credentials: 'same-origin' })
    .then(function(r){ return r.json(); })
    .then(function(held){ allow = abs(held.url); location.replace(held.url); })
    .catch(function(){ allow = abs(target); location.replace(target); });
}
function proceed(id){
  var act = pending[id]; if (!act) return; delete pending[id];
  var target = proxy(act.url); if (target === null) return;
  if (act.form) { submitForm(act, target); return; }
  allow = abs(target);
  location.replace(target);
}
window.__kivWebView = {
  allow: function(u){ allow = u; },
  result: function(id, ok, value){ post({ t: 'result', id: String(id), ok: !!ok, value: String(value) }); }
};
cfg.channels.forEach(function(name){
  if (window[name]) return;
  window[name] = { postMessage: function(m){ post({ t: 'channel', name: name, message: String(m) }); } };
});
if (hasNav) {
  window.navigation.addEventListener('navigate', function(e){
    var dest = e.destination.url;
    if (allow !== null && dest === allow) { allow = null; return; }
    if (e.destination.sameDocument || e.hashChange) return;
    if (e.navigationType === 'traverse' || e.navigationType === 'reload' || !e.cancelable) return;
    e.preventDefault();
    if (e.formData) ask(real(dest), { form: e.formData, enctype: lastForm ? lastForm.enctype : '' }, {});
    else ask(real(dest), {}, { replace: e.navigationType === 'replace' });
  });
}
document.addEventListener('submit', function(e){ lastForm = e.target; }, true);
window.addEventListener('click', function(e){
  if (e.defaultPrevented || e.button !== 0) return;
  var a = e.target && e.target.closest ? e.target.closest('a[href],area[href]') : null;
  if (!a) return;
  var href = a.href, scheme = href.split(':')[0].toLowerCase();
  if (scheme === 'javascript' || href.charAt(0) === '#') return;
  var target = (a.getAttribute('target') || '').toLowerCase();
  var web = scheme === 'http' || scheme === 'https';
  // Other schemes go to the app, never to the browser; new windows and the top window become the
  // web view's main frame.
  if (!web) { e.preventDefault(); ask(href, {}, {}); return; }
  if (target === '_blank' || target === '_top' || (target === '_parent' && window.parent === T)) {
    e.preventDefault(); ask(real(href), {}, { main: true }); return;
  }
  if (!hasNav) { e.preventDefault(); ask(real(href), {}, {}); }
}, false);
if (!hasNav) {
  document.addEventListener('submit', function(e){
    if (e.defaultPrevented) return;
    var f = e.target; e.preventDefault();
    var data = new FormData(f, e.submitter || undefined);
    if ((f.method || 'get').toLowerCase() === 'post') { ask(real(abs(f.action)), { form: data, enctype: f.enctype }, {}); return; }
    var u = new URL(abs(f.action)); u.search = new URLSearchParams(data).toString();
    ask(real(u.href), {}, {});
  }, false);
}
window.open = function(u){ if (u) ask(real(abs(String(u))), {}, { main: true }); return null; };
window.addEventListener('message', function(e){
  if (e.source !== T || e.origin !== origin) return;
  var m = e.data; if (!m || m[cfg.tag] !== 1) return;
  if (m.t === 'go') proceed(m.id);
  else if (m.t === 'run') {
    var s = document.createElement('script'); s.text = m.code;
    (document.head || document.documentElement).appendChild(s); s.parentNode.removeChild(s);
  }
});
var k = cfg.page.kind;
if (k === 'redirect') { ask(cfg.page.target, {}, { redirect: true, replace: true }); return; }
if (k === 'download') {
  post({ t: 'download', url: cfg.url, mimetype: cfg.page.mimetype, length: cfg.page.length, filename: cfg.page.filename });
  return;
}
post({ t: 'start', doc: doc, url: real(location.href) });
if (k === 'error') post({ t: 'error', url: cfg.url, type: cfg.page.type, code: cfg.page.code, description: cfg.page.description });
post({ t: 'progress', doc: doc, p: 30 });
document.addEventListener('DOMContentLoaded', function(){ post({ t: 'progress', doc: doc, p: 70 }); post({ t: 'ready', doc: doc }); });
window.addEventListener('load', function(){ post({ t: 'progress', doc: doc, p: 100 }); post({ t: 'finish', doc: doc, url: real(location.href) }); });
})(${cfg});`;
}

/** Statements run in the page, their errors kept there. */
export function runCode(script: string): string {
  return `(function(){try{${script}\n}catch(e){}})();`;
}

/** Reports the value of an expression under the id, as text. */
export function resultCode(id: string, expression: string): string {
  return `(function(){var h=window.__kivWebView,ok=true,v;try{var r=(${expression}\n);v=typeof r==='string'?r:JSON.stringify(r);}catch(e){ok=false;v=String(e);}if(h)h.result(${JSON.stringify(id)},ok,v);})();`;
}

// Layout rules every screen must keep on a phone-sized window, checked in the page itself.
import { expect, type Page } from '@playwright/test';

export interface LayoutProblem {
  rule: string;
  /** testIDs and roles on the way down to the element, for finding it. */
  where: string;
  detail: string;
}

/**
 * Tappable elements allowed below 44 × 44 because the app's own design fixes their size, matched
 * on the element's test id.
 */
export const OWN_SIZE: { id: RegExp; why: string }[] = [
  { id: /^(home|favourites)-dot-\d+$/, why: 'the page dots of the sliders' },
  {
    id: /^(period-\d+|news-category--?\d+|news-(ascending|descending|clear|apply))$/,
    why: 'the gradient choice buttons, at least 88 × 40',
  },
];

export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  const ownSize = OWN_SIZE.map((o) => o.id.source);
  return page.evaluate((ownSizeSources) => {
    const ownSizeIds = ownSizeSources.map((s) => new RegExp(s));
    const problems: { rule: string; where: string; detail: string }[] = [];
    const W = window.innerWidth;

    const describe = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement) {
        const id = e.getAttribute('data-testid');
        const label = e.getAttribute('aria-label');
        if (id) parts.push(`#${id}`);
        else if (label) parts.push(`[${label}]`);
      }
      const text = (el as HTMLElement).innerText?.trim().slice(0, 40);
      return `${parts.join(' < ') || el.tagName.toLowerCase()}${text ? ` "${text}"` : ''}`;
    };

    // The part of an element the user can see: clipped by every ancestor that clips.
    const visibleRect = (el: Element) => {
      const r = el.getBoundingClientRect();
      let left = r.left;
      let right = r.right;
      let top = r.top;
      let bottom = r.bottom;
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const c = e.getBoundingClientRect();
          if (s.overflowX !== 'visible') {
            left = Math.max(left, c.left);
            right = Math.min(right, c.right);
          }
          if (s.overflowY !== 'visible') {
            top = Math.max(top, c.top);
            bottom = Math.min(bottom, c.bottom);
          }
        }
      }
      left = Math.max(left, 0);
      right = Math.min(right, W);
      top = Math.max(top, 0);
      bottom = Math.min(bottom, window.innerHeight);
      return { left, right, top, bottom, width: right - left, height: bottom - top };
    };

    const shown = (el: Element): boolean => {
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0)
        return false;
      for (let e = el.parentElement; e; e = e.parentElement) {
        if (Number(getComputedStyle(e).opacity) === 0) return false;
        if (e.getAttribute('aria-hidden') === 'true') return false;
      }
      const v = visibleRect(el);
      return v.width > 1 && v.height > 1;
    };

    const all = Array.from(document.body.querySelectorAll('*'));

    if (document.documentElement.scrollWidth > W + 1) {
      problems.push({
        rule: 'no element wider than the window',
        where: 'document',
        detail: `the page scrolls sideways: ${document.documentElement.scrollWidth} > ${W}`,
      });
    }
    // Wider than the window, unless a box of the app's own clips it on purpose (a card's pattern);
    // the page's roots and scrolling lists do not count, they would only hide the fault.
    const clippedNarrower = (el: Element): boolean => {
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        if (e.id === 'root') break;
        const s = getComputedStyle(e);
        const clips = (o: string) => o === 'hidden' || o === 'clip';
        if (clips(s.overflowX) && clips(s.overflowY) && e.getBoundingClientRect().width <= W + 1) {
          return true;
        }
      }
      return false;
    };
    for (const el of all) {
      const r = el.getBoundingClientRect();
      if (r.width > W + 1 && shown(el) && !clippedNarrower(el)) {
        problems.push({
          rule: 'no element wider than the window',
          where: describe(el),
          detail: `${Math.round(r.width)} px wide in a window of ${W}`,
        });
      }
    }

    // Text cut at the bottom of a box that does not grow; an ellipsis set on purpose is fine.
    for (const el of all) {
      const s = getComputedStyle(el);
      if (s.overflowY === 'visible' || s.overflowY === 'auto' || s.overflowY === 'scroll') continue;
      if (el.scrollHeight <= el.clientHeight + 1 || !shown(el)) continue;
      if (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '') continue;
      const box = el.getBoundingClientRect();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const parent = node.parentElement!;
        const ps = getComputedStyle(parent);
        if (ps.webkitLineClamp !== 'none' && ps.webkitLineClamp !== '') continue;
        if (!shown(parent) && visibleRect(parent).height <= 1) {
          // Wholly outside: a slide of a slider waiting its turn, not cut text.
          const range = document.createRange();
          range.selectNodeContents(node);
          const tr = range.getBoundingClientRect();
          if (tr.top >= box.bottom || tr.bottom <= box.top) continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const tr = range.getBoundingClientRect();
        if (
          tr.bottom > box.bottom + 1 &&
          tr.top < box.bottom - 1 &&
          tr.right > box.left &&
          tr.left < box.right
        ) {
          problems.push({
            rule: 'no text cut inside a box of fixed height',
            where: describe(el),
            detail: `"${node.textContent.trim().slice(0, 40)}" runs ${Math.round(tr.bottom - box.bottom)} px below its box (scroll ${el.scrollHeight} > client ${el.clientHeight})`,
          });
          break;
        }
      }
    }

    const tappables = all.filter(
      (el) =>
        el.matches(
          '[role=button],[role=link],[role=tab],[role=checkbox],[role=radio],[role=switch],[role=slider],a[href],button,input,textarea',
        ) && shown(el),
    );
    for (const el of tappables) {
      const id = el.getAttribute('data-testid') ?? '';
      const r = el.getBoundingClientRect();
      if ((r.width < 44 || r.height < 44) && !ownSizeIds.some((re) => re.test(id))) {
        problems.push({
          rule: 'tappable elements are at least 44 × 44',
          where: describe(el),
          detail: `${Math.round(r.width)} × ${Math.round(r.height)}`,
        });
      }
      const name =
        el.getAttribute('aria-label') ||
        (el as HTMLElement).innerText?.trim() ||
        el.getAttribute('title') ||
        el.getAttribute('placeholder') ||
        el.querySelector('img[alt]')?.getAttribute('alt');
      if (!name) {
        problems.push({
          rule: 'every icon button has an accessible name',
          where: describe(el),
          detail: 'no label, text or title',
        });
      }
    }
    return problems;
  }, ownSize);
}

/** Fails with every problem found on the screen named `where`. */
export async function expectGoodLayout(page: Page, where: string): Promise<void> {
  const problems = await layoutProblems(page);
  const seen = new Set<string>();
  const lines = problems
    .map((p) => `  ${p.rule}: ${p.where}: ${p.detail}`)
    .filter((line) => !seen.has(line) && seen.add(line));
  expect(lines, `layout of ${where}`).toEqual([]);
}

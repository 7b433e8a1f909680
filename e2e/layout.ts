// Layout rules every screen must keep on a phone-sized window, checked in the page itself.
import { expect, type Page } from '@playwright/test';

export interface LayoutProblem {
  rule: string;
  /** testIDs and roles on the way down to the element, for finding it. */
  where: string;
  detail: string;
}

export const RULES = {
  pageWidth: 'the page is no wider than the window',
  wide: 'no element wider than the window',
  edge: 'no element past the edge of the window',
  cutBelow: 'no text cut inside a box of fixed height',
  clampCut: 'the lines of a line-clamped text fit its box',
  cutSideways: 'no text cut sideways',
  ellipsis: 'no text cut short with an ellipsis',
  spill: 'no text spilling out of its box',
  brokenWord: 'no word broken across lines',
  tapSize: 'tappable elements are at least 44 × 44',
  named: 'every icon button has an accessible name',
} as const;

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

/**
 * The window's width as the journey configured it. With a phone's viewport Chromium widens the
 * layout viewport to fit content that sticks out, so `innerWidth` would grow with the fault.
 */
function configuredWidth(page: Page): number {
  const size = page.viewportSize();
  if (size === null) throw new Error('the layout check needs a page with a fixed viewport');
  return size.width;
}

export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  const ownSize = OWN_SIZE.map((o) => o.id.source);
  return page.evaluate(
    ({ ownSizeSources, W, R }) => {
      const ownSizeIds = ownSizeSources.map((s) => new RegExp(s));
      const problems: { rule: string; where: string; detail: string }[] = [];
      const H = window.innerHeight;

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

      type Box = { left: number; right: number; top: number; bottom: number };
      const clips = (o: string) => o !== 'visible';
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';

      // The box that the element's ancestors (from `from` up) leave visible. With `scrollers`
      // false, an axis a scroller scrolls does not clip: what is scrolled away can be scrolled to.
      const clipOf = (from: Element | null, scrollers: boolean): Box => {
        const box = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
        // Once inside a scroller, the boxes around it clip only what scrolling cannot reach.
        let xScrolled = false;
        let yScrolled = false;
        // The page's roots clip at the window, which is what is measured here, not a box's edge.
        for (let e = from; e && e !== document.body; e = e.parentElement) {
          const s = getComputedStyle(e);
          const c = e.getBoundingClientRect();
          if (!scrollers) {
            xScrolled ||= scrolls(s.overflowX);
            yScrolled ||= scrolls(s.overflowY);
          }
          if (clips(s.overflowX) && !xScrolled) {
            box.left = Math.max(box.left, c.left);
            box.right = Math.min(box.right, c.right);
          }
          if (clips(s.overflowY) && !yScrolled) {
            box.top = Math.max(box.top, c.top);
            box.bottom = Math.min(box.bottom, c.bottom);
          }
          if (s.position === 'fixed') break;
        }
        return box;
      };

      // The part of an element the user can see: clipped by every ancestor and by the window.
      const visibleRect = (el: Element) => {
        const r = el.getBoundingClientRect();
        const c = clipOf(el.parentElement, true);
        const left = Math.max(r.left, c.left, 0);
        const right = Math.min(r.right, c.right, W);
        const top = Math.max(r.top, c.top, 0);
        const bottom = Math.min(r.bottom, c.bottom, H);
        return { left, right, top, bottom, width: right - left, height: bottom - top };
      };

      const hiddenCache = new Map<Element, boolean>();
      const hiddenByAncestors = (el: Element | null): boolean => {
        if (!el || el === document.body) return false;
        const known = hiddenCache.get(el);
        if (known !== undefined) return known;
        const s = getComputedStyle(el);
        const hidden =
          Number(s.opacity) === 0 ||
          el.getAttribute('aria-hidden') === 'true' ||
          hiddenByAncestors(el.parentElement);
        hiddenCache.set(el, hidden);
        return hidden;
      };
      const shown = (el: Element): boolean => {
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || s.display === 'none') return false;
        if (hiddenByAncestors(el)) return false;
        const v = visibleRect(el);
        return v.width > 1 && v.height > 1;
      };

      const all = Array.from(document.body.querySelectorAll('*'));

      const docWidth = document.documentElement.scrollWidth;
      if (window.innerWidth > W || docWidth > W) {
        problems.push({
          rule: R.pageWidth,
          where: 'document',
          detail: `the page is ${Math.max(window.innerWidth, docWidth)} px wide in a window of ${W}: it scrolls sideways`,
        });
      }

      // Wider than the window, unless a box of the app's own clips it on purpose (a card's
      // pattern); the page's roots and scrolling lists do not count, they would only hide the
      // fault.
      const clippedNarrower = (el: Element): boolean => {
        for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
          if (e.id === 'root') break;
          const s = getComputedStyle(e);
          const hard = (o: string) => o === 'hidden' || o === 'clip';
          if (hard(s.overflowX) && hard(s.overflowY) && e.getBoundingClientRect().width <= W + 1) {
            return true;
          }
        }
        return false;
      };
      // Past an edge: what the clipping boxes leave of the element still reaches beyond the
      // window. Only the outermost element of a run is reported.
      const pastEdge = new Set<Element>();
      for (const el of all) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        if (r.width > W + 1 && shown(el) && !clippedNarrower(el)) {
          problems.push({
            rule: R.wide,
            where: describe(el),
            detail: `${Math.round(r.width)} px wide in a window of ${W}`,
          });
        }
        const c = clipOf(el.parentElement, true);
        const left = Math.max(r.left, c.left);
        const right = Math.min(r.right, c.right);
        const top = Math.max(r.top, c.top);
        const bottom = Math.min(r.bottom, c.bottom);
        if (right - left <= 1 || bottom - top <= 1) continue;
        if (right <= W + 1 && left >= -1) continue;
        if (!shown(el)) continue;
        pastEdge.add(el);
        if (el.parentElement && pastEdge.has(el.parentElement)) continue;
        problems.push({
          rule: R.edge,
          where: describe(el),
          detail:
            right > W + 1
              ? `its right edge is at ${Math.round(right)} in a window of ${W}`
              : `its left edge is at ${Math.round(left)}`,
        });
      }

      // Texts: cut by a box that does not grow or does not scroll, cut with an ellipsis, spilling
      // out of their box over the neighbours, or broken inside a word.
      const wordChar = /[\p{L}\p{N}]/u;
      const clampOf = (el: Element): Element | null => {
        for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
          const v = getComputedStyle(e).webkitLineClamp;
          if (v !== 'none' && v !== '' && v !== undefined) return e;
        }
        return null;
      };
      const reported = new Set<string>();
      const report = (rule: string, el: Element, detail: string) => {
        const key = `${rule}\n${describe(el)}`;
        if (reported.has(key)) return;
        reported.add(key);
        problems.push({ rule, where: describe(el), detail });
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (!text.trim()) continue;
        const host = node.parentElement;
        if (!host || host.closest('script,style,noscript,iframe')) continue;
        const hs = getComputedStyle(host);
        if (hs.visibility === 'hidden' || hs.display === 'none' || hiddenByAncestors(host))
          continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = Array.from(range.getClientRects()).filter((q) => q.width > 0);
        if (lines.length === 0) continue;
        const clamp = clampOf(host);
        // A line-clamped text shows the lines of its own box; the others only what it covers.
        const content: Box = clamp
          ? clamp.getBoundingClientRect()
          : {
              left: Math.min(...lines.map((q) => q.left)),
              right: Math.max(...lines.map((q) => q.right)),
              top: Math.min(...lines.map((q) => q.top)),
              bottom: Math.max(...lines.map((q) => q.bottom)),
            };
        const clip = clipOf(clamp ? clamp.parentElement : host, false);
        const seen = {
          left: Math.max(content.left, clip.left, 0),
          right: Math.min(content.right, clip.right, W),
          top: Math.max(content.top, clip.top, 0),
          bottom: Math.min(content.bottom, clip.bottom, H),
        };
        // Wholly out of sight (a slide waiting its turn, a row scrolled away): not cut.
        if (seen.right - seen.left <= 1 || seen.bottom - seen.top <= 1) continue;
        const quote = `"${text.trim().slice(0, 40)}"`;
        // A line height below the font's own height (lineHeight 1.0) lets the glyphs' box, not
        // their ink, reach past the line: that much is not cut.
        const lineHeight = parseFloat(getComputedStyle(clamp ?? host).lineHeight);
        const leading = Number.isNaN(lineHeight)
          ? 0
          : Math.max(0, (lines[0].height - lineHeight) / 2);
        const slack = 1 + leading;
        // A clamp of more lines than its own box holds cuts the last ones, ellipsis and all. (Its
        // scroll height counts the lines it hides too, so count the lines it shows.)
        if (clamp) {
          const clampLines = parseInt(getComputedStyle(clamp).webkitLineClamp, 10);
          const tops = [...new Set(lines.map((q) => Math.round(q.top)))].sort((a, b) => a - b);
          const shownLines = Math.min(clampLines, tops.length);
          // The lines' own pitch where there are two; a "normal" line height is the font's.
          const perLine =
            tops.length > 1
              ? tops[1] - tops[0]
              : Number.isNaN(lineHeight)
                ? lines[0].height
                : lineHeight;
          if (shownLines * perLine > clamp.clientHeight + slack) {
            report(
              R.clampCut,
              clamp,
              `${quote} shows ${shownLines} lines of ${Math.round(perLine)} px in a box ${clamp.clientHeight} high`,
            );
          }
        }
        if (content.bottom > clip.bottom + slack) {
          report(
            clamp ? R.clampCut : R.cutBelow,
            clamp ?? host,
            `${quote} runs ${Math.round(content.bottom - clip.bottom)} px below the box that clips it`,
          );
        }
        const own = clamp ?? host;
        const ellipsis = getComputedStyle(own).textOverflow === 'ellipsis';
        if (ellipsis && own.scrollWidth > own.clientWidth + 1) {
          report(
            R.ellipsis,
            own,
            `${quote} needs ${own.scrollWidth} px and has ${own.clientWidth}: the rest is "…"`,
          );
        } else if (content.right > clip.right + 1 || content.left < clip.left - 1) {
          const by = Math.max(content.right - clip.right, clip.left - content.left);
          report(
            R.cutSideways,
            host,
            `${quote} loses ${Math.round(by)} px to the box that clips it`,
          );
        }
        // Spilling: the text leaves the boxes it is laid out in, up to the first that positions
        // itself apart from the flow.
        if (!clamp) {
          for (let e: Element | null = host; e && e !== document.body; e = e.parentElement) {
            const es = getComputedStyle(e);
            // What a box clips is cut, not spilled; a scroller's content reaches past it.
            if (clips(es.overflowX) || clips(es.overflowY)) break;
            const b = e.getBoundingClientRect();
            // Boxes of no size of their own (wrappers, display: contents) lay nothing out.
            if (b.width === 0 || b.height === 0) continue;
            const out = Math.max(
              content.bottom - b.bottom - leading,
              content.right - b.right,
              b.left - content.left,
              b.top - content.top - leading,
            );
            if (out > 1) {
              report(R.spill, e, `${quote} reaches ${Math.round(out)} px out of this box`);
              break;
            }
            if (es.position === 'absolute' || es.position === 'fixed') break;
          }
        }
        // A line that starts inside a word, among the lines the user sees.
        if (lines.length > 1) {
          const tops = new Set(lines.map((q) => Math.round(q.top)));
          if (tops.size > 1) {
            const char = document.createRange();
            let previousTop: number | null = null;
            for (let i = 0; i < text.length; i += 1) {
              char.setStart(node, i);
              char.setEnd(node, i + 1);
              const q = char.getClientRects()[0];
              if (!q) continue;
              if (q.top >= seen.bottom - 1) break;
              if (
                previousTop !== null &&
                q.top > previousTop + 1 &&
                i > 0 &&
                wordChar.test(text[i]) &&
                wordChar.test(text[i - 1])
              ) {
                const start = text.slice(0, i).search(/[\p{L}\p{N}]+$/u);
                const end = i + (text.slice(i).match(/^[\p{L}\p{N}]+/u)?.[0].length ?? 0);
                report(
                  R.brokenWord,
                  host,
                  `"${text.slice(start, i)} / ${text.slice(i, end)}" breaks inside the word`,
                );
                break;
              }
              previousTop = q.top;
            }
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
            rule: R.tapSize,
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
            rule: R.named,
            where: describe(el),
            detail: 'no label, text or title',
          });
        }
      }
      return problems;
    },
    { ownSizeSources: ownSize, W: configuredWidth(page), R: RULES },
  );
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

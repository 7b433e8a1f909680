// The layout check itself, on small pages that each show one fault it must find, and one that
// shows none: a check that cannot fail would pass every screen.
import { expect, test } from '@playwright/test';

import { layoutProblems, RULES } from './layout';

/**
 * Long enough to wrap onto more than three lines in a box 120 px wide, so the cases that clamp or
 * cut it at two or three lines have text left over.
 */
const LONG = 'Statement on campus access during typhoon signal number eight';

/**
 * Each case holds the title, the body's HTML and the rule that must be reported, or null when
 * nothing may be. The clamp case asks for 3 lines of 20 px, so 60 px in a box 40 high; in the null
 * case 2 lines need exactly 40 and pass, and its slide starts at 200 in a box 200 wide, so none of
 * it is in sight and it is skipped.
 */
const CASES: [what: string, html: string, rule: string | null][] = [
  [
    'a touch box 6 px past the right edge widens the page',
    `<div style="position:relative;height:56px"><div role="button" aria-label="Search"
      style="position:absolute;right:-6px;top:6px;width:44px;height:44px"></div></div>`,
    RULES.pageWidth,
  ],
  [
    'a touch box 6 px past the right edge sticks out',
    `<div style="position:relative;height:56px"><div role="button" aria-label="Search"
      style="position:absolute;right:-6px;top:6px;width:44px;height:44px"></div></div>`,
    RULES.edge,
  ],
  [
    'a box past the left edge',
    `<div style="margin-left:-20px;width:100px;height:50px;background:#ccc"></div>`,
    RULES.edge,
  ],
  [
    'a label cut with an ellipsis',
    `<div style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Attendance@KIV</div>`,
    RULES.ellipsis,
  ],
  [
    'a label cut sideways by its box',
    `<div style="width:50px;overflow:hidden"><span style="white-space:nowrap">Learning Facilities</span></div>`,
    RULES.cutSideways,
  ],
  [
    'a word broken across lines',
    `<div style="width:90px;font-size:20px;overflow-wrap:anywhere">Faculty of Engineering</div>`,
    RULES.brokenWord,
  ],
  [
    'three clamped lines in a box two lines high',
    `<div style="height:40px;overflow:hidden;width:120px"><div style="display:-webkit-box;
      -webkit-box-orient:vertical;-webkit-line-clamp:3;overflow:hidden;line-height:20px;
      height:40px">${LONG}</div></div>`,
    RULES.clampCut,
  ],
  [
    'lines cut at the bottom of a box of fixed height',
    `<div style="height:30px;overflow:hidden;width:120px;line-height:20px">${LONG}</div>`,
    RULES.cutBelow,
  ],
  [
    'text spilling out of a box of fixed height over what follows',
    `<div style="height:20px;width:120px"><div style="line-height:20px">${LONG}</div></div>
     <div>Next</div>`,
    RULES.spill,
  ],
  [
    'a small icon button without a name',
    `<div role="button" style="width:24px;height:24px;background:#000"></div>`,
    RULES.named,
  ],
  [
    'nothing wrong: clamped to the lines its box holds, a scrolled list, a slide off to the side',
    `<div style="height:40px;overflow:hidden;width:120px"><div style="display:-webkit-box;
      -webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;line-height:20px">${LONG}</div></div>
     <div style="height:60px;overflow-y:auto"><div style="line-height:20px">${LONG} ${LONG} ${LONG}</div></div>
     <div style="overflow:hidden;width:200px;height:40px;position:relative"><div
       style="position:absolute;left:200px;width:200px">${LONG}</div></div>`,
    null,
  ],
];

// Playwright refuses two tests of one title in a file, so cases that share their HTML still need
// different descriptions.
for (const [what, html, rule] of CASES) {
  test(`the layout check ${rule === null ? 'finds nothing on' : 'finds'} ${what}`, async ({
    page,
  }) => {
    // The zero margin matters to the cases at the edges: with the browser's usual 8 px, the button
    // at right -6px would end 2 px inside the window and break no rule. The viewport tag keeps a
    // phone-like page from being laid out at a wider default width.
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
       <body style="margin:0;font:16px sans-serif">${html}</body>`,
    );
    const rules = (await layoutProblems(page)).map((p) => p.rule);
    // A faulty page may break further rules, so its own need only be among them: the unnamed 24 ×
    // 24 button is also reported for its tap size.
    if (rule === null) expect(rules).toEqual([]);
    else expect(rules).toContain(rule);
  });
}

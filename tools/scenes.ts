// The stand-in campus's content pictures (press releases, notices, bulk mails, faculty tiles) as
// SVG scenes of a campus, drawn for any size: a landscape, portrait or square picture shows the
// same scene framed for its shape, so the app's fitting rules have real pictures to work on.
// Rendered by the artwork script's renderer; nothing here is committed as a file.

export const SCENES = [
  'campus_building',
  'library',
  'laboratory',
  'lecture_hall',
  'sports_ground',
  'garden',
] as const;
/**
 * The union is read off the array, so a scene added to SCENES stops DRAW from compiling until it
 * has a drawing function.
 */
export type Scene = (typeof SCENES)[number];

/** A small, stable random source, so that a name always gives the same picture. */
function random(seed: string): () => number {
  // Folds the seed into one 32-bit integer, a character at a time. Math.imul keeps the low 32 bits
  // of each product exact, where a plain multiplication would pass 2^53 and lose them.
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // The returned function owns h and changes it on every call, so a value depends on the seed and
  // on how many calls came before it.
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    // The shift by zero reads the signed h as unsigned, so the result is at least 0 and below 1.
    // Callers rely on that upper bound when they floor it into an array index.
    return (h >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal, 12.34 to 12.3, which keeps long fractions out of the SVG text.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

interface Frame {
  w: number;
  h: number;
  /** One hundredth of the shorter side. */
  u: number;
  /** Where the ground meets the sky (outdoor) or the floor the wall (indoor). */
  horizon: number;
  /**
   * One stream shared by all helpers of a picture. Adding, dropping or moving a call shifts every
   * later value, and so changes the details that follow it for existing names.
   */
  rnd: () => number;
}

/**
 * Fills the whole picture, not just the part above the horizon, so it has to come first and the
 * ground has to paint over its lower part. The gradient id is fixed, which suits one sky per
 * document.
 */
function sky(f: Frame, top: string, bottom: string): string {
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${f.w}" height="${f.h}" fill="url(#sky)"/>`
  );
}

/**
 * Keeps the centre between 15% and 85% of the width, and between 20% and 45% of the way down to
 * the horizon: 150 to 850 across in a picture 1000 wide.
 */
function sun(f: Frame): string {
  const x = f.w * (0.15 + 0.7 * f.rnd());
  const y = f.horizon * (0.2 + 0.25 * f.rnd());
  return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(7 * f.u)}" fill="#FFE9A8" opacity="0.9"/>`;
}

/**
 * Takes three random values per cloud, in the order x, y, size. The x may fall anywhere across the
 * width, so a cloud can be cut by the picture's edge.
 */
function clouds(f: Frame, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = f.w * f.rnd();
    const y = f.horizon * (0.1 + 0.4 * f.rnd());
    const s = f.u * (6 + 6 * f.rnd());
    out +=
      `<g fill="#fff" opacity="0.85"><ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(s * 1.8)}" ry="${r1(s * 0.7)}"/>` +
      `<ellipse cx="${r1(x + s)}" cy="${r1(y - s * 0.4)}" rx="${r1(s)}" ry="${r1(s * 0.7)}"/></g>`;
  }
  return out;
}

/**
 * Covers everything from the horizon to the bottom edge, so whatever stands on the ground has to
 * be added after it.
 */
function ground(f: Frame, colour: string): string {
  return `<rect y="${r1(f.horizon)}" width="${f.w}" height="${r1(f.h - f.horizon)}" fill="${colour}"/>`;
}

/**
 * The base is the y of the trunk's foot and size counts in units of u. The crown tops out at 2.25
 * s above the base: size 9 with u = 6 gives s = 54 and a tree about 122 high.
 */
function tree(f: Frame, x: number, base: number, size: number): string {
  const s = size * f.u;
  return (
    `<rect x="${r1(x - s * 0.12)}" y="${r1(base - s * 1.2)}" width="${r1(s * 0.24)}" height="${r1(s * 1.2)}" fill="#5B4022"/>` +
    `<circle cx="${r1(x)}" cy="${r1(base - s * 1.5)}" r="${r1(s * 0.75)}" fill="#2F6B2A"/>` +
    `<circle cx="${r1(x - s * 0.45)}" cy="${r1(base - s * 1.2)}" r="${r1(s * 0.5)}" fill="#3C7D33"/>` +
    `<circle cx="${r1(x + s * 0.45)}" cy="${r1(base - s * 1.25)}" r="${r1(s * 0.55)}" fill="#347530"/>`
  );
}

function trees(
  f: Frame,
  count: number,
  size: number,
  except?: { from: number; to: number },
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Each tree gets an equal slot and strays at most 0.3 of a slot from its middle. With 7 trees
    // over 700 the first lands between 20 and 80 and the second between 120 and 180, so trunks
    // never bunch up.
    const x = (f.w * (i + 0.5 + (f.rnd() - 0.5) * 0.6)) / count;
    // Only the trunk's middle is tested, so a crown may still reach into the gap. A skipped tree
    // draws no size, which shifts the random values of the trees after it.
    if (except && x > except.from && x < except.to) continue;
    out += tree(f, x, f.horizon + f.u * 2, size * (0.8 + 0.4 * f.rnd()));
  }
  return out;
}

/**
 * Splits the area into equal cells and centres a pane of 60% in each, leaving 20% on every side.
 * The lit argument is the chance of a warm pane: 0 gives none, 1 gives all.
 */
function windows(
  x: number,
  y: number,
  w: number,
  h: number,
  cols: number,
  rows: number,
  lit: number,
  f: Frame,
): string {
  let out = '';
  const gw = w / cols;
  const gh = h / rows;
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      const colour = f.rnd() < lit ? '#F7E3A3' : '#9DB7C9';
      out += `<rect x="${r1(x + c * gw + gw * 0.2)}" y="${r1(y + r * gh + gh * 0.2)}" width="${r1(gw * 0.6)}" height="${r1(gh * 0.6)}" fill="${colour}"/>`;
    }
  }
  return out;
}

function campusBuilding(f: Frame): string {
  // The smaller limit wins, so the building fits either shape: 1600 × 900 gives min(1120, 1080) =
  // 1080, and 900 × 1600 gives min(630, 1920) = 630.
  const bw = Math.min(f.w * 0.7, f.h * 1.2);
  // The flagpole reaches 1.5 bh above the horizon. Holding bh to 0.62 of the horizon puts its top
  // at 0.93 of that height, still inside the picture; a larger share could cut it off.
  const bh = Math.min(f.horizon * 0.62, bw * 0.55);
  const x = (f.w - bw) / 2;
  const y = f.horizon - bh;
  const tower = bw * 0.18;
  // Later pieces paint over earlier ones, and the operands run left to right, so this order also
  // fixes which random values each helper gets. The trees leave out the building's width, and the
  // path comes last to run from the door over the ground.
  return (
    sky(f, '#6FA8DC', '#D6E9F5') +
    sun(f) +
    clouds(f, 3) +
    ground(f, '#7DB35A') +
    `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(bw)}" height="${r1(bh)}" fill="#C9B79C"/>` +
    `<rect x="${r1(x + (bw - tower) / 2)}" y="${r1(y - bh * 0.35)}" width="${r1(tower)}" height="${r1(bh * 1.35)}" fill="#B9A283"/>` +
    windows(x, y, (bw - tower) / 2, bh * 0.85, 4, 3, 0.2, f) +
    windows(x + (bw + tower) / 2, y, (bw - tower) / 2, bh * 0.85, 4, 3, 0.2, f) +
    `<rect x="${r1(x + bw / 2 - tower * 0.25)}" y="${r1(f.horizon - bh * 0.35)}" width="${r1(tower * 0.5)}" height="${r1(bh * 0.35)}" fill="#4E3B2A"/>` +
    `<circle cx="${r1(x + bw / 2)}" cy="${r1(y - bh * 0.15)}" r="${r1(tower * 0.22)}" fill="#F4F1EA" stroke="#4E3B2A" stroke-width="${r1(f.u * 0.6)}"/>` +
    `<rect x="${r1(x - f.u * 6)}" y="${r1(y - bh * 0.5)}" width="${r1(f.u * 0.8)}" height="${r1(bh * 1.5)}" fill="#666"/>` +
    `<rect x="${r1(x - f.u * 5.2)}" y="${r1(y - bh * 0.5)}" width="${r1(f.u * 9)}" height="${r1(f.u * 5)}" fill="#0A3500"/>` +
    trees(f, 7, 9, { from: x, to: x + bw }) +
    `<path d="M${r1(f.w / 2 - tower * 0.25)} ${r1(f.horizon)} L${r1(f.w / 2 - bw * 0.3)} ${f.h} L${r1(f.w / 2 + bw * 0.3)} ${f.h} L${r1(f.w / 2 + tower * 0.25)} ${r1(f.horizon)} Z" fill="#D8CFC0"/>`
  );
}

function library(f: Frame): string {
  const bw = Math.min(f.w * 0.8, f.h * 1.3);
  const bh = Math.min(f.horizon * 0.5, bw * 0.42);
  const x = (f.w - bw) / 2;
  const y = f.horizon - bh;
  const columns = 6;
  let cols = '';
  for (let i = 0; i < columns; i++) {
    // Spreads the column centres evenly from 8% to 92% of the building's width, a step of 16.8%
    // for six columns.
    const cx = x + bw * 0.08 + (i * bw * 0.84) / (columns - 1);
    cols += `<rect x="${r1(cx - bw * 0.025)}" y="${r1(y + bh * 0.12)}" width="${r1(bw * 0.05)}" height="${r1(bh * 0.8)}" fill="#F2EEE6"/>`;
  }
  // The columns go in after the dark inner panel, which would otherwise hide them, and before the
  // slab they stand on.
  return (
    sky(f, '#F2A65A', '#FBE3C2') +
    sun(f) +
    clouds(f, 2) +
    ground(f, '#8FAF6A') +
    `<polygon points="${r1(x - bw * 0.03)},${r1(y)} ${r1(x + bw / 2)},${r1(y - bh * 0.45)} ${r1(x + bw * 1.03)},${r1(y)}" fill="#E4DCCB"/>` +
    `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(bw)}" height="${r1(bh)}" fill="#CFC2A8"/>` +
    `<rect x="${r1(x + bw * 0.1)}" y="${r1(y + bh * 0.3)}" width="${r1(bw * 0.8)}" height="${r1(bh * 0.62)}" fill="#6B4E2E"/>` +
    cols +
    `<rect x="${r1(x - bw * 0.04)}" y="${r1(y + bh * 0.92)}" width="${r1(bw * 1.08)}" height="${r1(bh * 0.08)}" fill="#E9E2D3"/>` +
    `<rect x="${r1(x - bw * 0.07)}" y="${r1(f.horizon)}" width="${r1(bw * 1.14)}" height="${r1(f.u * 3)}" fill="#DDD4C2"/>` +
    `<text x="${r1(f.w / 2)}" y="${r1(y + bh * 0.09)}" font-family="Source Sans Pro" font-weight="700" font-size="${r1(bh * 0.075)}" fill="#5C4A33" text-anchor="middle" letter-spacing="${r1(bh * 0.01)}">LIBRARY</text>` +
    trees(f, 6, 8, { from: x - bw * 0.05, to: x + bw * 1.05 })
  );
}

function laboratory(f: Frame): string {
  // This indoor scene sets its own line at 66% of the height and does not use the frame's horizon.
  const bench = f.h * 0.66;
  let flasks = '';
  // About one flask per 22 u of width: 1600 × 900 has u = 9 and gets 8, while square and portrait
  // pictures are 100 u wide and get 5.
  const n = Math.max(3, Math.round(f.w / (f.u * 22)));
  const colours = ['#4FB3BF', '#E57373', '#9CCC65', '#FFD54F', '#BA68C8'];
  for (let i = 0; i < n; i++) {
    const cx = (f.w * (i + 0.5)) / n;
    const s = f.u * (6 + 3 * f.rnd());
    const c = colours[Math.floor(f.rnd() * colours.length)];
    // The neck drops s and the sides 1.4 s, which adds up to the starting height of 2.4 s, so the
    // base rests exactly on the bench. The liquid starts halfway down the slope, where the
    // half-width is 0.3 + 0.45 = 0.75 s; change one path and the other must follow.
    flasks +=
      `<path d="M${r1(cx - s * 0.3)} ${r1(bench - s * 2.4)} h${r1(s * 0.6)} v${r1(s)} l${r1(s * 0.9)} ${r1(s * 1.4)} h${r1(-s * 2.4)} l${r1(s * 0.9)} ${r1(-s * 1.4)} z" fill="#E8F1F5" stroke="#7A8A94" stroke-width="${r1(f.u * 0.5)}"/>` +
      `<path d="M${r1(cx - s * 0.75)} ${r1(bench - s * 0.7)} h${r1(s * 1.5)} l${r1(s * 0.45)} ${r1(s * 0.7)} h${r1(-s * 2.4)} z" fill="${c}"/>`;
  }
  const win = Math.min(f.w * 0.5, f.h * 0.5);
  return (
    `<rect width="${f.w}" height="${f.h}" fill="#E3EAEE"/>` +
    `<rect x="${r1((f.w - win) / 2)}" y="${r1(f.h * 0.08)}" width="${r1(win)}" height="${r1(win * 0.6)}" fill="#A9D3EE" stroke="#FFFFFF" stroke-width="${r1(f.u * 1.5)}"/>` +
    `<line x1="${r1(f.w / 2)}" y1="${r1(f.h * 0.08)}" x2="${r1(f.w / 2)}" y2="${r1(f.h * 0.08 + win * 0.6)}" stroke="#fff" stroke-width="${r1(f.u)}"/>` +
    `<rect y="${r1(f.h * 0.12)}" width="${r1(f.w * 0.18)}" height="${r1(f.u * 1.5)}" fill="#90A4AE"/>` +
    `<rect x="${r1(f.w * 0.82)}" y="${r1(f.h * 0.3)}" width="${r1(f.w * 0.18)}" height="${r1(f.u * 1.5)}" fill="#90A4AE"/>` +
    `<rect y="${r1(bench)}" width="${f.w}" height="${r1(f.h - bench)}" fill="#37474F"/>` +
    `<rect y="${r1(bench)}" width="${f.w}" height="${r1(f.u * 3)}" fill="#263238"/>` +
    flasks +
    `<circle cx="${r1(f.w * 0.12)}" cy="${r1(bench - f.u * 12)}" r="${r1(f.u * 5)}" fill="none" stroke="#455A64" stroke-width="${r1(f.u * 1.6)}"/>` +
    `<rect x="${r1(f.w * 0.1)}" y="${r1(bench - f.u * 7)}" width="${r1(f.u * 4)}" height="${r1(f.u * 7)}" fill="#455A64"/>`
  );
}

function lectureHall(f: Frame): string {
  const front = f.h * 0.42;
  const screenW = Math.min(f.w * 0.56, f.h * 0.7);
  let rows = '';
  const n = 5;
  for (let i = 0; i < n; i++) {
    const y = front + ((f.h - front) * i) / n;
    const colour = i % 2 === 0 ? '#8E3B3B' : '#7A3030';
    // The lower edge of a row has the same curve as the upper edge of the next, so the bands meet
    // without gaps. The last one ends below the picture, which leaves no wall showing at the
    // bottom.
    rows += `<path d="M0 ${r1(y + f.u * 6)} Q${r1(f.w / 2)} ${r1(y - f.u * 4)} ${f.w} ${r1(y + f.u * 6)} L${f.w} ${r1(y + (f.h - front) / n + f.u * 6)} Q${r1(f.w / 2)} ${r1(y + (f.h - front) / n - f.u * 4)} 0 ${r1(y + (f.h - front) / n + f.u * 6)} Z" fill="${colour}"/>`;
  }
  // The rows go last because they cover the foot of the screen: in 1600 × 900 the screen ends at
  // 405, while the first row reaches up to 387 in the middle.
  return (
    `<rect width="${f.w}" height="${f.h}" fill="#D9CBB5"/>` +
    `<rect width="${f.w}" height="${r1(f.h * 0.06)}" fill="#BFAE94"/>` +
    `<rect x="${r1((f.w - screenW) / 2)}" y="${r1(f.h * 0.1)}" width="${r1(screenW)}" height="${r1(screenW * 0.5)}" fill="#F7F9FB" stroke="#555" stroke-width="${r1(f.u)}"/>` +
    `<rect x="${r1((f.w - screenW) / 2 + screenW * 0.1)}" y="${r1(f.h * 0.1 + screenW * 0.1)}" width="${r1(screenW * 0.5)}" height="${r1(screenW * 0.06)}" fill="#0A3500"/>` +
    `<rect x="${r1((f.w - screenW) / 2 + screenW * 0.1)}" y="${r1(f.h * 0.1 + screenW * 0.22)}" width="${r1(screenW * 0.7)}" height="${r1(screenW * 0.03)}" fill="#90A4AE"/>` +
    `<rect x="${r1((f.w - screenW) / 2 + screenW * 0.1)}" y="${r1(f.h * 0.1 + screenW * 0.3)}" width="${r1(screenW * 0.6)}" height="${r1(screenW * 0.03)}" fill="#90A4AE"/>` +
    `<rect x="${r1(f.w * 0.75)}" y="${r1(front - f.u * 12)}" width="${r1(f.u * 9)}" height="${r1(f.u * 13)}" fill="#6D4C41"/>` +
    rows
  );
}

function sportsGround(f: Frame): string {
  const cx = f.w / 2;
  const cy = f.horizon + (f.h - f.horizon) * 0.5;
  // Wider than half the picture on purpose of framing: the track runs off both sides.
  const rx = f.w * 0.55;
  const ry = (f.h - f.horizon) * 0.42;
  let stands = '';
  // The width limit keeps the stands low in portrait pictures: 900 × 1600 gives 135 instead of
  // 288.
  const standTop = f.horizon - Math.min(f.h * 0.18, f.w * 0.15);
  for (let i = 0; i < 4; i++) {
    const y = standTop + ((f.horizon - standTop) * i) / 4;
    stands += `<rect y="${r1(y)}" width="${f.w}" height="${r1((f.horizon - standTop) / 4)}" fill="${i % 2 ? '#546E7A' : '#607D8B'}"/>`;
  }
  let people = '';
  for (let i = 0; i < Math.round(f.w / (f.u * 4)); i++) {
    const colours = ['#E53935', '#1E88E5', '#FDD835', '#FFFFFF', '#0A3500'];
    // Places are random, but colours go round by index, so they stay evenly mixed.
    people += `<circle cx="${r1(f.w * f.rnd())}" cy="${r1(standTop + (f.horizon - standTop) * f.rnd())}" r="${r1(f.u * 0.9)}" fill="${colours[i % colours.length]}"/>`;
  }
  // The ground follows the people and hides the part of any dot that hangs below the stands. The
  // white ellipse at 0.9 and 0.85 runs midway between the track's outer edge and the field at 0.8
  // and 0.7.
  return (
    sky(f, '#4F9BD9', '#CFE6F7') +
    clouds(f, 3) +
    stands +
    people +
    ground(f, '#4C9A44') +
    `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx)}" ry="${r1(ry)}" fill="#C5533B"/>` +
    `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx * 0.8)}" ry="${r1(ry * 0.7)}" fill="#58AD4F"/>` +
    `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx * 0.9)}" ry="${r1(ry * 0.85)}" fill="none" stroke="#fff" stroke-width="${r1(f.u * 0.4)}"/>` +
    `<line x1="${r1(cx)}" y1="${r1(cy - ry * 0.7)}" x2="${r1(cx)}" y2="${r1(cy + ry * 0.7)}" stroke="#fff" stroke-width="${r1(f.u * 0.5)}"/>` +
    `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(ry * 0.25)}" fill="none" stroke="#fff" stroke-width="${r1(f.u * 0.5)}"/>`
  );
}

function garden(f: Frame): string {
  let benches = '';
  for (const side of [0.22, 0.78]) {
    const x = f.w * side;
    const y = f.horizon + (f.h - f.horizon) * 0.35;
    benches +=
      `<rect x="${r1(x - f.u * 6)}" y="${r1(y)}" width="${r1(f.u * 12)}" height="${r1(f.u * 1.6)}" fill="#8D6E63"/>` +
      `<rect x="${r1(x - f.u * 6)}" y="${r1(y - f.u * 3)}" width="${r1(f.u * 12)}" height="${r1(f.u * 1.2)}" fill="#8D6E63"/>`;
  }
  let flowers = '';
  for (let i = 0; i < Math.round(f.w / (f.u * 3)); i++) {
    const colours = ['#F06292', '#FFD54F', '#FFFFFF', '#BA68C8'];
    // Flowers keep to the lowest 40% of the ground, below the line where the benches start.
    flowers += `<circle cx="${r1(f.w * f.rnd())}" cy="${r1(f.horizon + (f.h - f.horizon) * (0.6 + 0.4 * f.rnd()))}" r="${r1(f.u * 0.9)}" fill="${colours[i % colours.length]}"/>`;
  }
  return (
    sky(f, '#86C5E8', '#E6F4FB') +
    sun(f) +
    clouds(f, 4) +
    ground(f, '#6DAA4F') +
    `<path d="M${r1(f.w * 0.45)} ${r1(f.horizon)} L${r1(f.w * 0.2)} ${f.h} L${r1(f.w * 0.8)} ${f.h} L${r1(f.w * 0.55)} ${r1(f.horizon)} Z" fill="#D7CCB8"/>` +
    trees(f, 6, 14) +
    benches +
    flowers
  );
}

const DRAW: Record<Scene, (f: Frame) => string> = {
  campus_building: campusBuilding,
  library,
  laboratory,
  lecture_hall: lectureHall,
  sports_ground: sportsGround,
  garden,
};

/** The scene a name stands for, always the same for the same name. */
export function sceneOf(name: string): Scene {
  // Only the first random value is used: 0.5 gives index 3, lecture_hall. Changing the order or
  // number of SCENES therefore gives many names another scene.
  const rnd = random(name);
  return SCENES[Math.floor(rnd() * SCENES.length)];
}

/** The scene as an SVG document of this pixel size; the name varies its details. */
export function sceneSvg(scene: Scene, name: string, width: number, height: number): string {
  // Both sides must be above zero, since some scenes divide by u to get their counts.
  const u = Math.min(width, height) / 100;
  const horizon = height * (width >= height ? 0.66 : 0.6);
  // The scene is part of the seed, so one name gets different details in each scene. The size is
  // not, so the sun and clouds keep their relative places at any size.
  const frame: Frame = { w: width, h: height, u, horizon, rnd: random(`${scene} ${name}`) };
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${DRAW[scene](frame)}</svg>`;
}

/** The sample maps' pictures: a scene of each map's world, by day, by night and dug into the ground. */
import { hexToRgb as hex, mix, shade, type RGB } from '../../src/ui/palette';
import { fnv1a } from '../../src/files/normalizeString';
import type { MapStructure, SampleMap } from '../sampleItems';
import { seededRandom, type Random } from '../sampleRandom';
import { PixelCanvas } from './canvas';
import { paletteOf, THEMES, type Palette } from './mapThemes';
import { disc, ditheredGradient, glow, grade, scenePng, SHADOW } from './scene';

// Local names for Math: a global lookup per pixel is slow where the module runs in a vm sandbox (jest).
const { abs, ceil, cos, floor, max, min, round, sin, PI } = Math;

/**
 * The canvas size in art pixels. Many positions below are plain numbers chosen within 80 by 60,
 * such as the island centres and the cavern floor at row 44, so a new size means revisiting them.
 */
const MAP_W = 80;
const MAP_H = 60;
const MAP_SCALE = 4;

/**
 * What the drawing functions share and change. ground[x] is the row of the topmost ground pixel in
 * column x; rows grow downwards, so a smaller number is higher, and MAP_H means no ground. All of
 * them draw from the one rnd in sequence, so an added, removed or reordered random call changes
 * everything drawn after it.
 */
type Scene = { cv: PixelCanvas; p: Palette; rnd: Random; ground: number[]; night: boolean };

/**
 * Adds a slow sine and a faster one at 0.45 of its height, so the result stays within 1.45 times
 * amp: 3 gives at most 4.35 rows either way. The four random numbers are taken here, and the
 * returned function takes none, so it can be called in any order.
 */
function wave(rnd: Random, amp: number): (x: number) => number {
  const f1 = 0.04 + rnd.next() * 0.05;
  const f2 = 0.11 + rnd.next() * 0.1;
  const p1 = rnd.next() * 7;
  const p2 = rnd.next() * 7;
  return (x) => amp * sin(x * f1 + p1) + amp * 0.45 * sin(x * f2 + p2);
}

/**
 * Paints back to front: gradient, stars, moon or sun, clouds. Later layers read the canvas through
 * colourAt to tint themselves, so the order matters.
 */
function drawSky(s: Scene, cloudy: boolean): void {
  const { cv, p, rnd, night } = s;
  const top = night ? shade(p.skyTop, -0.35) : p.skyTop;
  const bottom = night ? mix(p.skyBottom, p.skyTop, 0.7) : p.skyBottom;
  ditheredGradient(cv, top, bottom, 0, MAP_H, 6);
  if (night || p.body === 'moon') {
    for (let i = 0; i < 40; i++) {
      const x = rnd.int(0, MAP_W - 1);
      const y = rnd.int(0, 30);
      // Mixing with the sky already there, by a random share, makes the stars differ in
      // brightness.
      cv.set(x, y, mix(cv.colourAt(x, y), hex('#fff4e0'), 0.4 + rnd.next() * 0.6));
    }
  }
  const bodyX = rnd.int(10, MAP_W - 12);
  const bodyY = rnd.int(6, 14);
  if (night || p.body === 'moon') {
    glow(cv, bodyX, bodyY, 10, hex('#d8d0f0'), 0.35);
    disc(cv, bodyX, bodyY, 3.5, hex('#ece6f4'));
    // Carves a crescent: a second disc, shifted right and up, covers part of the moon in nearly
    // the colour of the sky. That colour is read six pixels right of the centre, beyond the moon's
    // 3.5 radius.
    disc(cv, bodyX + 1.5, bodyY - 1, 3, mix(cv.colourAt(bodyX + 6, bodyY), hex('#ece6f4'), 0.1));
  } else if (p.body === 'sun') {
    glow(cv, bodyX, bodyY + 10, 18, hex('#ffd080'), 0.35);
    disc(cv, bodyX, bodyY + 10, 4.5, hex('#ffe0a0'));
  }
  if (cloudy) {
    for (let i = 0; i < 4; i++) {
      const cx = rnd.int(0, MAP_W);
      const cy = rnd.int(8, 26);
      // Read once at the cloud's centre, so the whole cloud has one tone; colourAt clamps a centre
      // that falls off the canvas.
      const c = mix(cv.colourAt(cx, cy), hex('#f4e8f0'), night ? 0.25 : 0.6);
      // Four puffs with centres three pixels apart; the odd ones sit a row higher and have radius
      // 3 instead of 2. The rectangle below then gives them a common flat base.
      for (let j = 0; j < 4; j++) disc(cv, cx + j * 3 - 4, cy - (j % 2), 2 + (j % 2), c);
      cv.rect(cx - 6, cy + 1, 14, 2, c);
    }
  }
}

/**
 * Fills both hill layers down to the bottom edge, the near one over the far one. The ground is
 * drawn afterwards and hides their lower part.
 */
function drawHills(s: Scene, base: number): void {
  const { cv, p, rnd, night } = s;
  const far = wave(rnd, 4);
  const near = wave(rnd, 3);
  const farC = night ? shade(p.farHill, -0.35) : p.farHill;
  const nearC = night ? shade(p.nearHill, -0.35) : p.nearHill;
  for (let x = 0; x < MAP_W; x++) {
    const fh = round(base - 12 + far(x));
    const nh = round(base - 6 + near(x));
    for (let y = fh; y < MAP_H; y++) cv.set(x, y, farC);
    for (let y = nh; y < MAP_H; y++) cv.set(x, y, nearC);
  }
}

/** Surface heights with a level shelf under the structure, so buildings stand on flat ground. */
function terrain(rnd: Random, base: number, flatFrom: number, flatTo: number, amp: number): number[] {
  // The wave gives every column its height first; the shelf and the smoothing then rework the same
  // array.
  const w = wave(rnd, amp);
  const heights = Array.from({ length: MAP_W }, (_, x) => round(base + w(x)));
  // The shelf takes the height at the middle of the range; base stands in if that middle lies
  // outside the canvas.
  const shelf = heights[round((flatFrom + flatTo) / 2)] ?? base;
  for (let x = max(0, flatFrom); x <= min(MAP_W - 1, flatTo); x++) heights[x] = shelf;
  // Soften the shelf edges into steps.
  for (let pass = 0; pass < 2; pass++) {
    // Weighs each column 1-2-1 with its neighbours, in place, so the left neighbour already has
    // this pass's value. With a shelf at 40 followed by 44 and 44, the first column becomes (40 +
    // 88 + 44) / 4 = 43. Shelf columns are skipped to stay level.
    for (let x = 1; x < MAP_W - 1; x++) {
      if (x >= flatFrom && x <= flatTo) continue;
      heights[x] = round((heights[x - 1] + heights[x] * 2 + heights[x + 1]) / 4);
    }
  }
  return heights;
}

/**
 * Fills every column from its surface down with solid pixels, then carves the caves out of them.
 * s.ground must be final by now, as later steps rely on the same heights.
 */
function drawGround(s: Scene, caves: number): void {
  const { cv, p, rnd, ground } = s;
  for (let x = 0; x < MAP_W; x++) {
    const g = ground[x];
    // Varies the dirt from 3 to 5 pixels by column without using rnd: x = 10 with g = 40 gives 110
    // % 3 = 2, so 5.
    const dirtDepth = 3 + ((x * 7 + g) % 3);
    for (let y = g; y < MAP_H; y++) {
      const d = y - g;
      let c = d === 0 ? p.grass : d < dirtDepth ? p.dirt : p.stone;
      // Specks appear below the dirt alone. The grass row passes neither test, so it stays even
      // and takes no random number.
      if (d >= dirtDepth && rnd.chance(0.03)) c = p.accent;
      else if (d > 0 && rnd.chance(0.12)) c = shade(c, rnd.chance(0.5) ? 0.07 : -0.07);
      cv.set(x, y, c, true);
    }
  }
  const caveWall = shade(mix(p.dirt, p.stone, 0.6), -0.45);
  for (let i = 0; i < caves; i++) {
    let x = rnd.int(4, MAP_W - 4);
    // The cap keeps the lower bound under the upper one where the ground lies deep: at ground 58
    // it is 56 rather than 64.
    let y = rnd.int(min(MAP_H - 4, ground[x] + 6), MAP_H - 2);
    let dir = rnd.next() * PI * 2;
    const steps = rnd.int(12, 30);
    for (let k = 0; k < steps; k++) {
      // The radius is picked anew at every step, so the tunnel's width varies along its way.
      const r = 1 + rnd.int(0, 1);
      for (let yy = -r; yy <= r; yy++) {
        for (let xx = -r; xx <= r; xx++) {
          const cx = round(x + xx);
          const cy = round(y + yy);
          // Keeps the surface row and the two below it, so caves don't break through to the air or
          // undermine buildings. inside must come first, since ground has no entry for a column
          // off the canvas. The + 1 makes radius 1 a full 3 by 3 square and radius 2 a 5 by 5 one
          // without corners.
          if (cv.inside(cx, cy) && cy > ground[cx] + 2 && xx * xx + yy * yy <= r * r + 1) {
            // Not marked solid, so cave pixels get no bevel. The speckle depends on position, not
            // on rnd, so overlapping steps paint a pixel the same way again.
            cv.set(cx, cy, shade(caveWall, ((cx * 7 + cy * 3) % 5 === 0 ? 0.06 : 0)));
          }
        }
      }
      dir += (rnd.next() - 0.5) * 1.2;
      // A longer step sideways than down stretches the tunnels horizontally. x and y become
      // fractions here, hence the rounding above.
      x += cos(dir) * 1.5;
      y += sin(dir) * 0.8;
    }
  }
}

/**
 * Fills from row level down to the ground. A column whose ground is at or above level gets
 * nothing, so the basin's shape alone sets the shore.
 */
function drawLiquid(s: Scene, level: number): void {
  const { cv, p, ground } = s;
  if (!p.liquid) return;
  for (let x = 0; x < MAP_W; x++) {
    for (let y = level; y < ground[x]; y++) {
      const depth = y - level;
      // The surface row is lightened; below it each row darkens by 0.04 until the limit of 0.35 is
      // reached at depth 9.
      const c = depth === 0 ? shade(p.liquid, 0.3) : shade(p.liquid, -min(0.35, depth * 0.04));
      cv.set(x, y, mix(cv.colourAt(x, y), c, 0.9));
      // Tells lava from water by the red channel: '#ff7a2a' has 255 and glows, '#2a6a9a' has 42
      // and does not.
      if (depth === 0 && p.liquid[0] > 200) glow(cv, x, y - 1, 3, p.liquid, 0.15);
    }
  }
}

/**
 * Plants a tree whose lowest pixel is just above ground[x]. A column off the canvas or ground
 * within four rows of the top gets none, and then no height is drawn from rnd either.
 */
function drawTree(s: Scene, x: number, kind: Palette['tree']): void {
  const { cv, p, rnd, ground } = s;
  const g = ground[x];
  if (g === undefined || g <= 4) return;
  const h = rnd.int(4, 8);
  const trunk = p.trunk;
  const leaves = s.night ? shade(p.foliage, -0.3) : p.foliage;
  switch (kind) {
    case 'round':
    case 'jungle': {
      for (let y = g - h; y < g; y++) cv.set(x, y, trunk, true);
      const r = kind === 'jungle' ? 3.5 : 2.5;
      disc(cv, x, g - h - 1, r, leaves, true);
      // A smaller, lighter disc up and to the left gives the crown a lit side.
      disc(cv, x - 1, g - h - 2, r - 1, shade(leaves, 0.12), true);
      if (kind === 'jungle') for (let y = g - h; y < g - 2; y += 2) cv.set(x + 3, y, shade(leaves, -0.2));
      break;
    }
    case 'pine':
      for (let y = g - 2; y < g; y++) cv.set(x, y, trunk, true);
      for (let i = 0; i < h; i++) {
        // Layers are counted from the bottom and narrow towards the tip: h = 6 gives half widths
        // 3, 2, 2, 1, 1, 0. The even layers get snow on both ends.
        const half = floor((h - i) / 2);
        for (let xx = -half; xx <= half; xx++) {
          cv.set(x + xx, g - 2 - i, i % 2 === 0 && abs(xx) === half ? hex('#eef2fa') : leaves, true);
        }
      }
      break;
    case 'palm':
      // The trunk leans one column right for every four rows; the crown repeats that shift so it
      // sits on the trunk's top, its fronds dropping up to two rows at the ends.
      for (let i = 0; i < h + 2; i++) cv.set(x + floor(i / 4), g - 1 - i, trunk, true);
      for (let i = -4; i <= 4; i++) cv.set(x + floor((h + 2) / 4) + i, g - h - 3 + floor(abs(i) / 2), leaves, true);
      break;
    case 'cactus':
      for (let y = g - h; y < g; y++) cv.set(x, y, trunk, true);
      cv.set(x - 1, g - h + 2, trunk, true);
      cv.set(x - 2, g - h + 2, trunk, true);
      cv.set(x - 2, g - h + 1, trunk, true);
      cv.set(x + 1, g - h + 3, trunk, true);
      cv.set(x + 2, g - h + 3, trunk, true);
      cv.set(x + 2, g - h + 2, trunk, true);
      break;
    case 'dead':
      for (let y = g - h; y < g; y++) cv.set(x, y, trunk, true);
      cv.set(x - 1, g - h + 1, trunk, true);
      cv.set(x - 2, g - h, trunk, true);
      cv.set(x + 1, g - h + 2, trunk, true);
      cv.set(x + 2, g - h + 1, trunk, true);
      break;
  }
}

function windowColor(s: Scene): RGB {
  return s.night ? hex('#ffd070') : shade(hex('#ffb455'), -0.1);
}

/**
 * x is the left edge of the wall and h its height without the roof. The footing is read at the
 * middle column alone, so the tower expects level ground across its width.
 */
function drawTower(s: Scene, x: number, w: number, h: number, roof: 'spike' | 'flat' | 'dome' | 'light'): void {
  const { cv, p, ground } = s;
  const g = ground[x + floor(w / 2)];
  const top = g - h;
  for (let y = top; y < g; y++) {
    for (let xx = x; xx < x + w; xx++) {
      // Bands three rows high, counted from the top, for the lighthouse.
      const stripe = roof === 'light' && floor((y - top) / 3) % 2 === 1;
      cv.set(xx, y, stripe ? hex('#e8e0d8') : shade(p.wall, ((xx + y) % 2) * -0.06), true);
    }
  }
  for (let y = top + 3; y < g - 2; y += 4) cv.set(x + floor(w / 2), y, windowColor(s));
  if (roof === 'flat') {
    for (let xx = x - 1; xx <= x + w; xx += 2) cv.set(xx, top - 1, p.wall, true);
  } else if (roof === 'spike') {
    const half = ceil(w / 2);
    for (let i = 0; i <= half + 3; i++) {
      // Narrows by one on each side every two rows: w = 5 gives spans 3, 3, 2, 2, 1, 1, 0.
      const span = max(0, half - floor(i / 2));
      for (let xx = -span; xx <= span; xx++) cv.set(x + floor(w / 2) + xx, top - 1 - i, p.roof, true);
    }
    const flagX = x + floor(w / 2);
    const flagY = top - half - 6;
    cv.set(flagX, flagY, p.trunk);
    cv.set(flagX, flagY - 1, p.trunk);
    cv.rect(flagX + 1, flagY - 1, 2, 1, p.accent);
  } else if (roof === 'dome') {
    // The centre is on the wall's top row, so the lower half of the disc falls over the wall and
    // the upper half forms the dome.
    disc(cv, x + (w - 1) / 2, top, w / 2 + 0.5, p.roof, true);
    cv.set(x + floor(w / 2) + 1, top - ceil(w / 2) - 1, hex('#c8c8d8'), true);
    cv.set(x + floor(w / 2) + 2, top - ceil(w / 2) - 2, hex('#c8c8d8'), true);
  } else {
    cv.rect(x, top - 3, w, 3, hex('#ffe8a0'));
    cv.rect(x - 1, top - 4, w + 2, 1, p.roof, true);
    const beam = s.night ? 0.35 : 0.18;
    for (let i = 1; i < 30; i++) {
      // The beam starts beyond the right wall and widens by a row above and below every six
      // columns, so at i = 12 it is five rows high. blend tints what is there and keeps solid
      // pixels solid.
      for (let j = -floor(i / 6); j <= floor(i / 6); j++) cv.blend(x + w + i, top - 2 + j, hex('#fff0b0'), beam);
    }
  }
}

/**
 * Draws legs, wall, windows, door and roof in that order. raised lifts the whole house above the
 * ground read at its middle column.
 */
function drawHouse(s: Scene, x: number, w: number, h: number, raised = 0): void {
  const { cv, p, ground } = s;
  const g = ground[x + floor(w / 2)] - raised;
  if (raised > 0) {
    // The legs go three rows into the ground, so they still meet it where it dips a little under
    // the house.
    for (let y = g; y < g + raised + 3; y++) {
      cv.set(x, y, p.trunk, true);
      cv.set(x + w - 1, y, p.trunk, true);
    }
  }
  cv.rect(x, g - h, w, h, p.wall, true);
  for (let y = g - h; y < g; y++) cv.set(x, y, shade(p.wall, -0.2), true);
  cv.rect(x + 2, g - h + 2, 2, 2, windowColor(s));
  if (w > 6) cv.rect(x + w - 4, g - h + 2, 2, 2, windowColor(s));
  cv.rect(x + floor(w / 2), g - 3, 1, 3, shade(p.trunk, -0.2));
  // Each roof row starts one pixel further right and is two narrower: w = 10 gives 12, 10, 8, 6,
  // 4, 2. An odd width ends in a single pixel.
  for (let i = 0; i <= ceil(w / 2); i++) {
    cv.rect(x - 1 + i, g - h - 1 - i, w + 2 - i * 2, 1, p.roof, true);
  }
}

/**
 * x is an anchor, not the left edge: some parts begin ten columns before it. Within a case, later
 * parts cover earlier ones, so gates and windows follow the walls. In the cavern there is no level
 * shelf, and parts stand at the height of the columns they read.
 */
function drawStructure(s: Scene, kind: MapStructure, x: number): void {
  const { cv, p, rnd, ground } = s;
  switch (kind) {
    case 'spire':
      cv.rect(x - 6, ground[x] - 6, 22, 6, p.wall, true);
      for (let xx = x - 6; xx < x + 16; xx += 2) cv.set(xx, ground[x] - 7, p.wall, true);
      drawTower(s, x - 8, 4, 12, 'spike');
      drawTower(s, x + 3, 5, 22, 'spike');
      drawTower(s, x + 14, 4, 12, 'spike');
      cv.rect(x + 4, ground[x] - 4, 3, 4, SHADOW);
      break;
    case 'castle':
      cv.rect(x - 4, ground[x] - 8, 20, 8, p.wall, true);
      for (let xx = x - 4; xx < x + 16; xx += 2) cv.set(xx, ground[x] - 9, p.wall, true);
      drawTower(s, x - 7, 4, 14, 'flat');
      drawTower(s, x + 15, 4, 14, 'flat');
      cv.rect(x + 4, ground[x] - 5, 4, 5, SHADOW);
      cv.rect(x + 1, ground[x] - 6, 1, 1, windowColor(s));
      cv.rect(x + 11, ground[x] - 6, 1, 1, windowColor(s));
      break;
    case 'village':
      drawHouse(s, x - 8, 8, 5);
      drawHouse(s, x + 2, 10, 7);
      drawHouse(s, x + 14, 7, 5);
      break;
    case 'house':
      drawHouse(s, x, 10, 6);
      break;
    case 'stilts':
      drawHouse(s, x, 10, 6, 6);
      // A jetty level with the house's floor row: it reads column x + 5, the same one drawHouse
      // uses for a width of 10, and goes up the same 6 rows.
      cv.rect(x - 6, ground[x + 5] - 6, 6, 1, p.trunk, true);
      break;
    case 'pyramid': {
      const g = ground[x + 10];
      // Steps 22, 20, 18 and so on down to 2 pixels wide, each one column further in, with every
      // second one darker.
      for (let i = 0; i < 12; i++) cv.rect(x + i, g - 1 - i, 22 - i * 2, 1, shade(p.wall, (i % 2) * -0.08), true);
      cv.rect(x + 10, g - 3, 2, 3, SHADOW);
      break;
    }
    case 'arena':
      for (let row = 0; row < 3; row++) {
        // Platforms hang 6, 12 and 18 rows above the ground, so they may reach past the level
        // shelf.
        const y = ground[x] - 6 - row * 6;
        cv.rect(x - 10, y, 40, 1, p.trunk, true);
        for (let xx = x - 8; xx < x + 30; xx += 9) {
          cv.set(xx, y - 1, p.accent);
          glow(cv, xx, y - 1, 4, p.accent, 0.3);
        }
      }
      break;
    case 'observatory':
      cv.rect(x - 2, ground[x] - 5, 14, 5, p.wall, true);
      drawTower(s, x + 2, 7, 16, 'dome');
      for (let y = ground[x] - 16; y < ground[x]; y += 3) cv.set(x + 1, y, p.foliage);
      for (let y = ground[x] - 14; y < ground[x]; y += 2) cv.set(x + 9, y, p.foliage);
      break;
    case 'lighthouse':
      drawTower(s, x, 5, 18, 'light');
      drawHouse(s, x + 7, 7, 4);
      break;
    case 'camp': {
      drawHouse(s, x, 8, 5);
      const g = ground[x + 12];
      for (let i = 0; i < 4; i++) cv.rect(x + 11 + i, g - 4 + i, 8 - i * 2 + i * 2, 1, p.roof, true);
      cv.set(x + 22, g - 1, p.accent);
      glow(cv, x + 22, g - 2, 6, p.accent, 0.45);
      cv.rect(x - 10, g, 40, 1, shade(p.stone, -0.2), true);
      break;
    }
    case 'ruins':
      for (let i = 0; i < 5; i++) {
        // The one structure that uses rnd, so it also shifts where the trees drawn after it end
        // up.
        const h = rnd.int(3, 12);
        cv.rect(x + i * 5, ground[x] - h, 2, h, shade(p.wall, (i % 2) * -0.1), true);
      }
      cv.rect(x - 1, ground[x] - 12, 8, 1, p.wall, true);
      break;
    case 'none':
      break;
  }
}

/**
 * Stands in for terrain and drawGround in the sky theme: it paints the islands and records their
 * tops in s.ground, which the house and trees then read.
 */
function drawFloatingIslands(s: Scene): void {
  const { cv, p, rnd } = s;
  const islands = [
    { cx: rnd.int(16, 24), cy: rnd.int(34, 40), r: 11 },
    { cx: rnd.int(52, 62), cy: rnd.int(22, 30), r: 8 },
    { cx: rnd.int(66, 74), cy: rnd.int(44, 50), r: 5 },
  ];
  for (const { cx, cy, r } of islands) {
    for (let dx = -r; dx <= r; dx++) {
      // Deepest in the middle and ragged from column to column: r = 11 gives 10 + 1 + 1 = 12 rows
      // at the centre and 1 at either rim.
      const depth = round((r - abs(dx)) * 0.9) + 1 + ((dx * 5 + r) % 2);
      for (let d = 0; d < depth; d++) {
        const c = d === 0 ? p.grass : d < 3 ? p.dirt : p.stone;
        cv.set(cx + dx, cy + d, rnd.chance(0.05) && d > 2 ? p.accent : c, true);
      }
    }
    // fill stops before its end index, hence the + 1. Columns between islands keep MAP_H, and
    // where two islands share columns the later one's height stands.
    s.ground.fill(cy, max(0, cx - r), min(MAP_W, cx + r + 1));
  }
  const [big, mid] = islands;
  drawHouse(s, big.cx - 5, 10, 6);
  drawTree(s, mid.cx - 3, 'round');
  drawTree(s, mid.cx + 4, 'round');
  // A waterfall off the big island's rim.
  for (let y = big.cy; y < MAP_H; y++) cv.blend(big.cx + big.r - 1, y, hex('#8ac0f0'), 0.7);
  for (let x = 0; x < MAP_W; x++) {
    // Repeats every 17 columns, offset by the big island's position, which gives four or five
    // lanterns.
    const lanterns = (x * 13 + big.cx) % 17 === 0;
    if (lanterns) {
      const y = 16 + ((x * 7) % 10);
      cv.set(x, y, p.accent);
      glow(cv, x, y, 4, p.accent, 0.35);
    }
  }
}

/**
 * Builds a closed cave instead of sky and hills. The loop must fill s.ground for all columns
 * before drawGround runs, since caves look up neighbouring columns.
 */
function drawCavern(s: Scene): void {
  const { cv, p, rnd } = s;
  ditheredGradient(cv, p.skyTop, p.skyBottom, 0, MAP_H, 4);
  const ceiling = wave(rnd, 3);
  // Hides the Math floor taken at the top of the module: inside this function floor is a wave.
  const floor = wave(rnd, 3);
  for (let x = 0; x < MAP_W; x++) {
    const c = round(9 + ceiling(x));
    for (let y = 0; y <= c; y++) cv.set(x, y, rnd.chance(0.06) ? p.accent : shade(p.stone, (y % 2) * -0.05), true);
    // A hanging spike in every seventh column, 0 to 3 pixels long: column 3 gives 9 % 4 = 1,
    // column 24 gives 0.
    if (x % 7 === 3) for (let y = c + 1; y < c + 1 + ((x * 3) % 4); y++) cv.set(x, y, p.stone, true);
    s.ground[x] = round(44 + floor(x));
  }
  drawGround(s, 2);
  for (let x = 2; x < MAP_W; x += rnd.int(3, 6)) {
    const g = s.ground[x];
    const h = rnd.int(1, 3);
    for (let y = g - h; y < g; y++) cv.set(x, y, shade(p.grass, -0.2), true);
    cv.set(x, g - h - 1, p.accent);
    glow(cv, x, g - h - 1, 5, p.accent, 0.3);
  }
}

/**
 * Seeds the random numbers from title and index, picks a view, then draws back to front by theme.
 * Renaming a map or changing its index therefore gives it a different scene.
 */
export function renderMapPicture(map: SampleMap, index: number): Buffer {
  const seed = fnv1a(`${map.title}#${index}`);
  const rnd = seededRandom(seed);
  const p = paletteOf(THEMES[map.theme]);
  const cv = new PixelCanvas(MAP_W, MAP_H);
  // Each item cycles through views: day, night, and a view dug into the ground.
  const view = index % 3;
  // Starts with no ground anywhere; the cavern, sky and open-air branches each set their own
  // heights before anything is placed on them.
  const s: Scene = { cv, p, rnd, ground: new Array<number>(MAP_W).fill(MAP_H), night: view === 1 };

  if (map.theme === 'cavern') {
    drawCavern(s);
    drawStructure(s, map.structure, rnd.int(20, 40));
  } else if (map.theme === 'sky') {
    drawSky(s, true);
    drawFloatingIslands(s);
  } else {
    drawSky(s, map.theme !== 'lava');
    // The dug view raises the surface by ten rows to make room for its seven caves instead of
    // three.
    const base = view === 2 ? 30 : 40;
    const sx = rnd.int(18, 40);
    drawHills(s, base);
    // The shelf runs from ten columns before the structure's anchor to 24 after it, so sx has to
    // be picked first.
    s.ground = terrain(rnd, base, sx - 10, sx + 24, map.theme === 'ocean' ? 5 : 3);
    if (map.theme === 'ocean' || map.theme === 'lava') {
      // Dig a basin on one side for the sea or the lava lake.
      const left = sx > 30;
      for (let x = 0; x < MAP_W; x++) {
        // Counts columns past the shelf's edge, so the shelf stays untouched. The floor drops 1
        // row at distance 1 and reaches the full 14 at distance 12.
        const dist = left ? sx - 11 - x : x - (sx + 25);
        if (dist > 0) s.ground[x] += min(14, round(dist * 1.2));
      }
    }
    drawGround(s, view === 2 ? 7 : 3);
    const liquidLevel = base + 2;
    if (map.theme === 'ocean' || map.theme === 'lava') drawLiquid(s, liquidLevel);
    // Comes after the liquid, so that walls and stilts stand in front of it.
    drawStructure(s, map.structure, sx);
    const trees = rnd.int(3, 6);
    for (let i = 0; i < trees; i++) {
      const x = rnd.int(2, MAP_W - 3);
      // Leaves out columns under the liquid and those near the structure. A rejected spot isn't
      // tried again, so a scene may get fewer trees than picked.
      const dry = !p.liquid || s.ground[x] <= liquidLevel;
      if (dry && (x < sx - 12 || x > sx + 28)) drawTree(s, x, p.tree);
    }
    if (map.theme === 'lava') {
      for (let i = 0; i < 24; i++) cv.blend(rnd.int(0, MAP_W - 1), rnd.int(0, base), p.accent, 0.6);
    }
  }
  // Flips every second group of three, so indexes 3 to 5 show the three views mirrored. It has to
  // follow all placing, because s.ground is not flipped with the canvas.
  if (floor(index / 3) % 2 === 1) cv.mirror();
  grade(cv, 0.1, s.night ? 0.6 : 0.45);
  return scenePng(cv, MAP_SCALE, true);
}


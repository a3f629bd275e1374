/**
 * Draws every picture and animation the app ships with.
 *
 *   npx tsx scripts/generate-assets.ts            write assets/ and public/
 *   npx tsx scripts/generate-assets.ts --check    exit 1 when a committed file differs from what this script draws
 *   npx tsx scripts/generate-assets.ts --preview /tmp/sheet.png   also write a contact sheet of all pictures
 *
 * Pictures are pixel art: drawn on a small grid of "art pixels" and scaled up by whole numbers with
 * nearest-neighbour, so every density variant stays crisp. One art pixel is `px` layout units; the @1x
 * file is px× the grid, @2x and @3x twice and three times that. Nothing here is random: the output is
 * byte-for-byte the same on every run, which is what --check relies on.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Path as FontPath, parse as parseFont } from 'opentype.js';
import { PNG } from 'pngjs';
import { hexToRgb, mix, palette } from '../src/ui/palette';

/**
 * Every output path is joined to this folder in main, so the files land in the same place whatever
 * directory the script is started from.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Resolved while the module loads, so an uninstalled package stops the script before it draws
 * anything. The two font paths below behave the same way.
 */
const WASM_SOURCE = require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
const PIXEL_FONT_SOURCE = require.resolve('@expo-google-fonts/silkscreen/700Bold/Silkscreen_700Bold.ttf');
const PIXEL_FONT_LICENCE = require.resolve('@expo-google-fonts/silkscreen/LICENSE_FONT');

// ---------------------------------------------------------------------------------------------
// Colours

// The app's colours, and the lighter and darker shades the pictures draw them with.
const C = {
  outline: palette.pictureOutline,
  ink: palette.pictureInk,
  bg: palette.background,
  panel: palette.panel,
  panelLight: palette.panelLight,
  border: palette.border,
  borderLight: palette.borderLight,
  borderDark: palette.borderDark,
  accent: palette.accent,
  accentDark: palette.accentDark,
  accentLight: palette.accentLight,
  yellow: palette.loading,
  yellowDark: palette.loadingDark,
  yellowLight: palette.loadingLight,
  green: palette.success,
  greenDark: palette.successDark,
  greenLight: palette.successLight,
  white: palette.white,
  header: palette.header,
  red: palette.mapMark,
  redDark: palette.mapMarkDark,
  classic: palette.levelClassic,
  medium: palette.levelMedium,
  hardcore: palette.levelHardcore,
  journey: palette.levelJourney,
} as const;

/**
 * A hex string as hexToRgb reads it. Colours are compared as plain strings, in gridShapes and in
 * alertMap's shading, so two spellings of one colour would count as two colours.
 */
type Color = string;

// ---------------------------------------------------------------------------------------------
// The art grid

type Palette = Record<string, Color | null>;

/**
 * A picture in memory: one colour or null (empty) per art pixel, with no partial transparency.
 * Drawing methods change the grid and return it, so calls chain and later ones cover earlier ones.
 * flipX leaves its grid alone and returns a new one. Reads outside the grid give null and writes
 * outside are dropped, so shapes may hang over an edge.
 */
class Grid {
  /**
   * Row by row: pixel (x, y) is at y * w + x. The array itself is writable although the field is
   * readonly.
   */
  readonly cells: (Color | null)[];

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.cells = new Array<Color | null>(w * h).fill(null);
  }

  get(x: number, y: number): Color | null {
    // The neighbour tests in outline and alertMap look one or two pixels past the edge and count
    // on getting null there.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return null;
    return this.cells[y * this.w + x];
  }

  set(x: number, y: number, c: Color | null): this {
    // Fractions round down, so -0.5 becomes -1 and is dropped instead of landing in column 0.
    x = Math.floor(x);
    y = Math.floor(y);
    // Both axes need the test: without it x = w would land in column 0 of the next row.
    if (x >= 0 && y >= 0 && x < this.w && y < this.h) this.cells[y * this.w + x] = c;
    return this;
  }

  rect(x: number, y: number, w: number, h: number, c: Color | null): this {
    // A width or height of zero or less draws nothing. With null as the colour this erases, which
    // is how levelFrame opens the middle of its frame.
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, c);
    return this;
  }

  /** A one-pixel frame. */
  box(x: number, y: number, w: number, h: number, c: Color): this {
    // The four sides overlap at the corners, which does no harm since they share one colour.
    this.rect(x, y, w, 1, c).rect(x, y + h - 1, w, 1, c);
    return this.rect(x, y, 1, h, c).rect(x + w - 1, y, 1, h, c);
  }

  /** A filled rectangle with its four corner pixels cut off. */
  rounded(x: number, y: number, w: number, h: number, c: Color): this {
    // Two overlapping rectangles, one short of the left and right columns and one short of the top
    // and bottom rows. The corner pixels are left as they were, not erased.
    this.rect(x + 1, y, w - 2, h, c);
    return this.rect(x, y + 1, w, h - 2, c);
  }

  /**
   * Bresenham's line with both ends drawn. The ends must be whole numbers, because the loop stops
   * on exact equality and would step past a fractional end for good.
   */
  line(x0: number, y0: number, x1: number, y1: number, c: Color): this {
    const dx = Math.abs(x1 - x0);
    const dy = -Math.abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    // The running error decides the next step: sideways, up or down, or both. From (2, 7) to (12,
    // 2), dx is 10, dy is -5 and err starts at 5. The line then passes (3, 6), (4, 6), (5, 5), (6,
    // 5) and goes on two pixels per row to (12, 2).
    let err = dx + dy;
    for (;;) {
      this.set(x0, y0, c);
      if (x0 === x1 && y0 === y1) return this;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
  }

  /** A filled disc; the centre may sit on a pixel (whole) or between pixels (.5). */
  disc(cx: number, cy: number, r: number, c: Color): this {
    // The bounds are rounded outwards, so a centre on .5 loses no pixel; the distance test below
    // decides what is filled.
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const dx = x + 0.5 - (cx + 0.5);
        const dy = y + 0.5 - (cy + 0.5);
        // The extra r * 0.5 fattens small discs so that they look round. With r = 2 the limit is
        // 5, so the offset (2, 1) is in and (2, 2), at 8, is out: a 5 × 5 square without its
        // corners. With r = 1.5 the limit is 3, which gives a full 3 × 3 square.
        if (dx * dx + dy * dy <= r * r + r * 0.5) this.set(x, y, c);
      }
    }
    return this;
  }

  /** Stamps a character picture: each character of `rows` is looked up in `palette`; unknown ones are skipped. */
  sprite(rows: readonly string[], x: number, y: number, palette: Palette): this {
    // The first row sets the width for all the others, so a row with a character too many or too
    // few stops the run instead of shifting the art.
    const width = rows[0].length;
    rows.forEach((row, j) => {
      if (row.length !== width) throw new Error(`sprite row ${j} is ${row.length} wide, expected ${width}: "${row}"`);
      for (let i = 0; i < row.length; i++) {
        const ch = row[i];
        if (ch === '.' || ch === ' ') continue;
        // A letter that the palette lacks throws, so two palettes for one sprite must hold the
        // same letters.
        if (!(ch in palette)) throw new Error(`sprite character "${ch}" has no colour`);
        const c = palette[ch];
        // A null palette entry gets through this test and erases the pixel below, unlike '.',
        // which leaves it alone.
        if (c !== undefined) this.set(x + i, y + j, c);
      }
    });
    return this;
  }

  /** Draws another grid on top of this one; its empty pixels leave this one showing. */
  paste(other: Grid, x: number, y: number): this {
    // Since empty pixels are skipped, pasting can cover but not erase. Whatever falls outside this
    // grid is cut off.
    for (let j = 0; j < other.h; j++) {
      for (let i = 0; i < other.w; i++) {
        const c = other.get(i, j);
        if (c !== null) this.set(x + i, y + j, c);
      }
    }
    return this;
  }

  /** Rings every filled shape with `c`: empty pixels that touch a filled one (also diagonally when `corners`). */
  outline(c: Color, corners = false): this {
    // Positions are collected first and painted afterwards. Painted at once, a fresh ring pixel
    // would count as filled for its neighbours and the ring would spread across the grid.
    const marks: number[] = [];
    const n4 = [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ];
    const n8 = [...n4, [1, 1], [1, -1], [-1, 1], [-1, -1]];
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        if (this.get(x, y) !== null) continue;
        // The ring needs empty pixels to go on: a shape that touches the grid's edge gets none on
        // that side. Callers therefore paste their art at (1, 1) in a grid two pixels larger each
        // way.
        if ((corners ? n8 : n4).some(([dx, dy]) => this.get(x + dx, y + dy) !== null)) marks.push(y * this.w + x);
      }
    }
    for (const i of marks) this.cells[i] = c;
    return this;
  }

  /** Replaces colours everywhere in the grid. */
  recolor(map: Record<Color, Color>): Grid {
    const g = new Grid(this.w, this.h);
    this.cells.forEach((c, i) => (g.cells[i] = c === null ? null : (map[c] ?? c)));
    return g;
  }

  /** Moves every colour a share `t` towards `to` inside a rectangle (a scrim or a glow). */
  tint(x: number, y: number, w: number, h: number, to: Color, t: number): this {
    // Empty pixels stay empty, so tinting does not fill the background of a picture.
    for (let j = y; j < y + h; j++) {
      for (let i = x; i < x + w; i++) {
        const c = this.get(i, j);
        if (c !== null) this.set(i, j, mix(c, to, t));
      }
    }
    return this;
  }

  /**
   * Column x moves to w - 1 - x in a new grid. arrow_back.png uses it to turn the chevron of
   * arrow_next.png round.
   */
  flipX(): Grid {
    const g = new Grid(this.w, this.h);
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) g.set(this.w - 1 - x, y, this.get(x, y));
    return g;
  }

  /** Writes text in the 5-pixel font; returns the width used. */
  text(s: string, x: number, y: number, c: Color, scale = 1): number {
    // The pen position. It moves on by each glyph's own width plus one column, since glyphs are 1
    // to 5 pixels wide.
    let cx = x;
    for (const ch of s.toUpperCase()) {
      const glyph = FONT[ch];
      // Text can use only the characters in FONT, which has a few digits and signs; anything else
      // stops the run here.
      if (!glyph) throw new Error(`no glyph for "${ch}"`);
      glyph.forEach((row, j) => {
        for (let i = 0; i < row.length; i++) {
          if (row[i] === 'X') this.rect(cx + i * scale, y + j * scale, scale, scale, c);
        }
      });
      cx += (glyph[0].length + 1) * scale;
    }
    // The gap after the last glyph is taken off again. '12:30' has glyphs of 2, 3, 1, 3 and 3
    // pixels and four gaps, so it returns 16.
    return cx - x - scale;
  }
}

/**
 * Measures as text draws, so that a label can be centred or set against the right before drawing
 * it. 'OPEN' is 4 + 3 + 3 + 4 plus three gaps, 17. The two sums must stay in step, or labels drift
 * off their buttons.
 */
function textWidth(s: string, scale = 1): number {
  let w = 0;
  for (const ch of s.toUpperCase()) w += (FONT[ch][0].length + 1) * scale;
  return w - scale;
}

/** A 5-pixel-high pixel font, upper case only. */
const FONT: Record<string, readonly string[]> = {
  A: ['.X.', 'X.X', 'XXX', 'X.X', 'X.X'],
  B: ['XX.', 'X.X', 'XX.', 'X.X', 'XX.'],
  C: ['.XX', 'X..', 'X..', 'X..', '.XX'],
  D: ['XX.', 'X.X', 'X.X', 'X.X', 'XX.'],
  E: ['XXX', 'X..', 'XX.', 'X..', 'XXX'],
  F: ['XXX', 'X..', 'XX.', 'X..', 'X..'],
  G: ['.XX', 'X..', 'X.X', 'X.X', '.XX'],
  H: ['X.X', 'X.X', 'XXX', 'X.X', 'X.X'],
  I: ['XXX', '.X.', '.X.', '.X.', 'XXX'],
  J: ['..X', '..X', '..X', 'X.X', '.X.'],
  K: ['X.X', 'X.X', 'XX.', 'X.X', 'X.X'],
  L: ['X..', 'X..', 'X..', 'X..', 'XXX'],
  M: ['X...X', 'XX.XX', 'X.X.X', 'X...X', 'X...X'],
  N: ['X..X', 'XX.X', 'X.XX', 'X..X', 'X..X'],
  O: ['.XX.', 'X..X', 'X..X', 'X..X', '.XX.'],
  P: ['XX.', 'X.X', 'XX.', 'X..', 'X..'],
  Q: ['.XX.', 'X..X', 'X..X', 'X.X.', '.X.X'],
  R: ['XX.', 'X.X', 'XX.', 'X.X', 'X.X'],
  S: ['.XX', 'X..', '.X.', '..X', 'XX.'],
  T: ['XXX', '.X.', '.X.', '.X.', '.X.'],
  U: ['X.X', 'X.X', 'X.X', 'X.X', 'XXX'],
  V: ['X.X', 'X.X', 'X.X', 'X.X', '.X.'],
  W: ['X...X', 'X...X', 'X.X.X', 'XX.XX', 'X...X'],
  X: ['X.X', 'X.X', '.X.', 'X.X', 'X.X'],
  Y: ['X.X', 'X.X', '.X.', '.X.', '.X.'],
  Z: ['XXX', '..X', '.X.', 'X..', 'XXX'],
  '0': ['XXX', 'X.X', 'X.X', 'X.X', 'XXX'],
  '1': ['.X', 'XX', '.X', '.X', '.X'],
  '2': ['XX.', '..X', '.X.', 'X..', 'XXX'],
  '3': ['XX.', '..X', '.X.', '..X', 'XX.'],
  ' ': ['.', '.', '.', '.', '.'],
  '.': ['.', '.', '.', '.', 'X'],
  ':': ['.', 'X', '.', 'X', '.'],
  '?': ['XX.', '..X', '.X.', '...', '.X.'],
  '<': ['..X', '.X.', 'X..', '.X.', '..X'],
  '>': ['X..', '.X.', '..X', '.X.', 'X..'],
};

// ---------------------------------------------------------------------------------------------
// Shared pieces of the style

/** A raised button plate: dark outline, light rim above and left, shade below and right, panel fill. */
function plate(g: Grid, x: number, y: number, w: number, h: number): Grid {
  // Painted from the outside in, each layer leaving part of the one before in view. The rim's
  // light and dark strips start one pixel in from its corners, which keep the plain border colour.
  // In a 15 × 15 plate the panel is the 11 × 11 area from (2, 2), the area iconButton passes to
  // glyphOn.
  g.rounded(x, y, w, h, C.outline);
  g.rect(x + 1, y + 1, w - 2, h - 2, C.border);
  g.rect(x + 2, y + 1, w - 4, 1, C.borderLight).rect(x + 1, y + 2, 1, h - 4, C.borderLight);
  g.rect(x + 2, y + h - 2, w - 4, 1, C.borderDark).rect(x + w - 2, y + 2, 1, h - 4, C.borderDark);
  g.rect(x + 2, y + 2, w - 4, h - 4, C.panel);
  g.rect(x + 2, y + 2, w - 4, 1, C.panelLight);
  return g;
}

/** Draws a glyph with a dark ring and a one-pixel drop shadow, centred in the given area. */
function glyphOn(g: Grid, glyph: Grid, x: number, y: number, w: number, h: number, ring: Color = C.outline): Grid {
  // One pixel for the ring on each side, and one more row at the bottom for the shadow.
  const padded = new Grid(glyph.w + 2, glyph.h + 3);
  padded.paste(glyph, 1, 1).outline(ring);
  // The shadow: the ringed shape again, one pixel lower.
  const shadow = new Grid(padded.w, padded.h);
  // Stops one row early: the last row of the padded grid is empty, and its shadow would fall
  // outside.
  for (let j = 0; j < padded.h - 1; j++) {
    for (let i = 0; i < padded.w; i++) if (padded.get(i, j) !== null) shadow.set(i, j + 1, C.ink);
  }
  // The ringed glyph covers its own shadow, which then shows only where nothing lies above it,
  // chiefly along lower edges.
  shadow.paste(padded, 0, 0);
  // The glyph is centred, not its padding, hence the 1 taken off for the ring. The 8 × 7 back
  // arrow in the 11 × 11 area from (2, 2) gives ox = 2 + 1 - 1 = 2 and oy = 2 + 2 - 1 = 3, so the
  // arrow itself starts at (3, 4).
  const ox = x + Math.floor((w - glyph.w) / 2) - 1;
  const oy = y + Math.floor((h - glyph.h) / 2) - 1;
  return g.paste(shadow, ox, oy);
}

/**
 * The grid is exactly as large as the sprite. Without a margin there is no room for a ring at the
 * edges, so glyphOn and smallIcon add their own.
 */
function fromSprite(rows: readonly string[], palette: Palette): Grid {
  return new Grid(rows[0].length, rows.length).sprite(rows, 0, 0, palette);
}

/** Small deterministic random numbers for texture (mulberry32). */
function rng(seed: number): () => number {
  // The generator's whole state, private to the function returned. The same seed gives the same
  // series, so an extra or dropped call shifts every number after it and changes the texture.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift to unsigned and the division by 2 to the 32nd give a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// Buttons

const BACK_GLYPH = ['...A....', '..AA....', '.ALLLLLL', 'AAAAAAAA', '.Aaaaaaa', '..Aa....', '...a....'];
const INFO_GLYPH = ['.L.', '...', 'AA.', '.A.', '.A.', '.A.', 'AAa'];
/**
 * The usual lettering of the sprites: a capital for the base colour, its small letter for the
 * shade, L for the highlight.
 */
const ACCENT: Palette = { A: C.accent, a: C.accentDark, L: C.accentLight };

/**
 * A 15 × 15 plate whose rim takes two pixels on each side, leaving 11 × 11 for the glyph with its
 * ring.
 */
function iconButton(glyph: readonly string[]): Grid {
  const g = plate(new Grid(15, 15), 0, 0, 15, 15);
  return glyphOn(g, fromSprite(glyph, ACCENT), 2, 2, 11, 11);
}

/**
 * Mixes the green letters of the arrow with the accent letters of the tray, so it needs
 * GREEN_ACCENT; ACCENT alone would throw on G.
 */
const DOWNLOAD_GLYPH = [
  '.....GGGGG.....',
  '.....GHGGg.....',
  '.....GHGGg.....',
  '.....GHGGg.....',
  '.....GHGGg.....',
  '..GGGGHGGgggg..',
  '...GGHGGGGgg...',
  '....GGHGGgg....',
  '.....GHGgg.....',
  '......GGg......',
  '.......g.......',
  'A.............A',
  'A.............A',
  'AAAAAAAAAAAAAAA',
  'aaaaaaaaaaaaaaa',
];

const INSTALL_GLYPH = [
  '......GGG......',
  '......GHg......',
  '......GHg......',
  '....GGGHggg....',
  '.....GGHgg.....',
  '......GGg......',
  '.......g.......',
  'aAAA.......AAAa',
  '.aAAA.....AAAa.',
  '..LLLLLLLLLLL..',
  '..AAAAaaaAAAA..',
  '..AAAAaLaAAAA..',
  '..AAAAaaaAAAA..',
  '..AAAAAAAAAAA..',
  '..aaaaaaaaaaa..',
];

/**
 * The two sets of letters do not overlap, so the spread at the end replaces nothing.
 */
const GREEN_ACCENT: Palette = { G: C.green, g: C.greenDark, H: C.greenLight, ...ACCENT };

/**
 * Drawn with lines and discs instead of a sprite: one node on the left joined to two on the right.
 */
function shareGlyph(): Grid {
  const g = new Grid(15, 15);
  // The centres sit two pixels from the edge. A disc of radius 2 reaches columns 0 to 4 or 10 to
  // 14, which just fits the 15 × 15 grid.
  const nodes: [number, number][] = [
    [2, 7],
    [12, 2],
    [12, 12],
  ];
  for (const [x, y] of [nodes[1], nodes[2]]) {
    // Two lines one pixel apart make a stroke two pixels thick. They come before the discs, which
    // hide their ends.
    g.line(2, 7, x, y, C.yellowDark).line(2, 8, x, y + 1, C.yellowDark);
  }
  for (const [x, y] of nodes) {
    g.disc(x, y, 2, C.yellow);
    // Shade on the lower right and a light pixel on the upper left, the same light as on the
    // plates.
    g.set(x + 1, y + 1, C.yellowDark).set(x + 2, y, C.yellowDark).set(x, y + 2, C.yellowDark);
    g.set(x - 1, y - 1, C.yellowLight);
  }
  return g;
}

/**
 * The larger plate, with 21 × 21 inside. A 15 × 15 glyph lands at (5, 5), which leaves room for
 * its ring and shadow.
 */
function actionButton(glyph: Grid): Grid {
  const g = plate(new Grid(25, 25), 0, 0, 25, 25);
  return glyphOn(g, glyph, 2, 2, 21, 21);
}

// ---------------------------------------------------------------------------------------------
// Settings icons (13 × 13, shown at 25 × 25)

const PAPER: Palette = { W: '#f4ecdc', w: '#d9ccb4', g: '#b9ab93', B: C.border, A: C.accentDark };

/**
 * Nine by eleven: with its ring it is 13 high and fills smallIcon's grid from top to bottom. A
 * taller sprite would be cropped.
 */
const TERMS = [
  'WWWWWW...',
  'WAAAAWg..',
  'WWWWWWgg.',
  'WWWWWWggg',
  'WBBBBBBBW',
  'WWWWWWWWW',
  'WBBBBBBBW',
  'WWWWWWWWW',
  'WBBBBBWWW',
  'WWWWWWWWW',
  'wwwwwwwww',
];

/**
 * K, the keyhole, is drawn in the outline colour that also rings the shield.
 */
const SHIELD = [
  'YYYYYYYYY',
  'YLLLLYYYy',
  'YLYYYYYyy',
  'YLYKKKYyy',
  'YLYKKKYyy',
  'YLYYKYYyy',
  '.YLYKYyy.',
  '.YYYYYyy.',
  '..YYYyy..',
  '...Yyy...',
  '....y....',
];

const FOLDER = [
  '.yyyy......',
  'yYYYYy.....',
  'yYYYYYyyyyy',
  'yLLLLLLLLLy',
  'yYYYYYYYYYy',
  'yYYYYYYYYYy',
  'yYYYYYYYYYy',
  'yYYYYYYYYYy',
  'yyyyyyyyyyy',
];

/**
 * Serves both the shield and the folder; K occurs only in the shield.
 */
const YELLOW: Palette = { Y: C.yellow, y: C.yellowDark, L: C.yellowLight, K: C.outline };

/** A small icon: the sprite ringed in the outline colour, centred on a 13 × 13 grid. */
function smallIcon(sprite: Grid, size = 13): Grid {
  // The ring takes two pixels each way, so a sprite can be at most 11 × 11 on the default grid; a
  // larger one would lose its edges in the paste below.
  const ringed = new Grid(sprite.w + 2, sprite.h + 2).paste(sprite, 1, 1).outline(C.outline);
  return new Grid(size, size).paste(ringed, Math.floor((size - ringed.w) / 2), Math.floor((size - ringed.h) / 2));
}

// ---------------------------------------------------------------------------------------------
// Tab icons: drawn in colour; the resting pictures are the same drawings in greys.

const MAP_TAB = [
  'WWWW...WWWW',
  'WWWWwwwWWWW',
  'WGGWwwwWWWW',
  'GGGGgwwWRWR',
  'GGGGggwWWRW',
  'WGGGgwwWRWR',
  'WWGWwwwWWWW',
  'WWWWwwwWWWW',
  'WWWWwwwWWWW',
  '....www....',
];
/**
 * Colours for the focused icon, greys for the resting one. Both palettes must hold every letter of
 * the sprite, since sprite throws on a missing one.
 */
const MAP_TAB_COLOURS: Palette = { W: '#f3dca8', w: '#cfae74', G: C.green, g: C.greenDark, R: C.red };
const MAP_TAB_GREYS: Palette = { W: '#a9b1b3', w: '#7d8587', G: '#5d6567', g: '#4a5153', R: '#3a4042' };

/**
 * The pixels stay the same in both looks and only the palette changes, so the resting icon and the
 * animated one line up.
 */
const SKIN_TAB = [
  '..HHHHHHH..',
  '.HHhHHHHHH.',
  '.HHSSSSSHH.',
  '.HSSSSSSSH.',
  '.HSESSSESH.',
  '..SSSSSSS..',
  '...SsssS...',
  '..CCCCCCC..',
  '.CCLCCCCCc.',
  'CCCCCCCCCcc',
  'CCCCCCCCCcc',
];
const SKIN_TAB_COLOURS: Palette = {
  H: '#b8612c',
  h: '#e08a45',
  S: '#f4bf93',
  s: '#d9946c',
  E: C.outline,
  C: C.green,
  c: C.greenDark,
  L: C.greenLight,
};
/**
 * The eyes keep the outline colour in the grey look too; the other letters turn grey.
 */
const SKIN_TAB_GREYS: Palette = {
  H: '#5d6567',
  h: '#7d8587',
  S: '#a9b1b3',
  s: '#8a9294',
  E: C.outline,
  C: '#7d8587',
  c: '#5d6567',
  L: '#9aa2a4',
};

/**
 * Has a single letter because the shading depends on position: gear adds the light and dark parts.
 */
const GEAR = [
  '....XXX....',
  '.XX.XXX.XX.',
  '.XXXXXXXXX.',
  '..XXXXXXX..',
  'XXXX...XXXX',
  'XXXX...XXXX',
  'XXXX...XXXX',
  '..XXXXXXX..',
  '.XXXXXXXXX.',
  '.XX.XXX.XX.',
  '....XXX....',
];

/** The gear, shaded from the upper left. Its teeth repeat every quarter turn. */
function gear(body: Color, light: Color, dark: Color): Grid {
  const g = fromSprite(GEAR, { X: body });
  // The middle pixel: 5 for the 11 × 11 gear.
  const c = (g.w - 1) / 2;
  for (let y = 0; y < g.h; y++) {
    for (let x = 0; x < g.w; x++) {
      if (g.get(x, y) === null) continue;
      // Adds the steps right and down from the middle, so it is negative towards the upper left
      // and positive towards the lower right. The pixel (4, 0) gives -1 - 5 = -6 and turns light;
      // (10, 4) gives 5 - 1 = 4 and turns dark. From -2 to 2 the body colour stays.
      const side = x - c + (y - c);
      if (side <= -3) g.set(x, y, light);
      else if (side >= 3) g.set(x, y, dark);
    }
  }
  return g;
}

/**
 * Focused drawings go into the Lottie animations, resting ones into the tab_*.png pictures.
 */
type TabLook = 'focused' | 'resting';

function tabMaps(look: TabLook): Grid {
  return smallIcon(fromSprite(MAP_TAB, look === 'focused' ? MAP_TAB_COLOURS : MAP_TAB_GREYS));
}
function tabSkins(look: TabLook): Grid {
  return smallIcon(fromSprite(SKIN_TAB, look === 'focused' ? SKIN_TAB_COLOURS : SKIN_TAB_GREYS));
}
/**
 * Needs no palette pair: the gear takes its three colours as arguments.
 */
function tabSettings(look: TabLook): Grid {
  return smallIcon(
    look === 'focused' ? gear(C.accent, C.accentLight, C.accentDark) : gear('#8a9294', '#a9b1b3', '#5d6567'),
  );
}

// ---------------------------------------------------------------------------------------------
// Search

const MAGNIFIER = [
  '..AAAA.....',
  '.AbWbbA....',
  'AbWbbbba...',
  'AbbbbbbA...',
  'AbbbbbbA...',
  'AbbbbbbA...',
  '.abbbba....',
  '..aaaahh...',
  '......hhh..',
  '.......hhh.',
  '........hh.',
];

const SEARCH_ICON = [
  '..XXXX....',
  '.X....X...',
  'X......X..',
  'X......X..',
  'X......X..',
  'X......X..',
  '.X....X...',
  '..XXXXXX..',
  '.......XX.',
  '........XX',
];

/**
 * The cross is made of empty pixels, so whatever lies behind the picture shows through it.
 */
const SEARCH_DELETE = [
  '..XXXXXX..',
  '.XXXXXXXX.',
  'XX.XXXX.XX',
  'XXX.XX.XXX',
  'XXXX..XXXX',
  'XXXX..XXXX',
  'XXX.XX.XXX',
  'XX.XXXX.XX',
  '.XXXXXXXX.',
  '..XXXXXX..',
];

// ---------------------------------------------------------------------------------------------
// Arrows

const CHEVRON_12 = ['AA..', '.AA.', '..AA', '..AA', '.AA.', 'AA..'];
/**
 * Five rows at two layout units each stand 10 units high; the six rows of the other chevron stand
 * 12.
 */
const CHEVRON_10 = ['AA..', '.AA.', '..AA', '.Aa.', 'Aa..'];

// ---------------------------------------------------------------------------------------------
// Level pictures (32 × 30, shown at up to 65 × 60)

/** A vertical gradient in `steps` flat bands, with one checkered row where two bands meet. */
function gradient(g: Grid, x: number, y: number, w: number, h: number, top: Color, bottom: Color, steps = 4): Grid {
  // For 26 rows and 4 steps the bands start at rows 0, 7, 13 and 20: row 6 gives floor(24 / 26) =
  // 0 and row 7 gives floor(28 / 26) = 1.
  const band = (j: number) => Math.min(steps - 1, Math.floor((j * steps) / h));
  // The first band is exactly the top colour and the last exactly the bottom one. This needs at
  // least two steps, since one step would divide zero by zero.
  const colour = (k: number) => mix(top, bottom, k / (steps - 1));
  for (let j = 0; j < h; j++) {
    const k = band(j);
    const seam = j > 0 && band(j - 1) !== k;
    // On the first row of a new band every second pixel keeps the colour of the band above, which
    // softens the step without a further colour.
    for (let i = 0; i < w; i++) g.set(x + i, y + j, colour(seam && (i + j) % 2 === 0 ? k - 1 : k));
  }
  return g;
}

/** The tile frame: dark outline with rounded corners and a bevelled rim in the level's colour. */
function levelFrame(g: Grid, colour: Color): Grid {
  const { w, h } = g;
  // Built on a grid of its own, because its middle is erased further down. Drawn straight onto the
  // scene, that would erase the scene as well.
  const frame = new Grid(w, h).rounded(0, 0, w, h, C.outline);
  frame.rect(1, 1, w - 2, h - 2, colour);
  // Light along the top and left, dark along the bottom and right. The strips stop short of the
  // corners, which keep the plain level colour.
  frame.rect(2, 1, w - 4, 1, mix(colour, C.white, 0.35)).rect(1, 2, 1, h - 4, mix(colour, C.white, 0.35));
  frame.rect(2, h - 2, w - 4, 1, mix(colour, C.outline, 0.4)).rect(w - 2, 2, 1, h - 4, mix(colour, C.outline, 0.4));
  // Opens the frame so that the scene shows through when the frame is pasted over it. The frame's
  // four cut corners are empty too, so a scene must leave its outermost corners unpainted;
  // landscape and skinLevel start at (2, 2).
  frame.rect(2, 2, w - 4, h - 4, null);
  // Scene pixels under the frame are dropped; the inner corners get a dark pixel so the scene looks set in.
  const out = new Grid(w, h).paste(g, 0, 0).paste(frame, 0, 0);
  for (const [x, y] of [
    [2, 2],
    [w - 3, 2],
    [2, h - 3],
    [w - 3, h - 3],
  ]) {
    // On a 32 × 30 picture these are (2, 2), (29, 2), (2, 27) and (29, 27), the corners of the
    // area inside the frame.
    out.set(x, y, mix(colour, C.outline, 0.4));
  }
  return out;
}

/**
 * The colours of one landscape, passed to it by each map picture.
 */
type Scene = {
  /**
   * The two sky colours are the ends of the four-band gradient behind everything else.
   */
  skyTop: Color;
  skyBottom: Color;
  far: Color;
  /**
   * Covers the top two rows of the ground and the odd blade standing one row above it.
   */
  grass: Color;
  /**
   * The third row of the ground, and in about a third of the columns the fourth as well, so the
   * grass ends in a ragged edge.
   */
  grassDark: Color;
  soil: Color;
  /**
   * Single specks scattered in the soil below the grass.
   */
  soilDark: Color;
};

/** Sky, a far ridge and rolling near ground with a grass edge; returns the ground height per column. */
function landscape(g: Grid, s: Scene, seed: number, farPhase: number, nearPhase: number): number[] {
  // The scene keeps two pixels clear on each side for levelFrame.
  const x0 = 2;
  const y0 = 2;
  const w = g.w - 4;
  const h = g.h - 4;
  // One series serves the whole picture, column by column from the left. How many numbers a column
  // uses depends on its ground height, so a changed wave also moves the texture to its right.
  const rand = rng(seed);
  gradient(g, x0, y0, w, h, s.skyTop, s.skyBottom, 4);
  const ground: number[] = [];
  for (let i = 0; i < w; i++) {
    // Two sine waves give the ridge an uneven line. In a 30-row picture it lies between rows 14
    // and 20.
    const far = Math.round(y0 + h * 0.58 + Math.sin(i * 0.35 + farPhase) * 2.2 + Math.sin(i * 0.9 + farPhase) * 0.8);
    // Each column is filled down to the bottom of the scene, so no sky can show between the ridge
    // and the ground painted over it.
    g.rect(x0 + i, far, 1, y0 + h - far, s.far);
    // A single slower wave, which puts the ground between rows 19 and 23 of a 30-row picture. Rows
    // count downwards, so a larger number is lower ground.
    const near = Math.round(y0 + h * 0.72 + Math.sin(i * 0.22 + nearPhase) * 1.8);
    // Entry i belongs to column i + 2, as the scene starts at column 2. Callers take 2 off a
    // column to look up its height.
    ground.push(near);
    g.rect(x0 + i, near, 1, y0 + h - near, s.soil);
    g.set(x0 + i, near, s.grass).set(x0 + i, near + 1, s.grass).set(x0 + i, near + 2, s.grassDark);
    if (rand() < 0.35) g.set(x0 + i, near + 3, s.grassDark);
    // Starts below the grass rows, so the specks fall on soil only.
    for (let j = near + 4; j < y0 + h; j++) if (rand() < 0.16) g.set(x0 + i, j, s.soilDark);
    if (rand() < 0.25) g.set(x0 + i, near - 1, s.grass);
  }
  return ground;
}

/**
 * Covers seven columns from x and four rows, from y - 1 to the shaded y + 2, so it needs a free
 * row above y.
 */
function cloud(g: Grid, x: number, y: number, c: Color, shade: Color): void {
  g.rect(x + 1, y, 3, 1, c).rect(x, y + 1, 7, 1, c).rect(x + 3, y - 1, 2, 1, c).rect(x + 1, y + 2, 6, 1, shade);
}

/**
 * The trunk is two pixels wide and ends on the row above `ground`. The crown is centred between
 * its two columns, hence the 0.5, and covers the trunk's top pixel.
 */
function tree(g: Grid, x: number, ground: number, trunk: Color, leaf: Color, leafLight: Color, leafDark: Color): void {
  g.rect(x, ground - 5, 2, 5, trunk);
  g.disc(x + 0.5, ground - 8, 3, leaf);
  g.set(x - 1, ground - 10, leafLight).set(x, ground - 10, leafLight).set(x - 2, ground - 9, leafLight);
  g.set(x + 2, ground - 6, leafDark).set(x + 3, ground - 7, leafDark).set(x + 1, ground - 6, leafDark);
}

function mapClassic(): Grid {
  const g = new Grid(32, 30);
  // The heights place the trees, so a changed seed or phase keeps them standing on the ground.
  const ground = landscape(
    g,
    {
      skyTop: '#4aa6dc',
      skyBottom: '#bfeaf6',
      far: '#3f8f6a',
      grass: '#79d106',
      grassDark: '#4b8a06',
      soil: '#8a5a35',
      soilDark: '#6b4128',
    },
    11,
    0.5,
    2.2,
  );
  g.disc(24, 6, 2, '#fff2a0').set(24, 6, '#ffffff');
  cloud(g, 5, 6, '#ffffff', '#d8eef8');
  cloud(g, 15, 10, '#ffffff', '#d8eef8');
  // Entry 6 is the height at column 8, under the left half of the trunk.
  tree(g, 8, ground[6], '#6b4128', '#3f9a2a', '#7fd04a', '#2b6e1e');
  tree(g, 20, ground[18], '#6b4128', '#3f9a2a', '#7fd04a', '#2b6e1e');
  return levelFrame(g, C.classic);
}

function mapMedium(): Grid {
  const g = new Grid(32, 30);
  const ground = landscape(
    g,
    {
      skyTop: '#e9935a',
      skyBottom: '#fbe0a6',
      far: '#d49a58',
      grass: '#f2d489',
      grassDark: '#d9b267',
      soil: '#c99a55',
      soilDark: '#a97c40',
    },
    23,
    1.4,
    0.3,
  );
  g.disc(9, 8, 3, '#fff4c4');
  // A pyramid on the far dunes.
  for (let j = 0; j < 7; j++) g.rect(20 - j, 11 + j, 2 * j + 1, 1, j % 3 === 2 ? '#a9783e' : '#c38a48');
  // A light strip down the pyramid's middle column, drawn over its bands.
  g.rect(20, 11, 1, 7, '#dcae6a');
  // A cactus.
  const cx = 10;
  // The ground under the cactus at column 10.
  const base = ground[cx - 2];
  g.rect(cx, base - 7, 2, 7, '#4f9a3a').rect(cx - 2, base - 5, 1, 3, '#4f9a3a').rect(cx - 2, base - 3, 2, 1, '#4f9a3a');
  // The right arm, which sits a row higher than the left one, then a light strip along the left of
  // the trunk.
  g.rect(cx + 3, base - 6, 1, 3, '#4f9a3a').rect(cx + 2, base - 4, 2, 1, '#4f9a3a').rect(cx, base - 7, 1, 7, '#77c255');
  return levelFrame(g, C.medium);
}

function mapHardcore(): Grid {
  const g = new Grid(32, 30);
  const ground = landscape(
    g,
    {
      skyTop: '#2a0c18',
      skyBottom: '#a3303a',
      far: '#4a1522',
      grass: '#d8353f',
      grassDark: '#8e1f2d',
      soil: '#4a1c26',
      soilDark: '#311119',
    },
    37,
    2.6,
    4.1,
  );
  g.disc(22, 7, 2.5, '#ff8a5a');
  // Painted in the colour of the top sky band, so it bites a crescent out of the disc before it.
  // That band fills rows 2 to 8 and this disc covers rows 4 to 8; any lower, it would show up as a
  // dark spot.
  g.disc(23, 6, 2, '#2a0c18');
  // A lava pool cut into the ground.
  const lx = 16;
  // Compares the ground at columns 16 and 22 and starts one row below the lower of the two. At the
  // lowest possible ground, row 23, the pool covers rows 24 to 27 and still ends above the frame.
  const ly = Math.max(ground[lx - 2], ground[lx + 6 - 2]) + 1;
  g.rect(lx, ly, 8, 3, '#ff7a2a').rect(lx + 1, ly + 3, 6, 1, '#ff7a2a').rect(lx + 1, ly, 5, 1, '#ffc444');
  g.set(lx + 2, ly + 1, '#ffe07a').set(lx + 5, ly + 2, '#ffc444');
  // Embers.
  for (const [x, y] of [
    [6, 9],
    [12, 5],
    [27, 12],
    [18, 14],
  ]) {
    g.set(x, y, C.accent);
  }
  // A dead tree.
  const tx = 7;
  const tg = ground[tx - 2];
  // A trunk eight pixels high and two branches that rise from it to the left and to the right.
  g.rect(tx, tg - 8, 1, 8, '#1f0c12').line(tx, tg - 5, tx - 3, tg - 8, '#1f0c12').line(tx, tg - 6, tx + 3, tg - 10, '#1f0c12');
  return levelFrame(g, C.hardcore);
}

function mapJourney(): Grid {
  const g = new Grid(32, 30);
  const ground = landscape(
    g,
    {
      skyTop: '#8a6ad0',
      skyBottom: '#f7c8e8',
      far: '#b58ad8',
      grass: '#ff8fd0',
      grassDark: '#d45aa8',
      soil: '#e6d4f0',
      soilDark: '#c4aed8',
    },
    51,
    3.3,
    1.1,
  );
  // A rainbow arc.
  const bands = ['#ff7a8a', '#ffd36a', '#8fe07a', '#7ac8ff'];
  bands.forEach((c, k) => {
    // Each colour has a radius one smaller than the last, 11 down to 8, so the bands lie side by
    // side.
    const r = 11 - k;
    for (let a = 0; a <= 180; a += 2) {
      const t = (a * Math.PI) / 180;
      // Rows grow downwards, so the sine is subtracted to bend the arc up; the 0.8 flattens it. At
      // two degrees a step the widest arc moves about 0.4 of a pixel, too little to leave gaps.
      g.set(Math.round(16 + Math.cos(t) * r), Math.round(20 - Math.sin(t) * r * 0.8), c);
    }
  });
  // Crystals and sparkles.
  for (const x of [6, 23]) {
    // The crystals at columns 6 and 23 stand on the ground at their own column.
    const gy = ground[x - 2];
    g.rect(x, gy - 4, 2, 4, '#8fe6ff').rect(x + 2, gy - 2, 1, 2, '#5ab8e6').set(x, gy - 4, '#ffffff');
  }
  for (const [x, y] of [
    [5, 5],
    [26, 4],
    [12, 3],
    [28, 10],
  ]) {
    // A white pixel with four tinted neighbours, a small plus sign.
    g.set(x, y, '#ffffff').set(x - 1, y, '#ffe6f6').set(x + 1, y, '#ffe6f6').set(x, y - 1, '#ffe6f6').set(x, y + 1, '#ffe6f6');
  }
  return levelFrame(g, C.journey);
}

// ---------------------------------------------------------------------------------------------
// Characters

const CHARACTER = [
  '..........',
  '..........',
  '..HHHHHH..',
  '.HHhHHHHH.',
  '.HhHHHHHH.',
  '.HHSSSSHH.',
  '.HSSSSSSH.',
  '.HSESSESH.',
  '..SSSSSS..',
  '...SmmS...',
  '..CCCCCC..',
  '.cCLCCCCc.',
  'ccCCCCCCcc',
  'ccCCCCCCcc',
  'SSCCCCCCSS',
  '..BBBBBB..',
  '..PPPPPP..',
  '..PPppPP..',
  '..PP..PP..',
  '..PP..PP..',
  '.OOO..OOO.',
];

/**
 * `top` is drawn over the first rows of CHARACTER, which are left empty for it. It uses the same
 * palette, so extra letters such as R, X or Y belong there.
 */
type Outfit = { palette: Palette; top?: readonly string[] };

const SKIN: Color = '#f4bf93';
/**
 * One entry per level. Each palette needs every letter that CHARACTER uses, or the drawing throws.
 */
const OUTFITS: Record<'classic' | 'medium' | 'hardcore' | 'journey', Outfit> = {
  classic: {
    palette: {
      H: '#6b3b24',
      h: '#955a35',
      S: SKIN,
      E: C.outline,
      m: '#c77b63',
      C: '#2aa3bb',
      c: '#1d6f82',
      L: '#8fdcea',
      B: '#4a3426',
      P: '#3b4a8a',
      p: '#2e3a6e',
      O: '#5a3a22',
    },
  },
  medium: {
    palette: {
      H: '#d9a23a',
      h: '#ffd36a',
      S: SKIN,
      E: C.outline,
      m: '#c77b63',
      C: '#c99a52',
      c: '#8a6434',
      L: '#f0cf8a',
      B: '#5a4020',
      P: '#7a5a34',
      p: '#5e4428',
      O: '#4a3420',
      R: '#d8463c',
    },
    top: ['....RR....', '...RR.....'],
  },
  hardcore: {
    palette: {
      H: '#6b2436',
      h: '#a33e56',
      S: SKIN,
      E: '#ff4a3a',
      m: '#a8564a',
      C: '#b0485f',
      c: '#6e2a3c',
      L: '#e47a90',
      B: '#2a1a20',
      P: '#3b2230',
      p: '#2a1822',
      O: '#1f1418',
      X: '#efe6d6',
    },
    top: ['.X......X.', '.XX....XX.'],
  },
  journey: {
    palette: {
      H: '#ff8fd0',
      h: '#ffc8ea',
      S: SKIN,
      E: '#5a3a8a',
      m: '#d9846f',
      C: '#c89ad0',
      c: '#8f6a9a',
      L: '#efd6f3',
      B: '#f0c040',
      P: '#8f6a9a',
      p: '#6e4f7a',
      O: '#5e4468',
      Y: C.yellow,
    },
    top: ['..Y.YY.Y..', '..YYYYYY..'],
  },
};

function character(kind: keyof typeof OUTFITS): Grid {
  const outfit = OUTFITS[kind];
  const g = fromSprite(CHARACTER, outfit.palette);
  // The dots in the extra rows leave the body below as it is.
  if (outfit.top) g.sprite(outfit.top, 0, 0, outfit.palette);
  return g;
}

/**
 * Top and bottom are the ends of the backdrop's gradient; the frame takes the colour of the map
 * picture of the same level.
 */
const SKIN_SCENES: Record<keyof typeof OUTFITS, { top: Color; bottom: Color; floor: Color; floorDark: Color; frame: Color }> = {
  classic: { top: '#3a8fb5', bottom: '#a9def0', floor: '#79d106', floorDark: '#4b8a06', frame: C.classic },
  medium: { top: '#c98446', bottom: '#f6d59a', floor: '#e8c27a', floorDark: '#c99a55', frame: C.medium },
  hardcore: { top: '#2a0c18', bottom: '#8e2a36', floor: '#c2323e', floorDark: '#6e1a26', frame: C.hardcore },
  journey: { top: '#8a6ad0', bottom: '#f2c2e6', floor: '#ff8fd0', floorDark: '#d45aa8', frame: C.journey },
};

function skinLevel(kind: keyof typeof OUTFITS): Grid {
  const s = SKIN_SCENES[kind];
  const g = new Grid(32, 30);
  // Fills the 28 × 26 area inside the frame and leaves the corners empty, as levelFrame needs.
  gradient(g, 2, 2, 28, 26, s.top, s.bottom, 4);
  // A soft halo behind the figure.
  g.disc(15.5, 14, 8, mix(s.bottom, C.white, 0.25));
  // The floor is four rows, 24 to 27: a light edge, a row halfway between the two colours, then
  // dark.
  g.rect(2, 24, 28, 4, s.floorDark).rect(2, 24, 28, 1, s.floor).rect(2, 25, 28, 1, mix(s.floor, s.floorDark, 0.5));
  // The 10 × 21 figure gets a margin of one pixel for its ring, which makes 12 × 23.
  const fig = new Grid(12, 23).paste(character(kind), 1, 1).outline(C.outline);
  // Twelve columns from 10 are centred in 32. The shoes, row 21 of this grid, land on row 24, the
  // top edge of the floor.
  g.paste(fig, 10, 3);
  return levelFrame(g, s.frame);
}

// ---------------------------------------------------------------------------------------------
// Alert pictures (56 × 74, shown at up to 200 × 150 and 112.5 × 150)

const PARCHMENT = { light: '#f7e6bd', base: '#f0d7a2', shade: '#d9b87a', dark: '#b08850', ink: '#8a5f35' };
const WOOD = { light: '#b07a48', base: '#8a5a35', dark: '#5e3a22' };

/** One roll of the scroll: a shaded paper cylinder with a wooden knob at each end. */
function scrollRoll(g: Grid, y: number): void {
  // Six shades from light to dark, one per row, make the flat strip look round.
  const shades = [PARCHMENT.light, PARCHMENT.base, PARCHMENT.base, PARCHMENT.shade, PARCHMENT.shade, PARCHMENT.dark];
  shades.forEach((c, j) => g.rect(5, y + j, 46, 1, c));
  for (const x of [1, 51]) {
    // Each knob stands one row out above and below the roll. The outer columns, 0 and 55, stay
    // free for the outline alertMap draws last.
    g.rounded(x, y - 1, 4, 8, WOOD.base);
    g.rect(x + 1, y, 1, 6, WOOD.light).rect(x + 3, y, 1, 6, WOOD.dark);
  }
}

function alertMap(): Grid {
  const g = new Grid(56, 74);
  const rand = rng(7);
  // Paper.
  g.rect(7, 8, 42, 58, PARCHMENT.base);
  g.rect(7, 8, 1, 58, PARCHMENT.shade).rect(48, 8, 1, 58, PARCHMENT.shade);
  // Forty light specks inside the paper. Each takes two numbers from the series, the column before
  // the row.
  for (let k = 0; k < 40; k++) g.set(8 + Math.floor(rand() * 40), 9 + Math.floor(rand() * 56), PARCHMENT.light);
  // Sea inside an inked border.
  const sea = '#9fd0dc';
  // Both calls cover the same rectangle, so the ink line replaces the outermost pixels of the sea.
  g.rect(10, 12, 36, 50, sea).box(10, 12, 36, 50, PARCHMENT.ink);
  for (const [x, y] of [
    [13, 16],
    [36, 55],
    [14, 47],
    [40, 42],
    [18, 57],
    [30, 15],
  ]) {
    // One small wave: a dash, a raised pixel and a closing pixel.
    g.rect(x, y, 2, 1, '#74b4c8').set(x + 2, y - 1, '#74b4c8').rect(x + 3, y, 1, 1, '#74b4c8');
  }
  // The island: sand first, then grass a little inside it.
  const blobs: [number, number, number][] = [
    [24, 31, 8],
    [31, 37, 7],
    [24, 45, 5.5],
    [33, 28, 5],
  ];
  // The sand of all blobs is laid before any grass. In a single loop the sand of a later blob
  // would cover the grass of an earlier one where they overlap.
  for (const [x, y, r] of blobs) g.disc(x, y, r + 1.5, '#ead28c');
  for (const [x, y, r] of blobs) g.disc(x, y, r, C.green);
  // Shade the grass towards the lower right.
  const grass = new Grid(g.w, g.h);
  // Runs while the island holds nothing but grass and sand. After the mountain and the trees,
  // their pixels would count as not green and get a dark rim as well.
  for (let y = 0; y < g.h; y++) {
    for (let x = 0; x < g.w; x++) {
      // A grass pixel turns dark when the pixel one right and one or two down is no longer grass,
      // which is the case along the lower right shore.
      if (g.get(x, y) === C.green && (g.get(x + 1, y + 1) !== C.green || g.get(x + 1, y + 2) !== C.green)) {
        grass.set(x, y, C.greenDark);
      }
    }
  }
  g.paste(grass, 0, 0);
  // A mountain and trees.
  for (let j = 0; j < 6; j++) g.rect(20 - j, 25 + j, 2 * j + 1, 1, j === 0 ? '#ffffff' : '#8c8a96');
  g.rect(20, 26, 1, 5, '#b5b3bd');
  for (const [x, y] of [
    [29, 32],
    [35, 35],
    [22, 41],
    [34, 27],
  ]) {
    // A crown three wide with one pixel on top, and a single pixel of trunk below.
    g.rect(x - 1, y - 1, 3, 2, '#2f7a1e').set(x, y - 2, '#2f7a1e').set(x, y + 1, WOOD.dark);
  }
  // The dotted way from the shore to the treasure, and the X.
  const path: [number, number][] = [
    [15, 58],
    [17, 55],
    [18, 52],
    [20, 50],
    [23, 49],
    [26, 48],
    [28, 46],
  ];
  for (const [x, y] of path) g.rect(x, y, 2, 1, C.redDark);
  const X = ['RR...RR', '.RR.RR.', '..RRR..', '.RR.RR.', 'RR...RR'];
  // The 7 × 5 cross with a margin for its ring. Pasted at (27, 38), its middle falls on (31, 41).
  const cross = new Grid(9, 7).sprite(X, 1, 1, { R: C.red }).outline(C.redDark);
  g.paste(cross, 27, 38);
  // Compass rose in the corner.
  const compass = ['...N...', '...W...', '..WWW..', 'WWWKWWW', '..WWW..', '...W...', '...W...'];
  g.sprite(compass, 37, 14, { N: C.red, W: '#fdf6e4', K: PARCHMENT.ink });
  // The rolls come last because they cover the paper's top and bottom edges.
  scrollRoll(g, 3);
  scrollRoll(g, 65);
  // Rings the scroll as a whole. Any gap left inside the drawing would be filled with the outline
  // colour too, where it touches a painted pixel.
  return g.outline(C.outline);
}

function alertSkin(): Grid {
  const g = new Grid(56, 74);
  // Gold frame with a bevel.
  g.rounded(1, 1, 54, 72, C.yellow);
  // Light on the top and left edge, dark on the bottom and right, each stopping short of the cut
  // corners.
  g.rect(2, 1, 52, 1, C.yellowLight).rect(1, 2, 1, 70, C.yellowLight);
  g.rect(2, 72, 52, 1, C.yellowDark).rect(54, 2, 1, 70, C.yellowDark);
  g.rect(4, 4, 48, 66, C.yellowDark);
  // One pixel smaller on each side than the dark rectangle before it, which stays visible as the
  // frame's inner edge.
  gradient(g, 5, 5, 46, 64, '#5e4c86', C.panel, 5);
  for (const [x, y] of [
    [2, 2],
    [51, 2],
    [2, 69],
    [51, 69],
  ]) {
    // A stud in each corner of the frame, dark with a light middle.
    g.rect(x, y, 3, 3, C.yellowDark).set(x + 1, y + 1, C.yellowLight);
  }
  // Sparkles.
  for (const [x, y, c] of [
    [11, 12, C.yellow],
    [44, 18, C.white],
    [9, 38, C.white],
    [45, 44, C.yellow],
    [38, 9, C.yellow],
  ] as const) {
    // The arms are mixed halfway into the panel colour, since the grid has no transparency to fade
    // them with.
    g.set(x, y, c).set(x - 1, y, mix(c, C.panel, 0.5)).set(x + 1, y, mix(c, C.panel, 0.5));
    g.set(x, y - 1, mix(c, C.panel, 0.5)).set(x, y + 1, mix(c, C.panel, 0.5));
  }
  // Pedestal.
  g.rounded(12, 60, 32, 6, C.border).rect(13, 60, 30, 1, C.borderLight).rect(12, 64, 32, 2, C.borderDark);
  // The figure, twice the size of the level pictures' one.
  const small = new Grid(12, 23).paste(character('classic'), 1, 1).outline(C.outline);
  const big = new Grid(small.w * 2, small.h * 2);
  // Halving with the shift sends columns 2k and 2k + 1 to column k, so each pixel becomes a 2 × 2
  // block, ring included.
  for (let y = 0; y < big.h; y++) for (let x = 0; x < big.w; x++) big.set(x, y, small.get(x >> 1, y >> 1));
  // The figure is 46 high and starts at row 17, so the shoes take rows 59 and 60 and the lower one
  // rests on the pedestal's top row. Twenty-four columns from 16 are centred in 56.
  g.paste(big, 16, 61 - big.h + 2);
  return g.outline(C.outline);
}

// ---------------------------------------------------------------------------------------------
// Tutorial pictures: stylised screens of the system folder picker

const UI = {
  screen: '#f6f3f8',
  bar: '#e6e0eb',
  text: '#2b2530',
  muted: '#8a8290',
  line: '#d8d2dc',
  blue: '#3a74e0',
  iosBlue: '#2f80ed',
  folder: '#f0b429',
  folderDark: '#c98f12',
  iosFolder: '#62b3f5',
  iosFolderDark: '#3d8fd6',
  selected: '#dce9fb',
};

/**
 * The finger is the two-pixel column at the upper left; pointAt depends on its place in the
 * sprite.
 */
const HAND = [
  '.WW.....',
  '.WW.....',
  '.WW.....',
  '.WWWWW..',
  '.WWsWsW.',
  'WWWWWWWW',
  'WWWWWWWW',
  'WWWWWWWs',
  '.WWWWWs.',
  '..WWWWs.',
];

/** A pointing hand whose fingertip touches (x, y). */
function pointAt(g: Grid, x: number, y: number): void {
  const hand = new Grid(10, 12).sprite(HAND, 1, 1, { W: C.white, s: '#cfc6d6' }).outline(C.outline);
  // The fingertip's left pixel is at column 1, row 0 of the sprite and so at (2, 1) with the
  // margin. Taking off 2 and 1 puts it exactly on (x, y).
  g.paste(hand, x - 2, y - 1);
}

/** The accent ring that marks what to tap. */
function highlight(g: Grid, x: number, y: number, w: number, h: number): void {
  // Two frames just outside the given rectangle, so the control itself is not painted over. They
  // need two free pixels all round; what falls off the grid is dropped.
  g.box(x - 2, y - 2, w + 4, h + 4, C.accentDark).box(x - 1, y - 1, w + 2, h + 2, C.accent);
}

function androidFolder(g: Grid, x: number, y: number): void {
  // A folder of 9 × 7. The front covers the tab's second row, so one row of the tab stays in
  // sight.
  g.rect(x, y, 4, 2, UI.folderDark).rect(x, y + 1, 9, 6, UI.folder).rect(x, y + 6, 9, 1, UI.folderDark);
}

function iosFolder(g: Grid, x: number, y: number, w = 9, h = 7): void {
  // The tab is half the folder's width, rounded up: 11 for the 21-pixel folders of the iOS steps.
  g.rounded(x, y, Math.ceil(w / 2), 3, UI.iosFolderDark).rounded(x, y + 1, w, h - 1, UI.iosFolder);
  g.rect(x + 1, y + 2, w - 2, 1, '#9fd0fa');
}

/**
 * The plain screen behind both Android steps: the first marks its button, the second dims it under
 * a dialog.
 */
function androidPicker(): Grid {
  const g = new Grid(84, 114).rect(0, 0, 84, 114, UI.screen);
  g.rect(0, 0, 84, 7, UI.bar);
  g.text('12:30', 3, 1, UI.text);
  g.rect(74, 2, 6, 3, UI.text).rect(80, 3, 1, 1, UI.text);
  g.rect(0, 7, 84, 14, UI.bar).rect(0, 21, 84, 1, UI.line);
  for (const dy of [0, 2, 4]) g.rect(4, 11 + dy, 7, 1, UI.text);
  g.text('TERRARIA', 16, 12, UI.text);
  g.text('FILES IN TERRARIA', 4, 27, UI.muted);
  ['PLAYERS', 'WORLDS'].forEach((name, k) => {
    const y = 37 + k * 14;
    androidFolder(g, 5, y);
    g.text(name, 19, y + 1, UI.text);
    g.rect(4, y + 10, 76, 1, UI.line);
  });
  g.rect(0, 92, 84, 22, UI.bar).rect(0, 92, 84, 1, UI.line);
  g.rounded(8, 97, 68, 13, UI.blue);
  const label = 'USE THIS FOLDER';
  // The label measures 56, so it starts at 8 + (68 - 56) / 2 = 14 and is centred in the button.
  g.text(label, 8 + Math.floor((68 - textWidth(label)) / 2), 101, C.white);
  return g;
}

function stepOneAndroid(): Grid {
  const g = androidPicker();
  // The same numbers as the blue button in androidPicker; a change there has to be made here too.
  highlight(g, 8, 97, 68, 13);
  // The label ends at column 69 and the hand with its ring starts at 70, so the words stay
  // readable.
  pointAt(g, 72, 101);
  return g;
}

function stepTwoAndroid(): Grid {
  // Dims the finished screen before the dialog is drawn, so the dialog keeps its full colours.
  const g = androidPicker().tint(0, 0, 84, 114, '#000000', 0.55);
  g.rounded(7, 33, 70, 52, '#ffffff');
  androidFolder(g, 38, 38);
  for (const [line, y] of [
    ['ALLOW ACCESS TO', 50],
    ['FILES IN TERRARIA?', 57],
  ] as const) {
    // Centred in the dialog, which starts at column 7 and is 70 wide.
    g.text(line, 7 + Math.floor((70 - textWidth(line)) / 2), y, UI.text);
  }
  g.rect(13, 66, 58, 1, UI.line).rect(13, 68, 44, 1, UI.line);
  g.text('CANCEL', 16, 75, UI.blue);
  g.text('ALLOW', 48, 75, UI.blue);
  // One pixel of air around the word, which starts at (48, 75), is 22 wide and five high.
  highlight(g, 47, 74, textWidth('ALLOW') + 2, 7);
  pointAt(g, 71, 80);
  return g;
}

/**
 * `left` and `right` are left out when null. The title is centred on the 112 pixels of the screen
 * and takes no account of the labels, so a long one could run into them.
 */
function iosNavBar(g: Grid, left: string | null, title: string, right: string | null): void {
  g.rect(0, 0, 112, 15, '#f2f1f6').rect(0, 15, 112, 1, UI.line);
  if (left) g.text(left, 4, 5, UI.iosBlue);
  g.text(title, Math.floor((112 - textWidth(title)) / 2), 5, UI.text);
  // Ends at column 103 whatever its width; stepThreeIos works out its mark from the same 104.
  if (right) g.text(right, 104 - textWidth(right), 5, UI.iosBlue);
}

function stepOneIos(): Grid {
  const g = new Grid(112, 78).rect(0, 0, 112, 78, UI.screen);
  g.rect(0, 0, 112, 22, '#f2f1f6');
  g.text('BROWSE', 5, 5, UI.text, 2);
  g.text('LOCATIONS', 5, 26, UI.muted);
  const rows = ['ICLOUD DRIVE', 'ON MY IPHONE', 'RECENTLY DELETED'];
  rows.forEach((name, k) => {
    // Rows start at 34, 47 and 60.
    const y = 34 + k * 13;
    // Marks the second row from row 45 to row 56, the strip that highlight rings below.
    if (k === 1) g.rect(0, y - 2, 112, 12, UI.selected);
    // The index picks a different small drawing for each row, so the order of `rows` matters.
    if (k === 0) g.disc(9, y + 3, 2.5, '#9fc6ee').rect(6, y + 4, 8, 2, '#9fc6ee');
    if (k === 1) g.rounded(7, y - 1, 5, 9, UI.text).rect(8, y, 3, 6, '#9fc6ee');
    if (k === 2) g.rect(6, y, 7, 1, UI.muted).rect(7, y + 1, 5, 6, UI.muted);
    g.text(name, 18, y + 1, UI.text);
    g.text('>', 104, y + 1, UI.line);
    g.rect(18, y + 9, 94, 1, UI.line);
  });
  // The strip is nearly as wide as the screen: the outer frame's sides fall at columns -1 and 112
  // and are dropped, while its top and bottom still show.
  highlight(g, 1, 45, 110, 12);
  pointAt(g, 82, 52);
  return g;
}

function stepTwoIos(): Grid {
  const g = new Grid(112, 78).rect(0, 0, 112, 78, UI.screen);
  iosNavBar(g, '< BROWSE', '', null);
  g.text('ON MY IPHONE', 5, 19, UI.text, 2);
  ['TERRARIA', 'NOTES', 'PAGES'].forEach((name, k) => {
    // Column centres at 23, 58 and 93. The folder reaches ten pixels to either side and the label
    // is centred below it.
    const cx = 23 + k * 35;
    iosFolder(g, cx - 10, 35, 21, 16);
    g.text(name, cx - Math.floor(textWidth(name) / 2), 55, UI.text);
  });
  // Rings the first folder together with its label: the folder takes rows 35 to 50 and the label
  // rows 55 to 59.
  highlight(g, 4, 33, 39, 28);
  pointAt(g, 31, 41);
  return g;
}

function stepThreeIos(): Grid {
  const g = new Grid(112, 78).rect(0, 0, 112, 78, UI.screen);
  iosNavBar(g, 'CANCEL', 'TERRARIA', 'OPEN');
  ['PLAYERS', 'WORLDS'].forEach((name, k) => {
    const cx = 23 + k * 35;
    iosFolder(g, cx - 10, 26, 21, 16);
    g.text(name, cx - Math.floor(textWidth(name) / 2), 46, UI.text);
  });
  const w = textWidth('OPEN');
  // 'OPEN' is 17 wide and starts at 104 - 17 = 87, so the mark starts one pixel before it, at 86,
  // and is 19 wide.
  highlight(g, 103 - w, 4, w + 2, 7);
  pointAt(g, 102, 12);
  return g;
}

/**
 * What differs between the three desktop systems; desktopPicker draws the rest alike for all.
 */
type DesktopLook = {
  /** Title bar colour and where its window buttons sit. */
  bar: Color;
  /**
   * Also places the title: centred for 'mac', at the left for the other two.
   */
  controls: 'windows' | 'mac' | 'linux';
  title: string;
  /** The path shown above the listing, one segment per entry. */
  path: readonly string[];
  /**
   * The names stand nine pixels apart from row 24 in a panel 26 pixels wide, so they have to be
   * short.
   */
  sidebar: readonly string[];
  /** The picker's confirm button. */
  button: string;
  /**
   * The fill of the confirm button.
   */
  accent: Color;
};

/**
 * The words may use only the characters in FONT. desktopAllowEdits also builds on the Windows
 * entry.
 */
const DESKTOP_LOOKS: Record<'windows' | 'mac' | 'linux', DesktopLook> = {
  windows: {
    bar: '#ffffff',
    controls: 'windows',
    title: 'SELECT FOLDER',
    path: ['MY GAMES', 'TERRARIA'],
    sidebar: ['HOME', 'DOCS', 'MUSIC'],
    button: 'SELECT FOLDER',
    accent: '#1f6fd1',
  },
  mac: {
    bar: '#ececec',
    controls: 'mac',
    title: 'TERRARIA',
    path: ['SUPPORT', 'TERRARIA'],
    sidebar: ['HOME', 'APPS', 'DOCS'],
    button: 'SELECT',
    accent: '#2f80ed',
  },
  linux: {
    bar: '#dcdcdc',
    controls: 'linux',
    title: 'SELECT FOLDER',
    path: ['SHARE', 'TERRARIA'],
    sidebar: ['HOME', 'DOCS', 'OTHER'],
    button: 'SELECT',
    accent: '#e95420',
  },
};

/** A desktop folder picker opened at the game's folder, its confirm button marked. */
function desktopPicker(look: DesktopLook, marked = true): Grid {
  const g = new Grid(112, 78).rect(0, 0, 112, 78, UI.screen);
  g.rect(0, 0, 112, 9, look.bar).rect(0, 9, 112, 1, UI.line);
  if (look.controls === 'mac') {
    // Three dots. A radius of 1.5 fills a full 3 × 3 square at this size.
    g.disc(4, 4, 1.5, '#ff5f57').disc(9, 4, 1.5, '#febc2e').disc(14, 4, 1.5, '#28c840');
    g.text(look.title, Math.floor((112 - textWidth(look.title)) / 2), 2, UI.text);
  } else {
    g.text(look.title, 4, 2, UI.text);
    if (look.controls === 'windows') {
      // A dash, an empty square and a cross made of two lines.
      g.rect(92, 4, 3, 1, UI.text).box(98, 2, 4, 4, UI.text).line(105, 2, 108, 5, UI.text).line(105, 5, 108, 2, UI.text);
    } else {
      g.disc(106, 4, 2.5, '#5e5e5e').line(105, 3, 107, 5, C.white).line(105, 5, 107, 3, C.white);
    }
  }
  // The path, segment by segment, above the listing.
  g.rect(0, 10, 112, 9, '#faf9fb').rect(0, 19, 112, 1, UI.line);
  // Moves along the path as it is drawn: text returns the width it used and 3 more pixels separate
  // the parts. For Windows, 'MY GAMES' is 33 wide, so the '>' goes to 30 + 33 + 3 = 66 and
  // 'TERRARIA' to 72.
  let x = 30;
  look.path.forEach((segment, k) => {
    if (k > 0) x += g.text('>', x, 12, UI.muted) + 3;
    // The last segment, the folder that is open, is in the full text colour and those before it
    // are muted.
    x += g.text(segment, x, 12, k === look.path.length - 1 ? UI.text : UI.muted) + 3;
  });
  // Places on the left.
  g.rect(0, 20, 26, 44, UI.bar).rect(26, 20, 1, 44, UI.line);
  look.sidebar.forEach((name, k) => g.text(name, 3, 24 + k * 9, UI.muted));
  // The game's two subfolders: what tells the right folder.
  ['PLAYERS', 'WORLDS'].forEach((name, k) => {
    const y = 25 + k * 12;
    androidFolder(g, 31, y);
    g.text(name, 44, y + 1, UI.text);
    g.rect(30, y + 9, 80, 1, UI.line);
  });
  g.rect(0, 64, 112, 14, UI.bar).rect(0, 64, 112, 1, UI.line);
  // Four pixels of padding on each side of the label.
  const buttonW = textWidth(look.button) + 8;
  // The buttons are laid out from the right edge, column 108. 'SELECT FOLDER' is 50 wide, so its
  // button is 58 and starts at 50; the 32-wide cancel button then starts at 14, four pixels clear
  // of it.
  const buttonX = 108 - buttonW;
  g.rounded(buttonX, 67, buttonW, 9, look.accent);
  g.text(look.button, buttonX + 4, 69, C.white);
  const cancelW = textWidth('CANCEL') + 8;
  g.rounded(buttonX - cancelW - 4, 67, cancelW, 9, '#ffffff').box(buttonX - cancelW - 4, 67, cancelW, 9, UI.line);
  // The cancel button starts at buttonX - cancelW - 4, so this is the same four pixels of padding.
  g.text('CANCEL', buttonX - cancelW, 69, UI.text);
  if (marked) {
    highlight(g, buttonX, 67, buttonW, 9);
    pointAt(g, buttonX + buttonW - 6, 72);
  }
  return g;
}

/** The browser asks whether the page may change the picked folder: "EDIT FILES" is marked. */
function desktopAllowEdits(): Grid {
  // Taken without the mark and the hand, because this step has a mark of its own. The dimming
  // comes before the dialog, as in stepTwoAndroid.
  const g = desktopPicker(DESKTOP_LOOKS.windows, false).tint(0, 0, 112, 78, '#000000', 0.55);
  g.rounded(8, 14, 96, 50, '#ffffff');
  androidFolder(g, 13, 20);
  g.text('LET SITE EDIT FILES?', 26, 21, UI.text);
  g.rect(13, 32, 84, 1, UI.line).rect(13, 35, 70, 1, UI.line).rect(13, 38, 78, 1, UI.line);
  const edit = 'EDIT FILES';
  const editW = textWidth(edit) + 8;
  // The buttons end at column 98, inside the dialog, which ends at 103. 'EDIT FILES' is 37 wide,
  // so its button is 45 and starts at 53.
  const editX = 98 - editW;
  g.rounded(editX, 49, editW, 9, '#1f6fd1');
  g.text(edit, editX + 4, 51, C.white);
  g.text('CANCEL', editX - textWidth('CANCEL') - 6, 51, '#1f6fd1');
  highlight(g, editX, 49, editW, 9);
  pointAt(g, editX + editW - 6, 54);
  return g;
}

// ---------------------------------------------------------------------------------------------
// Lottie animations, built from the same pixel grids: every run of one colour becomes a rectangle.

type Vec = number[];
type Tangent = { x: number[]; y: number[] };
/**
 * A Lottie property: a = 0 holds one fixed value, a = 1 a list of keyframes. In a keyframe t is
 * the frame, s the value there, and o and i the easing out of it and into the next.
 */
type Prop = { a: 0; k: number | Vec } | { a: 1; k: { t: number; s: Vec; i?: Tangent; o?: Tangent }[] };
type LottieShape = Record<string, unknown>;
type LottieLayer = Record<string, unknown>;

/**
 * Frame numbers in the animations count at this rate: 90 frames last a second and a half.
 */
const FPS = 60;

function still(k: number | Vec): Prop {
  return { a: 0, k };
}

/** Keyframes eased in and out (the out tangent of each key and the in tangent of the next). */
function keys(frames: readonly (readonly [number, number | Vec])[]): Prop {
  return {
    a: 1,
    k: frames.map(([t, v], n) => {
      // Keyframe values are arrays even for a single number, so -14 becomes [-14]. Vectors are
      // copied, so no keyframe shares its array with the caller.
      const s = Array.isArray(v) ? [...v] : [v];
      // The last keyframe has nothing to ease towards and carries no tangents. The frames must be
      // given in rising order.
      if (n === frames.length - 1) return { t, s };
      const dims = s.length;
      // Each dimension gets the same curve, with the control points (0.42, 0) and (0.58, 1): a
      // slow start and a slow end.
      return {
        t,
        s,
        o: { x: new Array<number>(dims).fill(0.42), y: new Array<number>(dims).fill(0) },
        i: { x: new Array<number>(dims).fill(0.58), y: new Array<number>(dims).fill(1) },
      };
    }),
  };
}

function lottieColour(c: Color): Vec {
  // Lottie wants channels from 0 to 1. Three decimals keep the files short and still lead back to
  // the same byte: 138 / 255 becomes 0.541, and 0.541 × 255 rounds to 138 again in placedLayer.
  return [...hexToRgb(c).map((v) => Math.round((v / 255) * 1000) / 1000), 1];
}

/**
 * Moves, turns and scales nothing. All groups share this one object, so it must not be changed;
 * each gets its own copy when the animation is written as JSON.
 */
const NEUTRAL_TRANSFORM: LottieShape = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
};

function rectShape(x: number, y: number, w: number, h: number): LottieShape {
  // Lottie places a rectangle by its middle, so half the size is added. A 4 × 2 rectangle at (2,
  // 3) gets the position [4, 4]; placedLayer turns this back into edges.
  return { ty: 'rc', d: 1, s: still([w, h]), p: still([x + w / 2, y + h / 2]), r: still(0), nm: 'px' };
}

/**
 * The rectangles come first, then the fill that colours them, then the transform that closes the
 * group. `np` counts the rectangles and the fill but not the transform.
 */
function fillGroup(colour: Color, rects: LottieShape[]): LottieShape {
  return {
    ty: 'gr',
    nm: colour,
    np: rects.length + 1,
    it: [...rects, { ty: 'fl', c: still(lottieColour(colour)), o: still(100), r: 1, bm: 0, nm: 'Fill' }, NEUTRAL_TRANSFORM],
  };
}

/** The grid as shape groups, one per colour, of merged rectangles; each art pixel is `unit` wide. */
function gridShapes(grid: Grid, unit: number, ox = 0, oy = 0): LottieShape[] {
  // Marks the pixels that already belong to a rectangle, so each filled pixel ends up in exactly
  // one.
  const used = new Array<boolean>(grid.w * grid.h).fill(false);
  const byColour = new Map<Color, LottieShape[]>();
  for (let y = 0; y < grid.h; y++) {
    for (let x = 0; x < grid.w; x++) {
      const c = grid.get(x, y);
      if (c === null || used[y * grid.w + x]) continue;
      let w = 1;
      // First as far right as the colour goes, then down for as long as whole rows of that width
      // match. This does not find the fewest rectangles, but far fewer than one per pixel.
      while (x + w < grid.w && grid.get(x + w, y) === c && !used[y * grid.w + x + w]) w++;
      let h = 1;
      const rowFits = (j: number) => {
        // The next row must match over the full width found before and be free, or the rectangle
        // would overlap another one.
        for (let i = x; i < x + w; i++) if (grid.get(i, j) !== c || used[j * grid.w + i]) return false;
        return true;
      };
      while (y + h < grid.h && rowFits(y + h)) h++;
      for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) used[j * grid.w + i] = true;
      // A Map keeps its keys in the order they were added, so the groups come out in the same
      // order on every run.
      const list = byColour.get(c) ?? [];
      list.push(rectShape(ox + x * unit, oy + y * unit, w * unit, h * unit));
      byColour.set(c, list);
    }
  }
  // Later groups draw below earlier ones in Lottie; the order here does not matter because runs never overlap.
  return [...byColour.entries()].map(([c, rects]) => fillGroup(c, rects));
}

/**
 * A layer in Lottie's shape format, shown from frame 0 to `op`. Position and anchor must be given;
 * scale, rotation and opacity default to 100 %, 0 and 100 %.
 */
function shapeLayer(
  nm: string,
  ind: number,
  op: number,
  shapes: LottieShape[],
  t: { p: Prop; a: Prop; s?: Prop; r?: Prop; o?: Prop },
): LottieLayer {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: t.o ?? still(100), r: t.r ?? still(0), p: t.p, a: t.a, s: t.s ?? still([100, 100, 100]) },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * `op` is the end frame and must match that of the layers. Size and positions are in animation
 * units, which the player scales to the view.
 */
function animation(nm: string, w: number, h: number, op: number, layers: LottieLayer[]): Record<string, unknown> {
  return { v: '5.7.4', fr: FPS, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers };
}

/**
 * Units per art pixel: the 13 × 13 icons become 104 × 104.
 */
const TAB_UNIT = 8;
/**
 * Every motion of a tab icon ends with a keyframe at this frame, back at full size and in its
 * resting place.
 */
const TAB_FRAMES = 90;

/** The focused tab icon; its last frame is the icon at rest, in colour. */
function tabAnimation(nm: string, icon: Grid, motion: { s?: Prop; r?: Prop; p?: Prop; a?: Vec }): Record<string, unknown> {
  // Taken from the width for both sides, so the icon has to be square, as smallIcon makes it.
  const size = icon.w * TAB_UNIT;
  // The point that scaling and turning leave in place. Position and anchor are the same point
  // unless the motion moves it, so at 100 % and without a turn the art lies exactly where
  // gridShapes put it.
  const anchor = motion.a ?? [size / 2, size / 2, 0];
  const layer = shapeLayer(nm, 1, TAB_FRAMES, gridShapes(icon, TAB_UNIT), {
    p: motion.p ?? still(anchor),
    a: still(anchor),
    s: motion.s,
    r: motion.r,
  });
  return animation(nm, size, size, TAB_FRAMES, [layer]);
}

function tabMapsAnimation(): Record<string, unknown> {
  // Swings past its final size and angle and back with shrinking strokes: 60, 116, 93, 104 and
  // then 100 %, while the tilt goes from -14 to 0.
  return tabAnimation('tab_maps', tabMaps('focused'), {
    s: keys([
      [0, [60, 60, 100]],
      [30, [116, 116, 100]],
      [50, [93, 93, 100]],
      [66, [104, 104, 100]],
      [TAB_FRAMES, [100, 100, 100]],
    ]),
    r: keys([
      [0, -14],
      [30, 7],
      [55, -3],
      [TAB_FRAMES, 0],
    ]),
  });
}

function tabSkinsAnimation(): Record<string, unknown> {
  const size = 13 * TAB_UNIT;
  // The middle of the lower edge of the drawing, just above its ring row: (52, 96). Squashing the
  // figure around this point keeps its feet on the ground.
  const foot = [size / 2, size - TAB_UNIT, 0];
  // Units grow downwards, so a hop takes `dy` off the height.
  const up = (dy: number) => [foot[0], foot[1] - dy, 0];
  // Position and scale have their own keyframes but meet at the landings: at frame 46 the figure
  // is back down and squashed to 114 by 86, at 72 to 104 by 96.
  return tabAnimation('tab_skins', tabSkins('focused'), {
    a: foot,
    p: keys([
      [0, up(0)],
      [8, up(0)],
      [28, up(9)],
      [46, up(0)],
      [60, up(4)],
      [72, up(0)],
      [TAB_FRAMES, up(0)],
    ]),
    s: keys([
      [0, [112, 86, 100]],
      [10, [90, 112, 100]],
      [28, [100, 100, 100]],
      [46, [114, 86, 100]],
      [60, [97, 104, 100]],
      [72, [104, 96, 100]],
      [TAB_FRAMES, [100, 100, 100]],
    ]),
  });
}

/**
 * The turn is over at frame 70, while the size goes on settling from 97 to 100 % until the last
 * frame.
 */
function tabSettingsAnimation(): Record<string, unknown> {
  // The gear's teeth repeat every quarter turn, so half a turn ends on the resting picture.
  return tabAnimation('tab_settings', tabSettings('focused'), {
    r: keys([
      [0, 0],
      [70, 180],
      [TAB_FRAMES, 180],
    ]),
    s: keys([
      [0, [78, 78, 100]],
      [26, [112, 112, 100]],
      [50, [97, 97, 100]],
      [TAB_FRAMES, [100, 100, 100]],
    ]),
  });
}

/** Five pixel blocks that hop one after another, on a loop. */
function downloadingAnimation(): Record<string, unknown> {
  const op = 60;
  const colours = [C.yellow, C.accent, C.green, C.accent, C.yellow];
  const layers = colours.map((c, k) => {
    // Eight art pixels at two units each make a 16-unit block, so the anchor (8, 8) used below is
    // its middle.
    const block = new Grid(8, 8).rect(0, 0, 8, 8, C.outline).rect(1, 1, 6, 6, c);
    block.rect(1, 6, 6, 1, mix(c, C.outline, 0.35)).rect(6, 1, 1, 6, mix(c, C.outline, 0.35));
    block.rect(1, 1, 2, 2, mix(c, C.white, 0.5));
    // Middles at 20, 40, 60, 80 and 100 in a width of 120, so the row is centred.
    const x = 20 + k * 20;
    // Each block starts seven frames after the one before. The last starts at 28 and lands at 48,
    // before the loop ends at 60, so all blocks are down when it starts again.
    const start = k * 7;
    return shapeLayer(`block ${k + 1}`, k + 1, op, gridShapes(block, 2), {
      a: still([8, 8, 0]),
      p: keys([
        [0, [x, 26, 0]],
        [start, [x, 26, 0]],
        [start + 10, [x, 14, 0]],
        [start + 20, [x, 26, 0]],
        [op, [x, 26, 0]],
      ]),
    });
  });
  return animation('downloading', 120, 40, op, layers);
}

const PICTURE_PLACEHOLDER = [
  'FFFFFFFFFFFF',
  'F..........F',
  'F.......SS.F',
  'F.......SS.F',
  'F...M......F',
  'F..MMM..m..F',
  'F.MMMMMmmm.F',
  'FMMMMMMMmmmF',
  'FFFFFFFFFFFF',
];

/** A faint picture that breathes while the real one loads. */
function imageLoadingAnimation(): Record<string, unknown> {
  const op = 90;
  // Four muted colours, one per letter; the dots inside the frame stay transparent.
  const icon = fromSprite(PICTURE_PLACEHOLDER, { F: '#8a768c', M: '#7a677c', m: '#9a869b', S: '#b8a4ba' });
  const unit = 6;
  const w = icon.w * unit;
  const h = icon.h * unit;
  // The picture is 72 × 54 units, so the offsets are 14 and 23 and it sits in the middle of the
  // 100 × 100 area. The anchor is that same middle, and the first and last keyframes are equal so
  // that the loop has no jump.
  const layer = shapeLayer('placeholder', 1, op, gridShapes(icon, unit, (100 - w) / 2, (100 - h) / 2), {
    a: still([50, 50, 0]),
    p: still([50, 50, 0]),
    o: keys([
      [0, 35],
      [45, 85],
      [op, 35],
    ]),
    s: keys([
      [0, [94, 94, 100]],
      [45, [100, 100, 100]],
      [op, [94, 94, 100]],
    ]),
  });
  return animation('image_loading', 100, 100, op, [layer]);
}

/** `still`: how many pixels per animation unit its first-frame picture has (about 3× its largest use). */
const ANIMATIONS: readonly { file: string; build: () => Record<string, unknown>; still: number }[] = [
  { file: 'tab_maps.json', build: tabMapsAnimation, still: 1 },
  { file: 'tab_skins.json', build: tabSkinsAnimation, still: 1 },
  { file: 'tab_settings.json', build: tabSettingsAnimation, still: 1 },
  { file: 'downloading.json', build: downloadingAnimation, still: 3 },
  { file: 'image_loading.json', build: imageLoadingAnimation, still: 4 },
];

// First frames as pictures, for the browser to show until its Lottie player has loaded. They are
// drawn from the animation files themselves, which hold only layers of filled rectangles.

type Rect = { x0: number; y0: number; x1: number; y1: number; rgb: [number, number, number] };
/**
 * A layer made ready for sampling: rectangles in its own units, opacity from 0 to 1, and the way
 * back from a point of the picture to those units.
 */
type PlacedLayer = { rects: Rect[]; opacity: number; toLayer: (x: number, y: number) => [number, number] };

/**
 * The value at frame 0, as an array in either case. For an animated property this is the first
 * keyframe, so every list of keyframes has to begin at frame 0.
 */
const atFirstFrame = (prop: Prop): Vec => {
  const k = prop.a === 0 ? prop.k : prop.k[0].s;
  return Array.isArray(k) ? k : [k];
};

function placedLayer(layer: LottieLayer): PlacedLayer {
  const ks = layer.ks as Record<'o' | 'r' | 'p' | 'a' | 's', Prop>;
  const [px, py] = atFirstFrame(ks.p);
  const [ax, ay] = atFirstFrame(ks.a);
  // Percent to a factor. toLayer divides by it, so an animation must not start at a scale of zero.
  const [sx, sy] = atFirstFrame(ks.s).map((v) => v / 100);
  const turn = (atFirstFrame(ks.r)[0] * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const rects: Rect[] = [];
  for (const group of layer.shapes as { it: Record<string, unknown>[] }[]) {
    // Relies on fillGroup: each group holds one fill, its rectangles and a neutral transform,
    // which is not looked at here.
    const fill = group.it.find((i) => i.ty === 'fl') as { c: Prop };
    const [r, g, b] = atFirstFrame(fill.c).map((v) => Math.round(v * 255));
    for (const item of group.it.filter((i) => i.ty === 'rc') as { p: Prop; s: Prop }[]) {
      const [cx, cy] = atFirstFrame(item.p);
      const [w, h] = atFirstFrame(item.s);
      // From a middle and a size back to the four edges, undoing rectShape.
      rects.push({ x0: cx - w / 2, y0: cy - h / 2, x1: cx + w / 2, y1: cy + h / 2, rgb: [r, g, b] });
    }
  }
  return {
    rects,
    opacity: atFirstFrame(ks.o)[0] / 100,
    // A point of the picture in the layer's own units: undo position, rotation, scale, then the anchor.
    toLayer: (x, y) => {
      const dx = x - px;
      const dy = y - py;
      // Turns the point back by the layer's angle, then divides by the scale. At a scale of 0.6
      // without a turn, a point 6 units right of the position lands 10 units right of the anchor.
      return [(cos * dx + sin * dy) / sx + ax, (-sin * dx + cos * dy) / sy + ay];
    },
  };
}

/**
 * Samples per pixel in each direction, 16 in all, which smooths the edges of tilted or scaled
 * blocks.
 */
const SUBSAMPLES = 4;

function firstFramePicture(anim: Record<string, unknown>, scale: number): Buffer {
  // `scale` is in pixels per animation unit: the 120 × 40 animation at 3 gives a picture of 360 ×
  // 120.
  const width = Math.round((anim.w as number) * scale);
  const height = Math.round((anim.h as number) * scale);
  // The first layer lies on top, so paint from the last.
  const layers = (anim.layers as LottieLayer[]).map(placedLayer).reverse();
  // Starts as zeros, which is fully transparent, so pixels that nothing covers need no writing.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let j = 0; j < SUBSAMPLES; j++) {
        for (let i = 0; i < SUBSAMPLES; i++) {
          // Each sample is composited over the layers below it; premultiplied, so averaging is exact.
          let [sr, sg, sb, sa] = [0, 0, 0, 0];
          for (const layer of layers) {
            // The middle of the sample's small square, divided by the scale to get from pixels to
            // animation units.
            const [lx, ly] = layer.toLayer((x + (i + 0.5) / SUBSAMPLES) / scale, (y + (j + 0.5) / SUBSAMPLES) / scale);
            // The left and top edges count and the right and bottom do not, so a point on the line
            // between two neighbours belongs to one of them. The rectangles of a layer do not
            // overlap, so the first hit is the only one.
            const rect = layer.rects.find((q) => lx >= q.x0 && lx < q.x1 && ly >= q.y0 && ly < q.y1);
            if (!rect) continue;
            const o = layer.opacity;
            // The usual over rule: the new layer at its opacity plus what lies below at the rest.
            [sr, sg, sb, sa] = [rect.rgb[0] * o + sr * (1 - o), rect.rgb[1] * o + sg * (1 - o), rect.rgb[2] * o + sb * (1 - o), o + sa * (1 - o)];
          }
          [r, g, b, a] = [r + sr, g + sg, b + sb, a + sa];
        }
      }
      // Nothing was hit: the pixel stays transparent, and the division by zero below is avoided.
      if (a === 0) continue;
      const at = (y * width + x) * 4;
      // Dividing by the summed opacity gives the true colour back at half-covered edges. If 8 of
      // 16 samples hit an opaque red of 200, r is 1600 and a is 8: the red stays 200 and the alpha
      // becomes 128.
      data[at] = Math.round(r / a);
      data[at + 1] = Math.round(g / a);
      data[at + 2] = Math.round(b / a);
      data[at + 3] = Math.round((a / (SUBSAMPLES * SUBSAMPLES)) * 255);
    }
  }
  return encodePng({ width, height, data });
}

// ---------------------------------------------------------------------------------------------
// Output

type Picture = {
  file: string;
  /**
   * Called afresh for each density and for the contact sheet, so it must give the same drawing
   * each time.
   */
  draw: () => Grid;
  /** Layout units per art pixel. */
  px: number;
  /** Size in layout units when it differs from the grid's; the art is centred and cropped or padded. */
  size?: readonly [number, number];
};

const DENSITIES = [1, 2, 3] as const;

function pixelsOf(pic: Picture, density: number): { width: number; height: number; data: Buffer } {
  const grid = pic.draw();
  // The side of one art pixel in image pixels. It has to be a whole number for all art pixels to
  // come out equally large.
  const s = pic.px * density;
  const [tw, th] = pic.size ?? [grid.w * pic.px, grid.h * pic.px];
  const width = tw * density;
  const height = th * density;
  // Negative when the art is larger than the wanted size. A 13 × 13 icon at 2 units is 26 wide but
  // wanted at 25, so at density 1 the offset is floor(-1 / 2) = -1 and one pixel column on the
  // left is cut off.
  const ox = Math.floor((width - grid.w * s) / 2);
  const oy = Math.floor((height - grid.h * s) / 2);
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Nearest neighbour: each image pixel takes the colour of the art pixel it falls in, and get
      // returns null in the padding.
      const c = grid.get(Math.floor((x - ox) / s), Math.floor((y - oy) / s));
      if (c === null || x < ox || y < oy) continue;
      const [r, g, b] = hexToRgb(c);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      // Art pixels are either fully opaque or absent, so these pictures have no half-transparent
      // edges.
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

function encodePng(img: { width: number; height: number; data: Buffer }): Buffer {
  const png = new PNG({ width: img.width, height: img.height });
  img.data.copy(png.data);
  // Colour type 6 is RGBA. It and the compression level are fixed because --check compares the
  // files byte by byte.
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

function densityName(file: string, density: number): string {
  return density === 1 ? file : file.replace(/\.png$/, `@${density}x.png`);
}

/** Every picture at every density, all on the app's background, for looking at them together. */
function contactSheet(pictures: readonly Picture[], density: number): Buffer {
  const imgs = pictures.map((p) => ({ p, img: pixelsOf(p, density) }));
  const pad = 12 * density;
  const maxW = 1600;
  let x = pad;
  let y = pad;
  let rowH = 0;
  const placed: { x: number; y: number; img: ReturnType<typeof pixelsOf> }[] = [];
  for (const { img } of imgs) {
    // Pictures are set in rows in the order of the table. One that would pass the right margin
    // starts a new row below the tallest picture of the current one.
    if (x + img.width + pad > maxW) {
      x = pad;
      y += rowH + pad;
      rowH = 0;
    }
    placed.push({ x, y, img });
    x += img.width + pad;
    rowH = Math.max(rowH, img.height);
  }
  // The pictures are placed before the sheet is created because its height follows from the
  // layout.
  const sheet = new PNG({ width: maxW, height: y + rowH + pad });
  const [br, bg, bb] = hexToRgb(C.bg);
  for (let i = 0; i < sheet.data.length; i += 4) {
    sheet.data[i] = br;
    sheet.data[i + 1] = bg;
    sheet.data[i + 2] = bb;
    sheet.data[i + 3] = 255;
  }
  for (const { x: px, y: py, img } of placed) {
    for (let j = 0; j < img.height; j++) {
      for (let i = 0; i < img.width; i++) {
        const s = (j * img.width + i) * 4;
        // Transparent pixels are skipped so that the background shows. The rest are fully opaque,
        // so copying their four bytes is enough and nothing has to be blended.
        if (img.data[s + 3] === 0) continue;
        const d = ((py + j) * sheet.width + px + i) * 4;
        img.data.copy(sheet.data, d, s, s + 4);
      }
    }
  }
  return PNG.sync.write(sheet);
}

// ---------------------------------------------------------------------------------------------
// The table of pictures

const PICTURES: readonly Picture[] = [
  { file: 'alert_map.png', draw: alertMap, px: 2 },
  { file: 'alert_skin.png', draw: alertSkin, px: 2 },
  { file: 'btn_back.png', draw: () => iconButton(BACK_GLYPH), px: 2 },
  { file: 'btn_info.png', draw: () => iconButton(INFO_GLYPH), px: 2 },
  { file: 'btn_download.png', draw: () => actionButton(fromSprite(DOWNLOAD_GLYPH, GREEN_ACCENT)), px: 2 },
  { file: 'btn_install.png', draw: () => actionButton(fromSprite(INSTALL_GLYPH, GREEN_ACCENT)), px: 2 },
  { file: 'btn_share.png', draw: () => actionButton(shareGlyph()), px: 2 },
  { file: 'btn_terms.png', draw: () => smallIcon(fromSprite(TERMS, PAPER)), px: 2, size: [25, 25] },
  { file: 'btn_privacy.png', draw: () => smallIcon(fromSprite(SHIELD, YELLOW)), px: 2, size: [25, 25] },
  { file: 'btn_directory.png', draw: () => smallIcon(fromSprite(FOLDER, YELLOW)), px: 2, size: [25, 25] },
  { file: 'cell_arrow.png', draw: () => fromSprite(CHEVRON_10, ACCENT), px: 2 },
  { file: 'arrow.png', draw: () => fromSprite(CHEVRON_10, { A: C.borderLight, a: C.border }), px: 2 },
  { file: 'arrow_back.png', draw: () => fromSprite(CHEVRON_12, ACCENT).flipX(), px: 2 },
  { file: 'arrow_next.png', draw: () => fromSprite(CHEVRON_12, ACCENT), px: 2 },
  {
    file: 'btn_search.png',
    // ACCENT colours the rim; the sprite's other letters, b, W and h, are added here.
    draw: () => smallIcon(fromSprite(MAGNIFIER, { ...ACCENT, b: '#a9dcea', W: C.white, h: '#8a5a35' })),
    px: 2,
    size: [25, 25],
  },
  { file: 'search_icon.png', draw: () => fromSprite(SEARCH_ICON, { X: C.borderLight }), px: 2 },
  { file: 'search_delete.png', draw: () => fromSprite(SEARCH_DELETE, { X: C.borderLight }), px: 2 },
  { file: 'map_calssic.png', draw: mapClassic, px: 2 },
  { file: 'map_easy.png', draw: mapMedium, px: 2 },
  { file: 'map_hardcore.png', draw: mapHardcore, px: 2 },
  { file: 'map_journey.png', draw: mapJourney, px: 2 },
  { file: 'skin_calssic.png', draw: () => skinLevel('classic'), px: 2 },
  { file: 'skin_easy.png', draw: () => skinLevel('medium'), px: 2 },
  { file: 'skin_hardcore.png', draw: () => skinLevel('hardcore'), px: 2 },
  { file: 'skin_journey.png', draw: () => skinLevel('journey'), px: 2 },
  { file: 'step_1_ios.png', draw: stepOneIos, px: 3 },
  { file: 'step_2_ios.png', draw: stepTwoIos, px: 3 },
  { file: 'step_3_ios.png', draw: stepThreeIos, px: 3 },
  { file: 'step_1_android.png', draw: stepOneAndroid, px: 3 },
  { file: 'step_2_android.png', draw: stepTwoAndroid, px: 3 },
  { file: 'step_1_desktop.png', draw: () => desktopPicker(DESKTOP_LOOKS.windows), px: 3 },
  { file: 'step_2_desktop.png', draw: () => desktopPicker(DESKTOP_LOOKS.mac), px: 3 },
  { file: 'step_3_desktop.png', draw: () => desktopPicker(DESKTOP_LOOKS.linux), px: 3 },
  { file: 'step_4_desktop.png', draw: desktopAllowEdits, px: 3 },
  { file: 'tab_maps.png', draw: () => tabMaps('resting'), px: 2, size: [25, 25] },
  { file: 'tab_skins.png', draw: () => tabSkins('resting'), px: 2, size: [25, 25] },
  { file: 'tab_settings.png', draw: () => tabSettings('resting'), px: 2, size: [25, 25] },
];

// ---------------------------------------------------------------------------------------------

type Output = { file: string; bytes: Buffer };

// ---------------------------------------------------------------------------------------------
// App icon, adaptive icon, splash icon and notification icon (assets/app/)
//
// One picture each at a fixed pixel size, not in @2x/@3x sets: the native build scales them itself.
// The motif is a brilliant-cut opal: a crown of three facets over a pavilion of four, with patches
// of play-of-colour, a sparkle and a soft halo on the app's background.

const OPAL = {
  table: '#d9f3f9',
  crownLeft: '#c9ecf5',
  crownRight: '#8fd0e6',
  girdle: '#f4fcff',
  outerLeft: '#7cc6e0',
  innerLeft: '#a6dcec',
  innerRight: '#5aa9d0',
  outerRight: '#3d7fb5',
  flashes: ['#f3a6d6', '#9de8b4', '#b796ea', '#ffd49a'],
} as const;

/**
 * 'opal' is the coloured stone of the app icons, 'mask' the white shape of the notification icon.
 */
type GemLook = 'opal' | 'mask';

/**
 * The gem, `w` wide (even), `crown` rows above the girdle and `pavilion` rows below it. The opal look is
 * ringed with the outline colour, so its grid is two pixels larger each way; the mask look is plain white
 * with the girdle and the table's edges cut out, for icons the system tints.
 */
function gem(w: number, crown: number, pavilion: number, look: GemLook): Grid {
  // The opal needs a margin for its outline. `put` adds it to every position, so the loops below
  // count from the stone's own corner in both looks.
  const ring = look === 'opal' ? 1 : 0;
  const g = new Grid(w + 2 * ring, crown + pavilion + 2 * ring);
  const half = w / 2;
  const flash = (x: number, y: number): Color | null => {
    // Value noise on 3 × 3 cells, so the colour comes in patches rather than single pixels.
    const roll = rng(((Math.floor(x / 3) + 7) * 73856093) ^ ((Math.floor(y / 3) + 3) * 19349663))();
    // About a third of the cells get a colour, and the same number picks which: a roll of 0.27
    // gives 27 % 4 = 3, the last of the four. The roll depends on the cell alone, so the patches
    // stay put from run to run.
    return roll < 0.34 ? OPAL.flashes[Math.floor(roll * 100) % OPAL.flashes.length] : null;
  };
  // Null leaves the pixel empty, which is how the mask look cuts its lines. For the mask any facet
  // colour turns white; for the opal the patch colour is mixed in by half.
  const put = (x: number, y: number, facet: Color | null) => {
    if (facet === null) return;
    if (look === 'mask') {
      g.set(x + ring, y + ring, C.white);
      return;
    }
    const patch = flash(x, y);
    g.set(x + ring, y + ring, patch === null ? facet : mix(facet, patch, 0.5));
  };
  for (let y = 0; y < crown; y++) {
    // Half the stone's width in this row. With w = 22 and crown = 6 it grows from 6 at the top to
    // 11 at the girdle, one pixel a side per row. `crown` must stay below half the width, or the
    // top rows are empty.
    const reach = half - crown + y + 1;
    // Half the width of the flat middle facet, which narrows on the way down: 5 in the top row and
    // about 3.1 in the sixth.
    const table = (half - crown) * (1 - (0.45 * y) / crown);
    for (let x = 0; x < w; x++) {
      const dx = x + 0.5 - half;
      if (Math.abs(dx) >= reach) continue;
      // True for the pixel whose middle is less than half a pixel from the table's slanted edge,
      // on either side.
      const edge = Math.abs(Math.abs(dx) - table) < 0.5;
      // The mask leaves the edges empty so that the facets can be told apart in one colour; its
      // top row stays whole.
      if (look === 'mask') put(x, y, edge && y > 0 ? null : C.white);
      else put(x, y, edge ? OPAL.girdle : dx < -table ? OPAL.crownLeft : dx > table ? OPAL.crownRight : OPAL.table);
    }
  }
  for (let y = 0; y < pavilion; y++) {
    // Shrinks evenly to the point. With w = 22 and pavilion = 11 it is 11 - y, so the last row is
    // two pixels wide.
    const reach = (half * (pavilion - y)) / pavilion;
    // The line between inner and outer facets, halfway out in every row, so that it meets the
    // others at the tip.
    const inner = (half / 2) * ((pavilion - y) / pavilion);
    for (let x = 0; x < w; x++) {
      const dx = x + 0.5 - half;
      if (Math.abs(dx) >= reach) continue;
      let facet: Color | null;
      // The first row is the girdle: a bright line across the opal, an empty row in the mask.
      if (y === 0) facet = look === 'mask' ? null : OPAL.girdle;
      else if (dx < -inner) facet = OPAL.outerLeft;
      else if (dx < 0) facet = OPAL.innerLeft;
      else if (dx < inner) facet = OPAL.innerRight;
      else facet = OPAL.outerRight;
      put(x, crown + y, facet);
    }
  }
  // Comes after all facets, since the outline is drawn around whatever is filled by then.
  if (look === 'opal') g.outline(C.outline);
  return g;
}

/** A four-pointed sparkle centred on (x, y). */
function sparkle(g: Grid, x: number, y: number, arm: number): void {
  for (let k = 1; k <= arm; k++) {
    // The outermost pixel of each arm is pale blue, so an arm of 1 has no white but its middle.
    const c = k === arm ? '#bfe9f7' : C.white;
    g.set(x - k, y, c).set(x + k, y, c).set(x, y - k, c).set(x, y + k, c);
  }
  g.set(x, y, C.white);
}

/** Rings of a soft glow behind the gem, brightest inside. */
function halo(g: Grid, cx: number, cy: number, r: number): void {
  // Three solid discs, the largest first so that the smaller, brighter ones stay visible on top.
  // The colours are opaque, and the edge is hard where nothing lies behind it.
  g.disc(cx, cy, r, '#433149');
  g.disc(cx, cy, r - 2, '#4d3955');
  g.disc(cx, cy, r - 4, '#584262');
}

/** The opal centred on the grid, with its sparkle on the crown's upper left. */
function gemOn(g: Grid, w = 22, crown = 6, pavilion = 11): Grid {
  // With the default sizes the ringed stone is 24 × 19. On the 32 × 32 icon it starts at (4, 6)
  // and the sparkle sits at (10, 8).
  const stone = gem(w, crown, pavilion, 'opal');
  const x = Math.floor((g.w - stone.w) / 2);
  const y = Math.floor((g.h - stone.h) / 2);
  g.paste(stone, x, y);
  sparkle(g, x + Math.round(w / 4), y + 2, 2);
  return g;
}

/** The launcher icon: opaque, full bleed; the system cuts its own corners. */
function appIcon(): Grid {
  // The gradient covers the whole grid, so no pixel of the launcher icon is transparent.
  const g = gradient(new Grid(32, 32), 0, 0, 32, 32, '#3a2840', '#1e1422', 4);
  // Before the gem, which has to lie on top of the glow.
  halo(g, 15.5, 15.5, 14);
  gemOn(g);
  sparkle(g, 26, 6, 1);
  sparkle(g, 5, 25, 1);
  return g;
}

/** The adaptive icon's foreground on its 108-unit canvas: everything inside the central 66-unit circle. */
function adaptiveIconForeground(): Grid {
  // The grid stands for the 108 units, so the inner circle is 64 × 66 / 108, about 39 pixels
  // across. The halo is 38 wide and the gem 32, which keeps both inside it.
  const g = new Grid(64, 64);
  halo(g, 31.5, 31.5, 19);
  return gemOn(g, 30, 8, 15);
}

/** The splash picture: the gem alone, inside the circle Android 12 and later keep of a splash icon. */
function splashIcon(): Grid {
  const g = new Grid(48, 48);
  // No gradient and no halo, so everything around the gem is transparent and the app's background
  // colour shows.
  gemOn(g);
  sparkle(g, 36, 13, 1);
  return g;
}

/** The notification's small icon: white on transparent, inside the 20 of its 24 units that Android shows. */
function notificationIcon(): Grid {
  const g = new Grid(24, 24);
  // Without a ring the mask is exactly 20 × 15. Two free columns on each side make up the 24.
  const stone = gem(20, 5, 10, 'mask');
  return g.paste(stone, 2, Math.floor((24 - stone.h) / 2));
}

/** File, drawing and the art pixel's size in image pixels. */
const APP_PICTURES: readonly (Picture & { pixels: number })[] = [
  { file: 'icon.png', draw: appIcon, px: 32, pixels: 1024 },
  { file: 'adaptive-icon.png', draw: adaptiveIconForeground, px: 16, pixels: 1024 },
  { file: 'splash-icon.png', draw: splashIcon, px: 16, pixels: 768 },
  { file: 'notification-icon.png', draw: notificationIcon, px: 4, pixels: 96 },
];

function appPictureOutputs(): Output[] {
  return APP_PICTURES.map((pic) => {
    const img = pixelsOf(pic, 1);
    // The grid times `px` must give the stated size, for example 32 × 32 = 1024. This stops the
    // run when a drawing or its `px` is changed without the other.
    if (img.width !== pic.pixels || img.height !== pic.pixels) {
      throw new Error(`${pic.file} is ${img.width} × ${img.height}, expected ${pic.pixels} × ${pic.pixels}`);
    }
    return { file: `assets/app/${pic.file}`, bytes: encodePng(img) };
  });
}

/** The installable web app's icons (public/icons/) at the sizes its manifest names. */
const WEB_ICONS: readonly (Picture & { pixels: number; purpose: 'any' | 'maskable' })[] = [
  { file: 'icon-192.png', draw: appIcon, px: 6, pixels: 192, purpose: 'any' },
  { file: 'icon-512.png', draw: appIcon, px: 16, pixels: 512, purpose: 'any' },
  // Maskable icons are cut to a circle or squircle: the foreground's margin keeps the gem whole.
  { file: 'icon-maskable-512.png', draw: () => onBackground(adaptiveIconForeground()), px: 8, pixels: 512, purpose: 'maskable' },
];

function onBackground(g: Grid): Grid {
  // Lays the art on a filled square, since a maskable icon is cut out by the system and should
  // have no transparent pixels of its own.
  return new Grid(g.w, g.h).rect(0, 0, g.w, g.h, C.bg).paste(g, 0, 0);
}

function webAppOutputs(): Output[] {
  const icons = WEB_ICONS.map((pic) => {
    const img = pixelsOf(pic, 1);
    // The same test as for the app pictures. Here it matters twice, as the manifest repeats
    // `pixels` as the icon's size.
    if (img.width !== pic.pixels || img.height !== pic.pixels) {
      throw new Error(`${pic.file} is ${img.width} × ${img.height}, expected ${pic.pixels} × ${pic.pixels}`);
    }
    return { file: `public/icons/${pic.file}`, bytes: encodePng(img) };
  });
  // The icon list is made from the table that also makes the files, so names and sizes cannot
  // drift apart.
  const manifest = {
    name: 'Gemloft',
    short_name: 'Gemloft',
    description: 'Terraria maps and skins, installed straight into the game.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: C.bg,
    theme_color: C.header,
    icons: WEB_ICONS.map((pic) => ({ src: `/icons/${pic.file}`, sizes: `${pic.pixels}x${pic.pixels}`, type: 'image/png', purpose: pic.purpose })),
  };
  return [...icons, { file: 'public/manifest.webmanifest', bytes: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`) }];
}

// ---------------------------------------------------------------------------------------------
// The web page (public/index.html, Expo's template for the exported page). It draws the splash, the
// app's background and the gem, from its own bytes while the app's code is still on its way; the app
// removes it once its first screen is drawn.

// Four layout units per art pixel, about the 200 of the phones' splash, drawn at twice that so a
// phone's screen gets it at full resolution rather than scaled up.
const SPLASH_PX = 4;
/**
 * The image has twice as many pixels as its layout size: 384 for a width of 192.
 */
const SPLASH_DENSITY = 2;

function webPage(): Buffer {
  // The file name only completes the Picture type; this image is embedded in the page and not
  // written to disk.
  const picture = { file: 'splash', draw: splashIcon, px: SPLASH_PX };
  const icon = encodePng(pixelsOf(picture, SPLASH_DENSITY)).toString('base64');
  // The width in CSS pixels: 48 art pixels at 4 units each, 192.
  const size = splashIcon().w * SPLASH_PX;
  // The words between percent signs are placeholders that Expo fills in on export and must stay as
  // they are; the colours, the size and the image are filled in here. The picture is part of the
  // page, so the splash needs no further request.
  return Buffer.from(`<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <link rel="manifest" href="/manifest.webmanifest" />
    <link rel="apple-touch-icon" href="/icons/icon-192.png" />
    <!-- react-native-web's root element setup: full height, no page scrolling (screens scroll themselves). -->
    <style id="expo-reset">
      html,
      body {
        height: 100%;
        margin: 0;
        background-color: ${C.bg};
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      #splash {
        position: fixed;
        inset: 0;
        z-index: 1;
        display: flex;
        align-items: center;
        justify-content: center;
        background-color: ${C.bg};
      }
      #splash img {
        width: ${size}px;
        height: ${size}px;
        image-rendering: pixelated;
      }
      /* Hover states for every control, only where a pointer can hover (never on touch screens). */
      @media (hover: hover) {
        [role='button'],
        [role='tab'],
        [role='link'] {
          transition: filter 120ms ease-out;
        }
        [role='button']:not([aria-disabled='true']):hover,
        [role='tab']:not([aria-selected='true']):hover,
        [role='link']:hover {
          filter: brightness(1.3);
        }
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run Gemloft.</noscript>
    <div id="root"></div>
    <div id="splash" aria-hidden="true"><img alt="" src="data:image/png;base64,${icon}" /></div>
  </body>
</html>
`);
}

// ---------------------------------------------------------------------------------------------
// The pixel font (assets/fonts/)
//
// Silkscreen Bold draws its ellipsis as one bar along the baseline, so a cut title ("CRIMSON SPI…")
// reads as a typo ("CRIMSON SPI_"). The app ships a copy whose ellipsis is three of its periods,
// one art pixel apart. A changed font is a Modified Version under the SIL Open Font License: it
// keeps the licence and the original copyright and carries a name of its own.

export const PIXEL_FONT_FILE = 'assets/fonts/PixelSplitter-Bold.otf';

/** Runs `make` with the clock stopped at `when`: the font writer stamps the file with the time. */
function atFixedTime<T>(when: number, make: () => T): T {
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(value?: string | number | Date) {
      // A date made without an argument gets the fixed time and one with a value keeps it.
      // Date.now() is inherited and goes on running.
      super(value ?? when);
    }
  }
  // Replaces the clock for the whole process, so `make` has to be synchronous: work it left for
  // later would run after the real clock is back.
  globalThis.Date = FixedDate as DateConstructor;
  // The real Date is put back even when `make` throws.
  try {
    return make();
  } finally {
    globalThis.Date = RealDate;
  }
}

function pixelFont(): Buffer {
  const source = readFileSync(PIXEL_FONT_SOURCE);
  // A Node buffer may be a window onto a larger block of memory, so only the file's own bytes are
  // cut out for the parser.
  const font = parseFont(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));
  const period = font.charToGlyph('.');
  const ellipsis = font.charToGlyph('\u2026');
  // The size and the place of the dots are measured on the font's own period, so the ellipsis
  // matches it.
  const box = period.getBoundingBox();
  const dotWidth = box.x2 - box.x1;
  // One art pixel: the period is one pixel high.
  const gap = box.y2 - box.y1;
  const dots = new FontPath();
  for (let k = 0; k < 3; k++) {
    // Each dot starts one dot and one gap after the last. For a period from 100 to 300 across and
    // 200 high, the dots would start at 100, 500 and 900.
    const x = box.x1 + k * (dotWidth + gap);
    dots.moveTo(x, box.y1);
    dots.lineTo(x, box.y2);
    dots.lineTo(x + dotWidth, box.y2);
    dots.lineTo(x + dotWidth, box.y1);
    dots.close();
  }
  ellipsis.path = dots;
  // The space before the first dot is repeated after the last. With the same numbers that is 100 +
  // 600 + 400 + 100 = 1200.
  ellipsis.advanceWidth = box.x1 + 3 * dotWidth + 2 * gap + box.x1;

  // The font names itself on the Windows platform only (every system reads those entries).
  const names = (font.names as unknown as { windows: Record<string, Record<string, string>> }).windows;
  const set = (key: string, value: string) => {
    // Replaces the whole entry, so translations of the old name do not stay behind in the changed
    // font.
    names[key] = { en: value };
  };
  set('fontFamily', 'PixelSplitter');
  set('fontSubfamily', 'Bold');
  set('fullName', 'PixelSplitter Bold');
  set('postScriptName', 'PixelSplitter-Bold');
  set('uniqueID', '1.001;GEMLOFT;PixelSplitter-Bold');
  set('version', 'Version 1.001; Silkscreen Bold 1.001 with its ellipsis drawn as three dots');
  set('description', 'Modified Version of Silkscreen Bold: the ellipsis is three dots. Not the Original Version.');
  // The creation time of the source font, in seconds, is used for the copy as well.
  const created = Number(font.tables.head.created);
  (font as unknown as { createdTimestamp: number }).createdTimestamp = created;
  // The writer would otherwise stamp the current time, and --check would find a different file on
  // every run. The clock takes milliseconds, hence the factor of 1000.
  return Buffer.from(atFixedTime(created * 1000, () => font.toArrayBuffer()));
}

function fontOutputs(): Output[] {
  // The licence text is copied unchanged and goes with the font.
  return [
    { file: PIXEL_FONT_FILE, bytes: pixelFont() },
    { file: 'assets/fonts/PixelSplitter-Bold.LICENSE.txt', bytes: readFileSync(PIXEL_FONT_LICENCE) },
  ];
}

// ---------------------------------------------------------------------------------------------

function outputs(): Output[] {
  // Everything is built in memory first. main calls this before it writes anything, so a drawing
  // that throws leaves the files on disk as they were.
  const out: Output[] = [];
  for (const pic of PICTURES) {
    for (const d of DENSITIES) {
      out.push({ file: `assets/images/${densityName(pic.file, d)}`, bytes: encodePng(pixelsOf(pic, d)) });
    }
  }
  for (const anim of ANIMATIONS) {
    // Built once and used twice, so the still picture shows the first frame of exactly the
    // animation written beside it.
    const built = anim.build();
    out.push({ file: `assets/lottie/${anim.file}`, bytes: Buffer.from(`${JSON.stringify(built)}\n`) });
    out.push({ file: `assets/lottie/${anim.file.replace(/\.json$/, '.png')}`, bytes: firstFramePicture(built, anim.still) });
  }
  out.push(...appPictureOutputs());
  out.push(...webAppOutputs());
  out.push(...fontOutputs());
  // The web player's engine, served next to the app so the player never reaches for a CDN.
  out.push({ file: 'public/dotlottie-player.wasm', bytes: readFileSync(WASM_SOURCE) });
  out.push({ file: 'public/index.html', bytes: webPage() });
  return out;
}

/**
 * Returns the exit code: 1 only when --check finds a difference, otherwise 0.
 */
function main(argv: readonly string[]): number {
  const check = argv.includes('--check');
  const previewAt = argv.indexOf('--preview');
  const files = outputs();
  if (previewAt >= 0) {
    const target = argv[previewAt + 1];
    // The sheet shows the PICTURES table at density 2. It is written to the path after --preview,
    // also together with --check, and does not count as one of the outputs.
    writeFileSync(target, contactSheet(PICTURES, 2));
    console.log(`contact sheet: ${target}`);
  }
  const changed: string[] = [];
  for (const { file, bytes } of files) {
    const target = path.join(ROOT, file);
    // Files that already match are left untouched, so a second run writes nothing and their
    // modification times stay.
    if (existsSync(target) && readFileSync(target).equals(bytes)) continue;
    changed.push(file);
    // With --check the name is noted but nothing is written; all files are compared, so the
    // message lists every one that differs.
    if (check) continue;
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  if (check && changed.length > 0) {
    console.error(`Out of date (run npx tsx scripts/generate-assets.ts):\n  ${changed.join('\n  ')}`);
    return 1;
  }
  console.log(check ? `${files.length} files up to date.` : `${changed.length} of ${files.length} files written.`);
  return 0;
}

// Runs only when the script is started directly. Another module can import PIXEL_FONT_FILE without
// drawing anything or ending its process.
if (require.main === module) process.exit(main(process.argv.slice(2)));

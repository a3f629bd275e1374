/** The sample pictures: pixel-art map scenes and skin sprites, drawn from each item's looks. */
import { PNG } from 'pngjs';
import { hexToRgb as hex, mix, palette, shade, type RGB } from '../src/ui/palette';
import type { MapStructure, MapTheme, SampleMap, SampleSkin, SkinLook } from './sampleItems';
import { seededRandom, type Random } from './sampleRandom';
import { fnv1a } from '../src/files/normalizeString';

// Local names for Math: a global lookup per pixel is slow where the module runs in a vm sandbox (jest).
const { abs, ceil, cos, floor, hypot, max, min, round, sin, PI, SQRT2 } = Math;

// ---------------------------------------------------------------------------------------------------
// Pixel canvas

const UI_BACKGROUND = hex(palette.background);
/**
 * Used for doorways, the figures' outline and ground shadow, a helmet's visor and the darkened
 * corners.
 */
const UI_SHADOW = hex(palette.sampleShadow);

/** A grid of coarse cells, each drawn as a `scale`-sized square; solid cells get a bevelled block look. */
class PixelCanvas {
  /**
   * Three floats for each cell, row by row, on a 0 to 255 scale. Fractions left by blending are
   * kept until toPng rounds them.
   */
  private readonly rgb: Float32Array;
  /**
   * One flag for each cell: 1 means toPng may bevel it.
   */
  private readonly solid: Uint8Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.rgb = new Float32Array(w * h * 3);
    this.solid = new Uint8Array(w * h);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.w && y < this.h;
  }

  /**
   * Rounds the position first and then drops what falls outside, so shapes may run over the edge
   * freely. The solid flag is replaced along with the colour: painting without it turns a bevelled
   * cell flat, which is how windows and caves lose their block look.
   */
  set(x: number, y: number, c: RGB, solid = false): void {
    x = round(x);
    y = round(y);
    if (!this.inside(x, y)) return;
    const i = y * this.w + x;
    this.rgb[i * 3] = c[0];
    this.rgb[i * 3 + 1] = c[1];
    this.rgb[i * 3 + 2] = c[2];
    this.solid[i] = solid ? 1 : 0;
  }

  /**
   * Positions outside are clamped to the nearest edge cell. Unlike set, this does not round, so
   * callers must pass whole numbers; a fractional index would read undefined from the array.
   */
  get(x: number, y: number): RGB {
    const i = (max(0, min(this.h - 1, y)) * this.w + max(0, min(this.w - 1, x))) * 3;
    return [this.rgb[i], this.rgb[i + 1], this.rgb[i + 2]];
  }

  /**
   * Outside counts as not solid, so blocks in the top row are lit as if they had open air above
   * them.
   */
  isSolid(x: number, y: number): boolean {
    return this.inside(x, y) && this.solid[y * this.w + x] === 1;
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, solid = false): void {
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) this.set(xx, yy, c, solid);
  }

  /**
   * Keeps the cell's solid flag, unlike a plain set, so light falling on a block leaves its bevel.
   * The bounds check comes first because get would otherwise answer with an edge cell's colour.
   */
  blend(x: number, y: number, c: RGB, t: number): void {
    if (!this.inside(x, y)) return;
    this.set(x, y, mix(this.get(x, y), c, t), this.isSolid(x, y));
  }

  mirror(): void {
    for (let y = 0; y < this.h; y++) {
      // Swaps pairs from the outside in, colour and flag together. Stopping at half the width
      // matters: going on would swap the pairs back. An odd width leaves its middle column as it
      // is.
      for (let x = 0; x < this.w / 2; x++) {
        const a = this.get(x, y);
        const aSolid = this.isSolid(x, y);
        const m = this.w - 1 - x;
        this.set(x, y, this.get(m, y), this.isSolid(m, y));
        this.set(m, y, a, aSolid);
      }
    }
  }

  /** Pulls every cell a little towards the app's background and darkens the corners. */
  grade(tint: number, vignette: number): void {
    const cx = (this.w - 1) / 2;
    const cy = (this.h - 1) / 2;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        // Scaled so that the centre is 0 and a corner is 1. With vignette 0.45 a corner is mixed
        // 0.45 towards the shadow, while the middle of an edge has d² = 0.5 and gets 0.225. A
        // canvas one cell wide or high would divide by zero.
        const d = hypot((x - cx) / cx, (y - cy) / cy) / SQRT2;
        const c = mix(this.get(x, y), UI_BACKGROUND, tint);
        this.set(x, y, mix(c, UI_SHADOW, vignette * d * d), this.isSolid(x, y));
      }
    }
  }

  toPng(scale: number, bevel: boolean): Buffer {
    const width = this.w * scale;
    const height = this.h * scale;
    const png = new PNG({ width, height });
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const base = this.get(x, y);
        const solid = bevel && this.isSolid(x, y);
        // A block with no solid cell above gets the brighter edge, which marks the surface of the
        // ground and the tops of walls.
        const light = solid ? shade(base, this.isSolid(x, y - 1) ? 0.1 : 0.22) : base;
        const dark = solid ? shade(base, -0.18) : base;
        for (let py = 0; py < scale; py++) {
          for (let px = 0; px < scale; px++) {
            // Light wins where the edges meet. At scale 4 a solid cell has 7 light pixels along
            // the top and left, 5 dark ones along the bottom and right, and a 2x2 core in its own
            // colour.
            const c = py === 0 || px === 0 ? light : py === scale - 1 || px === scale - 1 ? dark : base;
            // Four bytes to a pixel. In a map, 320 pixels wide, the first pixel of cell (1, 0) is
            // at (0 + 4) * 4 = 16.
            const o = ((y * scale + py) * width + x * scale + px) * 4;
            png.data[o] = round(c[0]);
            png.data[o + 1] = round(c[1]);
            png.data[o + 2] = round(c[2]);
            png.data[o + 3] = 255;
          }
        }
      }
    }
    // RGBA in and out skips pngjs's per-pixel conversion; one fixed filter skips its per-row search, which
    // matters where globals are slow. "Up" suits blocks that repeat whole rows.
    return PNG.sync.write(png, { filterType: 2, deflateStrategy: 0, deflateLevel: 6 });
  }
}

/**
 * Read as a 4x4 tile, row by row. It holds each rank from 0 to 15 once, so the share of raised
 * cells grows evenly in steps of a sixteenth.
 */
const BAYER_4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Vertical gradient in a few hard bands with an ordered dither between them, the usual pixel-art sky. */
function ditheredGradient(cv: PixelCanvas, top: RGB, bottom: RGB, y0: number, y1: number, bands: number): void {
  for (let y = y0; y < y1; y++) {
    // Runs from 0 on row y0 to bands - 1 on the last row before y1. The max keeps a one-row
    // gradient from dividing by zero. At least two bands are needed, because the colour below is
    // divided by bands - 1.
    const t = ((y - y0) / max(1, y1 - y0 - 1)) * (bands - 1);
    for (let x = 0; x < cv.w; x++) {
      const threshold = (BAYER_4[(y % 4) * 4 + (x % 4)] + 0.5) / 16;
      // The fraction of t decides how many cells of the tile move on to the next band. At t = 2.25
      // the four thresholds below 0.25 do, so 4 cells in 16 show band 3 and the others band 2. The
      // min keeps the last band from being passed.
      const band = min(bands - 1, floor(t) + (t - floor(t) > threshold ? 1 : 0));
      cv.set(x, y, mix(top, bottom, band / (bands - 1)));
    }
  }
}

function disc(cv: PixelCanvas, cx: number, cy: number, r: number, c: RGB, solid = false): void {
  for (let y = floor(cy - r); y <= ceil(cy + r); y++) {
    for (let x = floor(cx - r); x <= ceil(cx + r); x++) {
      // The extra half rounds off small discs: for r = 2.5 the limit is 6.75, so an offset of (2,
      // 1) with 5 is inside and (2, 2) with 8 is not. The centre may be fractional.
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r + 0.5) cv.set(x, y, c, solid);
    }
  }
}

function glow(cv: PixelCanvas, cx: number, cy: number, r: number, c: RGB, strength: number): void {
  for (let y = floor(cy - r); y <= ceil(cy + r); y++) {
    for (let x = floor(cx - r); x <= ceil(cx + r); x++) {
      const d = hypot(x - cx, y - cy) / r;
      // Falls off with the square of the distance left to the rim: strength 0.35 gives 0.0875
      // halfway out and nothing at r. Glows that overlap add up, since each one blends over the
      // last.
      if (d < 1) cv.blend(x, y, c, strength * (1 - d) * (1 - d));
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Map pictures

type ThemeColors = {
  /**
   * The cavern has no open sky but uses both sky colours for its backdrop.
   */
  skyTop: string;
  skyBottom: string;
  farHill: string;
  nearHill: string;
  grass: string;
  dirt: string;
  stone: string;
  /**
   * Ore specks in the stone, and also flags, lanterns, camp fires and the lava theme's sparks.
   */
  accent: string;
  foliage: string;
  trunk: string;
  wall: string;
  roof: string;
  /**
   * Left out by themes without a sea or lava lake. drawLiquid then does nothing, and the whole map
   * counts as dry for trees.
   */
  liquid?: string;
  /**
   * A moon brings stars and moonlight even in the day view. In the night view a moon is drawn
   * whatever stands here.
   */
  body: 'sun' | 'moon' | 'none';
  tree: 'round' | 'pine' | 'palm' | 'cactus' | 'dead' | 'jungle';
};

/**
 * The Record type makes the compiler demand an entry for each MapTheme, so a new theme cannot be
 * added without its colours.
 */
const THEMES: Record<MapTheme, ThemeColors> = {
  crimson: {
    skyTop: '#221222',
    skyBottom: '#8a3a44',
    farHill: '#44202e',
    nearHill: '#5a2434',
    grass: '#b8323e',
    dirt: '#5a2a26',
    stone: '#4a3a44',
    accent: '#ff5a6a',
    foliage: '#8a2030',
    trunk: '#4a2424',
    wall: '#6a4a52',
    roof: '#9a2030',
    body: 'moon',
    tree: 'round',
  },
  ocean: {
    skyTop: '#3a2e5e',
    skyBottom: '#e0906a',
    farHill: '#5a4a78',
    nearHill: '#4a5a78',
    grass: '#e0c890',
    dirt: '#c8a870',
    stone: '#6a6478',
    accent: '#ff9a8a',
    foliage: '#3a8a4a',
    trunk: '#8a6a42',
    wall: '#9a7542',
    roof: '#7e4436',
    liquid: '#2a6a9a',
    body: 'sun',
    tree: 'palm',
  },
  forest: {
    skyTop: '#3a2c56',
    skyBottom: '#d8905a',
    farHill: '#4e3a5e',
    nearHill: '#3a4a3e',
    grass: '#4e9a3a',
    dirt: '#7e4436',
    stone: '#5a5560',
    accent: '#ffb455',
    foliage: '#2e6a34',
    trunk: '#5a3424',
    wall: '#9a7542',
    roof: '#7e4436',
    body: 'sun',
    tree: 'round',
  },
  snow: {
    skyTop: '#262646',
    skyBottom: '#8aa0c8',
    farHill: '#6a7aa0',
    nearHill: '#9aaacc',
    grass: '#eef2fa',
    dirt: '#b0c0d8',
    stone: '#5a6a8a',
    accent: '#8ad8f0',
    foliage: '#2a5a4e',
    trunk: '#4a3430',
    wall: '#8aa0c0',
    roof: '#4a5a8a',
    body: 'moon',
    tree: 'pine',
  },
  lava: {
    skyTop: '#160c12',
    skyBottom: '#5a1e16',
    farHill: '#2a1418',
    nearHill: '#3a1a1c',
    grass: '#4a2e2e',
    dirt: '#3a2222',
    stone: '#2e2026',
    accent: '#ffb455',
    foliage: '#3a2a2a',
    trunk: '#2a1a1a',
    wall: '#4a3040',
    roof: '#7e4436',
    liquid: '#ff7a2a',
    body: 'none',
    tree: 'dead',
  },
  sky: {
    skyTop: '#2e3470',
    skyBottom: '#c8a0c8',
    farHill: '#e8d8ec',
    nearHill: '#f4ecf4',
    grass: '#6ac04a',
    dirt: '#8a5a3a',
    stone: '#6a6070',
    accent: '#ffd070',
    foliage: '#3a8a44',
    trunk: '#5a3424',
    wall: '#c8b090',
    roof: '#3a6ab0',
    body: 'sun',
    tree: 'round',
  },
  desert: {
    skyTop: '#4e3258',
    skyBottom: '#f0b070',
    farHill: '#a06a5a',
    nearHill: '#c08a5a',
    grass: '#e8c884',
    dirt: '#d0a864',
    stone: '#8a6a4a',
    accent: '#ffd070',
    foliage: '#4a8a3a',
    trunk: '#4a8a3a',
    wall: '#d8b070',
    roof: '#b08850',
    body: 'sun',
    tree: 'cactus',
  },
  cavern: {
    skyTop: '#1e1624',
    skyBottom: '#2e2236',
    farHill: '#2a2030',
    nearHill: '#342838',
    grass: '#3a8a5a',
    dirt: '#5a4a50',
    stone: '#4a4256',
    accent: '#6ae0c0',
    foliage: '#6ae0c0',
    trunk: '#c8d8e0',
    wall: '#7e4436',
    roof: '#9a7542',
    body: 'none',
    tree: 'round',
  },
  jungle: {
    skyTop: '#243436',
    skyBottom: '#a8b070',
    farHill: '#2e4a38',
    nearHill: '#2a5a34',
    grass: '#5ac03a',
    dirt: '#5a3a2a',
    stone: '#4a5048',
    accent: '#ffd070',
    foliage: '#2a7a2a',
    trunk: '#5a3a22',
    wall: '#8a8a7a',
    roof: '#5a7aa0',
    body: 'sun',
    tree: 'jungle',
  },
  blight: {
    skyTop: '#1a1228',
    skyBottom: '#5e3c7e',
    farHill: '#3a2a4a',
    nearHill: '#4a3060',
    grass: '#8a5ab0',
    dirt: '#4a3a4a',
    stone: '#3a3042',
    accent: '#c080ff',
    foliage: '#5a3a6a',
    trunk: '#3a2a3a',
    wall: '#6a6070',
    roof: '#4a3a5a',
    body: 'moon',
    tree: 'dead',
  },
};

/**
 * The keys that must hold a colour. A colour added to ThemeColors joins them by itself, and
 * paletteOf then fails to compile until it converts it.
 */
type ColorKey = Exclude<keyof ThemeColors, 'body' | 'tree' | 'liquid'>;
type Palette = Record<ColorKey, RGB> & Pick<ThemeColors, 'body' | 'tree'> & { liquid?: RGB };

/**
 * Parses the hex strings once for each picture, so the drawing loops work on ready RGB values. A
 * missing liquid stays undefined instead of being parsed.
 */
function paletteOf(theme: ThemeColors): Palette {
  return {
    body: theme.body,
    tree: theme.tree,
    skyTop: hex(theme.skyTop),
    skyBottom: hex(theme.skyBottom),
    farHill: hex(theme.farHill),
    nearHill: hex(theme.nearHill),
    grass: hex(theme.grass),
    dirt: hex(theme.dirt),
    stone: hex(theme.stone),
    accent: hex(theme.accent),
    foliage: hex(theme.foliage),
    trunk: hex(theme.trunk),
    wall: hex(theme.wall),
    roof: hex(theme.roof),
    liquid: theme.liquid === undefined ? undefined : hex(theme.liquid),
  };
}

const MAP_W = 80;
const MAP_H = 60;
/**
 * 80x60 cells at this scale make a 320x240 picture, the same size as the skins' 160x120 at scale
 * 2.
 */
const MAP_SCALE = 4;

/**
 * ground[x] is the row of the topmost ground cell in column x. Rows count downwards, so a larger
 * number is lower land, and MAP_H means the column has none. Whatever stands on the ground reads
 * it, so it must be filled before structures and trees are drawn.
 */
type Scene = { cv: PixelCanvas; p: Palette; rnd: Random; ground: number[]; night: boolean };

/**
 * Takes its four random draws here and none when the returned function is called. The two sines
 * together stay within 1.45 times amp, so amp 4 moves a height by at most 5.8 rows.
 */
function wave(rnd: Random, amp: number): (x: number) => number {
  const f1 = 0.04 + rnd.next() * 0.05;
  const f2 = 0.11 + rnd.next() * 0.1;
  const p1 = rnd.next() * 7;
  const p2 = rnd.next() * 7;
  return (x) => amp * sin(x * f1 + p1) + amp * 0.45 * sin(x * f2 + p2);
}

function drawSky(s: Scene, cloudy: boolean): void {
  const { cv, p, rnd, night } = s;
  const top = night ? shade(p.skyTop, -0.35) : p.skyTop;
  const bottom = night ? mix(p.skyBottom, p.skyTop, 0.7) : p.skyBottom;
  ditheredGradient(cv, top, bottom, 0, MAP_H, 6);
  if (night || p.body === 'moon') {
    for (let i = 0; i < 40; i++) {
      const x = rnd.int(0, MAP_W - 1);
      const y = rnd.int(0, 30);
      cv.set(x, y, mix(cv.get(x, y), hex('#fff4e0'), 0.4 + rnd.next() * 0.6));
    }
  }
  // The position is drawn even for themes that show neither sun nor moon.
  const bodyX = rnd.int(10, MAP_W - 12);
  const bodyY = rnd.int(6, 14);
  if (night || p.body === 'moon') {
    glow(cv, bodyX, bodyY, 10, hex('#d8d0f0'), 0.35);
    disc(cv, bodyX, bodyY, 3.5, hex('#ece6f4'));
    // Makes the crescent by covering part of the moon with a smaller disc, shifted right and up.
    // Its colour is sampled 6 columns away, outside the moon but inside the glow, so the covered
    // part blends into the sky.
    disc(cv, bodyX + 1.5, bodyY - 1, 3, mix(cv.get(bodyX + 6, bodyY), hex('#ece6f4'), 0.1));
  } else if (p.body === 'sun') {
    glow(cv, bodyX, bodyY + 10, 18, hex('#ffd080'), 0.35);
    disc(cv, bodyX, bodyY + 10, 4.5, hex('#ffe0a0'));
  }
  if (cloudy) {
    for (let i = 0; i < 4; i++) {
      const cx = rnd.int(0, MAP_W);
      const cy = rnd.int(8, 26);
      // Sampled once at the cloud's centre, so the cloud is one flat tone although the sky behind
      // it changes. Positions past the edge are clamped by get.
      const c = mix(cv.get(cx, cy), hex('#f4e8f0'), night ? 0.25 : 0.6);
      // Four puffs at offsets -4, -1, 2 and 5, with radius 2 and 3 in turn and the larger ones a
      // row higher. The strip below gives them a flat base.
      for (let j = 0; j < 4; j++) disc(cv, cx + j * 3 - 4, cy - (j % 2), 2 + (j % 2), c);
      cv.rect(cx - 6, cy + 1, 14, 2, c);
    }
  }
}

function drawHills(s: Scene, base: number): void {
  const { cv, p, rnd, night } = s;
  const far = wave(rnd, 4);
  const near = wave(rnd, 3);
  const farC = night ? shade(p.farHill, -0.35) : p.farHill;
  const nearC = night ? shade(p.nearHill, -0.35) : p.nearHill;
  // Both ranges are filled down to the bottom edge, the near one over the far one. The ground is
  // drawn later and covers what is too low.
  for (let x = 0; x < MAP_W; x++) {
    const fh = round(base - 12 + far(x));
    const nh = round(base - 6 + near(x));
    for (let y = fh; y < MAP_H; y++) cv.set(x, y, farC);
    for (let y = nh; y < MAP_H; y++) cv.set(x, y, nearC);
  }
}

/** Surface heights with a level shelf under the structure, so buildings stand on flat ground. */
function terrain(rnd: Random, base: number, flatFrom: number, flatTo: number, amp: number): number[] {
  const w = wave(rnd, amp);
  const heights = Array.from({ length: MAP_W }, (_, x) => round(base + w(x)));
  // The flat stretch takes the height at its middle; base steps in if that middle lies outside the
  // map.
  const shelf = heights[round((flatFrom + flatTo) / 2)] ?? base;
  for (let x = max(0, flatFrom); x <= min(MAP_W - 1, flatTo); x++) heights[x] = shelf;
  // Soften the shelf edges into steps.
  for (let pass = 0; pass < 2; pass++) {
    for (let x = 1; x < MAP_W - 1; x++) {
      if (x >= flatFrom && x <= flatTo) continue;
      // Works in place, so a column sees its left neighbour already smoothed. With a shelf at 40
      // beside land at 46, the first column to the right becomes 45 in the first pass and 44 in
      // the second. The shelf is skipped, or the building would lose its level floor.
      heights[x] = round((heights[x - 1] + heights[x] * 2 + heights[x + 1]) / 4);
    }
  }
  return heights;
}

function drawGround(s: Scene, caves: number): void {
  const { cv, p, rnd, ground } = s;
  for (let x = 0; x < MAP_W; x++) {
    const g = ground[x];
    // Varies between 3 and 5 rows by column and height, without a random draw, so the border
    // between dirt and stone looks uneven.
    const dirtDepth = 3 + ((x * 7 + g) % 3);
    for (let y = g; y < MAP_H; y++) {
      const d = y - g;
      let c = d === 0 ? p.grass : d < dirtDepth ? p.dirt : p.stone;
      // The depth test comes first, so chance is called only for stone cells. The number of draws
      // therefore depends on the terrain, and a changed height alters the picture beyond its own
      // column.
      if (d >= dirtDepth && rnd.chance(0.03)) c = p.accent;
      else if (d > 0 && rnd.chance(0.12)) c = shade(c, rnd.chance(0.5) ? 0.07 : -0.07);
      cv.set(x, y, c, true);
    }
  }
  const caveWall = shade(mix(p.dirt, p.stone, 0.6), -0.45);
  for (let i = 0; i < caves; i++) {
    let x = rnd.int(4, MAP_W - 4);
    // Starts at least 6 rows below the surface. The min holds the lower bound at 56 where a dug
    // basin reaches deep, so the range up to 58 never turns upside down.
    let y = rnd.int(min(MAP_H - 4, ground[x] + 6), MAP_H - 2);
    let dir = rnd.next() * PI * 2;
    const steps = rnd.int(12, 30);
    for (let k = 0; k < steps; k++) {
      const r = 1 + rnd.int(0, 1);
      for (let yy = -r; yy <= r; yy++) {
        for (let xx = -r; xx <= r; xx++) {
          const cx = round(x + xx);
          const cy = round(y + yy);
          // Keeps a crust of three rows above the tunnel. The bounds test must come first, because
          // ground has no entry for columns outside the map. Radius 1 clears a full 3x3 square,
          // radius 2 a 5x5 square without its corners.
          if (cv.inside(cx, cy) && cy > ground[cx] + 2 && xx * xx + yy * yy <= r * r + 1) {
            cv.set(cx, cy, shade(caveWall, ((cx * 7 + cy * 3) % 5 === 0 ? 0.06 : 0)));
          }
        }
      }
      // The heading turns by at most 0.6 radians in a step, and the vertical move is about half
      // the horizontal one, so tunnels wind and tend to run sideways.
      dir += (rnd.next() - 0.5) * 1.2;
      x += cos(dir) * 1.5;
      y += sin(dir) * 0.8;
    }
  }
}

function drawLiquid(s: Scene, level: number): void {
  const { cv, p, ground } = s;
  if (!p.liquid) return;
  for (let x = 0; x < MAP_W; x++) {
    // Fills only columns whose ground lies below the level; higher land gets no pass through this
    // loop.
    for (let y = level; y < ground[x]; y++) {
      const depth = y - level;
      // The surface row is lightened. Below it the colour darkens by 0.04 a row until it reaches
      // 0.35 at depth 9.
      const c = depth === 0 ? shade(p.liquid, 0.3) : shade(p.liquid, -min(0.35, depth * 0.04));
      cv.set(x, y, mix(cv.get(x, y), c, 0.9));
      // Tells lava from water by its red channel: the lava colour has 255 there and the sea 42, so
      // only lava lights its surroundings.
      if (depth === 0 && p.liquid[0] > 200) glow(cv, x, y - 1, 3, p.liquid, 0.15);
    }
  }
}

function drawTree(s: Scene, x: number, kind: Palette['tree']): void {
  const { cv, p, rnd, ground } = s;
  const g = ground[x];
  // Skips columns outside the map and ground too close to the top edge. This happens before the
  // height is drawn, so a skipped tree uses no random number here.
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
      disc(cv, x - 1, g - h - 2, r - 1, shade(leaves, 0.12), true);
      if (kind === 'jungle') for (let y = g - h; y < g - 2; y += 2) cv.set(x + 3, y, shade(leaves, -0.2));
      break;
    }
    case 'pine':
      for (let y = g - 2; y < g; y++) cv.set(x, y, trunk, true);
      for (let i = 0; i < h; i++) {
        // Half the width of a row of branches. For h = 6 the rows going up have 3, 2, 2, 1, 1 and
        // 0. The lowest row covers the upper trunk cell, and the tips of alternate rows are snow.
        const half = floor((h - i) / 2);
        for (let xx = -half; xx <= half; xx++) {
          cv.set(x + xx, g - 2 - i, i % 2 === 0 && abs(xx) === half ? hex('#eef2fa') : leaves, true);
        }
      }
      break;
    case 'palm':
      // Leans right by one column for each four rows. The fronds go on the row above the top and
      // droop by one row for each two columns outwards.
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

function drawTower(s: Scene, x: number, w: number, h: number, roof: 'spike' | 'flat' | 'dome' | 'light'): void {
  const { cv, p, ground } = s;
  // The base comes from the ground under the tower's middle column, so the tower expects level
  // land across its width.
  const g = ground[x + floor(w / 2)];
  const top = g - h;
  for (let y = top; y < g; y++) {
    for (let xx = x; xx < x + w; xx++) {
      const stripe = roof === 'light' && floor((y - top) / 3) % 2 === 1;
      cv.set(xx, y, stripe ? hex('#e8e0d8') : shade(p.wall, ((xx + y) % 2) * -0.06), true);
    }
  }
  // Painted without the solid flag, so windows stay flat against the bevelled wall.
  for (let y = top + 3; y < g - 2; y += 4) cv.set(x + floor(w / 2), y, windowColor(s));
  if (roof === 'flat') {
    for (let xx = x - 1; xx <= x + w; xx += 2) cv.set(xx, top - 1, p.wall, true);
  } else if (roof === 'spike') {
    const half = ceil(w / 2);
    for (let i = 0; i <= half + 3; i++) {
      // Narrows by one cell on each side after two rows. A tower 5 wide gets half widths 3, 3, 2,
      // 2, 1, 1, 0.
      const span = max(0, half - floor(i / 2));
      for (let xx = -span; xx <= span; xx++) cv.set(x + floor(w / 2) + xx, top - 1 - i, p.roof, true);
    }
    const flagX = x + floor(w / 2);
    const flagY = top - half - 6;
    cv.set(flagX, flagY, p.trunk);
    cv.set(flagX, flagY - 1, p.trunk);
    cv.rect(flagX + 1, flagY - 1, 2, 1, p.accent);
  } else if (roof === 'dome') {
    disc(cv, x + (w - 1) / 2, top, w / 2 + 0.5, p.roof, true);
    cv.set(x + floor(w / 2) + 1, top - ceil(w / 2) - 1, hex('#c8c8d8'), true);
    cv.set(x + floor(w / 2) + 2, top - ceil(w / 2) - 2, hex('#c8c8d8'), true);
  } else {
    cv.rect(x, top - 3, w, 3, hex('#ffe8a0'));
    cv.rect(x - 1, top - 4, w + 2, 1, p.roof, true);
    const beam = s.night ? 0.35 : 0.18;
    for (let i = 1; i < 30; i++) {
      // The beam widens by a row above and below for each 6 columns, up to 9 rows. It blends over
      // what is there already, so anything drawn later, such as the keeper's house, covers it.
      for (let j = -floor(i / 6); j <= floor(i / 6); j++) cv.blend(x + w + i, top - 2 + j, hex('#fff0b0'), beam);
    }
  }
}

function drawHouse(s: Scene, x: number, w: number, h: number, raised = 0): void {
  const { cv, p, ground } = s;
  const g = ground[x + floor(w / 2)] - raised;
  if (raised > 0) {
    // The posts go 3 rows past the ground line, so they still meet land that dips a little.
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
  for (let i = 0; i <= ceil(w / 2); i++) {
    // Starts one cell wider than the wall on each side and loses two cells a row: 12, 10, 8, 6, 4,
    // 2 for a house 10 wide. An odd width ends in a single cell.
    cv.rect(x - 1 + i, g - h - 1 - i, w + 2 - i * 2, 1, p.roof, true);
  }
}

/**
 * x is an anchor, not the left edge: parts reach as far as 10 columns to its left. Heights are
 * read from s.ground, so the terrain must be final. Later calls cover earlier ones, which is why
 * doorways come after the walls.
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
      cv.rect(x + 4, ground[x] - 4, 3, 4, UI_SHADOW);
      break;
    case 'castle':
      cv.rect(x - 4, ground[x] - 8, 20, 8, p.wall, true);
      for (let xx = x - 4; xx < x + 16; xx += 2) cv.set(xx, ground[x] - 9, p.wall, true);
      drawTower(s, x - 7, 4, 14, 'flat');
      drawTower(s, x + 15, 4, 14, 'flat');
      cv.rect(x + 4, ground[x] - 5, 4, 5, UI_SHADOW);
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
      cv.rect(x - 6, ground[x + 5] - 6, 6, 1, p.trunk, true);
      break;
    case 'pyramid': {
      const g = ground[x + 10];
      // Rows shrink from 22 cells by 2 each, so the last of the 12 steps has width 0 and draws
      // nothing. The two middle columns, x + 10 and x + 11, hold the door.
      for (let i = 0; i < 12; i++) cv.rect(x + i, g - 1 - i, 22 - i * 2, 1, shade(p.wall, (i % 2) * -0.08), true);
      cv.rect(x + 10, g - 3, 2, 3, UI_SHADOW);
      break;
    }
    case 'arena':
      for (let row = 0; row < 3; row++) {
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
        // This structure takes random draws itself, so the draws that follow it, such as those for
        // trees, depend on it.
        const h = rnd.int(3, 12);
        cv.rect(x + i * 5, ground[x] - h, 2, h, shade(p.wall, (i % 2) * -0.1), true);
      }
      cv.rect(x - 1, ground[x] - 12, 8, 1, p.wall, true);
      break;
    case 'none':
      break;
  }
}

function drawFloatingIslands(s: Scene): void {
  const { cv, p, rnd } = s;
  const islands = [
    { cx: rnd.int(16, 24), cy: rnd.int(34, 40), r: 11 },
    { cx: rnd.int(52, 62), cy: rnd.int(22, 30), r: 8 },
    { cx: rnd.int(66, 74), cy: rnd.int(44, 50), r: 5 },
  ];
  for (const { cx, cy, r } of islands) {
    for (let dx = -r; dx <= r; dx++) {
      // The underside tapers to the rims: with r = 11 the middle column is 10 + 1 + 1 = 12 cells
      // deep and the outermost ones 1. The remainder roughens the edge.
      const depth = round((r - abs(dx)) * 0.9) + 1 + ((dx * 5 + r) % 2);
      for (let d = 0; d < depth; d++) {
        const c = d === 0 ? p.grass : d < 3 ? p.dirt : p.stone;
        cv.set(cx + dx, cy + d, rnd.chance(0.05) && d > 2 ? p.accent : c, true);
      }
    }
    // Records the island's top as ground so that the house and trees below find a place to stand.
    // Columns between the islands keep MAP_H. The end of fill is exclusive, hence the + 1.
    s.ground.fill(cy, max(0, cx - r), min(MAP_W, cx + r + 1));
  }
  const [big, mid] = islands;
  drawHouse(s, big.cx - 5, 10, 6);
  drawTree(s, mid.cx - 3, 'round');
  drawTree(s, mid.cx + 4, 'round');
  // A waterfall off the big island's rim.
  for (let y = big.cy; y < MAP_H; y++) cv.blend(big.cx + big.r - 1, y, hex('#8ac0f0'), 0.7);
  for (let x = 0; x < MAP_W; x++) {
    // Since 13 and 17 share no factor, this holds for exactly one column in any 17. The big
    // island's position shifts the pattern.
    const lanterns = (x * 13 + big.cx) % 17 === 0;
    if (lanterns) {
      const y = 16 + ((x * 7) % 10);
      cv.set(x, y, p.accent);
      glow(cv, x, y, 4, p.accent, 0.35);
    }
  }
}

function drawCavern(s: Scene): void {
  const { cv, p, rnd } = s;
  ditheredGradient(cv, p.skyTop, p.skyBottom, 0, MAP_H, 4);
  const ceiling = wave(rnd, 3);
  // Hides Math's floor inside this function: here floor(x) is the cave floor's wave, not rounding.
  // Use round or rename it before adding arithmetic that needs the real one.
  const floor = wave(rnd, 3);
  for (let x = 0; x < MAP_W; x++) {
    const c = round(9 + ceiling(x));
    for (let y = 0; y <= c; y++) cv.set(x, y, rnd.chance(0.06) ? p.accent : shade(p.stone, (y % 2) * -0.05), true);
    // Stalactites hang in one column of 7 and are 0 to 3 cells long, depending on the column.
    if (x % 7 === 3) for (let y = c + 1; y < c + 1 + ((x * 3) % 4); y++) cv.set(x, y, p.stone, true);
    s.ground[x] = round(44 + floor(x));
  }
  // Needs s.ground complete for the whole width, because its tunnels look up columns to either
  // side.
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
 * Builds the picture in layers that share one Scene and one generator: backdrop, ground, liquid,
 * structure, trees, then mirroring and grading. The seed comes from the title and index, so the
 * same input draws the same picture; moving a step that draws random numbers changes the ones
 * after it.
 */
export function renderMapPicture(map: SampleMap, index: number): Buffer {
  const seed = fnv1a(`${map.title}#${index}`);
  const rnd = seededRandom(seed);
  const p = paletteOf(THEMES[map.theme]);
  const cv = new PixelCanvas(MAP_W, MAP_H);
  // Each item cycles through views: day, night, and a view dug into the ground.
  const view = index % 3;
  const s: Scene = { cv, p, rnd, ground: new Array<number>(MAP_W).fill(MAP_H), night: view === 1 };

  if (map.theme === 'cavern') {
    drawCavern(s);
    drawStructure(s, map.structure, rnd.int(20, 40));
  } else if (map.theme === 'sky') {
    drawSky(s, true);
    drawFloatingIslands(s);
  } else {
    drawSky(s, map.theme !== 'lava');
    // View 2 raises the ground by 10 rows, which leaves more earth in sight for its larger number
    // of caves.
    const base = view === 2 ? 30 : 40;
    const sx = rnd.int(18, 40);
    drawHills(s, base);
    // The level shelf reaches from 10 columns left of the anchor to 24 right of it, where most
    // structures have their parts.
    s.ground = terrain(rnd, base, sx - 10, sx + 24, map.theme === 'ocean' ? 5 : 3);
    if (map.theme === 'ocean' || map.theme === 'lava') {
      // Dig a basin on one side for the sea or the lava lake.
      const left = sx > 30;
      for (let x = 0; x < MAP_W; x++) {
        const dist = left ? sx - 11 - x : x - (sx + 25);
        // Adding lowers the land. The slope starts just past the shelf: 1 row down at distance 1,
        // 6 at distance 5, and the full 14 from distance 12.
        if (dist > 0) s.ground[x] += min(14, round(dist * 1.2));
      }
    }
    drawGround(s, view === 2 ? 7 : 3);
    const liquidLevel = base + 2;
    if (map.theme === 'ocean' || map.theme === 'lava') drawLiquid(s, liquidLevel);
    drawStructure(s, map.structure, sx);
    const trees = rnd.int(3, 6);
    for (let i = 0; i < trees; i++) {
      const x = rnd.int(2, MAP_W - 3);
      // Ground above or level with the liquid's surface counts as dry. The column is drawn before
      // this test, so a rejected tree still uses up a random number.
      const dry = !p.liquid || s.ground[x] <= liquidLevel;
      if (dry && (x < sx - 12 || x > sx + 28)) drawTree(s, x, p.tree);
    }
    if (map.theme === 'lava') {
      for (let i = 0; i < 24; i++) cv.blend(rnd.int(0, MAP_W - 1), rnd.int(0, base), p.accent, 0.6);
    }
  }
  // Flips each second group of three, so indexes 3 to 5 repeat the three views facing the other
  // way. Index 4, for example, is a mirrored night.
  if (floor(index / 3) % 2 === 1) cv.mirror();
  cv.grade(0.1, s.night ? 0.6 : 0.45);
  return cv.toPng(MAP_SCALE, true);
}

// ---------------------------------------------------------------------------------------------------
// Skin pictures

const SPRITE_W = 18;
const SPRITE_H = 28;

/** Draws the character on an 18x28 grid (one cell of margin for the outline); null cells are empty. */
function spriteOf(look: SkinLook): (RGB | null)[][] {
  const g: (RGB | null)[][] = Array.from({ length: SPRITE_H }, () => new Array<RGB | null>(SPRITE_W).fill(null));
  const c = (v: string) => hex(v);
  const put = (x: number, y: number, color: RGB | null) => {
    // The + 1 moves drawing coordinates past the outline's margin. Parts drawn at y = -1, such as
    // a helmet's crest, use the margin row itself and get no outline above them.
    if (x + 1 >= 0 && x + 1 < SPRITE_W && y + 1 >= 0 && y + 1 < SPRITE_H) g[y + 1][x + 1] = color;
  };
  const box = (x0: number, y0: number, x1: number, y1: number, color: RGB) => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) put(x, y, color);
  };
  const skin = c(look.skin);
  const hair = c(look.hair);
  const accent = c(look.accent);

  if (look.wings) {
    const wing = c(look.wings);
    for (let i = 0; i < 8; i++) {
      // The wing narrows towards its outer edge going down: columns 0 to 3 in the first row, 0 and
      // 1 in the last. Odd rows are darker, and the next line does the same on the right.
      box(0, 8 + i, 3 - floor(i / 3), 8 + i, shade(wing, (i % 2) * -0.15));
      box(12 + floor(i / 3), 8 + i, 15, 8 + i, shade(wing, (i % 2) * -0.15));
    }
  }
  if (look.cape) {
    box(3, 10, 12, 22, c(look.cape));
    box(2, 17, 13, 22, shade(c(look.cape), -0.1));
  }
  if (look.weapon === 'bow') {
    const wood = c('#8a6a42');
    for (let y = 7; y <= 21; y++) put(abs(y - 14) > 4 ? 1 : 0, y, wood);
    for (let y = 8; y <= 20; y++) put(2, y, c('#e8e0d8'));
  }

  box(4, 24, 7, 25, c(look.shoes));
  box(8, 24, 11, 25, c(look.shoes));
  const pants = c(look.pants);
  box(5, 18, 10, 19, pants);
  box(5, 20, 7, 23, pants);
  box(8, 20, 10, 23, pants);
  // Armour takes the shirt's place on the torso. The shirt colour can still show in a hat, or in a
  // hood when there is no cape.
  const shirt = look.armor ? c(look.armor) : c(look.shirt);
  box(5, 11, 10, 17, shirt);
  if (look.armor) {
    box(6, 12, 9, 13, shade(shirt, 0.25));
    box(3, 10, 5, 11, shade(shirt, 0.1));
    box(10, 10, 12, 11, shade(shirt, 0.1));
  } else {
    box(7, 11, 8, 11, skin);
  }
  // Covers the last row of the torso, so it has to follow the shirt; the buckle goes on top of it.
  box(5, 17, 10, 17, c(look.belt));
  put(7, 17, accent);
  const sleeves = c(look.sleeves);
  box(3, 12, 4, 16, sleeves);
  box(11, 12, 12, 16, sleeves);
  box(3, 17, 4, 17, skin);
  box(11, 17, 12, 17, skin);

  box(4, 2, 11, 9, skin);
  box(7, 10, 8, 10, shade(skin, -0.15));
  put(5, 6, c('#f4f0ec'));
  put(6, 6, c(look.eyes));
  put(9, 6, c(look.eyes));
  put(10, 6, c('#f4f0ec'));
  box(7, 8, 8, 8, shade(skin, -0.25));

  switch (look.style) {
    case 'short':
    case 'spiky':
    case 'goggles':
      box(5, 1, 10, 1, hair);
      box(4, 2, 11, 3, hair);
      put(4, 4, hair);
      put(11, 4, hair);
      if (look.style === 'spiky') for (let x = 4; x <= 11; x += 2) put(x, 0, hair);
      if (look.style === 'goggles') {
        // The strap covers the hair in row 4, and the lenses reach down to row 5, just above the
        // eyes in row 6.
        box(4, 4, 11, 4, c('#3a2a22'));
        box(5, 4, 6, 5, accent);
        box(9, 4, 10, 5, accent);
      }
      break;
    case 'long':
      box(5, 1, 10, 1, hair);
      box(3, 2, 12, 3, hair);
      box(3, 4, 3, 12, hair);
      box(12, 4, 12, 12, hair);
      put(4, 4, hair);
      put(11, 4, hair);
      break;
    case 'hood': {
      const hood = c(look.cape ?? look.shirt);
      box(4, 0, 11, 1, hood);
      box(3, 2, 12, 3, hood);
      box(3, 4, 3, 10, hood);
      box(12, 4, 12, 10, hood);
      box(4, 4, 11, 4, shade(skin, -0.45));
      break;
    }
    case 'helmet': {
      const metal = c(look.armor ?? '#8a8a9a');
      box(4, 0, 11, 1, metal);
      // Hides the whole face, so the visor slit and the two glowing eyes are painted over it
      // afterwards.
      box(3, 2, 12, 9, metal);
      box(4, 6, 11, 6, UI_SHADOW);
      put(6, 6, accent);
      put(9, 6, accent);
      box(7, 8, 8, 9, shade(metal, -0.2));
      put(8, -1, accent);
      put(9, -1, accent);
      break;
    }
    case 'hat': {
      const hat = c(look.shirt);
      box(3, 4, 12, 12, hair);
      box(4, 4, 11, 9, skin);
      put(5, 6, c('#f4f0ec'));
      put(6, 6, c(look.eyes));
      put(9, 6, c(look.eyes));
      put(10, 6, c('#f4f0ec'));
      box(7, 8, 8, 8, shade(skin, -0.25));
      box(2, 3, 13, 3, hat);
      box(4, 1, 11, 2, hat);
      box(6, 0, 10, 0, hat);
      put(10, -1, hat);
      put(11, -1, hat);
      box(4, 2, 11, 2, accent);
      break;
    }
  }

  switch (look.weapon) {
    case 'sword':
      box(14, 4, 14, 15, c('#dcdcec'));
      put(15, 5, c('#b8b8c8'));
      box(13, 16, 15, 16, accent);
      box(14, 17, 14, 18, c('#5a3424'));
      break;
    case 'staff':
      box(14, 3, 14, 23, c('#7a5232'));
      box(13, 0, 15, 2, accent);
      put(14, 1, shade(accent, 0.5));
      break;
    case 'dagger':
      box(13, 13, 13, 16, c('#dcdcec'));
      box(12, 17, 14, 17, accent);
      break;
    case 'trident':
      box(14, 3, 14, 23, c('#c8a050'));
      box(12, 3, 15, 3, c('#c8a050'));
      box(12, 0, 12, 2, c('#dcdcec'));
      box(14, -1, 14, 2, c('#dcdcec'));
      box(15, 0, 15, 2, c('#dcdcec'));
      break;
    case 'wrench':
      box(13, 12, 13, 18, c('#9a9aaa'));
      box(12, 10, 14, 11, c('#9a9aaa'));
      put(13, 10, null);
      break;
    case 'bow':
    case 'none':
      break;
  }

  // Light from the top left, then a dark outline around the whole figure.
  const shaded = g.map((row, y) =>
    row.map((cell, x) => {
      if (!cell) return null;
      // Light falls from the left, so a cell with nothing to its right is the shaded side. At the
      // grid's last column the neighbour is undefined and counts as empty.
      if (!row[x + 1]) return shade(cell, -0.22);
      if (!g[y - 1]?.[x]) return shade(cell, 0.12);
      return cell;
    }),
  );
  return shaded.map((row, y) =>
    row.map((cell, x) => {
      if (cell) return cell;
      const near = [shaded[y - 1]?.[x], shaded[y + 1]?.[x], row[x - 1], row[x + 1]];
      // Looks at the four direct neighbours only, so outline corners stay open. It reads the
      // shaded grid, never its own output, which keeps the outline one cell thick.
      return near.some(Boolean) ? UI_SHADOW : null;
    }),
  );
}

const SKIN_W = 160;
const SKIN_H = 120;
const SKIN_SCALE = 2;

function drawRoom(cv: PixelCanvas, rnd: Random, view: number, look: SkinLook): number {
  const floorY = view === 2 ? 112 : 100;
  if (view === 1) {
    // Night outdoors.
    ditheredGradient(cv, hex('#181026'), hex('#4a3058'), 0, floorY, 5);
    for (let i = 0; i < 50; i++) cv.blend(rnd.int(0, SKIN_W - 1), rnd.int(0, floorY - 30), hex('#fff4e0'), 0.5 + rnd.next() * 0.5);
    const mx = rnd.int(20, 140);
    glow(cv, mx, 20, 22, hex('#d8d0f0'), 0.3);
    disc(cv, mx, 20, 7, hex('#ece6f4'));
    for (let x = 0; x < SKIN_W; x += 1) {
      // The moon's column also serves as the phase of the first wave, so the ridge changes with
      // it. The height stays between 5 and 31 rows.
      const h = 18 + round(8 * sin(x * 0.09 + mx) + 5 * sin(x * 0.23));
      for (let y = floorY - h; y < floorY; y++) cv.set(x, y, hex('#261a30'));
    }
    for (let y = floorY; y < SKIN_H; y++) {
      for (let x = 0; x < SKIN_W; x++) cv.set(x, y, y === floorY ? hex('#3a6a3a') : shade(hex('#5a3424'), (y - floorY) * -0.03));
    }
  } else {
    // A brick hall (view 0) or a stone dungeon (view 2), lit by torches.
    const brick = view === 0 ? hex('#4a3448') : hex('#4a4656');
    const mortar = view === 0 ? hex('#2a1c2c') : hex('#2a2834');
    for (let y = 0; y < floorY; y++) {
      const row = floor(y / 6);
      for (let x = 0; x < SKIN_W; x++) {
        const col = floor((x + (row % 2) * 6) / 12);
        // Bricks are 12 wide and 6 high including mortar, and odd rows shift by half a brick: the
        // first upright joint is at x = 11 in row 0 and x = 5 in row 1.
        const edge = y % 6 === 5 || (x + (row % 2) * 6) % 12 === 11;
        const jitter = (fnv1a(`${row}:${col}`) % 9) / 100 - 0.04;
        cv.set(x, y, edge ? mortar : shade(brick, jitter));
      }
    }
    const plank = view === 0 ? hex('#7e4436') : hex('#3a3442');
    for (let y = floorY; y < SKIN_H; y++) {
      for (let x = 0; x < SKIN_W; x++) {
        const seam = (y - floorY) % 4 === 0 || (x + floor((y - floorY) / 4) * 9) % 22 === 0;
        cv.set(x, y, seam ? shade(plank, -0.3) : plank);
      }
    }
    const torches = [rnd.int(16, 26), rnd.int(132, 142)];
    for (const tx of torches) {
      cv.rect(tx, 44, 2, 8, hex('#5a3424'));
      cv.rect(tx, 41, 2, 3, hex('#ffb455'));
      cv.set(tx, 40, hex('#ffe0a0'));
      glow(cv, tx, 42, 34, hex('#ffb455'), 0.28);
    }
    if (view === 0) {
      // A banner in the item's accent colour behind the figure.
      // Banners in the item's colours beside the figure.
      const banner = shade(hex(look.cape ?? look.accent), -0.3);
      for (const bx of [38, 110]) {
        cv.rect(bx, 8, 12, 34, banner);
        cv.rect(bx + 4, 14, 4, 4, shade(hex(look.accent), -0.1));
        for (let x = bx; x < bx + 12; x++) cv.rect(x, 42, 1, abs(x - bx - 5.5) < 2 ? 0 : 3, banner);
        cv.rect(bx - 2, 7, 16, 2, hex('#9a7542'));
      }
    }
  }
  glow(cv, 80, floorY - 30, 55, hex('#ffd8a0'), 0.12);
  // The caller needs the floor row to place the shadow and the feet.
  return floorY;
}

export function renderSkinPicture(skin: SampleSkin, index: number): Buffer {
  const rnd = seededRandom(fnv1a(`${skin.title}#${index}`));
  const cv = new PixelCanvas(SKIN_W, SKIN_H);
  const view = index % 3;
  const floorY = drawRoom(cv, rnd, view, skin.look);
  const sprite = spriteOf(skin.look);
  const cell = view === 2 ? 4 : 3;
  const mirrored = view === 1;
  const left = round((SKIN_W - SPRITE_W * cell) / 2);
  // The shoes end in grid row 26, so 27 cells are counted up from two pixels below the floor. The
  // dungeon's 4-pixel cells give 112 + 2 - 108 = 6.
  const top = floorY + 2 - (SPRITE_H - 1) * cell;
  for (let r = 0; r < 9; r++) {
    for (let x = -14 + r; x <= 14 - r; x++) cv.blend(80 + x, floorY + floor(r / 3), UI_SHADOW, 0.12);
  }
  for (let y = 0; y < SPRITE_H; y++) {
    for (let x = 0; x < SPRITE_W; x++) {
      const color = sprite[y][mirrored ? SPRITE_W - 1 - x : x];
      if (color) cv.rect(left + x * cell, top + y * cell, cell, cell, color);
    }
  }
  // Comes after the sprite, so the figure and the room take the same tint and darkening.
  cv.grade(0.06, 0.5);
  return cv.toPng(SKIN_SCALE, false);
}


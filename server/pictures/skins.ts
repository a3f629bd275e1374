/** The sample skins' pictures: each character standing in a hall, outdoors at night or in a dungeon. */
import { hexToRgb as hex, shade, type RGB } from '../../src/ui/palette';
import { fnv1a } from '../../src/files/normalizeString';
import type { SampleSkin, SkinLook } from '../sampleItems';
import { seededRandom, type Random } from '../sampleRandom';
import { PixelCanvas } from './canvas';
import { disc, ditheredGradient, glow, grade, scenePng, SHADOW } from './scene';

// Local names for Math: a global lookup per pixel is slow where the module runs in a vm sandbox (jest).
const { abs, floor, round, sin } = Math;

/**
 * Sixteen columns for the figure and its gear plus one on either side, which the outline may fill.
 */
const SPRITE_W = 18;
const SPRITE_H = 28;

/** Draws the character on an 18x28 grid (one cell of margin for the outline); null cells are empty. */
function spriteOf(look: SkinLook): (RGB | null)[][] {
  // Indexed row first, as g[y][x]. The callback builds a new array for each row; one shared row
  // would repeat a drawn cell down the whole grid.
  const g: (RGB | null)[][] = Array.from({ length: SPRITE_H }, () => new Array<RGB | null>(SPRITE_W).fill(null));
  const c = (v: string) => hex(v);
  // Drawing coordinates start inside the margin: (0, 0) lands in g[1][1], so x from -1 to 16 and y
  // from -1 to 26 still fit. Cells beyond that are dropped without an error, and null erases a
  // cell.
  const put = (x: number, y: number, color: RGB | null) => {
    if (x + 1 >= 0 && x + 1 < SPRITE_W && y + 1 >= 0 && y + 1 < SPRITE_H) g[y + 1][x + 1] = color;
  };
  const box = (x0: number, y0: number, x1: number, y1: number, color: RGB) => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) put(x, y, color);
  };
  const skin = c(look.skin);
  const hair = c(look.hair);
  const accent = c(look.accent);

  // The grid has a single layer and later calls overwrite earlier ones, so parts go in from back
  // to front: wings, cape and bow first, then body, head and hair, and the other weapons last.
  if (look.wings) {
    const wing = c(look.wings);
    for (let i = 0; i < 8; i++) {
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
    // The wood sits in column 1 for rows 7 to 9 and 19 to 21 and in column 0 between them, which
    // bends it away from the string in column 2.
    for (let y = 7; y <= 21; y++) put(abs(y - 14) > 4 ? 1 : 0, y, wood);
    for (let y = 8; y <= 20; y++) put(2, y, c('#e8e0d8'));
  }

  box(4, 24, 7, 25, c(look.shoes));
  box(8, 24, 11, 25, c(look.shoes));
  const pants = c(look.pants);
  box(5, 18, 10, 19, pants);
  box(5, 20, 7, 23, pants);
  box(8, 20, 10, 23, pants);
  const shirt = look.armor ? c(look.armor) : c(look.shirt);
  box(5, 11, 10, 17, shirt);
  if (look.armor) {
    box(6, 12, 9, 13, shade(shirt, 0.25));
    box(3, 10, 5, 11, shade(shirt, 0.1));
    box(10, 10, 12, 11, shade(shirt, 0.1));
  } else {
    box(7, 11, 8, 11, skin);
  }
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
      box(3, 2, 12, 9, metal);
      box(4, 6, 11, 6, SHADOW);
      put(6, 6, accent);
      put(9, 6, accent);
      box(7, 8, 8, 9, shade(metal, -0.2));
      put(8, -1, accent);
      put(9, -1, accent);
      break;
    }
    case 'hat': {
      const hat = c(look.shirt);
      // The hair block covers the face, the neck and the top of the chest, so skin, eyes and mouth
      // are painted again over rows 4 to 9. Rows 10 to 12 stay hair.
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
      // Cuts the gap between the jaws. With one layer there is nothing to reveal, so a wing cell
      // painted here earlier disappears too.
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
      // The right edge is tested before the top one, so a cell open on both sides goes dark.
      // Neighbours are read from g, not from the result, which keeps the shading independent of
      // the order cells are visited in.
      if (!row[x + 1]) return shade(cell, -0.22);
      if (!g[y - 1]?.[x]) return shade(cell, 0.12);
      return cell;
    }),
  );
  return shaded.map((row, y) =>
    row.map((cell, x) => {
      if (cell) return cell;
      const near = [shaded[y - 1]?.[x], shaded[y + 1]?.[x], row[x - 1], row[x + 1]];
      return near.some(Boolean) ? SHADOW : null;
    }),
  );
}

const SKIN_W = 160;
const SKIN_H = 120;
const SKIN_SCALE = 2;

function drawRoom(cv: PixelCanvas, rnd: Random, view: number, look: SkinLook): number {
  // The dungeon draws the figure with 4-pixel cells instead of 3, so its floor lies lower: the
  // sprite's top is 112 + 2 - 27 * 4 = 6, while a floor at 100 would push it to -6 and crop it.
  const floorY = view === 2 ? 112 : 100;
  if (view === 1) {
    // Night outdoors.
    ditheredGradient(cv, hex('#181026'), hex('#4a3058'), 0, floorY, 5);
    for (let i = 0; i < 50; i++) cv.blend(rnd.int(0, SKIN_W - 1), rnd.int(0, floorY - 30), hex('#fff4e0'), 0.5 + rnd.next() * 0.5);
    const mx = rnd.int(20, 140);
    glow(cv, mx, 20, 22, hex('#d8d0f0'), 0.3);
    disc(cv, mx, 20, 7, hex('#ece6f4'));
    for (let x = 0; x < SKIN_W; x += 1) {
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
        const edge = y % 6 === 5 || (x + (row % 2) * 6) % 12 === 11;
        // The hash remainder runs over nine steps, from -0.04 for 0 to 0.04 for 8. Keying it by
        // row and column gives a brick one even tone and uses up no random draws.
        const jitter = (fnv1a(`${row}:${col}`) % 9) / 100 - 0.04;
        cv.set(x, y, edge ? mortar : shade(brick, jitter));
      }
    }
    const plank = view === 0 ? hex('#7e4436') : hex('#3a3442');
    for (let y = floorY; y < SKIN_H; y++) {
      for (let x = 0; x < SKIN_W; x++) {
        // Boards are 4 rows high with a joint each 22 columns, and each board shifts its joints by
        // 9: the first has them at x = 0, 22, 44, the second at 13, 35, 57.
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
        // Cuts the swallowtail. Offsets 4 to 7 are less than 2 from the middle at 5.5 and get
        // height 0; the four columns on either side hang 3 rows lower.
        for (let x = bx; x < bx + 12; x++) cv.rect(x, 42, 1, abs(x - bx - 5.5) < 2 ? 0 : 3, banner);
        cv.rect(bx - 2, 7, 16, 2, hex('#9a7542'));
      }
    }
  }
  glow(cv, 80, floorY - 30, 55, hex('#ffd8a0'), 0.12);
  return floorY;
}

export function renderSkinPicture(skin: SampleSkin, index: number): Buffer {
  // Title and index alone seed the generator, so a picture comes out the same on each run. Adding
  // or moving a draw in drawRoom changes whatever is drawn after it.
  const rnd = seededRandom(fnv1a(`${skin.title}#${index}`));
  const cv = new PixelCanvas(SKIN_W, SKIN_H);
  const view = index % 3;
  const floorY = drawRoom(cv, rnd, view, skin.look);
  const sprite = spriteOf(skin.look);
  const cell = view === 2 ? 4 : 3;
  const mirrored = view === 1;
  const left = round((SKIN_W - SPRITE_W * cell) / 2);
  // Puts the lower edge of the shoes, grid row 26, two pixels below the floor line: with 3-pixel
  // cells the top is 100 + 2 - 81 = 21. The outline's last row falls below that.
  const top = floorY + 2 - (SPRITE_H - 1) * cell;
  // Nine faint strips, from 29 pixels wide down to 13, stacked three to a row. The overlap makes
  // the middle darker than the ends. This has to precede the sprite, or it would stain the shoes.
  for (let r = 0; r < 9; r++) {
    for (let x = -14 + r; x <= 14 - r; x++) cv.blend(80 + x, floorY + floor(r / 3), SHADOW, 0.12);
  }
  for (let y = 0; y < SPRITE_H; y++) {
    for (let x = 0; x < SPRITE_W; x++) {
      const color = sprite[y][mirrored ? SPRITE_W - 1 - x : x];
      if (color) cv.rect(left + x * cell, top + y * cell, cell, cell, color);
    }
  }
  grade(cv, 0.06, 0.5);
  return scenePng(cv, SKIN_SCALE, false);
}


/** The map level pictures (32 × 30 art pixels, shown at up to 65 × 60): a landscape per level in its frame. */
import { PixelCanvas } from '../../server/pictures/canvas';
import { seededRandom } from '../../server/sampleRandom';
import { mix } from '../../src/ui/palette';
import { C, type Hex } from './colours';

/** A vertical gradient in `steps` flat bands, with one checkered row where two bands meet. */
export function gradient(g: PixelCanvas, x: number, y: number, w: number, h: number, top: Hex, bottom: Hex, steps = 4): PixelCanvas {
  // Maps a row to its band. With h = 26 and 4 steps, the bands start at rows 0, 7, 13 and 20.
  const band = (j: number) => Math.min(steps - 1, Math.floor((j * steps) / h));
  // Dividing by steps − 1 makes the first band exactly `top` and the last exactly `bottom`.
  // `steps` must be at least 2, or this divides by zero.
  const colour = (k: number) => mix(top, bottom, k / (steps - 1));
  for (let j = 0; j < h; j++) {
    const k = band(j);
    // A seam is the first row of a new band. Without the j > 0 test the top row would count as one
    // too, and its checker would ask for band −1.
    const seam = j > 0 && band(j - 1) !== k;
    for (let i = 0; i < w; i++) g.set(x + i, y + j, colour(seam && (i + j) % 2 === 0 ? k - 1 : k));
  }
  return g;
}

/** The tile frame: dark outline with rounded corners and a bevelled rim in the level's colour. */
export function levelFrame(g: PixelCanvas, colour: Hex): PixelCanvas {
  const { w, h } = g;
  // The frame gets a canvas of its own, so its middle can be cleared to transparent below without
  // wiping the scene.
  const frame = new PixelCanvas(w, h).rounded(0, 0, w, h, C.outline);
  frame.rect(1, 1, w - 2, h - 2, colour);
  // Light falls from the upper left: the top and left rims are lightened, the bottom and right
  // ones darkened. Each strip stops a pixel short of the rim's corners, which keep the plain
  // colour.
  frame.rect(2, 1, w - 4, 1, mix(colour, C.white, 0.35)).rect(1, 2, 1, h - 4, mix(colour, C.white, 0.35));
  frame.rect(2, h - 2, w - 4, 1, mix(colour, C.outline, 0.4)).rect(w - 2, 2, 1, h - 4, mix(colour, C.outline, 0.4));
  frame.rect(2, 2, w - 4, h - 4, null);
  // Scene pixels under the frame are dropped; the inner corners get a dark pixel so the scene looks set in.
  const out = new PixelCanvas(w, h).paste(g, 0, 0).paste(frame, 0, 0);
  for (const [x, y] of [
    [2, 2],
    [w - 3, 2],
    [2, h - 3],
    [w - 3, h - 3],
  ]) {
    out.set(x, y, mix(colour, C.outline, 0.4));
  }
  // A new canvas is returned and `g` stays as it was, so callers must use the result.
  return out;
}

type Scene = {
  skyTop: Hex;
  skyBottom: Hex;
  far: Hex;
  grass: Hex;
  grassDark: Hex;
  soil: Hex;
  soilDark: Hex;
};

/** Sky, a far ridge and rolling near ground with a grass edge; returns the ground height per column. */
function landscape(g: PixelCanvas, s: Scene, seed: number, farPhase: number, nearPhase: number): number[] {
  const x0 = 2;
  const y0 = 2;
  const w = g.w - 4;
  const h = g.h - 4;
  // The seed decides only the loose grass pixels and soil specks; the two phases shape the hills.
  // An added or removed roll shifts those after it and so changes the whole scatter.
  const rand = seededRandom(seed).next;
  gradient(g, x0, y0, w, h, s.skyTop, s.skyBottom, 4);
  const ground: number[] = [];
  for (let i = 0; i < w; i++) {
    // For the 30-row pictures h is 26, so the ridge lies around row 17 and stays within rows 14 to
    // 20. Each column is filled to the bottom, and the near ground then paints over its lower
    // part.
    const far = Math.round(y0 + h * 0.58 + Math.sin(i * 0.35 + farPhase) * 2.2 + Math.sin(i * 0.9 + farPhase) * 0.8);
    g.rect(x0 + i, far, 1, y0 + h - far, s.far);
    // Stays within rows 19 to 23 in a 30-row picture, so even the lowest column has room for its
    // grass rows above the last scene row, 27.
    const near = Math.round(y0 + h * 0.72 + Math.sin(i * 0.22 + nearPhase) * 1.8);
    // Index 0 stands for picture column 2, the first inside the frame. Callers therefore look up
    // column x as ground[x - 2].
    ground.push(near);
    g.rect(x0 + i, near, 1, y0 + h - near, s.soil);
    g.set(x0 + i, near, s.grass).set(x0 + i, near + 1, s.grass).set(x0 + i, near + 2, s.grassDark);
    if (rand() < 0.35) g.set(x0 + i, near + 3, s.grassDark);
    for (let j = near + 4; j < y0 + h; j++) if (rand() < 0.16) g.set(x0 + i, j, s.soilDark);
    if (rand() < 0.25) g.set(x0 + i, near - 1, s.grass);
  }
  return ground;
}

/**
 * (x, y) is not the top left corner: the puff on top sits at y − 1, so a cloud covers seven
 * columns and rows y − 1 to y + 2.
 */
function cloud(g: PixelCanvas, x: number, y: number, c: Hex, shade: Hex): void {
  g.rect(x + 1, y, 3, 1, c).rect(x, y + 1, 7, 1, c).rect(x + 3, y - 1, 2, 1, c).rect(x + 1, y + 2, 6, 1, shade);
}

/**
 * `ground` is the row of the grass edge, so the trunk ends one row above it. The crown is drawn
 * after the trunk and hides its top.
 */
function tree(g: PixelCanvas, x: number, ground: number, trunk: Hex, leaf: Hex, leafLight: Hex, leafDark: Hex): void {
  g.rect(x, ground - 5, 2, 5, trunk);
  g.disc(x + 0.5, ground - 8, 3, leaf);
  g.set(x - 1, ground - 10, leafLight).set(x, ground - 10, leafLight).set(x - 2, ground - 9, leafLight);
  g.set(x + 2, ground - 6, leafDark).set(x + 3, ground - 7, leafDark).set(x + 1, ground - 6, leafDark);
}

export function mapClassic(): PixelCanvas {
  const g = new PixelCanvas(32, 30);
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
  // The tree at column 8 takes its height from ground[6], as 8 − 2 = 6; the next one, at column
  // 20, uses ground[18].
  tree(g, 8, ground[6], '#6b4128', '#3f9a2a', '#7fd04a', '#2b6e1e');
  tree(g, 20, ground[18], '#6b4128', '#3f9a2a', '#7fd04a', '#2b6e1e');
  return levelFrame(g, C.classic);
}

export function mapMedium(): PixelCanvas {
  const g = new PixelCanvas(32, 30);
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
  // A lit ridge down the middle. The pyramid ends at row 17 and the near ground's highest grass is
  // at row 18, so drawing it after the landscape covers only sky and far ridge.
  g.rect(20, 11, 1, 7, '#dcae6a');
  // A cactus.
  const cx = 10;
  const base = ground[cx - 2];
  g.rect(cx, base - 7, 2, 7, '#4f9a3a').rect(cx - 2, base - 5, 1, 3, '#4f9a3a').rect(cx - 2, base - 3, 2, 1, '#4f9a3a');
  g.rect(cx + 3, base - 6, 1, 3, '#4f9a3a').rect(cx + 2, base - 4, 2, 1, '#4f9a3a').rect(cx, base - 7, 1, 7, '#77c255');
  return levelFrame(g, C.medium);
}

export function mapHardcore(): PixelCanvas {
  const g = new PixelCanvas(32, 30);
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
  // This disc has the sky's top colour and bites a crescent out of the one before. It spans rows 4
  // to 8, inside the topmost gradient band (rows 2 to 8), so it blends in; moved lower, it would
  // show.
  g.disc(23, 6, 2, '#2a0c18');
  // A lava pool cut into the ground.
  const lx = 16;
  // Rows count downwards, so the maximum picks the lower ground of columns 16 and 22, and the pool
  // starts one row beneath it. At most that is row 24, which puts the pool's last row at 27, still
  // inside the frame.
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
  g.rect(tx, tg - 8, 1, 8, '#1f0c12').line(tx, tg - 5, tx - 3, tg - 8, '#1f0c12').line(tx, tg - 6, tx + 3, tg - 10, '#1f0c12');
  return levelFrame(g, C.hardcore);
}

export function mapJourney(): PixelCanvas {
  const g = new PixelCanvas(32, 30);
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
  // Each band is a half ellipse around (16, 20), flattened to 0.8 of its height, with radii from
  // 11 down to 8. At radius 11 a step of 2° moves about 0.4 pixels, so the arc has no gaps.
  bands.forEach((c, k) => {
    const r = 11 - k;
    for (let a = 0; a <= 180; a += 2) {
      const t = (a * Math.PI) / 180;
      g.set(Math.round(16 + Math.cos(t) * r), Math.round(20 - Math.sin(t) * r * 0.8), c);
    }
  });
  // Crystals and sparkles.
  for (const x of [6, 23]) {
    const gy = ground[x - 2];
    g.rect(x, gy - 4, 2, 4, '#8fe6ff').rect(x + 2, gy - 2, 1, 2, '#5ab8e6').set(x, gy - 4, '#ffffff');
  }
  for (const [x, y] of [
    [5, 5],
    [26, 4],
    [12, 3],
    [28, 10],
  ]) {
    // The arms just fit the visible scene: the sparkle at (12, 3) reaches row 2 and the one at
    // (28, 10) reaches column 29.
    g.set(x, y, '#ffffff').set(x - 1, y, '#ffe6f6').set(x + 1, y, '#ffe6f6').set(x, y - 1, '#ffe6f6').set(x, y + 1, '#ffe6f6');
  }
  return levelFrame(g, C.journey);
}

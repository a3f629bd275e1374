/** The alert pictures (56 × 74 art pixels, shown at up to 200 × 150 and 112.5 × 150): a treasure map and a framed figure. */
import { PixelCanvas } from '../../server/pictures/canvas';
import { seededRandom } from '../../server/sampleRandom';
import { mix } from '../../src/ui/palette';
import { character } from './characters';
import { C } from './colours';
import { gradient } from './levelPictures';

const PARCHMENT = { light: '#f7e6bd', base: '#f0d7a2', shade: '#d9b87a', dark: '#b08850', ink: '#8a5f35' };
const WOOD = { light: '#b07a48', base: '#8a5a35', dark: '#5e3a22' };

/** One roll of the scroll: a shaded paper cylinder with a wooden knob at each end. */
function scrollRoll(g: PixelCanvas, y: number): void {
  const shades = [PARCHMENT.light, PARCHMENT.base, PARCHMENT.base, PARCHMENT.shade, PARCHMENT.shade, PARCHMENT.dark];
  shades.forEach((c, j) => g.rect(5, y + j, 46, 1, c));
  for (const x of [1, 51]) {
    g.rounded(x, y - 1, 4, 8, WOOD.base);
    g.rect(x + 1, y, 1, 6, WOOD.light).rect(x + 3, y, 1, 6, WOOD.dark);
  }
}

export function alertMap(): PixelCanvas {
  const g = new PixelCanvas(56, 74);
  const rand = seededRandom(7).next;
  // Paper.
  g.rect(7, 8, 42, 58, PARCHMENT.base);
  g.rect(7, 8, 1, 58, PARCHMENT.shade).rect(48, 8, 1, 58, PARCHMENT.shade);
  for (let k = 0; k < 40; k++) g.set(8 + Math.floor(rand() * 40), 9 + Math.floor(rand() * 56), PARCHMENT.light);
  // Sea inside an inked border.
  const sea = '#9fd0dc';
  g.rect(10, 12, 36, 50, sea).box(10, 12, 36, 50, PARCHMENT.ink);
  for (const [x, y] of [
    [13, 16],
    [36, 55],
    [14, 47],
    [40, 42],
    [18, 57],
    [30, 15],
  ]) {
    g.rect(x, y, 2, 1, '#74b4c8').set(x + 2, y - 1, '#74b4c8').rect(x + 3, y, 1, 1, '#74b4c8');
  }
  // The island: sand first, then grass a little inside it.
  const blobs: [number, number, number][] = [
    [24, 31, 8],
    [31, 37, 7],
    [24, 45, 5.5],
    [33, 28, 5],
  ];
  for (const [x, y, r] of blobs) g.disc(x, y, r + 1.5, '#ead28c');
  for (const [x, y, r] of blobs) g.disc(x, y, r, C.green);
  // Shade the grass towards the lower right.
  const grass = new PixelCanvas(g.w, g.h);
  for (let y = 0; y < g.h; y++) {
    for (let x = 0; x < g.w; x++) {
      if (g.hexAt(x, y) === C.green && (g.hexAt(x + 1, y + 1) !== C.green || g.hexAt(x + 1, y + 2) !== C.green)) {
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
  const cross = new PixelCanvas(9, 7).sprite(X, 1, 1, { R: C.red }).outline(C.redDark);
  g.paste(cross, 27, 38);
  // Compass rose in the corner.
  const compass = ['...N...', '...W...', '..WWW..', 'WWWKWWW', '..WWW..', '...W...', '...W...'];
  g.sprite(compass, 37, 14, { N: C.red, W: '#fdf6e4', K: PARCHMENT.ink });
  scrollRoll(g, 3);
  scrollRoll(g, 65);
  return g.outline(C.outline);
}

export function alertSkin(): PixelCanvas {
  const g = new PixelCanvas(56, 74);
  // Gold frame with a bevel.
  g.rounded(1, 1, 54, 72, C.yellow);
  g.rect(2, 1, 52, 1, C.yellowLight).rect(1, 2, 1, 70, C.yellowLight);
  g.rect(2, 72, 52, 1, C.yellowDark).rect(54, 2, 1, 70, C.yellowDark);
  g.rect(4, 4, 48, 66, C.yellowDark);
  gradient(g, 5, 5, 46, 64, '#5e4c86', C.panel, 5);
  for (const [x, y] of [
    [2, 2],
    [51, 2],
    [2, 69],
    [51, 69],
  ]) {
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
    g.set(x, y, c).set(x - 1, y, mix(c, C.panel, 0.5)).set(x + 1, y, mix(c, C.panel, 0.5));
    g.set(x, y - 1, mix(c, C.panel, 0.5)).set(x, y + 1, mix(c, C.panel, 0.5));
  }
  // Pedestal.
  g.rounded(12, 60, 32, 6, C.border).rect(13, 60, 30, 1, C.borderLight).rect(12, 64, 32, 2, C.borderDark);
  // The figure, twice the size of the level pictures' one.
  const small = new PixelCanvas(12, 23).paste(character('classic'), 1, 1).outline(C.outline);
  const big = new PixelCanvas(small.w * 2, small.h * 2);
  for (let y = 0; y < big.h; y++) for (let x = 0; x < big.w; x++) big.set(x, y, small.get(x >> 1, y >> 1));
  g.paste(big, 16, 61 - big.h + 2);
  return g.outline(C.outline);
}

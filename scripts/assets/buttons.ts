/** The buttons: square icon buttons on a raised plate, and the larger Details actions. */
import { PixelCanvas, type SpriteColours } from '../../server/pictures/canvas';
import { C } from './colours';
import { fromSprite, glyphOn, plate } from './style';

/**
 * The light L and the darker a of the ACCENT palette light the arrow from above: L runs along the
 * shaft's top row, a along its bottom row.
 */
export const BACK_GLYPH = ['...A....', '..AA....', '.ALLLLLL', 'AAAAAAAA', '.Aaaaaaa', '..Aa....', '...a....'];
export const INFO_GLYPH = ['.L.', '...', 'AA.', '.A.', '.A.', '.A.', 'AAa'];
export const ACCENT: SpriteColours = { A: C.accent, a: C.accentDark, L: C.accentLight };

/**
 * The glyph gets the 11 × 11 area that a two-pixel margin leaves on the 15 × 15 plate (15 − 2 × 2
 * = 11), so a larger glyph would not fit.
 */
export function iconButton(glyph: readonly string[]): PixelCanvas {
  const g = plate(new PixelCanvas(15, 15), 0, 0, 15, 15);
  return glyphOn(g, fromSprite(glyph, ACCENT), 2, 2, 11, 11);
}

export const DOWNLOAD_GLYPH = [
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

export const INSTALL_GLYPH = [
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
 * Spreading ACCENT in gives one palette for the download and install glyphs, which mix the green
 * letters G, g and H with the accent letters.
 */
export const GREEN_ACCENT: SpriteColours = { G: C.green, g: C.greenDark, H: C.greenLight, ...ACCENT };

export function shareGlyph(): PixelCanvas {
  const g = new PixelCanvas(15, 15);
  const nodes: [number, number][] = [
    [2, 7],
    [12, 2],
    [12, 12],
  ];
  // Both links start at the left node and are drawn before the discs, which then cover their ends.
  // The second line, one row lower, makes each link two pixels thick.
  for (const [x, y] of [nodes[1], nodes[2]]) {
    g.line(2, 7, x, y, C.yellowDark).line(2, 8, x, y + 1, C.yellowDark);
  }
  for (const [x, y] of nodes) {
    g.disc(x, y, 2, C.yellow);
    g.set(x + 1, y + 1, C.yellowDark).set(x + 2, y, C.yellowDark).set(x, y + 2, C.yellowDark);
    g.set(x - 1, y - 1, C.yellowLight);
  }
  return g;
}

export function actionButton(glyph: PixelCanvas): PixelCanvas {
  const g = plate(new PixelCanvas(25, 25), 0, 0, 25, 25);
  return glyphOn(g, glyph, 2, 2, 21, 21);
}

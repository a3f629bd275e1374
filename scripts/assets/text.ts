/** The 5-pixel-high lettering of the tutorial pictures, upper case only. */
import type { PixelCanvas } from '../../server/pictures/canvas';
import type { Hex } from './colours';

/** Each glyph's rows; 'X' is ink. */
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

/** Writes text in the 5-pixel font; returns the width used. */
export function text(g: PixelCanvas, s: string, x: number, y: number, c: Hex, scale = 1): number {
  let cx = x;
  for (const ch of s.toUpperCase()) {
    const glyph = FONT[ch];
    // Stops the build on a character without a glyph instead of leaving a hole in the lettering;
    // lower case has already been raised, so it passes.
    if (!glyph) throw new Error(`no glyph for "${ch}"`);
    glyph.forEach((row, j) => {
      for (let i = 0; i < row.length; i++) {
        // One ink cell becomes a scale × scale block. Blank cells are left alone, so the
        // background shows through.
        if (row[i] === 'X') g.rect(cx + i * scale, y + j * scale, scale, scale, c);
      }
    });
    // Glyphs differ in width, from 1 column for the space to 5 for M, so the step is read from the
    // first row plus one blank column.
    cx += (glyph[0].length + 1) * scale;
  }
  // Takes off the gap after the last glyph. "OK" at scale 2 advances 10 and then 8, so the result
  // is 18 - 2 = 16.
  return cx - x - scale;
}

/**
 * Gives the width text would return, without drawing, so a caller can place lettering beforehand.
 * The advance per glyph has to stay the same in both functions, or measured and drawn widths would
 * disagree.
 */
export function textWidth(s: string, scale = 1): number {
  let w = 0;
  for (const ch of s.toUpperCase()) w += (FONT[ch][0].length + 1) * scale;
  return w - scale;
}

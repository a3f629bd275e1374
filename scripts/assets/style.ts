/** Pieces every button and icon shares: the raised plate, the ringed glyph with its shadow, sprites. */
import { PixelCanvas, type SpriteColours } from '../../server/pictures/canvas';
import { C, type Hex } from './colours';

/** A raised button plate: dark outline, light rim above and left, shade below and right, panel fill. */
export function plate(g: PixelCanvas, x: number, y: number, w: number, h: number): PixelCanvas {
  g.rounded(x, y, w, h, C.outline);
  g.rect(x + 1, y + 1, w - 2, h - 2, C.border);
  g.rect(x + 2, y + 1, w - 4, 1, C.borderLight).rect(x + 1, y + 2, 1, h - 4, C.borderLight);
  g.rect(x + 2, y + h - 2, w - 4, 1, C.borderDark).rect(x + w - 2, y + 2, 1, h - 4, C.borderDark);
  g.rect(x + 2, y + 2, w - 4, h - 4, C.panel);
  g.rect(x + 2, y + 2, w - 4, 1, C.panelLight);
  return g;
}

/** Draws a glyph with a dark ring and a one-pixel drop shadow, centred in the given area. */
export function glyphOn(g: PixelCanvas, glyph: PixelCanvas, x: number, y: number, w: number, h: number, ring: Hex = C.outline): PixelCanvas {
  const padded = new PixelCanvas(glyph.w + 2, glyph.h + 3);
  padded.paste(glyph, 1, 1).outline(ring);
  // The shadow: the ringed shape again, one pixel lower.
  const shadow = new PixelCanvas(padded.w, padded.h);
  for (let j = 0; j < padded.h - 1; j++) {
    for (let i = 0; i < padded.w; i++) if (padded.get(i, j) !== null) shadow.set(i, j + 1, C.ink);
  }
  shadow.paste(padded, 0, 0);
  const ox = x + Math.floor((w - glyph.w) / 2) - 1;
  const oy = y + Math.floor((h - glyph.h) / 2) - 1;
  return g.paste(shadow, ox, oy);
}

export function fromSprite(rows: readonly string[], colours: SpriteColours): PixelCanvas {
  return new PixelCanvas(rows[0].length, rows.length).sprite(rows, 0, 0, colours);
}

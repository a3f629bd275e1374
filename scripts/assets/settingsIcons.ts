/** The Settings icons (13 × 13 art pixels, shown at 25 × 25), ringed in the outline colour. */
import { PixelCanvas, type SpriteColours } from '../../server/pictures/canvas';
import { C } from './colours';

export const PAPER: SpriteColours = { W: '#f4ecdc', w: '#d9ccb4', g: '#b9ab93', B: C.border, A: C.accentDark };

export const TERMS = [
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

export const SHIELD = [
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

export const FOLDER = [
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

export const YELLOW: SpriteColours = { Y: C.yellow, y: C.yellowDark, L: C.yellowLight, K: C.outline };

/** A small icon: the sprite ringed in the outline colour, centred on a 13 × 13 grid. */
export function smallIcon(sprite: PixelCanvas, size = 13): PixelCanvas {
  const ringed = new PixelCanvas(sprite.w + 2, sprite.h + 2).paste(sprite, 1, 1).outline(C.outline);
  return new PixelCanvas(size, size).paste(ringed, Math.floor((size - ringed.w) / 2), Math.floor((size - ringed.h) / 2));
}

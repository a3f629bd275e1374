/** The tab icons: drawn in colour; the resting pictures are the same drawings in greys. */
import type { PixelCanvas, SpriteColours } from '../../server/pictures/canvas';
import { C, type Hex } from './colours';
import { smallIcon } from './settingsIcons';
import { fromSprite } from './style';

/**
 * Builds the three tab icons from letter grids, with one grid per icon serving both looks so that
 * the shapes cannot drift apart. The map and the skin choose a colour table by look, while the
 * gear takes three tones and is shaded by position. Each result passes through smallIcon, whose
 * ring leaves at most 11 × 11 pixels for the drawing.
 */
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
const MAP_TAB_COLOURS: SpriteColours = { W: '#f3dca8', w: '#cfae74', G: C.green, g: C.greenDark, R: C.red };
/**
 * Needs the same letters as the coloured table, because both are applied to the same grid.
 */
const MAP_TAB_GREYS: SpriteColours = { W: '#a9b1b3', w: '#7d8587', G: '#5d6567', g: '#4a5153', R: '#3a4042' };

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
const SKIN_TAB_COLOURS: SpriteColours = {
  H: '#b8612c',
  h: '#e08a45',
  S: '#f4bf93',
  s: '#d9946c',
  E: C.outline,
  C: C.green,
  c: C.greenDark,
  L: C.greenLight,
};
const SKIN_TAB_GREYS: SpriteColours = {
  H: '#5d6567',
  h: '#7d8587',
  S: '#a9b1b3',
  s: '#8a9294',
  E: C.outline,
  C: '#7d8587',
  c: '#5d6567',
  L: '#9aa2a4',
};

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
function gear(body: Hex, light: Hex, dark: Hex): PixelCanvas {
  const g = fromSprite(GEAR, { X: body });
  const c = (g.w - 1) / 2;
  for (let y = 0; y < g.h; y++) {
    for (let x = 0; x < g.w; x++) {
      // Skips the gaps between the teeth and the centre hole, which would otherwise be painted.
      if (g.get(x, y) === null) continue;
      // Signed distance from the diagonal through the centre, with c = 5 on this 11-wide grid. The
      // top tooth at (5, 0) gives -5 and turns light, (10, 4) gives 4 and turns dark, and (9, 1)
      // gives 0 and keeps the body colour.
      const side = x - c + (y - c);
      if (side <= -3) g.set(x, y, light);
      else if (side >= 3) g.set(x, y, dark);
    }
  }
  return g;
}

type TabLook = 'focused' | 'resting';

export function tabMaps(look: TabLook): PixelCanvas {
  return smallIcon(fromSprite(MAP_TAB, look === 'focused' ? MAP_TAB_COLOURS : MAP_TAB_GREYS));
}
export function tabSkins(look: TabLook): PixelCanvas {
  return smallIcon(fromSprite(SKIN_TAB, look === 'focused' ? SKIN_TAB_COLOURS : SKIN_TAB_GREYS));
}
export function tabSettings(look: TabLook): PixelCanvas {
  return smallIcon(
    look === 'focused' ? gear(C.accent, C.accentLight, C.accentDark) : gear('#8a9294', '#a9b1b3', '#5d6567'),
  );
}

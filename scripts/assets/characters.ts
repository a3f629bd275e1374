/** The character figure in four outfits, and the skin level pictures that show it. */
import { PixelCanvas, type SpriteColours } from '../../server/pictures/canvas';
import { mix } from '../../src/ui/palette';
import { C, type Hex } from './colours';
import { gradient, levelFrame } from './levelPictures';
import { fromSprite } from './style';

/**
 * Rows 0 and 1 stay empty for an outfit's `top`. The grid is 10 × 21, so a 12 × 23 canvas leaves
 * one free pixel on each side for the outline.
 */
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
 * `palette` has to name a colour for each letter of CHARACTER and also for the letters its own
 * `top` adds, such as R in medium or X in hardcore.
 */
type Outfit = { palette: SpriteColours; top?: readonly string[] };

const SKIN: Hex = '#f4bf93';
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

/**
 * Builds the shared body in the outfit's colours and lays the headwear over it. The figure comes
 * back without an outline; skinLevel adds that after pasting it onto a larger canvas.
 */
export function character(kind: keyof typeof OUTFITS): PixelCanvas {
  const outfit = OUTFITS[kind];
  const g = fromSprite(CHARACTER, outfit.palette);
  if (outfit.top) g.sprite(outfit.top, 0, 0, outfit.palette);
  return g;
}

/**
 * Keyed by the outfits, so a new entry in OUTFITS does not compile until it has a scene here too.
 */
const SKIN_SCENES: Record<keyof typeof OUTFITS, { top: Hex; bottom: Hex; floor: Hex; floorDark: Hex; frame: Hex }> = {
  classic: { top: '#3a8fb5', bottom: '#a9def0', floor: '#79d106', floorDark: '#4b8a06', frame: C.classic },
  medium: { top: '#c98446', bottom: '#f6d59a', floor: '#e8c27a', floorDark: '#c99a55', frame: C.medium },
  hardcore: { top: '#2a0c18', bottom: '#8e2a36', floor: '#c2323e', floorDark: '#6e1a26', frame: C.hardcore },
  journey: { top: '#8a6ad0', bottom: '#f2c2e6', floor: '#ff8fd0', floorDark: '#d45aa8', frame: C.journey },
};

export function skinLevel(kind: keyof typeof OUTFITS): PixelCanvas {
  const s = SKIN_SCENES[kind];
  const g = new PixelCanvas(32, 30);
  // The scene fills only the 28 × 26 pixels inside the two-pixel border that levelFrame draws at
  // the end.
  gradient(g, 2, 2, 28, 26, s.top, s.bottom, 4);
  // A soft halo behind the figure.
  g.disc(15.5, 14, 8, mix(s.bottom, C.white, 0.25));
  // The dark floor goes down first over rows 24 to 27; the bright edge and the blended row below
  // it then overwrite its top two rows.
  g.rect(2, 24, 28, 4, s.floorDark).rect(2, 24, 28, 1, s.floor).rect(2, 25, 28, 1, mix(s.floor, s.floorDark, 0.5));
  const fig = new PixelCanvas(12, 23).paste(character(kind), 1, 1).outline(C.outline);
  // Column 10 centres the 12-wide figure, (32 − 12) / 2. Its shoes land on row 3 + 1 + 20 = 24,
  // the floor's bright edge.
  g.paste(fig, 10, 3);
  return levelFrame(g, s.frame);
}

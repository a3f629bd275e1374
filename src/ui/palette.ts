/**
 * The app's colours by role. Components take them from here, and the scripts that draw the
 * shipped pictures and the sample content use the same values, so both match the screens.
 * Colours are '#rrggbb' in lower case: the drawing scripts compare and name them as text.
 */
export const palette = {
  /** The Maps, Skins, Details and Settings screens. */
  background: '#342537',
  /** Cards, the level chooser, modal frames, the search field and catalogue cells. */
  panel: '#3f3041',
  border: '#786579',
  modalBorder: '#7d697f',
  tabBar: '#402f41',
  tabBarEdge: '#847884',
  tabInactive: '#778183',
  statusBar: '#5d3228',
  searchFieldEdge: '#271f37',
  cellPicture: '#615062',
  cellFooterEdge: '#604c62',
  settingsStrip: '#6b596c',
  settingsStripPressed: '#985e38',

  header: '#7e4436',
  headerLineLight: '#ca7754',
  headerLineDark: '#b26245',

  /** Titles, the active tab, the current page and the header's title. */
  accent: '#ffb455',
  /** Labels of the Details actions and the chooser's tiles. */
  optionLabel: '#ffb354',
  /** Text buttons: the chooser's Close, the Settings entries. */
  actionText: '#ffb857',
  /** Titles of the legal texts and the links in them. */
  link: '#ffbb57',
  white: '#ffffff',
  bodyText: '#f6f6f6',
  softText: '#dadada',
  placeholder: 'gray',
  tutorialNote: '#cedc17',
  success: '#79d106',
  /** Titles of cards that say something cannot be done here. */
  warning: '#ff9a3c',
  /** Marks in place of a chooser tile's label (INSTALLED, DOWNLOADED, NOT OFFERED): light, to read beside a dimmed picture. */
  mark: '#e6dde7',
  loading: '#fec431',

  backdropDim: 'rgba(0,0,0,0.35)',
  backdropDark: 'rgba(0,0,0,0.7)',
  /** The picture strip's arrows for a mouse, over the pictures. */
  stripArrow: 'rgba(63,48,65,0.85)',

  /** The level chooser's tile titles. */
  levelClassic: '#1d8297',
  levelMedium: '#9a7542',
  levelHardcore: '#99465a',
  levelJourney: '#ad88a7',

  /** The shipped pictures: the dark ring around every shape, and the drop shadow under a glyph. */
  pictureOutline: '#1b1220',
  pictureInk: '#2a1d2c',
  /** Hand-picked lighter and darker shades of the roles above, for the pictures' bevels and glyphs. */
  panelLight: '#524154',
  borderLight: '#a08ca2',
  borderDark: '#5b4a5d',
  accentLight: '#ffdca6',
  accentDark: '#c97a32',
  loadingLight: '#ffe58a',
  loadingDark: '#c98f12',
  successLight: '#b6f05c',
  successDark: '#4b8a06',
  /** The red marks on drawn maps (the treasure's cross, the compass's north, the map tab's pins). */
  mapMark: '#e0483e',
  mapMarkDark: '#98283a',
  /**
   * The sample pictures' darkest colour: figures' outlines, doorways, shadows and the darkened corners.
   * A shade off `pictureOutline`; the two stay apart so neither set of pictures changes.
   */
  sampleShadow: '#1a1020',
} as const;

export type PaletteRole = keyof typeof palette;

/** A colour as red, green and blue channels from 0 to 255; fractions are kept while a picture is drawn. */
export type RGB = readonly [number, number, number];

const WHITE: RGB = [255, 255, 255];
const BLACK: RGB = [0, 0, 0];

export function hexToRgb(c: string): RGB {
  const n = parseInt(c.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Whole channels, clamped to 0..255. */
export function rgbToHex([r, g, b]: RGB): string {
  const h = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`;
}

/**
 * Moves `a` towards `b` by `t` (0..1). Given '#rrggbb' text it answers in text, so in whole channels;
 * given channels it keeps the fractions, which a scene rounds only when it is written out.
 */
export function mix(a: string, b: string, t: number): string;
export function mix(a: RGB, b: RGB, t: number): RGB;
export function mix(a: string | RGB, b: string | RGB, t: number): string | RGB {
  if (typeof a === 'string') return rgbToHex(mix(hexToRgb(a), hexToRgb(b as string), t));
  const c = b as RGB;
  return [a[0] + (c[0] - a[0]) * t, a[1] + (c[1] - a[1]) * t, a[2] + (c[2] - a[2]) * t];
}

/** Lighter towards white by `f` (0..1), or darker towards black by -`f`. */
export function shade(c: RGB, f: number): RGB {
  return f >= 0 ? mix(c, WHITE, f) : mix(c, BLACK, -f);
}

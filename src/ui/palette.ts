/**
 * The app's colours by role. Components take them from here, and the scripts that draw the
 * shipped pictures and the sample content use the same values, so both match the screens.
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
  loading: '#fec431',

  backdropDim: 'rgba(0,0,0,0.35)',
  backdropDark: 'rgba(0,0,0,0.7)',

  /** The level chooser's tile titles. */
  levelClassic: '#1d8297',
  levelMedium: '#9a7542',
  levelHardcore: '#99465a',
  levelJourney: '#ad88a7',
} as const;

export type PaletteRole = keyof typeof palette;

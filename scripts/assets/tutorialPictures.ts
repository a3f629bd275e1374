/** The tutorial pictures: stylised screens of the system folder picker on each platform. */
import { PixelCanvas } from '../../server/pictures/canvas';
import { mix } from '../../src/ui/palette';
import { C, type Hex } from './colours';
import { text, textWidth } from './text';

const UI = {
  screen: '#f6f3f8',
  bar: '#e6e0eb',
  text: '#2b2530',
  muted: '#8a8290',
  line: '#d8d2dc',
  blue: '#3a74e0',
  iosBlue: '#2f80ed',
  folder: '#f0b429',
  folderDark: '#c98f12',
  iosFolder: '#62b3f5',
  iosFolderDark: '#3d8fd6',
  selected: '#dce9fb',
};

const HAND = [
  '.WW.....',
  '.WW.....',
  '.WW.....',
  '.WWWWW..',
  '.WWsWsW.',
  'WWWWWWWW',
  'WWWWWWWW',
  'WWWWWWWs',
  '.WWWWWs.',
  '..WWWWs.',
];

/** A pointing hand whose fingertip touches (x, y). */
function pointAt(g: PixelCanvas, x: number, y: number): void {
  const hand = new PixelCanvas(10, 12).sprite(HAND, 1, 1, { W: C.white, s: '#cfc6d6' }).outline(C.outline);
  g.paste(hand, x - 2, y - 1);
}

/** Dims a whole screen under a dialog: every pixel a share `t` towards `to`, in whole channels. */
function dimmed(g: PixelCanvas, to: Hex, t: number): PixelCanvas {
  for (let y = 0; y < g.h; y++) {
    for (let x = 0; x < g.w; x++) {
      const c = g.hexAt(x, y);
      if (c !== null) g.set(x, y, mix(c, to, t));
    }
  }
  return g;
}

/** The accent ring that marks what to tap. */
function highlight(g: PixelCanvas, x: number, y: number, w: number, h: number): void {
  g.box(x - 2, y - 2, w + 4, h + 4, C.accentDark).box(x - 1, y - 1, w + 2, h + 2, C.accent);
}

function androidFolder(g: PixelCanvas, x: number, y: number): void {
  g.rect(x, y, 4, 2, UI.folderDark).rect(x, y + 1, 9, 6, UI.folder).rect(x, y + 6, 9, 1, UI.folderDark);
}

function iosFolder(g: PixelCanvas, x: number, y: number, w = 9, h = 7): void {
  g.rounded(x, y, Math.ceil(w / 2), 3, UI.iosFolderDark).rounded(x, y + 1, w, h - 1, UI.iosFolder);
  g.rect(x + 1, y + 2, w - 2, 1, '#9fd0fa');
}

function androidPicker(): PixelCanvas {
  const g = new PixelCanvas(84, 114).rect(0, 0, 84, 114, UI.screen);
  g.rect(0, 0, 84, 7, UI.bar);
  text(g, '12:30', 3, 1, UI.text);
  g.rect(74, 2, 6, 3, UI.text).rect(80, 3, 1, 1, UI.text);
  g.rect(0, 7, 84, 14, UI.bar).rect(0, 21, 84, 1, UI.line);
  for (const dy of [0, 2, 4]) g.rect(4, 11 + dy, 7, 1, UI.text);
  text(g, 'TERRARIA', 16, 12, UI.text);
  text(g, 'FILES IN TERRARIA', 4, 27, UI.muted);
  ['PLAYERS', 'WORLDS'].forEach((name, k) => {
    const y = 37 + k * 14;
    androidFolder(g, 5, y);
    text(g, name, 19, y + 1, UI.text);
    g.rect(4, y + 10, 76, 1, UI.line);
  });
  g.rect(0, 92, 84, 22, UI.bar).rect(0, 92, 84, 1, UI.line);
  g.rounded(8, 97, 68, 13, UI.blue);
  const label = 'USE THIS FOLDER';
  text(g, label, 8 + Math.floor((68 - textWidth(label)) / 2), 101, C.white);
  return g;
}

export function stepOneAndroid(): PixelCanvas {
  const g = androidPicker();
  highlight(g, 8, 97, 68, 13);
  pointAt(g, 72, 101);
  return g;
}

export function stepTwoAndroid(): PixelCanvas {
  const g = dimmed(androidPicker(), '#000000', 0.55);
  g.rounded(7, 33, 70, 52, '#ffffff');
  androidFolder(g, 38, 38);
  for (const [line, y] of [
    ['ALLOW ACCESS TO', 50],
    ['FILES IN TERRARIA?', 57],
  ] as const) {
    text(g, line, 7 + Math.floor((70 - textWidth(line)) / 2), y, UI.text);
  }
  g.rect(13, 66, 58, 1, UI.line).rect(13, 68, 44, 1, UI.line);
  text(g, 'CANCEL', 16, 75, UI.blue);
  text(g, 'ALLOW', 48, 75, UI.blue);
  highlight(g, 47, 74, textWidth('ALLOW') + 2, 7);
  pointAt(g, 71, 80);
  return g;
}

function iosNavBar(g: PixelCanvas, left: string | null, title: string, right: string | null): void {
  g.rect(0, 0, 112, 15, '#f2f1f6').rect(0, 15, 112, 1, UI.line);
  if (left) text(g, left, 4, 5, UI.iosBlue);
  text(g, title, Math.floor((112 - textWidth(title)) / 2), 5, UI.text);
  if (right) text(g, right, 104 - textWidth(right), 5, UI.iosBlue);
}

export function stepOneIos(): PixelCanvas {
  const g = new PixelCanvas(112, 78).rect(0, 0, 112, 78, UI.screen);
  g.rect(0, 0, 112, 22, '#f2f1f6');
  text(g, 'BROWSE', 5, 5, UI.text, 2);
  text(g, 'LOCATIONS', 5, 26, UI.muted);
  const rows = ['ICLOUD DRIVE', 'ON MY IPHONE', 'RECENTLY DELETED'];
  rows.forEach((name, k) => {
    const y = 34 + k * 13;
    if (k === 1) g.rect(0, y - 2, 112, 12, UI.selected);
    if (k === 0) g.disc(9, y + 3, 2.5, '#9fc6ee').rect(6, y + 4, 8, 2, '#9fc6ee');
    if (k === 1) g.rounded(7, y - 1, 5, 9, UI.text).rect(8, y, 3, 6, '#9fc6ee');
    if (k === 2) g.rect(6, y, 7, 1, UI.muted).rect(7, y + 1, 5, 6, UI.muted);
    text(g, name, 18, y + 1, UI.text);
    text(g, '>', 104, y + 1, UI.line);
    g.rect(18, y + 9, 94, 1, UI.line);
  });
  highlight(g, 1, 45, 110, 12);
  pointAt(g, 82, 52);
  return g;
}

export function stepTwoIos(): PixelCanvas {
  const g = new PixelCanvas(112, 78).rect(0, 0, 112, 78, UI.screen);
  iosNavBar(g, '< BROWSE', '', null);
  text(g, 'ON MY IPHONE', 5, 19, UI.text, 2);
  ['TERRARIA', 'NOTES', 'PAGES'].forEach((name, k) => {
    const cx = 23 + k * 35;
    iosFolder(g, cx - 10, 35, 21, 16);
    text(g, name, cx - Math.floor(textWidth(name) / 2), 55, UI.text);
  });
  highlight(g, 4, 33, 39, 28);
  pointAt(g, 31, 41);
  return g;
}

export function stepThreeIos(): PixelCanvas {
  const g = new PixelCanvas(112, 78).rect(0, 0, 112, 78, UI.screen);
  iosNavBar(g, 'CANCEL', 'TERRARIA', 'OPEN');
  ['PLAYERS', 'WORLDS'].forEach((name, k) => {
    const cx = 23 + k * 35;
    iosFolder(g, cx - 10, 26, 21, 16);
    text(g, name, cx - Math.floor(textWidth(name) / 2), 46, UI.text);
  });
  const w = textWidth('OPEN');
  highlight(g, 103 - w, 4, w + 2, 7);
  pointAt(g, 102, 12);
  return g;
}

type DesktopLook = {
  /** Title bar colour and where its window buttons sit. */
  bar: Hex;
  controls: 'windows' | 'mac' | 'linux';
  title: string;
  /** The path shown above the listing, one segment per entry. */
  path: readonly string[];
  sidebar: readonly string[];
  /** The picker's confirm button. */
  button: string;
  accent: Hex;
};

export const DESKTOP_LOOKS: Record<'windows' | 'mac' | 'linux', DesktopLook> = {
  windows: {
    bar: '#ffffff',
    controls: 'windows',
    title: 'SELECT FOLDER',
    path: ['MY GAMES', 'TERRARIA'],
    sidebar: ['HOME', 'DOCS', 'MUSIC'],
    button: 'SELECT FOLDER',
    accent: '#1f6fd1',
  },
  mac: {
    bar: '#ececec',
    controls: 'mac',
    title: 'TERRARIA',
    path: ['SUPPORT', 'TERRARIA'],
    sidebar: ['HOME', 'APPS', 'DOCS'],
    button: 'SELECT',
    accent: '#2f80ed',
  },
  linux: {
    bar: '#dcdcdc',
    controls: 'linux',
    title: 'SELECT FOLDER',
    path: ['SHARE', 'TERRARIA'],
    sidebar: ['HOME', 'DOCS', 'OTHER'],
    button: 'SELECT',
    accent: '#e95420',
  },
};

/** A desktop folder picker opened at the game's folder, its confirm button marked. */
export function desktopPicker(look: DesktopLook, marked = true): PixelCanvas {
  const g = new PixelCanvas(112, 78).rect(0, 0, 112, 78, UI.screen);
  desktopWindow(g, look);
  desktopListing(g, look, PICKER_BAR_TOP);
  // The button row sits high enough for the mark around its button and the hand to fit below.
  g.rect(0, PICKER_BAR_TOP, 112, 78 - PICKER_BAR_TOP, UI.bar).rect(0, PICKER_BAR_TOP, 112, 1, UI.line);
  const buttonY = PICKER_BAR_TOP + 3;
  const buttonW = textWidth(look.button) + 8;
  const buttonX = 108 - buttonW;
  g.rounded(buttonX, buttonY, buttonW, 9, look.accent);
  text(g, look.button, buttonX + 4, buttonY + 2, C.white);
  const cancelW = textWidth('CANCEL') + 8;
  g.rounded(buttonX - cancelW - 4, buttonY, cancelW, 9, '#ffffff').box(buttonX - cancelW - 4, buttonY, cancelW, 9, UI.line);
  text(g, 'CANCEL', buttonX - cancelW, buttonY + 2, UI.text);
  if (marked) {
    highlight(g, buttonX, buttonY, buttonW, 9);
    pointAt(g, buttonX + buttonW - 6, buttonY + 5);
  }
  return g;
}

/** Where a picker's button row starts: its mark and the hand then end inside the 78 rows. */
const PICKER_BAR_TOP = 58;

/** The title bar and the path of a desktop file window. */
function desktopWindow(g: PixelCanvas, look: DesktopLook): void {
  g.rect(0, 0, 112, 9, look.bar).rect(0, 9, 112, 1, UI.line);
  if (look.controls === 'mac') {
    g.disc(4, 4, 1.5, '#ff5f57').disc(9, 4, 1.5, '#febc2e').disc(14, 4, 1.5, '#28c840');
    text(g, look.title, Math.floor((112 - textWidth(look.title)) / 2), 2, UI.text);
  } else {
    text(g, look.title, 4, 2, UI.text);
    if (look.controls === 'windows') {
      g.rect(92, 4, 3, 1, UI.text).box(98, 2, 4, 4, UI.text).line(105, 2, 108, 5, UI.text).line(105, 5, 108, 2, UI.text);
    } else {
      g.disc(106, 4, 2.5, '#5e5e5e').line(105, 3, 107, 5, C.white).line(105, 5, 107, 3, C.white);
    }
  }
  // The path, segment by segment, above the listing.
  g.rect(0, 10, 112, 9, '#faf9fb').rect(0, 19, 112, 1, UI.line);
  let x = 30;
  look.path.forEach((segment, k) => {
    if (k > 0) x += text(g, '>', x, 12, UI.muted) + 3;
    x += text(g, segment, x, 12, k === look.path.length - 1 ? UI.text : UI.muted) + 3;
  });
}

/** The places and the game's two subfolders, down to `bottom`; `selected` is shown picked. */
function desktopListing(g: PixelCanvas, look: DesktopLook, bottom: number, selected?: 'PLAYERS' | 'WORLDS'): void {
  // Places on the left.
  g.rect(0, 20, 26, bottom - 20, UI.bar).rect(26, 20, 1, bottom - 20, UI.line);
  look.sidebar.forEach((name, k) => text(g, name, 3, 24 + k * 9, UI.muted));
  // The game's two subfolders: what tells the right folder.
  ['PLAYERS', 'WORLDS'].forEach((name, k) => {
    const y = 25 + k * 12;
    if (name === selected) g.rect(28, y - 2, 83, 11, UI.selected);
    androidFolder(g, 31, y);
    text(g, name, 44, y + 1, UI.text);
    g.rect(30, y + 9, 80, 1, UI.line);
  });
}

/** A file window at the game's folder, a downloaded level file dragged onto "WORLDS". */
export function desktopMove(look: DesktopLook): PixelCanvas {
  const g = new PixelCanvas(112, 78).rect(0, 0, 112, 78, UI.screen);
  desktopWindow(g, { ...look, title: look.controls === 'mac' ? 'TERRARIA' : 'FILES' });
  desktopListing(g, look, 78, 'WORLDS');
  const name = 'MAP.WLD';
  const chipW = textWidth(name) + 12;
  g.rounded(56, 56, chipW, 10, '#ffffff').box(56, 56, chipW, 10, UI.line);
  g.rect(58, 58, 4, 6, UI.muted);
  text(g, name, 64, 58, UI.text);
  highlight(g, 44, 38, textWidth('WORLDS') + 2, 7);
  pointAt(g, 62, 64);
  return g;
}

/** The browser's list of downloads, the level file just saved there and marked. */
export function browserDownloads(): PixelCanvas {
  const g = new PixelCanvas(112, 78).rect(0, 0, 112, 78, '#dfe3ea');
  // The browser's bar: address field and the downloads button, marked.
  g.rect(0, 0, 112, 12, '#f1f3f6').rect(0, 12, 112, 1, UI.line);
  g.rounded(4, 3, 80, 7, '#ffffff');
  text(g, 'GEMLOFT', 7, 4, UI.muted);
  g.rect(97, 3, 1, 4, UI.text).line(95, 5, 97, 7, UI.text).line(99, 5, 97, 7, UI.text).rect(94, 8, 7, 1, UI.text);
  highlight(g, 93, 2, 9, 8);
  // The list under it.
  g.rounded(30, 16, 78, 40, '#ffffff').box(30, 16, 78, 40, UI.line);
  text(g, 'DOWNLOADS', 34, 19, UI.text);
  g.rect(30, 27, 78, 1, UI.line);
  g.rect(34, 31, 6, 8, UI.muted).rect(35, 32, 4, 6, '#ffffff');
  text(g, 'MAP.WLD', 43, 30, UI.text);
  text(g, '1.2 MB', 43, 37, UI.muted);
  g.rect(30, 45, 78, 1, UI.line);
  text(g, 'SHOW IN FOLDER', 34, 48, UI.blue);
  return g;
}

/** The browser asks whether the page may change the picked folder: "EDIT FILES" is marked. */
export function desktopAllowEdits(): PixelCanvas {
  const g = dimmed(desktopPicker(DESKTOP_LOOKS.windows, false), '#000000', 0.55);
  g.rounded(8, 14, 96, 50, '#ffffff');
  androidFolder(g, 13, 20);
  text(g, 'LET SITE EDIT FILES?', 26, 21, UI.text);
  g.rect(13, 32, 84, 1, UI.line).rect(13, 35, 70, 1, UI.line).rect(13, 38, 78, 1, UI.line);
  const edit = 'EDIT FILES';
  const editW = textWidth(edit) + 8;
  const editX = 98 - editW;
  g.rounded(editX, 49, editW, 9, '#1f6fd1');
  text(g, edit, editX + 4, 51, C.white);
  text(g, 'CANCEL', editX - textWidth('CANCEL') - 6, 51, '#1f6fd1');
  highlight(g, editX, 49, editW, 9);
  pointAt(g, editX + editW - 6, 54);
  return g;
}

/**
 * The app icon, adaptive icon, splash icon and notification icon (assets/app/) and the web app's icons.
 *
 * One picture each at a fixed pixel size, not in @2x/@3x sets: the native build scales them itself.
 * The motif is a brilliant-cut opal: a crown of three facets over a pavilion of four, with patches
 * of play-of-colour, a sparkle and a soft halo on the app's background.
 */
import { PixelCanvas } from '../../server/pictures/canvas';
import { seededRandom } from '../../server/sampleRandom';
import { mix } from '../../src/ui/palette';
import { C, type Hex } from './colours';
import { gradient } from './levelPictures';
import { type Output, type Picture, pixelsOf, pngOf } from './output';

const OPAL = {
  table: '#d9f3f9',
  crownLeft: '#c9ecf5',
  crownRight: '#8fd0e6',
  girdle: '#f4fcff',
  outerLeft: '#7cc6e0',
  innerLeft: '#a6dcec',
  innerRight: '#5aa9d0',
  outerRight: '#3d7fb5',
  flashes: ['#f3a6d6', '#9de8b4', '#b796ea', '#ffd49a'],
} as const;

type GemLook = 'opal' | 'mask';

/**
 * The gem, `w` wide (even), `crown` rows above the girdle and `pavilion` rows below it. The opal look is
 * ringed with the outline colour, so its grid is two pixels larger each way; the mask look is plain white
 * with the girdle and the table's edges cut out, for icons the system tints.
 */
function gem(w: number, crown: number, pavilion: number, look: GemLook): PixelCanvas {
  const ring = look === 'opal' ? 1 : 0;
  const g = new PixelCanvas(w + 2 * ring, crown + pavilion + 2 * ring);
  const half = w / 2;
  const flash = (x: number, y: number): Hex | null => {
    // Value noise on 3 × 3 cells, so the colour comes in patches rather than single pixels.
    const roll = seededRandom(((Math.floor(x / 3) + 7) * 73856093) ^ ((Math.floor(y / 3) + 3) * 19349663)).next();
    return roll < 0.34 ? OPAL.flashes[Math.floor(roll * 100) % OPAL.flashes.length] : null;
  };
  const put = (x: number, y: number, facet: Hex | null) => {
    if (facet === null) return;
    if (look === 'mask') {
      g.set(x + ring, y + ring, C.white);
      return;
    }
    const patch = flash(x, y);
    g.set(x + ring, y + ring, patch === null ? facet : mix(facet, patch, 0.5));
  };
  for (let y = 0; y < crown; y++) {
    const reach = half - crown + y + 1;
    const table = (half - crown) * (1 - (0.45 * y) / crown);
    for (let x = 0; x < w; x++) {
      const dx = x + 0.5 - half;
      if (Math.abs(dx) >= reach) continue;
      const edge = Math.abs(Math.abs(dx) - table) < 0.5;
      if (look === 'mask') put(x, y, edge && y > 0 ? null : C.white);
      else put(x, y, edge ? OPAL.girdle : dx < -table ? OPAL.crownLeft : dx > table ? OPAL.crownRight : OPAL.table);
    }
  }
  for (let y = 0; y < pavilion; y++) {
    const reach = (half * (pavilion - y)) / pavilion;
    const inner = (half / 2) * ((pavilion - y) / pavilion);
    for (let x = 0; x < w; x++) {
      const dx = x + 0.5 - half;
      if (Math.abs(dx) >= reach) continue;
      let facet: Hex | null;
      if (y === 0) facet = look === 'mask' ? null : OPAL.girdle;
      else if (dx < -inner) facet = OPAL.outerLeft;
      else if (dx < 0) facet = OPAL.innerLeft;
      else if (dx < inner) facet = OPAL.innerRight;
      else facet = OPAL.outerRight;
      put(x, crown + y, facet);
    }
  }
  if (look === 'opal') g.outline(C.outline);
  return g;
}

/** A four-pointed sparkle centred on (x, y). */
function sparkle(g: PixelCanvas, x: number, y: number, arm: number): void {
  for (let k = 1; k <= arm; k++) {
    const c = k === arm ? '#bfe9f7' : C.white;
    g.set(x - k, y, c).set(x + k, y, c).set(x, y - k, c).set(x, y + k, c);
  }
  g.set(x, y, C.white);
}

/** Rings of a soft glow behind the gem, brightest inside. */
function halo(g: PixelCanvas, cx: number, cy: number, r: number): void {
  g.disc(cx, cy, r, '#433149');
  g.disc(cx, cy, r - 2, '#4d3955');
  g.disc(cx, cy, r - 4, '#584262');
}

/** The opal centred on the grid, with its sparkle on the crown's upper left. */
function gemOn(g: PixelCanvas, w = 22, crown = 6, pavilion = 11): PixelCanvas {
  const stone = gem(w, crown, pavilion, 'opal');
  const x = Math.floor((g.w - stone.w) / 2);
  const y = Math.floor((g.h - stone.h) / 2);
  g.paste(stone, x, y);
  sparkle(g, x + Math.round(w / 4), y + 2, 2);
  return g;
}

/** The launcher icon: opaque, full bleed; the system cuts its own corners. */
function appIcon(): PixelCanvas {
  const g = gradient(new PixelCanvas(32, 32), 0, 0, 32, 32, '#3a2840', '#1e1422', 4);
  halo(g, 15.5, 15.5, 14);
  gemOn(g);
  sparkle(g, 26, 6, 1);
  sparkle(g, 5, 25, 1);
  return g;
}

/** The adaptive icon's foreground on its 108-unit canvas: everything inside the central 66-unit circle. */
function adaptiveIconForeground(): PixelCanvas {
  const g = new PixelCanvas(64, 64);
  halo(g, 31.5, 31.5, 19);
  return gemOn(g, 30, 8, 15);
}

/** The splash picture: the gem alone, inside the circle Android 12 and later keep of a splash icon. */
export function splashIcon(): PixelCanvas {
  const g = new PixelCanvas(48, 48);
  gemOn(g);
  sparkle(g, 36, 13, 1);
  return g;
}

/** The notification's small icon: white on transparent, inside the 20 of its 24 units that Android shows. */
function notificationIcon(): PixelCanvas {
  const g = new PixelCanvas(24, 24);
  const stone = gem(20, 5, 10, 'mask');
  return g.paste(stone, 2, Math.floor((24 - stone.h) / 2));
}

/** File, drawing and the art pixel's size in image pixels. */
const APP_PICTURES: readonly (Picture & { pixels: number })[] = [
  { file: 'icon.png', draw: appIcon, px: 32, pixels: 1024 },
  { file: 'adaptive-icon.png', draw: adaptiveIconForeground, px: 16, pixels: 1024 },
  { file: 'splash-icon.png', draw: splashIcon, px: 16, pixels: 768 },
  { file: 'notification-icon.png', draw: notificationIcon, px: 4, pixels: 96 },
];

export function appPictureOutputs(): Output[] {
  return APP_PICTURES.map((pic) => {
    const img = pixelsOf(pic, 1);
    if (img.width !== pic.pixels || img.height !== pic.pixels) {
      throw new Error(`${pic.file} is ${img.width} × ${img.height}, expected ${pic.pixels} × ${pic.pixels}`);
    }
    return { file: `assets/app/${pic.file}`, bytes: pngOf(img) };
  });
}

/** The installable web app's icons (public/icons/) at the sizes its manifest names. */
const WEB_ICONS: readonly (Picture & { pixels: number; purpose: 'any' | 'maskable' })[] = [
  { file: 'icon-192.png', draw: appIcon, px: 6, pixels: 192, purpose: 'any' },
  { file: 'icon-512.png', draw: appIcon, px: 16, pixels: 512, purpose: 'any' },
  // Maskable icons are cut to a circle or squircle: the foreground's margin keeps the gem whole.
  { file: 'icon-maskable-512.png', draw: () => onBackground(adaptiveIconForeground()), px: 8, pixels: 512, purpose: 'maskable' },
];

function onBackground(g: PixelCanvas): PixelCanvas {
  return new PixelCanvas(g.w, g.h).rect(0, 0, g.w, g.h, C.bg).paste(g, 0, 0);
}

export function webAppOutputs(): Output[] {
  const icons = WEB_ICONS.map((pic) => {
    const img = pixelsOf(pic, 1);
    if (img.width !== pic.pixels || img.height !== pic.pixels) {
      throw new Error(`${pic.file} is ${img.width} × ${img.height}, expected ${pic.pixels} × ${pic.pixels}`);
    }
    return { file: `public/icons/${pic.file}`, bytes: pngOf(img) };
  });
  const manifest = {
    name: 'Gemloft',
    short_name: 'Gemloft',
    description: 'Terraria maps and skins, installed straight into the game.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: C.bg,
    theme_color: C.header,
    icons: WEB_ICONS.map((pic) => ({ src: `/icons/${pic.file}`, sizes: `${pic.pixels}x${pic.pixels}`, type: 'image/png', purpose: pic.purpose })),
  };
  return [...icons, { file: 'public/manifest.webmanifest', bytes: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`) }];
}

/** What the sample scenes share: their sky gradients, light, discs, colour grading and PNG output. */
import { hexToRgb, mix, palette, type RGB } from '../../src/ui/palette';
import { encodePng, type PixelCanvas } from './canvas';

const { ceil, floor, hypot, max, min, SQRT2 } = Math;

const UI_BACKGROUND = hexToRgb(palette.background);
/** Doorways, the shadow under a figure, the darkened corners and the figures' outline. */
export const SHADOW = hexToRgb(palette.sampleShadow);

const BAYER_4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Vertical gradient in a few hard bands with an ordered dither between them, the usual pixel-art sky. */
export function ditheredGradient(cv: PixelCanvas, top: RGB, bottom: RGB, y0: number, y1: number, bands: number): void {
  for (let y = y0; y < y1; y++) {
    const t = ((y - y0) / max(1, y1 - y0 - 1)) * (bands - 1);
    for (let x = 0; x < cv.w; x++) {
      const threshold = (BAYER_4[(y % 4) * 4 + (x % 4)] + 0.5) / 16;
      const band = min(bands - 1, floor(t) + (t - floor(t) > threshold ? 1 : 0));
      cv.set(x, y, mix(top, bottom, band / (bands - 1)));
    }
  }
}

/** The scenes' discs: a pixel is inside when its centre lies within r² plus half a pixel. */
export function disc(cv: PixelCanvas, cx: number, cy: number, r: number, c: RGB, solid = false): void {
  cv.disc(cx, cy, r, c, { solid, slack: 0.5 });
}

export function glow(cv: PixelCanvas, cx: number, cy: number, r: number, c: RGB, strength: number): void {
  for (let y = floor(cy - r); y <= ceil(cy + r); y++) {
    for (let x = floor(cx - r); x <= ceil(cx + r); x++) {
      const d = hypot(x - cx, y - cy) / r;
      if (d < 1) cv.blend(x, y, c, strength * (1 - d) * (1 - d));
    }
  }
}

/** Pulls every pixel a little towards the app's background and darkens the corners. */
export function grade(cv: PixelCanvas, tint: number, vignette: number): void {
  const cx = (cv.w - 1) / 2;
  const cy = (cv.h - 1) / 2;
  for (let y = 0; y < cv.h; y++) {
    for (let x = 0; x < cv.w; x++) {
      const d = hypot((x - cx) / cx, (y - cy) / cy) / SQRT2;
      const c = mix(cv.colourAt(x, y), UI_BACKGROUND, tint);
      cv.set(x, y, mix(c, SHADOW, vignette * d * d), cv.isSolid(x, y));
    }
  }
}

export function scenePng(cv: PixelCanvas, scale: number, bevel: boolean): Buffer {
  // RGBA in and out skips pngjs's per-pixel conversion; one fixed filter skips its per-row search, which
  // matters where globals are slow. "Up" suits blocks that repeat whole rows.
  return encodePng(cv.toRgba(scale, { bevel }), { filterType: 2, deflateStrategy: 0, deflateLevel: 6 });
}

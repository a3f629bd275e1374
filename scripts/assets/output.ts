/** From drawings to files: each picture at its densities, PNG encoding, and the contact sheet for looking at them. */
import { PNG } from 'pngjs';
import { encodePng, type PixelCanvas, type Rgba } from '../../server/pictures/canvas';
import { hexToRgb } from '../../src/ui/palette';
import { C } from './colours';

export type Picture = {
  file: string;
  draw: () => PixelCanvas;
  /** Layout units per art pixel. */
  px: number;
  /** Size in layout units when it differs from the grid's; the art is centred and cropped or padded. */
  size?: readonly [number, number];
};

export const DENSITIES = [1, 2, 3] as const;

export function pixelsOf(pic: Picture, density: number): Rgba {
  const grid = pic.draw();
  const [tw, th] = pic.size ?? [grid.w * pic.px, grid.h * pic.px];
  return grid.toRgba(pic.px * density, { width: tw * density, height: th * density });
}

export function pngOf(img: Rgba): Buffer {
  return encodePng(img, { colorType: 6, deflateLevel: 9 });
}

export function densityName(file: string, density: number): string {
  return density === 1 ? file : file.replace(/\.png$/, `@${density}x.png`);
}

/** Every picture at every density, all on the app's background, for looking at them together. */
export function contactSheet(pictures: readonly Picture[], density: number): Buffer {
  const imgs = pictures.map((p) => ({ p, img: pixelsOf(p, density) }));
  const pad = 12 * density;
  const maxW = 1600;
  let x = pad;
  let y = pad;
  let rowH = 0;
  const placed: { x: number; y: number; img: ReturnType<typeof pixelsOf> }[] = [];
  for (const { img } of imgs) {
    if (x + img.width + pad > maxW) {
      x = pad;
      y += rowH + pad;
      rowH = 0;
    }
    placed.push({ x, y, img });
    x += img.width + pad;
    rowH = Math.max(rowH, img.height);
  }
  const sheet = new PNG({ width: maxW, height: y + rowH + pad });
  const [br, bg, bb] = hexToRgb(C.bg);
  for (let i = 0; i < sheet.data.length; i += 4) {
    sheet.data[i] = br;
    sheet.data[i + 1] = bg;
    sheet.data[i + 2] = bb;
    sheet.data[i + 3] = 255;
  }
  for (const { x: px, y: py, img } of placed) {
    for (let j = 0; j < img.height; j++) {
      for (let i = 0; i < img.width; i++) {
        const s = (j * img.width + i) * 4;
        if (img.data[s + 3] === 0) continue;
        const d = ((py + j) * sheet.width + px + i) * 4;
        img.data.copy(sheet.data, d, s, s + 4);
      }
    }
  }
  return PNG.sync.write(sheet);
}

export type Output = { file: string; bytes: Buffer };

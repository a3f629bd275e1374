/**
 * The pixel engine both picture generators draw with (the app's own pictures in scripts/assets and the
 * sample content here): a grid of art pixels, each empty or holding a colour, written out scaled up by
 * whole numbers with nearest-neighbour so every size stays crisp. A scene may mark pixels solid; solid
 * pixels are written as bevelled blocks.
 */
import { PNG, type PackerOptions } from 'pngjs';
import { hexToRgb, mix, shade, rgbToHex, type RGB } from '../../src/ui/palette';

// Local names for Math: a global lookup per pixel is slow where the module runs in a vm sandbox (jest).
const { abs, ceil, floor, max, min, round } = Math;

/** '#rrggbb' text, or channels, which may carry fractions until the picture is written out. */
export type Colour = string | RGB;

/** The colour of each character of a sprite's rows; a character mapped to null clears its pixel. */
export type SpriteColours = Record<string, Colour | null>;

/** Pixels ready for a PNG: RGBA, row by row. */
export type Rgba = { width: number; height: number; data: Buffer };

const EMPTY = 0;
const FILLED = 1;
const SOLID = 2;

export class PixelCanvas {
  // Float32 as the channels' store: fractions survive between mixes, and every run rounds them alike.
  private readonly rgb: Float32Array;
  private readonly state: Uint8Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.rgb = new Float32Array(w * h * 3);
    this.state = new Uint8Array(w * h);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.w && y < this.h;
  }

  /** Sets the art pixel a point falls in; a point outside the canvas is ignored, and null empties it. */
  set(x: number, y: number, c: Colour | null, solid = false): this {
    x = floor(x);
    y = floor(y);
    if (!this.inside(x, y)) return this;
    const i = y * this.w + x;
    if (c === null) {
      this.state[i] = EMPTY;
      return this;
    }
    const v = typeof c === 'string' ? hexToRgb(c) : c;
    this.rgb[i * 3] = v[0];
    this.rgb[i * 3 + 1] = v[1];
    this.rgb[i * 3 + 2] = v[2];
    this.state[i] = solid ? SOLID : FILLED;
    return this;
  }

  /** The colour of a pixel; null where it is empty or outside the canvas. */
  get(x: number, y: number): RGB | null {
    if (!this.inside(x, y)) return null;
    const i = y * this.w + x;
    return this.state[i] === EMPTY ? null : [this.rgb[i * 3], this.rgb[i * 3 + 1], this.rgb[i * 3 + 2]];
  }

  /** The colour as '#rrggbb', for pictures drawn in whole channels; null where empty or outside. */
  hexAt(x: number, y: number): string | null {
    const c = this.get(x, y);
    return c === null ? null : rgbToHex(c);
  }

  /** The colour of the nearest pixel inside the canvas, black where nothing was drawn: what a scene paints over. */
  colourAt(x: number, y: number): RGB {
    const i = (max(0, min(this.h - 1, y)) * this.w + max(0, min(this.w - 1, x))) * 3;
    return [this.rgb[i], this.rgb[i + 1], this.rgb[i + 2]];
  }

  isSolid(x: number, y: number): boolean {
    return this.inside(x, y) && this.state[y * this.w + x] === SOLID;
  }

  rect(x: number, y: number, w: number, h: number, c: Colour | null, solid = false): this {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, c, solid);
    return this;
  }

  /** A one-pixel frame. */
  box(x: number, y: number, w: number, h: number, c: Colour): this {
    this.rect(x, y, w, 1, c).rect(x, y + h - 1, w, 1, c);
    return this.rect(x, y, 1, h, c).rect(x + w - 1, y, 1, h, c);
  }

  /** A filled rectangle with its four corner pixels cut off. */
  rounded(x: number, y: number, w: number, h: number, c: Colour): this {
    this.rect(x + 1, y, w - 2, h, c);
    return this.rect(x, y + 1, w, h - 2, c);
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Colour): this {
    const dx = abs(x1 - x0);
    const dy = -abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    let err = dx + dy;
    for (;;) {
      this.set(x0, y0, c);
      if (x0 === x1 && y0 === y1) return this;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
  }

  /**
   * A filled disc; the centre may sit on a pixel (whole) or between pixels (.5). A pixel belongs to it
   * when its squared distance from the centre is at most r² + `slack`: half the radius by default,
   * which rounds the app's small icons; the sample scenes use a fixed half pixel.
   */
  disc(cx: number, cy: number, r: number, c: Colour, { solid = false, slack = r * 0.5 } = {}): this {
    for (let y = floor(cy - r); y <= ceil(cy + r); y++) {
      for (let x = floor(cx - r); x <= ceil(cx + r); x++) {
        const dx = x - cx;
        const dy = y - cy;
        if (dx * dx + dy * dy <= r * r + slack) this.set(x, y, c, solid);
      }
    }
    return this;
  }

  /** Moves a pixel a share `t` towards `c`, keeping whether it is solid. */
  blend(x: number, y: number, c: RGB, t: number): this {
    if (!this.inside(x, y)) return this;
    return this.set(x, y, mix(this.colourAt(x, y), c, t), this.isSolid(x, y));
  }

  /** Stamps a sprite: each character of `rows` is looked up in `colours`; '.' and ' ' are skipped. */
  sprite(rows: readonly string[], x: number, y: number, colours: SpriteColours): this {
    const width = rows[0].length;
    rows.forEach((row, j) => {
      if (row.length !== width) throw new Error(`sprite row ${j} is ${row.length} wide, expected ${width}: "${row}"`);
      for (let i = 0; i < row.length; i++) {
        const ch = row[i];
        if (ch === '.' || ch === ' ') continue;
        if (!(ch in colours)) throw new Error(`sprite character "${ch}" has no colour`);
        const c = colours[ch];
        if (c !== undefined) this.set(x + i, y + j, c);
      }
    });
    return this;
  }

  /** Draws another canvas on top of this one; its empty pixels leave this one showing. */
  paste(other: PixelCanvas, x: number, y: number): this {
    for (let j = 0; j < other.h; j++) {
      for (let i = 0; i < other.w; i++) {
        const c = other.get(i, j);
        if (c !== null) this.set(x + i, y + j, c, other.isSolid(i, j));
      }
    }
    return this;
  }

  /** Rings every filled shape with `c`: empty pixels that touch a filled one (also diagonally when `corners`). */
  outline(c: Colour, corners = false): this {
    const marks: [number, number][] = [];
    const n4 = [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ];
    const n8 = [...n4, [1, 1], [1, -1], [-1, 1], [-1, -1]];
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        if (this.get(x, y) !== null) continue;
        if ((corners ? n8 : n4).some(([dx, dy]) => this.get(x + dx, y + dy) !== null)) marks.push([x, y]);
      }
    }
    for (const [x, y] of marks) this.set(x, y, c);
    return this;
  }

  /** Flips the canvas left to right, in place. */
  mirror(): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w / 2; x++) {
        const a = y * this.w + x;
        const b = y * this.w + this.w - 1 - x;
        for (let k = 0; k < 3; k++) {
          const v = this.rgb[a * 3 + k];
          this.rgb[a * 3 + k] = this.rgb[b * 3 + k];
          this.rgb[b * 3 + k] = v;
        }
        const s = this.state[a];
        this.state[a] = this.state[b];
        this.state[b] = s;
      }
    }
    return this;
  }

  /**
   * The pixels, each art pixel a `scale`-sized square, centred on a `width` × `height` image (cropped or
   * padded; the canvas's own size by default). Empty pixels are transparent. With `bevel`, solid pixels
   * get a lit top and left edge and a shaded bottom and right edge.
   */
  toRgba(scale: number, { width = this.w * scale, height = this.h * scale, bevel = false } = {}): Rgba {
    const ox = floor((width - this.w * scale) / 2);
    const oy = floor((height - this.h * scale) / 2);
    const data = Buffer.alloc(width * height * 4);
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const base = this.get(x, y);
        if (base === null) continue;
        const solid = bevel && this.isSolid(x, y);
        const light = solid ? shade(base, this.isSolid(x, y - 1) ? 0.1 : 0.22) : base;
        const dark = solid ? shade(base, -0.18) : base;
        for (let py = 0; py < scale; py++) {
          const ty = oy + y * scale + py;
          if (ty < 0 || ty >= height) continue;
          for (let px = 0; px < scale; px++) {
            const tx = ox + x * scale + px;
            if (tx < 0 || tx >= width) continue;
            const c = py === 0 || px === 0 ? light : py === scale - 1 || px === scale - 1 ? dark : base;
            const o = (ty * width + tx) * 4;
            data[o] = round(c[0]);
            data[o + 1] = round(c[1]);
            data[o + 2] = round(c[2]);
            data[o + 3] = 255;
          }
        }
      }
    }
    return { width, height, data };
  }
}

export function encodePng(img: Rgba, options: PackerOptions): Buffer {
  const png = new PNG({ width: img.width, height: img.height });
  img.data.copy(png.data);
  return PNG.sync.write(png, options);
}

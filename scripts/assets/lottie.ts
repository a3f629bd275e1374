/** Lottie animations, built from the same pixel grids: every run of one colour becomes a rectangle. */
import { PixelCanvas } from '../../server/pictures/canvas';
import { hexToRgb, mix } from '../../src/ui/palette';
import { C, type Hex } from './colours';
import { pngOf } from './output';
import { fromSprite } from './style';
import { tabMaps, tabSettings, tabSkins } from './tabIcons';

type Vec = number[];
type Tangent = { x: number[]; y: number[] };
/**
 * `a` tells the two forms apart: 0 holds one fixed value, 1 a list of keyframes with `t` the frame
 * and `s` the value reached there.
 */
type Prop = { a: 0; k: number | Vec } | { a: 1; k: { t: number; s: Vec; i?: Tangent; o?: Tangent }[] };
type LottieShape = Record<string, unknown>;
type LottieLayer = Record<string, unknown>;

/**
 * Key times and `op` count frames at this rate, so the 90 frames of a tab animation last 1.5
 * seconds.
 */
const FPS = 60;

function still(k: number | Vec): Prop {
  return { a: 0, k };
}

/** Keyframes eased in and out (the out tangent of each key and the in tangent of the next). */
function keys(frames: readonly (readonly [number, number | Vec])[]): Prop {
  return {
    a: 1,
    k: frames.map(([t, v], n) => {
      // Keyframe values are arrays even for a single number such as an angle, so plain numbers are
      // wrapped.
      const s = Array.isArray(v) ? [...v] : [v];
      // The last key starts no further segment and so carries no tangents.
      if (n === frames.length - 1) return { t, s };
      const dims = s.length;
      return {
        t,
        s,
        o: { x: new Array<number>(dims).fill(0.42), y: new Array<number>(dims).fill(0) },
        i: { x: new Array<number>(dims).fill(0.58), y: new Array<number>(dims).fill(1) },
      };
    }),
  };
}

function lottieColour(c: Hex): Vec {
  // Lottie colours run from 0 to 1. Three decimals are enough to get the byte back in placedLayer:
  // 128 becomes 0.502, and 0.502 × 255 rounds to 128.
  return [...hexToRgb(c).map((v) => Math.round((v / 255) * 1000) / 1000), 1];
}

/**
 * One object shared by all groups, so it must not be modified. It has to stay neutral as well,
 * because placedLayer ignores group transforms.
 */
const NEUTRAL_TRANSFORM: LottieShape = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
};

function rectShape(x: number, y: number, w: number, h: number): LottieShape {
  // Lottie places a rectangle by its centre, hence the added halves: x = 8 with w = 16 gives 16.
  return { ty: 'rc', d: 1, s: still([w, h]), p: still([x + w / 2, y + h / 2]), r: still(0), nm: 'px' };
}

function fillGroup(colour: Hex, rects: LottieShape[]): LottieShape {
  // The order inside `it` matters: a fill paints the shapes listed before it, and the transform
  // closes the group. `np` counts the rectangles and the fill, but not the transform.
  return {
    ty: 'gr',
    nm: colour,
    np: rects.length + 1,
    it: [...rects, { ty: 'fl', c: still(lottieColour(colour)), o: still(100), r: 1, bm: 0, nm: 'Fill' }, NEUTRAL_TRANSFORM],
  };
}

/** The grid as shape groups, one per colour, of merged rectangles; each art pixel is `unit` wide. */
function gridShapes(grid: PixelCanvas, unit: number, ox = 0, oy = 0): LottieShape[] {
  // Marks pixels already covered by a rectangle, row by row. Together with the scan order it
  // ensures that each coloured pixel ends up in exactly one rectangle.
  const used = new Array<boolean>(grid.w * grid.h).fill(false);
  const byColour = new Map<Hex, LottieShape[]>();
  for (let y = 0; y < grid.h; y++) {
    for (let x = 0; x < grid.w; x++) {
      const c = grid.hexAt(x, y);
      if (c === null || used[y * grid.w + x]) continue;
      let w = 1;
      // Grows to the right first. The `used` test stops the run at a rectangle that came down from
      // a row above. A one-pixel ring around an 8 × 8 block thus becomes four pieces: 8 × 1, two
      // of 1 × 7, and 6 × 1 for the bottom.
      while (x + w < grid.w && grid.hexAt(x + w, y) === c && !used[y * grid.w + x + w]) w++;
      let h = 1;
      const rowFits = (j: number) => {
        for (let i = x; i < x + w; i++) if (grid.hexAt(i, j) !== c || used[j * grid.w + i]) return false;
        return true;
      };
      // Grows downwards only while the whole run fits, so the shape stays a rectangle; a single
      // differing or used pixel ends it.
      while (y + h < grid.h && rowFits(y + h)) h++;
      for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) used[j * grid.w + i] = true;
      const list = byColour.get(c) ?? [];
      list.push(rectShape(ox + x * unit, oy + y * unit, w * unit, h * unit));
      byColour.set(c, list);
    }
  }
  // Later groups draw below earlier ones in Lottie; the order here does not matter because runs never overlap.
  return [...byColour.entries()].map(([c, rects]) => fillGroup(c, rects));
}

function shapeLayer(
  nm: string,
  ind: number,
  op: number,
  shapes: LottieShape[],
  t: { p: Prop; a: Prop; s?: Prop; r?: Prop; o?: Prop },
): LottieLayer {
  // The layer is visible from frame 0 to `op`, the whole animation. Missing transform parts fall
  // back to full opacity, no rotation and full scale, so callers may pass undefined for them.
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: t.o ?? still(100), r: t.r ?? still(0), p: t.p, a: t.a, s: t.s ?? still([100, 100, 100]) },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function animation(nm: string, w: number, h: number, op: number, layers: LottieLayer[]): Record<string, unknown> {
  return { v: '5.7.4', fr: FPS, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers };
}

const TAB_UNIT = 8;
const TAB_FRAMES = 90;

/** The focused tab icon; its last frame is the icon at rest, in colour. */
function tabAnimation(nm: string, icon: PixelCanvas, motion: { s?: Prop; r?: Prop; p?: Prop; a?: Vec }): Record<string, unknown> {
  // The width serves as the height too, so the icon has to be square.
  const size = icon.w * TAB_UNIT;
  // Position defaults to the anchor, so scale and rotation work around that point without moving
  // the icon. A `p` of its own must end at the anchor for the icon to come to rest in place.
  const anchor = motion.a ?? [size / 2, size / 2, 0];
  const layer = shapeLayer(nm, 1, TAB_FRAMES, gridShapes(icon, TAB_UNIT), {
    p: motion.p ?? still(anchor),
    a: still(anchor),
    s: motion.s,
    r: motion.r,
  });
  return animation(nm, size, size, TAB_FRAMES, [layer]);
}

function tabMapsAnimation(): Record<string, unknown> {
  // A damped swing: the scale overshoots to 116 %, dips to 93 % and settles at 100 %, while the
  // tilt changes sides with shrinking angles.
  return tabAnimation('tab_maps', tabMaps('focused'), {
    s: keys([
      [0, [60, 60, 100]],
      [30, [116, 116, 100]],
      [50, [93, 93, 100]],
      [66, [104, 104, 100]],
      [TAB_FRAMES, [100, 100, 100]],
    ]),
    r: keys([
      [0, -14],
      [30, 7],
      [55, -3],
      [TAB_FRAMES, 0],
    ]),
  });
}

function tabSkinsAnimation(): Record<string, unknown> {
  // The 13 has to match the icon's grid width, as tabAnimation works out its own size from the
  // icon: 13 × 8 = 104 units.
  const size = 13 * TAB_UNIT;
  // The anchor lies at (52, 96), one art pixel above the bottom edge, so squashing and stretching
  // keep the feet on the ground instead of shrinking towards the middle.
  const foot = [size / 2, size - TAB_UNIT, 0];
  // Subtracts because y grows downwards, so a positive `dy` lifts the figure.
  const up = (dy: number) => [foot[0], foot[1] - dy, 0];
  // The two key lists are timed together: full scale at the top of the jump (frame 28), squashed
  // on landing (46), then a smaller hop that peaks at frame 60.
  return tabAnimation('tab_skins', tabSkins('focused'), {
    a: foot,
    p: keys([
      [0, up(0)],
      [8, up(0)],
      [28, up(9)],
      [46, up(0)],
      [60, up(4)],
      [72, up(0)],
      [TAB_FRAMES, up(0)],
    ]),
    s: keys([
      [0, [112, 86, 100]],
      [10, [90, 112, 100]],
      [28, [100, 100, 100]],
      [46, [114, 86, 100]],
      [60, [97, 104, 100]],
      [72, [104, 96, 100]],
      [TAB_FRAMES, [100, 100, 100]],
    ]),
  });
}

function tabSettingsAnimation(): Record<string, unknown> {
  // The gear's teeth repeat every quarter turn, so half a turn ends on the resting picture.
  return tabAnimation('tab_settings', tabSettings('focused'), {
    r: keys([
      [0, 0],
      [70, 180],
      [TAB_FRAMES, 180],
    ]),
    s: keys([
      [0, [78, 78, 100]],
      [26, [112, 112, 100]],
      [50, [97, 97, 100]],
      [TAB_FRAMES, [100, 100, 100]],
    ]),
  });
}

/** Five pixel blocks that hop one after another, on a loop. */
function downloadingAnimation(): Record<string, unknown> {
  const op = 60;
  const colours = [C.yellow, C.accent, C.green, C.accent, C.yellow];
  const layers = colours.map((c, k) => {
    const block = new PixelCanvas(8, 8).rect(0, 0, 8, 8, C.outline).rect(1, 1, 6, 6, c);
    block.rect(1, 6, 6, 1, mix(c, C.outline, 0.35)).rect(6, 1, 1, 6, mix(c, C.outline, 0.35));
    block.rect(1, 1, 2, 2, mix(c, C.white, 0.5));
    // Blocks are 16 units wide (8 pixels × 2) and their centres 20 apart, which leaves gaps of 4.
    // The outer centres, at 20 and 100, lie evenly within the width of 120.
    const x = 20 + k * 20;
    // Each block starts 7 frames after its neighbour. The last one leaves at frame 28 and lands at
    // 48, before the loop ends at 60, so all blocks are at rest when it starts over. More blocks
    // or a longer delay must keep within that.
    const start = k * 7;
    return shapeLayer(`block ${k + 1}`, k + 1, op, gridShapes(block, 2), {
      a: still([8, 8, 0]),
      p: keys([
        [0, [x, 26, 0]],
        [start, [x, 26, 0]],
        [start + 10, [x, 14, 0]],
        [start + 20, [x, 26, 0]],
        [op, [x, 26, 0]],
      ]),
    });
  });
  return animation('downloading', 120, 40, op, layers);
}

const PICTURE_PLACEHOLDER = [
  'FFFFFFFFFFFF',
  'F..........F',
  'F.......SS.F',
  'F.......SS.F',
  'F...M......F',
  'F..MMM..m..F',
  'F.MMMMMmmm.F',
  'FMMMMMMMmmmF',
  'FFFFFFFFFFFF',
];

/** A faint picture that breathes while the real one loads. */
function imageLoadingAnimation(): Record<string, unknown> {
  const op = 90;
  const icon = fromSprite(PICTURE_PLACEHOLDER, { F: '#8a768c', M: '#7a677c', m: '#9a869b', S: '#b8a4ba' });
  const unit = 6;
  const w = icon.w * unit;
  const h = icon.h * unit;
  // The offsets centre the 72 × 54 picture in the 100 × 100 area, at 14 and 23. With the anchor at
  // (50, 50) it therefore breathes around its own middle. The first and last keys are equal, so
  // the loop has no jump.
  const layer = shapeLayer('placeholder', 1, op, gridShapes(icon, unit, (100 - w) / 2, (100 - h) / 2), {
    a: still([50, 50, 0]),
    p: still([50, 50, 0]),
    o: keys([
      [0, 35],
      [45, 85],
      [op, 35],
    ]),
    s: keys([
      [0, [94, 94, 100]],
      [45, [100, 100, 100]],
      [op, [94, 94, 100]],
    ]),
  });
  return animation('image_loading', 100, 100, op, [layer]);
}

/** `still`: how many pixels per animation unit its first-frame picture has (about 3× its largest use). */
export const ANIMATIONS: readonly { file: string; build: () => Record<string, unknown>; still: number }[] = [
  { file: 'tab_maps.json', build: tabMapsAnimation, still: 1 },
  { file: 'tab_skins.json', build: tabSkinsAnimation, still: 1 },
  { file: 'tab_settings.json', build: tabSettingsAnimation, still: 1 },
  { file: 'downloading.json', build: downloadingAnimation, still: 3 },
  { file: 'image_loading.json', build: imageLoadingAnimation, still: 4 },
];

// First frames as pictures, for the browser to show until its Lottie player has loaded. They are
// drawn from the animation files themselves, which hold only layers of filled rectangles.

type Rect = { x0: number; y0: number; x1: number; y1: number; rgb: [number, number, number] };
/**
 * `rects` keep the layer's own, untransformed units. Sample points are mapped back to them through
 * `toLayer`, so even a rotated layer needs only plain edge comparisons.
 */
type PlacedLayer = { rects: Rect[]; opacity: number; toLayer: (x: number, y: number) => [number, number] };

/**
 * Takes the first key without looking at its time, so key lists have to begin at frame 0. A single
 * number comes back as a one-element array, so callers can destructure either kind.
 */
const atFirstFrame = (prop: Prop): Vec => {
  const k = prop.a === 0 ? prop.k : prop.k[0].s;
  return Array.isArray(k) ? k : [k];
};

function placedLayer(layer: LottieLayer): PlacedLayer {
  const ks = layer.ks as Record<'o' | 'r' | 'p' | 'a' | 's', Prop>;
  const [px, py] = atFirstFrame(ks.p);
  const [ax, ay] = atFirstFrame(ks.a);
  const [sx, sy] = atFirstFrame(ks.s).map((v) => v / 100);
  const turn = (atFirstFrame(ks.r)[0] * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const rects: Rect[] = [];
  for (const group of layer.shapes as { it: Record<string, unknown>[] }[]) {
    // Relies on fillGroup putting one fill in each group; a group without one would throw at
    // `fill.c`.
    const fill = group.it.find((i) => i.ty === 'fl') as { c: Prop };
    const [r, g, b] = atFirstFrame(fill.c).map((v) => Math.round(v * 255));
    for (const item of group.it.filter((i) => i.ty === 'rc') as { p: Prop; s: Prop }[]) {
      const [cx, cy] = atFirstFrame(item.p);
      const [w, h] = atFirstFrame(item.s);
      // Undoes rectShape, turning centre and size back into edges.
      rects.push({ x0: cx - w / 2, y0: cy - h / 2, x1: cx + w / 2, y1: cy + h / 2, rgb: [r, g, b] });
    }
  }
  return {
    rects,
    opacity: atFirstFrame(ks.o)[0] / 100,
    // A point of the picture in the layer's own units: undo position, rotation, scale, then the anchor.
    toLayer: (x, y) => {
      const dx = x - px;
      const dy = y - py;
      // The signs of the sine terms turn the point back against the layer's rotation. In
      // tab_settings, which starts unrotated at 78 %, a point 7.8 units right of the position maps
      // to 10 units right of the anchor. A first-frame scale of 0 would divide by zero.
      return [(cos * dx + sin * dy) / sx + ax, (-sin * dx + cos * dy) / sy + ay];
    },
  };
}

/**
 * Samples per pixel along each axis, so 16 in all; this smooths the edges of rotated and scaled
 * rectangles.
 */
const SUBSAMPLES = 4;

/**
 * `scale` is image pixels per animation unit: the 120 × 40 downloading animation at 3 gives a
 * picture of 360 × 120.
 */
export function firstFramePicture(anim: Record<string, unknown>, scale: number): Buffer {
  const width = Math.round((anim.w as number) * scale);
  const height = Math.round((anim.h as number) * scale);
  // The first layer lies on top, so paint from the last.
  const layers = (anim.layers as LottieLayer[]).map(placedLayer).reverse();
  // Starts zeroed, so pixels that nothing covers stay fully transparent.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let j = 0; j < SUBSAMPLES; j++) {
        for (let i = 0; i < SUBSAMPLES; i++) {
          // Each sample is composited over the layers below it; premultiplied, so averaging is exact.
          let [sr, sg, sb, sa] = [0, 0, 0, 0];
          for (const layer of layers) {
            // Samples sit at the centres of a 4 × 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
            // pixel, and are divided by `scale` to get animation units.
            const [lx, ly] = layer.toLayer((x + (i + 0.5) / SUBSAMPLES) / scale, (y + (j + 0.5) / SUBSAMPLES) / scale);
            // The left and top edges belong to a rectangle, the right and bottom ones do not, so a
            // sample on a shared edge hits one rectangle and not two.
            const rect = layer.rects.find((q) => lx >= q.x0 && lx < q.x1 && ly >= q.y0 && ly < q.y1);
            if (!rect) continue;
            const o = layer.opacity;
            // The layer goes over what is already there: its colour weighted by its opacity, plus
            // the rest of what lies beneath.
            [sr, sg, sb, sa] = [rect.rgb[0] * o + sr * (1 - o), rect.rgb[1] * o + sg * (1 - o), rect.rgb[2] * o + sb * (1 - o), o + sa * (1 - o)];
          }
          [r, g, b, a] = [r + sr, g + sg, b + sb, a + sa];
        }
      }
      // Also keeps the divisions below from computing 0 / 0.
      if (a === 0) continue;
      const at = (y * width + x) * 4;
      // Dividing by the summed alpha undoes the premultiplication, and the number of samples
      // cancels out. Only alpha needs the 16: with 8 samples on an opaque layer it is 8 / 16 ×
      // 255, rounded to 128, while the colour stays at full strength.
      data[at] = Math.round(r / a);
      data[at + 1] = Math.round(g / a);
      data[at + 2] = Math.round(b / a);
      data[at + 3] = Math.round((a / (SUBSAMPLES * SUBSAMPLES)) * 255);
    }
  }
  return pngOf({ width, height, data });
}

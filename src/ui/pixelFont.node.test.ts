/*
 * Compares the shipped pixel font with the Silkscreen Bold it is derived from, by parsing both
 * files. The ellipsis is measured as boxes against the period's, the remaining glyphs are compared
 * index by index, and the name tables are checked for a new name with the old notices. Both fonts
 * are parsed once, when the module loads, and shared by the tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse, type Glyph } from 'opentype.js';

const load = (file: string) => {
  const bytes = readFileSync(file);
  // A Node Buffer can be a view into a larger ArrayBuffer, so only its own byte range is cut out
  // for the parser.
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
};

const shipped = load(path.resolve(__dirname, '../../assets/fonts/PixelSplitter-Bold.otf'));
const original = load(require.resolve('@expo-google-fonts/silkscreen/700Bold/Silkscreen_700Bold.ttf'));

/** The filled boxes of a glyph drawn from straight-edged squares, left to right. */
function boxesOf(glyph: Glyph): { x1: number; x2: number; y1: number; y2: number }[] {
  const boxes: { x1: number; x2: number; y1: number; y2: number }[] = [];
  let points: { x: number; y: number }[] = [];
  for (const c of glyph.path.commands) {
    if (c.type === 'M' || c.type === 'L') points.push({ x: c.x, y: c.y });
    // A close command ends one contour: its extremes become a box and the point list starts afresh
    // for the next. This fits straight-edged squares only, since curve commands add no points.
    if (c.type === 'Z') {
      const xs = points.map((p) => p.x);
      const ys = points.map((p) => p.y);
      boxes.push({ x1: Math.min(...xs), x2: Math.max(...xs), y1: Math.min(...ys), y2: Math.max(...ys) });
      points = [];
    }
  }
  return boxes.sort((a, b) => a.x1 - b.x1);
}

describe('the pixel font', () => {
  it('draws its ellipsis as three periods with a gap between each, not one bar', () => {
    const [period] = boxesOf(shipped.charToGlyph('.'));
    const dots = boxesOf(shipped.charToGlyph('\u2026'));
    expect(dots).toHaveLength(3);
    for (const dot of dots) expect({ w: dot.x2 - dot.x1, y1: dot.y1, y2: dot.y2 }).toEqual({ w: period.x2 - period.x1, y1: period.y1, y2: period.y2 });
    for (let k = 1; k < 3; k++) expect(dots[k].x1).toBeGreaterThan(dots[k - 1].x2);
    // The mark keeps clear of the next glyph on both sides, as the period does.
    expect(dots[0].x1).toBe(period.x1);
    // The advance ends one period's left margin after the last dot, so the space is equal on both
    // sides.
    expect(shipped.charToGlyph('\u2026').advanceWidth).toBe(dots[2].x2 + period.x1);
  });

  it('keeps every other glyph as the original draws it, so no text changes width', () => {
    const changed: string[] = [];
    // Glyphs are paired by index, so the shipped font has to keep the original's glyph order. Code
    // point and advance width must both match; the ellipsis alone is exempt.
    for (let i = 0; i < original.glyphs.length; i++) {
      const before = original.glyphs.get(i);
      const after = shipped.glyphs.get(i);
      if (before.unicode === 0x2026) continue;
      if (before.unicode !== after.unicode || before.advanceWidth !== after.advanceWidth) changed.push(before.name ?? String(i));
    }
    expect(changed).toEqual([]);
  });

  it('names itself apart from the original, as the licence asks of a Modified Version, and keeps its notices', () => {
    const names = (shipped.names as unknown as { windows: Record<string, { en: string }> }).windows;
    const originalNames = (original.names as unknown as { windows: Record<string, { en: string }> }).windows;
    expect(names.fontFamily.en).toBe('PixelSplitter');
    expect(names.postScriptName.en).toBe('PixelSplitter-Bold');
    // The pattern is anchored at the start, so a name entry that begins with the old font name
    // fails, while one that mentions it further on, as a notice may, passes.
    expect(Object.values(names).map((n) => n.en).filter((v) => /^Silkscreen(\b|-)/.test(v))).toEqual([]);
    expect(names.copyright.en).toBe(originalNames.copyright.en);
    expect(names.license.en).toBe(originalNames.license.en);
  });
});

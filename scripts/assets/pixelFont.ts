/**
 * The pixel font (assets/fonts/).
 *
 * Silkscreen Bold draws its ellipsis as one bar along the baseline, so a cut title ("CRIMSON SPI…")
 * reads as a typo ("CRIMSON SPI_"). The app ships a copy whose ellipsis is three of its periods,
 * one art pixel apart. A changed font is a Modified Version under the SIL Open Font License: it
 * keeps the licence and the original copyright and carries a name of its own.
 */
import { readFileSync } from 'node:fs';
import { Path as FontPath, parse as parseFont } from 'opentype.js';
import type { Output } from './output';

const PIXEL_FONT_SOURCE = require.resolve('@expo-google-fonts/silkscreen/700Bold/Silkscreen_700Bold.ttf');
const PIXEL_FONT_LICENCE = require.resolve('@expo-google-fonts/silkscreen/LICENSE_FONT');
const PIXEL_FONT_FILE = 'assets/fonts/PixelSplitter-Bold.otf';

/** Runs `make` with the clock stopped at `when`: the font writer stamps the file with the time. */
function atFixedTime<T>(when: number, make: () => T): T {
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(value?: string | number | Date) {
      super(value ?? when);
    }
  }
  globalThis.Date = FixedDate as DateConstructor;
  try {
    return make();
  } finally {
    globalThis.Date = RealDate;
  }
}

function pixelFont(): Buffer {
  const source = readFileSync(PIXEL_FONT_SOURCE);
  const font = parseFont(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));
  const period = font.charToGlyph('.');
  const ellipsis = font.charToGlyph('\u2026');
  const box = period.getBoundingBox();
  const dotWidth = box.x2 - box.x1;
  // One art pixel: the period is one pixel high.
  const gap = box.y2 - box.y1;
  const dots = new FontPath();
  for (let k = 0; k < 3; k++) {
    const x = box.x1 + k * (dotWidth + gap);
    dots.moveTo(x, box.y1);
    dots.lineTo(x, box.y2);
    dots.lineTo(x + dotWidth, box.y2);
    dots.lineTo(x + dotWidth, box.y1);
    dots.close();
  }
  ellipsis.path = dots;
  ellipsis.advanceWidth = box.x1 + 3 * dotWidth + 2 * gap + box.x1;

  // The font names itself on the Windows platform only (every system reads those entries).
  const names = (font.names as unknown as { windows: Record<string, Record<string, string>> }).windows;
  const set = (key: string, value: string) => {
    names[key] = { en: value };
  };
  set('fontFamily', 'PixelSplitter');
  set('fontSubfamily', 'Bold');
  set('fullName', 'PixelSplitter Bold');
  set('postScriptName', 'PixelSplitter-Bold');
  set('uniqueID', '1.001;GEMLOFT;PixelSplitter-Bold');
  set('version', 'Version 1.001; Silkscreen Bold 1.001 with its ellipsis drawn as three dots');
  set('description', 'Modified Version of Silkscreen Bold: the ellipsis is three dots. Not the Original Version.');
  const created = Number(font.tables.head.created);
  (font as unknown as { createdTimestamp: number }).createdTimestamp = created;
  return Buffer.from(atFixedTime(created * 1000, () => font.toArrayBuffer()));
}

export function fontOutputs(): Output[] {
  return [
    { file: PIXEL_FONT_FILE, bytes: pixelFont() },
    { file: 'assets/fonts/PixelSplitter-Bold.LICENSE.txt', bytes: readFileSync(PIXEL_FONT_LICENCE) },
  ];
}

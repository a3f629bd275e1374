import { stat } from 'node:fs/promises';
import { imageSizeFromFile } from 'image-size/fromFile';
import type { RuleCode } from './findings';

/** Picture formats every platform's picture view draws, by the names the size reader gives them. */
const DRAWABLE = new Set(['png', 'jpg', 'gif', 'webp']);

/** File name endings the content server sends as pictures; any other goes out as plain bytes. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  png: 'png',
  jpg: 'jpg',
  jpeg: 'jpg',
  gif: 'gif',
  webp: 'webp',
};

/** A picture is decoded whole in memory on a phone; past these a grid of them stutters or runs out. */
export const PICTURE_LIMITS = { maxBytes: 4 * 1024 * 1024, maxSide: 4096 } as const;

export type PictureFinding = { rule: Extract<RuleCode, `picture-${string}`>; message: string };

/** What stands in the way of a phone drawing the picture in a plain file (never a link or pipe: the caller has looked). */
export async function inspectPicture(file: string): Promise<PictureFinding[]> {
  const findings: PictureFinding[] = [];
  const { size } = await stat(file);
  if (size > PICTURE_LIMITS.maxBytes) {
    findings.push({ rule: 'picture-heavy', message: `picture of ${size} bytes, more than ${PICTURE_LIMITS.maxBytes}` });
  }
  let type: string | undefined;
  let width = 0;
  let height = 0;
  try {
    ({ type, width, height } = await imageSizeFromFile(file));
  } catch {
    type = undefined;
  }
  if (!type || !DRAWABLE.has(type)) {
    findings.push({ rule: 'picture-format', message: `not a picture the app can draw (${type ?? 'unknown format'}); use PNG, JPEG, GIF or WebP` });
    return findings;
  }
  if (width > PICTURE_LIMITS.maxSide || height > PICTURE_LIMITS.maxSide) {
    findings.push({ rule: 'picture-large', message: `picture of ${width}x${height} pixels, larger than ${PICTURE_LIMITS.maxSide} on a side` });
  }
  const ending = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  const served = PICTURE_TYPES[ending];
  if (!served) {
    findings.push({ rule: 'picture-unnamed', message: `a ${type} picture whose name does not end in a picture type: the server sends it as plain bytes, which browsers refuse to draw` });
  } else if (served !== type) {
    findings.push({ rule: 'picture-misnamed', message: `a ${type} picture named as ${ending}` });
  }
  return findings;
}

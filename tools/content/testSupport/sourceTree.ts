import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

export type SourceItem = {
  folder: string;
  /** The item.json as written; anything, so broken ones can be written too. */
  item: unknown;
  /** Other files of the item's folder: pictures and level files. */
  files: Record<string, Uint8Array | string>;
};

/** A small PNG of one colour. */
export function picture(width: number, height: number, rgb: [number, number, number] = [40, 120, 200]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

/** Writes a source tree for the content builder: one folder per item with its item.json and files. */
export function writeSourceTree(dir: string, items: SourceItem[]): void {
  for (const { folder, item, files } of items) {
    const at = path.join(dir, folder);
    mkdirSync(at, { recursive: true });
    writeFileSync(path.join(at, 'item.json'), typeof item === 'string' ? item : JSON.stringify(item, null, 2));
    for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(at, name), bytes);
  }
}

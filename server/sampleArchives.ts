/** The sample level files and the zip archive that carries each one. */
import { zipSync } from 'fflate';
import type { ModType } from '../src/state/types';
import type { LevelWord } from './sampleItems';
import { seededRandom } from './sampleRandom';
import { fnv1a } from '../src/files/normalizeString';

// ---------------------------------------------------------------------------------------------------
// Level files and archives

const LEVEL_MAGIC = { map: 'GEMLOFT-SAMPLE-WORLD\0', player: 'GEMLOFT-SAMPLE-PLAYER\0' } as const;
// fflate writes DOS times in local time: build the date from local fields so every time zone gets the same bytes.
const ARCHIVE_MTIME = new Date(2024, 5, 1, 12, 0, 0);

/**
 * A synthetic stand-in for a level file: a short header naming the item and level, then seeded
 * run-length "tile" data, so it compresses somewhat like a real save and differs per item and level.
 */
export function sampleLevelFile(kind: ModType, title: string, level: LevelWord): Uint8Array {
  const seed = fnv1a(`${kind}|${title}|${level}`);
  const rnd = seededRandom(seed);
  const size = kind === 'map' ? rnd.int(12_000, 96_000) : rnd.int(3_000, 12_000);
  const enc = new TextEncoder();
  const header = [enc.encode(LEVEL_MAGIC[kind]), enc.encode(`${title}\0${level}\0`)];
  const out = new Uint8Array(size);
  let o = 0;
  for (const part of header) {
    out.set(part, o);
    o += part.length;
  }
  new DataView(out.buffer).setUint32(o, seed, true);
  o += 4;
  while (o < size) {
    const tile = rnd.int(0, 15);
    const run = rnd.chance(0.2) ? 1 : rnd.int(2, 40);
    for (let i = 0; i < run && o < size; i++) out[o++] = rnd.chance(0.1) ? rnd.int(0, 255) : tile;
  }
  return out;
}

export function archiveOf(fileName: string, data: Uint8Array): Uint8Array {
  return zipSync({ [fileName]: [data, { mtime: ARCHIVE_MTIME }] }, { level: 6, mtime: ARCHIVE_MTIME });
}


/**
 * A content folder a test publishes into while the server runs, as a publisher does: each level an
 * archive named after its digest (so a new version gets a new URL in the item's own folder), the
 * catalogues written last, with or without the facts of each archive. The server looks every file
 * up when it is asked for, so what a reload of the app fetches is what was published last.
 */
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { zipSync } from 'fflate';
import { renderMapPicture } from '../../server/pictures/maps';
import { sampleMaps } from '../../server/sample';
import { MAPS_PATH, PLAYERS_PATH } from '../../src/config/contentOrigin';

export type PublishedLevel = {
  word: string;
  fileName: string;
  bytes: Uint8Array;
  /** The archive's facts in the catalogue: true ones by default; "none" leaves them out, a text is a wrong SHA-256. */
  facts?: 'true' | 'none' | { sha256: string };
};

export type PublishedMap = { title: string; folder: string; levels: PublishedLevel[] };

export type PublishedArchive = { url: string; name: string; size: number; sha256: string };

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

export function publishedContent(dir: string) {
  let origin = '';
  return {
    /** Sets the origin the catalogue's URLs are made for: the server's, once it has started. */
    setOrigin(url: string) {
      origin = url.replace(/\/+$/, '');
    },
    /** Publishes the maps (and an empty skins catalogue); resolves with each level's archive, by item and level word. */
    async publish(maps: PublishedMap[]): Promise<Record<string, Record<string, PublishedArchive>>> {
      if (!origin) throw new Error('setOrigin first');
      const published: Record<string, Record<string, PublishedArchive>> = {};
      const items = [];
      for (const [index, map] of maps.entries()) {
        const folder = path.join(dir, 'files', 'maps', map.folder);
        await mkdir(folder, { recursive: true });
        const picture = renderMapPicture(sampleMaps[index % sampleMaps.length], 0);
        const pictureName = `cover-${sha256(picture).slice(0, 12)}.png`;
        await writeFile(path.join(folder, pictureName), picture);
        const resources: string[] = [];
        const archives: { url: string; size: number; sha256: string }[] = [];
        published[map.title] = {};
        for (const level of map.levels) {
          const zip = zipSync({ [level.fileName]: [level.bytes, { mtime: new Date(2024, 0, 1) }] }, { level: 6 });
          const digest = sha256(zip);
          const name = `${map.folder}-${capitalised(level.word)}-${digest.slice(0, 12)}.zip`;
          await writeFile(path.join(folder, name), zip);
          const url = `${origin}/files/maps/${map.folder}/${name}`;
          resources.push(url);
          const facts = level.facts ?? 'true';
          if (facts !== 'none') archives.push({ url, size: zip.length, sha256: facts === 'true' ? digest : facts.sha256 });
          published[map.title][level.word] = { url, name, size: zip.length, sha256: digest };
        }
        items.push({
          title: map.title,
          description: `${map.title}, as published for this test.`,
          images: [`${origin}/files/maps/${map.folder}/${pictureName}`],
          resources,
          ...(archives.length > 0 ? { archives } : {}),
        });
      }
      for (const [catalogue, list] of [[MAPS_PATH, items], [PLAYERS_PATH, []]] as const) {
        const file = path.join(dir, ...catalogue.split('/').filter(Boolean));
        await mkdir(path.dirname(file), { recursive: true });
        await writeFile(file, `${JSON.stringify(list, null, 2)}\n`);
      }
      return published;
    },
  };
}

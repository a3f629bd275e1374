/*
 * Generates the sample content into temporary folders and checks the catalogues, archives and
 * pictures on disk against the data the generator exports. One folder is built up front and only
 * read by the tests that share it; tests that damage, rebuild or pre-fill a folder make their own
 * beside it. The later tests cover when a folder is rebuilt or left alone, and that the drawn
 * content stays the same for a given version.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { PNG } from 'pngjs';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';
import {
  MAP_LEVELS,
  SKIN_LEVELS,
  SAMPLE_VERSION,
  STAMP_FILE,
  generateSampleContent,
  sampleCatalogues,
  sampleContent,
  type SampleCatalogueItem,
} from './sample';

jest.setTimeout(60_000);

/**
 * Only text inside the generated URLs: nothing has to listen here, since the tests read the files
 * from disk.
 */
const ORIGIN = 'http://127.0.0.1:8080';
let root: string;
let dir: string;

/**
 * Cuts the origin off by length and joins the remaining path to the folder. The URL must therefore
 * start with exactly this origin, which is not checked here.
 */
function onDisk(base: string, url: string, origin = ORIGIN): string {
  return path.join(base, url.slice(origin.length));
}

async function catalogue(base: string, file: string): Promise<SampleCatalogueItem[]> {
  return JSON.parse(await readFile(path.join(base, file), 'utf8')) as SampleCatalogueItem[];
}

function sha(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'gemloft-sample-'));
  dir = path.join(root, 'content');
  // Generated once for the whole file. Tests that change files must use another folder under root,
  // or later comparisons with this one would fail.
  await generateSampleContent(dir, ORIGIN);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('generated catalogues', () => {
  const kinds = [
    { kind: 'maps', file: MAPS_PATH, levels: MAP_LEVELS, ext: '.wld', min: 12 },
    { kind: 'skins', file: PLAYERS_PATH, levels: SKIN_LEVELS, ext: '.plr', min: 8 },
  ] as const;

  it.each(kinds)('$kind: the served document is the exported data, every URL is a file under the origin', async ({ kind, file, min }) => {
    const items = await catalogue(dir, file);
    expect(items).toEqual(sampleCatalogues(ORIGIN)[kind]);
    expect(items.length).toBeGreaterThanOrEqual(min);
    for (const item of items) {
      expect(Object.keys(item).sort()).toEqual(['description', 'images', 'resources', 'title']);
      expect(item.images.length).toBeGreaterThanOrEqual(1);
      expect(item.resources.length).toBeGreaterThanOrEqual(1);
      for (const url of [...item.images, ...item.resources]) {
        expect(url.startsWith(`${ORIGIN}/`)).toBe(true);
        expect(existsSync(onDisk(dir, url))).toBe(true);
      }
    }
  });

  it.each(kinds)('$kind: the app picks each level to its own archive, holding one level file', async ({ kind, file, levels, ext }) => {
    const items = await catalogue(dir, file);
    const entries = sampleContent(ORIGIN)[kind];
    for (const [i, item] of items.entries()) {
      // Levels an item lacks are absent from this map, so expected becomes undefined below and the
      // app's rule must find no URL either.
      const offered = new Map(entries[i].levels.map((l) => [l.level as string, l]));
      for (const level of levels) {
        // The app's rule: first resource whose lower-cased URL contains the level word.
        const picked = item.resources.find((r) => r.toLowerCase().includes(level));
        const expected = offered.get(level);
        // Title and level are on both sides only so that a failing comparison says which item and
        // level it was.
        expect({ title: item.title, level, url: picked }).toEqual({ title: item.title, level, url: expected?.url });
        // After the comparison above, both are set or both are missing. A missing level has no
        // archive to open.
        if (!expected || !picked) continue;

        const names = Object.keys(unzipSync(await readFile(onDisk(dir, picked))));
        expect(names).toEqual([expected.levelFileName]);
        expect(names[0].toLowerCase()).toContain(level);
        expect(names[0].endsWith(ext)).toBe(true);
        expect(picked.slice(picked.lastIndexOf('/') + 1)).toBe(expected.archiveName);
      }
    }
  });

  it('offers the variety the screens are exercised with', () => {
    const { maps, skins } = sampleCatalogues(ORIGIN);
    const all = [...maps, ...skins];
    const archiveNames = all.flatMap((i) => i.resources.map((r) => r.slice(r.lastIndexOf('/') + 1)));
    expect(all.some((i) => i.title.length >= 60)).toBe(true);
    expect(all.some((i) => i.images.length === 6)).toBe(true);
    expect(maps.some((i) => i.resources.length < MAP_LEVELS.length)).toBe(true);
    expect(skins.some((i) => i.resources.length < SKIN_LEVELS.length)).toBe(true);
    expect(archiveNames.some((n) => /_CLASSIC\.zip$/.test(n))).toBe(true);
    // Names must differ across maps and skins together, not just within one catalogue.
    expect(new Set(archiveNames).size).toBe(archiveNames.length);
  });

  it('pictures are real PNGs of thumbnail size, each one different', async () => {
    const urls = [...sampleCatalogues(ORIGIN).maps, ...sampleCatalogues(ORIGIN).skins].flatMap((i) => i.images);
    const hashes = new Set<string>();
    for (const url of urls) {
      const bytes = await readFile(onDisk(dir, url));
      const png = PNG.sync.read(bytes);
      // Both kinds arrive at this size by different grids: maps are 80x60 cells at scale 4, skins
      // 160x120 at scale 2.
      expect([png.width, png.height]).toEqual([320, 240]);
      hashes.add(sha(bytes));
    }
    expect(hashes.size).toBe(urls.length);
  });
});

describe('regeneration', () => {
  const image = (origin: string) => sampleCatalogues(origin).maps[0].images[0];

  it('is skipped for the same origin, and rebuilds everything for another one', async () => {
    const target = path.join(root, 'regen');
    await generateSampleContent(target, ORIGIN);
    const picture = onDisk(target, image(ORIGIN));
    // A marker that is not a PNG: if it survives the next run, that run wrote no pictures; if the
    // file decodes again, it was rebuilt.
    await writeFile(picture, 'tampered');

    // The trailing slash must not count as another origin.
    await generateSampleContent(target, `${ORIGIN}/`);
    expect(await readFile(picture, 'utf8')).toBe('tampered');

    const other = 'http://127.0.0.1:9321';
    await generateSampleContent(target, other);
    const maps = await catalogue(target, MAPS_PATH);
    expect(maps).toEqual(sampleCatalogues(other).maps);
    // The picture's path does not depend on the origin, so the rebuilt file is found where the
    // marker was.
    expect(PNG.sync.read(await readFile(picture)).width).toBe(320);
    expect(await readFile(path.join(target, STAMP_FILE), 'utf8')).toContain(other);
  });

  it('redoes a run whose catalogue went missing', async () => {
    const target = path.join(root, 'missing');
    await generateSampleContent(target, ORIGIN);
    // The stamp stays in place, so a matching stamp alone must not be enough to skip the work.
    await unlink(path.join(target, PLAYERS_PATH));
    await generateSampleContent(target, ORIGIN);
    expect(await catalogue(target, PLAYERS_PATH)).toEqual(sampleCatalogues(ORIGIN).skins);
  });

  it('gives identical bytes on every run', async () => {
    const target = path.join(root, 'again');
    await generateSampleContent(target, ORIGIN);
    const { maps, skins } = sampleCatalogues(ORIGIN);
    // Catalogue paths already start with a slash; image and archive URLs are cut down to the same
    // form.
    const files = [MAPS_PATH, PLAYERS_PATH, ...[...maps, ...skins].flatMap((i) => [...i.images, ...i.resources])].map((f) =>
      f.startsWith('/') ? f : f.slice(ORIGIN.length),
    );
    for (const f of files) {
      expect({ f, hash: sha(await readFile(path.join(target, f))) }).toEqual({ f, hash: sha(await readFile(path.join(dir, f))) });
    }
  });

  // Sample folders are rebuilt only when the version changes, so drawing other bytes under the same
  // version leaves every existing folder serving the old ones. The canvas and palette the pictures
  // are drawn with are shared with the app's own pictures, so an edit made for those lands here too.
  // Pictures count by their pixels, so a different deflate in another Node gives the same digest.
  const DRAWN_BY_VERSION: Record<string, string> = {
    'gemloft-sample/1': '021287e06bfeb1275f31752c346cb357574482de562e8061a0f5e1e7e8331ce9',
  };

  it('draws the same content for as long as its version stays the same', async () => {
    const { maps, skins } = sampleCatalogues(ORIGIN);
    const files = [MAPS_PATH, PLAYERS_PATH, ...[...maps, ...skins].flatMap((i) => [...i.images, ...i.resources])].map((f) =>
      f.startsWith('/') ? f : f.slice(ORIGIN.length),
    );
    const digest = createHash('sha256');
    for (const f of files) {
      const bytes = await readFile(path.join(dir, f));
      const png = f.endsWith('.png') ? PNG.sync.read(bytes) : null;
      // The name and the picture's dimensions go in before the data, so a renamed file or the same
      // pixels in another shape changes the digest. The order of files counts too.
      digest.update(`${f}\n`).update(png ? `${png.width}x${png.height}\n` : '').update(png ? png.data : bytes);
    }
    // A version without an entry in the table gives undefined and fails, so raising SAMPLE_VERSION
    // also means adding its digest.
    expect({ version: SAMPLE_VERSION, digest: digest.digest('hex') }).toEqual({ version: SAMPLE_VERSION, digest: DRAWN_BY_VERSION[SAMPLE_VERSION] });
  });

  it('never clears a folder it did not make', async () => {
    const target = path.join(root, 'foreign');
    // This folder holds files but no stamp, which is how it differs from one the generator filled
    // earlier.
    await mkdir(path.join(target, 'files'), { recursive: true });
    await writeFile(path.join(target, 'files', 'keep.txt'), 'mine');
    await generateSampleContent(target, ORIGIN);
    expect(await readFile(path.join(target, 'files', 'keep.txt'), 'utf8')).toBe('mine');
  });
});

/*
 * Turns a source tree into a publishable folder in two passes. The first reads and checks each
 * item folder and gathers the problems into one error, so nothing is written for a tree with a
 * fault. The second copies pictures, packs level files and collects their URLs, and the catalogues
 * are written last, once the files they name are in place. Both passes build URLs with the same
 * helpers, so the lookup tested during planning matches the URLs published later.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import type { Progress } from './check';
import { PICTURE_TYPES } from './pictures';
import { archiveUrlFor, LEVEL_WORDS, MAPS_PATH, PLAYERS_PATH, type Level, type ModType } from './rules';

/**
 * Makes a content folder from a source tree a publisher keeps in git:
 *
 *   SRC/<item>/item.json       {"title": "...", "description": "...", "kind": "map" | "skin"}
 *   SRC/<item>/*.png|jpg|...   its pictures, in name order
 *   SRC/<item>/*.wld|*.plr     its level files, each named with one level word ("Castle_Classic.wld")
 *
 * Every picture and archive gets the digest of its bytes in its name, so a changed file gets a new
 * URL and everything but the two catalogues can be cached for good.
 */

export class BuildError extends Error {
  /**
   * Keeps the problems as a list for callers and joins them one per line for the message.
   */
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'BuildError';
  }
}

export type SourceKind = 'map' | 'skin';

/**
 * What an item.json holds once it has been checked; the title is kept as written, without
 * trimming.
 */
export type ItemSource = { title: string; description: string; kind: SourceKind };

/**
 * One catalogue entry. Resources carry no level labels: a level is found by its word in the URL,
 * so both the names and their order matter.
 */
export type BuiltItem = { title: string; description: string; images: string[]; resources: string[] };

export type BuildResult = { maps: BuiltItem[]; skins: BuiltItem[] };

const MOD_TYPE: Record<SourceKind, ModType> = { map: 'map', skin: 'player' };
const KIND_FOLDER: Record<SourceKind, string> = { map: 'maps', skin: 'skins' };
const LEVEL_EXTENSION: Record<SourceKind, string> = { map: '.wld', skin: '.plr' };
/**
 * The first character must be a letter or digit, which rules out names such as ".." or "-x". The
 * folder goes into URLs unescaped, so widening this pattern would call for encoding in itemPath.
 */
const FOLDER_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
// A fixed time in the archives, so the same level file always makes the same archive and URL.
const ARCHIVE_TIME = new Date(2024, 0, 1);

/**
 * Twelve hex digits are the first 48 bits of the hash, enough to tell versions of one file apart
 * while keeping names short.
 */
const digestOf = (hash: ReturnType<typeof createHash>) => hash.digest('hex').slice(0, 12);
const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * Returns null after adding at least one problem, or the checked source after adding none. The
 * list is shared with other folders, so success is judged by whether it grew during this call.
 */
function readItemSource(text: string, problems: string[], where: string): ItemSource | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    problems.push(`${where}: not JSON (${e instanceof Error ? e.message : String(e)})`);
    return null;
  }
  // Null, numbers and strings become an empty record, so they are reported as missing fields
  // instead of throwing.
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const before = problems.length;
  if (typeof record.title !== 'string' || record.title.trim() === '') problems.push(`${where}: "title" must be a text`);
  if (typeof record.description !== 'string') problems.push(`${where}: "description" must be a text`);
  if (record.kind !== 'map' && record.kind !== 'skin') problems.push(`${where}: "kind" must be "map" or "skin"`);
  return problems.length > before ? null : { title: record.title as string, description: record.description as string, kind: record.kind as SourceKind };
}

/**
 * Deflates one level file into a zip as it streams, and gives the archive's digest. The local
 * header and the directory must agree on every flag: the web app's unzip refuses an archive
 * whose two records of an entry differ.
 */
async function zipLevelFile(source: string, entryName: string, target: string, advance: (count: number) => void): Promise<string> {
  const zip = new yazl.ZipFile();
  const hash = createHash('sha256');
  const input = createReadStream(source);
  input.on('data', (chunk) => advance(chunk.length));
  zip.addReadStream(input, entryName, { mtime: ARCHIVE_TIME, compress: true, compressionLevel: 6, size: (await stat(source)).size });
  zip.end();
  // Hashes the archive on its way to disk and passes each chunk on unchanged, so the file need not
  // be read again for its digest.
  const hashing = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  // The digest may be taken only after this resolves; before that, the end of the archive may not
  // have reached the hash. An error in any of the three streams rejects here.
  await pipeline(zip.outputStream, hashing, createWriteStream(target));
  return digestOf(hash);
}

/**
 * Reads the file chunk by chunk, so its size does not decide how much memory is used.
 */
async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return digestOf(hash);
}

/**
 * Gives "/files/maps/01-castle" for a map in folder "01-castle". Planning and building both use
 * it, for URLs and, in the build, for the directory on disk.
 */
const itemPath = (item: { source: ItemSource; folder: string }) => `/files/${KIND_FOLDER[item.source.kind]}/${item.folder}`;
// A hex digest cannot spell a level word, so the URL rule can be checked before anything is packed.
const archiveName = (folder: string, level: Level, digest: string) => `${folder}-${capitalised(level)}-${digest}.zip`;

type PlannedItem = {
  folder: string;
  source: ItemSource;
  pictures: string[];
  levels: { level: Level; file: string }[];
};

/**
 * Checks the whole tree before giving up, so a publisher sees the problems of several items in one
 * run. The returned plan comes from a tree without a problem.
 */
async function planItems(src: string, origin: string): Promise<PlannedItem[]> {
  const problems: string[] = [];
  const planned: PlannedItem[] = [];
  // Sorted by character code, which sets the order of the catalogue: "10-keep" comes before
  // "2-keep", hence numbers padded like "01-".
  const folders = (await readdir(src, { withFileTypes: true })).filter((e) => e.isDirectory() && !e.name.startsWith('.')).map((e) => e.name).sort();
  for (const folder of folders) {
    const dir = path.join(src, folder);
    const itemJson = path.join(dir, 'item.json');
    const text = await readFile(itemJson, 'utf8').catch(() => null);
    if (text === null) {
      problems.push(`${folder}: no item.json`);
      continue;
    }
    // No continue here: the rest of the folder can still be judged. A missing or unreadable
    // item.json does end the folder's checks, as the kind decides which level files and words
    // apply.
    if (!FOLDER_NAME.test(folder)) problems.push(`${folder}: a folder name of letters, digits, ".", "_" and "-" only, as it goes into URLs`);
    const source = readItemSource(text, problems, `${folder}/item.json`);
    if (!source) continue;
    const words: readonly Level[] = LEVEL_WORDS[MOD_TYPE[source.kind]];
    const names = (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile() && !e.name.startsWith('.')).map((e) => e.name).sort();
    // The extension is compared in lower case, so "Cover.PNG" counts as a picture.
    const pictures = names.filter((n) => PICTURE_TYPES[path.extname(n).slice(1).toLowerCase()] !== undefined);
    if (pictures.length === 0) problems.push(`${folder}: no picture (PNG, JPEG, GIF or WebP)`);
    const levels: PlannedItem['levels'] = [];
    for (const name of names) {
      const extension = path.extname(name);
      if (name === 'item.json' || pictures.includes(name)) continue;
      // Unlike pictures, the level extension must match exactly: "Castle_Classic.WLD" is refused.
      // A stray file such as a readme also ends up here as a problem.
      if (extension !== LEVEL_EXTENSION[source.kind]) {
        problems.push(`${folder}: ${name} is no ${LEVEL_EXTENSION[source.kind]} file, the only level files of a ${source.kind}`);
        continue;
      }
      // Looks for the words anywhere in the lower-cased name: "Castle_Master.wld" yields one word,
      // "X.wld" none. None or several leave the level undecided.
      const held = words.filter((word) => name.toLowerCase().includes(word));
      if (held.length !== 1) {
        problems.push(`${folder}: ${name} must hold exactly one level word of ${words.join(', ')} in its name`);
        continue;
      }
      if (levels.some((l) => l.level === held[0])) problems.push(`${folder}: two level files for "${held[0]}"`);
      levels.push({ level: held[0], file: name });
    }
    if (levels.length === 0) problems.push(`${folder}: no level file`);
    // Orders by level instead of file name: "A_Master.wld" and "B_Classic.wld" give classic first.
    // The lookup below depends on this order.
    levels.sort((a, b) => words.indexOf(a.level) - words.indexOf(b.level));
    // The app takes the first URL that holds the level word anywhere, origin and folders included.
    const urls = levels.map(({ level }) => `${origin}${itemPath({ source, folder })}/${archiveName(folder, level, '0'.repeat(12))}`);
    // With folder "classic-master-arena", the classic URL comes first and already holds "master",
    // so looking up master returns URL 0 instead of URL 1 and the folder is refused.
    for (const [i, { level }] of levels.entries()) {
      if (archiveUrlFor(urls, level) !== urls[i]) {
        problems.push(`${folder}: its ${level} archive would not be found, as an earlier URL holds "${level}"; keep level words out of the origin and folder names`);
      }
    }
    planned.push({ folder, source, pictures, levels });
  }
  if (problems.length > 0) throw new BuildError(problems);
  return planned;
}

/** Builds the content folder `out`, which must be empty or absent, for the given content origin. */
export async function buildContent(src: string, out: string, options: { origin: string; progress?: Progress }): Promise<BuildResult> {
  const origin = options.origin;
  // A folder that cannot be listed, such as an absent one, counts as empty; it is created later.
  const existing = await readdir(out).catch(() => [] as string[]);
  if (existing.length > 0) throw new BuildError([`${out} is not empty: build into a new folder`]);
  // Must stay ahead of the first mkdir, so that a refused tree leaves no output.
  const planned = await planItems(src, origin);

  // Counts the source bytes of level files, the same unit zipLevelFile reports while reading.
  // Pictures are left out of both.
  let total = 0;
  for (const item of planned) for (const l of item.levels) total += (await stat(path.join(src, item.folder, l.file))).size;
  options.progress?.start(total);
  const advance = (count: number) => options.progress?.advance(count);

  const result: BuildResult = { maps: [], skins: [] };
  try {
    for (const item of planned) {
      const urlPath = itemPath(item);
      const target = path.join(out, ...urlPath.split('/').filter(Boolean));
      await mkdir(target, { recursive: true });
      const images: string[] = [];
      for (const picture of item.pictures) {
        const from = path.join(src, item.folder, picture);
        const extension = path.extname(picture);
        // "Cover.PNG" becomes "Cover-" plus the digest plus ".png". The extension is stripped in
        // its original spelling and lower-cased only when it is put back.
        const name = `${path.basename(picture, extension)}-${await fileDigest(from)}${extension.toLowerCase()}`;
        await copyFile(from, path.join(target, name));
        // Picture names, unlike folder names, are not limited to URL characters, so they need
        // encoding here.
        images.push(`${origin}${urlPath}/${encodeURIComponent(name)}`);
      }
      const resources: string[] = [];
      for (const { level, file } of item.levels) {
        // The final name needs the digest, known only once the archive is complete. The temporary
        // file sits in the target folder so the rename stays within one file system.
        const partial = path.join(target, `.${randomUUID()}.zip`);
        try {
          const digest = await zipLevelFile(path.join(src, item.folder, file), file, partial, advance);
          const name = archiveName(item.folder, level, digest);
          await rename(partial, path.join(target, name));
          resources.push(`${origin}${urlPath}/${encodeURIComponent(name)}`);
        } finally {
          // After a successful rename there is nothing at this path and force makes the call
          // harmless; after a failure it removes the half-written archive.
          await rm(partial, { force: true });
        }
      }
      const built = { title: item.source.title, description: item.source.description, images, resources };
      (item.source.kind === 'map' ? result.maps : result.skins).push(built);
    }
  } finally {
    options.progress?.stop();
  }

  // Runs after the packing loop, so a failure there leaves no catalogue naming files that do not
  // exist. Both catalogues are written even when one list is empty, as "[]".
  for (const [catalogue, items] of [[MAPS_PATH, result.maps], [PLAYERS_PATH, result.skins]] as const) {
    const file = path.join(out, ...catalogue.split('/').filter(Boolean));
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, `${JSON.stringify(items, null, 2)}\n`);
  }
  return result;
}

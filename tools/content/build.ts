import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, type Stats } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { checkContent, filesOf, type Progress } from './check';
import { SHA256_HEX, type ArchiveFact } from './facts';
import { digestFile, readPlainFile } from './files';
import { countFindings, passes, ToolError, type Finding } from './findings';
import { archiveName, itemPath, scanSource, type PlannedItem } from './source';
import { MAPS_PATH, PLAYERS_PATH } from './rules';

/**
 * Makes a content folder from a source tree (see source.ts), or brings an earlier build's folder
 * up to date. Every picture and archive gets the digest of its bytes in its name, so a changed file
 * gets a new URL and everything but the two catalogues can be cached for good; a file whose bytes
 * are already there under its name is left as it is.
 */

export type BuiltItem = { title: string; description: string; images: string[]; resources: string[]; archives: ArchiveFact[] };

export type BuildResult = { maps: BuiltItem[]; skins: BuiltItem[] };

/** What a build does to one file of the folder. */
export type FileAction = 'new' | 'kept' | 'replaced' | 'stale' | 'pruned';

export type FilePlan = { path: string; action: FileAction; source?: string };

export type BuildOptions = {
  origin: string;
  /** Work out what would be written, and write nothing. */
  dryRun?: boolean;
  /** Remove the files of files/ that no catalogue names any more. */
  prune?: boolean;
  /** Warnings in the source stop the build too. */
  strict?: boolean;
  progress?: Progress;
};

/** Where the files and items of a built folder come from in the source tree. */
export type SourceMap = {
  /** By path in the folder and by URL: the source file. */
  files: Map<string, string>;
  /** By catalogue path and position: the item folder. */
  items: Map<string, string>;
};

export type BuildOutcome = BuildResult & {
  /** True when the source holds what stops a build: then nothing was written. */
  stopped: boolean;
  findings: Finding[];
  files: FilePlan[];
  sources: SourceMap;
};

// A fixed time in the archives, so the same level file always makes the same archive and URL.
const ARCHIVE_TIME = new Date(2024, 0, 1);
/** Named in the cache keys: a change to how archives are packed must not reuse older ones. */
const ARCHIVE_FORMAT = 'yazl-deflate-6-2024-01-01';
/** What earlier builds packed: level bytes to archive digest, so an unchanged level is not packed again. */
export const CACHE_FILE = '.content-build.json';

type Cache = { version: 1; archives: Record<string, { sha256: string; size: number }> };

const shortDigest = (sha256: string) => sha256.slice(0, 12);
const toRelative = (urlPath: string) => urlPath.split('/').filter(Boolean).join('/');
const itemKeyOf = (catalogue: string, position: number) => `${catalogue}#${position}`;

/**
 * Deflates one level file into a zip as it streams into `sink` (or into nothing), and gives the
 * archive's digest and size. The local header and the directory must agree on every flag: the
 * web app's unzip refuses an archive whose two records of an entry differ.
 */
async function zipLevelFile(
  source: string,
  entryName: string,
  size: number,
  sink: Writable | null,
  advance: (count: number) => void,
): Promise<{ sha256: string; size: number }> {
  const zip = new yazl.ZipFile();
  const hash = createHash('sha256');
  let written = 0;
  const input = createReadStream(source);
  input.on('data', (chunk) => advance(chunk.length));
  zip.addReadStream(input, entryName, { mtime: ARCHIVE_TIME, compress: true, compressionLevel: 6, size });
  zip.end();
  const hashing = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      written += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(zip.outputStream, hashing, sink ?? new Writable({ write: (_chunk, _encoding, done) => done() }));
  return { sha256: hash.digest('hex'), size: written };
}

/** What earlier builds packed; entries that are not of the right shape are dropped, and their levels packed again. */
async function readCache(out: string): Promise<Cache> {
  const cache: Cache = { version: 1, archives: {} };
  let value: unknown;
  try {
    value = JSON.parse(await readPlainFile(path.join(out, CACHE_FILE)));
  } catch {
    return cache;
  }
  const { version, archives } = (typeof value === 'object' && value !== null ? value : {}) as Partial<Record<keyof Cache, unknown>>;
  if (version !== 1 || typeof archives !== 'object' || archives === null) return cache;
  for (const [key, entry] of Object.entries(archives)) {
    const { sha256, size } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    if (typeof sha256 === 'string' && SHA256_HEX.test(sha256) && typeof size === 'number' && Number.isSafeInteger(size) && size >= 0) cache.archives[key] = { sha256, size };
  }
  return cache;
}

const lstatOrNull = (file: string): Promise<Stats | null> => lstat(file).catch(() => null);

/** Refuses an output folder that a build must not write into. */
async function checkOutput(src: string, out: string): Promise<void> {
  const inside = (outer: string, inner: string) => {
    const relative = path.relative(outer, inner);
    return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
  };
  if (inside(src, out) || inside(out, src)) throw new ToolError(`${out} and the source ${src} must be apart: build into a folder outside the source tree`);
  const info = await lstatOrNull(out);
  if (!info) return;
  if (!info.isDirectory()) throw new ToolError(`${out} is not a folder`);
  const entries = await readdir(out);
  if (entries.length > 0 && !entries.includes('files') && !entries.includes(CACHE_FILE)) {
    throw new ToolError(`${out} holds files but no content folder (files/): build into a new folder, or into one an earlier build made`);
  }
}

/** Makes the folders of `relative` below `out`, refusing to write through a link. */
async function ensureFolder(out: string, relative: string): Promise<void> {
  let at = out;
  for (const segment of ['', ...relative.split('/').filter(Boolean)]) {
    at = path.join(at, segment);
    const info = await lstatOrNull(at);
    if (!info) await mkdir(at);
    else if (!info.isDirectory()) throw new ToolError(`${at} is ${info.isSymbolicLink() ? 'a link' : 'not a folder'}: build writes only into folders of its own`);
  }
}

/** Whether a plain file with exactly these bytes is already at `file`. */
async function holds(file: string, expected: { sha256: string; size: number }): Promise<'same' | 'other' | 'none'> {
  const info = await lstatOrNull(file);
  if (!info) return 'none';
  if (!info.isFile() || info.size !== expected.size) return 'other';
  return (await digestFile(file)).sha256 === expected.sha256 ? 'same' : 'other';
}

/** Builds or updates the content folder `out` for the given content origin. */
export async function buildContent(src: string, out: string, options: BuildOptions): Promise<BuildOutcome> {
  const { origin } = options;
  const dryRun = options.dryRun ?? false;
  const sourceInfo = await lstatOrNull(src);
  if (!sourceInfo?.isDirectory()) throw new ToolError(`No source folder ${src}`);
  await checkOutput(src, out);

  const scan = await scanSource(src, origin);
  const sources: SourceMap = { files: new Map(), items: new Map() };
  const result: BuildResult = { maps: [], skins: [] };
  if (!passes(scan.findings, options.strict ?? false)) return { ...result, stopped: true, findings: scan.findings, files: [], sources };

  const files: FilePlan[] = [];
  const cache = await readCache(out);
  const usedCache: Cache = { version: 1, archives: {} };
  const total = scan.items.reduce((sum, item) => sum + item.levels.reduce((s, l) => s + l.size, 0), 0);
  options.progress?.start(total);
  const advance = (count: number) => options.progress?.advance(count);

  /** Puts the bytes that `write` makes at `relative`, through a hidden partial file beside it. */
  async function put(relative: string, write: (partial: string) => Promise<void>): Promise<void> {
    const target = path.join(out, relative);
    await ensureFolder(out, path.posix.dirname(relative));
    const partial = path.join(path.dirname(target), `.${randomUUID()}.part`);
    try {
      await write(partial);
      await rename(partial, target);
    } finally {
      await rm(partial, { force: true });
    }
  }

  async function buildItem(item: PlannedItem): Promise<BuiltItem> {
    const urlPath = itemPath(item);
    const folder = toRelative(urlPath);
    const built: BuiltItem = { title: item.source.title, description: item.source.description, images: [], resources: [], archives: [] };
    const record = (relative: string, url: string, source: string, action: FileAction) => {
      files.push({ path: relative, action, source });
      sources.files.set(relative, source);
      sources.files.set(url, source);
    };

    for (const picture of item.pictures) {
      const from = path.join(src, item.folder, picture.name);
      const source = `${item.folder}/${picture.name}`;
      const digest = await digestFile(from);
      const extension = path.extname(picture.name);
      const name = `${path.basename(picture.name, extension)}-${shortDigest(digest.sha256)}${extension.toLowerCase()}`;
      const relative = `${folder}/${name}`;
      const url = `${origin}${urlPath}/${encodeURIComponent(name)}`;
      const there = await holds(path.join(out, relative), digest);
      if (there !== 'same' && !dryRun) await put(relative, (partial) => copyFile(from, partial));
      record(relative, url, source, there === 'same' ? 'kept' : there === 'other' ? 'replaced' : 'new');
      built.images.push(url);
    }

    for (const level of item.levels) {
      const from = path.join(src, item.folder, level.name);
      const source = `${item.folder}/${level.name}`;
      const key = `${ARCHIVE_FORMAT}:${(await digestFile(from)).sha256}:${level.name}`;
      const locate = (fact: { sha256: string }) => {
        const name = archiveName(item.folder, level.level, shortDigest(fact.sha256));
        return { relative: `${folder}/${name}`, url: `${origin}${urlPath}/${encodeURIComponent(name)}` };
      };
      let fact: { sha256: string; size: number } | undefined;
      let action: FileAction | undefined;
      const cached = cache.archives[key];
      if (cached && (await holds(path.join(out, locate(cached).relative), cached)) === 'same') {
        fact = cached;
        action = 'kept';
        advance(level.size);
      } else if (dryRun) {
        fact = await zipLevelFile(from, level.name, level.size, null, advance);
        const there = await holds(path.join(out, locate(fact).relative), fact);
        action = there === 'same' ? 'kept' : there === 'other' ? 'replaced' : 'new';
      } else {
        // Packed beside its place, then moved there only when those bytes are not there yet.
        const holding = path.join(out, folder);
        await ensureFolder(out, folder);
        const partial = path.join(holding, `.${randomUUID()}.part`);
        try {
          const packed = await zipLevelFile(from, level.name, level.size, createWriteStream(partial), advance);
          fact = packed;
          const target = path.join(out, locate(packed).relative);
          const there = await holds(target, packed);
          if (there !== 'same') await rename(partial, target);
          action = there === 'same' ? 'kept' : there === 'other' ? 'replaced' : 'new';
        } finally {
          await rm(partial, { force: true });
        }
      }
      usedCache.archives[key] = { sha256: fact.sha256, size: fact.size };
      const { relative, url } = locate(fact);
      record(relative, url, source, action);
      built.resources.push(url);
      built.archives.push({ url, size: fact.size, sha256: fact.sha256 });
    }
    return built;
  }

  try {
    for (const item of scan.items) {
      const built = await buildItem(item);
      const [catalogue, list] = item.source.kind === 'map' ? [MAPS_PATH, result.maps] : [PLAYERS_PATH, result.skins];
      list.push(built);
      sources.items.set(itemKeyOf(catalogue, list.length), item.folder);
    }
  } finally {
    options.progress?.stop();
  }

  // The catalogues last, once everything they name is in place.
  const named = new Set(files.map((f) => f.path));
  for (const [catalogue, items] of [[MAPS_PATH, result.maps], [PLAYERS_PATH, result.skins]] as const) {
    const relative = toRelative(catalogue);
    named.add(relative);
    const text = `${JSON.stringify(items, null, 2)}\n`;
    const target = path.join(out, relative);
    const info = await lstatOrNull(target);
    const same = info?.isFile() && (await readPlainFile(target).catch(() => null)) === text;
    if (!same && !dryRun) await put(relative, (partial) => writeFile(partial, text));
    files.push({ path: relative, action: same ? 'kept' : info ? 'replaced' : 'new' });
  }

  // What no catalogue names any more: listed, and removed with --prune.
  const emptied = new Set<string>();
  for (const relative of await filesOf(out)) {
    if (!relative.startsWith('files/') || named.has(relative)) continue;
    if (options.prune && !dryRun) {
      await rm(path.join(out, relative), { force: true });
      emptied.add(path.posix.dirname(relative));
    }
    files.push({ path: relative, action: options.prune ? 'pruned' : 'stale' });
  }
  for (const folder of [...emptied].sort((a, b) => b.length - a.length)) {
    for (let at = folder; at !== 'files' && at !== '.'; at = path.posix.dirname(at)) {
      if ((await readdir(path.join(out, at)).catch(() => ['?'])).length > 0) break;
      await rmdir(path.join(out, at)).catch(() => undefined);
    }
  }

  if (!dryRun) {
    const text = `${JSON.stringify(usedCache, null, 2)}\n`;
    const cacheFile = path.join(out, CACHE_FILE);
    const same = (await lstatOrNull(cacheFile))?.isFile() && (await readPlainFile(cacheFile).catch(() => null)) === text;
    if (!same) await put(CACHE_FILE, (partial) => writeFile(partial, text));
  }
  return { ...result, stopped: false, findings: scan.findings, files, sources };
}

export type BuildReport = {
  command: 'build';
  source: string;
  dir: string;
  origin: string;
  dryRun: boolean;
  strict: boolean;
  /** True when the source stopped the build and nothing was written. */
  stopped: boolean;
  maps: number;
  skins: number;
  files: FilePlan[];
  /** What the check of the folder found, when it was built. */
  items?: number;
  archives?: number;
  findings: Finding[];
  faults: number;
  warnings: number;
  notes: number;
  ok: boolean;
};

/** The check's findings about built files, told by the source files they come from. */
function withSources(findings: readonly Finding[], sources: SourceMap): Finding[] {
  return findings.map((f) => {
    const file = f.subject === undefined ? undefined : sources.files.get(f.subject);
    const folder = f.catalogue !== undefined && f.position !== undefined ? sources.items.get(itemKeyOf(f.catalogue, f.position)) : undefined;
    const source = file ?? (folder === undefined ? undefined : `${folder}/item.json`);
    return source === undefined ? f : { ...f, source };
  });
}

/** Builds, then checks the folder as a phone would read it; one report of both. */
export async function buildAndCheck(src: string, out: string, options: BuildOptions & { checkProgress?: Progress }): Promise<BuildReport> {
  const strict = options.strict ?? false;
  const outcome = await buildContent(src, out, options);
  let findings = outcome.findings;
  let checked: { items: number; archives: number } | undefined;
  if (!outcome.stopped && !options.dryRun) {
    const check = await checkContent(out, { origin: options.origin, strict, progress: options.checkProgress });
    // What the source already told is not told again.
    const told = new Set(findings.map((f) => `${f.rule}|${f.source}`));
    findings = [...findings, ...withSources(check.findings, outcome.sources).filter((f) => !told.has(`${f.rule}|${f.source}`))];
    checked = { items: check.items, archives: check.archives };
  }
  return {
    command: 'build',
    source: src,
    dir: out,
    origin: options.origin,
    dryRun: options.dryRun ?? false,
    strict,
    stopped: outcome.stopped,
    maps: outcome.maps.length,
    skins: outcome.skins.length,
    files: outcome.files,
    ...checked,
    findings,
    ...countFindings(findings),
    ok: !outcome.stopped && passes(findings, strict),
  };
}

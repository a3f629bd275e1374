import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { createDownloadResumable, FileSystemSessionType, StorageAccessFramework, type DownloadResumable } from 'expo-file-system/legacy';
import { shareAsync, type SharingOptions } from 'expo-sharing';
import { listContents, unzip as unzipNative } from 'react-native-zip-archive';
import { transferThenUnzip } from '../archiveTransfer';
import { DOWNLOAD_LIMIT_BYTES, UNZIP_LIMITS, UnsafeArchiveError, UnzipBudget, safeEntrySegments, unzipLimits, type UnzipLimits } from '../archiveGuard';
import {
  acceptedRange,
  declaredLength,
  discardPartial,
  keptPartial,
  notePathOf,
  noteFor,
  partialPathOf,
  sweepLeftoverDownloads,
  TransferTooLargeError,
  validatorOf,
  type HeaderLookup,
  type PartialFileIO,
} from '../downloadParts';
import type { ArchiveTransferJob, ArchiveTransferOptions, DownloadJob, DownloadOptions, FileServices, FolderEntry, SharedFile, ShareOutcome, TreeFileEntry } from '../fileServices';
import { fileUri, pathOf } from '../fileUri';
import { sha256Hex } from '../sha256';
import { checkArchive, type ZipDirectoryEntry, type ZipSource } from '../zipDirectory';

/**
 * The app's own storage on Android and iOS, shared by both platform files. Paths are plain text
 * ("/data/user/0/…/cache/work/temp"); they become file:// URIs only at the calls that want them.
 */

/**
 * The cache holds one working folder: the temporary folder and the item folders formed from it
 * ("temp" + title, no separator) sit side by side in it, so clearing it clears them all and
 * nothing else of the cache. Kept downloads go to the document folder, which iOS shows in the
 * Files app.
 */
export function appFolders() {
  const work = `${pathOf(Paths.cache.uri)}/work`;
  return { work, temp: `${work}/temp`, kept: pathOf(Paths.document.uri) };
}

let uniqueCount = 0;
/** A name part no other call of this run gives out. */
export function uniqueSuffix(): string {
  uniqueCount += 1;
  return `${Date.now().toString(36)}-${uniqueCount}`;
}

export async function readDir(path: string): Promise<FolderEntry[]> {
  const base = path.replace(/\/+$/, '');
  return new Directory(fileUri(base))
    .list()
    .map((entry) => ({ name: entry.name, path: `${base}/${entry.name}`, isDirectory: entry instanceof Directory }));
}

/** Every file below a folder, each subfolder listed through the handle its parent's listing gave. */
export async function filesBelow(path: string): Promise<TreeFileEntry[]> {
  const base = path.replace(/\/+$/, '');
  const found: TreeFileEntry[] = [];
  const walk = (dir: Directory, relative: string, own: boolean) => {
    let entries: (Directory | File)[];
    try {
      entries = dir.list();
    } catch (error) {
      if (own) throw error;
      return;
    }
    for (const entry of entries) {
      const relativePath = `${relative}${entry.name}`;
      if (entry instanceof Directory) walk(entry, `${relativePath}/`, false);
      else found.push({ name: entry.name, path: `${base}/${relativePath}`, isDirectory: false, relativePath });
    }
  };
  walk(new Directory(fileUri(base)), '', true);
  return found;
}

export async function exists(path: string): Promise<boolean> {
  return Paths.info(fileUri(path)).exists;
}

export async function mkdir(path: string): Promise<void> {
  new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
}

export async function unlink(path: string): Promise<void> {
  const uri = fileUri(path);
  const info = Paths.info(uri);
  if (!info.exists) throw new Error(`nothing to delete at ${path}`);
  if (info.isDirectory) new Directory(uri).delete();
  else new File(uri).delete();
}

/** Copies a file, replacing one already there: a copy left by an earlier failed step must not block the next. */
export async function copyFile(from: string, to: string): Promise<void> {
  await new File(fileUri(from)).copy(new File(fileUri(to)), { overwrite: true });
}

/** Moves a file in one step, replacing one already there. */
export async function rename(from: string, to: string): Promise<void> {
  await new File(fileUri(from)).move(new File(fileUri(to)), { overwrite: true });
}

/** Removes a file or folder; nothing there is fine. */
async function remove(path: string): Promise<void> {
  if (await exists(path)) await unlink(path);
}

async function ResetTempData(): Promise<void> {
  const { work, temp, kept } = appFolders();
  if (await exists(work)) await unlink(work);
  await mkdir(temp);
  await sweepLeftoverDownloads({ ...partialIO, readDir }, kept);
}

/**
 * Whether the game folder can take files: a Storage Access Framework tree that still lists, or a
 * local folder that exists. The iOS file replaces this with its bookmark's answer.
 */
async function gameFolderUsable(gamePath: string): Promise<boolean> {
  if (!gamePath) return false;
  if (gamePath.startsWith('content://')) return StorageAccessFramework.readDirectoryAsync(gamePath).then(() => true, () => false);
  return exists(gamePath).catch(() => false);
}

let nextJobId = 1;
const runningDownloads = new Map<number, { task?: DownloadResumable; stopped: boolean }>();

/** Partial transfers as plain files; a folder in place of one is damage. */
const partialIO = {
  async readText(path: string): Promise<string | null> {
    const info = Paths.info(fileUri(path));
    if (!info.exists) return null;
    if (info.isDirectory) throw new Error(`not a file: ${path}`);
    return new File(fileUri(path)).text();
  },
  async size(path: string): Promise<number> {
    const info = Paths.info(fileUri(path));
    if (!info.exists) return 0;
    if (info.isDirectory) throw new Error(`not a partial file: ${path}`);
    return new File(fileUri(path)).size;
  },
  remove,
} satisfies Pick<PartialFileIO, 'readText' | 'size' | 'remove'>;

function sizeOf(path: string): number {
  const file = new File(fileUri(path));
  return file.exists ? file.size : 0;
}

/** The native transfer's headers, looked up as `Headers` does. */
function headersOf(headers: Record<string, string> | undefined): HeaderLookup {
  const entries = Object.entries(headers ?? {});
  return { get: (name) => entries.find(([key]) => key.toLowerCase() === name)?.[1] ?? null };
}

/** How long the validator probe beside a fresh transfer may take. */
const PROBE_MS = 10_000;

/**
 * The native transfer reports the server's headers only at its end, so beside a fresh one a HEAD
 * request asks for them, and its answer is kept as the note a later continuation needs, if the
 * transfer is still running by then. The transfer never waits for it; without an answer in time,
 * nothing is kept and a cut transfer starts over.
 */
function probeAlongside(url: string, notePath: string): { end(): void } {
  if (typeof fetch !== 'function') return { end: () => undefined };
  let running = true;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_MS);
  fetch(url, { method: 'HEAD', signal: controller.signal })
    .then((head) => {
      const note = noteFor(url, head.headers);
      if (running && head.ok && validatorOf(note)) new File(fileUri(notePath)).write(JSON.stringify(note));
    })
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
  return {
    end() {
      running = false;
      clearTimeout(timer);
      controller.abort();
    },
  };
}

/** Appends one file to another in pieces, so neither is held whole. */
function appendFile(from: string, to: string): void {
  const source = new File(fileUri(from)).open(FileMode.ReadOnly);
  const target = new File(fileUri(to)).open(FileMode.Append);
  try {
    const total = source.size ?? 0;
    for (let done = 0; done < total; ) {
      const chunk = source.readBytes(Math.min(APPEND_CHUNK, total - done));
      if (chunk.length === 0) throw new Error(`${from} ended early`);
      target.writeBytes(chunk);
      done += chunk.length;
    }
  } finally {
    source.close();
    target.close();
  }
}
const APPEND_CHUNK = 1024 * 1024;

/**
 * A transfer into a file. The legacy resumable download is used because it reports the HTTP
 * status, which the newer download task only folds into an error message. iOS sessions run in
 * the foreground: a background session keeps retrying a server that is down instead of failing.
 *
 * The body goes to the partial name (downloadParts.ts), by the rules of `fetchResumable`: a
 * partial transfer of the same URL is continued with a range conditional on the kept validator,
 * into a file of its own that is appended only when the 206 is exactly the range asked for, of the
 * same version; a short one is followed by the next range; a 200 replaces the partial file; any
 * other answer starts over once. The transfer is stopped past the length the server declared or
 * past `limit`, and then keeps nothing.
 */
export function downloadFile({ fromUrl, toFile, begin, progress }: DownloadOptions, limit: number = DOWNLOAD_LIMIT_BYTES): DownloadJob {
  const jobId = nextJobId++;
  const partial = partialPathOf(toFile);
  const notePath = notePathOf(toFile);
  const rest = `${partial}.rest`;
  const job: { task?: DownloadResumable; stopped: boolean } = { stopped: false };
  runningDownloads.set(jobId, job);
  const discard = () => Promise.all([remove(partial), remove(notePath), remove(rest)]);
  const promise = (async () => {
    try {
      // The caller holds the job before its start report arrives.
      await Promise.resolve();
      begin?.({ jobId });
      await remove(rest);
      const kept = await keptPartial(partialIO, toFile, fromUrl);
      let note = kept?.note ?? null;
      let written = kept?.offset ?? 0;
      let total = note?.length ?? -1;
      let restarted = false;
      let continued = false;
      /** Set when the whole archive is asked for while the partial file stays until an answer replaces it. */
      let whole = false;

      for (;;) {
        const ranged = !whole && written > 0 && note !== null;
        // An answer goes beside a kept partial file until it is known to belong to it.
        const target = written > 0 ? rest : partial;
        const options = ranged && note ? { headers: { Range: `bytes=${written}-`, 'If-Range': validatorOf(note) as string } } : {};
        let over = false;
        /** The length the transfer expects, as its progress reports say. */
        let expected = -1;
        const task = createDownloadResumable(fromUrl, fileUri(target), { sessionType: FileSystemSessionType.FOREGROUND, ...options }, (data) => {
          expected = data.totalBytesExpectedToWrite;
          if (data.totalBytesWritten > limit || expected > limit) {
            over = true;
            task.cancelAsync().catch(() => undefined);
            return;
          }
          const base = ranged ? written : 0;
          const length = ranged && total >= 0 ? total : expected >= 0 ? base + expected : -1;
          progress?.({ bytesWritten: base + data.totalBytesWritten, contentLength: length });
        });
        job.task = task;
        // The note beside a kept partial file stays that file's own.
        const probe = target === partial ? probeAlongside(fromUrl, notePath) : undefined;
        let result: Awaited<ReturnType<DownloadResumable['downloadAsync']>>;
        try {
          const transfer = task.downloadAsync();
          // A stop that came while the transfer was being set up.
          if (job.stopped) task.cancelAsync().catch(() => undefined);
          result = await transfer;
        } catch (error) {
          // A range request that fails outright (a proxy that refuses ranges): the whole archive
          // is asked for instead, and the partial file stays until an answer replaces it.
          if (!ranged || restarted || job.stopped) throw error;
          restarted = true;
          whole = true;
          await remove(rest);
          continue;
        } finally {
          probe?.end();
        }
        if (over) {
          await discard();
          throw new TransferTooLargeError(`transfer past ${limit} bytes`);
        }
        // A stopped task ends without a result.
        if (!result) throw new Error('download stopped');
        const headers = headersOf(result.headers);

        if (ranged && note && result.status === 206) {
          const range = acceptedRange(headers, written, note, total, limit);
          if (range && sizeOf(rest) === range.end - range.start + 1) {
            appendFile(rest, partial);
            await remove(rest);
            written = range.end + 1;
            total = range.total;
            continued = true;
            if (written === total) break;
            // A short but honest answer: the next range follows.
            continue;
          }
        } else if (result.status === 200) {
          // The whole archive; when a partial file was kept, it replaces it.
          if (target === rest) await rename(rest, partial);
          written = sizeOf(partial);
          continued = false;
          // Where the headers do not say, the length the transfer itself expected.
          const declared = headers.get('content-length') === null && headers.get('content-encoding') === null ? expected : declaredLength(headers);
          if (declared >= 0 && written !== declared) {
            // The transfer's own answer names the version of what arrived: kept for a continuation.
            const fresh = noteFor(fromUrl, headers);
            if (validatorOf(fresh)) new File(fileUri(notePath)).write(JSON.stringify(fresh));
            throw new Error(`transfer ended after ${written} of ${declared} bytes`);
          }
          break;
        }

        // Not the answer asked for: started over once, from nothing.
        const bytes = sizeOf(target);
        await discard();
        if (!restarted && (ranged || result.status === 206)) {
          restarted = true;
          whole = false;
          note = null;
          written = 0;
          total = -1;
          continue;
        }
        // A 206 to a request for the whole is no archive, and an answer beside a partial file is not counted.
        return { statusCode: result.status, bytesWritten: result.status === 206 || target === rest ? 0 : bytes };
      }
      await rename(partial, toFile);
      await remove(notePath);
      return { statusCode: continued ? 206 : 200, bytesWritten: written };
    } finally {
      runningDownloads.delete(jobId);
    }
  })();
  return { jobId, promise };
}

/** The SHA-256 of a local file, read through one handle in pieces. */
async function sha256Of(path: string): Promise<string> {
  const handle = new File(fileUri(path)).open(FileMode.ReadOnly);
  try {
    const total = handle.size ?? 0;
    function* pieces(): Generator<Uint8Array> {
      for (let done = 0; done < total; ) {
        const piece = handle.readBytes(Math.min(APPEND_CHUNK, total - done));
        if (piece.length === 0) throw new Error(`${path} ended early`);
        done += piece.length;
        yield piece;
      }
    }
    return await sha256Hex(pieces());
  } finally {
    handle.close();
  }
}

/** Drops what a stopped transfer left. */
async function discardDownload(toFile: string): Promise<void> {
  await discardPartial({ remove }, toFile);
  await remove(`${partialPathOf(toFile)}.rest`);
}

function stopDownload(jobId: number): void {
  const job = runningDownloads.get(jobId);
  if (!job) return;
  job.stopped = true;
  job.task?.cancelAsync().catch(() => undefined);
}

/** The archive read by offset through a file handle, for the directory check. */
function openArchive(path: string): ZipSource & { close(): void } {
  const handle = new File(fileUri(path)).open(FileMode.ReadOnly);
  return {
    size: handle.size ?? 0,
    read: async (offset, length) => {
      handle.offset = offset;
      return handle.readBytes(length);
    },
    close: () => handle.close(),
  };
}

/** Bytes of all files under a folder. */
function treeSize(dir: Directory): number {
  let total = 0;
  for (const entry of dir.list()) total += entry instanceof Directory ? treeSize(entry) : entry.size;
  return total;
}

/** Moves every entry of one folder into another, replacing same-named files there. */
async function moveInto(from: Directory, to: string): Promise<void> {
  for (const entry of from.list()) {
    const destination = `${to}/${entry.name}`;
    if (entry instanceof Directory) {
      await mkdir(destination);
      await moveInto(entry, destination);
    } else {
      await entry.move(new File(fileUri(destination)), { overwrite: true });
    }
  }
}

/** Room an unpack leaves free on the device beyond what the archive declares. */
export const FREE_SPACE_RESERVE_BYTES = 32 * 1024 * 1024;

/** The device has no room for what an archive declares it unpacks to. */
export class NoRoomError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoRoomError';
  }
}

const sum = (sizes: number[]) => sizes.reduce((total, size) => total + Math.max(size, 0), 0);

/** Deflate packs at most 1032 bytes into one: no deflated entry unpacks to more than this many times its packed size. */
const DEFLATE_MAX_RATIO = 1032;

/** The most an entry can unpack to, whatever size it declares; unknown for a method other than stored or deflated. */
function mostBytesOf(entry: ZipDirectoryEntry): number {
  if (entry.compressionMethod === 0) return entry.compressedSize;
  if (entry.compressionMethod === 8) return entry.compressedSize * DEFLATE_MAX_RATIO;
  return Number.POSITIVE_INFINITY;
}

type NativeEntry = { path: string; size: number };

/** The folder where macOS archivers put resource forks beside the content. */
const MACOS_FORKS = '__MACOSX';

/**
 * Entries in runs for the native unzip, in archive order. A run holds entries that, even if every
 * one unpacked to the most its packed bytes allow, stay within `room`; an entry that could pass it
 * alone runs alone, so it is measured before the next is written.
 */
function runsOf(entries: readonly NativeEntry[], most: (entry: NativeEntry) => number, room: number): NativeEntry[][] {
  const runs: NativeEntry[][] = [];
  let run: NativeEntry[] = [];
  let bound = 0;
  for (const entry of entries) {
    const bytes = most(entry);
    if (run.length > 0 && bound + bytes > room) {
      runs.push(run);
      run = [];
      bound = 0;
    }
    run.push(entry);
    bound += bytes;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/**
 * Checks the archive's directory first, so a refused archive writes nothing: unsafe names, links,
 * limits, and a declared total that does not fit in the free space. The native unzip then writes
 * into a fresh folder, and what it wrote is measured before more is written: one entry that
 * unpacked to more than it declared, or a total past the limit, stops the unpack there. (The
 * native unzip cannot be stopped within a call.) Each call reads the whole archive again, so
 * entries go in runs whose worst case cannot pass the limit or the free space: an archive of
 * thousands of small entries takes one call, a large world one of its own. The folder moves into
 * the target only once whole, so a failure midway leaves the target as it was.
 */
export async function unzip(archivePath: string, targetDir: string, given: Partial<UnzipLimits> = UNZIP_LIMITS): Promise<string> {
  const limits = unzipLimits(given);
  const archive = openArchive(archivePath);
  let checked: ZipDirectoryEntry[];
  try {
    checked = await checkArchive(archive, limits);
  } finally {
    archive.close();
  }
  // The entries as the native unzip reads them; it leaves out macOS resource forks itself on iOS.
  const entries = (await listContents(archivePath)).filter((entry) => !entry.isDirectory && !entry.path.startsWith(`${MACOS_FORKS}/`));
  const declared = Math.max(sum(checked.map((entry) => entry.uncompressedSize)), sum(entries.map((entry) => entry.size)));
  const free = Paths.availableDiskSpace;
  if (declared + FREE_SPACE_RESERVE_BYTES > free) {
    throw new NoRoomError(`archive unpacks to ${declared} bytes; the device has ${free} bytes free`);
  }

  const byName = new Map(checked.map((entry) => [entry.name, entry]));
  const most = (entry: NativeEntry) => {
    const known = byName.get(entry.path);
    return known ? mostBytesOf(known) : Number.POSITIVE_INFINITY;
  };
  // Where the device does not tell its free space, the limit alone bounds a run.
  const room = Math.min(limits.maxTotalBytes, Number.isFinite(free) ? free - FREE_SPACE_RESERVE_BYTES : limits.maxTotalBytes);
  const runs = runsOf(entries, most, room);
  // One run of every entry, with nothing else in the archive that could pass the room either, is one plain unzip.
  const whole = runs.length === 1 && sum(checked.map(mostBytesOf)) <= room;

  const staging = `${appFolders().work}/unzip-${uniqueSuffix()}`;
  await mkdir(staging);
  try {
    const budget = new UnzipBudget(limits);
    let counted = 0;
    for (const run of runs) {
      for (const entry of run) budget.addEntry(entry.size);
      if (whole) {
        await unzipNative(archivePath, staging);
        // Android's unzip writes macOS resource forks too; they are no content of the archive.
        await remove(`${staging}/${MACOS_FORKS}`);
      } else {
        await unzipNative(archivePath, staging, { entries: run.map((entry) => entry.path) });
      }
      let measured = 0;
      let unnamed = false;
      for (const entry of run) {
        const written = new File(fileUri(`${staging}/${safeEntrySegments(entry.path, limits.maxDepth).join('/')}`));
        if (!written.exists) {
          unnamed = true;
          continue;
        }
        if (written.size > entry.size) throw new UnsafeArchiveError(`archive entry ${entry.path} unpacks to more than it declares`);
        measured += written.size;
      }
      // Where an entry is not found under its name, or the unzip wrote more than was listed, the whole folder tells what it wrote.
      const bytes = unnamed || whole ? treeSize(new Directory(fileUri(staging))) - counted : measured;
      if (unnamed && bytes > sum(run.map((entry) => entry.size))) throw new UnsafeArchiveError('archive entries unpack to more than they declare');
      budget.addBytes(bytes);
      counted += bytes;
    }
    await mkdir(targetDir);
    await moveInto(new Directory(fileUri(staging)), targetDir);
  } finally {
    await unlink(staging).catch(() => undefined);
  }
  return targetDir;
}

/**
 * Hands a kept file to the share sheet and resolves once the sheet has closed. expo-sharing
 * takes the file:// URL and, on Android, passes it on as a content URI of its own FileProvider:
 * other apps are never handed a bare file path.
 */
export async function shareFile({ path }: SharedFile, options: SharingOptions): Promise<ShareOutcome> {
  await shareAsync(fileUri(path), options);
  return 'shared';
}

/** What each platform adds: the game folder and the share sheet. */
type PlatformPart =
  | 'getSavesPath'
  | 'mv'
  | 'removeGameFile'
  | 'restoreGameFile'
  | 'listGameFiles'
  | 'digestGameFile'
  | 'listGameFolder'
  | 'describeGameFolder'
  | 'share';

/** The operations both platforms share. */
export const appStorage = {
  TempDir: () => appFolders().temp,
  Dir: () => appFolders().kept,
  ResetTempData,
  readDir,
  filesBelow,
  exists,
  mkdir,
  unlink,
  copyFile,
  rename,
  downloadFile,
  stopDownload,
  discardDownload,
  sha256Of,
  unzip,
  downloadAndUnzip: (transfer: ArchiveTransferOptions): ArchiveTransferJob => transferThenUnzip({ downloadFile, unzip }, transfer),
  gameFolderUsable,
} satisfies Omit<FileServices, PlatformPart>;

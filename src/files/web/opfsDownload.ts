import { discardPartial, fetchResumable, type ChunkWriter, type PartialFileIO } from '../downloadParts';
import type { DownloadOptions, DownloadResult } from '../fileServices';
import { directoryAt, entryAt, fileAt, moveFile, opfsRoot, removeEntryAt, splitLast } from './opfsPaths';

/**
 * A browser keeps what a writable stream wrote only once it closes, and reopening a file to append
 * copies it whole. So a partial transfer is a folder of pieces, each closed once SEGMENT_BYTES
 * long: a reload loses at most the piece being written, and the pieces become one file at the end.
 * The file worker's sync handle keeps what it writes at once: it writes one piece per transfer.
 */
const SEGMENT_BYTES = 4 * 1024 * 1024;

async function segmentsIn(dir: FileSystemDirectoryHandle): Promise<File[]> {
  const files: { name: string; file: File }[] = [];
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind !== 'file' || !/^\d+$/.test(name)) continue;
    files.push({ name, file: await (handle as FileSystemFileHandle).getFile() });
  }
  return files.sort((a, b) => Number(a.name) - Number(b.name)).map((entry) => entry.file);
}

async function partialDir(path: string, create = false): Promise<FileSystemDirectoryHandle | null> {
  const entry = await entryAt(await opfsRoot(), path);
  if (entry?.kind === 'directory') return entry as FileSystemDirectoryHandle;
  if (!create) return null;
  if (entry) await removeAt(path);
  // Like a file, the partial transfer needs its folder to be there already.
  const { parent, name } = splitLast(path);
  return (await directoryAt(await opfsRoot(), parent)).getDirectoryHandle(name, { create: true });
}

async function removeAt(path: string): Promise<void> {
  await removeEntryAt(await opfsRoot(), path);
}

/**
 * Writes a transfer's body into its partial folder, from piece `next` on. On the page, through
 * writable streams (pieces closed every SEGMENT_BYTES); in the worker, through a sync handle.
 */
export type OpenPieces = (dir: FileSystemDirectoryHandle, next: number) => Promise<ChunkWriter>;

export function pieceName(n: number): string {
  return String(n).padStart(6, '0');
}

const openWritablePieces: OpenPieces = async (dir, first) => {
  let next = first;
  let current: { writer: FileSystemWritableFileStream; bytes: number } | null = null;
  return {
    async write(chunk) {
      if (!current) {
        const handle = await dir.getFileHandle(pieceName(next), { create: true });
        next += 1;
        current = { writer: await handle.createWritable(), bytes: 0 };
      }
      await current.writer.write(chunk as Uint8Array<ArrayBuffer>);
      current.bytes += chunk.byteLength;
      if (current.bytes >= SEGMENT_BYTES) {
        const full = current;
        current = null;
        await full.writer.close();
      }
    },
    async close() {
      const last = current;
      current = null;
      await last?.writer.close();
    },
  };
};

/** The partial transfers of the app's storage, the body written by `openPieces`. */
export function partialFileIO(openPieces: OpenPieces): PartialFileIO {
  return {
    async readText(path) {
      try {
        return await (await (await fileAt(await opfsRoot(), path)).getFile()).text();
      } catch {
        return null;
      }
    },
    async writeText(path, text) {
      const writer = await (await fileAt(await opfsRoot(), path, true)).createWritable();
      await writer.write(text);
      await writer.close();
    },
    async size(path) {
      const dir = await partialDir(path);
      if (!dir) return 0;
      return (await segmentsIn(dir)).reduce((sum, file) => sum + file.size, 0);
    },
    async open(path, append) {
      if (!append) await removeAt(path);
      const dir = (await partialDir(path, true)) as FileSystemDirectoryHandle;
      let next = 0;
      for await (const name of dir.keys()) if (/^\d+$/.test(name)) next = Math.max(next, Number(name) + 1);
      return openPieces(dir, next);
    },
    async complete(path, toFile) {
      const dir = await partialDir(path);
      if (!dir) throw new Error(`no partial transfer at ${path}`);
      const { parent, name } = splitLast(toFile);
      const target = await directoryAt(await opfsRoot(), parent);
      const pieces: string[] = [];
      for await (const piece of dir.keys()) if (/^\d+$/.test(piece)) pieces.push(piece);
      if (pieces.length === 1) {
        // One piece is the whole body already: renamed, not written again.
        await moveFile(dir, pieces[0], target, name);
        await removeAt(path);
        return;
      }
      // Joined under a hidden name and renamed: the archive's own name never holds part of it.
      const joinedName = `.${name}.joined`;
      const joined = await target.getFileHandle(joinedName, { create: true });
      const writer = await joined.createWritable();
      try {
        await writer.write(new Blob(await segmentsIn(dir)));
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        await target.removeEntry(joinedName).catch(() => undefined);
        throw error;
      }
      await moveFile(target, joinedName, target, name);
      await removeAt(path);
    },
    remove: removeAt,
  };
}

const partialIO = partialFileIO(openWritablePieces);

/** One transfer through `io`, the archive kept in the app's storage only. */
export function fetchIntoStorage(options: DownloadOptions & { jobId: number; signal: AbortSignal }, io: PartialFileIO): Promise<DownloadResult> {
  // A second copy in the HTTP cache would only take space.
  return fetchResumable(options, io, (url, init) => fetch(url, init), { cache: 'no-store' });
}

/** What a stopped transfer rejects with, wherever it ran. */
export function transferStopped(): DOMException {
  return new DOMException('The transfer was stopped.', 'AbortError');
}

/** The page's own transfer, where the file worker is missing. */
export function downloadOnPage(options: DownloadOptions, jobId: number, signal: AbortSignal): Promise<DownloadResult> {
  return fetchIntoStorage({ ...options, jobId, signal }, partialIO);
}

export function discardDownload(toFile: string): Promise<void> {
  return discardPartial(partialIO, toFile);
}

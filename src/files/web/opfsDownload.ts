import { discardPartial, fetchResumable, type ChunkWriter, type PartialFileIO } from '../downloadParts';
import type { DownloadOptions, DownloadResult } from '../fileServices';
import { directoryAt, entryAt, fileAt, moveFile, opfsRoot, removeEntryAt, splitLast } from './opfsPaths';

/**
 * A browser keeps what a writable stream wrote only once it closes, and reopening a file to append
 * copies it whole. So a partial transfer is a folder of pieces, each closed once SEGMENT_BYTES
 * long or KEEP_WITHIN_MS after its first byte: a reload loses at most that much, and the pieces
 * become one file at the end. The file worker's sync handle keeps what it writes at once: it
 * writes one piece per transfer, its bytes written at least as often.
 */
const SEGMENT_BYTES = 4 * 1024 * 1024;

/** How long bytes of a transfer may wait before they are kept, also when no more arrive. */
export const KEEP_WITHIN_MS = 1000;

const PIECE_NAME = /^\d+$/;

/** Chromium's swap file of a writable stream that was never closed (the page went mid-write). */
const isSwapFile = (name: string) => name.endsWith('.crswap');

/** The pieces of a partial transfer in order; rejects for anything else in its folder. */
async function piecesIn(dir: FileSystemDirectoryHandle): Promise<{ name: string; file: File }[]> {
  const files: { name: string; file: File }[] = [];
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind === 'file' && isSwapFile(name)) continue;
    if (handle.kind !== 'file' || !PIECE_NAME.test(name)) throw new TypeError(`not a piece of a partial transfer: ${name}`);
    files.push({ name, file: await (handle as FileSystemFileHandle).getFile() });
  }
  return files.sort((a, b) => Number(a.name) - Number(b.name));
}

async function partialDir(path: string, create = false): Promise<FileSystemDirectoryHandle | null> {
  const entry = await entryAt(await opfsRoot(), path);
  if (entry?.kind === 'directory') return entry as FileSystemDirectoryHandle;
  if (!create) {
    if (entry) throw new TypeError(`a file in place of a partial transfer: ${path}`);
    return null;
  }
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

/** A writer of a transfer's body: `keep` makes what it holds survive the page going away. */
export type KeepingWriter = ChunkWriter & { keep(): Promise<void> };

/**
 * A writer whose bytes are kept within `ms` of reaching it, also when no more follow (a stalled
 * transfer the page is about to lose): `keep` then runs in turn with the writes.
 */
export function keptWithin(ms: number, inner: KeepingWriter): ChunkWriter {
  let queue: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failed: { error: unknown } | null = null;
  const inTurn = (step: () => Promise<void>) => {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    async write(chunk) {
      if (failed) throw failed.error;
      await inTurn(() => inner.write(chunk));
      timer ??= setTimeout(() => {
        timer = undefined;
        inTurn(() => inner.keep()).catch((error: unknown) => {
          failed ??= { error };
        });
      }, ms);
    },
    async close() {
      clearTimeout(timer);
      timer = undefined;
      await inTurn(() => inner.close());
      if (failed) throw failed.error;
    },
  };
}

const openWritablePieces: OpenPieces = async (dir, first) => {
  let next = first;
  let current: { writer: FileSystemWritableFileStream; bytes: number } | null = null;
  const closePiece = async () => {
    const full = current;
    current = null;
    await full?.writer.close();
  };
  return keptWithin(KEEP_WITHIN_MS, {
    async write(chunk) {
      if (!current) {
        const handle = await dir.getFileHandle(pieceName(next), { create: true });
        next += 1;
        current = { writer: await handle.createWritable(), bytes: 0 };
      }
      await current.writer.write(chunk as Uint8Array<ArrayBuffer>);
      current.bytes += chunk.byteLength;
      if (current.bytes >= SEGMENT_BYTES) await closePiece();
    },
    keep: closePiece,
    close: closePiece,
  });
};

/** The partial transfers of the app's storage, the body written by `openPieces`. */
export function partialFileIO(openPieces: OpenPieces): PartialFileIO {
  return {
    async readText(path) {
      const entry = await entryAt(await opfsRoot(), path);
      if (!entry) return null;
      if (entry.kind !== 'file') throw new TypeError(`not a file: ${path}`);
      return (await (entry as FileSystemFileHandle).getFile()).text();
    },
    async writeText(path, text) {
      const writer = await (await fileAt(await opfsRoot(), path, true)).createWritable();
      await writer.write(text);
      await writer.close();
    },
    async size(path) {
      const dir = await partialDir(path);
      if (!dir) return 0;
      return (await piecesIn(dir)).reduce((sum, piece) => sum + piece.file.size, 0);
    },
    async open(path, append) {
      if (!append) await removeAt(path);
      const dir = (await partialDir(path, true)) as FileSystemDirectoryHandle;
      // Pieces the page lost before it closed them hold nothing: they go, and so do their swap files.
      const lost: string[] = [];
      let next = 0;
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file' && PIECE_NAME.test(name) && (await (handle as FileSystemFileHandle).getFile()).size > 0) next = Math.max(next, Number(name) + 1);
        else lost.push(name);
      }
      for (const name of lost) await dir.removeEntry(name, { recursive: true }).catch(() => undefined);
      return openPieces(dir, next);
    },
    async complete(path, toFile) {
      const dir = await partialDir(path);
      if (!dir) throw new Error(`no partial transfer at ${path}`);
      const { parent, name } = splitLast(toFile);
      const target = await directoryAt(await opfsRoot(), parent);
      const pieces = (await piecesIn(dir)).filter((piece) => piece.file.size > 0);
      if (pieces.length === 1) {
        // One piece is the whole body already: renamed, not written again.
        await moveFile(dir, pieces[0].name, target, name);
        await removeAt(path);
        return;
      }
      // Joined under a hidden name and renamed: the archive's own name never holds part of it.
      const joinedName = `.${name}.joined`;
      const joined = await target.getFileHandle(joinedName, { create: true });
      const writer = await joined.createWritable();
      try {
        await writer.write(new Blob(pieces.map((piece) => piece.file)));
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

/** What a partial transfer kept, its pieces in order; none when there is none. */
export async function keptPieces(path: string): Promise<File[]> {
  const dir = await partialDir(path);
  if (!dir) return [];
  return (await piecesIn(dir)).filter((piece) => piece.file.size > 0).map((piece) => piece.file);
}

/** The page's partial transfers; also what the start-up sweep checks them with. */
export const partialIO = partialFileIO(openWritablePieces);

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

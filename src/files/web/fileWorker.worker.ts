/**
 * The file worker: the entry of its own bundle in the web build (scripts/webBuild.mjs), never
 * imported by the app. In a worker a file can be written through a synchronous access handle,
 * straight from the network or the decompressor, without a round trip to the browser per write.
 */
import { BlobReader, ZipReader } from '@zip.js/zip.js/index-native.js';
import { isLevelFileName } from '../levelFile';
import { inBlocks } from './blocks';
import { fileHasherFor, HASHER_THREAD_NAME, serveHashing, type FileHasher } from './fileHashing';
import type { KnownDigest } from './knownDigests';
import { transferAndUnpack, type BlockFile } from './onePass';
import { fetchIntoStorage, KEEP_WITHIN_MS, keptPieces, keptWithin, partialFileIO, pieceName, transferStopped } from './opfsDownload';
import { opfsRoot } from './opfsPaths';
import { unpackArchive, type EntryFile } from './opfsUnzip';
import type { WorkerReply, WorkerRequest } from './workerClient';

type SyncAccessHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

type WorkerScope = {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};
const scope = self as unknown as WorkerScope;

/**
 * Bytes per write. Where the private file system is kept in memory (a private window) every
 * write of a sync handle is a round trip to the browser: a few large writes, not one per chunk.
 * Sync handles write blocks of about 1 MB several times faster than blocks of 4 MB.
 */
const BLOCK_BYTES = 1024 * 1024;
/** Bytes per write of a download, whose blocks must also be written soon: what waits in one is lost with the page. */
const DOWNLOAD_BLOCK_BYTES = 1024 * 1024;

/** Sync handles, and a native decompressor to feed them: without either the page does the work. */
function capable(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    typeof (FileSystemFileHandle.prototype as Partial<SyncFileHandle>).createSyncAccessHandle === 'function' &&
    typeof DecompressionStream === 'function'
  );
}

/** A sync handle the browser would not give: the worker's trouble, not the work's. */
class NoSyncHandle extends Error {}

/**
 * Opens a file for writing from its start; `writing` is told once it is open. With `hasher`, the
 * file's SHA-256 is taken as it is written.
 */
async function openSync(handle: FileSystemFileHandle, writing: () => void, hasher?: FileHasher): Promise<EntryFile> {
  const access = await (handle as SyncFileHandle).createSyncAccessHandle().catch((error: unknown) => {
    throw new NoSyncHandle(String(error));
  });
  writing();
  hasher?.init();
  let at = 0;
  let digest: string | undefined;
  return {
    async write(block) {
      for (let done = 0; done < block.byteLength; ) done += access.write(block.subarray(done), { at: at + done });
      at += block.byteLength;
      await hasher?.update(block);
    },
    async close() {
      access.flush();
      access.close();
      digest = await hasher?.digest();
    },
    async abort() {
      access.close();
    },
    digest: () => digest,
  };
}

/** One hasher, for the unpacks run one entry at a time; made at the first level file. */
const levelHasher = fileHasherFor(typeof location === 'object' ? location.href : undefined, BLOCK_BYTES);

/** Another, for the archive of a transfer unpacked as it arrives, hashed as it is kept. */
const archiveHasher = fileHasherFor(typeof location === 'object' ? location.href : undefined, BLOCK_BYTES);

let hashersHeld = false;
/**
 * The hashers, for one piece of work at a time: work that runs beside another goes without, and
 * its files are read again where a digest is needed.
 */
async function withHashers<T>(work: (held: boolean) => Promise<T>): Promise<T> {
  const held = !hashersHeld;
  hashersHeld = true;
  try {
    return await work(held);
  } finally {
    if (held) hashersHeld = false;
  }
}

const transfers = new Map<number, AbortController>();

/** Runs a transfer with a way to stop it. */
async function withStop<T>(id: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  transfers.set(id, controller);
  try {
    return await work(controller.signal);
  } finally {
    transfers.delete(id);
  }
}

/**
 * The partial transfers of this worker: one piece per transfer, made at its first block, so that
 * what a sync handle wrote is kept even if the page goes mid-write, and what waits in a block is
 * written within KEEP_WITHIN_MS.
 */
const workerPieces = partialFileIO(async (dir, next) => {
  let file: EntryFile | null = null;
  const blocks = inBlocks(
    DOWNLOAD_BLOCK_BYTES,
    async (block) => {
      file ??= await openSync(await dir.getFileHandle(pieceName(next), { create: true }), () => undefined);
      await file.write(block);
    },
    // Written there and then by the sync handle: the block is free again once it returns.
    { reuse: true },
  );
  return keptWithin(KEEP_WITHIN_MS, {
    write: (chunk) => blocks.write(chunk),
    keep: () => blocks.flush(),
    async close() {
      await blocks.flush();
      await file?.close();
    },
  });
});

/** A file written in blocks of BLOCK_BYTES, from chunks of any size. */
function inBlockFile(file: EntryFile): BlockFile {
  const blocks = inBlocks(BLOCK_BYTES, (block) => file.write(block), { reuse: true });
  return {
    write: (chunk) => blocks.write(chunk),
    async close() {
      await blocks.flush();
      await file.close();
    },
    abort: () => file.abort(),
    digest: () => file.digest?.(),
  };
}


/** Runs one piece of work and answers for it. */
async function answer(id: number, work: (writing: () => void) => Promise<WorkerReply | void>): Promise<void> {
  let wrote = false;
  const writing = () => {
    if (wrote) return;
    // From here on a failure is the work's own: the page must not start it over.
    wrote = true;
    scope.postMessage({ kind: 'writing', id });
  };
  try {
    scope.postMessage((await work(writing)) ?? { kind: 'done', id });
  } catch (error) {
    const { name, message } = error instanceof Error || error instanceof DOMException ? error : new Error(String(error));
    scope.postMessage({ kind: 'failed', id, name, message, onPage: error instanceof NoSyncHandle && !wrote });
  }
}

function handle(request: WorkerRequest): Promise<void> | void {
  switch (request.kind) {
    case 'unzip':
      return answer(request.id, (writing) => withHashers(async (held) => {
        // Level files are hashed as they are written: the install needs their digest, and a
        // second read of a large file would hold all of it in memory at once.
        const digests: KnownDigest[] = [];
        await unpackArchive(await opfsRoot(), request.archivePath, request.targetDir, { BlobReader, ZipReader }, {
          open: async (file, name) => openSync(file, writing, isLevelFileName(name) && held ? await levelHasher() : undefined),
          async written(path, file, handle) {
            const digest = file.digest?.();
            if (digest === undefined) return;
            const { size, lastModified } = await handle.getFile();
            digests.push({ path, size, lastModified, digest });
          },
          blockBytes: BLOCK_BYTES,
          // A sync handle has written the block by the time its write returns.
          reuseBlocks: true,
          // Writes are synchronous: read-ahead keeps zip.js's decompressing workers busy meanwhile
          // (4 MB unpacks faster than 1 MB; 8 MB adds little).
          queuedBytes: 4 * 1024 * 1024,
        });
        return { kind: 'done', id: request.id, digests };
      }));
    case 'download':
      // The unpack that follows most transfers finds its hashing thread started.
      void levelHasher();
      return answer(request.id, async () => {
        const result = await withStop(request.id, (signal) =>
          fetchIntoStorage(
            {
              fromUrl: request.fromUrl,
              toFile: request.toFile,
              jobId: request.id,
              signal,
              progress: (report) => scope.postMessage({ kind: 'progress', id: request.id, ...report }),
            },
            workerPieces,
          ),
        );
        return { kind: 'done', id: request.id, result };
      });
    case 'transfer':
      return answer(request.id, (writing) => withHashers(async (held) => {
        const root = await opfsRoot();
        const { result, unpack } = await withStop(request.id, async (signal) =>
          transferAndUnpack(
            { fromUrl: request.fromUrl, toFile: request.toFile, targetDir: request.targetDir, level: request.level, jobId: request.id },
            {
              root,
              io: workerPieces,
              keptPieces,
              openFile: async (handle) => inBlockFile(await openSync(handle, writing, held ? await levelHasher() : undefined)),
              archiveHasher: held ? await archiveHasher() : undefined,
              signal,
              progress: (report) => scope.postMessage({ kind: 'progress', id: request.id, ...report }),
            },
          ),
        );
        return { kind: 'done', id: request.id, result, unpack };
      }));
    case 'stop':
      transfers.get(request.id)?.abort(transferStopped());
      return;
  }
}

if (self.name === HASHER_THREAD_NAME) {
  serveHashing(self as unknown as Parameters<typeof serveHashing>[0]);
} else {
  scope.onmessage = (event) => void handle(event.data);
  scope.postMessage({ kind: 'ready', capable: capable() });
}

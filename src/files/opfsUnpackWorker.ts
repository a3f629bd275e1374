/**
 * The unpack worker: the entry of its own bundle in the web build (scripts/webBuild.mjs), never
 * imported by the app. In a worker an entry's file can be written through a synchronous access
 * handle, straight from the decompressor and without a round trip to the browser per write.
 */
import { BlobReader, ZipReader } from '@zip.js/zip.js/index-native.js';
import type { UnpackReply, UnpackRequest } from './opfsUnpack';
import { opfsRoot } from './opfsPaths';
import { unpackArchive, type EntryFile } from './opfsUnzip';

type SyncAccessHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

type WorkerScope = {
  postMessage(message: UnpackReply): void;
  onmessage: ((event: MessageEvent<UnpackRequest>) => void) | null;
};
const scope = self as unknown as WorkerScope;

/** Sync handles, and a native decompressor to feed them: without either the page unpacks. */
function capable(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    typeof (FileSystemFileHandle.prototype as Partial<SyncFileHandle>).createSyncAccessHandle === 'function' &&
    typeof DecompressionStream === 'function'
  );
}

async function openSync(handle: FileSystemFileHandle): Promise<EntryFile> {
  const access = await (handle as SyncFileHandle).createSyncAccessHandle();
  let at = 0;
  return {
    async write(block) {
      for (let done = 0; done < block.byteLength; ) done += access.write(block.subarray(done), { at: at + done });
      at += block.byteLength;
    },
    async close() {
      access.flush();
      access.close();
    },
    async abort() {
      access.close();
    },
  };
}

/** A sync handle the browser would not give: the worker's trouble, not the archive's. */
class NoSyncHandle extends Error {}

async function unpack({ id, archivePath, targetDir }: UnpackRequest): Promise<void> {
  let wrote = false;
  try {
    await unpackArchive(await opfsRoot(), archivePath, targetDir, { BlobReader, ZipReader }, {
      async open(handle) {
        const file = await openSync(handle).catch((error: unknown) => {
          throw new NoSyncHandle(String(error));
        });
        // From here on a failure is the unpack's own: the page must not start it over.
        wrote = true;
        scope.postMessage({ kind: 'writing', id });
        return file;
      },
      blockBytes: 4 * 1024 * 1024,
      // Writes are synchronous: a little read-ahead keeps the decompressor busy meanwhile.
      queuedBytes: 1024 * 1024,
      useWebWorkers: false,
    });
    scope.postMessage({ kind: 'done', id });
  } catch (error) {
    const { name, message } = error instanceof Error || error instanceof DOMException ? error : new Error(String(error));
    scope.postMessage({ kind: 'failed', id, name, message, onPage: error instanceof NoSyncHandle && !wrote });
  }
}

scope.onmessage = (event) => void unpack(event.data);
scope.postMessage({ kind: 'ready', capable: capable() });

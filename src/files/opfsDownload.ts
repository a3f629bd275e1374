import { discardPartial, fetchResumable, type PartialFileIO } from './downloadParts';
import type { DownloadJob, DownloadOptions } from './fileServices';
import { directoryAt, entryAt, fileAt, moveFile, opfsRoot, removeEntryAt, splitLast } from './opfsPaths';

let lastJobId = 0;
const running = new Map<number, AbortController>();

/**
 * A browser keeps what a writer wrote only once the writer closes, and reopening a file to append
 * copies it whole. So a partial transfer is a folder of pieces, each closed once SEGMENT_BYTES
 * long: a reload loses at most the piece being written, and the pieces become one file at the end.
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

const partialIO: PartialFileIO = {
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
    let current: { writer: FileSystemWritableFileStream; bytes: number } | null = null;
    return {
      async write(chunk) {
        if (!current) {
          const handle = await dir.getFileHandle(String(next).padStart(6, '0'), { create: true });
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
  },
  async complete(path, toFile) {
    const dir = await partialDir(path);
    if (!dir) throw new Error(`no partial transfer at ${path}`);
    const { parent, name } = splitLast(toFile);
    const target = await directoryAt(await opfsRoot(), parent);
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

/** Streams a URL into a file of the app's storage, continuing a partial transfer where it can. */
export function downloadFile(options: DownloadOptions): DownloadJob {
  lastJobId += 1;
  const jobId = lastJobId;
  const controller = new AbortController();
  running.set(jobId, controller);
  // The archive is kept in the app's storage; a second copy in the HTTP cache would only take space.
  const promise = fetchResumable({ ...options, jobId, signal: controller.signal }, partialIO, (url, init) => fetch(url, init), {
    cache: 'no-store',
  }).finally(() => running.delete(jobId));
  return { jobId, promise };
}

/** Stops a running transfer; its promise then rejects with an AbortError. Unknown or finished jobs are ignored. */
export function stopDownload(jobId: number): void {
  running.get(jobId)?.abort();
}

export function discardDownload(toFile: string): Promise<void> {
  return discardPartial(partialIO, toFile);
}

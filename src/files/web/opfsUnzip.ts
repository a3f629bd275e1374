import type { Entry, ZipReader, ZipReaderConstructorOptions } from '@zip.js/zip.js/index-native.js';
import { unpackableEntry, UnzipBudget } from '../archiveGuard';
import { inBlocks } from './blocks';
import { directoryAt, fileAt, moveFile, segmentsOf } from './opfsPaths';

type ZipCode = Pick<typeof import('@zip.js/zip.js/index-native.js'), 'BlobReader' | 'ZipReader'>;

/** One entry's file while it is written. */
export type EntryFile = {
  /** Appends one block of `blockBytes` (the last one may be shorter); the block is reused only with `reuseBlocks`. */
  write(block: Uint8Array): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
  /** Gives up the file; the caller removes it. */
  abort(): Promise<void>;
  /** The SHA-256 of what was written, once closed, where the file took one as it was written. */
  digest?(): string | undefined;
};

/**
 * How an entry's bytes reach its file: a writable stream on the page, a synchronous access
 * handle in the file worker. Everything else about an unpack is the same in both.
 */
export type EntryWriting = {
  /** Opens the file of the entry whose last name segment is `name`, under a hidden name. */
  open(handle: FileSystemFileHandle, name: string): Promise<EntryFile>;
  /**
   * Bytes gathered before one write. Every write costs a round trip to the browser for a
   * writable stream, and for a sync handle where the private file system is in memory (a
   * private window): a few large writes instead of one per decompressed chunk.
   */
  blockBytes: number;
  /** Unpacked bytes that may wait for the file while the decompressor runs on. */
  queuedBytes: number;
  /** The file has taken a block's bytes by the time its write resolves (a sync handle): one block array serves them all. */
  reuseBlocks?: boolean;
  /** An entry's file, closed and under its own name at `path`. */
  written?(path: string, file: EntryFile, handle: FileSystemFileHandle): Promise<void>;
};

type CheckedEntry = { entry: Entry; segments: string[] };

/**
 * Reads the central directory and refuses the archive before anything is written when an
 * entry is unsafe or the declared totals are past the limits.
 */
async function checkedEntries(reader: ZipReader<Blob>): Promise<CheckedEntry[]> {
  const declared = new UnzipBudget();
  const checked: CheckedEntry[] = [];
  for await (const entry of reader.getEntriesGenerator()) {
    const listed = { name: entry.filename, externalAttributes: entry.externalFileAttributes, encrypted: entry.encrypted, isDirectory: entry.directory, uncompressedSize: entry.uncompressedSize };
    checked.push({ entry, segments: unpackableEntry(listed, declared) });
  }
  return checked;
}

/**
 * A stream into an entry's file that counts the bytes actually unpacked against the budget and
 * writes them in blocks.
 */
function countingStream(file: EntryFile, budget: UnzipBudget, { blockBytes, queuedBytes, reuseBlocks = false }: EntryWriting): WritableStream<Uint8Array<ArrayBuffer>> {
  const blocks = inBlocks(blockBytes, (block) => file.write(block), { reuse: reuseBlocks });
  const giveUp = async (error: unknown): Promise<never> => {
    await file.abort().catch(() => undefined);
    throw error;
  };
  return new WritableStream<Uint8Array<ArrayBuffer>>(
    {
      async write(chunk) {
        try {
          budget.addBytes(chunk.byteLength);
          await blocks.write(chunk);
        } catch (error) {
          await giveUp(error);
        }
      },
      async close() {
        try {
          await blocks.flush();
          await file.close();
        } catch (error) {
          await giveUp(error);
        }
      },
      abort: () => file.abort(),
    },
    new ByteLengthQueuingStrategy({ highWaterMark: queuedBytes }),
  );
}

/**
 * The folders of one unpack by their path below its target, each looked up or made once from
 * its parent's handle: entries of one folder, and folders inside folders, never walk down from
 * the target again.
 */
function foldersBelow(target: FileSystemDirectoryHandle): (segments: readonly string[]) => Promise<FileSystemDirectoryHandle> {
  const known = new Map<string, Promise<FileSystemDirectoryHandle>>([['', Promise.resolve(target)]]);
  const at = (segments: readonly string[]): Promise<FileSystemDirectoryHandle> => {
    const key = segments.join('/');
    let dir = known.get(key);
    if (!dir) {
      const name = segments[segments.length - 1];
      dir = at(segments.slice(0, -1)).then((parent) => parent.getDirectoryHandle(name, { create: true }));
      known.set(key, dir);
    }
    return dir;
  };
  return at;
}

/**
 * Unpacks an archive of the app's storage into a folder, one entry at a time: the archive is
 * read by ranges from its file and each entry streams through the browser's decompressor, so
 * neither the archive nor an entry is ever held whole in memory.
 */
export async function unpackArchive(
  root: FileSystemDirectoryHandle,
  archivePath: string,
  targetDir: string,
  zip: ZipCode,
  writing: EntryWriting,
): Promise<string> {
  const archive = await (await fileAt(root, archivePath)).getFile();
  const options: ZipReaderConstructorOptions = {
    // Names are judged by archiveGuard, the same rule on every platform.
    filenameValidation: 'tolerant',
    checkCrc32: true,
    // Its own workers decompress while this thread writes, in the file worker too.
    useWebWorkers: true,
    useCompressionStream: true,
  };
  const reader = new zip.ZipReader(new zip.BlobReader(archive), options);
  try {
    const entries = await checkedEntries(reader);
    const folderAt = foldersBelow(await directoryAt(root, segmentsOf(targetDir), true));
    const budget = new UnzipBudget();
    for (const { entry, segments } of entries) {
      if (entry.directory) {
        budget.addEntry(0);
        await folderAt(segments);
        continue;
      }
      // Declared sizes can lie; the stream counts what is really unpacked.
      budget.addEntry(entry.uncompressedSize);
      const folder = await folderAt(segments.slice(0, -1));
      const name = segments[segments.length - 1];
      // Written under a hidden name and renamed once whole: a reload mid-entry leaves no file
      // under the entry's name that a later search could take for the level.
      const partName = `.${crypto.randomUUID()}.part`;
      const part = await folder.getFileHandle(partName, { create: true });
      let into: WritableStream<Uint8Array<ArrayBuffer>> | undefined;
      try {
        const file = await writing.open(part, name);
        into = countingStream(file, budget, writing);
        await entry.getData(into);
        await moveFile(folder, partName, folder, name);
        await writing.written?.([targetDir, ...segments].join('/'), file, await folder.getFileHandle(name));
      } catch (error) {
        // A failure before any byte reached the stream leaves its file open, and an open file
        // cannot be removed: give it up first (a stream the failure already ended refuses, harmlessly).
        await into?.abort(error).catch(() => undefined);
        await folder.removeEntry(partName).catch(() => undefined);
        throw error;
      }
    }
  } finally {
    await reader.close();
  }
  return targetDir;
}

async function openWritable(handle: FileSystemFileHandle): Promise<EntryFile> {
  const target = await handle.createWritable();
  return {
    write: (block) => target.write(block as Uint8Array<ArrayBuffer>),
    close: () => target.close(),
    // Drops the partial entry rather than leave the writer's swap file behind.
    abort: () => target.abort(),
  };
}

/**
 * The page's own unpack, where the file worker is missing. The decompressor runs ahead by up
 * to 4 MB, so unpacking and writing overlap instead of taking turns.
 */
export async function unzipOnPage(root: FileSystemDirectoryHandle, archivePath: string, targetDir: string): Promise<string> {
  // The zip code is loaded at the first unpack, not with the app: the first screen never needs it.
  const zip = await import('@zip.js/zip.js/index-native.js');
  return unpackArchive(root, archivePath, targetDir, zip, {
    open: openWritable,
    blockBytes: 2 * 1024 * 1024,
    queuedBytes: 4 * 1024 * 1024,
  });
}

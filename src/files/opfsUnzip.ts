import type { Entry, ZipReader } from '@zip.js/zip.js/index-native.js';
import { isSymlinkAttributes, safeEntrySegments, UnsafeArchiveError, UnzipBudget } from './archiveGuard';
import { directoryAt, fileAt, moveFile, segmentsOf } from './opfsPaths';

type CheckedEntry = { entry: Entry; segments: string[] };

/**
 * Reads the central directory and refuses the archive before anything is written when an
 * entry is unsafe or the declared totals are past the limits.
 */
async function checkedEntries(reader: ZipReader<Blob>): Promise<CheckedEntry[]> {
  const declared = new UnzipBudget();
  const checked: CheckedEntry[] = [];
  for await (const entry of reader.getEntriesGenerator()) {
    const segments = safeEntrySegments(entry.filename);
    if (isSymlinkAttributes(entry.externalFileAttributes)) throw new UnsafeArchiveError(`archive entry that is a link: ${entry.filename}`);
    const size = entry.directory ? 0 : entry.uncompressedSize;
    declared.addEntry(size);
    declared.addBytes(size);
    checked.push({ entry, segments });
  }
  return checked;
}

/** Bytes gathered before one write: each write costs a round trip to the browser, whatever its size. */
const WRITE_BYTES = 2 * 1024 * 1024;
/** Unpacked bytes that may wait for the file while the decompressor runs on. */
const QUEUED_BYTES = 4 * 1024 * 1024;

/**
 * A writer into an open file that counts the bytes actually unpacked against the budget. It
 * writes in blocks of WRITE_BYTES and lets the decompressor run ahead by up to QUEUED_BYTES,
 * so unpacking and writing overlap instead of taking turns.
 */
function countingWriter(target: FileSystemWritableFileStream, budget: UnzipBudget): WritableStream<Uint8Array<ArrayBuffer>> {
  let block = new Uint8Array(WRITE_BYTES);
  let filled = 0;
  const dropPartial = async (error: unknown): Promise<never> => {
    // Drop the partial entry rather than leave the writer's swap file behind.
    await target.abort().catch(() => undefined);
    throw error;
  };
  return new WritableStream<Uint8Array<ArrayBuffer>>(
    {
      async write(chunk) {
        try {
          budget.addBytes(chunk.byteLength);
          for (let offset = 0; offset < chunk.byteLength; ) {
            const take = Math.min(WRITE_BYTES - filled, chunk.byteLength - offset);
            block.set(chunk.subarray(offset, offset + take), filled);
            filled += take;
            offset += take;
            if (filled === WRITE_BYTES) {
              const full = block;
              block = new Uint8Array(WRITE_BYTES);
              filled = 0;
              await target.write(full);
            }
          }
        } catch (error) {
          await dropPartial(error);
        }
      },
      async close() {
        try {
          if (filled > 0) await target.write(block.subarray(0, filled));
        } catch (error) {
          await dropPartial(error);
        }
        await target.close();
      },
      abort: (reason) => target.abort(reason),
    },
    new ByteLengthQueuingStrategy({ highWaterMark: QUEUED_BYTES }),
  );
}

/**
 * Unpacks an archive of the app's storage into a folder, one entry at a time: the archive is
 * read by ranges from its file and each entry streams through the browser's decompressor, so
 * neither the archive nor an entry is ever held whole in memory.
 */
export async function unzipArchive(root: FileSystemDirectoryHandle, archivePath: string, targetDir: string): Promise<string> {
  const archive = await (await fileAt(root, archivePath)).getFile();
  // The zip code is loaded at the first unpack, not with the app: the first screen never needs it.
  const { BlobReader, ZipReader } = await import('@zip.js/zip.js/index-native.js');
  const reader = new ZipReader(new BlobReader(archive), {
    // Names are judged by archiveGuard, the same rule on every platform.
    filenameValidation: 'tolerant',
    checkCrc32: true,
    useWebWorkers: true,
    useCompressionStream: true,
  });
  try {
    const entries = await checkedEntries(reader);
    const target = await directoryAt(root, segmentsOf(targetDir), true);
    const budget = new UnzipBudget();
    for (const { entry, segments } of entries) {
      if (entry.directory) {
        budget.addEntry(0);
        await directoryAt(target, segments, true);
        continue;
      }
      // Declared sizes can lie; the writer counts what is really unpacked.
      budget.addEntry(entry.uncompressedSize);
      const folder = await directoryAt(target, segments.slice(0, -1), true);
      const name = segments[segments.length - 1];
      // Written under a hidden name and renamed once whole: a reload mid-entry leaves no file
      // under the entry's name that a later search could take for the level.
      const partName = `.${crypto.randomUUID()}.part`;
      const part = await folder.getFileHandle(partName, { create: true });
      try {
        await entry.getData(countingWriter(await part.createWritable(), budget));
        await moveFile(folder, partName, folder, name);
      } catch (error) {
        await folder.removeEntry(partName).catch(() => undefined);
        throw error;
      }
    }
  } finally {
    await reader.close();
  }
  return targetDir;
}

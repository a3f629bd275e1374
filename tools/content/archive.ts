import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { configure, Reader, ZipReader } from '@zip.js/zip.js';
import { checkArchive, CorruptArchiveError, UnsafeArchiveError, UNZIP_LIMITS, UnzipBudget, type ZipSource } from './rules';

export type ArchiveFile = { path: string; size: number };

/** What a phone would make of an archive: the reason it refuses it, or the files it unpacks. */
export type ArchiveInspection = { refused: string; rule: ArchiveRule } | { refused?: undefined; files: ArchiveFile[] };

export type ArchiveRule = 'archive-corrupt' | 'archive-refused' | 'archive-damaged';

const AGAIN = 'upload it again, or rebuild it';
const REPACK = 'pack it again from its level file (build does)';

/** Reports how many bytes of the archive have been read, for a progress bar. */
export type BytesRead = (count: number) => void;

// One process, no browser: the decompressor runs in this thread.
configure({ useWebWorkers: false });

/** A file read by ranges, as the web app reads a downloaded archive. */
class FileRangeReader extends Reader<FileHandle> {
  constructor(
    private readonly handle: FileHandle,
    private readonly fileSize: number,
    private readonly bytesRead: BytesRead,
  ) {
    super(handle);
  }

  override async init(): Promise<void> {
    this.size = this.fileSize;
  }

  override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    const { bytesRead, buffer } = await this.handle.read(Buffer.alloc(length), 0, length, index);
    this.bytesRead(bytesRead);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
  }
}

/** Unpacks into nothing, counting what really comes out against the limits. */
function countingSink(budget: UnzipBudget, count: (n: number) => void): WritableStream<Uint8Array> {
  return new WritableStream<Uint8Array>({
    write(chunk) {
      budget.addBytes(chunk.byteLength);
      count(chunk.byteLength);
    },
  });
}

const messageOf = (e: unknown) => {
  const reason = (e as { reason?: unknown })?.reason;
  const message = e instanceof Error ? e.message : String(e);
  return typeof reason === 'string' ? `${message} (${reason})` : message;
};

/**
 * Checks an archive as the phones do, reading it by ranges and never whole: its directory against
 * the app's archive rules, as Android and iOS check it before they unpack, then every entry
 * unpacked into nothing by the web app's unzip library with the options the web app uses, so an
 * archive that library refuses (records that disagree, a bad CRC-32) is refused here too.
 */
export async function inspectArchive(file: string, bytesRead: BytesRead = () => undefined): Promise<ArchiveInspection> {
  // Never through a link, never waiting on a pipe swapped in after the caller looked.
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  const { size } = await handle.stat();
  let reported = 0;
  const report = (count: number) => {
    const next = Math.min(size, reported + count);
    bytesRead(next - reported);
    reported = next;
  };
  const source: ZipSource = {
    size,
    read: async (offset, length) => {
      const { bytesRead: count, buffer } = await handle.read(Buffer.alloc(length), 0, length, offset);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, count);
    },
  };
  try {
    let directory;
    try {
      directory = await checkArchive(source, UNZIP_LIMITS);
    } catch (e) {
      if (e instanceof UnsafeArchiveError) return { rule: 'archive-refused', refused: `archive refused: ${e.message}; ${REPACK}` };
      if (e instanceof CorruptArchiveError) return { rule: 'archive-corrupt', refused: `archive cut short or no zip archive (${e.message}): ${AGAIN}` };
      throw e;
    }
    const locked = directory.find((entry) => entry.encrypted);
    if (locked) return { rule: 'archive-refused', refused: `archive refused: encrypted entry ${locked.name}; ${REPACK}` };

    const reader = new ZipReader(new FileRangeReader(handle, size, report), {
      filenameValidation: 'tolerant',
      checkCrc32: true,
      useCompressionStream: true,
    });
    try {
      const budget = new UnzipBudget(UNZIP_LIMITS);
      const files: ArchiveFile[] = [];
      let entries;
      try {
        entries = await reader.getEntries();
      } catch (e) {
        return { rule: 'archive-damaged', refused: `archive not readable on the web (${messageOf(e)}): ${AGAIN}` };
      }
      for (const entry of entries) {
        if (entry.directory) continue;
        let unpacked = 0;
        try {
          await entry.getData(countingSink(budget, (n) => (unpacked += n)));
        } catch (e) {
          if (e instanceof UnsafeArchiveError) return { rule: 'archive-refused', refused: `archive refused: ${e.message}; ${REPACK}` };
          return { rule: 'archive-damaged', refused: `archive damaged: entry ${entry.filename}: ${messageOf(e)}; ${AGAIN}` };
        }
        if (unpacked !== entry.uncompressedSize) {
          return {
            rule: 'archive-damaged',
            refused: `archive damaged: entry ${entry.filename} unpacks to ${unpacked} bytes, declares ${entry.uncompressedSize}; ${AGAIN}`,
          };
        }
        files.push({ path: entry.filename, size: unpacked });
      }
      return { files };
    } finally {
      await reader.close();
    }
  } finally {
    report(size);
    await handle.close();
  }
}

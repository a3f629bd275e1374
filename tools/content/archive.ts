import { open } from 'node:fs/promises';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import { checkArchive, CorruptArchiveError, UnsafeArchiveError, UNZIP_LIMITS, UnzipBudget, type ZipSource } from './rules';

export type ArchiveFile = { path: string; size: number };

/** What a phone would make of an archive: the reason it refuses it, or the files it unpacks. */
export type ArchiveInspection = { refused: string } | { refused?: undefined; files: ArchiveFile[] };

/** Reports how many bytes of the archive have been read, for a progress bar. */
export type BytesRead = (count: number) => void;

function openYauzl(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true, autoClose: false, validateEntrySizes: true, decodeStrings: true }, (err, zip) =>
      err ? reject(err) : resolve(zip),
    ),
  );
}

function entriesOf(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.on('error', reject);
    zip.readEntry();
  });
}

function readStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => zip.openReadStream(entry, (err, stream) => (err ? reject(err) : resolve(stream))));
}

/** Unpacks one entry into nothing, counting it against the limits, and gives its CRC-32. */
async function crcOf(zip: yauzl.ZipFile, entry: yauzl.Entry, budget: UnzipBudget): Promise<number> {
  let crc = 0;
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      try {
        budget.addBytes(chunk.length);
        crc = zlib.crc32(chunk, crc);
        done();
      } catch (e) {
        done(e as Error);
      }
    },
  });
  await pipeline(await readStream(zip, entry), sink);
  return crc;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Checks an archive as the phones do, reading it in pieces and never whole: first its directory
 * against the app's archive rules, then every entry unpacked as it streams, with its size and
 * CRC-32 compared with what the archive declares, as the extractors of every platform do.
 */
export async function inspectArchive(file: string, bytesRead: BytesRead = () => undefined): Promise<ArchiveInspection> {
  const handle = await open(file, 'r');
  const { size } = await handle.stat();
  const source: ZipSource = {
    size,
    read: async (offset, length) => {
      const { bytesRead: count, buffer } = await handle.read(Buffer.alloc(length), 0, length, offset);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, count);
    },
  };
  let reported = 0;
  const report = (count: number) => {
    const next = Math.min(size, reported + count);
    bytesRead(next - reported);
    reported = next;
  };
  try {
    let directory;
    try {
      directory = await checkArchive(source, UNZIP_LIMITS);
    } catch (e) {
      if (e instanceof UnsafeArchiveError) return { refused: `refused: ${e.message}` };
      if (e instanceof CorruptArchiveError) return { refused: `not a zip archive: ${e.message}` };
      throw e;
    }
    const locked = directory.find((entry) => entry.encrypted);
    if (locked) return { refused: `refused: encrypted entry ${locked.name}` };

    let zip: yauzl.ZipFile;
    try {
      zip = await openYauzl(file);
    } catch (e) {
      return { refused: `not a readable zip archive: ${messageOf(e)}` };
    }
    try {
      const budget = new UnzipBudget(UNZIP_LIMITS);
      const files: ArchiveFile[] = [];
      for (const entry of await entriesOf(zip)) {
        if (entry.fileName.endsWith('/')) continue;
        let crc: number;
        try {
          crc = await crcOf(zip, entry, budget);
        } catch (e) {
          if (e instanceof UnsafeArchiveError) return { refused: `refused: ${e.message}` };
          return { refused: `damaged entry ${entry.fileName}: ${messageOf(e)}` };
        }
        if (crc !== entry.crc32) return { refused: `damaged entry ${entry.fileName}: bad CRC-32` };
        files.push({ path: entry.fileName, size: entry.uncompressedSize });
        report(entry.compressedSize);
      }
      return { files };
    } catch (e) {
      return { refused: `not a readable zip archive: ${messageOf(e)}` };
    } finally {
      zip.close();
    }
  } finally {
    report(size);
    await handle.close();
  }
}

import { UNZIP_LIMITS, UnsafeArchiveError, UnzipBudget, isSymlinkAttributes, safeEntrySegments, unzipLimits, type UnzipLimits } from './archiveGuard';

/**
 * Reads a zip archive's central directory, the table of its entries at the end of the file, with
 * a few random reads and without unpacking anything. The native unzip refuses only entries that
 * climb with "..": the other archive rules are checked here first, so a refused archive writes
 * nothing at all.
 */

/** An archive on disk, read by offset. */
export type ZipSource = {
  size: number;
  /** May return fewer bytes than asked for at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
};

export type ZipDirectoryEntry = {
  name: string;
  /** The name as stored, for comparing with its local record. */
  rawName: Uint8Array;
  /** The Info-ZIP Unicode path, when the entry carries one; some extractors prefer it to `name`. */
  unicodeName?: string;
  /** 0 stored, 8 deflated; other methods are rare and not unpacked by every platform. */
  compressionMethod: number;
  compressedSize: number;
  uncompressedSize: number;
  externalAttributes: number;
  isDirectory: boolean;
  encrypted: boolean;
  /** The general purpose flags. */
  flags: number;
  crc32: number;
  /** Where the entry's local record starts. */
  localHeaderOffset: number;
  /** Whether its sizes or offset were given in a zip64 extra field. */
  zip64: boolean;
};

/** Where an archive's central directory lies, and where its end record ends. */
export type ZipDirectoryPlace = { offset: number; size: number; end: number };

/** The file is not a zip archive, or its directory is damaged. */
export class CorruptArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CorruptArchiveError';
  }
}

const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const ZIP64_EOCD_SIZE = 56;
const ENTRY_SIGNATURE = 0x02014b50;
const ENTRY_SIZE = 46;
const ZIP64_EXTRA = 0x0001;
const UNICODE_PATH_EXTRA = 0x7075;
const U16_MAX = 0xffff;
const U32_MAX = 0xffffffff;
/** How much of the directory one read fetches. */
const READ_BLOCK = 64 * 1024;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(data: DataView, at: number): number {
  return data.getUint32(at, true) + data.getUint32(at + 4, true) * 0x1_0000_0000;
}

// Path-significant characters are ASCII, and UTF-8 never forms them from other bytes, so a
// lenient decode cannot hide a "/", ".." or ":" from the checks. Made on first use: on a phone
// the decoder is installed by the runtime's start-up code.
let decoder: TextDecoder | undefined;
function utf8(bytes: Uint8Array): string {
  decoder ??= new TextDecoder('utf-8');
  return decoder.decode(bytes);
}

async function readExact(source: ZipSource, offset: number, length: number): Promise<Uint8Array> {
  if (offset < 0 || offset + length > source.size) throw new CorruptArchiveError('zip record lies outside the file');
  const bytes = await source.read(offset, length);
  if (bytes.length < length) throw new CorruptArchiveError('zip file ends early');
  return bytes;
}

/** Reads a range of the file block by block, so a large directory is never held whole. */
class BlockReader {
  private start = 0;
  private block: Uint8Array = new Uint8Array(0);

  constructor(
    private readonly source: ZipSource,
    private readonly end: number,
  ) {}

  async bytes(offset: number, length: number): Promise<Uint8Array> {
    if (offset + length > this.end) throw new CorruptArchiveError('zip directory entry runs past the directory');
    if (offset < this.start || offset + length > this.start + this.block.length) {
      this.start = offset;
      this.block = await readExact(this.source, offset, Math.min(Math.max(length, READ_BLOCK), this.end - offset));
    }
    return this.block.subarray(offset - this.start, offset - this.start + length);
  }
}

type DirectoryLocation = { entries: number; offset: number; size: number; end: number };

async function locateDirectory(source: ZipSource): Promise<DirectoryLocation> {
  if (source.size < EOCD_SIZE) throw new CorruptArchiveError('not a zip archive');
  const tailLength = Math.min(source.size, EOCD_SIZE + MAX_COMMENT + ZIP64_LOCATOR_SIZE);
  const tailStart = source.size - tailLength;
  const tail = await readExact(source, tailStart, tailLength);
  const data = view(tail);

  let at = -1;
  for (let i = tailLength - EOCD_SIZE; i >= 0; i -= 1) {
    if (data.getUint32(i, true) === EOCD_SIGNATURE && i + EOCD_SIZE + data.getUint16(i + 20, true) <= tailLength) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new CorruptArchiveError('not a zip archive');
  const end = tailStart + at + EOCD_SIZE + data.getUint16(at + 20, true);

  let disk = data.getUint16(at + 4, true);
  let directoryDisk = data.getUint16(at + 6, true);
  let entriesOnDisk = data.getUint16(at + 8, true);
  let entries = data.getUint16(at + 10, true);
  let size = data.getUint32(at + 12, true);
  let offset = data.getUint32(at + 16, true);

  // A zip64 locator right before the end record points to the 64-bit one, which then rules, as it
  // does for the native extractors.
  const locatorAt = at - ZIP64_LOCATOR_SIZE;
  if (locatorAt >= 0 && data.getUint32(locatorAt, true) === ZIP64_LOCATOR_SIGNATURE) {
    const record = view(await readExact(source, u64(data, locatorAt + 8), ZIP64_EOCD_SIZE));
    if (record.getUint32(0, true) !== ZIP64_EOCD_SIGNATURE) throw new CorruptArchiveError('zip64 end record missing');
    disk = record.getUint32(16, true);
    directoryDisk = record.getUint32(20, true);
    entriesOnDisk = u64(record, 24);
    entries = u64(record, 32);
    size = u64(record, 40);
    offset = u64(record, 48);
  } else if (entries === U16_MAX || size === U32_MAX || offset === U32_MAX) {
    throw new CorruptArchiveError('zip64 locator missing');
  }

  if (disk !== 0 || directoryDisk !== 0 || entriesOnDisk !== entries) {
    throw new CorruptArchiveError('archives split across several files are not supported');
  }
  if (offset + size > source.size) throw new CorruptArchiveError('zip directory lies outside the file');
  return { entries, offset, size, end };
}

/** Replaces 32-bit sizes and the offset that are marked as stored in the zip64 extra field. */
function applyZip64(extra: DataView, entry: ZipDirectoryEntry) {
  let at = 0;
  const next = (): number => {
    if (at + 8 > extra.byteLength) throw new CorruptArchiveError('zip64 extra field too short');
    const value = u64(extra, at);
    at += 8;
    return value;
  };
  if (entry.uncompressedSize === U32_MAX) entry.uncompressedSize = next();
  if (entry.compressedSize === U32_MAX) entry.compressedSize = next();
  if (entry.localHeaderOffset === U32_MAX) entry.localHeaderOffset = next();
  entry.zip64 = true;
}

function readExtras(extra: Uint8Array, entry: ZipDirectoryEntry): void {
  const data = view(extra);
  let at = 0;
  while (at + 4 <= extra.length) {
    const id = data.getUint16(at, true);
    const length = data.getUint16(at + 2, true);
    const body = at + 4;
    if (body + length > extra.length) throw new CorruptArchiveError('zip extra field runs past its entry');
    if (id === ZIP64_EXTRA) applyZip64(new DataView(extra.buffer, extra.byteOffset + body, length), entry);
    // Version byte and the CRC of the plain name come first, then the UTF-8 name.
    if (id === UNICODE_PATH_EXTRA && length > 5) entry.unicodeName = utf8(extra.subarray(body + 5, body + length));
    at = body + length;
  }
}

/**
 * The entries of an archive's central directory, in directory order. Rejects, before reading the
 * entries, an archive that declares more than `maxEntries` of them.
 */
export async function readZipDirectory(source: ZipSource, maxEntries: number = UNZIP_LIMITS.maxEntries): Promise<ZipDirectoryEntry[]> {
  return (await readPlacedDirectory(source, maxEntries)).entries;
}

/** readZipDirectory, with where the directory lies. */
export async function readPlacedDirectory(
  source: ZipSource,
  maxEntries: number = UNZIP_LIMITS.maxEntries,
): Promise<{ entries: ZipDirectoryEntry[]; place: ZipDirectoryPlace }> {
  const directory = await locateDirectory(source);
  if (directory.entries > maxEntries) throw new UnsafeArchiveError(`archive holds more than ${maxEntries} entries`);

  const reader = new BlockReader(source, directory.offset + directory.size);
  const entries: ZipDirectoryEntry[] = [];
  let at = directory.offset;
  for (let n = 0; n < directory.entries; n += 1) {
    const header = view(await reader.bytes(at, ENTRY_SIZE));
    if (header.getUint32(0, true) !== ENTRY_SIGNATURE) throw new CorruptArchiveError('damaged zip directory');
    const flags = header.getUint16(8, true);
    const nameLength = header.getUint16(28, true);
    const extraLength = header.getUint16(30, true);
    const commentLength = header.getUint16(32, true);
    const rawName = (await reader.bytes(at + ENTRY_SIZE, nameLength)).slice();
    const name = utf8(rawName);
    const entry: ZipDirectoryEntry = {
      name,
      rawName,
      compressionMethod: header.getUint16(10, true),
      compressedSize: header.getUint32(20, true),
      uncompressedSize: header.getUint32(24, true),
      externalAttributes: header.getUint32(38, true),
      isDirectory: name.endsWith('/') || name.endsWith('\\'),
      encrypted: (flags & 1) !== 0,
      flags,
      crc32: header.getUint32(16, true),
      localHeaderOffset: header.getUint32(42, true),
      zip64: false,
    };
    readExtras(await reader.bytes(at + ENTRY_SIZE + nameLength, extraLength), entry);
    entries.push(entry);
    at += ENTRY_SIZE + nameLength + extraLength + commentLength;
  }
  return { entries, place: { offset: directory.offset, size: directory.size, end: directory.end } };
}

/**
 * Reads the directory and applies the archive rules: every name (and Unicode path) stays inside
 * the target folder and within the nesting limit, no entry is a link, and the entry count and
 * declared unpacked size stay in the limits. Resolves with the entries when the archive may be unpacked.
 */
export async function checkArchive(source: ZipSource, given: Partial<UnzipLimits> = UNZIP_LIMITS): Promise<ZipDirectoryEntry[]> {
  const limits = unzipLimits(given);
  const entries = await readZipDirectory(source, limits.maxEntries);
  const budget = new UnzipBudget(limits);
  for (const entry of entries) {
    safeEntrySegments(entry.name, limits.maxDepth);
    if (entry.unicodeName !== undefined) safeEntrySegments(entry.unicodeName, limits.maxDepth);
    if (isSymlinkAttributes(entry.externalAttributes)) throw new UnsafeArchiveError(`archive entry is a link: ${entry.name}`);
    budget.addEntry(entry.uncompressedSize);
    budget.addBytes(entry.uncompressedSize);
  }
  return entries;
}

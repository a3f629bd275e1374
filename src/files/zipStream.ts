import { buf as crc32Of } from 'crc-32';
import { unpackableEntry, UnzipBudget } from './archiveGuard';
import { findLevelFile } from './levelFile';
import type { ZipDirectoryEntry } from './zipDirectory';

/**
 * Unpacks a zip archive from its bytes as they arrive, in order, for an archive whose central
 * directory was read and checked first (zipDirectory.ts). Every entry is unpacked and checked
 * against the directory (its local record, CRC-32 and sizes) as a whole-file unzip checks it;
 * only the entries the caller asks for are kept.
 *
 * Archives this reader does not take in one pass (names that are not plain ASCII, two entries of
 * one path, entries out of order or overlapping, methods other than stored and deflated) are
 * named by NotStreamableError: the whole-file unzip takes them instead, with its own answer.
 */

/** The archive is left to the whole-file unzip; nothing about it is wrong yet. */
export class NotStreamableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotStreamableError';
  }
}

export type StreamedEntry = { entry: ZipDirectoryEntry; segments: string[] };

/** The entries in the order their bytes come, and the level's file among them, if any. */
export type StreamPlan = { entries: StreamedEntry[]; level: StreamedEntry | undefined };

const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_SIZE = 30;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
/** The flags a local record must share with its directory entry: encryption, data descriptor, strong encryption, UTF-8 names. */
const FLAGS_THAT_MUST_AGREE = 0x0001 | 0x0008 | 0x0040 | 0x0800;
const DATA_DESCRIPTOR_FLAG = 0x0008;
const STORED = 0;
const DEFLATED = 8;

const isPlainAscii = (bytes: Uint8Array) => bytes.every((byte) => byte < 0x80);

/**
 * The archive rules, entry by entry in directory order as the whole-file unzip applies them
 * (a refusal throws as it would), then the plan for one pass. `limits` as UnzipBudget takes them.
 */
export function planStream(entries: readonly ZipDirectoryEntry[], level: string, budget: UnzipBudget = new UnzipBudget()): StreamPlan {
  // Names the whole-file unzip may read otherwise (another code page, a Unicode path) are left to it.
  for (const entry of entries) {
    if (!isPlainAscii(entry.rawName) || entry.unicodeName !== undefined) throw new NotStreamableError(`archive entry whose name is not plain ASCII: ${entry.name}`);
  }
  const checked: StreamedEntry[] = [];
  for (const entry of entries) {
    checked.push({ entry, segments: unpackableEntry(entry, budget) });
  }

  const files = new Map<string, StreamedEntry>();
  const folders = new Set<string>();
  for (const item of checked) {
    const path = item.segments.join('/');
    const parents = item.entry.isDirectory ? item.segments.length : item.segments.length - 1;
    for (let n = 1; n <= parents; n += 1) folders.add(item.segments.slice(0, n).join('/'));
    if (item.entry.isDirectory) continue;
    if (files.has(path)) throw new NotStreamableError(`two archive entries of one path: ${path}`);
    const { compressionMethod, compressedSize, uncompressedSize } = item.entry;
    if (compressionMethod !== STORED && compressionMethod !== DEFLATED) throw new NotStreamableError(`archive entry of compression method ${compressionMethod}`);
    if (compressionMethod === STORED && compressedSize !== uncompressedSize) throw new Error(`stored archive entry whose sizes differ: ${item.entry.name}`);
    files.set(path, item);
  }
  for (const path of files.keys()) if (folders.has(path)) throw new NotStreamableError(`archive entry that is a file and a folder: ${path}`);

  const ordered = [...checked].sort((a, b) => a.entry.localHeaderOffset - b.entry.localHeaderOffset);
  if (ordered.length > 0 && ordered[0].entry.localHeaderOffset !== 0) throw new NotStreamableError('archive with data before its first entry');
  const found = findLevelFile(
    [...files].map(([relativePath, item]) => ({ relativePath, item })),
    level,
  );
  return { entries: ordered, level: found?.item };
}

/** Where an entry's unpacked bytes go: kept (a file) or only counted and checked. */
export type EntryOutput = {
  write(chunk: Uint8Array): void | Promise<void>;
  /** The entry was whole and right: keep what was written. */
  close(): Promise<void>;
  /** The entry failed or the unpack stopped: give up what was written. */
  abort(): Promise<void>;
};

/**
 * Unpacks one entry's stored data as it arrives, into its output, checking the unpacked length
 * against the directory and the budget as it goes, and the CRC-32 at the end. A deflated entry
 * goes through the browser's decompressor.
 */
class EntryUnpacker {
  private count = 0;
  private crc = 0;
  private failure: { error: unknown } | null = null;
  private readonly writer: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>> | null = null;
  private readonly pumped: Promise<void> = Promise.resolve();

  constructor(
    private readonly item: StreamedEntry,
    private readonly output: EntryOutput,
    private readonly budget: UnzipBudget,
  ) {
    const { entry } = item;
    if (entry.compressionMethod !== DEFLATED) return;
    const stream = new DecompressionStream('deflate-raw');
    this.writer = stream.writable.getWriter();
    this.pumped = this.pump(stream.readable.getReader());
    // A failure shows through `pumped`; the writer's own rejections would only repeat it.
    void this.pumped.catch(() => undefined);
  }

  private async pump(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        await this.take(value);
      }
    } catch (error) {
      this.failure ??= { error };
      await reader.cancel(error).catch(() => undefined);
      await this.writer?.abort(error).catch(() => undefined);
      throw error;
    }
  }

  private async take(chunk: Uint8Array): Promise<void> {
    const { entry } = this.item;
    this.count += chunk.byteLength;
    if (this.count > entry.uncompressedSize) throw new Error(`archive entry unpacks to more than the ${entry.uncompressedSize} bytes it declares: ${entry.name}`);
    this.budget.addBytes(chunk.byteLength);
    this.crc = crc32Of(chunk, this.crc);
    await this.output.write(chunk);
  }

  /** The next bytes of the entry's stored data; the decompressor may hold them a while, so they must not change. */
  async write(chunk: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure.error;
    if (!this.writer) return this.take(chunk);
    await this.writer.ready;
    void this.writer.write(chunk as Uint8Array<ArrayBuffer>).catch(() => undefined);
  }

  /** All the stored data was given: the entry is checked and its output kept. */
  async end(): Promise<void> {
    const { entry } = this.item;
    try {
      if (this.writer) {
        await this.writer.close().catch(() => undefined);
        await this.pumped;
      }
      if (this.failure) throw this.failure.error;
      if (this.count !== entry.uncompressedSize) throw new Error(`archive entry unpacks to ${this.count} bytes, not the ${entry.uncompressedSize} it declares: ${entry.name}`);
      if (this.crc >>> 0 !== entry.crc32) throw new Error(`archive entry fails its CRC-32 check: ${entry.name}`);
    } catch (error) {
      await this.output.abort().catch(() => undefined);
      throw error;
    }
    await this.output.close();
  }

  async abort(): Promise<void> {
    this.failure ??= { error: new Error('the unpack stopped') };
    await this.writer?.abort(this.failure.error).catch(() => undefined);
    await this.pumped.catch(() => undefined);
    await this.output.abort().catch(() => undefined);
  }
}

/** A local record as it was read: the fields that must agree with the directory, and where its data starts. */
type LocalRecord = { flags: number; method: number; crc32: number; compressedSize: number; uncompressedSize: number; name: Uint8Array; dataStart: number };

function readLocalRecord(bytes: Uint8Array, offset: number): LocalRecord {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const nameLength = view.getUint16(26, true);
  return {
    flags: view.getUint16(6, true),
    method: view.getUint16(8, true),
    crc32: view.getUint32(14, true),
    compressedSize: view.getUint32(18, true),
    uncompressedSize: view.getUint32(22, true),
    name: bytes.subarray(LOCAL_SIZE, LOCAL_SIZE + nameLength),
    dataStart: offset + LOCAL_SIZE + nameLength + view.getUint16(28, true),
  };
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

/** Strict readers refuse an archive whose records disagree: so does this one. */
function ambiguous(entry: ZipDirectoryEntry, what: string): Error {
  return new Error(`Ambiguous archive: the local record of ${entry.name} ${what}`);
}

function checkLocalRecord(entry: ZipDirectoryEntry, local: LocalRecord): void {
  if (!sameBytes(local.name, entry.rawName)) throw ambiguous(entry, 'names another file');
  if ((local.flags & FLAGS_THAT_MUST_AGREE) !== (entry.flags & FLAGS_THAT_MUST_AGREE)) throw ambiguous(entry, 'has other flags');
  if (local.method !== entry.compressionMethod) throw ambiguous(entry, 'names another method');
  const sized = local.crc32 !== 0 || local.compressedSize !== 0 || local.uncompressedSize !== 0;
  // A zip64 record gives its sizes in its extra field; the 32-bit fields then say 0xffffffff.
  const fits = (value: number, own: number) => value === own || (entry.zip64 && value === 0xffffffff);
  if ((local.flags & DATA_DESCRIPTOR_FLAG) === 0 && sized && (local.crc32 !== entry.crc32 || !fits(local.compressedSize, entry.compressedSize) || !fits(local.uncompressedSize, entry.uncompressedSize))) {
    throw ambiguous(entry, 'gives other sizes');
  }
}

/** Whether the bytes after an entry's data are a data descriptor of the directory's values, in any of its layouts. */
function descriptorAgrees(entry: ZipDirectoryEntry, bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u64 = (at: number) => view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x1_0000_0000;
  for (const signed of [true, false]) {
    const at = signed ? 4 : 0;
    if (signed && (bytes.length < 4 || view.getUint32(0, true) !== DESCRIPTOR_SIGNATURE)) continue;
    if (bytes.length >= at + 12 && view.getUint32(at, true) === entry.crc32 && view.getUint32(at + 4, true) === entry.compressedSize && view.getUint32(at + 8, true) === entry.uncompressedSize) return true;
    if (bytes.length >= at + 20 && view.getUint32(at, true) === entry.crc32 && u64(at + 4) === entry.compressedSize && u64(at + 12) === entry.uncompressedSize) return true;
  }
  return false;
}

/** The most bytes a data descriptor takes: signature, CRC-32 and two 64-bit sizes. */
const DESCRIPTOR_MOST = 24;

/** The entry whose record or data is being read. */
type Current = {
  item: StreamedEntry;
  /** The local record's bytes so far, until it is whole. */
  record: Uint8Array;
  recordLength: number;
  unpacker: EntryUnpacker | null;
  /** Where its data ends, and where the next entry (or the directory) starts; known once the record is read. */
  dataEnd: number;
  following: number;
};

/**
 * Reads an archive's bytes in order and unpacks each planned entry as its data goes by. `open`
 * gives each file entry's output when its data begins. Bytes between entries are passed over,
 * but for data descriptors, which must agree with the directory; an entry whose record starts
 * before the bytes already read, or whose data runs into the next entry, makes entries that
 * overlap: no archive for one pass.
 */
export class ZipStreamReader {
  private position = 0;
  private index = 0;
  private current: Current | null = null;
  /** The entry whose data descriptor is being read, and the bytes of it so far. */
  private descriptor: { entry: ZipDirectoryEntry; bytes: Uint8Array; want: number } | null = null;
  private stopped = false;

  constructor(
    private readonly plan: StreamPlan,
    /** Where the archive's central directory starts: the entries end before it. */
    private readonly directoryOffset: number,
    private readonly open: (item: StreamedEntry) => Promise<EntryOutput>,
    private readonly budget: UnzipBudget,
  ) {}

  /** The archive's next bytes; held until they are unpacked, so they must not change. */
  async push(chunk: Uint8Array): Promise<void> {
    if (this.stopped) throw new Error('the unpack stopped');
    let at = 0;
    while (at < chunk.length) {
      const used = await this.step(chunk.subarray(at));
      at += used;
      this.position += used;
    }
  }

  /** Takes what it can of `bytes` (the archive from `position` on) and says how many it took. */
  private async step(bytes: Uint8Array): Promise<number> {
    const current = this.current;
    if (current && current.recordLength === 0) return this.readRecord(current, bytes);
    if (current) {
      const take = Math.min(current.dataEnd - this.position, bytes.length);
      if (take > 0) await current.unpacker?.write(bytes.subarray(0, take));
      if (this.position + take === current.dataEnd) await this.endEntry(current);
      return take;
    }
    if (this.descriptor) {
      const { entry, want } = this.descriptor;
      const take = Math.min(want - this.descriptor.bytes.length, bytes.length);
      this.descriptor.bytes = concat(this.descriptor.bytes, bytes.subarray(0, take));
      if (this.descriptor.bytes.length === want) {
        if (!descriptorAgrees(entry, this.descriptor.bytes)) throw ambiguous(entry, 'ends in a data descriptor of other values');
        this.descriptor = null;
      }
      return take;
    }
    const next = this.plan.entries[this.index];
    if (!next) return bytes.length;
    const start = next.entry.localHeaderOffset;
    if (this.position < start) return Math.min(start - this.position, bytes.length);
    if (this.position > start) throw new NotStreamableError(`archive entries that overlap: ${next.entry.name}`);
    this.current = { item: next, record: new Uint8Array(0), recordLength: 0, unpacker: null, dataEnd: 0, following: 0 };
    return 0;
  }

  /** Gathers the entry's local record, checks it against the directory, and opens its output. */
  private async readRecord(current: Current, bytes: Uint8Array): Promise<number> {
    const { entry } = current.item;
    const fixed = current.record.length >= LOCAL_SIZE;
    let want = LOCAL_SIZE;
    if (fixed) {
      const view = new DataView(current.record.buffer, current.record.byteOffset, current.record.byteLength);
      want = LOCAL_SIZE + view.getUint16(26, true) + view.getUint16(28, true);
    }
    const take = Math.min(want - current.record.length, bytes.length);
    current.record = concat(current.record, bytes.subarray(0, take));
    if (current.record.length < want) return take;
    if (!fixed) {
      const view = new DataView(current.record.buffer, current.record.byteOffset, current.record.byteLength);
      if (view.getUint32(0, true) !== LOCAL_SIGNATURE) throw new Error(`Local file header not found: ${entry.name}`);
      // The name and extra field, if any, come in the next step.
      if (view.getUint16(26, true) + view.getUint16(28, true) > 0) return take;
    }
    const local = readLocalRecord(current.record, entry.localHeaderOffset);
    checkLocalRecord(entry, local);
    current.recordLength = current.record.length;
    current.dataEnd = local.dataStart + entry.compressedSize;
    current.following = this.plan.entries[this.index + 1]?.entry.localHeaderOffset ?? this.directoryOffset;
    if (current.dataEnd > current.following) throw new NotStreamableError(`archive entries that overlap: ${entry.name}`);
    this.budget.addEntry(entry.isDirectory ? 0 : entry.uncompressedSize);
    if (!entry.isDirectory) current.unpacker = new EntryUnpacker(current.item, await this.open(current.item), this.budget);
    if (current.dataEnd === this.position + take) await this.endEntry(current);
    return take;
  }

  private async endEntry(current: Current): Promise<void> {
    this.current = null;
    this.index += 1;
    await current.unpacker?.end();
    const { entry } = current.item;
    if ((entry.flags & DATA_DESCRIPTOR_FLAG) !== 0 && !entry.isDirectory) {
      this.descriptor = { entry, bytes: new Uint8Array(0), want: Math.min(DESCRIPTOR_MOST, current.following - current.dataEnd) };
    }
  }

  /** The archive ended: every entry must have come whole. */
  async end(): Promise<void> {
    if (this.current || this.index < this.plan.entries.length) throw new Error('the archive ends before its last entry');
    if (this.descriptor && !descriptorAgrees(this.descriptor.entry, this.descriptor.bytes)) {
      throw ambiguous(this.descriptor.entry, 'ends in a data descriptor of other values');
    }
  }

  /** Gives up: the entry being unpacked, and its output, go. */
  async abort(): Promise<void> {
    this.stopped = true;
    const unpacker = this.current?.unpacker;
    this.current = null;
    await unpacker?.abort();
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

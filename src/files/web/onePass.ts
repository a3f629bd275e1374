import { DOWNLOAD_LIMIT_BYTES, UnzipBudget } from '../archiveGuard';
import { declaredLength, fetchResumable, noteFor, parseContentRange, validatorOf, type PartialFileIO } from '../downloadParts';
import type { DownloadResult } from '../fileServices';
import { readPlacedDirectory, type ZipDirectoryPlace, type ZipSource } from '../zipDirectory';
import { NotStreamableError, planStream, ZipStreamReader, type EntryOutput, type StreamedEntry, type StreamPlan } from '../zipStream';
import type { FileHasher } from './fileHashing';
import { directoryAt, fileAt, removeEntryAt, segmentsOf } from './opfsPaths';

/**
 * A transfer and the unpack of its archive in one pass, in the file worker. The archive's tail is
 * asked for first: its central directory is read and checked by the archive rules before the body
 * is fetched. Then the body streams into the
 * partial transfer, resumable as any other (downloadParts.ts), and through the zip reader
 * (zipStream.ts), which unpacks and checks every entry as its bytes go by and writes the level's
 * file, under a hidden name, beside where the unpack would have put it.
 *
 * Whatever this pass does not take (a server that will not send ranges, an archive the rules
 * refuse or not for one pass, a directory that is not the one of the archive that came) gets the two steps of before:
 * the archive is fetched whole and the whole-file unzip is left to do its work.
 */

/** What the pass did about the unpack; `unpack` of the job acts on it. */
export type PassUnpack =
  /** The level's file is whole and right at `part`, to take the name `final`. */
  | { kind: 'written'; part: string; final: string; digest?: string }
  /** Every entry was right, and none is the level's file. */
  | { kind: 'none' }
  /** The archive is refused or broken, as the whole-file unzip would say. */
  | { kind: 'failed'; name: string; message: string }
  /** Unpack the archive at `toFile` as before. */
  | { kind: 'unzip' };

/** A file of the private file system written in blocks; `digest`, once closed, where it took its SHA-256 as it was written. */
export type BlockFile = {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
  digest?(): string | undefined;
};

export type PassRequest = { fromUrl: string; toFile: string; targetDir: string; level: string; jobId: number };


export type PassDeps = {
  root: FileSystemDirectoryHandle;
  /** The partial transfers, written through sync handles. */
  io: PartialFileIO;
  /** The pieces a partial transfer holds, in order. */
  keptPieces(partial: string): Promise<Blob[]>;
  /** Opens a new file of the private file system for writing, in blocks. */
  openFile(handle: FileSystemFileHandle): Promise<BlockFile>;
  /** Takes the SHA-256 of the archive as it is kept, where the worker can. */
  archiveHasher?: FileHasher;
  signal: AbortSignal;
  progress(report: { bytesWritten: number; contentLength: number }): void;
};

/** The tail asked for first: the end record and, for all but the largest directories, the directory. */
const TAIL_BYTES = 128 * 1024;
/** How far the transfer may run ahead of the unpack. */
const QUEUED_BYTES = 8 * 1024 * 1024;
/** Kept bytes are read back in pieces of this size. */
const READ_BACK_BYTES = 1024 * 1024;

type Tail = { start: number; bytes: Uint8Array; total: number; validator?: string };

/** A body of exactly `length` bytes, or null for one that is longer or shorter. */
async function bodyOf(response: Response, length: number): Promise<Uint8Array | null> {
  if (!response.body) return length === 0 ? new Uint8Array(0) : null;
  const reader = response.body.getReader();
  const bytes = new Uint8Array(length);
  let filled = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return filled === length ? bytes : null;
    if (filled + value.byteLength > length) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    bytes.set(value, filled);
    filled += value.byteLength;
  }
}

const isCoded = (response: Response) => {
  const encoding = response.headers.get('content-encoding');
  return encoding !== null && encoding.toLowerCase() !== 'identity';
};

/**
 * The bytes from `start` to the end of the archive, as a 206 that says so brings them; null for
 * any other answer (a server that will not send ranges) or a failed request.
 */
async function readTail(url: string, signal: AbortSignal): Promise<Tail | null> {
  let response: Response;
  try {
    response = await fetch(url, { headers: { Range: `bytes=-${TAIL_BYTES}` }, cache: 'no-store', signal });
  } catch (error) {
    if (signal.aborted) throw error;
    return null;
  }
  const range = response.status === 206 ? parseContentRange(response.headers.get('content-range')) : null;
  const length = range ? range.end - range.start + 1 : -1;
  const declared = declaredLength(response.headers);
  if (!range || range.end !== range.total - 1 || range.total > DOWNLOAD_LIMIT_BYTES || isCoded(response) || (declared >= 0 && declared !== length)) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  let bytes: Uint8Array | null;
  try {
    bytes = await bodyOf(response, length);
  } catch (error) {
    if (signal.aborted) throw error;
    return null;
  }
  return bytes && { start: range.start, bytes, total: range.total, validator: validatorOf(noteFor(url, response.headers)) };
}

/**
 * The archive as the directory check reads it: from the tail, and where the directory reaches
 * further back, from a range of the same version. Every read is kept, to be compared with the
 * archive that came.
 */
function tailSource(url: string, tail: Tail, signal: AbortSignal): ZipSource & { reads: { offset: number; bytes: Uint8Array }[] } {
  const reads: { offset: number; bytes: Uint8Array }[] = [];
  return {
    size: tail.total,
    reads,
    async read(offset, length) {
      const end = Math.min(offset + length, tail.total);
      let bytes: Uint8Array | null;
      if (offset >= tail.start) {
        bytes = tail.bytes.subarray(offset - tail.start, end - tail.start);
      } else {
        const headers: Record<string, string> = { Range: `bytes=${offset}-${end - 1}` };
        if (tail.validator) headers['If-Range'] = tail.validator;
        const response = await fetch(url, { headers, cache: 'no-store', signal });
        const range = response.status === 206 && !isCoded(response) ? parseContentRange(response.headers.get('content-range')) : null;
        if (!range || range.start !== offset || range.end !== end - 1 || range.total !== tail.total) {
          await response.body?.cancel().catch(() => undefined);
          throw new NotStreamableError('the server sent another range of the archive, or another archive');
        }
        bytes = await bodyOf(response, end - offset);
        if (!bytes) throw new NotStreamableError('the server sent a range of another length');
      }
      reads.push({ offset, bytes });
      return bytes;
    },
  };
}

/** Whether the archive that came is the one whose directory was checked: same length, same bytes where the check read. */
async function sameArchive(root: FileSystemDirectoryHandle, archivePath: string, total: number, reads: readonly { offset: number; bytes: Uint8Array }[]): Promise<boolean> {
  const file = await (await fileAt(root, archivePath)).getFile();
  if (file.size !== total) return false;
  for (const { offset, bytes } of reads) {
    const there = new Uint8Array(await file.slice(offset, offset + bytes.length).arrayBuffer());
    if (there.length !== bytes.length || there.some((byte, i) => byte !== bytes[i])) return false;
  }
  return true;
}

const failedWith = (error: unknown): PassUnpack => {
  const { name, message } = error instanceof Error || error instanceof DOMException ? error : new Error(String(error));
  return { kind: 'failed', name, message };
};

/** Where an entry's unpacked bytes are counted and dropped: every entry but the level's. */
const DROPPED: EntryOutput = { write: () => undefined, close: async () => undefined, abort: async () => undefined };

/**
 * The zip reader fed by the transfer's writes. A failure of the unpack does not fail the
 * transfer: it is kept, and said once the transfer has ended and the archive is known to be the
 * one the directory described. A transfer that starts over starts the reader over.
 */
class PassTap {
  private reader: ZipStreamReader | null = null;
  private failure: { error: unknown } | null = null;
  private notStreamable = false;
  /** The level's file while it is written, under its hidden name. */
  private levelFile: { path: string; file: BlockFile } | null = null;
  private written: { part: string; final: string; digest?: string } | null = null;
  /** The reader's work in turn, and the bytes handed to it that it has not taken yet. */
  private turn: Promise<void> = Promise.resolve();
  private queued = 0;

  constructor(
    private readonly plan: StreamPlan,
    private readonly place: ZipDirectoryPlace,
    private readonly request: PassRequest,
    private readonly deps: PassDeps,
  ) {}

  private async openLevel(item: StreamedEntry): Promise<EntryOutput> {
    const { root } = this.deps;
    const parents = item.segments.slice(0, -1);
    const folder = await directoryAt(await directoryAt(root, segmentsOf(this.request.targetDir), true), parents, true);
    const partName = `.${crypto.randomUUID()}.part`;
    const file = await this.deps.openFile(await folder.getFileHandle(partName, { create: true }));
    const base = [this.request.targetDir.replace(/\/+$/, ''), ...parents].join('/');
    const level = { path: `${base}/${partName}`, file };
    this.levelFile = level;
    return {
      write: (chunk) => file.write(chunk),
      close: async () => {
        await file.close();
        this.levelFile = null;
        this.written = { part: level.path, final: `${base}/${item.segments[item.segments.length - 1]}`, digest: file.digest?.() };
      },
      abort: () => this.dropLevelFile(),
    };
  }

  private async dropLevelFile(): Promise<void> {
    const level = this.levelFile;
    this.levelFile = null;
    if (level) {
      await level.file.abort().catch(() => undefined);
      await removeEntryAt(this.deps.root, level.path).catch(() => undefined);
    }
    const written = this.written;
    this.written = null;
    if (written) await removeEntryAt(this.deps.root, written.part).catch(() => undefined);
  }

  /** From the archive's first byte again. */
  async restart(): Promise<void> {
    const reader = this.reader;
    this.reader = null;
    await this.settled();
    await reader?.abort();
    await this.dropLevelFile();
    this.failure = null;
    this.notStreamable = false;
    this.reader = new ZipStreamReader(
      this.plan,
      this.place.offset,
      (item) => (item === this.plan.level ? this.openLevel(item) : Promise.resolve(DROPPED)),
      new UnzipBudget(),
    );
  }

  /**
   * Hands the archive's next bytes to the reader, which takes them in turn: the transfer goes on
   * while they are unpacked, up to QUEUED_BYTES ahead of the reader. The chunk is held until then,
   * so it must not change.
   */
  async push(chunk: Uint8Array): Promise<void> {
    const reader = this.reader;
    if (!reader || this.failure || this.notStreamable) return;
    this.queued += chunk.byteLength;
    this.turn = this.turn.then(async () => {
      try {
        if (this.reader === reader && !this.failure && !this.notStreamable) await reader.push(chunk);
      } catch (error) {
        await this.stop(error);
      } finally {
        this.queued -= chunk.byteLength;
      }
    });
    while (this.queued > QUEUED_BYTES) await this.turn;
  }

  /** Everything handed to the reader so far has been taken. */
  private settled(): Promise<void> {
    return this.turn;
  }

  private async stop(error: unknown): Promise<void> {
    if (error instanceof NotStreamableError) this.notStreamable = true;
    else this.failure = { error };
    await this.reader?.abort();
    await this.dropLevelFile();
  }

  /** The archive has come whole: what the unpack came to. */
  async finish(): Promise<'unzip' | { error: unknown } | { written: { part: string; final: string; digest?: string } | null }> {
    await this.settled();
    if (this.reader && !this.failure && !this.notStreamable) {
      try {
        await this.reader.end();
      } catch (error) {
        await this.stop(error);
      }
    }
    if (!this.reader || this.notStreamable) return 'unzip';
    if (this.failure) return { error: this.failure.error };
    return { written: this.written };
  }

  /** Gives up whatever was unpacked. */
  async drop(): Promise<void> {
    const reader = this.reader;
    this.reader = null;
    await this.settled();
    await reader?.abort();
    await this.dropLevelFile();
  }
}

/** The partial transfers of `deps.io`, every byte written also read by `tap`, the kept bytes of a resumed transfer first. */
function tapped(deps: PassDeps, tap: PassTap, hashing: { opened: boolean }): PartialFileIO {
  const hasher = deps.archiveHasher;
  return {
    ...deps.io,
    async open(partial, append) {
      const writer = await deps.io.open(partial, append);
      await tap.restart();
      hashing.opened = true;
      hasher?.init();
      if (append) {
        for (const piece of await deps.keptPieces(partial)) {
          for (let at = 0; at < piece.size; at += READ_BACK_BYTES) {
            const bytes = new Uint8Array(await piece.slice(at, at + READ_BACK_BYTES).arrayBuffer());
            await hasher?.update(bytes);
            await tap.push(bytes);
          }
        }
      }
      return {
        async write(chunk) {
          await writer.write(chunk);
          await hasher?.update(chunk);
          await tap.push(chunk);
        },
        close: () => writer.close(),
      };
    },
  };
}

/** The transfer of `request.fromUrl` to `request.toFile`, and what became of its unpack. */
export async function transferAndUnpack(request: PassRequest, deps: PassDeps): Promise<{ result: DownloadResult; unpack: PassUnpack }> {
  const { signal } = deps;
  const options = { fromUrl: request.fromUrl, toFile: request.toFile, jobId: request.jobId, signal, progress: deps.progress };
  const inTwoSteps = async () => ({ result: await fetchResumable(options, deps.io, fetch, { cache: 'no-store' }), unpack: { kind: 'unzip' } as const });

  const tail = await readTail(request.fromUrl, signal);
  if (!tail) return inTwoSteps();
  const source = tailSource(request.fromUrl, tail, signal);
  let read: Awaited<ReturnType<typeof readPlacedDirectory>>;
  let plan: StreamPlan;
  try {
    read = await readPlacedDirectory(source);
    plan = planStream(read.entries, request.level);
  } catch (error) {
    if (signal.aborted) throw error;
    // Refused by its directory, or not for one pass: nothing was written, and the whole-file
    // unzip refuses it with its own answer once the catalogue's check of the archive has run.
    return inTwoSteps();
  }

  const tap = new PassTap(plan, read.place, request, deps);
  const hashing = { opened: false };
  let result: DownloadResult;
  try {
    result = await fetchResumable(options, tapped(deps, tap, hashing), fetch, { cache: 'no-store' });
  } catch (error) {
    await tap.drop();
    throw error;
  }
  if ((result.statusCode !== 200 && result.statusCode !== 206) || result.bytesWritten === 0) {
    await tap.drop();
    return { result, unpack: { kind: 'unzip' } };
  }
  // The archive's SHA-256, taken as its bytes were kept: the catalogue's check needs no second read.
  const sha256 = hashing.opened ? await deps.archiveHasher?.digest() : undefined;
  if (sha256 !== undefined) result = { ...result, sha256 };
  const outcome = await tap.finish();
  if (outcome === 'unzip' || !(await sameArchive(deps.root, request.toFile, tail.total, source.reads).catch(() => false))) {
    await tap.drop();
    return { result, unpack: { kind: 'unzip' } };
  }
  if ('error' in outcome) return { result, unpack: failedWith(outcome.error) };
  return { result, unpack: outcome.written ? { kind: 'written', ...outcome.written } : { kind: 'none' } };
}

import { DOWNLOAD_LIMIT_BYTES } from './archiveGuard';
import type { DownloadOptions, DownloadResult, FolderEntry } from './fileServices';
import { isItemFolderName } from './itemIdentity';

/**
 * Transfers that survive a cut connection, a reload or an app kill. The body goes to a partial
 * file beside the target ("<dir>/.<name>.part"), and what is needed to continue it (the URL,
 * the server's validator, the full length) to a note beside that (".<name>.part.json"). The target
 * name appears only once the body is whole. Both names are hidden, so no folder search takes a
 * partial file for content.
 */

export type PartialNote = { url: string; etag?: string; lastModified?: string; length: number };

function splitPath(path: string): { dir: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { dir: path.slice(0, slash), name: path.slice(slash + 1) };
}

export function partialPathOf(toFile: string): string {
  const { dir, name } = splitPath(toFile);
  return `${dir}/.${name}.part`;
}

export function notePathOf(toFile: string): string {
  return `${partialPathOf(toFile)}.json`;
}

/** The target name a partial file or its note stands for ("X.zip" for ".X.zip.part"), or null. */
export function partialTargetOf(name: string): string | null {
  const match = /^\.(.+)\.part(\.json)?$/s.exec(name);
  return match ? match[1] : null;
}

/** A note as written before a body, or null for anything else: not JSON, wrong types, nothing to resume with. */
export function parseNote(text: string | null): PartialNote | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { url, etag, lastModified, length } = value as Record<string, unknown>;
    if (typeof url !== 'string' || url === '' || typeof length !== 'number') return null;
    if (!Number.isSafeInteger(length) || length < -1 || length > DOWNLOAD_LIMIT_BYTES) return null;
    if (etag !== undefined && typeof etag !== 'string') return null;
    if (lastModified !== undefined && typeof lastModified !== 'string') return null;
    const note: PartialNote = { url, length, ...(etag === undefined ? {} : { etag }), ...(lastModified === undefined ? {} : { lastModified }) };
    return validatorOf(note) ? note : null;
  } catch {
    return null;
  }
}

/** What If-Range may carry: a strong ETag, else the Last-Modified date (a weak ETag never matches). */
export function validatorOf(note: Pick<PartialNote, 'etag' | 'lastModified'>): string | undefined {
  if (note.etag && !note.etag.startsWith('W/')) return note.etag;
  return note.lastModified || undefined;
}

/** A header lookup, as `Headers` has it; names in lower case. */
export type HeaderLookup = { get(name: string): string | null };

/** The note for a body about to be written, from the answer that brings it. */
export function noteFor(url: string, headers: HeaderLookup): PartialNote {
  const note: PartialNote = { url, length: declaredLength(headers) };
  const etag = headers.get('etag');
  const lastModified = headers.get('last-modified');
  if (etag) note.etag = etag;
  if (lastModified) note.lastModified = lastModified;
  return note;
}

/**
 * Whether an answer is of the version the partial file was started with: it names the very
 * validator the range was made conditional on. A server that ignores If-Range names another.
 */
export function sameVersion(note: PartialNote, headers: HeaderLookup): boolean {
  if (note.etag && !note.etag.startsWith('W/')) return headers.get('etag') === note.etag;
  return note.lastModified !== undefined && headers.get('last-modified') === note.lastModified;
}

/** "bytes 100-199/200" as numbers; null for anything else, an unknown total included. */
export function parseContentRange(header: string | null): { start: number; end: number; total: number } | null {
  const match = header?.match(/^bytes\s+(\d+)-(\d+)\/(\d+)$/i);
  if (!match) return null;
  const [start, end, total] = match.slice(1).map(Number);
  return start <= end && end < total ? { start, end, total } : null;
}

/** The body's length as the server declared it, or -1 when the bytes read will not match it. */
export function declaredLength(headers: HeaderLookup): number {
  const encoding = headers.get('content-encoding');
  // A coded body is decoded before it is read, so the declared length counts other bytes.
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return -1;
  const text = headers.get('content-length');
  const length = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

/** A transfer stopped at its cap: past the length the server declared, or past DOWNLOAD_LIMIT_BYTES. */
export class TransferTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferTooLargeError';
  }
}

/**
 * The range a 206 brings when it is the one asked for: it starts at `from`, belongs to the whole
 * of `total` bytes (when known), is of the note's version, and its body is as long as the range.
 * Null for anything else.
 */
export function acceptedRange(
  headers: HeaderLookup,
  from: number,
  note: PartialNote,
  total: number,
  limit: number = DOWNLOAD_LIMIT_BYTES,
): { start: number; end: number; total: number } | null {
  const range = parseContentRange(headers.get('content-range'));
  if (!range || range.start !== from || range.total > limit) return null;
  if (total >= 0 && range.total !== total) return null;
  if (!sameVersion(note, headers)) return null;
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return null;
  const declared = declaredLength(headers);
  if (declared >= 0 && declared !== range.end - range.start + 1) return null;
  return range;
}

export type ChunkWriter = {
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
};

/** The file operations a platform lends a resumable transfer. */
export type PartialFileIO = {
  /** A file's text; null when nothing is there; rejects when what is there cannot be read as a file (a folder). */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** Bytes kept in a partial file; 0 when there is none; rejects when what is there is no partial file of this platform. */
  size(partial: string): Promise<number>;
  /** Opens a partial file for writing: appended to, or emptied first. */
  open(partial: string, append: boolean): Promise<ChunkWriter>;
  /** Gives a whole partial file its final name, replacing a file there. */
  complete(partial: string, toFile: string): Promise<void>;
  /** Removes a file, a partial file or a folder; nothing there is fine. */
  remove(path: string): Promise<void>;
};

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** What a transfer to a file kept that can be continued: its note and the bytes in its partial file. */
export type KeptPartial = { note: PartialNote; offset: number };

/**
 * What a transfer to `toFile` kept, when it can be continued: a note that parses (of `url`, when
 * given) and a partial file shorter than the whole. Anything else there goes: a damaged note, a
 * folder in place of either, a partial file without its note, empty, or as long as the whole.
 */
export async function keptPartial(
  io: Pick<PartialFileIO, 'readText' | 'size' | 'remove'>,
  toFile: string,
  url?: string,
): Promise<KeptPartial | null> {
  const partial = partialPathOf(toFile);
  const notePath = notePathOf(toFile);
  let kept: KeptPartial | null = null;
  try {
    const note = parseNote(await io.readText(notePath));
    if (note && (url === undefined || note.url === url)) {
      const offset = await io.size(partial);
      const whole = note.length >= 0 ? note.length : DOWNLOAD_LIMIT_BYTES;
      if (offset > 0 && offset < whole) kept = { note, offset };
    }
  } catch {
    kept = null;
  }
  if (!kept) await Promise.all([io.remove(partial), io.remove(notePath)]);
  return kept;
}

/** Reads a body, handing each chunk on; 'over' once it runs past `cap` bytes (the reader is cancelled, the chunk not handed on). */
async function readBody(body: ReadableStream<Uint8Array> | null, cap: number, take: (chunk: Uint8Array) => Promise<void>): Promise<number | 'over'> {
  if (!body) return 0;
  const reader = body.getReader();
  let count = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return count;
    if (count + value.byteLength > cap) {
      await reader.cancel().catch(() => undefined);
      return 'over';
    }
    count += value.byteLength;
    await take(value);
  }
}

/** Counts a body that is not kept, up to `cap` bytes. */
async function bodyLength(body: ReadableStream<Uint8Array> | null, cap: number): Promise<number> {
  let count = 0;
  await readBody(body, cap, async (chunk) => {
    count += chunk.byteLength;
  }).catch(() => undefined);
  return count;
}

/**
 * One transfer over `fetch`, continuing a partial one of the same URL where the server answers
 * exactly what was asked: a `Range` request conditional on the kept validator (`If-Range`), whose
 * 206 is taken only when its `Content-Range` starts where the partial file ends, belongs to the
 * same whole, names the same validator and brings as many bytes as it says. A 206 that stops short
 * of the end is followed by a request for the next range. A 200 replaces the partial file. Any
 * other answer, and a 206 to a request for the whole, starts the transfer over once; a second such
 * answer ends it with its status and nothing kept. The bytes written are capped at the length the
 * server declared and at `limit`: past it the transfer fails with TransferTooLargeError and keeps
 * nothing.
 */
export async function fetchResumable(
  options: DownloadOptions & { jobId: number; signal: AbortSignal },
  io: PartialFileIO,
  fetchImpl: Fetch,
  init: RequestInit = {},
  limit: number = DOWNLOAD_LIMIT_BYTES,
): Promise<DownloadResult> {
  const { fromUrl, toFile, signal } = options;
  // Report the start after the caller has its job in hand.
  await Promise.resolve();
  options.begin?.({ jobId: options.jobId });
  const partial = partialPathOf(toFile);
  const notePath = notePathOf(toFile);
  const discard = () => Promise.all([io.remove(partial), io.remove(notePath)]);

  const kept = await keptPartial(io, toFile, fromUrl);
  let note = kept?.note ?? null;
  /** Bytes in the partial file, all of them right. */
  let written = kept?.offset ?? 0;
  /** The whole length, where known. */
  let total = note?.length ?? -1;
  /** Where the next request starts; 0 asks for the whole. */
  let from = written;
  let restarted = false;
  let continued = false;
  let writer: ChunkWriter | null = null;
  const closeWriter = async () => {
    const open = writer;
    writer = null;
    await open?.close();
  };
  const report = (bytes: number) => options.progress?.({ bytesWritten: bytes, contentLength: total });

  try {
    for (;;) {
      const ranged = from > 0 && note !== null;
      let response: Response;
      try {
        const headers: Record<string, string> = ranged && note ? { Range: `bytes=${from}-`, 'If-Range': validatorOf(note) as string } : {};
        response = await fetchImpl(fromUrl, { ...init, signal, headers });
      } catch (error) {
        // A server that refuses range requests outright (another origin whose preflight does not
        // allow them) fails the request itself: the whole archive is asked for instead, and the
        // partial file stays until an answer replaces it.
        if (!ranged || restarted || signal.aborted) throw error;
        restarted = true;
        from = 0;
        continue;
      }

      if (ranged && response.status === 206 && note) {
        const range = acceptedRange(response.headers, from, note, total, limit);
        if (range) {
          writer ??= await io.open(partial, true);
          const open = writer;
          total = range.total;
          const length = range.end - range.start + 1;
          const got = await readBody(response.body, length, async (chunk) => {
            await open.write(chunk);
            written += chunk.byteLength;
            report(written);
          });
          if (got === length) {
            continued = true;
            if (written === total) break;
            // A short but honest answer: the next range follows.
            from = written;
            continue;
          }
          // More or fewer bytes than the range it named: what it added is not to be trusted.
          await closeWriter();
          await discard();
          note = null;
          written = 0;
        } else {
          await response.body?.cancel().catch(() => undefined);
        }
      } else if (response.status === 200) {
        await closeWriter();
        const declared = declaredLength(response.headers);
        if (declared > limit) {
          await response.body?.cancel().catch(() => undefined);
          await discard();
          throw new TransferTooLargeError(`the server declares ${declared} bytes, more than ${limit}`);
        }
        total = declared;
        continued = false;
        note = noteFor(fromUrl, response.headers);
        // Written before the body, so a transfer cut at any point can be continued.
        if (validatorOf(note)) await io.writeText(notePath, JSON.stringify(note));
        else await io.remove(notePath);
        writer = await io.open(partial, false);
        const open = writer;
        written = 0;
        const got = await readBody(response.body, declared >= 0 ? declared : limit, async (chunk) => {
          await open.write(chunk);
          written += chunk.byteLength;
          report(written);
        });
        if (got === 'over') {
          await closeWriter();
          await discard();
          throw new TransferTooLargeError(`transfer past ${declared >= 0 ? declared : limit} bytes`);
        }
        // What arrived stays in the partial file, to be continued.
        if (declared >= 0 && written !== declared) throw new Error(`transfer ended after ${written} of ${declared} bytes`);
        break;
      }

      // Not the answer asked for: started over once.
      if (!restarted && (ranged || response.status === 206)) {
        await response.body?.cancel().catch(() => undefined);
        restarted = true;
        from = 0;
        continue;
      }
      await closeWriter();
      await discard();
      // Not the archive, and nothing of it is kept; a 206 to a request for the whole is not counted.
      const bytesWritten = response.status === 206 ? 0 : await bodyLength(response.body, limit);
      return { statusCode: response.status, bytesWritten };
    }
  } finally {
    await closeWriter();
  }
  await io.complete(partial, toFile);
  await io.remove(notePath);
  return { statusCode: continued ? 206 : 200, bytesWritten: written };
}

/** Removes what a transfer to `toFile` kept for resuming. */
export async function discardPartial(io: Pick<PartialFileIO, 'remove'>, toFile: string): Promise<void> {
  await Promise.all([io.remove(partialPathOf(toFile)), io.remove(notePathOf(toFile))]);
}

/**
 * At start, in the folders of kept downloads that the app made (named by `itemFolderName`): what
 * cannot be continued goes (partial files without a note that parses, notes without their partial
 * file, either damaged or a folder in its place), and so do archives, which stay only while they
 * are unpacked. A partial file with its note stays for the next pick of its level. Nothing else
 * of the kept folder is touched: on iOS it is the Documents folder, which the player writes to.
 */
export async function sweepLeftoverDownloads(
  ops: Pick<PartialFileIO, 'readText' | 'size' | 'remove'> & { readDir(path: string): Promise<FolderEntry[]> },
  keptDir: string,
): Promise<void> {
  const folders = (await ops.readDir(keptDir).catch(() => [])).filter((entry) => entry.isDirectory && isItemFolderName(entry.name));
  for (const folder of folders) {
    const entries = await ops.readDir(folder.path).catch(() => []);
    const targets = new Set<string>();
    for (const entry of entries) {
      const target = partialTargetOf(entry.name);
      if (target !== null) targets.add(target);
      else if (!entry.isDirectory && entry.name.toLowerCase().endsWith('.zip')) await ops.remove(entry.path).catch(() => undefined);
    }
    for (const target of targets) await keptPartial(ops, `${folder.path}/${target}`).catch(() => undefined);
  }
}

import type { DownloadOptions, DownloadResult, FolderEntry } from './fileServices';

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

export function parseNote(text: string | null): PartialNote | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { url, etag, lastModified, length } = value as Record<string, unknown>;
    if (typeof url !== 'string' || typeof length !== 'number') return null;
    if (etag !== undefined && typeof etag !== 'string') return null;
    if (lastModified !== undefined && typeof lastModified !== 'string') return null;
    return { url, length, ...(etag === undefined ? {} : { etag }), ...(lastModified === undefined ? {} : { lastModified }) };
  } catch {
    return null;
  }
}

/** What If-Range may carry: a strong ETag, else the Last-Modified date (a weak ETag never matches). */
export function validatorOf(note: Pick<PartialNote, 'etag' | 'lastModified'>): string | undefined {
  if (note.etag && !note.etag.startsWith('W/')) return note.etag;
  return note.lastModified || undefined;
}

/** "bytes 100-199/200" as numbers; null for anything else, an unknown total included. */
export function parseContentRange(header: string | null): { start: number; end: number; total: number } | null {
  const match = header?.match(/^bytes\s+(\d+)-(\d+)\/(\d+)$/i);
  if (!match) return null;
  const [start, end, total] = match.slice(1).map(Number);
  return start <= end && end < total ? { start, end, total } : null;
}

/** The body's length as the server declared it, or -1 when the bytes read will not match it. */
export function declaredLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  // A coded body is decoded before it is read, so the declared length counts other bytes.
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return -1;
  const text = headers.get('content-length');
  const length = text === null ? NaN : Number(text);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

export type ChunkWriter = {
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
};

/** The file operations a platform lends a resumable transfer. */
export type PartialFileIO = {
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** Bytes kept in a partial file; 0 when there is none. */
  size(partial: string): Promise<number>;
  /** Opens a partial file for writing: appended to, or emptied first. */
  open(partial: string, append: boolean): Promise<ChunkWriter>;
  /** Gives a whole partial file its final name, replacing a file there. */
  complete(partial: string, toFile: string): Promise<void>;
  /** Removes a file or a partial file; nothing there is fine. */
  remove(path: string): Promise<void>;
};

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * One transfer over `fetch`, continuing a partial one of the same URL where the server agrees:
 * a `Range` request conditional on the kept validator (`If-Range`), appended to on 206, and
 * started over on 200 or on any answer that does not continue exactly where the file stopped.
 */
export async function fetchResumable(
  options: DownloadOptions & { jobId: number; signal: AbortSignal },
  io: PartialFileIO,
  fetchImpl: Fetch,
  init: RequestInit = {},
): Promise<DownloadResult> {
  const { fromUrl, toFile, signal } = options;
  // Report the start after the caller has its job in hand.
  await Promise.resolve();
  options.begin?.({ jobId: options.jobId });
  const partial = partialPathOf(toFile);
  const notePath = notePathOf(toFile);

  const note = parseNote(await io.readText(notePath).catch(() => null));
  const validator = note && note.url === fromUrl ? validatorOf(note) : undefined;
  let offset = validator ? await io.size(partial).catch(() => 0) : 0;
  // A partial file as long as the whole (or longer) was cut between its last write and its rename.
  if (note && note.length >= 0 && offset >= note.length) offset = 0;

  const request = (from: number) =>
    fetchImpl(fromUrl, { ...init, signal, headers: from > 0 && validator ? { Range: `bytes=${from}-`, 'If-Range': validator } : {} });

  let response: Response;
  try {
    response = await request(offset);
  } catch (error) {
    // A server that refuses range requests outright (another origin whose preflight does not
    // allow them) fails the request itself: the whole archive is asked for instead, and the
    // partial file stays until an answer replaces it.
    if (offset === 0 || signal.aborted) throw error;
    offset = 0;
    response = await request(0);
  }
  let append = false;
  let total = -1;
  if (offset > 0 && response.status === 206) {
    const range = parseContentRange(response.headers.get('content-range'));
    if (range && range.start === offset && (note === null || note.length < 0 || range.total === note.length)) {
      append = true;
      total = range.total;
    } else {
      await response.body?.cancel().catch(() => undefined);
      response = await request(0);
    }
  } else if (offset > 0 && response.status === 416) {
    await response.body?.cancel().catch(() => undefined);
    response = await request(0);
  }

  if (!append && response.status !== 200) {
    // Not the archive: nothing is kept, and a partial file of it is of no more use.
    let bytesWritten = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytesWritten += value.byteLength;
      }
    }
    await Promise.all([io.remove(partial), io.remove(notePath)]);
    return { statusCode: response.status, bytesWritten };
  }

  if (!append) {
    total = declaredLength(response.headers);
    const fresh: PartialNote = { url: fromUrl, length: total };
    const etag = response.headers.get('etag');
    const lastModified = response.headers.get('last-modified');
    if (etag) fresh.etag = etag;
    if (lastModified) fresh.lastModified = lastModified;
    // Written before the body, so a transfer cut at any point can be continued.
    if (validatorOf(fresh)) await io.writeText(notePath, JSON.stringify(fresh));
    else await io.remove(notePath);
  }

  const writer = await io.open(partial, append);
  let bytesWritten = append ? offset : 0;
  try {
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
        bytesWritten += value.byteLength;
        options.progress?.({ bytesWritten, contentLength: total });
      }
    }
  } catch (error) {
    // What arrived stays in the partial file, to be continued.
    await writer.close().catch(() => undefined);
    throw error;
  }
  await writer.close();
  if (total >= 0 && bytesWritten !== total) throw new Error(`transfer ended after ${bytesWritten} of ${total} bytes`);
  await io.complete(partial, toFile);
  await io.remove(notePath);
  return { statusCode: response.status, bytesWritten };
}

/** Removes what a transfer to `toFile` kept for resuming. */
export async function discardPartial(io: Pick<PartialFileIO, 'remove'>, toFile: string): Promise<void> {
  await Promise.all([io.remove(partialPathOf(toFile)), io.remove(notePathOf(toFile))]);
}

/**
 * At start: in each folder of kept downloads, partial files without their note (they cannot be
 * continued), notes without their partial file, and archives (an archive stays only while it is
 * unpacked) go. A partial file with its note stays for the next pick of its level.
 */
export async function sweepLeftoverDownloads(
  ops: { readDir(path: string): Promise<FolderEntry[]>; remove(path: string): Promise<void> },
  keptDir: string,
): Promise<void> {
  const folders = (await ops.readDir(keptDir).catch(() => [])).filter((entry) => entry.isDirectory);
  for (const folder of folders) {
    const entries = await ops.readDir(folder.path).catch(() => []);
    const names = new Set(entries.map((entry) => entry.name));
    for (const entry of entries) {
      const { name } = entry;
      const leftover =
        (name.startsWith('.') && name.endsWith('.part') && !names.has(`${name}.json`)) ||
        (name.startsWith('.') && name.endsWith('.part.json') && !names.has(name.slice(0, -'.json'.length))) ||
        (!entry.isDirectory && name.toLowerCase().endsWith('.zip'));
      if (leftover) await ops.remove(entry.path).catch(() => undefined);
    }
  }
}

import { createHash } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { lstat, open, realpath } from 'node:fs/promises';
import path from 'node:path';

/** What a directory entry is, in words, for a message. */
export function kindOf(info: Pick<Stats, 'isFile' | 'isDirectory' | 'isSymbolicLink' | 'isFIFO' | 'isSocket' | 'isBlockDevice' | 'isCharacterDevice'>): string {
  if (info.isFile()) return 'a file';
  if (info.isDirectory()) return 'a folder';
  if (info.isSymbolicLink()) return 'a link';
  if (info.isFIFO()) return 'a named pipe';
  if (info.isSocket()) return 'a socket';
  if (info.isBlockDevice() || info.isCharacterDevice()) return 'a device';
  return 'not a file';
}

export class NotPlainFileError extends Error {
  constructor(
    readonly file: string,
    readonly kind: string,
  ) {
    super(`${file} is ${kind}, not a plain file`);
    this.name = 'NotPlainFileError';
  }
}

/**
 * The text of a plain file, never through a link and never blocking: a pipe opened for reading
 * waits for a writer, so the type is looked at before the open, and the open itself neither
 * follows a link nor waits, in case the entry is swapped in between.
 */
export async function readPlainFile(file: string): Promise<string> {
  const before = await lstat(file);
  if (!before.isFile()) throw new NotPlainFileError(file, kindOf(before));
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new NotPlainFileError(file, kindOf(info));
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * The content server's rule for what it may send: the real location of a path, relative to the
 * real served folder, or null when it is the folder itself or lies outside it.
 */
export function insideRoot(realRoot: string, realFile: string): string | null {
  const relative = path.relative(realRoot, realFile);
  if (relative === '' || relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) return null;
  return relative;
}

/** Why a path of the content folder would not be served. */
export type Refusal = { rule: 'file-missing' | 'file-link' | 'file-outside' | 'file-not-plain'; message: string };

export type Served = { file: string; size: number; refused?: undefined } | { refused: Refusal };

/**
 * Whether the servers would send `relative` (a "/"-separated path below `dir`, starting with
 * "files/"): every step from the folder down is looked at without following links. A link whose
 * target lies outside the served folder is refused by every server (the embedded one resolves it
 * and answers 404); any other link is refused by servers that do not follow links, as the shipped
 * nginx config does. The end must be a plain file: a pipe, socket or device is never opened.
 */
export async function servedFile(dir: string, relative: string): Promise<Served> {
  const segments = relative.split('/').filter(Boolean);
  const servedRoot = path.join(dir, segments[0] ?? '');
  let at = dir;
  for (const [i, segment] of segments.entries()) {
    at = path.join(at, segment);
    const shown = segments.slice(0, i + 1).join('/');
    let info: Stats;
    try {
      info = await lstat(at);
    } catch {
      return { refused: { rule: 'file-missing', message: `no file ${relative} in the folder` } };
    }
    if (info.isSymbolicLink()) {
      const real = await realpath(at).catch(() => null);
      const realRoot = await realpath(servedRoot).catch(() => null);
      const via = shown === relative ? `${relative} is a link` : `${relative} is reached through the link ${shown}`;
      // The served folder itself may be a link for the embedded server, which resolves it first.
      const outside = real === null || realRoot === null || (i > 0 && insideRoot(realRoot, real) === null);
      if (outside) {
        return { refused: { rule: 'file-outside', message: `${via}, which leads out of the served folder: the content server answers 404` } };
      }
      return { refused: { rule: 'file-link', message: `${via}, which servers in production do not follow` } };
    }
    if (i < segments.length - 1 && !info.isDirectory()) {
      return { refused: { rule: 'file-missing', message: `no file ${relative} in the folder (${shown} is ${kindOf(info)})` } };
    }
    if (i === segments.length - 1) {
      if (!info.isFile()) return { refused: { rule: 'file-not-plain', message: `${relative} is ${kindOf(info)}, not a plain file: the server answers 404` } };
      return { file: at, size: info.size };
    }
  }
  return { refused: { rule: 'file-missing', message: `no file ${relative} in the folder` } };
}

/** The SHA-256 (64 lowercase hex digits) and size of a plain file's bytes, read as a stream. */
export async function digestFile(file: string, bytesRead: (count: number) => void = () => undefined): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    for await (const chunk of handle.createReadStream({ autoClose: false }) as AsyncIterable<Buffer>) {
      hash.update(chunk);
      size += chunk.length;
      bytesRead(chunk.length);
    }
  } finally {
    await handle.close();
  }
  return { sha256: hash.digest('hex'), size };
}

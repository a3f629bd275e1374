/**
 * Path text onto File System Access handles. A path is a "/"-separated list of folder names
 * below a root directory handle (the Origin Private File System for the app's own storage, or
 * a picked folder for the game's); empty segments are ignored, and the browser itself refuses
 * names such as ".." or ones holding a separator.
 */

export type EntryKind = 'file' | 'directory';

export type DirectoryEntry = { name: string; kind: EntryKind };

let originRoot: Promise<FileSystemDirectoryHandle> | undefined;

/** The root of the Origin Private File System. */
export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  originRoot ??= navigator.storage.getDirectory();
  return originRoot;
}

export function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The last segment and the ones before it; a path without segments names no entry. */
export function splitLast(path: string): { parent: string[]; name: string } {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError(`Not a path to an entry: "${path}"`);
  return { parent: segments, name };
}

export function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

/** True for the errors that mean "no such entry of that kind". */
export function isMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export async function directoryAt(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
  create = false,
): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

/** A file handle; `create` makes the file but never its parent folders. */
export async function fileAt(root: FileSystemDirectoryHandle, path: string, create = false): Promise<FileSystemFileHandle> {
  const { parent, name } = splitLast(path);
  const dir = await directoryAt(root, parent);
  return dir.getFileHandle(name, { create });
}

/** The handle at a path, or null when nothing is there. */
export async function entryAt(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemDirectoryHandle | FileSystemFileHandle | null> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) return root;
  try {
    const dir = await directoryAt(root, segments);
    try {
      return await dir.getDirectoryHandle(name);
    } catch (error) {
      if (errorName(error) !== 'TypeMismatchError') throw error;
      return await dir.getFileHandle(name);
    }
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * Chromium writes through a "<name>.crswap" file beside the target until the writer closes;
 * it is not content, and a listing taken mid-write must not offer it as a file.
 */
function isSwapFile(name: string): boolean {
  return name.endsWith('.crswap');
}

/** A folder's entries in name order, so that every read gives the same order. */
export async function listEntries(dir: FileSystemDirectoryHandle): Promise<DirectoryEntry[]> {
  const entries: DirectoryEntry[] = [];
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind === 'file' && isSwapFile(name)) continue;
    entries.push({ name, kind: handle.kind });
  }
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Streams one file's content into another; the target changes only once the copy is complete. */
export async function copyHandle(from: FileSystemFileHandle, to: FileSystemFileHandle): Promise<void> {
  const source = await from.getFile();
  const target = await to.createWritable();
  // Handing the browser the File itself lets it copy without a trip through script for every
  // chunk: about twice as fast as piping its stream, and the bytes never enter the JS heap.
  try {
    await target.write(source);
  } catch (error) {
    // Aborting discards the copy and keeps the target as it was.
    await target.abort().catch(() => undefined);
    throw error;
  }
  await target.close();
}

/** Removes a file or a folder with its content; nothing there is fine. */
export async function removeEntryAt(root: FileSystemDirectoryHandle, path: string): Promise<void> {
  const { parent, name } = splitLast(path);
  try {
    await (await directoryAt(root, parent)).removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

type MovableFileHandle = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, newName: string): Promise<void> };

/**
 * Gives a whole file its final name in one step, replacing a file there. Where a browser's move
 * will not replace, the old file goes first; where there is no move, the writer's own
 * swap-and-replace on close keeps the target whole.
 */
export async function moveFile(fromDir: FileSystemDirectoryHandle, fromName: string, toDir: FileSystemDirectoryHandle, toName: string): Promise<void> {
  const handle = (await fromDir.getFileHandle(fromName)) as MovableFileHandle;
  if (handle.move) {
    try {
      await handle.move(toDir, toName);
      return;
    } catch (error) {
      if (errorName(error) !== 'InvalidModificationError' && errorName(error) !== 'NoModificationAllowedError') throw error;
    }
    await toDir.removeEntry(toName).catch(() => undefined);
    await handle.move(toDir, toName);
    return;
  }
  await copyHandle(handle, await toDir.getFileHandle(toName, { create: true }));
  await fromDir.removeEntry(fromName);
}

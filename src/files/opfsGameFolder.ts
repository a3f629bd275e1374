import { createStore, get, set } from 'idb-keyval';
import { backupNameFor } from './backupName';
import type { GameFolder, GameFolderInfo } from './fileServices';
import { GAME_FOLDERS } from './gameFolders';
import { copyHandle, errorName, fileAt, isMissing, listEntries, opfsRoot } from './opfsPaths';

/**
 * The game folder on the web is a directory handle from the folder picker. Handles cannot be
 * written as text, so the handle is kept in IndexedDB and GamePath is the key it is kept under.
 * Every pick gets a fresh key: a GamePath always names the folder that was picked with it.
 */
const KEY_PREFIX = 'gamefolder:';
const handleStore = createStore('gemloft-game-folder', 'handles');
const known = new Map<string, FileSystemDirectoryHandle>();

type PermissionDescriptor = { mode: 'read' | 'readwrite' };
type PermissionedHandle = FileSystemDirectoryHandle & {
  queryPermission?(descriptor: PermissionDescriptor): Promise<PermissionState>;
  requestPermission?(descriptor: PermissionDescriptor): Promise<PermissionState>;
};
type PickerWindow = Window & {
  showDirectoryPicker?(options: { id?: string; mode?: 'read' | 'readwrite' }): Promise<FileSystemDirectoryHandle>;
};
type MovableFileHandle = FileSystemFileHandle & { move?(newName: string): Promise<void> };

/** Whether two files hold the same bytes. */
async function sameContent(a: File, b: File): Promise<boolean> {
  if (a.size !== b.size) return false;
  const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  const left = new Uint8Array(x);
  const right = new Uint8Array(y);
  for (let i = 0; i < left.length; i += 1) if (left[i] !== right[i]) return false;
  return true;
}

const READ_WRITE: PermissionDescriptor = { mode: 'readwrite' };

/** Opens the folder picker; rejects (AbortError) when the user leaves it without a choice. */
export async function getSavesPath(): Promise<string> {
  const picker = (window as PickerWindow).showDirectoryPicker;
  if (!picker) throw new DOMException('This browser cannot choose folders', 'NotSupportedError');
  const handle = await picker.call(window, { id: 'gamefolder', mode: 'readwrite' });
  const key = KEY_PREFIX + crypto.randomUUID();
  await set(key, handle, handleStore);
  known.set(key, handle);
  return key;
}

async function handleFor(gamePath: string): Promise<PermissionedHandle> {
  if (gamePath === '') throw new Error('No game folder chosen');
  let handle = known.get(gamePath);
  if (!handle && gamePath.startsWith(KEY_PREFIX)) {
    handle = await get<FileSystemDirectoryHandle>(gamePath, handleStore);
    if (handle) known.set(gamePath, handle);
  }
  if (!handle) throw new Error(`Unknown game folder: ${gamePath}`);
  return handle;
}

/**
 * The game folder where access is already granted. Never asks: a browser shows its prompt only
 * shortly after a tap, and a prompt out of nowhere (a refresh after a reload) is worse than a
 * missing mark. Asking is for ensureGameFolderAccess, at the tap.
 */
async function gameFolder(gamePath: string): Promise<FileSystemDirectoryHandle> {
  const handle = await handleFor(gamePath);
  const state = (await handle.queryPermission?.(READ_WRITE)) ?? 'granted';
  if (state !== 'granted') throw new DOMException('No access to the game folder', 'NotAllowedError');
  return handle;
}

/**
 * Call at the tap that starts an install: asks for write access where the browser wants it asked
 * again (a kept handle after a reload). Resolves true when the game folder can be written, false
 * when none is chosen, it is unknown, or access was refused.
 */
export async function ensureGameFolderAccess(gamePath: string): Promise<boolean> {
  try {
    const handle = await handleFor(gamePath);
    let state = (await handle.queryPermission?.(READ_WRITE)) ?? 'granted';
    if (state === 'prompt' && handle.requestPermission) state = await handle.requestPermission(READ_WRITE);
    return state === 'granted';
  } catch {
    return false;
  }
}

/** Whether files can be put into the game folder without asking: known, granted, and still there. */
export async function gameFolderUsable(gamePath: string): Promise<boolean> {
  try {
    const root = await gameFolder(gamePath);
    // A folder removed from the disk keeps its handle; reading it tells.
    await root.keys().next();
    return true;
  } catch {
    return false;
  }
}

/**
 * The picked folder's name, and which game subfolders it holds when the page may look into it
 * (just after a pick it may; after a reload only once access was granted again).
 */
export async function describeGameFolder(gamePath: string): Promise<GameFolderInfo> {
  const handle = await handleFor(gamePath);
  const state = (await handle.queryPermission?.({ mode: 'read' })) ?? 'granted';
  if (state !== 'granted') return { name: handle.name, holds: null };
  const holds: GameFolder[] = [];
  for (const folder of GAME_FOLDERS) {
    try {
      await handle.getDirectoryHandle(folder);
      holds.push(folder);
    } catch (error) {
      if (errorName(error) !== 'NotFoundError' && errorName(error) !== 'TypeMismatchError') throw error;
    }
  }
  return { name: handle.name, holds };
}

/** File names in a game subfolder; a subfolder that does not exist yet holds none. */
export async function listGameFolder(gamePath: string, folder: GameFolder): Promise<string[]> {
  const root = await gameFolder(gamePath);
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await root.getDirectoryHandle(folder);
  } catch (error) {
    if (errorName(error) === 'NotFoundError') return [];
    throw error;
  }
  return (await listEntries(dir)).filter((entry) => entry.kind === 'file').map((entry) => entry.name);
}

async function existingFile(dir: FileSystemDirectoryHandle, name: string): Promise<FileSystemFileHandle | null> {
  try {
    return await dir.getFileHandle(name);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * Puts a staged file into a game subfolder. The copy is written under a temporary name and
 * renamed into place, so the game never sees half a file; a same-named file with other content
 * is kept under the next free backup name, and one with the same content is left alone.
 */
export async function mv(tempDir: string, folder: GameFolder, fileName: string, gamePath: string): Promise<void> {
  const root = await gameFolder(gamePath);
  const source = await fileAt(await opfsRoot(), `${tempDir}/${folder}/${fileName}`);
  const dir = await root.getDirectoryHandle(folder, { create: true });
  const previous = await existingFile(dir, fileName);
  if (previous && (await sameContent(await source.getFile(), await previous.getFile()))) return;
  const partName = `.${fileName}.${crypto.randomUUID()}.part`;
  const part = (await dir.getFileHandle(partName, { create: true })) as MovableFileHandle;
  try {
    await copyHandle(source, part);
    if (previous) {
      const names = new Set((await listEntries(dir)).map((entry) => entry.name));
      await copyHandle(previous, await dir.getFileHandle(backupNameFor(fileName, (name) => names.has(name)), { create: true }));
    }
    // A rename replaces the old file in one step. Where there is no rename, or it will not
    // replace an existing file (browsers differ for folders on disk), the writer's own
    // swap-and-replace on close keeps the target whole.
    const renamed = part.move ? await part.move(fileName).then(() => true, () => false) : false;
    if (!renamed) {
      await copyHandle(part, await dir.getFileHandle(fileName, { create: true }));
      await dir.removeEntry(partName);
    }
  } catch (error) {
    await dir.removeEntry(partName).catch(() => undefined);
    throw error;
  }
}

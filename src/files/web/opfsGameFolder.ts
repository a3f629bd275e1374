import { createStore, get, set } from 'idb-keyval';
import type { FileBytes, GameFile, GameFolder, GameFolderInfo, InstallResult, RemoveResult } from '../fileServices';
import { STAGED, installStaged, removeInstalled, restoreBackup, singleName, type InstallFile, type InstallFolder } from '../gameFolderInstall';
import { GAME_FOLDERS } from '../gameFolders';
import { knownDigestOf } from './knownDigests';
import { copyHandle, errorName, fileAt, listEntries, opfsRoot, removeEntryAt } from './opfsPaths';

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

/** A game subfolder where access is granted, or null when it does not exist yet. */
async function subfolderOf(gamePath: string, folder: GameFolder): Promise<FileSystemDirectoryHandle | null> {
  const root = await gameFolder(gamePath);
  try {
    return await root.getDirectoryHandle(folder);
  } catch (error) {
    if (errorName(error) === 'NotFoundError') return null;
    throw error;
  }
}

/** File names in a game subfolder; a subfolder that does not exist yet holds none. */
export async function listGameFolder(gamePath: string, folder: GameFolder): Promise<string[]> {
  const dir = await subfolderOf(gamePath, folder);
  if (!dir) return [];
  return (await listEntries(dir)).filter((entry) => entry.kind === 'file').map((entry) => entry.name);
}

/** The files of a game subfolder with their sizes. */
export async function listGameFiles(gamePath: string, folder: GameFolder): Promise<GameFile[]> {
  const dir = await subfolderOf(gamePath, folder);
  if (!dir) return [];
  const files: GameFile[] = [];
  for (const entry of await listEntries(dir)) {
    if (entry.kind !== 'file') continue;
    const file = await dir.getFileHandle(entry.name).then((h) => h.getFile(), () => null);
    if (file) files.push({ name: entry.name, size: file.size });
  }
  return files;
}

export async function digestGameFile(gamePath: string, folder: GameFolder, fileName: string): Promise<string> {
  const dir = await subfolderOf(gamePath, folder);
  if (!dir) throw new DOMException(`no ${folder} folder`, 'NotFoundError');
  return sha256Of(await (await dir.getFileHandle(singleName(fileName))).getFile());
}

/** Hex SHA-256 of a file's bytes. */
async function sha256Of(file: File): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A picked game subfolder for the install (gameFolderInstall.ts). A rename replaces a file under
 * the new name in one step; where there is no rename, or it will not replace an existing file
 * (browsers differ for folders on disk), the writer's own swap-and-replace on close keeps the
 * target whole.
 */
function pickedFolder(dir: FileSystemDirectoryHandle, staged?: { source: FileSystemFileHandle; path: string }): InstallFolder {
  const stagedFile = () => {
    if (!staged) throw new Error('nothing staged');
    return staged;
  };
  const handle = async (file: InstallFile) => (file === STAGED ? stagedFile().source : dir.getFileHandle(file));
  return {
    renameReplaces: true,
    names: async () => (await listEntries(dir)).map((entry) => entry.name),
    size: async (file) => (await (await handle(file)).getFile()).size,
    async digest(file) {
      const bytes = await (await handle(file)).getFile();
      // A level file just unpacked was hashed as it was written.
      return (file === STAGED ? knownDigestOf(stagedFile().path, bytes) : undefined) ?? sha256Of(bytes);
    },
    writeStaged: async (name) => copyHandle(stagedFile().source, await dir.getFileHandle(name, { create: true })),
    copy: async (from, to) => copyHandle(await dir.getFileHandle(from), await dir.getFileHandle(to, { create: true })),
    async rename(from, to) {
      const part = (await dir.getFileHandle(from)) as MovableFileHandle;
      const renamed = part.move ? await part.move(to).then(() => true, () => false) : false;
      if (!renamed) {
        await copyHandle(part, await dir.getFileHandle(to, { create: true }));
        await dir.removeEntry(from);
      }
    },
    remove: (name) => removeEntryAt(dir, name),
    removeStaged: async () => removeEntryAt(await opfsRoot(), stagedFile().path),
  };
}

/** Puts a staged file into a game subfolder by the install rule (gameFolderInstall.ts). */
export async function mv(tempDir: string, folder: GameFolder, fileName: string, gamePath: string, installed?: FileBytes): Promise<InstallResult> {
  return installStaged(
    fileName,
    async () => {
      const root = await gameFolder(gamePath);
      const path = `${tempDir}/${folder}/${fileName}`;
      const source = await fileAt(await opfsRoot(), path);
      const dir = await root.getDirectoryHandle(folder, { create: true });
      return pickedFolder(dir, { source, path });
    },
    installed,
  );
}

async function existingSubfolder(gamePath: string, folder: GameFolder): Promise<InstallFolder> {
  const dir = await subfolderOf(gamePath, folder);
  if (!dir) throw new DOMException(`no ${folder} folder`, 'NotFoundError');
  return pickedFolder(dir);
}

/** Takes an installed file out by the rule of gameFolderInstall.ts. */
export function removeGameFile(gamePath: string, folder: GameFolder, fileName: string, installed: FileBytes): Promise<RemoveResult> {
  return removeInstalled(fileName, installed, () => existingSubfolder(gamePath, folder));
}

/** Puts a backup back under its name by the rule of gameFolderInstall.ts. */
export function restoreGameFile(gamePath: string, folder: GameFolder, fileName: string, backup: string, installed?: FileBytes): Promise<RemoveResult> {
  return restoreBackup(fileName, backup, installed, () => existingSubfolder(gamePath, folder));
}

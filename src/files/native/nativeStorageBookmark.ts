import AsyncStorage from '@react-native-async-storage/async-storage';
import { pickDirectory, releaseSecureAccess } from '@react-native-documents/picker';
import { File } from 'expo-file-system';
import type { FileBytes, GameFile, GameFolder, GameFolderContext, GameFolderInfo, InstallResult, RemoveResult } from '../fileServices';
import { fileUri, pathOf } from '../fileUri';
import { STAGED, installStaged, removeInstalled, restoreBackup, singleName, type InstallFile, type InstallFolder } from '../gameFolderInstall';
import { GAME_FOLDERS } from '../gameFolders';
import { copyFile, exists, mkdir, readDir, rename, unlink } from './nativeStorage';

/**
 * The iOS game folder: a folder another app shares through Files, reached with a security-scoped
 * grant. The picker starts access for the rest of the run and hands out a bookmark; the bookmark
 * is kept so that a later run can open the same folder again without asking.
 */

/** A picked folder: its path (the GamePath), the picker's URL for it, and its bookmark. */
export type KeptFolder = { path: string; uri: string; bookmark: string | null };

/**
 * The native side that turns a bookmark back into access: resolves it, starts security-scoped
 * access and gives the folder's current file URL, with the bookmark to keep (renewed when the old
 * one had gone stale). The picker library hands out bookmarks but does not resolve them.
 */
export type BookmarkResolver = {
  resolveAsync(bookmark: string): Promise<{ uri: string; bookmark: string }>;
  stopAccessing(uri: string): void;
};

export const KEPT_FOLDER_KEY = 'gameFolderBookmark';

/**
 * A local game subfolder for the install (gameFolderInstall.ts): a move replaces a file under the
 * new name, so the earlier file is copied aside and the name always holds a whole file.
 */
function md5At(path: string): string {
  const md5 = new File(fileUri(path)).md5;
  if (md5 === null) throw new Error(`nothing to read at ${path}`);
  return md5;
}

function localFolder(dir: string, staged?: string): InstallFolder {
  const path = (file: InstallFile) => {
    if (file !== STAGED) return `${dir}/${file}`;
    if (staged === undefined) throw new Error('nothing staged');
    return staged;
  };
  return {
    renameReplaces: true,
    names: async () => (await readDir(dir)).map((entry) => entry.name),
    size: async (file) => new File(fileUri(path(file))).size,
    digest: async (file) => md5At(path(file)),
    writeStaged: (name) => copyFile(path(STAGED), path(name)),
    copy: (from, to) => copyFile(path(from), path(to)),
    rename: (from, to) => rename(path(from), path(to)),
    remove: async (name) => {
      if (await exists(path(name))) await unlink(path(name));
    },
    removeStaged: () => unlink(path(STAGED)),
  };
}

function parseKept(text: string | null): KeptFolder | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { path, uri, bookmark } = value as Record<string, unknown>;
    if (typeof path !== 'string' || typeof uri !== 'string' || !(typeof bookmark === 'string' || bookmark === null)) return null;
    return { path, uri, bookmark };
  } catch {
    return null;
  }
}

export function createBookmarkedFolder(resolver: BookmarkResolver | null) {
  /** The last pick of this run, until savePath keeps it. */
  let picked: KeptFolder | undefined;
  /** Folders whose access the picker started in this run: path → the picker's URL. */
  const pickedThisRun = new Map<string, string>();
  /** Stored GamePaths opened from their bookmark in this run: path → where the folder is now. */
  const opened = new Map<string, { path: string; uri: string }>();
  let opening: Promise<unknown> = Promise.resolve();

  async function getSavesPath(): Promise<string> {
    const response = await pickDirectory({ requestLongTermAccess: true });
    const path = pathOf(response.uri);
    picked = { path, uri: response.uri, bookmark: response.bookmarkStatus === 'success' ? response.bookmark : null };
    pickedThisRun.set(path, response.uri);
    return path;
  }

  const context = {
    /** Keeps the folder just picked under its path; "" forgets the kept one. Resolves with a note for the log. */
    async savePath(path: string): Promise<string> {
      if (path === '') {
        await AsyncStorage.removeItem(KEPT_FOLDER_KEY);
        return 'forgotten';
      }
      if (picked?.path !== path) throw new Error(`no folder was picked at ${path}`);
      await AsyncStorage.setItem(KEPT_FOLDER_KEY, JSON.stringify(picked));
      return picked.bookmark ? 'bookmark kept' : 'kept for this run only: no bookmark';
    },

    /** Opens the kept folder from its bookmark and resolves with where it is now, or null when none is kept. */
    getPath(): Promise<string | null> {
      const run = (async () => {
        const kept = parseKept(await AsyncStorage.getItem(KEPT_FOLDER_KEY));
        if (!kept) return null;
        if (pickedThisRun.has(kept.path) || !kept.bookmark || !resolver) return kept.path;
        const access = await resolver.resolveAsync(kept.bookmark);
        opened.set(kept.path, { path: pathOf(access.uri), uri: access.uri });
        if (access.bookmark !== kept.bookmark) {
          await AsyncStorage.setItem(KEPT_FOLDER_KEY, JSON.stringify({ ...kept, bookmark: access.bookmark }));
        }
        return pathOf(access.uri);
      })();
      opening = run.catch(() => undefined);
      return run;
    },

    stopAccessingSecurityScopedResource(path: string): void {
      const pickerUri = pickedThisRun.get(path);
      if (pickerUri) {
        pickedThisRun.delete(path);
        releaseSecureAccess([pickerUri]).catch(() => undefined);
      }
      const access = opened.get(path);
      if (access && resolver) {
        opened.delete(path);
        resolver.stopAccessing(access.uri);
      }
    },
  } satisfies GameFolderContext;

  /** Where a stored GamePath is now: the bookmark's answer once it was opened, else the path itself. */
  async function locate(gamePath: string): Promise<string> {
    await opening;
    return opened.get(gamePath)?.path ?? gamePath;
  }

  /** Puts the staged file into the game's subfolder by the install rule (gameFolderInstall.ts). */
  async function mv(tempDir: string, folder: GameFolder, fileName: string, gamePath: string, installed?: FileBytes): Promise<InstallResult> {
    if (!gamePath) throw new Error('no game folder chosen');
    return installStaged(
      fileName,
      async () => {
        const base = await locate(gamePath);
        if (!(await exists(base))) throw new Error(`game folder not reachable: ${base}`);
        const staged = `${tempDir}/${folder}/${fileName}`;
        if (!(await exists(staged))) throw new Error(`nothing staged at ${staged}`);
        const dir = `${base}/${folder}`;
        await mkdir(dir);
        return localFolder(dir, staged);
      },
      installed,
    );
  }

  /** The path of a game subfolder that exists. */
  async function subfolderPath(gamePath: string, folder: GameFolder): Promise<string> {
    if (!gamePath) throw new Error('no game folder chosen');
    const dir = `${await locate(gamePath)}/${folder}`;
    if (!(await exists(dir))) throw new Error(`game folder has no ${folder}: ${dir}`);
    return dir;
  }

  function removeGameFile(gamePath: string, folder: GameFolder, fileName: string, installed: FileBytes): Promise<RemoveResult> {
    return removeInstalled(fileName, installed, async () => localFolder(await subfolderPath(gamePath, folder)));
  }

  function restoreGameFile(gamePath: string, folder: GameFolder, fileName: string, backup: string, installed?: FileBytes): Promise<RemoveResult> {
    return restoreBackup(fileName, backup, installed, async () => localFolder(await subfolderPath(gamePath, folder)));
  }

  async function listGameFiles(gamePath: string, folder: GameFolder): Promise<GameFile[]> {
    if (!gamePath) throw new Error('no game folder chosen');
    const dir = `${await locate(gamePath)}/${folder}`;
    if (!(await exists(dir))) return [];
    return (await readDir(dir)).filter((entry) => !entry.isDirectory).map((entry) => ({ name: entry.name, size: new File(fileUri(entry.path)).size }));
  }

  async function digestGameFile(gamePath: string, folder: GameFolder, fileName: string): Promise<string> {
    return md5At(`${await subfolderPath(gamePath, folder)}/${singleName(fileName)}`);
  }

  async function gameFolderUsable(gamePath: string): Promise<boolean> {
    if (!gamePath) return false;
    return exists(await locate(gamePath)).catch(() => false);
  }

  async function listGameFolder(gamePath: string, folder: GameFolder): Promise<string[]> {
    if (!gamePath) throw new Error('no game folder chosen');
    return (await readDir(`${await locate(gamePath)}/${folder}`)).map((entry) => entry.name);
  }

  async function describeGameFolder(gamePath: string): Promise<GameFolderInfo> {
    if (!gamePath) throw new Error('no game folder chosen');
    const base = (await locate(gamePath)).replace(/\/+$/, '');
    const holds: GameFolder[] = [];
    for (const folder of GAME_FOLDERS) if (await exists(`${base}/${folder}`).catch(() => false)) holds.push(folder);
    return { name: base.slice(base.lastIndexOf('/') + 1), holds };
  }

  return {
    getSavesPath,
    context,
    mv,
    removeGameFile,
    restoreGameFile,
    listGameFiles,
    digestGameFile,
    listGameFolder,
    describeGameFolder,
    gameFolderUsable,
  };
}

import { requireOptionalNativeModule } from 'expo';
import { StorageAccessFramework, deleteAsync, getInfoAsync, readAsStringAsync } from 'expo-file-system/legacy';
import type { FileBytes, GameFile, GameFolder, GameFolderInfo, InstallResult, RemoveResult } from '../fileServices';
import { fileUri } from '../fileUri';
import { STAGED, installStaged, removeInstalled, restoreBackup, singleName, type InstallFile, type InstallFolder } from '../gameFolderInstall';
import { GAME_FOLDERS } from '../gameFolders';

/**
 * The Android game folder through the Storage Access Framework. The game folder is the content://
 * tree URI the user granted; its Worlds and Players folders and their files are documents reached
 * by listing. expo-file-system can create, write, list and delete documents; the rename that makes
 * an install whole-or-nothing comes from the app's own module (modules/game-folder-documents).
 */

const MIME_TYPE = 'application/octet-stream';

/** The native side that renames a document; resolves with the document's URI after the rename. */
export type DocumentRenamer = { renameAsync(uri: string, displayName: string): Promise<string> };
export const DOCUMENTS_MODULE = 'GameFolderDocuments';

function renamer(): DocumentRenamer {
  const module = requireOptionalNativeModule<DocumentRenamer>(DOCUMENTS_MODULE);
  if (!module) throw new Error(`the native module ${DOCUMENTS_MODULE} is missing from this build`);
  return module;
}
/** Bytes per write: the content crosses to native code as base64 text. */
export const WRITE_CHUNK_BYTES = 1536 * 1024;

/**
 * A document's file name, read from its URI. The external-storage provider, which holds the
 * game's folders, names documents "root:path/to/name"; the name is the part after the last "/".
 */
export function documentName(uri: string): string {
  const id = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  const slash = id.lastIndexOf('/');
  if (slash >= 0) return id.slice(slash + 1);
  const colon = id.indexOf(':');
  return colon >= 0 ? id.slice(colon + 1) : id;
}

async function childrenByName(dirUri: string): Promise<Map<string, string>> {
  const children = new Map<string, string>();
  for (const uri of await StorageAccessFramework.readDirectoryAsync(dirUri)) {
    const name = documentName(uri);
    if (!children.has(name)) children.set(name, uri);
  }
  return children;
}

async function subfolder(gamePath: string, folder: GameFolder, create: boolean): Promise<string> {
  const found = (await childrenByName(gamePath)).get(folder);
  if (found) return found;
  if (!create) throw new Error(`the game folder has no ${folder} folder`);
  return StorageAccessFramework.makeDirectoryAsync(gamePath, folder);
}

function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** Fills an empty document from a local file, piece by piece. */
async function writeInto(documentUri: string, localUri: string): Promise<void> {
  const info = await getInfoAsync(localUri);
  if (!info.exists) throw new Error(`nothing at ${localUri}`);
  let position = 0;
  while (position < info.size) {
    const length = Math.min(WRITE_CHUNK_BYTES, info.size - position);
    const chunk = await readAsStringAsync(localUri, { encoding: 'base64', position, length });
    const read = base64Bytes(chunk);
    if (read <= 0) throw new Error(`${localUri} ended early`);
    await StorageAccessFramework.writeAsStringAsync(documentUri, chunk, { encoding: 'base64', append: position > 0 });
    position += read;
  }
}

/**
 * Creates a document and fills it. A provider that gave the document another name (it adds " (1)"
 * when the name is taken), or a write that failed, leaves no document behind.
 */
async function createFilled(dirUri: string, name: string, localUri: string): Promise<string> {
  const documentUri = await StorageAccessFramework.createFileAsync(dirUri, name, MIME_TYPE);
  try {
    const given = documentName(documentUri);
    if (given !== name) throw new Error(`the game folder named the new file ${given}`);
    await writeInto(documentUri, localUri);
  } catch (e) {
    await StorageAccessFramework.deleteAsync(documentUri, { idempotent: true }).catch(() => undefined);
    throw e;
  }
  return documentUri;
}

/**
 * Renames a document and resolves with its URI after. A provider finding the name taken picks
 * another one; the document then goes back to the name it had and the rename fails.
 */
async function renameDocument(uri: string, name: string): Promise<string> {
  const renamed = await renamer().renameAsync(uri, name);
  const given = documentName(renamed);
  if (given !== name) {
    await renamer().renameAsync(renamed, documentName(uri)).catch(() => undefined);
    throw new Error(`the game folder named the file ${given}`);
  }
  return renamed;
}

/** Digest of a local file or a document, read by the native side. */
async function md5Of(uri: string): Promise<string> {
  const info = await getInfoAsync(uri, { md5: true });
  if (!info.exists || info.md5 === undefined) throw new Error(`nothing to read at ${uri}`);
  return info.md5;
}

async function sizeOf(uri: string): Promise<number> {
  const info = await getInfoAsync(uri);
  if (!info.exists) throw new Error(`nothing to read at ${uri}`);
  return info.size;
}

/** The system folder picker; the grant is kept across restarts by the picker itself. */
export async function getSavesPath(): Promise<string> {
  const result = await StorageAccessFramework.requestDirectoryPermissionsAsync();
  if (!result.granted) throw new Error('no folder access granted');
  return result.directoryUri;
}

/**
 * A game subfolder for the install (gameFolderInstall.ts). Documents are reached by URI, which
 * changes with the name, so the folder keeps each name's URI as it goes. A provider will not
 * rename over a taken name: the earlier file steps aside by a rename first.
 */
function documentFolder(dir: string, staged?: string): InstallFolder {
  const uris = new Map<string, string>();
  const uriOf = (name: string) => {
    const uri = uris.get(name);
    if (!uri) throw new Error(`no ${name} in the game folder`);
    return uri;
  };
  const stagedUri = () => {
    if (staged === undefined) throw new Error('nothing staged');
    return staged;
  };
  const local = (file: InstallFile) => (file === STAGED ? stagedUri() : uriOf(file));
  return {
    renameReplaces: false,
    async names() {
      uris.clear();
      for (const [name, uri] of await childrenByName(dir)) uris.set(name, uri);
      return [...uris.keys()];
    },
    size: (file) => sizeOf(local(file)),
    digest: (file) => md5Of(local(file)),
    async writeStaged(name) {
      uris.set(name, await createFilled(dir, name, stagedUri()));
    },
    async rename(from, to) {
      const renamed = await renameDocument(uriOf(from), to);
      uris.delete(from);
      uris.set(to, renamed);
    },
    async remove(name) {
      const uri = uris.get(name);
      if (!uri) return;
      await StorageAccessFramework.deleteAsync(uri, { idempotent: true });
      uris.delete(name);
    },
    removeStaged: () => deleteAsync(stagedUri(), { idempotent: true }),
  };
}

/**
 * Puts the staged file into the game's subfolder by the install rule (gameFolderInstall.ts).
 * Stopped at any point, the folder holds the earlier file or the new one whole under the name, or
 * (between the two renames) the earlier one whole as a backup, never a part of either.
 */
export async function mv(tempDir: string, folder: GameFolder, fileName: string, gamePath: string, installed?: FileBytes): Promise<InstallResult> {
  if (!gamePath) throw new Error('no game folder chosen');
  return installStaged(
    fileName,
    async () => {
      const staged = fileUri(`${tempDir}/${folder}/${fileName}`);
      if (!(await getInfoAsync(staged)).exists) throw new Error(`nothing staged at ${staged}`);
      // Found before anything is written: a build without it must not leave a temporary file behind.
      renamer();
      return documentFolder(await subfolder(gamePath, folder, true), staged);
    },
    installed,
  );
}

async function existingSubfolder(gamePath: string, folder: GameFolder): Promise<InstallFolder> {
  if (!gamePath) throw new Error('no game folder chosen');
  renamer();
  return documentFolder(await subfolder(gamePath, folder, false));
}

/** Takes an installed file out by the rule of gameFolderInstall.ts. */
export function removeGameFile(gamePath: string, folder: GameFolder, fileName: string, installed: FileBytes): Promise<RemoveResult> {
  return removeInstalled(fileName, installed, () => existingSubfolder(gamePath, folder));
}

/** Puts a backup back under its name by the rule of gameFolderInstall.ts. */
export function restoreGameFile(gamePath: string, folder: GameFolder, fileName: string, backup: string, installed?: FileBytes): Promise<RemoveResult> {
  return restoreBackup(fileName, backup, installed, () => existingSubfolder(gamePath, folder));
}

/** The documents of a game subfolder with their sizes; a subfolder not there holds none. */
export async function listGameFiles(gamePath: string, folder: GameFolder): Promise<GameFile[]> {
  if (!gamePath) throw new Error('no game folder chosen');
  const dir = (await childrenByName(gamePath)).get(folder);
  if (!dir) return [];
  const files: GameFile[] = [];
  for (const [name, uri] of await childrenByName(dir)) {
    const info = await getInfoAsync(uri).catch(() => null);
    if (info?.exists && !info.isDirectory) files.push({ name, size: info.size });
  }
  return files;
}

/** The md5 of a document of a game subfolder, as the install compares them. */
export async function digestGameFile(gamePath: string, folder: GameFolder, fileName: string): Promise<string> {
  if (!gamePath) throw new Error('no game folder chosen');
  const uri = (await childrenByName(await subfolder(gamePath, folder, false))).get(singleName(fileName));
  if (!uri) throw new Error(`no ${fileName} in the game folder`);
  return md5Of(uri);
}

/** The tree's name, read from its URI, and the game's subfolders in it. */
export async function describeGameFolder(gamePath: string): Promise<GameFolderInfo> {
  if (!gamePath) throw new Error('no game folder chosen');
  const children = await childrenByName(gamePath);
  return { name: documentName(gamePath), holds: GAME_FOLDERS.filter((folder) => children.has(folder)) };
}

/** Names of the documents in a subfolder of the game folder. */
export async function listGameFolder(gamePath: string, folder: GameFolder): Promise<string[]> {
  if (!gamePath) throw new Error('no game folder chosen');
  const dir = await subfolder(gamePath, folder, false);
  return (await StorageAccessFramework.readDirectoryAsync(dir)).map(documentName);
}

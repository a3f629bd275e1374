import { requireOptionalNativeModule } from 'expo';
import { StorageAccessFramework, deleteAsync, getInfoAsync, readAsStringAsync } from 'expo-file-system/legacy';
import { backupNameFor } from './backupName';
import type { GameFolder, GameFolderInfo } from './fileServices';
import { GAME_FOLDERS } from './gameFolders';
import { fileUri, singleName, uniqueSuffix } from './nativeStorage';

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

/** What an install writes before the file takes its name; the game lists only whole names ending in its extension. */
const PART_MARK = '.part-';
const partName = (fileName: string) => `${fileName}${PART_MARK}${uniqueSuffix()}`;

/** Digest of a local file or a document, read by the native side. */
async function md5Of(uri: string): Promise<string | undefined> {
  const info = await getInfoAsync(uri, { md5: true });
  return info.exists ? info.md5 : undefined;
}

/** The system folder picker; the grant is kept across restarts by the picker itself. */
export async function getSavesPath(): Promise<string> {
  const result = await StorageAccessFramework.requestDirectoryPermissionsAsync();
  if (!result.granted) throw new Error('no folder access granted');
  return result.directoryUri;
}

/**
 * Puts the staged file into the game's subfolder, whole or not at all: it is written in full under
 * a temporary name, and only then does a same-named file step aside under the next free backup
 * name (no backup is ever replaced) and the new one take the name, each by a rename. A same-named
 * file with the same content is left as it is.
 *
 * Stopped at any point, the folder holds the earlier file or the new one whole under the name, or
 * (between the two renames) the earlier one whole as a backup, never a part of either. A temporary
 * file left by a stopped install goes at the next install of the name.
 */
export async function mv(tempDir: string, folder: GameFolder, fileName: string, gamePath: string): Promise<void> {
  if (!gamePath) throw new Error('no game folder chosen');
  singleName(fileName);
  const staged = fileUri(`${tempDir}/${folder}/${fileName}`);
  if (!(await getInfoAsync(staged)).exists) throw new Error(`nothing staged at ${staged}`);
  // Found before anything is written: a build without it must not leave a temporary file behind.
  renamer();

  const dir = await subfolder(gamePath, folder, true);
  const children = await childrenByName(dir);
  for (const [name, uri] of children) {
    if (name.startsWith(fileName + PART_MARK)) await StorageAccessFramework.deleteAsync(uri, { idempotent: true });
  }
  const previous = children.get(fileName);
  if (previous && (await md5Of(previous)) === (await md5Of(staged))) {
    await deleteAsync(staged, { idempotent: true });
    return;
  }

  const part = await createFilled(dir, partName(fileName), staged);
  let backup: string | undefined;
  try {
    if (previous) backup = await renameDocument(previous, backupNameFor(fileName, (name) => children.has(name)));
    await renameDocument(part, fileName);
  } catch (e) {
    await StorageAccessFramework.deleteAsync(part, { idempotent: true }).catch(() => undefined);
    if (backup) await renameDocument(backup, fileName).catch(() => undefined);
    throw e;
  }
  await deleteAsync(staged, { idempotent: true });
}

/** Names of the documents in a subfolder of the game folder. */
/** The tree's name, read from its URI, and the game's subfolders in it. */
export async function describeGameFolder(gamePath: string): Promise<GameFolderInfo> {
  if (!gamePath) throw new Error('no game folder chosen');
  const children = await childrenByName(gamePath);
  return { name: documentName(gamePath), holds: GAME_FOLDERS.filter((folder) => children.has(folder)) };
}

export async function listGameFolder(gamePath: string, folder: GameFolder): Promise<string[]> {
  if (!gamePath) throw new Error('no game folder chosen');
  const dir = await subfolder(gamePath, folder, false);
  return (await StorageAccessFramework.readDirectoryAsync(dir)).map(documentName);
}

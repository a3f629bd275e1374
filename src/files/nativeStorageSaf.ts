import { StorageAccessFramework, copyAsync, deleteAsync, getInfoAsync, readAsStringAsync } from 'expo-file-system/legacy';
import type { GameFolder } from './fileServices';
import { fileUri, singleName, uniqueSuffix } from './nativeStorage';

/**
 * The Android game folder through the Storage Access Framework. The game folder is the content://
 * tree URI the user granted; its Worlds and Players folders and their files are documents reached
 * by listing. SAF, as expo offers it, can create, write, list and delete documents, but not rename
 * them.
 */

const MIME_TYPE = 'application/octet-stream';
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
 * Creates a document under its final name and fills it. A provider that gave the document another
 * name (it adds " (1)" when the name is taken), or a write that failed, leaves no document behind.
 */
async function createFilled(dirUri: string, name: string, localUri: string): Promise<void> {
  const documentUri = await StorageAccessFramework.createFileAsync(dirUri, name, MIME_TYPE);
  try {
    const given = documentName(documentUri);
    if (given !== name) throw new Error(`the game folder named the new file ${given}`);
    await writeInto(documentUri, localUri);
  } catch (e) {
    await StorageAccessFramework.deleteAsync(documentUri, { idempotent: true }).catch(() => undefined);
    throw e;
  }
}

/** The system folder picker; the grant is kept across restarts by the picker itself. */
export async function getSavesPath(): Promise<string> {
  const result = await StorageAccessFramework.requestDirectoryPermissionsAsync();
  if (!result.granted) throw new Error('no folder access granted');
  return result.directoryUri;
}

/**
 * Puts the staged file into the game's subfolder. Without a rename, "whole or not at all" is met
 * this way: a same-named file is first copied out and kept whole as "<name>.bak", then replaced
 * by a new document under the final name; if filling that one fails, it is removed and the
 * earlier content is put back under the name. The new file is only ever written into a document
 * of its own, never over the old one's bytes.
 */
export async function mv(tempDir: string, folder: GameFolder, fileName: string, gamePath: string): Promise<void> {
  if (!gamePath) throw new Error('no game folder chosen');
  singleName(fileName);
  const staged = fileUri(`${tempDir}/${folder}/${fileName}`);
  if (!(await getInfoAsync(staged)).exists) throw new Error(`nothing staged at ${staged}`);

  const dir = await subfolder(gamePath, folder, true);
  const children = await childrenByName(dir);
  const previous = children.get(fileName);
  const saved = previous ? fileUri(`${tempDir}/${folder}/.${fileName}.${uniqueSuffix()}.previous`) : undefined;
  try {
    if (previous && saved) {
      await copyAsync({ from: previous, to: saved });
      const olderBackup = children.get(`${fileName}.bak`);
      if (olderBackup) await StorageAccessFramework.deleteAsync(olderBackup);
      await createFilled(dir, `${fileName}.bak`, saved);
      await StorageAccessFramework.deleteAsync(previous);
    }
    try {
      await createFilled(dir, fileName, staged);
    } catch (e) {
      if (saved) await createFilled(dir, fileName, saved).catch(() => undefined);
      throw e;
    }
  } finally {
    if (saved) await deleteAsync(saved, { idempotent: true }).catch(() => undefined);
  }
  await deleteAsync(staged, { idempotent: true });
}

/** Names of the documents in a subfolder of the game folder. */
export async function listGameFolder(gamePath: string, folder: GameFolder): Promise<string[]> {
  if (!gamePath) throw new Error('no game folder chosen');
  const dir = await subfolder(gamePath, folder, false);
  return (await StorageAccessFramework.readDirectoryAsync(dir)).map(documentName);
}

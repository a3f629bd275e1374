import type { FileServices, FolderEntry, GameFolderContext, SharedFile, ShareOutcome, TreeFileEntry } from './fileServices';
import { sweepLeftoverDownloads } from './downloadParts';
import { sha256Hex } from './sha256';
import { movedDigest } from './web/knownDigests';
import { discardDownload, partialIO } from './web/opfsDownload';
import {
  describeGameFolder,
  digestGameFile,
  ensureGameFolderAccess,
  gameFolderUsable,
  getSavesPath,
  listGameFiles,
  listGameFolder,
  mv,
  removeGameFile,
  restoreGameFile,
} from './web/opfsGameFolder';
import { copyHandle, directoryAt, entryAt, fileAt, listEntries, moveFile, opfsRoot, segmentsOf, splitLast } from './web/opfsPaths';
import { downloadAndUnzip, downloadFile, stopDownload, unzipArchive } from './web/workerClient';

/**
 * The web's file services over the Origin Private File System. Paths are text below its root,
 * one folder per segment. The temporary folder is "/tmp"; the pipeline also forms item folders
 * by appending a title to it without a separator ("/tmpMy_Item"), so those sit beside it.
 */
const TEMP_DIR = '/tmp';
const KEPT_DIR = '/downloads';

/** The root entries that hold temporary data: the temporary folder and the item folders formed from it. */
function isTempEntry(name: string): boolean {
  return name.startsWith(segmentsOf(TEMP_DIR)[0]);
}

async function ResetTempData(): Promise<void> {
  const root = await opfsRoot();
  for (const { name } of await listEntries(root)) {
    if (isTempEntry(name)) await root.removeEntry(name, { recursive: true });
  }
  await sweepLeftoverDownloads({ readText: partialIO.readText, size: partialIO.size, remove: partialIO.remove, readDir }, KEPT_DIR);
}

async function readDir(path: string): Promise<FolderEntry[]> {
  const dir = await directoryAt(await opfsRoot(), segmentsOf(path));
  const base = path.replace(/\/+$/, '');
  return (await listEntries(dir)).map(({ name, kind }) => ({ name, path: `${base}/${name}`, isDirectory: kind === 'directory' }));
}

/** Every file below a folder; each subfolder is opened from its parent's handle, never from the root again. */
async function filesBelow(path: string): Promise<TreeFileEntry[]> {
  const base = path.replace(/\/+$/, '');
  const found: TreeFileEntry[] = [];
  const walk = async (dir: FileSystemDirectoryHandle, relative: string, own: boolean): Promise<void> => {
    let entries: Awaited<ReturnType<typeof listEntries>>;
    try {
      entries = await listEntries(dir);
    } catch (error) {
      if (own) throw error;
      return;
    }
    for (const { name, kind } of entries) {
      const relativePath = `${relative}${name}`;
      if (kind === 'file') {
        found.push({ name, path: `${base}/${relativePath}`, isDirectory: false, relativePath });
        continue;
      }
      const sub = await dir.getDirectoryHandle(name).catch(() => null);
      if (sub) await walk(sub, `${relativePath}/`, false);
    }
  };
  await walk(await directoryAt(await opfsRoot(), segmentsOf(path)), '', true);
  return found;
}

async function exists(path: string): Promise<boolean> {
  return (await entryAt(await opfsRoot(), path)) !== null;
}

async function mkdir(path: string): Promise<void> {
  await directoryAt(await opfsRoot(), segmentsOf(path), true);
}

async function unlink(path: string): Promise<void> {
  const { parent, name } = splitLast(path);
  const dir = await directoryAt(await opfsRoot(), parent);
  await dir.removeEntry(name, { recursive: true });
}

async function copyFile(from: string, to: string): Promise<void> {
  const root = await opfsRoot();
  await copyHandle(await fileAt(root, from), await fileAt(root, to, true));
}

async function rename(from: string, to: string): Promise<void> {
  const root = await opfsRoot();
  const source = splitLast(from);
  const target = splitLast(to);
  await moveFile(await directoryAt(root, source.parent), source.name, await directoryAt(root, target.parent), target.name);
  movedDigest(from, to);
}

/** The SHA-256 of a file of the private file system, read as it streams. */
async function sha256Of(path: string): Promise<string> {
  const file = await (await fileAt(await opfsRoot(), path)).getFile();
  const reader = file.stream().getReader();
  async function* pieces(): AsyncGenerator<Uint8Array> {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  }
  return sha256Hex(pieces());
}

async function unzip(archivePath: string, targetDir: string): Promise<string> {
  return unzipArchive(archivePath, targetDir);
}

/** A kept file as a File under the given name; the content stays on disk. */
async function keptFile(path: string, name: string): Promise<File> {
  const stored = await (await fileAt(await opfsRoot(), path)).getFile();
  return new File([stored], name, { type: stored.type || 'application/octet-stream' });
}

/** How long the browser may take to start reading a handed-over file. */
const OBJECT_URL_LIFETIME_MS = 60_000;

function saveAs(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}

/** Hands a kept file to the browser as a download; resolves with the name and size it went under. */
export async function downloadKeptFile(path: string, name: string): Promise<{ name: string; size: number }> {
  const file = await keptFile(path, name);
  saveAs(file);
  return { name: file.name, size: file.size };
}

/**
 * The Web Share API where it takes files, else a download. Sharing needs a recent tap; when the
 * browser refuses for that reason (a share after a long transfer), the file is downloaded instead.
 */
async function share({ path, name }: SharedFile): Promise<ShareOutcome> {
  const file = await keptFile(path, name);
  const data: ShareData = { files: [file], title: name };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  saveAs(file);
  return 'downloaded';
}

export { ensureGameFolderAccess };

export const fileServices = {
  TempDir: () => TEMP_DIR,
  Dir: () => KEPT_DIR,
  ResetTempData,
  readDir,
  filesBelow,
  exists,
  mkdir,
  unlink,
  copyFile,
  rename,
  downloadFile,
  stopDownload,
  discardDownload,
  sha256Of,
  unzip,
  downloadAndUnzip,
  getSavesPath,
  mv,
  removeGameFile,
  restoreGameFile,
  listGameFiles,
  digestGameFile,
  listGameFolder,
  describeGameFolder,
  gameFolderUsable,
  share,
} satisfies FileServices;

/** The browser keeps the picked folder's grant itself; there is nothing to open or release. */
export const gameFolderContext = {
  getPath: async () => undefined,
  savePath: async () => undefined,
  stopAccessingSecurityScopedResource: () => undefined,
} satisfies GameFolderContext;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./fileServices'), typeof import('./fileServices.web')>;

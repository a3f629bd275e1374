import { safeEntrySegments } from './archiveGuard';
import { backupNameFor } from './backupName';

/**
 * How a staged level file goes into a subfolder of the game folder, the same on every platform.
 * Each platform opens the subfolder and offers the few operations below on it; the order, the
 * names and the clean-up are decided here.
 */

/** Names the staged file among the files the operations take; anything else is a name in the subfolder. */
export const STAGED: unique symbol = Symbol('the staged file');
export type InstallFile = typeof STAGED | string;

type FolderOperations = {
  /** Names of the entries of the subfolder. */
  names(): Promise<string[]>;
  size(file: InstallFile): Promise<number>;
  /** A digest of the file's bytes, by the same algorithm for the staged file and the subfolder's. */
  digest(file: InstallFile): Promise<string>;
  /** Makes a new file of the subfolder holding the staged bytes; a failed write may leave part of it. */
  writeStaged(name: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file of the subfolder; nothing there is fine. */
  remove(name: string): Promise<void>;
  removeStaged(): Promise<void>;
};

/**
 * The subfolder as a platform offers it. Where a rename replaces a file under the new name in one
 * step, the earlier file is copied aside and the name always holds a whole file. Where it cannot
 * (a Storage Access Framework provider picks another name instead), the earlier file is renamed
 * aside first, and renamed back if the new one does not take the name.
 */
export type InstallFolder = FolderOperations &
  ({ renameReplaces: true; copy(from: string, to: string): Promise<void> } | { renameReplaces: false });

/** A game-folder file name must be one plain name: it is joined onto folder paths. */
export function singleName(fileName: string): string {
  const segments = safeEntrySegments(fileName);
  if (segments.length !== 1 || segments[0] !== fileName) throw new Error(`not a file name: ${fileName}`);
  return fileName;
}

let partCount = 0;

/**
 * The name a file is written under before it takes its own: hidden, and not ending in the game's
 * extension, so neither the game nor a listing of levels takes it for one.
 */
export function partNameFor(fileName: string): string {
  partCount += 1;
  const id = `${Date.now().toString(36)}-${partCount}-${Math.random().toString(36).slice(2, 8)}`;
  return `.${fileName}.${id}.part`;
}

/** The middle of `name` between `before` and `after`, when it is one non-empty run without dots. */
function idBetween(name: string, before: string, after: string): boolean {
  if (!name.startsWith(before) || !name.endsWith(after)) return false;
  const id = name.slice(before.length, name.length - after.length);
  return id.length > 0 && !id.includes('.');
}

/**
 * Whether `name` is a temporary file of an install of `fileName` that never finished: ours, or
 * the "<name>.part-<id>" an earlier Android build wrote.
 */
export function isLeftoverOf(name: string, fileName: string): boolean {
  return idBetween(name, `.${fileName}.`, '.part') || idBetween(name, `${fileName}.part-`, '');
}

async function sameBytes(folder: InstallFolder, name: string): Promise<boolean> {
  if ((await folder.size(STAGED)) !== (await folder.size(name))) return false;
  return (await folder.digest(STAGED)) === (await folder.digest(name));
}

/**
 * Puts the staged file into the subfolder under `fileName`, whole or not at all.
 *
 * Leftovers of earlier installs of the name that were cut short go first. A file already there
 * with the same bytes is left as it is. Otherwise the staged bytes are written under a temporary
 * name beside it; a file there with other content is kept under the next free backup name
 * (backupName.ts, no backup is ever replaced), and the new file takes the name by a rename. Once
 * the file is in place, or was there already, the staged file is removed. When a step fails, the
 * temporary file goes, the earlier file is back under its name, and the staged file stays.
 *
 * `open` is called only once the name has passed its check.
 */
export async function installStaged(fileName: string, open: () => Promise<InstallFolder>): Promise<void> {
  singleName(fileName);
  const folder = await open();
  const names = await folder.names();
  for (const name of names) if (isLeftoverOf(name, fileName)) await folder.remove(name);

  const present = names.includes(fileName);
  if (present && (await sameBytes(folder, fileName))) {
    await folder.removeStaged();
    return;
  }

  const part = partNameFor(fileName);
  let movedAside: string | undefined;
  try {
    await folder.writeStaged(part);
    if (present) {
      const backup = backupNameFor(fileName, (name) => names.includes(name));
      if (folder.renameReplaces) {
        await folder.copy(fileName, backup);
      } else {
        await folder.rename(fileName, backup);
        movedAside = backup;
      }
    }
    await folder.rename(part, fileName);
  } catch (e) {
    await folder.remove(part).catch(() => undefined);
    if (movedAside) await folder.rename(movedAside, fileName).catch(() => undefined);
    throw e;
  }
  await folder.removeStaged();
}

import { safeEntrySegments } from './archiveGuard';
import { backupNameFor, isBackupOf } from './backupName';
import type { FileBytes, InstallResult, RemoveResult } from './fileServices';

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

const same = (a: FileBytes, b: FileBytes | undefined) => b !== undefined && a.size === b.size && a.digest === b.digest;

/** The staged file's size and digest. */
async function stagedBytes(folder: InstallFolder): Promise<FileBytes> {
  return { size: await folder.size(STAGED), digest: await folder.digest(STAGED) };
}

/**
 * Whether the file under `name` holds exactly one of the given contents. Sizes are compared
 * first, so a file of another size is never read whole.
 */
async function holdsOneOf(folder: InstallFolder, name: string, ...contents: (FileBytes | undefined)[]): Promise<FileBytes | undefined> {
  const size = await folder.size(name);
  const candidates = contents.filter((c): c is FileBytes => c !== undefined && c.size === size);
  if (candidates.length === 0) return undefined;
  const digest = await folder.digest(name);
  return candidates.find((c) => c.digest === digest);
}

/**
 * Puts `from` under `fileName`, where a file already is. The file there is kept under `keepAs`
 * when given; otherwise it goes once the new one holds the name. Whole or not at all: where a
 * rename replaces, a kept file is copied aside first; where it cannot, the earlier file steps
 * aside under a backup name (removed afterwards when it is not to be kept) and comes back if the
 * new one does not take the name, so a cut at any point leaves it whole under one name or the other.
 */
async function replace(folder: InstallFolder, names: readonly string[], from: string, fileName: string, keepAs: string | undefined): Promise<void> {
  if (folder.renameReplaces) {
    if (keepAs !== undefined) await folder.copy(fileName, keepAs);
    await folder.rename(from, fileName);
    return;
  }
  const aside = keepAs ?? backupNameFor(fileName, (name) => names.includes(name));
  await folder.rename(fileName, aside);
  try {
    await folder.rename(from, fileName);
  } catch (e) {
    await folder.rename(aside, fileName).catch(() => undefined);
    throw e;
  }
  if (keepAs === undefined) await folder.remove(aside).catch(() => undefined);
}

/**
 * Puts the staged file into the subfolder under `fileName`, whole or not at all, and resolves
 * with the size and digest of what is there now.
 *
 * Leftovers of earlier installs of the name that were cut short go first. A file already there
 * with the same bytes is left as it is. Otherwise the staged bytes are written under a temporary
 * name beside it and take the name by a rename. The file there before is kept under the next free
 * backup name (backupName.ts, no backup is ever replaced), unless it still holds exactly the bytes
 * the app installed under that name (`installed`): a copy the app itself put there needs no
 * backup, while a world the player has played, or the player's own file, always gets one. Once the
 * file is in place, or was there already, the staged file is removed. When a step fails, the
 * temporary file goes, the earlier file is back under its name, and the staged file stays.
 *
 * `open` is called only once the name has passed its check.
 */
export async function installStaged(fileName: string, open: () => Promise<InstallFolder>, installed?: FileBytes): Promise<InstallResult> {
  singleName(fileName);
  const folder = await open();
  const names = await folder.names();
  for (const name of names) if (isLeftoverOf(name, fileName)) await folder.remove(name);

  const staged = await stagedBytes(folder);
  const present = names.includes(fileName);
  const found = present ? await holdsOneOf(folder, fileName, staged, installed) : undefined;
  if (found && same(found, staged)) {
    await folder.removeStaged();
    return staged;
  }
  const backup = present && !found ? backupNameFor(fileName, (name) => names.includes(name)) : undefined;

  const part = partNameFor(fileName);
  try {
    await folder.writeStaged(part);
    if (present) await replace(folder, names, part, fileName, backup);
    else await folder.rename(part, fileName);
  } catch (e) {
    await folder.remove(part).catch(() => undefined);
    throw e;
  }
  await folder.removeStaged();
  return backup === undefined ? staged : { ...staged, backup };
}

/**
 * Takes a file the app installed back out of the subfolder. Only a file that still holds exactly
 * the installed bytes is deleted; one that differs (a world the player has played) is kept under
 * the next free backup name, never lost. A file no longer there is fine.
 */
export async function removeInstalled(fileName: string, installed: FileBytes, open: () => Promise<InstallFolder>): Promise<RemoveResult> {
  singleName(fileName);
  const folder = await open();
  const names = await folder.names();
  if (!names.includes(fileName)) return { kept: null };
  if (await holdsOneOf(folder, fileName, installed)) {
    await folder.remove(fileName);
    return { kept: null };
  }
  const backup = backupNameFor(fileName, (name) => names.includes(name));
  await folder.rename(fileName, backup);
  return { kept: backup };
}

/**
 * Puts a backup of `fileName` back under its name, whole or not at all. The file it replaces is
 * kept under the next free backup name unless it still holds exactly the bytes the app installed
 * (`installed`), as at an install. Resolves with where the replaced file went, if it was kept.
 */
export async function restoreBackup(
  fileName: string,
  backup: string,
  installed: FileBytes | undefined,
  open: () => Promise<InstallFolder>,
): Promise<RemoveResult> {
  singleName(fileName);
  if (singleName(backup) === fileName || !isBackupOf(backup, fileName)) throw new Error(`not a backup of ${fileName}: ${backup}`);
  const folder = await open();
  const names = await folder.names();
  if (!names.includes(backup)) throw new Error(`no backup ${backup}`);
  if (!names.includes(fileName)) {
    await folder.rename(backup, fileName);
    return { kept: null };
  }
  const keepAs = (await holdsOneOf(folder, fileName, installed)) ? undefined : backupNameFor(fileName, (name) => names.includes(name));
  await replace(folder, names, backup, fileName, keepAs);
  return { kept: keepAs ?? null };
}

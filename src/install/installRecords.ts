import type { FileBytes, FileServices, GameFolder, InstallResult, RemoveResult } from '../files/fileServices';
import { setInstalledFiles, type StoreAccess } from '../state/actions';
import type { InstalledFile, RootState } from '../state/types';
import { sharedItemLocks, stagingLockKey, type ItemLocks } from './itemLocks';

/** The install records as stored; a damaged persisted record may hold none. */
export function installedFilesOf(state: RootState): InstalledFile[] {
  const list: unknown = state.appReducers?.installedFiles;
  return Array.isArray(list) ? (list as InstalledFile[]) : [];
}

const sameName = (r: InstalledFile, gamePath: string, folder: string, name: string) =>
  r.gamePath === gamePath && r.folder === folder && r.name === name;

/** The record of a name of a game subfolder, if the app ever put a file there. */
export function recordOf(records: readonly InstalledFile[], gamePath: string, folder: GameFolder, name: string): InstalledFile | undefined {
  return records.find((r) => sameName(r, gamePath, folder, name));
}

/** The bytes the app last wrote under a name and that it has not taken out since. */
export function installedBytesOf(record: InstalledFile | undefined): FileBytes | undefined {
  return record?.size !== undefined && record.digest !== undefined ? { size: record.size, digest: record.digest } : undefined;
}

/** What an install tells about itself, besides where it went and what it wrote. */
export type InstallSource = Pick<InstalledFile, 'url' | 'level' | 'modType' | 'item' | 'title' | 'image'>;

/**
 * The records after an install: the new one replaces the record of the same name and the record
 * of the same level of the same item in that game folder (a level is installed under one name).
 * A backup made of a file the app had not put there (or had taken out) holds the player's own
 * file; one made of a played world does not replace the one set aside before.
 */
export function afterInstall(
  records: readonly InstalledFile[],
  at: { gamePath: string; folder: GameFolder; name: string },
  source: InstallSource,
  result: InstallResult,
  installedAt: number,
): InstalledFile[] {
  const earlier = recordOf(records, at.gamePath, at.folder, at.name);
  const ownBackup = result.backup !== undefined && !installedBytesOf(earlier) ? result.backup : earlier?.ownBackup;
  const record: InstalledFile = { ...at, ...source, size: result.size, digest: result.digest, installedAt };
  if (source.image === undefined) delete record.image;
  if (ownBackup !== undefined) record.ownBackup = ownBackup;
  const sameLevel = (r: InstalledFile) =>
    r.gamePath === at.gamePath && r.item === source.item && r.modType === source.modType && r.level === source.level;
  return [...records.filter((r) => !sameName(r, at.gamePath, at.folder, at.name) && !sameLevel(r)), record];
}

const isOf = (r: InstalledFile, of: InstalledFile) => sameName(r, of.gamePath, of.folder, of.name);

/** The records once the app took a file out: the record stays only to remember the player's own file set aside. */
export function afterRemoval(records: readonly InstalledFile[], removed: InstalledFile): InstalledFile[] {
  return records.flatMap((r) => {
    if (!isOf(r, removed)) return [r];
    if (r.ownBackup === undefined) return [];
    const { size: _size, digest: _digest, ...rest } = r;
    return [rest];
  });
}

/** The records once the player's own file is back under its name: the name no longer holds anything of the app's. */
export function afterRestore(records: readonly InstalledFile[], restored: InstalledFile): InstalledFile[] {
  return records.filter((r) => !isOf(r, restored));
}

export type InstalledActionDeps = StoreAccess & {
  services: Pick<FileServices, 'removeGameFile' | 'restoreGameFile'>;
  locks?: ItemLocks;
};

/**
 * REMOVE: takes the file of a record out of the game folder by the install rule (a played world
 * is kept under a backup name), one file at a time with the installs through that subfolder.
 */
export async function removeInstalledFile({ services, locks = sharedItemLocks, getState, dispatch }: InstalledActionDeps, record: InstalledFile): Promise<RemoveResult> {
  const installed = installedBytesOf(record);
  if (!installed) throw new Error(`nothing of the app's under ${record.name}`);
  return locks.run(stagingLockKey(record.folder), async () => {
    const result = await services.removeGameFile(record.gamePath, record.folder, record.name, installed);
    dispatch(setInstalledFiles(afterRemoval(installedFilesOf(getState()), record)));
    return result;
  });
}

/** RESTORE: puts the player's own file the app set aside back under its name. */
export async function restoreOwnFile({ services, locks = sharedItemLocks, getState, dispatch }: InstalledActionDeps, record: InstalledFile): Promise<RemoveResult> {
  const backup = record.ownBackup;
  if (backup === undefined) throw new Error(`no file of the player's set aside for ${record.name}`);
  return locks.run(stagingLockKey(record.folder), async () => {
    const result = await services.restoreGameFile(record.gamePath, record.folder, record.name, backup, installedBytesOf(record));
    dispatch(setInstalledFiles(afterRestore(installedFilesOf(getState()), record)));
    return result;
  });
}

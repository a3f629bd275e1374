import type { Catalogue } from '../catalogue/catalogue';
import type { FileServices, GameFolder } from '../files/fileServices';
import { itemIdentity } from '../files/itemIdentity';
import { archiveUrlFor } from '../files/levelFile';
import { backupNameFor } from '../files/backupName';
import type { InstalledFile, ModType } from '../state/types';
import { installedBytesOf } from './installRecords';

export { sizeText } from './sizeText';

/**
 * What the Installed screen lists: from the records of what the app put into the game folder, the
 * files that are still there and how they stand, and the player's own files it set aside. Plain
 * logic over the file services, so a test runs it on real folders.
 */

export type InstalledState = 'AS INSTALLED' | 'PLAYED';

export type InstalledEntry = {
  record: InstalledFile;
  /** What the name holds now; absent when the app's file is no longer there (only a set-aside file is). */
  file?: { size: number; state: InstalledState; updateAvailable: boolean };
  /** The player's own file, set aside under this backup name and still there: RESTORE puts it back. */
  restorable?: string;
  /** Where REMOVE keeps a played file: the next free backup name. */
  keepAs: string;
};

/** One item's entries, by level, under its title and picture. */
export type InstalledGroup = { item: string; modType: ModType; title: string; image?: string; entries: InstalledEntry[] };

export type InstalledList =
  | { kind: 'no-folder' }
  | { kind: 'unreadable' }
  | { kind: 'listed'; maps: InstalledGroup[]; skins: InstalledGroup[] };

export type InstalledListDeps = {
  services: Pick<FileServices, 'listGameFiles' | 'digestGameFile'>;
  gamePath: string;
  records: readonly InstalledFile[];
  /** The loaded catalogue of a kind, when there is one: it tells which levels have a newer archive. */
  catalogueOf: (modType: ModType) => Catalogue | undefined;
};

/**
 * The level's archive URL in the catalogue now, for the item the record came from; undefined when
 * the catalogue is not loaded, no longer holds the item, or the item no longer offers the level.
 */
function currentUrlOf(record: InstalledFile, catalogue: Catalogue | undefined): string | undefined {
  const item = catalogue?.find((candidate) => itemIdentity(candidate) === record.item);
  return item ? archiveUrlFor(item.resources, record.level) : undefined;
}

export async function listInstalled({ services, gamePath, records, catalogueOf }: InstalledListDeps): Promise<InstalledList> {
  if (!gamePath) return { kind: 'no-folder' };
  const mine = records.filter((r) => r.gamePath === gamePath);
  const listings = new Map<GameFolder, Map<string, number>>();
  try {
    for (const folder of ['Worlds', 'Players'] as const) {
      if (!mine.some((r) => r.folder === folder)) continue;
      listings.set(folder, new Map((await services.listGameFiles(gamePath, folder)).map((f) => [f.name, f.size])));
    }
  } catch {
    return { kind: 'unreadable' };
  }

  const groups = new Map<string, InstalledGroup>();
  for (const record of mine) {
    const names = listings.get(record.folder) ?? new Map<string, number>();
    const installed = installedBytesOf(record);
    const size = names.get(record.name);
    const restorable = record.ownBackup !== undefined && names.has(record.ownBackup) ? record.ownBackup : undefined;
    let file: InstalledEntry['file'];
    if (installed && size !== undefined) {
      let state: InstalledState = 'PLAYED';
      if (size === installed.size) {
        const digest = await services.digestGameFile(gamePath, record.folder, record.name).catch(() => undefined);
        if (digest === installed.digest) state = 'AS INSTALLED';
      }
      const current = currentUrlOf(record, catalogueOf(record.modType));
      file = { size, state, updateAvailable: current !== undefined && current !== record.url };
    }
    // A file deleted or renamed outside the app drops out; its record stays for the next install.
    if (!file && !restorable) continue;
    const key = JSON.stringify([record.modType, record.item]);
    let group = groups.get(key);
    if (!group) {
      group = { item: record.item, modType: record.modType, title: record.title, image: record.image, entries: [] };
      groups.set(key, group);
    }
    group.entries.push({ record, file, restorable, keepAs: backupNameFor(record.name, (name) => names.has(name)) });
  }
  const all = [...groups.values()];
  return { kind: 'listed', maps: all.filter((g) => g.modType === 'map'), skins: all.filter((g) => g.modType === 'player') };
}

/** When a file was installed, in the device's own time: "2027-01-02 14:05". */
export function installedAtText(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

import { log as appLog, type Log } from '../config/log';
import type { Platform } from '../config/platform';
import type { FileServices, GameFolder } from '../files/fileServices';
import { archiveNameOf, archiveUrlFor } from '../files/levelFile';
import { setSavedItems, type StoreAccess } from '../state/actions';
import type { ModType, RootState, SavedItem } from '../state/types';
import { installedBytesOf, installedFilesOf } from './installRecords';

/** From a change of the saved items to the recount, so a burst of saves leads to settled folders. */
export const REFRESH_DELAY_MS = 400;

/** The saved list as stored; a damaged persisted record may hold none at all. */
export function savedItemsOf(state: RootState): SavedItem[] | undefined {
  const list: unknown = state.appReducers?.savedItems;
  return Array.isArray(list) ? (list as SavedItem[]) : undefined;
}

/**
 * Whether a saved entry stands for the archive at `url`: by the URL where the entry keeps one,
 * else by the archive name, as entries were told apart before URLs were kept.
 */
export function belongsTo(entry: SavedItem, url: string): boolean {
  return entry.url !== undefined ? entry.url === url : entry.zip_name === archiveNameOf(url);
}

/** Whether an entry and a new save stand for the same archive; without both URLs, by name. */
function sameArchive(entry: SavedItem, zipName: string, url: string | undefined): boolean {
  return entry.url !== undefined && url !== undefined ? entry.url === url : entry.zip_name === zipName;
}

/**
 * Records which archive gave which level file: one entry per archive (by its URL where known,
 * else by its name), the first file name kept; every call dispatches a new list so that the
 * Details screen refreshes.
 */
export function addItemToSaved(store: StoreAccess, zipName: string, modName: string, url?: string): void {
  const entry: SavedItem = url === undefined ? { zip_name: zipName, mod_name: modName } : { zip_name: zipName, mod_name: modName, url };
  const list = savedItemsOf(store.getState());
  if (list === undefined) {
    store.dispatch(setSavedItems([entry]));
  } else if (list.some((saved) => sameArchive(saved, zipName, url))) {
    store.dispatch(setSavedItems([...list]));
  } else {
    store.dispatch(setSavedItems([...list, entry]));
  }
}

/**
 * Saved entries whose file name is among the listed names: in listing order, and within one
 * name in saved order, so a name that several entries share marks each of them.
 */
export function matchSavedItems(names: readonly string[], saved: readonly SavedItem[] | undefined): SavedItem[] {
  if (!saved) return [];
  const found: SavedItem[] = [];
  for (const name of names) {
    for (const entry of saved) {
      if (entry.mod_name === name) found.push(entry);
    }
  }
  return found;
}

export function gameFolderOf(modType: ModType): GameFolder {
  return modType === 'map' ? 'Worlds' : 'Players';
}

export type InventoryDeps = StoreAccess & {
  services: Pick<FileServices, 'readDir' | 'listGameFolder'>;
  modType: ModType;
  itemDownloadDir: string;
  /**
   * Where earlier versions kept this item's downloads, shared by items of equal titles: its files
   * count only for saved entries of the item's own archives.
   */
  legacy?: { dir: string; resources: readonly string[] };
  platform: Platform;
  setInstalledItems: (items: SavedItem[]) => void;
  setDownloadedItems: (items: SavedItem[]) => void;
  /**
   * The open item (its identity across versions and its archives now) and where to report the
   * levels the app installed from an earlier archive of it that the catalogue has since replaced.
   */
  updates?: { item: string; resources: readonly string[]; setUpdatableLevels: (levels: string[]) => void };
  delay: (ms: number) => Promise<void>;
  log?: Log;
};

/** The inventory of one Details screen: which saved levels sit in the game folder and in the item's folder. */
export function createInventory(deps: InventoryDeps) {
  const { services, modType, itemDownloadDir, platform, delay } = deps;
  const log = deps.log ?? appLog;
  let attached = true;

  async function getInstalledItems(): Promise<void> {
    const gamePath = deps.getState().appReducers?.pathToTerraria;
    if (!gamePath) return;
    let names: string[];
    try {
      names = await services.listGameFolder(gamePath, gameFolderOf(modType));
    } catch (e) {
      log(platform === 'android' ? 'err1' : 'err', e);
      return;
    }
    const found = matchSavedItems(names, savedItemsOf(deps.getState()));
    const updatable = deps.updates ? updatableLevels(deps.getState(), gamePath, names, deps.updates) : [];
    if (!attached) return;
    deps.setInstalledItems(found);
    deps.updates?.setUpdatableLevels(updatable);
  }

  /** Levels whose file the app installed from another archive of this item than the one offered now, still in the game folder. */
  function updatableLevels(state: RootState, gamePath: string, names: readonly string[], open: { item: string; resources: readonly string[] }): string[] {
    const levels = installedFilesOf(state)
      .filter((r) => r.gamePath === gamePath && r.item === open.item && r.modType === modType && installedBytesOf(r) && names.includes(r.name))
      .filter((r) => {
        const current = archiveUrlFor(open.resources, r.level);
        return current !== undefined && current !== r.url;
      })
      .map((r) => r.level);
    return [...new Set(levels)];
  }

  async function getDownloadedItems(): Promise<void> {
    const { legacy } = deps;
    let names: string[] | undefined;
    try {
      names = (await services.readDir(itemDownloadDir)).map((entry) => entry.name);
    } catch (e) {
      log('err', e);
    }
    const legacyNames = legacy && legacy.dir !== itemDownloadDir ? await services.readDir(legacy.dir).then((l) => l.map((e) => e.name), () => []) : [];
    if (names === undefined && legacyNames.length === 0) return;
    const saved = savedItemsOf(deps.getState());
    const own = (saved ?? []).filter((entry) => legacy?.resources.some((url) => belongsTo(entry, url)));
    const found = [...matchSavedItems(names ?? [], saved), ...matchSavedItems(legacyNames, own)];
    if (attached) deps.setDownloadedItems(found);
  }

  /** Both recounts start together; whichever finishes replaces only its own list. */
  async function refreshData(): Promise<void> {
    await delay(REFRESH_DELAY_MS);
    await Promise.all([getInstalledItems(), getDownloadedItems()]);
  }

  return {
    getInstalledItems,
    getDownloadedItems,
    refreshData,
    /** The screen has gone: late results are dropped instead of written into it. */
    detach() {
      attached = false;
    },
  };
}

export type Inventory = ReturnType<typeof createInventory>;

import { log as appLog, type Log } from '../config/log';
import type { Platform } from '../config/platform';
import type { FileServices, GameFolder } from '../files/fileServices';
import { setSavedItems, type StoreAccess } from '../state/actions';
import type { ModType, RootState, SavedItem } from '../state/types';

/** From a change of the saved items to the recount, so a burst of saves leads to settled folders. */
export const REFRESH_DELAY_MS = 400;

/** The saved list as stored; a damaged persisted record may hold none at all. */
export function savedItemsOf(state: RootState): SavedItem[] | undefined {
  const list: unknown = state.appReducers?.savedItems;
  return Array.isArray(list) ? (list as SavedItem[]) : undefined;
}

/**
 * Records which archive gave which level file. One entry per zip name, the first file name kept;
 * every call dispatches a new list so that the Details screen refreshes.
 */
export function addItemToSaved(store: StoreAccess, zipName: string, modName: string): void {
  const entry: SavedItem = { zip_name: zipName, mod_name: modName };
  const list = savedItemsOf(store.getState());
  if (list === undefined) {
    store.dispatch(setSavedItems([entry]));
  } else if (list.some((saved) => saved.zip_name === zipName)) {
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
  platform: Platform;
  setInstalledItems: (items: SavedItem[]) => void;
  setDownloadedItems: (items: SavedItem[]) => void;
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
    if (attached) deps.setInstalledItems(found);
  }

  async function getDownloadedItems(): Promise<void> {
    let names: string[];
    try {
      names = (await services.readDir(itemDownloadDir)).map((entry) => entry.name);
    } catch (e) {
      log('err', e);
      return;
    }
    const found = matchSavedItems(names, savedItemsOf(deps.getState()));
    if (attached) deps.setDownloadedItems(found);
  }

  /** Both recounts start together; whichever finishes replaces only its own list. */
  async function refreshData(): Promise<void> {
    await delay(REFRESH_DELAY_MS);
    await Promise.all([getInstalledItems(), getDownloadedItems()]);
  }

  return {
    addItemToSaved: (zipName: string, modName: string) => addItemToSaved(deps, zipName, modName),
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

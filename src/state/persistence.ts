import { legacy_createStore as createStore, type Store } from 'redux';
import { persistReducer, persistStore, type Persistor, type Storage } from 'redux-persist';
import type { StoreAction } from './actions';
import { initialAppState, rootReducer } from './reducers';
import type { AppReducersState, InstalledFile, RootState, SavedItem } from './types';

export const PERSIST_KEY = 'root';

/** Said once per run when the lasting settings could not be saved. */
export const SAVE_FAILED_ALERT = {
  title: 'INFO',
  message: 'Sorry, your settings could not be saved on this device. Changes made now will be lost when the app closes.',
} as const;

function isSavedItem(value: unknown): value is SavedItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return typeof item.zip_name === 'string' && typeof item.mod_name === 'string';
}

const optional = (value: unknown, type: 'string' | 'number') => value === undefined || typeof value === type;

function isInstalledFile(value: unknown): value is InstalledFile {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.gamePath === 'string' &&
    (r.folder === 'Worlds' || r.folder === 'Players') &&
    typeof r.name === 'string' &&
    typeof r.url === 'string' &&
    typeof r.level === 'string' &&
    (r.modType === 'map' || r.modType === 'player') &&
    typeof r.item === 'string' &&
    typeof r.title === 'string' &&
    typeof r.installedAt === 'number' &&
    optional(r.size, 'number') &&
    optional(r.digest, 'string') &&
    // Size and digest go together: half of a record of the bytes tells nothing.
    (r.size === undefined) === (r.digest === undefined) &&
    optional(r.image, 'string') &&
    optional(r.ownBackup, 'string')
  );
}

/**
 * Completes a stored copy of the persisted slice: a field that is missing or of the
 * wrong type takes its initial value, so a damaged record never breaks a screen.
 */
export function reconcileAppState(stored: unknown): AppReducersState {
  if (typeof stored !== 'object' || stored === null) return initialAppState;
  const s = stored as Record<string, unknown>;
  return {
    doNotShowAgainTutorial:
      typeof s.doNotShowAgainTutorial === 'boolean' ? s.doNotShowAgainTutorial : initialAppState.doNotShowAgainTutorial,
    pathToTerraria: typeof s.pathToTerraria === 'string' ? s.pathToTerraria : initialAppState.pathToTerraria,
    // A damaged entry is dropped on its own; the others still mark their levels.
    savedItems: Array.isArray(s.savedItems) ? s.savedItems.filter(isSavedItem) : initialAppState.savedItems,
    // Records of earlier builds have no such list: it starts empty, and their installs count as the player's files.
    installedFiles: Array.isArray(s.installedFiles) ? s.installedFiles.filter(isInstalledFile) : initialAppState.installedFiles,
  };
}

type Tree = RootState & { _persist?: unknown };

function stateReconciler(inbound: unknown, original: Tree, reduced: Tree): Tree {
  const stored = typeof inbound === 'object' && inbound !== null ? (inbound as Record<string, unknown>) : {};
  if (!('appReducers' in stored)) return reduced;
  return { ...reduced, appReducers: reconcileAppState(stored.appReducers) };
}

export type AppStore = Store<RootState, StoreAction>;

/** How long the first read may take before the app opens without the stored record. */
export const READ_TIMEOUT_MS = 10_000;
/** A failed read is tried this many times in all, waiting longer after each failure. */
export const READ_ATTEMPTS = 3;
export const READ_RETRY_DELAY_MS = 500;

export type PersistenceOptions = {
  /** Milliseconds the first read may take; 0 waits for it however long it takes. */
  timeout?: number;
  /** Told once per run, at the first change that could not be saved. */
  onSaveFailed?: (error: unknown) => void;
};

/**
 * The key-value store as persistence uses it. Writes pass only once the stored record has been
 * read: after a read that failed or took too long the app runs on its initial values, and saving
 * those would erase the stored game folder, saved items and tutorial choice. That run keeps
 * nothing instead, and says so at its first change.
 */
export function guardStorage(storage: Storage, { timeout = READ_TIMEOUT_MS, onSaveFailed }: PersistenceOptions = {}): Storage {
  let recordRead = false;
  let told = false;
  // What the first write of a run without the record carries: the values the app opened with.
  let openedWith: string | undefined;
  const tell = (error: unknown) => {
    if (told) return;
    told = true;
    onSaveFailed?.(error);
  };

  return {
    getItem: (key: string) =>
      new Promise<string | null>((resolve, reject) => {
        let settled = false;
        let retry: ReturnType<typeof setTimeout> | undefined;
        const settle = (done: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(deadline);
          clearTimeout(retry);
          done();
        };
        // 0 waits for as long as the read takes.
        const deadline =
          timeout > 0
            ? setTimeout(() => settle(() => reject(new Error(`the stored record "${key}" was not read within ${timeout} ms`))), timeout)
            : undefined;
        const attempt = (n: number) => {
          storage.getItem(key).then(
            (value: string | null) =>
              settle(() => {
                recordRead = true;
                resolve(value);
              }),
            (error: unknown) => {
              if (n >= READ_ATTEMPTS) settle(() => reject(error));
              else if (!settled) retry = setTimeout(() => attempt(n + 1), READ_RETRY_DELAY_MS * n);
            },
          );
        };
        attempt(1);
      }),
    setItem: async (key: string, value: string) => {
      if (!recordRead) {
        if (openedWith === undefined) openedWith = value;
        else if (value !== openedWith) tell(new Error('the stored record could not be read; changes of this run are not saved'));
        return;
      }
      try {
        await storage.setItem(key, value);
      } catch (error) {
        tell(error);
      }
    },
    removeItem: (key: string) => storage.removeItem(key),
  };
}

/** Creates the one store and starts reading the stored record; `storage` is the key-value store. */
export function createPersistedStore(storage: Storage, options: PersistenceOptions = {}) {
  const persisted = persistReducer<RootState, StoreAction>(
    {
      key: PERSIST_KEY,
      storage: guardStorage(storage, options),
      whitelist: ['appReducers'],
      blacklist: ['modalReducers'],
      // The guarded storage keeps the deadline: redux-persist's own would open the gate and then
      // save the initial values over the record.
      timeout: 0,
      stateReconciler: stateReconciler as never,
    },
    rootReducer as never,
  );
  const store = createStore(persisted) as unknown as AppStore;
  const persistor: Persistor = persistStore(store as never);
  return { store, persistor };
}

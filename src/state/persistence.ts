import { legacy_createStore as createStore, type Store } from 'redux';
import { persistReducer, persistStore, type Persistor, type Storage } from 'redux-persist';
import type { StoreAction } from './actions';
import { initialAppState, rootReducer } from './reducers';
import type { AppReducersState, RootState, SavedItem } from './types';

export const PERSIST_KEY = 'root';

function isSavedItem(value: unknown): value is SavedItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return typeof item.zip_name === 'string' && typeof item.mod_name === 'string';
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
  };
}

type Tree = RootState & { _persist?: unknown };

function stateReconciler(inbound: unknown, original: Tree, reduced: Tree): Tree {
  const stored = typeof inbound === 'object' && inbound !== null ? (inbound as Record<string, unknown>) : {};
  if (!('appReducers' in stored)) return reduced;
  return { ...reduced, appReducers: reconcileAppState(stored.appReducers) };
}

export type AppStore = Store<RootState, StoreAction>;

/** Creates the one store and starts reading the stored record; `storage` is the key-value store. */
export function createPersistedStore(storage: Storage, options: { timeout?: number } = {}) {
  const persisted = persistReducer<RootState, StoreAction>(
    {
      key: PERSIST_KEY,
      storage,
      whitelist: ['appReducers'],
      blacklist: ['modalReducers'],
      // A store that never answers must not hold the gate closed for good, but a slow first read
      // must not be taken for an empty one either: after the timeout the initial values are saved.
      timeout: options.timeout ?? 10_000,
      stateReconciler: stateReconciler as never,
    },
    rootReducer as never,
  );
  const store = createStore(persisted) as unknown as AppStore;
  const persistor: Persistor = persistStore(store as never);
  return { store, persistor };
}

/*
 * Defines the plain action objects that ask for a state change, and the functions that build them.
 * The union is split by lifetime: `AppAction` values belong to the slice that is saved across
 * restarts, `ModalAction` values to the one that starts afresh with each run. A creator only
 * returns an object, so nothing changes until that object is passed to `dispatch`.
 */
import type { InstalledFile, RootState, SavedItem } from './types';

/** Action types of the persisted slice. */
export type AppAction =
  | { type: 'SET_DO_NOT_SHOW_AGAIN_TUTORIAL'; value: boolean }
  | { type: 'SET_PATH_TERRARIA'; value: string }
  | { type: 'SET_SAVED_ITEMS'; value: SavedItem[] }
  | { type: 'SET_INSTALLED_FILES'; value: InstalledFile[] };

/** Action types of the per-run slice. */
export type ModalAction =
  | { type: 'SET_MODAL_TERMS_OF_USE'; value: boolean }
  | { type: 'SET_MODAL_PRIVACY_POLICY'; value: boolean }
  | { type: 'SET_MODAL_LOADING'; value: boolean }
  | { type: 'SET_MODAL_SUCCESS_INSTALLED_MAP'; value: boolean }
  | { type: 'SET_MODAL_SUCCESS_INSTALLED_PLAYER'; value: boolean }
  | { type: 'SET_SHOWED_TUTORIAL'; value: boolean };

export type StoreAction = AppAction | ModalAction;

// Creators take their value verbatim: the store checks nothing.
export const appActions = {
  setDoNotShowAgainTutorial: (value: boolean): AppAction => ({ type: 'SET_DO_NOT_SHOW_AGAIN_TUTORIAL', value }),
  setPathTerraria: (value: string): AppAction => ({ type: 'SET_PATH_TERRARIA', value }),
  // An entry without a string `zip_name` and `mod_name` is accepted here but filtered out by
  // `reconcileAppState` at the next load.
  setSavedItems: (value: SavedItem[]): AppAction => ({ type: 'SET_SAVED_ITEMS', value }),
  // Set both `size` and `digest` or neither: an entry with just one of them is dropped when the
  // record is next loaded.
  setInstalledFiles: (value: InstalledFile[]): AppAction => ({ type: 'SET_INSTALLED_FILES', value }),
};

export const modalActions = {
  setModalTermsOfUse: (value: boolean): ModalAction => ({ type: 'SET_MODAL_TERMS_OF_USE', value }),
  setModalPrivacyPolicy: (value: boolean): ModalAction => ({ type: 'SET_MODAL_PRIVACY_POLICY', value }),
  setModalLoading: (value: boolean): ModalAction => ({ type: 'SET_MODAL_LOADING', value }),
  setModalInstalledMap: (value: boolean): ModalAction => ({ type: 'SET_MODAL_SUCCESS_INSTALLED_MAP', value }),
  setModalInstalledPlayer: (value: boolean): ModalAction => ({ type: 'SET_MODAL_SUCCESS_INSTALLED_PLAYER', value }),
  setShowedTutorial: (value: boolean): ModalAction => ({ type: 'SET_SHOWED_TUTORIAL', value }),
};

/**
 * The creators use no `this`, so they still work when pulled off their object.
 */
export const { setDoNotShowAgainTutorial, setPathTerraria, setSavedItems, setInstalledFiles } = appActions;
export const {
  setModalTermsOfUse,
  setModalPrivacyPolicy,
  setModalLoading,
  setModalInstalledMap,
  setModalInstalledPlayer,
  setShowedTutorial,
} = modalActions;

/** What logic that changes the store is given of it. */
export type StoreAccess = {
  getState: () => RootState;
  dispatch: (action: StoreAction) => void;
};

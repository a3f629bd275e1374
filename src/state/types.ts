/** Item kind: selects the game subfolder, level words and texts. */
export type ModType = 'map' | 'player';

/**
 * One record of the persisted saved-items list. `url` is the archive's full URL; records written
 * before it was kept have none and are told apart by `zip_name` alone.
 */
export type SavedItem = { zip_name: string; mod_name: string; url?: string };

export type AppReducersState = {
  doNotShowAgainTutorial: boolean;
  /** Game folder as the picker returned it; "" when none was chosen. */
  pathToTerraria: string;
  savedItems: SavedItem[];
};

export type ModalReducersState = {
  modalTermsOfUse: boolean;
  modalPrivacyPolicy: boolean;
  modalLoading: boolean;
  modalSuccessInstalledMap: boolean;
  modalSuccessInstalledPlayer: boolean;
  showedTutorial: boolean;
};

export type RootState = {
  modalReducers: ModalReducersState;
  appReducers: AppReducersState;
};

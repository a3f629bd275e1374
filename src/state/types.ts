/** Item kind: selects the game subfolder, level words and texts. */
export type ModType = 'map' | 'player';

/**
 * One record of the persisted saved-items list. `url` is the archive's full URL; records written
 * before it was kept have none and are told apart by `zip_name` alone.
 */
export type SavedItem = { zip_name: string; mod_name: string; url?: string };

/**
 * What the app put under one name of a game subfolder, kept beside the saved items: which bytes
 * it wrote (by size and digest, so a later install can tell its own copy from a world the player
 * has played or the player's own file), from which archive of which item, and when. One record
 * per game folder, subfolder and name; the next install of the name, or of the same level of the
 * same item, replaces it.
 */
export type InstalledFile = {
  /** The game folder (GamePath) it went into. */
  gamePath: string;
  folder: 'Worlds' | 'Players';
  /** The file's name in that subfolder. */
  name: string;
  /** What the app wrote there; absent once the app took the file out again. */
  size?: number;
  digest?: string;
  /** The archive it came from. */
  url: string;
  level: string;
  modType: ModType;
  /** The item's identity across versions of its archives (itemIdentity.ts). */
  item: string;
  title: string;
  /** The item's first picture when it was installed. */
  image?: string;
  /** Milliseconds since 1970 of the install. */
  installedAt: number;
  /** The backup name under which the app set the player's own file of that name aside. */
  ownBackup?: string;
};

export type AppReducersState = {
  doNotShowAgainTutorial: boolean;
  /** Game folder as the picker returned it; "" when none was chosen. */
  pathToTerraria: string;
  savedItems: SavedItem[];
  /** What the app installed under each name; stored records of earlier builds have none. */
  installedFiles: InstalledFile[];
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

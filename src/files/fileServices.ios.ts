import { requireOptionalNativeModule } from 'expo';
import type { FileServices, SharedFile } from './fileServices';
import { appStorage, shareFile } from './native/nativeStorage';
import { createBookmarkedFolder, type BookmarkResolver } from './native/nativeStorageBookmark';

// Opens kept bookmarks in later runs where the app ships the native resolver; without it the
// folder stays reachable for the run in which it was picked.
const folder = createBookmarkedFolder(requireOptionalNativeModule<BookmarkResolver>('GameFolderBookmarks'));

/** iOS: the app's storage (kept downloads in Documents), and a bookmarked game folder. */
export const fileServices = {
  ...appStorage,
  getSavesPath: folder.getSavesPath,
  mv: folder.mv,
  removeGameFile: folder.removeGameFile,
  restoreGameFile: folder.restoreGameFile,
  listGameFiles: folder.listGameFiles,
  digestGameFile: folder.digestGameFile,
  listGameFolder: folder.listGameFolder,
  describeGameFolder: folder.describeGameFolder,
  gameFolderUsable: folder.gameFolderUsable,
  share: (file: SharedFile) => shareFile(file, { UTI: 'public.data' }),
} satisfies FileServices;

export const gameFolderContext = folder.context;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./fileServices'), typeof import('./fileServices.ios')>;

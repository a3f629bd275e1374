import type { FileServices, GameFolderContext, SharedFile } from './fileServices';
import { appStorage, shareFile } from './native/nativeStorage';
import {
  describeGameFolder,
  digestGameFile,
  getSavesPath,
  listGameFiles,
  listGameFolder,
  mv,
  removeGameFile,
  restoreGameFile,
} from './native/nativeStorageSaf';

/** Android: the app's storage, and the game folder as a Storage Access Framework tree. */
export const fileServices = {
  ...appStorage,
  getSavesPath,
  mv,
  removeGameFile,
  restoreGameFile,
  listGameFiles,
  digestGameFile,
  listGameFolder,
  describeGameFolder,
  share: (file: SharedFile) => shareFile(file, { dialogTitle: file.name, mimeType: 'application/octet-stream' }),
} satisfies FileServices;

/** The tree grant is kept by the system; there is nothing to open or release. */
export const gameFolderContext = {
  getPath: async (): Promise<unknown> => undefined,
  savePath: async (_path: string): Promise<unknown> => undefined,
  stopAccessingSecurityScopedResource: (_path: string): void => undefined,
} satisfies GameFolderContext;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./fileServices'), typeof import('./fileServices.android')>;

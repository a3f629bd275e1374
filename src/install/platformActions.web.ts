import { log } from '../config/log';
import { downloadKeptFile, ensureGameFolderAccess } from '../files/fileServices.web';
import type { PlatformActions } from './platformActions';

export const platformActions = {
  async prepareGameFolder(gamePath) {
    if (!gamePath) return;
    await ensureGameFolderAccess(gamePath).catch((e: unknown) => log('err', e));
  },
  canWriteGameFolder: () => typeof (window as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function',
  // The browser's nearest thing to a downloads view takes the file over; the card has done its part.
  openClosesDownloadedCard: true,
  async openDownloaded({ file }) {
    if (file) await downloadKeptFile(file.path, file.name).catch((e: unknown) => log('err', e));
  },
  // The player cannot see the app's own storage in a browser: a download ends in its Downloads.
  saveToDownloads: ({ path, name }) => downloadKeptFile(path, name),
} satisfies PlatformActions;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./platformActions'), typeof import('./platformActions.web')>;

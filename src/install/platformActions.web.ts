import { log } from '../app/log';
import { downloadKeptFile, ensureGameFolderAccess } from './fileServices.web';
import type { PlatformActions } from './platformActions';

export const platformActions = {
  async prepareGameFolder(gamePath) {
    if (!gamePath) return;
    await ensureGameFolderAccess(gamePath).catch((e: unknown) => log('err', e));
  },
  async openDownloaded({ file }) {
    // The browser's nearest thing to a downloads view: hand it the kept file.
    if (file) await downloadKeptFile(file.path, file.name).catch((e: unknown) => log('err', e));
    return true;
  },
} satisfies PlatformActions;

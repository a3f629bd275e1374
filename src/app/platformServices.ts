import { isOffline } from '../catalogue/connectivity';
import { log, logError } from '../config/log';
import { currentPlatform } from '../config/platform';
import { fileServices, gameFolderContext } from '../files/fileServices';
import { askAboutFolder } from '../guide/folderQuestion';
import { createGameFolder } from '../guide/gameFolder';
import type { InstallServices } from '../install/installServices';
import { queryArchiveSize } from '../install/levelSizes';
import { platformActions } from '../install/platformActions';
import { notificationPermissions, notificationService } from '../reminder/notificationService';
import { createReminder } from '../reminder/reminder';
import { store } from '../state/store';
import { showAlert } from '../ui/systemAlert';

/** Everything the app works through on this platform: what the screens are handed, and the reminder's start. */
export type AppServices = InstallServices & {
  /**
   * Sets up the daily reminder. Runs once per start, right after the root view first shows, and
   * goes on by itself alongside the rest of the start-up.
   */
  InitializeNotifications: () => void;
};

const timeout = (run: () => void, ms: number) => setTimeout(run, ms);

/** The app's one wiring of the platform's services, built once per process. */
export const platformServices: AppServices = {
  platform: currentPlatform,
  fileServices,
  alert: showAlert,
  platformActions,
  isOffline,
  delay: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  archiveSize: (url) => queryArchiveSize(url, (u, init) => fetch(u, init)),
  gameFolder: createGameFolder({
    services: fileServices,
    context: gameFolderContext,
    platform: currentPlatform,
    getState: store.getState,
    dispatch: store.dispatch,
    alert: showAlert,
    log,
    setTimeout: timeout,
    folderCheck: { describe: (gamePath) => fileServices.describeGameFolder(gamePath), ask: askAboutFolder },
  }),
  InitializeNotifications() {
    createReminder({
      service: notificationService,
      permissions: notificationPermissions,
      platform: currentPlatform,
      now: () => new Date(),
      setTimeout: timeout,
      log,
      logError,
    }).InitializeNotifications();
  },
};

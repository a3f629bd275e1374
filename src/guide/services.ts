/*
 * Works out the platform and builds the single gameFolder gate from the live store, file services,
 * alert and folder question.
 */
import { Platform as ReactNativePlatform } from 'react-native';
import { log } from '../config/log';
import type { Platform } from '../config/platform';
import { fileServices, gameFolderContext } from '../files/fileServices';
import { store } from '../state/store';
import { showAlert } from '../ui/systemAlert';
import { askAboutFolder } from './folderQuestion';
import { createGameFolder } from './gameFolder';

/** The platform's services, wired once for the whole app. */
export const platform: Platform = ReactNativePlatform.OS === 'ios' ? 'ios' : ReactNativePlatform.OS === 'android' ? 'android' : 'web';

export { fileServices, gameFolderContext, showAlert };

export const gameFolder = createGameFolder({
  services: fileServices,
  context: gameFolderContext,
  platform,
  getState: store.getState,
  dispatch: store.dispatch,
  alert: showAlert,
  log,
  // The gate calls this as a method of its deps; browsers reject the native setTimeout with a
  // foreign receiver, so the arrow calls it bare.
  setTimeout: (run, ms) => setTimeout(run, ms),
  folderCheck: { describe: (gamePath) => fileServices.describeGameFolder(gamePath), ask: askAboutFolder },
});

import { Platform } from 'react-native';
import { log } from '../config/log';
import { fileServices, gameFolderContext } from '../files/fileServices';
import { store } from '../state/store';
import { showAlert } from '../ui/systemAlert';
import { createGameFolder } from './gameFolder';

/** The platform's services, wired once for the whole app. */
export const platform: 'android' | 'ios' | 'web' = Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

export { fileServices, gameFolderContext, showAlert };

export const gameFolder = createGameFolder({
  services: fileServices,
  context: gameFolderContext,
  platform,
  getState: store.getState,
  dispatch: store.dispatch,
  alert: showAlert,
  log,
  setTimeout: (run, ms) => setTimeout(run, ms),
});

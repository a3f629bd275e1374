import { Linking, Platform } from 'react-native';
import { log } from '../config/log';
import { fileUri } from '../files/fileUri';
import type { PlatformActions } from './platformActions';

export const platformActions = {
  prepareGameFolder: async () => undefined,
  canWriteGameFolder: () => true,
  // iOS leaves for the Files app; Android's downloads view comes and goes over the card.
  openClosesDownloadedCard: Platform.OS === 'ios',
  async openDownloaded({ itemDownloadDir }) {
    if (Platform.OS === 'ios') {
      // The Files app shows the item's folder; the path begins with "/", hence three slashes. Its
      // segments are encoded like a file URL's, so a "#" of a title does not cut the path short.
      Linking.openURL(fileUri(itemDownloadDir).replace(/^file:/, 'shareddocuments:')).catch((e: unknown) => log('err', e));
      return;
    }
    // Android: the system's downloads view.
    Linking.sendIntent('android.intent.action.VIEW_DOWNLOADS').catch((e: unknown) => log('err', e));
  },
  // A download stays in the app's storage; SHARE or the downloads view take it further.
  saveToDownloads: null,
} satisfies PlatformActions;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./platformActions'), typeof import('./platformActions.native')>;

import { Linking, Platform } from 'react-native';
import { log } from '../app/log';
import type { PlatformActions } from './platformActions';

export const platformActions = {
  prepareGameFolder: async () => undefined,
  async openDownloaded({ itemDownloadDir }) {
    if (Platform.OS === 'ios') {
      // The Files app shows the item's folder; the path begins with "/", hence three slashes.
      Linking.openURL(`shareddocuments://${itemDownloadDir}`).catch((e: unknown) => log('err', e));
      return true;
    }
    // Android: the system's downloads view; the card stays up.
    Linking.sendIntent('android.intent.action.VIEW_DOWNLOADS').catch((e: unknown) => log('err', e));
    return false;
  },
} satisfies PlatformActions;

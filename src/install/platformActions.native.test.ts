/*
 * Checks what "OPEN" on the downloaded card asks of the system on each phone platform, and that
 * phones have no hand-over to a downloads folder. `Linking` is spied on, so no other app is
 * opened. The platform is fixed for a run, so the case for the other one is skipped.
 */
import { Linking, Platform } from 'react-native';
import { platformActions } from './platformActions';

// A title keeps "#", "%" and spaces in its folder name; the Files app must still get the whole path.
const FOLDER = '/mock/Documents/Map #2 at 100%';

afterEach(() => jest.restoreAllMocks());

describe('"OPEN" on the downloaded card', () => {
  const onIos = Platform.OS === 'ios' ? it : it.skip;
  const onAndroid = Platform.OS === 'android' ? it : it.skip;

  onIos('on iOS opens the item folder in Files, each path segment encoded, and closes the card', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(platformActions.openClosesDownloadedCard).toBe(true);
    await platformActions.openDownloaded({ itemDownloadDir: FOLDER });
    // The folder's own leading "/" gives the third slash; a space becomes %20, "#" %23 and "%"
    // %25, while the slashes between segments stay.
    expect(open).toHaveBeenCalledWith('shareddocuments:///mock/Documents/Map%20%232%20at%20100%25');
  });

  onAndroid('on Android opens the downloads view and keeps the card up', async () => {
    const intent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    expect(platformActions.openClosesDownloadedCard).toBe(false);
    await platformActions.openDownloaded({ itemDownloadDir: FOLDER });
    expect(intent).toHaveBeenCalledWith('android.intent.action.VIEW_DOWNLOADS');
  });
});

describe('DOWNLOAD on a phone', () => {
  it('keeps the level in the app\'s storage: nothing is handed to a downloads folder', () => {
    expect(platformActions.saveToDownloads).toBeNull();
  });
});

/*
 * Renders Settings on a phone build with a real Redux store and a real game folder object, so a
 * press on the reset row runs the whole path from picker to stored path. Only the edges are faked:
 * the picker hands out a prepared list of paths, and a small table says what each folder holds.
 * The folder check raises its question through the same module that QuestionHost listens to, which
 * lets a test answer it on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import type { FileServices, GameFolderInfo } from '../files/fileServices';
import { rootReducer } from '../state/reducers';
import { askAboutFolder, useFolderQuestion } from './folderQuestion';
import { createGameFolder } from './gameFolder';
import { GuideServicesContext } from './guideServices';
import { Settings } from './Settings';
import { UNUSUAL_FOLDER_TITLE, UnusualFolder } from './UnusualFolder';

/** Picked folders in the order the picker gives them, and what each holds. */
const folders: Record<string, GameFolderInfo> = {
  'content://tree/Terraria': { name: 'Terraria', holds: ['Worlds', 'Players'] },
  'content://tree/Pictures': { name: 'Pictures', holds: [] },
};

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Stands beside Settings in the tree because Settings does not draw the question itself; without
 * this host, PICK AGAIN would never appear to be pressed.
 */
function QuestionHost() {
  const question = useFolderQuestion();
  return question && <UnusualFolder question={question} />;
}

/**
 * Each pick consumes one entry of `picks`, changing the caller's array; once it is empty the
 * picker answers with an empty string. `navigation` may be left out by tests that never open
 * Installed.
 */
async function openSettings(picks: string[], navigation?: { navigate: (route: 'Installed') => void }) {
  const store = createStore(rootReducer);
  const describeGameFolder = async (gamePath: string) => folders[gamePath];
  const gameFolder = createGameFolder({
    services: { getSavesPath: async () => picks.shift() ?? '', ResetTempData: async () => undefined },
    context: { getPath: async () => undefined, savePath: async () => undefined, stopAccessingSecurityScopedResource: () => undefined },
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    getState: store.getState,
    dispatch: store.dispatch,
    alert: () => undefined,
    log: () => undefined,
    setTimeout: (run, ms) => setTimeout(run, ms),
    folderCheck: { describe: describeGameFolder, ask: askAboutFolder },
  });
  // The cast hides that describeGameFolder is the sole method here, so a component that starts
  // calling another file service will throw in these tests.
  const services = { fileServices: { describeGameFolder } as unknown as FileServices, gameFolder };
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <GuideServicesContext.Provider value={services}>
          <Settings navigation={navigation} />
          <QuestionHost />
        </GuideServicesContext.Provider>
      </Provider>
    </SafeAreaProvider>,
  );
  // The row's handler does not wait for the reset to finish, so an empty async act gives pending
  // promises and the state updates they cause time to run before anything is asserted.
  const settle = () => act(async () => undefined);
  const reset = async () => {
    await fireEvent.press(screen.getByText('Reset selected path'));
    await settle();
  };
  return { store, settle, reset };
}

describe(`Settings on ${Platform.OS}`, () => {
  it('shows its three rows and the installed maps and skins, and nothing about the folder under them, before or after a reset', async () => {
    const { store, reset } = await openSettings(['content://tree/Terraria']);
    const rows = screen.getAllByRole('button').map((row) => row.props.testID);
    expect(rows).toEqual(['settings-terms', 'settings-privacy', 'settings-reset-path', 'settings-installed']);
    expect(['Terms of use', 'Privacy policy', 'Reset selected path', 'Installed maps and skins'].map((title) => screen.getByText(title))).toHaveLength(4);
    // A function, so that the screen is searched afresh before and after the reset.
    const folderWords = () => screen.queryAllByText(/game folder|folder changed/i);
    expect(folderWords()).toEqual([]);
    await reset();
    // Shows that the reset really went through, so the missing folder words below are not just the
    // result of a pick that failed.
    expect(store.getState().appReducers.pathToTerraria).toBe('content://tree/Terraria');
    expect(folderWords()).toEqual([]);
    expect(screen.queryByTestId('settings-folder')).toBeNull();
    expect(screen.queryByTestId('settings-folder-changed')).toBeNull();
  });

  it("still asks about a picked folder that holds neither Worlds nor Players, and stores what the player settles on", async () => {
    const { store, settle, reset } = await openSettings(['content://tree/Pictures', 'content://tree/Terraria']);
    await reset();
    expect(screen.getByText(UNUSUAL_FOLDER_TITLE)).toBeTruthy();
    // The path stays empty while the question is open: Pictures holds nothing, so it waits for an
    // answer, and PICK AGAIN then takes Terraria, the second entry.
    expect(store.getState().appReducers.pathToTerraria).toBe('');
    await fireEvent.press(screen.getByText('PICK AGAIN'));
    await settle();
    expect(screen.queryByText(UNUSUAL_FOLDER_TITLE)).toBeNull();
    expect(store.getState().appReducers.pathToTerraria).toBe('content://tree/Terraria');
  });

  it('opens Installed from its fourth row, drawn like the others', async () => {
    const navigate = jest.fn();
    await openSettings([], { navigate });
    expect(screen.getByTestId('settings-installed-strip').props.style).toEqual(screen.getByTestId('settings-terms-strip').props.style);
    await fireEvent.press(screen.getByTestId('settings-installed'));
    expect(navigate).toHaveBeenCalledWith('Installed');
  });
});

/*
 * Runs the chosen-folder hook against a real store: tests dispatch folder paths and read the line
 * and the confirmation a small probe draws. Folder names come from a fixed table, and the clock is
 * faked, so the confirmation ends only when a test advances the time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import type { GameFolderInfo } from '../files/fileServices';
import { setPathTerraria } from '../state/actions';
import { rootReducer } from '../state/reducers';
import { FOLDER_CONFIRMATION_MS, folderLine, useChosenFolder, type ChosenFolderDeps } from './useChosenFolder';

/**
 * A path that is not a key here stands for a folder that cannot be read.
 */
const folders: Record<string, GameFolderInfo> = {
  'key:1': { name: 'Terraria', holds: ['Worlds', 'Players'] },
  'key:2': { name: 'Terraria (backup)', holds: ['Worlds'] },
};

/**
 * Kept outside the component because the hook's effects depend on these functions by identity; new
 * ones on each render would read the folder and restart the timer again and again.
 */
const deps: ChosenFolderDeps = {
  describe: async (gamePath) => {
    const info = folders[gamePath];
    if (!info) throw new Error('unknown folder');
    return info;
  },
  // The wrapper looks up the global setTimeout at call time, after the fake timers are in place.
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function Probe() {
  const { name, justChanged } = useChosenFolder(deps);
  return (
    <>
      <Text testID="line">{folderLine(name)}</Text>
      {justChanged && <Text testID="changed">Folder changed</Text>}
    </>
  );
}

async function mount(initialPath: string) {
  const store = createStore(rootReducer);
  // Stored before the first render, so the hook takes this folder as already seen and confirms
  // nothing.
  store.dispatch(setPathTerraria(initialPath));
  await render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  // An async act lets the pending folder read resolve and its state update render.
  const settle = () => act(async () => undefined);
  await settle();
  return { store, settle, line: () => screen.getByTestId('line').props.children, changed: () => screen.queryByTestId('changed') !== null };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the chosen folder on Settings', () => {
  it.each([
    ['no folder', '', 'No game folder chosen yet'],
    ['a folder it can name', 'key:1', 'Game folder: Terraria'],
    ['a folder it cannot name (gone, no access)', 'key:gone', 'Game folder chosen'],
  ])('with %s says so, without a confirmation', async (_case, path, line) => {
    const t = await mount(path);
    expect(t.line()).toBe(line);
    expect(t.changed()).toBe(false);
  });

  it('confirms a change for a few seconds and names the new folder', async () => {
    const t = await mount('key:1');
    await act(async () => {
      t.store.dispatch(setPathTerraria('key:2'));
    });
    await t.settle();
    expect(t.line()).toBe('Game folder: Terraria (backup)');
    expect(t.changed()).toBe(true);
    // At 2999 ms the word is still up; one more millisecond reaches 3000 and takes it down.
    await act(async () => {
      jest.advanceTimersByTime(FOLDER_CONFIRMATION_MS - 1);
    });
    expect(t.changed()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(t.changed()).toBe(false);
  });

  it('a second change restarts the confirmation; a picker that chose nothing clears the line without one', async () => {
    const t = await mount('key:1');
    await act(async () => {
      t.store.dispatch(setPathTerraria('key:2'));
    });
    await act(async () => {
      jest.advanceTimersByTime(FOLDER_CONFIRMATION_MS - 500);
      t.store.dispatch(setPathTerraria('key:1'));
    });
    await t.settle();
    // This is 2500 + 2999 = 5499 ms after the first change, well past its 3000, so the word is
    // still up only if the second change started a new timer.
    await act(async () => {
      jest.advanceTimersByTime(FOLDER_CONFIRMATION_MS - 1);
    });
    expect(t.changed()).toBe(true);
    expect(t.line()).toBe('Game folder: Terraria');
    // An empty path sets the confirmation to null, so it goes at once without waiting for the
    // timer.
    await act(async () => {
      t.store.dispatch(setPathTerraria(''));
    });
    expect(t.line()).toBe('No game folder chosen yet');
    expect(t.changed()).toBe(false);
  });
});

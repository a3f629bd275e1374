/*
 * Runs createGameFolder against a real redux store, with the picker, the folder keeping, the
 * alerts and the log replaced by recording fakes. setup builds one gate per case; the case drives
 * install, resetFolder or start on it and then reads the store, the recorded lines and the
 * doneChoose mock. The clock is faked, so an install that follows a new pick happens when the case
 * moves time forward. The later groups add a folderCheck with scripted answers and a picker that
 * reports itself unsupported.
 */
import { legacy_createStore as createStore } from 'redux';
import { setPathTerraria } from '../state/actions';
import type { Choice } from '../state/choice';
import { rootReducer } from '../state/reducers';
import type { RootState } from '../state/types';
import type { GameFolderInfo } from '../files/fileServices';
import { createGameFolder, NEW_FOLDER_INSTALL_DELAY_MS, type FolderAnswer, type FolderGateDeps } from './gameFolder';

type Picker = () => Promise<string>;

/**
 * Builds a gate whose outside world is scripted. The picker and savePath are parameters so that a
 * case can make either one fail or hang. Without a folderCheck the gate accepts a picked folder
 * without a question, which keeps the earlier groups free of that step.
 */
function setup(
  platform: FolderGateDeps['platform'],
  picker: Picker,
  savePath: () => Promise<unknown> = async () => 'ok',
  folderCheck?: FolderGateDeps['folderCheck'],
) {
  const store = createStore(rootReducer);
  const alerts: [string, string][] = [];
  const logs: unknown[][] = [];
  const context = { getPath: jest.fn(async () => 'p'), savePath: jest.fn(savePath), stopAccessingSecurityScopedResource: jest.fn() };
  const services = { getSavesPath: jest.fn(picker), ResetTempData: jest.fn(async () => undefined) };
  const gate = createGameFolder({
    services,
    context,
    platform,
    getState: () => store.getState() as RootState,
    dispatch: store.dispatch,
    alert: (title, message) => alerts.push([title, message]),
    log: (...line) => logs.push(line),
    // Puts the gate's delay on the fake clock from beforeEach, where advanceTimersByTime can move
    // it.
    setTimeout: (run, ms) => setTimeout(run, ms),
    folderCheck,
  });
  const doneChoose = jest.fn();
  return { store, alerts, logs, context, services, gate, doneChoose };
}

const choice: Choice = { level: 'expert', action: 'install' };

// Native promises still settle under the fake clock, so awaiting install works as usual while the
// 400 ms timer waits to be advanced.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('folder gate', () => {
  // A non-empty stored path takes install's early return: doneChoose gets two arguments, without a
  // folder, and no timer has to run first.
  it('goes on at once, without the picker, when a folder is stored', async () => {
    const t = setup('android', async () => 'never');
    t.store.dispatch(setPathTerraria('content://tree/Terraria'));
    await t.gate.install(choice, t.doneChoose);
    expect(t.services.getSavesPath).not.toHaveBeenCalled();
    expect(t.doneChoose).toHaveBeenCalledWith('expert', 'install');
  });

  it.each(['android', 'ios', 'web'] as const)('on %s stores a newly picked folder and installs into it 400 ms later', async (platform) => {
    const t = setup(platform, async () => 'picked-folder');
    await t.gate.install(choice, t.doneChoose);
    expect(t.store.getState().appReducers.pathToTerraria).toBe('picked-folder');
    expect(t.logs).toContainEqual(['what?', 'picked-folder']);
    // Keeping the folder through savePath is a step of the iOS branch; the other platforms just
    // store the path.
    expect(t.context.savePath).toHaveBeenCalledTimes(platform === 'ios' ? 1 : 0);
    // Pins the delay from both sides: nothing at 399 ms, the install at 400 ms.
    jest.advanceTimersByTime(NEW_FOLDER_INSTALL_DELAY_MS - 1);
    expect(t.doneChoose).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(t.doneChoose).toHaveBeenCalledWith('expert', 'install', 'picked-folder');
  });

  // 'AbortError' is the message here, while the error's name is plain 'Error'. isUnsupported reads
  // the name, so the ordinary "select the folder" alert is shown.
  it('tells the user to pick the folder when the picker fails, and installs nothing', async () => {
    const t = setup('web', () => Promise.reject(new Error('AbortError')));
    await t.gate.install(choice, t.doneChoose);
    // Runs whatever was scheduled, so the check on doneChoose also rules out an install that is
    // merely delayed.
    jest.runAllTimers();
    expect(t.alerts).toEqual([['INFO', 'Please select the Terraria folder']]);
    expect(t.doneChoose).not.toHaveBeenCalled();
    expect(t.store.getState().appReducers.pathToTerraria).toBe('');
  });

  // An empty string is no failure: pickFolder returns it without an alert, and askForFolder stops
  // before it stores or schedules anything.
  it('ends quietly when the picker returns nothing', async () => {
    const t = setup('android', async () => '');
    await t.gate.install(choice, t.doneChoose);
    jest.runAllTimers();
    expect(t.alerts).toEqual([]);
    expect(t.doneChoose).not.toHaveBeenCalled();
  });

  // askForFolder awaits savePath inside a try, so the failure is logged as 'CATCH 1' first, then
  // 'what?' follows and the install is still scheduled.
  it('on iOS goes on to the install when keeping the folder fails', async () => {
    const t = setup('ios', async () => '/private/Terraria', () => Promise.reject(new Error('no bookmark')));
    await t.gate.install(choice, t.doneChoose);
    jest.advanceTimersByTime(NEW_FOLDER_INSTALL_DELAY_MS);
    expect(t.logs.map((l) => l[0])).toEqual(['CATCH 1', 'what?']);
    expect(t.doneChoose).toHaveBeenCalledWith('expert', 'install', '/private/Terraria');
  });
});

describe('folder reset', () => {
  // Unlike install, resetFolder stops on null alone, so an empty pick does overwrite 'old-folder'
  // and leaves no folder chosen.
  it.each([
    ['a new folder', async () => 'new-folder', 'new-folder'],
    ['an empty result', async () => '', ''],
  ])('replaces the stored folder with %s', async (_name, picker, expected) => {
    const t = setup('android', picker);
    t.store.dispatch(setPathTerraria('old-folder'));
    await t.gate.resetFolder();
    expect(t.store.getState().appReducers.pathToTerraria).toBe(expected);
  });

  // After the alert pickFolder returns null, and resetFolder leaves before its dispatch.
  it('keeps the stored folder and alerts when the picker fails', async () => {
    const t = setup('web', () => Promise.reject(new Error('cancelled')));
    t.store.dispatch(setPathTerraria('old-folder'));
    await t.gate.resetFolder();
    expect(t.alerts).toEqual([['INFO', 'Please select the Terraria folder']]);
    expect(t.store.getState().appReducers.pathToTerraria).toBe('old-folder');
  });

  it('on iOS stores the folder before keeping it has settled', async () => {
    // The no-op holds the place until savePath is called and its promise hands over the real
    // resolver.
    let settle: (v: string) => void = () => undefined;
    const t = setup('ios', async () => 'new-folder', () => new Promise((r) => (settle = r)));
    // Returns although savePath is still pending: resetFolder attaches its log callbacks without
    // awaiting them. Awaiting there would hang this case.
    await t.gate.resetFolder();
    expect(t.store.getState().appReducers.pathToTerraria).toBe('new-folder');
    settle('kept');
    // Gives the then-callback on savePath its microtask before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.logs).toContainEqual(['then 1', 'kept']);
  });
});

describe('start and end steps', () => {
  // start copies the path into its closure, and the end step uses that copy. Reading the store at
  // the end would release 'folder-later' instead.
  it('on iOS releases the folder that was stored at the start, not a later one', () => {
    const t = setup('ios', async () => 'x');
    t.store.dispatch(setPathTerraria('folder-at-start'));
    const end = t.gate.start();
    expect(t.services.ResetTempData).toHaveBeenCalledTimes(1);
    expect(t.context.getPath).toHaveBeenCalledTimes(1);
    t.store.dispatch(setPathTerraria('folder-later'));
    end();
    expect(t.context.stopAccessingSecurityScopedResource).toHaveBeenCalledWith('folder-at-start');
  });

  it('on Android resets the temporary data and holds nothing', () => {
    const t = setup('android', async () => 'x');
    // Runs the start step and its end step back to back.
    t.gate.start()();
    expect(t.services.ResetTempData).toHaveBeenCalledTimes(1);
    expect(t.context.getPath).not.toHaveBeenCalled();
    expect(t.context.stopAccessingSecurityScopedResource).not.toHaveBeenCalled();
  });
});

describe('a picked folder that does not look like the game\'s', () => {
  /** Folders the picker gives in turn, what each holds, and the player's answers in turn. */
  function checked(picks: [string, GameFolderInfo | Error][], answers: FolderAnswer[]) {
    // A copy, since the picker shifts entries off it and the case's own table must stay whole.
    const queue = [...picks];
    const asked: string[] = [];
    const infos = new Map(picks);
    // Once the queue has run out the picker gives "", which ends the pick loop without another
    // question.
    const t = setup('web', async () => queue.shift()?.[0] ?? '', undefined, {
      describe: async (folder) => {
        const info = infos.get(folder);
        // An Error entry, or a folder not in the table, makes describe reject; the gate treats
        // that as nothing to object to and keeps the folder.
        if (!info || info instanceof Error) throw info ?? new Error('unknown');
        return info;
      },
      ask: async (name) => {
        asked.push(name);
        // A question beyond the scripted answers gets 'use', which ends the loop, and it still
        // shows up in asked.
        return answers.shift() ?? 'use';
      },
    });
    return { ...t, asked };
  }

  // An empty holds list raises the question, while null means the contents are unknown and passes.
  // In the "pick again" row k1 holds [], so 'Downloads' is asked about and answered 'again'; the
  // loop then picks k2, which holds two subfolders and is returned unasked. That leaves one
  // question and k2 stored.
  it.each<[string, [string, GameFolderInfo | Error][], FolderAnswer[], string[], string]>([
    ['holds Worlds: kept without a question', [['k1', { name: 'Terraria', holds: ['Worlds'] }]], [], [], 'k1'],
    ['holds neither, "use it anyway"', [['k1', { name: 'Downloads', holds: [] }]], ['use'], ['Downloads'], 'k1'],
    [
      'holds neither, "pick again", then the game folder',
      [['k1', { name: 'Downloads', holds: [] }], ['k2', { name: 'Terraria', holds: ['Worlds', 'Players'] }]],
      ['again'],
      ['Downloads'],
      'k2',
    ],
    ['cannot be looked into yet: kept', [['k1', { name: 'Terraria', holds: null }]], [], [], 'k1'],
    ['cannot be described at all: kept', [['k1', new Error('gone')]], [], [], 'k1'],
  ])('%s', async (_case, picks, answers, asked, stored) => {
    const t = checked(picks, answers);
    await t.gate.install(choice, t.doneChoose);
    expect(t.asked).toEqual(asked);
    expect(t.store.getState().appReducers.pathToTerraria).toBe(stored);
    jest.advanceTimersByTime(NEW_FOLDER_INSTALL_DELAY_MS);
    expect(t.doneChoose).toHaveBeenCalledWith('expert', 'install', stored);
  });

  it('"Reset selected path" asks the same, and "pick again" that is left without a choice keeps the old folder', async () => {
    const t = checked([['k1', { name: 'Pictures', holds: [] }]], ['again']);
    t.store.dispatch(setPathTerraria('old'));
    // Overrides the queue for two calls: the first pick gives k1, and the one after 'again'
    // rejects. That rejection makes pickFolder return null, so neither k1 nor an empty path
    // replaces 'old'.
    t.services.getSavesPath.mockImplementationOnce(async () => 'k1').mockImplementationOnce(() => Promise.reject(new Error('AbortError')));
    await t.gate.resetFolder();
    expect(t.asked).toEqual(['Pictures']);
    expect(t.alerts).toEqual([['INFO', 'Please select the Terraria folder']]);
    expect(t.store.getState().appReducers.pathToTerraria).toBe('old');
  });
});

describe('a browser without a folder picker', () => {
  it.each(['install', 'reset'] as const)('says on %s that it cannot write into the game folder, not to pick one', async (step) => {
    // The second argument of DOMException sets its name, which is what isUnsupported compares.
    // Install and reset share pickFolder, so both give the same message.
    const t = setup('web', () => Promise.reject(new DOMException('This browser cannot choose folders', 'NotSupportedError')));
    if (step === 'install') await t.gate.install(choice, t.doneChoose);
    else await t.gate.resetFolder();
    jest.runAllTimers();
    expect(t.alerts).toEqual([['INFO', "This browser cannot write into the game's folder. DOWNLOAD an item's level and move the file into Terraria's folder."]]);
    expect(t.doneChoose).not.toHaveBeenCalled();
  });
});

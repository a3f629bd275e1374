/*
 * Runs the real persisted store over an in-memory key-value store, so redux-persist, the storage
 * guard and the reconciler are tested together. A restart is played by building a second store
 * over the same memory. The first tests use real time and short waits; the last group fakes the
 * clock to step through the read deadline and the retries. There the main rule is that a record
 * which was not read must stay byte for byte as it was.
 */
import type { Storage } from 'redux-persist';
import { appActions, modalActions } from './actions';
import { READ_TIMEOUT_MS, createPersistedStore, reconcileAppState } from './persistence';
import { initialAppState, initialModalState } from './reducers';

/** An in-memory key-value store that counts writes. */
function memoryStorage(seed: Record<string, string> = {}) {
  const data = new Map(Object.entries(seed));
  // Holds the key of each `setItem` call, so its length is the number of writes; removals are not
  // counted.
  const writes: string[] = [];
  const storage: Storage = {
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      writes.push(key);
      data.set(key, value);
    },
    removeItem: async (key: string) => {
      data.delete(key);
    },
  };
  return { storage, data, writes };
}

/**
 * Resolves once the stored record has been read or given up on. The 200 ms deadline replaces the
 * default of 10 s, so a failing read does not stall the test.
 */
function loaded(storage: Storage) {
  const created = createPersistedStore(storage, { timeout: 200 });
  return new Promise<typeof created>((resolve) => {
    const check = () => created.persistor.getState().bootstrapped && (unsubscribe(), resolve(created));
    const unsubscribe = created.persistor.subscribe(check);
    // Covers a store that was ready before the subscription. It has to come after `unsubscribe` is
    // assigned, because `check` calls it.
    check();
  });
}

/**
 * redux-persist writes some time after the dispatch, so a test waits here before it looks at the
 * storage.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

/**
 * Builds a record in redux-persist's layout, where each slice is JSON text inside the outer JSON:
 * `record(42)` stores `appReducers` as the string "42".
 */
function record(appReducers: unknown): Record<string, string> {
  return { 'persist:root': JSON.stringify({ appReducers: JSON.stringify(appReducers), _persist: JSON.stringify({ version: -1, rehydrated: true }) }) };
}

describe('persistence', () => {
  // Passes each check of `isInstalledFile`; the reconcile cases below spoil it one or two fields
  // at a time.
  const INSTALLED = {
    gamePath: 'content://tree/Terraria',
    folder: 'Worlds' as const,
    name: 'x.wld',
    size: 12,
    digest: '0cc175b9c0f1b6a831c399e269772661',
    url: 'https://c.test/x.zip',
    level: 'classic',
    modType: 'map' as const,
    item: '["X","https://c.test/"]',
    title: 'X',
    installedAt: 1_700_000_000_000,
  };

  it('opens with the initial values when nothing is stored', async () => {
    const { store } = await loaded(memoryStorage().storage);
    expect(store.getState().appReducers).toEqual(initialAppState);
  });

  it('keeps appReducers across a restart and never the modal flags', async () => {
    const mem = memoryStorage();
    const first = await loaded(mem.storage);
    first.store.dispatch(appActions.setPathTerraria('content://tree/Terraria'));
    first.store.dispatch(appActions.setSavedItems([{ zip_name: 'x.zip', mod_name: 'x.wld' }]));
    first.store.dispatch(appActions.setInstalledFiles([INSTALLED]));
    first.store.dispatch(modalActions.setModalInstalledMap(true));
    first.store.dispatch(modalActions.setShowedTutorial(true));
    // Without this wait the second store could read the memory before the first one has written to
    // it.
    await settle();

    const second = await loaded(mem.storage);
    expect(second.store.getState().appReducers).toEqual({
      doNotShowAgainTutorial: false,
      pathToTerraria: 'content://tree/Terraria',
      savedItems: [{ zip_name: 'x.zip', mod_name: 'x.wld' }],
      installedFiles: [INSTALLED],
    });
    expect(second.store.getState().modalReducers).toEqual(initialModalState);
    // Looks at the raw text, since equal modal flags alone could also mean that stored ones were
    // ignored on load.
    expect(mem.data.get('persist:root')).not.toContain('modalReducers');
  });

  it('writes after a change of appReducers and not after a change of modalReducers alone', async () => {
    const mem = memoryStorage();
    const { store } = await loaded(mem.storage);
    // Loading can cause a write of its own; it has to land before the baseline count is taken.
    await settle();
    const before = mem.writes.length;
    store.dispatch(modalActions.setModalLoading(true));
    store.dispatch(modalActions.setModalLoading(false));
    await settle();
    expect(mem.writes.length).toBe(before);
    store.dispatch(appActions.setDoNotShowAgainTutorial(true));
    await settle();
    expect(mem.writes.length).toBe(before + 1);
  });

  // The damage sits at three depths: the outer JSON, the JSON of the slice, and a slice that
  // parses well but is the number 42, which `reconcileAppState` replaces with the initial state.
  it.each([
    ['not JSON at all', { 'persist:root': '{not json' }],
    ['a slice that is not JSON', { 'persist:root': JSON.stringify({ appReducers: '{broken' }) }],
    ['a slice of the wrong type', record(42)],
  ])('opens with the initial values when the record is damaged: %s', async (_name, seed) => {
    const { store } = await loaded(memoryStorage(seed).storage);
    expect(store.getState().appReducers).toEqual(initialAppState);
  });

  // The first retry would come after 500 ms, so the 200 ms deadline set in `loaded` ends this read
  // after one attempt.
  it('opens with the initial values when the store cannot be read', async () => {
    const storage: Storage = {
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const { store } = await loaded(storage);
    expect(store.getState().appReducers).toEqual(initialAppState);
  });

  it('completes a stored record that lacks a field or holds a wrong type', async () => {
    const { store } = await loaded(memoryStorage(record({ pathToTerraria: '/games/Terraria', savedItems: 'oops' })).storage);
    expect(store.getState().appReducers).toEqual({ ...initialAppState, pathToTerraria: '/games/Terraria' });
  });

  // Bad list entries are dropped one by one, while a list that is no array is replaced whole. Of
  // the six install records two survive: the intact one and the one with neither `size` nor
  // `digest`. A missing digest beside size 12 breaks the pair, and the size '12' is a string.
  it.each([
    [null, initialAppState],
    [{ savedItems: [{ zip_name: 'a.zip' }] }, initialAppState],
    [
      { savedItems: [{ zip_name: 'a.zip', mod_name: 'a.wld' }, null, { zip_name: 'b.zip', mod_name: 7 }] },
      { ...initialAppState, savedItems: [{ zip_name: 'a.zip', mod_name: 'a.wld' }] },
    ],
    [{ doNotShowAgainTutorial: true, extra: 1 }, { ...initialAppState, doNotShowAgainTutorial: true }],
    // A record of an earlier build has no install records: it loads, with none.
    [{ savedItems: [{ zip_name: 'a.zip', mod_name: 'a.wld', url: 'https://c.test/a.zip' }] }, { ...initialAppState, savedItems: [{ zip_name: 'a.zip', mod_name: 'a.wld', url: 'https://c.test/a.zip' }] }],
    [
      {
        installedFiles: [
          INSTALLED,
          { ...INSTALLED, folder: 'Elsewhere' },
          { ...INSTALLED, digest: undefined },
          { ...INSTALLED, size: '12' },
          { ...INSTALLED, size: undefined, digest: undefined, ownBackup: 'x.wld.bak' },
          null,
        ],
      },
      { ...initialAppState, installedFiles: [INSTALLED, { ...INSTALLED, size: undefined, digest: undefined, ownBackup: 'x.wld.bak' }] },
    ],
    [{ installedFiles: 'oops' }, initialAppState],
  ])('reconciles %j', (stored, expected) => {
    expect(reconcileAppState(stored)).toEqual(expected);
  });

  describe('a stored record that cannot be read in time is never written over', () => {
    // Has no `installedFiles`, so a loaded state shows an added empty list while the untouched
    // record does not.
    const STORED = { doNotShowAgainTutorial: true, pathToTerraria: 'content://tree/Terraria', savedItems: [{ zip_name: 'a.zip', mod_name: 'A Classic.wld' }] };

    beforeEach(() => {
      // Timeouts run on the fake clock, so ten seconds pass at once; the three named here stay
      // real, so work queued through them needs no clock step.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    /** The memory store behind reads that answer late or fail, as a busy or broken device does. */
    function troubledStorage(reads: ('slow' | 'fail' | 'ok')[]) {
      const mem = memoryStorage(record(STORED));
      let n = 0;
      const storage: Storage = {
        ...mem.storage,
        getItem: (key: string) => {
          // The last kind repeats for further reads: `['fail']` fails each time, `['fail', 'fail',
          // 'ok']` succeeds from the third read on.
          const kind = reads[Math.min(n, reads.length - 1)];
          n += 1;
          if (kind === 'fail') return Promise.reject(new Error('I/O error'));
          // Answers at 12 s, after the 10 s deadline. The guard must ignore this late value, or it
          // would start letting writes through.
          if (kind === 'slow') return new Promise((resolve) => setTimeout(() => resolve(mem.data.get(key) ?? null), READ_TIMEOUT_MS + 2000));
          return mem.storage.getItem(key);
        },
      };
      // `plain` reads the same data without the trouble, for a later run. `reads` is a function
      // because a plain number would stay at its value from now, 0.
      return { ...mem, plain: mem.storage, storage, reads: () => n };
    }

    // Unlike `loaded`, returns without waiting for the store to open, so the test can move the
    // clock and check `opened` along the way.
    async function start(storage: Storage) {
      const saveFailed = jest.fn();
      const { store, persistor } = createPersistedStore(storage, { onSaveFailed: saveFailed });
      const opened = () => persistor.getState().bootstrapped;
      return { store, opened, saveFailed };
    }

    it.each([
      ['answers after more than 10 s', ['slow'] as const],
      ['fails every time', ['fail'] as const],
    ])('a first read that %s opens the app, keeps the record, and says once that changes are not saved', async (_label, reads) => {
      const mem = troubledStorage([...reads]);
      const stored = mem.data.get('persist:root');
      const { store, opened, saveFailed } = await start(mem.storage);
      await jest.advanceTimersByTimeAsync(READ_TIMEOUT_MS - 1);
      // At 9,999 ms the failing read has used up its attempts at 0, 500 and 1,500 ms and the app
      // is open; the slow one has 1 ms left.
      expect(opened()).toBe(reads[0] === 'fail');
      // Moves to 14,999 ms, past both the deadline and the late answer at 12 s.
      await jest.advanceTimersByTimeAsync(5000);
      expect(opened()).toBe(true);
      expect(store.getState().appReducers).toEqual(initialAppState);

      // Opening wrote nothing; the player's changes of this run are not saved either, and that is said once.
      expect(saveFailed).not.toHaveBeenCalled();
      // The guard took the first write, with the opening values, as its baseline; this changed
      // path makes a later write differ from it, which triggers the message.
      store.dispatch(appActions.setPathTerraria('content://tree/Other'));
      store.dispatch(appActions.setSavedItems([]));
      await jest.advanceTimersByTimeAsync(100);
      store.dispatch(appActions.setDoNotShowAgainTutorial(false));
      await jest.advanceTimersByTimeAsync(100);
      expect(mem.writes).toEqual([]);
      expect(mem.data.get('persist:root')).toBe(stored);
      expect(saveFailed).toHaveBeenCalledTimes(1);

      // The next run reads the record as it was.
      jest.useRealTimers();
      const next = await loaded(mem.plain);
      expect(next.store.getState().appReducers).toEqual({ ...STORED, installedFiles: [] });
    });

    it('tries a failed read again and opens with the stored record', async () => {
      const mem = troubledStorage(['fail', 'fail', 'ok']);
      const { store, opened, saveFailed } = await start(mem.storage);
      // Attempts fall at 0, 500 and 1,500 ms, so 2 s is enough for the third, which is also the
      // last one allowed.
      await jest.advanceTimersByTimeAsync(2000);
      expect(opened()).toBe(true);
      expect(mem.reads()).toBe(3);
      expect(store.getState().appReducers).toEqual({ ...STORED, installedFiles: [] });
      store.dispatch(appActions.setPathTerraria('content://tree/Other'));
      await jest.advanceTimersByTimeAsync(100);
      // Parsed twice because the slice is a JSON string within the record.
      expect(JSON.parse(JSON.parse(mem.data.get('persist:root') ?? '{}').appReducers).pathToTerraria).toBe('content://tree/Other');
      expect(saveFailed).not.toHaveBeenCalled();
    });

    it('says once when writes fail and keeps what was stored before', async () => {
      const mem = troubledStorage(['ok']);
      const { store, opened, saveFailed } = await start({
        ...mem.storage,
        setItem: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
      });
      await jest.advanceTimersByTimeAsync(100);
      expect(opened()).toBe(true);
      store.dispatch(appActions.setPathTerraria('content://tree/Other'));
      await jest.advanceTimersByTimeAsync(100);
      store.dispatch(appActions.setDoNotShowAgainTutorial(false));
      await jest.advanceTimersByTimeAsync(100);
      expect(saveFailed).toHaveBeenCalledTimes(1);
      // The storage's own error is handed on unchanged, so a caller can tell a full device from an
      // unread record.
      expect(saveFailed.mock.calls[0][0]).toMatchObject({ name: 'QuotaExceededError' });
      expect(JSON.parse(JSON.parse(mem.data.get('persist:root') ?? '{}').appReducers)).toEqual(STORED);
    });
  });
});

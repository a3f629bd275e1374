import type { Storage } from 'redux-persist';
import { appActions, modalActions } from './actions';
import { createPersistedStore, reconcileAppState } from './persistence';
import { initialAppState, initialModalState } from './reducers';

/** An in-memory key-value store that counts writes. */
function memoryStorage(seed: Record<string, string> = {}) {
  const data = new Map(Object.entries(seed));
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

function loaded(storage: Storage) {
  const created = createPersistedStore(storage, { timeout: 200 });
  return new Promise<typeof created>((resolve) => {
    const check = () => created.persistor.getState().bootstrapped && (unsubscribe(), resolve(created));
    const unsubscribe = created.persistor.subscribe(check);
    check();
  });
}

const settle = () => new Promise((r) => setTimeout(r, 50));

function record(appReducers: unknown): Record<string, string> {
  return { 'persist:root': JSON.stringify({ appReducers: JSON.stringify(appReducers), _persist: JSON.stringify({ version: -1, rehydrated: true }) }) };
}

describe('persistence', () => {
  it('opens with the initial values when nothing is stored', async () => {
    const { store } = await loaded(memoryStorage().storage);
    expect(store.getState().appReducers).toEqual(initialAppState);
  });

  it('keeps appReducers across a restart and never the modal flags', async () => {
    const mem = memoryStorage();
    const first = await loaded(mem.storage);
    first.store.dispatch(appActions.setPathTerraria('content://tree/Terraria'));
    first.store.dispatch(appActions.setSavedItems([{ zip_name: 'x.zip', mod_name: 'x.wld' }]));
    first.store.dispatch(modalActions.setModalInstalledMap(true));
    first.store.dispatch(modalActions.setShowedTutorial(true));
    await settle();

    const second = await loaded(mem.storage);
    expect(second.store.getState().appReducers).toEqual({
      doNotShowAgainTutorial: false,
      pathToTerraria: 'content://tree/Terraria',
      savedItems: [{ zip_name: 'x.zip', mod_name: 'x.wld' }],
    });
    expect(second.store.getState().modalReducers).toEqual(initialModalState);
    expect(mem.data.get('persist:root')).not.toContain('modalReducers');
  });

  it('writes after a change of appReducers and not after a change of modalReducers alone', async () => {
    const mem = memoryStorage();
    const { store } = await loaded(mem.storage);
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

  it.each([
    ['not JSON at all', { 'persist:root': '{not json' }],
    ['a slice that is not JSON', { 'persist:root': JSON.stringify({ appReducers: '{broken' }) }],
    ['a slice of the wrong type', record(42)],
  ])('opens with the initial values when the record is damaged: %s', async (_name, seed) => {
    const { store } = await loaded(memoryStorage(seed).storage);
    expect(store.getState().appReducers).toEqual(initialAppState);
  });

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

  it.each([
    [null, initialAppState],
    [{ savedItems: [{ zip_name: 'a.zip' }] }, initialAppState],
    [
      { savedItems: [{ zip_name: 'a.zip', mod_name: 'a.wld' }, null, { zip_name: 'b.zip', mod_name: 7 }] },
      { ...initialAppState, savedItems: [{ zip_name: 'a.zip', mod_name: 'a.wld' }] },
    ],
    [{ doNotShowAgainTutorial: true, extra: 1 }, { ...initialAppState, doNotShowAgainTutorial: true }],
  ])('reconciles %j', (stored, expected) => {
    expect(reconcileAppState(stored)).toEqual(expected);
  });
});

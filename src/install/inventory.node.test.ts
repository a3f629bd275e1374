/*
 * Checks how the saved items are matched against what lies in the game folder and in the item's
 * download folder. A real Redux store feeds the inventory, and most tests use real temporary
 * folders; where the order or the timing of a listing matters, stubs stand in for the file
 * services. The inventory reports through setter callbacks, which the tests collect as lists of
 * calls, so "set to an empty list" and "not set at all" can be told apart. Failures are expected
 * in the log, not as rejected promises.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { legacy_createStore as createStore } from 'redux';
import { createNodeFileServices } from '../files/node/nodeFileServices';
import type { StoreAction } from '../state/actions';
import { initialAppState, initialModalState, rootReducer } from '../state/reducers';
import type { RootState, SavedItem } from '../state/types';
import { REFRESH_DELAY_MS, addItemToSaved, createInventory, type InventoryDeps } from './inventory';

const entry = (zip: string, mod: string): SavedItem => ({ zip_name: zip, mod_name: mod });

function storeWith(app: Record<string, unknown>) {
  // The cast lets a test put in state the types forbid, such as savedItems being undefined, as a
  // damaged store might hold.
  const store = createStore(rootReducer, { modalReducers: initialModalState, appReducers: { ...initialAppState, ...app } } as RootState);
  const actions: StoreAction[] = [];
  return {
    getState: store.getState,
    // Notes the action, then passes it to the real store, so a test can check both what was
    // dispatched and the state it led to.
    dispatch: (action: StoreAction) => {
      actions.push(action);
      store.dispatch(action);
    },
    actions,
    saved: () => store.getState().appReducers.savedItems,
  };
}

describe('addItemToSaved', () => {
  // An entry is known by its exact zip name. A zip already listed keeps its old mod_name, so
  // adding A.zip with Other.wld changes nothing in the list, whereas a.zip and A.zip are two
  // entries.
  it.each([
    ['no list at all', undefined, entry('A-Classic.zip', 'A.wld'), [entry('A-Classic.zip', 'A.wld')]],
    ['an empty list', [], entry('A-Classic.zip', 'A.wld'), [entry('A-Classic.zip', 'A.wld')]],
    ['a list without the zip', [entry('B.zip', 'B.wld')], entry('A.zip', 'A.wld'), [entry('B.zip', 'B.wld'), entry('A.zip', 'A.wld')]],
    ['the zip already listed with another file', [entry('A.zip', 'A.wld'), entry('B.zip', 'B.wld')], entry('A.zip', 'Other.wld'), [entry('A.zip', 'A.wld'), entry('B.zip', 'B.wld')]],
    ['the zip in another letter case', [entry('a.zip', 'a.wld')], entry('A.zip', 'A.wld'), [entry('a.zip', 'a.wld'), entry('A.zip', 'A.wld')]],
  ])('with %s dispatches one new list', (_name, list, added, expected) => {
    const store = storeWith({ savedItems: list });
    // Kept to compare by reference: even when the zip is already listed and the contents come out
    // equal, the store must receive a new array, through exactly one action.
    const before: unknown = store.getState().appReducers.savedItems;
    addItemToSaved(store, added.zip_name, added.mod_name);
    expect(store.actions.map((a) => a.type)).toEqual(['SET_SAVED_ITEMS']);
    expect(store.saved()).toEqual(expected);
    expect(store.saved()).not.toBe(before);
  });
});

describe('installed and downloaded items', () => {
  let root: string;
  let game: string;
  let itemDir: string;
  // A function, because root is assigned in beforeEach and is still undefined while this block is
  // being set up.
  const services = () => createNodeFileServices({ baseDir: path.join(root, 'app') });

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'gemloft-inventory-'));
    game = path.join(root, 'game');
    itemDir = path.join(root, 'app', 'documents', 'Item');
    for (const dir of [path.join(game, 'Worlds'), path.join(game, 'Players'), itemDir]) await fs.mkdir(dir, { recursive: true });
  });
  afterEach(() => fs.rm(root, { recursive: true, force: true }));

  function inventoryFor(app: Record<string, unknown>, overrides: Partial<InventoryDeps> = {}) {
    // The spread comes last, so a test can replace the game folder, for instance with an empty
    // path.
    const store = storeWith({ pathToTerraria: game, ...app });
    const installed: SavedItem[][] = [];
    const downloaded: SavedItem[][] = [];
    const logs: unknown[][] = [];
    const delays: number[] = [];
    // Each setter call adds one element, so [[a, b]] means one call with two items, [[]] one call
    // with an empty list and [] no call. The delay notes its length and resolves without waiting,
    // which keeps the tests fast. Overrides are spread last and win.
    const inventory = createInventory({
      ...store,
      services: services(),
      modType: 'map',
      itemDownloadDir: itemDir,
      platform: 'android',
      setInstalledItems: (items) => void installed.push(items),
      setDownloadedItems: (items) => void downloaded.push(items),
      delay: async (ms) => void delays.push(ms),
      log: (...line) => void logs.push(line),
      ...overrides,
    });
    return { inventory, installed, downloaded, logs, delays };
  }

  it('marks saved entries whose file is in the game folder by exact name, each entry that shares a name', async () => {
    await fs.writeFile(path.join(game, 'Worlds', 'A_Classic.wld'), '');
    // Differs from the saved b_master.wld in the case of its extension alone, and so must not
    // count as installed. The skin in Players must not count either, since this inventory is for
    // maps.
    await fs.writeFile(path.join(game, 'Worlds', 'b_master.WLD'), '');
    await fs.writeFile(path.join(game, 'Players', 'C_Classic.plr'), '');
    const savedItems = [entry('A-Classic.zip', 'A_Classic.wld'), entry('B-Master.zip', 'b_master.wld'), entry('Other-Classic.zip', 'A_Classic.wld'), entry('C.zip', 'C_Classic.plr')];
    const t = inventoryFor({ savedItems });
    await t.inventory.getInstalledItems();
    expect(t.installed).toEqual([[savedItems[0], savedItems[2]]]);
  });

  it.each<[string, { folder?: string; there?: boolean; removed?: boolean; item?: string; url?: string }, string[]]>([
    ['a level installed from an earlier archive of the item', {}, ['classic']],
    ['one installed from the archive offered now', { url: 'https://c.test/files/maps/harbor/Harbor-Classic-v2.zip' }, []],
    ['one whose file is no longer there', { there: false }, []],
    ['one the app took out again', { removed: true }, []],
    ['one of another item', { item: '["Harbor","https://other.test/"]' }, []],
  ])('reports as updatable %s: %j', async (_label, c, levels) => {
    // Leaving "there" out means the file is present; only an explicit false skips the write.
    if (c.there !== false) await fs.writeFile(path.join(game, 'Worlds', 'Harbor_Classic.wld'), 'v1');
    const item = '["Harbor","https://c.test/files/maps/harbor/"]';
    // Without size and digest the record has the form that a removal leaves behind. The digest "d"
    // is made up and does not match the file, yet the first row still expects an update, so a
    // world changed since its install can be updatable too.
    const record = {
      gamePath: game,
      folder: 'Worlds',
      name: 'Harbor_Classic.wld',
      ...(c.removed ? {} : { size: 2, digest: 'd' }),
      url: c.url ?? 'https://c.test/files/maps/harbor/Harbor-Classic-v1.zip',
      level: 'classic',
      modType: 'map',
      item: c.item ?? item,
      title: 'Harbor',
      installedAt: 0,
    };
    const reported: string[][] = [];
    // The item offers v2. A record from v1 has another URL, so "classic" is reported; a record
    // already from v2 has the same one, and an empty list is reported instead of no call.
    const resources = ['https://c.test/files/maps/harbor/Harbor-Classic-v2.zip'];
    const t = inventoryFor({ installedFiles: [record] }, { updates: { item, resources, setUpdatableLevels: (l) => void reported.push(l) } });
    await t.inventory.getInstalledItems();
    expect(reported).toEqual([levels]);
  });

  it('lists in the order of the folder listing, and within one name in saved order', async () => {
    const savedItems = [entry('1.zip', 'a.wld'), entry('2.zip', 'b.wld'), entry('3.zip', 'a.wld')];
    // Stubbed because a real folder gives no control over the order of its listing. Here b.wld
    // comes first, so saved entry 1 leads, followed by entries 0 and 2, which share a.wld; x.wld
    // has no saved entry and drops out.
    const t = inventoryFor({ savedItems }, { services: { listGameFolder: async () => ['b.wld', 'a.wld', 'x.wld'], readDir: async () => [] } });
    await t.inventory.getInstalledItems();
    expect(t.installed).toEqual([[savedItems[1], savedItems[0], savedItems[2]]]);
  });

  it('marks downloaded entries from the item folder', async () => {
    await fs.writeFile(path.join(itemDir, 'A_Classic.wld'), '');
    // The archive alone does not make an entry downloaded: what is looked for is the unpacked
    // file, A_Master.wld, and that is not there.
    await fs.writeFile(path.join(itemDir, 'A-Master.zip'), '');
    const savedItems = [entry('A-Classic.zip', 'A_Classic.wld'), entry('A-Master.zip', 'A_Master.wld')];
    const t = inventoryFor({ savedItems });
    await t.inventory.getDownloadedItems();
    expect(t.downloaded).toEqual([[savedItems[0]]]);
  });

  it('gives empty lists for a damaged store without a saved list', async () => {
    await fs.writeFile(path.join(game, 'Worlds', 'A_Classic.wld'), '');
    await fs.writeFile(path.join(itemDir, 'A_Classic.wld'), '');
    // Both folders hold a file, but with no saved list there is nothing to match it to. The
    // setters are still called, with empty lists, and nothing throws.
    const t = inventoryFor({ savedItems: undefined });
    await t.inventory.refreshData();
    expect(t.installed).toEqual([[]]);
    expect(t.downloaded).toEqual([[]]);
  });

  it('without a game folder leaves the installed list alone and still counts downloads', async () => {
    await fs.writeFile(path.join(itemDir, 'A_Classic.wld'), '');
    const savedItems = [entry('A-Classic.zip', 'A_Classic.wld')];
    // An empty path means no folder has been chosen. That is not a failure, so nothing is logged,
    // and the installed setter is not called at all, which leaves the screen's list as it was.
    const t = inventoryFor({ savedItems, pathToTerraria: '' });
    await t.inventory.refreshData();
    expect(t.installed).toEqual([]);
    expect(t.downloaded).toEqual([savedItems]);
    expect(t.logs).toEqual([]);
  });

  it.each([
    ['android', 'err1'],
    ['ios', 'err'],
    ['web', 'err'],
  ] as const)('logs a game folder that cannot be listed on %s as %s and keeps the list', async (platform, tag) => {
    // Makes the listing fail. The call must still resolve, log one line with the platform's tag,
    // and not replace the list with an empty one.
    await fs.rm(path.join(game, 'Worlds'), { recursive: true });
    const t = inventoryFor({ savedItems: [entry('A.zip', 'A.wld')] }, { platform });
    await t.inventory.getInstalledItems();
    expect(t.installed).toEqual([]);
    expect(t.logs.map((l) => l[0])).toEqual([tag]);
  });

  it('logs an item folder that does not exist yet as err and keeps the list', async () => {
    // This runs with the default platform, android, and the tag is still "err": the "err1" tag
    // goes with the game folder, not with the item folder.
    const t = inventoryFor({ savedItems: [] }, { itemDownloadDir: path.join(root, 'missing') });
    await t.inventory.getDownloadedItems();
    expect(t.downloaded).toEqual([]);
    expect(t.logs.map((l) => l[0])).toEqual(['err']);
  });

  it('refreshes after 400 ms, starting both counts without one waiting for the other', async () => {
    let releaseListing = () => {};
    // The promise stays open until releaseListing is called. Its executor runs at once, so the
    // empty function above has been replaced before the test goes on.
    const listing = new Promise<string[]>((resolve) => (releaseListing = () => resolve(['a.wld'])));
    const savedItems = [entry('a.zip', 'a.wld')];
    const t = inventoryFor({ savedItems }, { services: { listGameFolder: () => listing, readDir: async () => [{ name: 'a.wld', path: '/x/a.wld', isDirectory: false }] } });
    const refresh = t.inventory.refreshData();
    // Lets the promise callbacks already queued run first. By then the download count has reported
    // while the game folder's listing is still open, which shows that neither count waits for the
    // other; a single delay covers both.
    await new Promise((r) => setImmediate(r));
    expect(t.delays).toEqual([REFRESH_DELAY_MS]);
    expect(t.downloaded).toEqual([savedItems]);
    expect(t.installed).toEqual([]);
    releaseListing();
    await refresh;
    expect(t.installed).toEqual([savedItems]);
  });

  it('writes nothing into a screen that has gone', async () => {
    await fs.writeFile(path.join(itemDir, 'a.wld'), '');
    await fs.writeFile(path.join(game, 'Worlds', 'a.wld'), '');
    const t = inventoryFor({ savedItems: [entry('a.zip', 'a.wld')] });
    const refresh = t.inventory.refreshData();
    // Called before the refresh has been awaited, so both counts finish after the screen has gone.
    // Both files exist and would be reported otherwise; the refresh itself must still resolve.
    t.inventory.detach();
    await refresh;
    expect(t.installed).toEqual([]);
    expect(t.downloaded).toEqual([]);
  });
});

/*
 * Runs the Installed list and its REMOVE and RESTORE actions on real folders in a temporary
 * directory, with the Node file services in place of a phone's. A world is written to the temp
 * folder, moved into the game folder and recorded by afterInstall; the tests then change the game
 * folder behind the app's back and check what listInstalled makes of records and files together.
 * Records are passed from one install to the next as plain arrays, except in the REMOVE and
 * RESTORE test, where a Redux store holds them. The last tests cover how sizes and times are
 * written.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { legacy_createStore as createStore } from 'redux';
import type { CatalogueItem } from '../catalogue/catalogue';
import { itemIdentity } from '../files/itemIdentity';
import { createNodeFileServices } from '../files/node/nodeFileServices';
import { initialAppState, initialModalState, rootReducer } from '../state/reducers';
import type { InstalledFile, RootState } from '../state/types';
import { afterInstall, removeInstalledFile, restoreOwnFile } from './installRecords';
import { installedAtText, listInstalled, sizeText } from './installedList';

let root: string;
let game: string;
let services: ReturnType<typeof createNodeFileServices>;
// Runs in this order because the services need root for their base folder, and install() writes
// straight into Worlds under TempDir(), which writeFile would not create by itself.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'gemloft-installed-'));
  game = path.join(root, 'game');
  await fs.mkdir(path.join(game, 'Worlds'), { recursive: true });
  services = createNodeFileServices({ baseDir: path.join(root, 'app') });
  await services.ResetTempData();
  await fs.mkdir(path.join(services.TempDir(), 'Worlds'), { recursive: true });
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

const ORIGIN = 'https://content.test/files/maps';
const item = (title: string, ...resources: string[]): CatalogueItem => ({ title, description: '', images: [`${ORIGIN}/p.png`], resources });
/**
 * The version changes the classic archive alone; the expert one stays at v1. Listing against
 * harbor(2) must therefore flag the classic entry as updatable and leave the expert entry as it
 * was.
 */
const harbor = (version: number) => item('Harbor', `${ORIGIN}/harbor/Harbor-Classic-v${version}.zip`, `${ORIGIN}/harbor/Harbor-Expert-v1.zip`);
const worlds = (name: string) => path.join(game, 'Worlds', name);

/** Installs a world through the Node file services and records it as the pipeline does. */
async function install(records: InstalledFile[], catalogueItem: CatalogueItem, level: string, name: string, bytes: string): Promise<InstalledFile[]> {
  await fs.writeFile(path.join(services.TempDir(), 'Worlds', name), bytes);
  // A record whose file was taken out has no digest and is passed over, so mv is told about bytes
  // of the app's under this name just when the record still claims them. On a first install it
  // gets undefined, and a file already lying there counts as the player's own.
  const earlier = records.find((r) => r.name === name && r.digest !== undefined);
  const result = await services.mv(services.TempDir(), 'Worlds', name, game, earlier && { size: earlier.size ?? 0, digest: earlier.digest ?? '' });
  // The level is looked for in the lowercased URL: "classic" finds Harbor-Classic-v1.zip. This URL
  // is what the list later compares with the catalogue's to tell whether there is an update.
  const url = catalogueItem.resources.find((u) => u.toLowerCase().includes(level)) ?? '';
  const source = { url, level, modType: 'map' as const, item: itemIdentity(catalogueItem), title: catalogueItem.title, image: catalogueItem.images[0] };
  return afterInstall(records, { gamePath: game, folder: 'Worlds', name }, source, result, Date.UTC(2027, 0, 2, 14, 5));
}

const list = (records: InstalledFile[], catalogue: CatalogueItem[] = []) =>
  listInstalled({ services, gamePath: game, records, catalogueOf: (modType) => (modType === 'map' ? catalogue : undefined) });

/**
 * Flattens the groups into rows of title, name, state, update flag and restorable backup. A
 * missing part becomes null, while an update flag of false stays false, so "no file" and "no
 * update" read differently. A list that could not be made gives its kind instead.
 */
async function states(records: InstalledFile[], catalogue?: CatalogueItem[]) {
  const listed = await list(records, catalogue);
  if (listed.kind !== 'listed') return listed.kind;
  return listed.maps.flatMap((g) => g.entries.map((e) => [g.title, e.record.name, e.file?.state ?? null, e.file?.updateAvailable ?? null, e.restorable ?? null]));
}

describe('what Installed lists', () => {
  it('a file as installed, one played, one with a newer archive, and the player’s own file set aside', async () => {
    // Has to be there before the install: mv then sets it aside as Harbor_Classic.wld.bak, and
    // afterInstall remembers that name as ownBackup because no earlier record covers it.
    await fs.writeFile(worlds('Harbor_Classic.wld'), 'own world');
    let records = await install([], harbor(1), 'classic', 'Harbor_Classic.wld', 'classic v1');
    records = await install(records, harbor(1), 'expert', 'Harbor_Expert.wld', 'expert v1');
    expect(await states(records, [harbor(1)])).toEqual([
      ['Harbor', 'Harbor_Classic.wld', 'AS INSTALLED', false, 'Harbor_Classic.wld.bak'],
      ['Harbor', 'Harbor_Expert.wld', 'AS INSTALLED', false, null],
    ]);

    // The text grows from 9 to 17 bytes, so the size alone makes the state PLAYED and no digest is
    // taken.
    await fs.writeFile(worlds('Harbor_Expert.wld'), 'expert v1, played');
    // The publisher ships a new classic archive: the item is the same one.
    expect(await states(records, [harbor(2)])).toEqual([
      ['Harbor', 'Harbor_Classic.wld', 'AS INSTALLED', true, 'Harbor_Classic.wld.bak'],
      ['Harbor', 'Harbor_Expert.wld', 'PLAYED', false, null],
    ]);
    // Another item of the same title, served from elsewhere, is no new version of it.
    expect(await states(records, [item('Harbor', 'https://other.test/harbor/Harbor-Classic-v9.zip')])).toEqual([
      ['Harbor', 'Harbor_Classic.wld', 'AS INSTALLED', false, 'Harbor_Classic.wld.bak'],
      ['Harbor', 'Harbor_Expert.wld', 'PLAYED', false, null],
    ]);
  });

  it('drops a file deleted or renamed outside the app, and keeps its record for the next install', async () => {
    const records = await install([], harbor(1), 'classic', 'Harbor_Classic.wld', 'classic v1');
    // Nothing is left under the recorded name and no file of the player's was set aside, so the
    // record yields no entry and its group is never made.
    await fs.rename(worlds('Harbor_Classic.wld'), worlds('Renamed.wld'));
    expect(await states(records)).toEqual([]);
    expect(records).toHaveLength(1);
  });

  it('says when there is no game folder, and when it cannot be read', async () => {
    const records = await install([], harbor(1), 'classic', 'Harbor_Classic.wld', 'classic v1');
    expect((await listInstalled({ services, gamePath: '', records, catalogueOf: () => undefined })).kind).toBe('no-folder');
    await fs.rm(path.join(game, 'Worlds'), { recursive: true });
    // With a plain file in the place of the Worlds folder the listing fails, and listInstalled
    // answers with a kind instead of throwing.
    await fs.writeFile(path.join(game, 'Worlds'), 'not a folder');
    expect(await states(records)).toBe('unreadable');
  });

  it('REMOVE and RESTORE go by the install rule and leave records that list what is there', async () => {
    await fs.writeFile(worlds('Harbor_Classic.wld'), 'own world');
    const state: RootState = {
      modalReducers: initialModalState,
      appReducers: { ...initialAppState, pathToTerraria: game, installedFiles: await install([], harbor(1), 'classic', 'Harbor_Classic.wld', 'classic v1') },
    };
    const store = createStore(rootReducer, state);
    const deps = { services, getState: store.getState, dispatch: store.dispatch };
    // Read from the store at each call, since REMOVE and RESTORE replace the records and a record
    // held from before would be out of date.
    const record = () => store.getState().appReducers.installedFiles[0];

    await fs.writeFile(worlds('Harbor_Classic.wld'), 'classic v1, played');
    // The bytes differ from the installed ones, so the world is kept. Its backup name is .bak2
    // because .bak already holds the player's own world; the record loses its size and digest but
    // stays on account of that backup.
    expect(await removeInstalledFile(deps, record())).toEqual({ kept: 'Harbor_Classic.wld.bak2' });
    expect(record()).not.toHaveProperty('digest');
    expect(await states(store.getState().appReducers.installedFiles)).toEqual([['Harbor', 'Harbor_Classic.wld', null, null, 'Harbor_Classic.wld.bak']]);

    expect(await restoreOwnFile(deps, record())).toEqual({ kept: null });
    expect(await fs.readFile(worlds('Harbor_Classic.wld'), 'utf8')).toBe('own world');
    expect(store.getState().appReducers.installedFiles).toEqual([]);
    // RESTORE moved .bak back under the plain name, so it is gone from the folder, while the
    // played world under .bak2 is left alone.
    expect((await fs.readdir(path.join(game, 'Worlds'))).sort()).toEqual(['Harbor_Classic.wld', 'Harbor_Classic.wld.bak2']);
  });
});

describe('how sizes and times read', () => {
  // Units step by 1000 with one decimal. 999,960,000 bytes are 999.96 MB, which would round to
  // "1000.0 MB", so the text moves up to "1.0 GB".
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 KB'],
    [12_400_000, '12.4 MB'],
    [999_960_000, '1.0 GB'],
    [3_210_000_000, '3.2 GB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('gives the time of an install in the device’s own time, to the minute', () => {
    // Built from local parts, as the text is, so the test holds in any time zone. Month 0 reads as
    // 01, and the 59 seconds are dropped, not rounded up.
    const at = new Date(2027, 0, 2, 9, 5, 59);
    expect(installedAtText(at.getTime())).toBe('2027-01-02 09:05');
  });
});

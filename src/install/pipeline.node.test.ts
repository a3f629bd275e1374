/*
 * Runs the pipeline end to end: a level is chosen with doneChoose, its archive comes from a test
 * server, and real folders on disk show what was installed, kept or left behind. The harness also
 * records store actions, screen writes, alerts, logs and delays, so the cases can check the order
 * of events as well as the outcome. Later groups first download a level and then choose it again,
 * which takes the path without a transfer. The last group feeds the pipeline's saved list into the
 * inventory's recount.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { archiveNameOf, archiveUrlFor } from '../files/levelFile';
import { hostileArchives, levelBytes, zipWithFflate, zipWithInfoZip } from '../files/testSupport/archives';
import type { Action, Level } from '../state/choice';
import { UNPACK_DELAY_MS } from './pipeline';
import { progressPercent } from './progressPercent';
import { classicSkin, classicWorld, masterWorld, read, saved, servedPipelines, types, type Setup } from './testSupport/servedPipelines';

const served = servedPipelines();
const { setup } = served;

describe('choosing the archive', () => {
  const resources = ['https://cdn.test/maps/Classic/World.zip', 'https://cdn.test/maps/World-MASTER.zip', 'https://cdn.test/maps/World-master-2.zip'];
  // The first URL holds "Classic" only in its folder name and still matches. Two URLs hold
  // "master", and the earlier one wins.
  it.each<[Level, string | undefined]>([
    ['classic', resources[0]],
    ['master', resources[1]],
    ['expert', undefined],
  ])('for %s takes the first URL holding the word in any letter case, folders included', (level, url) => {
    expect(archiveUrlFor(resources, level)).toBe(url);
  });

  it.each([
    ['https://cdn.test/a/b/World-Classic.zip', 'World-Classic.zip'],
    ['World-Classic.zip', 'World-Classic.zip'],
    ['https://cdn.test/classic/', ''],
  ])('names the archive of %s %j', (url, name) => {
    expect(archiveNameOf(url)).toBe(name);
  });

  // Halves round up: 1 of 8 is 12.5 and shows 13, 1 of 200 is 0.5 and shows 1, while 1 of 201
  // falls just short and shows 0. A total of 0 or -1 gives 0 instead of a division by it.
  it.each([
    [1, 8, 13],
    [1, 200, 1],
    [1, 201, 0],
    [2, 3, 67],
    [3, 3, 100],
    [5, 0, 0],
    [5, -1, 0],
    [0, 10, 0],
  ])('shows %d of %d bytes as %d %%', (written, total, percent) => {
    expect(progressPercent(written, total)).toBe(percent);
  });
});

describe('a level fetched from the server', () => {
  it.each([
    ['map', 'Worlds', 'Crystal_Classic.wld', classicWorld, 'SET_MODAL_SUCCESS_INSTALLED_MAP'],
    ['player', 'Players', 'Crystal_Classic.plr', classicSkin, 'SET_MODAL_SUCCESS_INSTALLED_PLAYER'],
  ] as const)('installs: a %s lands in the game %s folder and the installed modal shows', async (modType, folder, fileName, data, modal) => {
    const master = fileName.replace('Classic', 'Master');
    // The archive also carries another level's file and a text file, so the install has to pick
    // the right entry by its name.
    const archive = zipWithInfoZip({ [fileName]: data, [master]: masterWorld, 'readme.txt': levelBytes('readme classic', 100) });
    const h = await setup({ modType, levels: { classic: archive, master: zipWithFflate({ [master]: masterWorld }) } });
    await h.pipeline.doneChoose('classic', 'install');

    expect(await read(path.join(h.gameDir, folder, fileName))).toEqual(data);
    expect(await h.filesUnder(path.join(h.gameDir, folder))).toEqual([fileName]);
    expect(h.alerts).toEqual([]);
    // Two archives are offered, but just the one for the chosen level is requested.
    expect(h.requested()).toEqual(['/run' + served.run + '/maps/Crystal-Classic.zip']);
    // Recorded once the file is in the game folder, with the archive's full URL.
    expect(types(h)).toEqual(['SET_INSTALLED_FILES', modal, 'SET_SAVED_ITEMS']);
    expect(saved(h)).toEqual([{ zip_name: 'Crystal-Classic.zip', mod_name: fileName, url: h.resources[0] }]);
    expect(h.delays).toEqual([UNPACK_DELAY_MS]);
    expect(h.tags()).toEqual(['LOG 1', 'LOG 2', 'pathToTerraria ']);
    expect(h.logs[2]).toEqual(['pathToTerraria ', h.gameDir, '<------']);
    // The archive went once unpacked; the level was unpacked into the item's working folder and
    // moved on from there, not copied: the rest of the archive stays behind.
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual([]);
    expect(await h.filesUnder(h.pipeline.itemTempDir)).toEqual([master, 'readme.txt'].sort());

    const writes = h.screenCalls.map(([key]) => key);
    expect(writes[0]).toBe('isDownloading');
    expect(writes.at(-1)).toBe('isDownloading');
    expect(h.screenCalls.filter(([key]) => key === 'isDownloading').map(([, v]) => v)).toEqual([true, false]);
    expect(h.screenCalls.slice(1, 3)).toEqual([
      ['downloadJobId', expect.any(Number)],
      ['downloadProgress', 0],
    ]);
    // Progress must never fall. The numeric comparator matters, as the default sort compares text
    // and would put 100 before 20.
    const percents = h.screenCalls.filter(([key]) => key === 'downloadProgress').map(([, v]) => v as number);
    expect(percents.at(-1)).toBe(100);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  });

  it('downloads: the level is kept in the item folder, and a second download fetches it again', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'download');
    expect(h.values.showDownloadedModal).toBe(true);
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual(['Crystal_Classic.wld']);
    expect(await read(`${h.pipeline.itemDownloadDir}/Crystal_Classic.wld`)).toEqual(classicWorld);
    expect(saved(h)).toEqual([{ zip_name: 'Crystal-Classic.zip', mod_name: 'Crystal_Classic.wld', url: h.resources[0] }]);
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
    expect(h.alerts).toEqual([]);

    // The level is already kept, yet choosing download again makes a second request. The saved
    // list still has one entry, because the URL matches and the list is dispatched as a copy,
    // which explains two actions for one entry.
    await h.pipeline.doneChoose('classic', 'download');
    expect(h.requested()).toHaveLength(2);
    expect(saved(h)).toHaveLength(1);
    expect(types(h)).toEqual(['SET_SAVED_ITEMS', 'SET_SAVED_ITEMS']);
  });

  it.each([
    ['android', ['LOG 1', 'LOG 2', 'item.path', 'val']],
    ['ios', ['LOG 1', 'LOG 2']],
    ['web', ['LOG 1', 'LOG 2']],
  ] as const)('shares on %s: the unpacked level goes to the share sheet, nothing is recorded', async (platform, tags) => {
    const h = await setup({ platform });
    await h.pipeline.doneChoose('classic', 'share');
    // Lets promise callbacks still pending after doneChoose run, so that the share's outcome is
    // logged before the tags are read.
    await new Promise((r) => setImmediate(r));
    const file = `${h.pipeline.itemTempDir}/Crystal_Classic.wld`;
    expect(h.shared).toEqual([{ path: file, name: 'Crystal_Classic.wld' }]);
    expect(await read(file)).toEqual(classicWorld);
    expect(h.tags()).toEqual(tags);
    if (platform === 'android') expect(h.logs.slice(2)).toEqual([['item.path', file], ['val', 'shared']]);
    expect(h.actions).toEqual([]);
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual([]);
  });

  it('shows the percent as 0 while the server does not say how long the archive is', async () => {
    // Without a stated length there is no total to divide by, so the percent stays at 0 for the
    // whole transfer, and the install must complete all the same.
    const h = await setup({ levels: { classic: { kind: 'unsized', body: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) } } });
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.screenCalls.filter(([key]) => key === 'downloadProgress').map(([, v]) => v)).toEqual(expect.arrayContaining([0]));
    expect(new Set(h.screenCalls.filter(([key]) => key === 'downloadProgress').map(([, v]) => v))).toEqual(new Set([0]));
    expect(existsSync(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toBe(true);
  });

  it('keeps a same-named file in the game folder as <name>.bak', async () => {
    const h = await setup();
    await fs.writeFile(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), 'the player’s own world');
    await h.pipeline.doneChoose('classic', 'install');
    expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual(['Crystal_Classic.wld', 'Crystal_Classic.wld.bak']);
    expect(await read(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toEqual(classicWorld);
    expect(await fs.readFile(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld.bak'), 'utf8')).toBe('the player’s own world');
  });
});

describe('the Unpacking card', () => {
  /**
   * A pipeline whose unpacks all take long enough for the card, and what the player sees, in order:
   * the card coming and going, and the results and alerts that come after it.
   */
  async function watched(options: Setup = {}) {
    // Each card change is stored with the actions and alerts seen up to that moment, so "card down
    // after []" proves that the card left before any result appeared.
    const seen: string[] = [];
    // Reads h, which has a value only once setup has resolved; a card write during setup would
    // throw here.
    const results = () => [...h.actions.map((a) => a.type), ...h.alerts.map(([title]) => title)];
    const h = await setup({
      ...options,
      slowUnpacks: true,
      onScreenWrite: (key, value) => {
        if (key === 'isUnpacking') seen.push(`card ${value ? 'up' : 'down'} after ${JSON.stringify(results())}`);
        if (key === 'showDownloadedModal' && value) seen.push('DOWNLOADED');
      },
    });
    return { h, seen, results };
  }

  // The hostile archives come as pairs of label and maker, so the label must match exactly. The
  // maker is called in the table below, for the refused download.
  const deep = Object.fromEntries(hostileArchives('Crystal_Classic.wld', classicWorld))['holds an entry nested 1,500 folders deep'];

  // A successful download adds DOWNLOADED after the card has gone. The refused one stops at the
  // card, and its single alert is checked at the end of the case.
  it.each<[string, Action, Setup['levels'], string[]]>([
    ['an install', 'install', undefined, ['card up after []', 'card down after []']],
    ['a download', 'download', undefined, ['card up after []', 'card down after []', 'DOWNLOADED']],
    ['a share', 'share', undefined, ['card up after []', 'card down after []']],
    ['a refused download', 'download', { classic: deep() }, ['card up after []', 'card down after []']],
  ])('of %s comes while the archive is unpacked and goes before what follows', async (_label, action, levels, order) => {
    const { h, seen, results } = await watched({ levels });
    await h.pipeline.doneChoose('classic', action);
    expect(seen).toEqual(order);
    // The transfer's own card was down before the unpack began.
    expect(h.screenCalls.findIndex(([key]) => key === 'isUnpacking')).toBeGreaterThan(h.screenCalls.findLastIndex(([key]) => key === 'isDownloading'));
    if (action === 'install') expect(results()).toEqual(['SET_INSTALLED_FILES', 'SET_MODAL_SUCCESS_INSTALLED_MAP', 'SET_SAVED_ITEMS']);
    if (levels) expect(h.alerts).toHaveLength(1);
  });

  it('never shows for a level kept by an earlier download, which is not unpacked again', async () => {
    const { h } = await watched();
    await h.pipeline.doneChoose('classic', 'download');
    // Drops the writes of the download, so that the empty list below speaks for the install alone:
    // no transfer card, no progress and no unpacking card.
    h.screenCalls.length = 0;
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.screenCalls).toEqual([]);
    expect(types(h)).toContain('SET_MODAL_SUCCESS_INSTALLED_MAP');
  });

  it('never shows for an unpack that ends before it is due', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.screenCalls.filter(([key]) => key === 'isUnpacking')).toEqual([]);
    expect(types(h)).toEqual(['SET_INSTALLED_FILES', 'SET_MODAL_SUCCESS_INSTALLED_MAP', 'SET_SAVED_ITEMS']);
  });
});

describe('a level kept by an earlier download', () => {
  it('is installed and shared without a new transfer', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'download');
    const kept = `${h.pipeline.itemDownloadDir}/Crystal_Classic.wld`;
    const listBefore = saved(h);
    h.actions.length = 0;

    await h.pipeline.doneChoose('classic', 'install');
    expect(await read(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toEqual(classicWorld);
    // For a kept level the saved list is dispatched first, whereas a freshly fetched one records
    // it last, after the success modal.
    expect(types(h)).toEqual(['SET_SAVED_ITEMS', 'SET_INSTALLED_FILES', 'SET_MODAL_SUCCESS_INSTALLED_MAP']);
    // An equal new list, so the screen recounts.
    expect(saved(h)).toEqual(listBefore);
    expect(saved(h)).not.toBe(listBefore);
    // The kept file must outlast the install, since the share below hands over that same file.
    expect(existsSync(kept)).toBe(true);
    h.actions.length = 0;

    await h.pipeline.doneChoose('classic', 'share');
    await new Promise((r) => setImmediate(r));
    expect(h.actions).toEqual([
      { type: 'SET_MODAL_LOADING', value: true },
      { type: 'SET_MODAL_LOADING', value: false },
    ]);
    expect(h.shared).toEqual([{ path: kept, name: 'Crystal_Classic.wld' }]);
    expect(h.logs.at(-1)).toEqual(['val2', 'shared']);

    // One request covers the download, the install and the share. The two isDownloading writes
    // below are likewise the download's own true and false.
    expect(h.requested()).toHaveLength(1);
    expect(h.screenCalls.filter(([key]) => key === 'isDownloading')).toHaveLength(2);
    expect(h.alerts).toEqual([]);
  });

  it('logs a failed hand-over of a kept file and still lowers the loading flag', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'download');
    // Replaced after the download, so that just the hand-over fails. The loading flag must still
    // come down, or the loading state would stay on after the error.
    h.services.share = async () => {
      throw new Error('no sheet');
    };
    await h.pipeline.doneChoose('classic', 'share');
    await new Promise((r) => setImmediate(r));
    expect(h.store.getState().modalReducers.modalLoading).toBe(false);
    expect(h.logs.at(-1)).toEqual(['SHARE2', new Error('no sheet')]);
    expect(h.alerts).toEqual([]);
  });
});

describe('the inventory after the pipeline', () => {
  it('marks an installed and kept level, and stops marking it once the player deletes the installed file', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'download');
    await h.pipeline.doneChoose('classic', 'install');
    await h.inventory.refreshData();
    // The same entry is expected in both lists, because the install left the kept copy in the
    // item's folder.
    const level = { zip_name: 'Crystal-Classic.zip', mod_name: 'Crystal_Classic.wld', url: h.resources[0] };
    expect(h.installed.at(-1)).toEqual([level]);
    expect(h.downloaded.at(-1)).toEqual([level]);

    // With the file gone from the folder listing, matchSavedItems finds no name to pair with the
    // entry. The saved entry itself stays, as a recount reads the list and never changes it.
    await fs.rm(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'));
    await h.inventory.refreshData();
    expect(h.installed.at(-1)).toEqual([]);
    expect(saved(h)).toEqual([level]);
  });
});

import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import os from 'node:os';
import { hostileArchives, levelBytes, zipWithFflate, zipWithInfoZip } from '../files/testSupport/archives';
import { startContentServer, type ContentServer, type Route } from '../files/testSupport/contentServer';
import type { Action, Level } from '../state/choice';
import type { SavedItem } from '../state/types';
import { NO_ARCHIVE_ALERT, SERVER_ALERT, UNPACK_DELAY_MS, archiveNameOf, archiveUrlFor, createTransferPipeline, progressPercent } from './pipeline';
import { createPipelineHarness, type HarnessOptions, type PipelineHarness } from './testSupport/pipelineHarness';

const SERVER: [string, string] = [SERVER_ALERT.title, SERVER_ALERT.message];
const classicWorld = levelBytes('classic world', 40_000);
const masterWorld = levelBytes('master world', 30_000);
const classicSkin = levelBytes('classic skin', 8_000);

let server: ContentServer;
let run = 0;
const harnesses: PipelineHarness[] = [];

beforeAll(async () => {
  server = await startContentServer();
});
afterAll(() => server.close());
afterEach(async () => {
  await Promise.all(harnesses.splice(0).map((h) => h.cleanup()));
});

type Setup = Omit<HarnessOptions, 'resources'> & {
  /** What the server holds per level word; every level gets an archive URL. */
  levels?: Record<string, Route | Uint8Array>;
};

/** A harness whose item offers one archive per level, served from a path of its own. */
async function setup({ levels = { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) }, ...options }: Setup = {}) {
  run += 1;
  const resources = Object.entries(levels).map(([level, content]) => {
    const pathname = `/run${run}/maps/Crystal-${level[0].toUpperCase()}${level.slice(1)}.zip`;
    server.route(pathname, content instanceof Uint8Array ? { kind: 'file', body: content } : content);
    return server.url(pathname);
  });
  const h = await createPipelineHarness({ app: { pathToTerraria: 'game' }, ...options, resources });
  harnesses.push(h);
  return { ...h, requested: () => server.requests.filter((p) => p.startsWith(`/run${run}/`)) };
}

const types = (h: PipelineHarness) => h.actions.map((a) => a.type);
const saved = (h: PipelineHarness): SavedItem[] => h.store.getState().appReducers.savedItems;
const read = async (file: string) => new Uint8Array(await fs.readFile(file));
/** Files written anywhere but in the app's own storage. */
const outsideApp = async (h: PipelineHarness) => (await h.filesUnder(h.root)).filter((p) => !p.startsWith(`app${path.sep}`));

describe('choosing the archive', () => {
  const resources = ['https://cdn.test/maps/Classic/World.zip', 'https://cdn.test/maps/World-MASTER.zip', 'https://cdn.test/maps/World-master-2.zip'];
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
    const archive = zipWithInfoZip({ [fileName]: data, [master]: masterWorld, 'readme.txt': levelBytes('readme classic', 100) });
    const h = await setup({ modType, levels: { classic: archive, master: zipWithFflate({ [master]: masterWorld }) } });
    await h.pipeline.doneChoose('classic', 'install');

    expect(await read(path.join(h.gameDir, folder, fileName))).toEqual(data);
    expect(await h.filesUnder(path.join(h.gameDir, folder))).toEqual([fileName]);
    expect(h.alerts).toEqual([]);
    expect(h.requested()).toEqual(['/run' + run + '/maps/Crystal-Classic.zip']);
    expect(types(h)).toEqual(['SET_SAVED_ITEMS', modal]);
    expect(saved(h)).toEqual([{ zip_name: 'Crystal-Classic.zip', mod_name: fileName }]);
    expect(h.delays).toEqual([UNPACK_DELAY_MS]);
    expect(h.tags()).toEqual(['LOG 1', 'LOG 2', 'pathToTerraria ']);
    expect(h.logs[2]).toEqual(['pathToTerraria ', h.gameDir, '<------']);
    // The archive went once unpacked; the level was unpacked into the item's working folder.
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual([]);
    expect(await h.filesUnder(h.pipeline.itemTempDir)).toEqual([master, fileName, 'readme.txt'].sort());

    const writes = h.screenCalls.map(([key]) => key);
    expect(writes[0]).toBe('isDownloading');
    expect(writes.at(-1)).toBe('isDownloading');
    expect(h.screenCalls.filter(([key]) => key === 'isDownloading').map(([, v]) => v)).toEqual([true, false]);
    expect(h.screenCalls.slice(1, 3)).toEqual([
      ['downloadJobId', expect.any(Number)],
      ['downloadProgress', 0],
    ]);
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
    expect(saved(h)).toEqual([{ zip_name: 'Crystal-Classic.zip', mod_name: 'Crystal_Classic.wld' }]);
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
    expect(h.alerts).toEqual([]);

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

describe('a level kept by an earlier download', () => {
  it('is installed and shared without a new transfer', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'download');
    const kept = `${h.pipeline.itemDownloadDir}/Crystal_Classic.wld`;
    const listBefore = saved(h);
    h.actions.length = 0;

    await h.pipeline.doneChoose('classic', 'install');
    expect(await read(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toEqual(classicWorld);
    expect(types(h)).toEqual(['SET_SAVED_ITEMS', 'SET_MODAL_SUCCESS_INSTALLED_MAP']);
    // An equal new list, so the screen recounts.
    expect(saved(h)).toEqual(listBefore);
    expect(saved(h)).not.toBe(listBefore);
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

    expect(h.requested()).toHaveLength(1);
    expect(h.screenCalls.filter(([key]) => key === 'isDownloading')).toHaveLength(2);
    expect(h.alerts).toEqual([]);
  });

  it('logs a failed hand-over of a kept file and still lowers the loading flag', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'download');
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

describe('what ends an action', () => {
  it.each<Action>(['download', 'install', 'share'])('no archive for the level (%s): the INFO alert, and nothing is created or fetched', async (action) => {
    const h = await setup();
    await h.pipeline.doneChoose('journey', action);
    expect(h.alerts).toEqual([[NO_ARCHIVE_ALERT.title, 'Sorry, something wrong, try another item or try again later.']]);
    expect(h.tags()).toEqual(['LOG 1', 'LOG 3']);
    expect(existsSync(h.pipeline.itemDownloadDir)).toBe(false);
    expect(existsSync(h.pipeline.itemTempDir)).toBe(false);
    expect(h.requested()).toEqual([]);
  });

  const body = zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld });
  const failures: [string, Route, string][] = [
    ['a 404', { kind: 'status', status: 404, body: new TextEncoder().encode('missing') }, 'LOG 9'],
    ['a 200 with zero bytes', { kind: 'status', status: 200 }, 'LOG 9'],
    ['a connection cut mid-transfer', { kind: 'cut', body, sendFirst: 1000 }, 'LOG 8'],
  ];
  describe.each(failures)('%s', (_name, route, tag) => {
    it.each<Action>(['download', 'install', 'share'])('ends %s with the SERVER alert, the card closed, nothing unpacked', async (action) => {
      const h = await setup({ levels: { classic: route } });
      await h.pipeline.doneChoose('classic', action);
      expect(h.alerts).toEqual([SERVER]);
      expect(h.tags()).toEqual(['LOG 1', 'LOG 2', tag]);
      expect(h.values.isDownloading).toBe(false);
      expect(h.delays).toEqual([]);
      expect(h.actions).toEqual([]);
      expect(await h.filesUnder(h.gameDir)).toEqual([]);
      if (route.kind === 'cut') {
        // The partial archive stays where the transfer put it.
        const archive = `${action === 'share' ? h.pipeline.itemTempDir : h.pipeline.itemDownloadDir}/Crystal-Classic.zip`;
        expect((await fs.stat(archive)).size).toBe(1000);
      }
    });
  });

  it('an archive URL that is not a web address is never read, even when it names a real local file', async () => {
    const secret = path.join(os.tmpdir(), `gemloft-not-an-archive-${process.pid}-classic.zip`);
    await fs.writeFile(secret, zipWithInfoZip({ 'Secret_Classic.wld': classicWorld }));
    try {
      const h = await createPipelineHarness({ app: { pathToTerraria: 'game' }, resources: [`file://${secret}`] });
      harnesses.push(h);
      await h.pipeline.doneChoose('classic', 'install');
      expect(h.alerts).toEqual([SERVER]);
      expect(h.tags()).toEqual(['LOG 1', 'LOG 2', 'LOG 8']);
      expect(await h.filesUnder(h.gameDir)).toEqual([]);
      expect(await fs.readdir(h.pipeline.itemDownloadDir)).toEqual([]);
    } finally {
      await fs.rm(secret, { force: true });
    }
  });

  it('a partial archive left in the item folder is found later: install does nothing with it, share hands it over', async () => {
    const h = await setup({ levels: { classic: { kind: 'cut', body, sendFirst: 1000 } } });
    await h.pipeline.doneChoose('classic', 'download');
    h.alerts.length = 0;
    await h.pipeline.doneChoose('classic', 'install');
    await h.pipeline.doneChoose('classic', 'share');
    expect(h.requested()).toHaveLength(1);
    expect(h.alerts).toEqual([]);
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
    expect(h.shared).toEqual([{ path: `${h.pipeline.itemDownloadDir}/Crystal-Classic.zip`, name: 'Crystal-Classic.zip' }]);
  });

  const badArchives = hostileArchives('Crystal_Classic.wld', classicWorld);
  describe.each(badArchives)('an archive that %s', (_name, make) => {
    let archive: Uint8Array;
    beforeAll(() => {
      archive = make();
    });
    it.each([
      ['download', ['err2', 'LOG 10'], [SERVER]],
      ['install', ['err_unzip'], []],
      ['share', ['err_unzip'], []],
    ])('fails the unpack of %s, keeps the archive and writes nothing outside', async (action, tags, alerts) => {
      const h = await setup({ levels: { classic: archive } });
      await h.pipeline.doneChoose('classic', action as Action);
      expect(h.tags().slice(2)).toEqual(tags);
      expect(h.alerts).toEqual(alerts);
      expect(h.actions).toEqual([]);
      expect(h.values.showDownloadedModal).toBe(false);
      expect(h.shared).toEqual([]);
      expect(await outsideApp(h)).toEqual([]);
      expect(existsSync('/tmp/gemloft-never')).toBe(false);
      const kept = action === 'share' ? h.pipeline.itemTempDir : h.pipeline.itemDownloadDir;
      expect(await h.filesUnder(kept)).toEqual(['Crystal-Classic.zip']);
    });
  });

  it('an archive without the level file: download still shows the card and records nothing, install ends silently', async () => {
    const h = await setup({ levels: { classic: zipWithFflate({ 'Other.wld': classicWorld }) } });
    await h.pipeline.doneChoose('classic', 'download');
    expect(h.values.showDownloadedModal).toBe(true);
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.actions).toEqual([]);
    expect(h.alerts).toEqual([]);
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
  });
});

describe('the file extension decides', () => {
  it('"WLD" in capitals is no world: nothing is installed and nothing is said', async () => {
    const h = await setup({ levels: { classic: zipWithInfoZip({ 'Crystal_Classic.WLD': classicWorld }) } });
    await h.pipeline.doneChoose('classic', 'install');
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
    expect(h.alerts).toEqual([]);
    expect(types(h)).toEqual(['SET_SAVED_ITEMS']);
  });

  it.each([
    ['exists', ['Players'], [], ['SET_SAVED_ITEMS', 'SET_MODAL_SUCCESS_INSTALLED_PLAYER'], ['Players/Crystal_Classic.plr']],
    ['is missing', [], [SERVER], ['SET_SAVED_ITEMS'], []],
  ] as const)('a skin inside a map item goes to Players when that staging folder %s', async (_state, staging, alerts, actionTypes, files) => {
    const h = await setup({ stagingFolders: [...staging], levels: { classic: zipWithInfoZip({ 'Crystal_Classic.plr': classicSkin }) } });
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.alerts).toEqual(alerts);
    expect(types(h)).toEqual(actionTypes);
    expect(await h.filesUnder(h.gameDir)).toEqual(files);
    // The staging folder follows the item's kind, whatever the file is.
    expect(existsSync(`${h.services.TempDir()}/Worlds`)).toBe(true);
    if (alerts.length > 0) expect(h.tags().slice(-2)).toEqual(['err2', 'LOG 4']);
  });
});

describe('the game folder', () => {
  it.each([
    ['map', ['err1']],
    ['player', ['err1', 'LOG 5']],
  ] as const)('none chosen (%s): the move fails with the SERVER alert and nothing is written outside the app', async (modType, tags) => {
    const fileName = modType === 'map' ? 'Crystal_Classic.wld' : 'Crystal_Classic.plr';
    const h = await setup({ modType, app: { pathToTerraria: '' }, levels: { classic: zipWithInfoZip({ [fileName]: classicWorld }) } });
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.alerts).toEqual([SERVER]);
    expect(h.tags().slice(-tags.length)).toEqual(tags);
    expect(await outsideApp(h)).toEqual([]);
    expect(types(h)).toEqual(['SET_SAVED_ITEMS']);
  });

  it('a folder just chosen by the folder gate is where the install goes', async () => {
    const h = await setup();
    const chosen = path.join(h.root, 'chosen');
    await fs.mkdir(path.join(chosen, 'Worlds'), { recursive: true });
    await h.pipeline.doneChoose('classic', 'install', chosen);
    expect(await h.filesUnder(chosen)).toEqual(['Worlds/Crystal_Classic.wld']);
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
  });
});

describe('the folder-access guide before the first install of a run', () => {
  it('shows instead of the install, and the next pick installs', async () => {
    const h = await setup({ showedTutorial: false });
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.actions).toEqual([{ type: 'SET_SHOWED_TUTORIAL', value: true }]);
    expect(h.screenCalls).toEqual([['showInstallTutorial', true]]);
    expect(h.requested()).toEqual([]);
    expect(h.alerts).toEqual([]);

    await h.pipeline.doneChoose('classic', 'install');
    expect(existsSync(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toBe(true);
  });

  it.each([
    ['declined for good', { app: { pathToTerraria: 'game', doNotShowAgainTutorial: true }, showedTutorial: false }, 'install' as const],
    ['not in the way of a download', { showedTutorial: false }, 'download' as const],
  ])('is %s', async (_name, options, action) => {
    const h = await setup(options);
    await h.pipeline.doneChoose('classic', action);
    expect(h.requested()).toHaveLength(1);
    expect(h.values.showInstallTutorial).toBe(false);
    expect(types(h)).not.toContain('SET_SHOWED_TUTORIAL');
  });
});

describe('cancel', () => {
  it.each<[Action, boolean]>([
    ['download', true],
    ['install', true],
    ['share', false],
  ])('during a %s transfer stops it, drops the working folder and keeps a download-side partial archive', async (action, partialKept) => {
    const body = zipWithInfoZip({ 'Crystal_Classic.wld': levelBytes('large', 400_000) });
    const h = await setup({ levels: { classic: { kind: 'hold', body, sendFirst: 5000 } } });
    const done = h.pipeline.doneChoose('classic', action);
    await server.held(`/run${run}/maps/Crystal-Classic.zip`);
    while (!h.screenCalls.some(([key, value]) => key === 'downloadProgress' && value !== 0)) await new Promise((r) => setTimeout(r, 5));
    expect(h.values.downloadJobId).toBeGreaterThan(0);
    const cancelled = h.pipeline.cancelDownload();
    expect(h.values.isDownloading).toBe(false);
    await Promise.all([done, cancelled]);

    // The stopped transfer ends as a failed one.
    expect(h.tags()).toEqual(['LOG 1', 'LOG 2', 'LOG 8']);
    expect(h.alerts).toEqual([SERVER]);
    expect(existsSync(h.pipeline.itemTempDir)).toBe(false);
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual(partialKept ? ['Crystal-Classic.zip'] : []);
    expect(h.actions).toEqual([]);
  });
});

describe('a screen that has gone', () => {
  it.each([
    ['an install', 'install' as const, { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) }, [], ['SET_SAVED_ITEMS', 'SET_MODAL_SUCCESS_INSTALLED_MAP']],
    ['a download', 'download' as const, { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) }, [], ['SET_SAVED_ITEMS']],
    ['a failed transfer', 'install' as const, { classic: { kind: 'status', status: 500 } as Route }, [SERVER], []],
  ])('gets nothing more written into it while %s runs on to its end', async (_name, action, levels, alerts, actionTypes) => {
    let pipeline: PipelineHarness['pipeline'] | undefined;
    const h = await setup({ levels, onScreenWrite: () => pipeline?.detach() });
    pipeline = h.pipeline;
    await h.pipeline.doneChoose('classic', action);
    expect(h.screenCalls).toEqual([['isDownloading', true]]);
    expect(h.alerts).toEqual(alerts);
    expect(types(h)).toEqual(actionTypes);
    if (action === 'install' && alerts.length === 0) expect(existsSync(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toBe(true);
    if (action === 'download') expect(existsSync(`${h.pipeline.itemDownloadDir}/Crystal_Classic.wld`)).toBe(true);
  });
});

describe('two actions of one item', () => {
  it('never unpack, delete or install at the same time, also from two screens', async () => {
    const h = await setup({
      levels: {
        classic: zipWithInfoZip({ 'Crystal_Classic.wld': levelBytes('c', 900_000) }),
        master: zipWithInfoZip({ 'Crystal_Master.wld': levelBytes('m', 900_000) }),
      },
    });
    const events: string[] = [];
    const services = h.services;
    const track = <A extends unknown[], R>(name: string, op: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        events.push(`${name}+`);
        try {
          return await op(...args);
        } finally {
          events.push(`${name}-`);
        }
      };
    services.unzip = track('unzip', services.unzip);
    services.mv = track('mv', services.mv);
    const otherScreen = createTransferPipeline({ ...h.pipelineDeps, screen: { ...h.screen } });

    await Promise.all([
      h.pipeline.doneChoose('classic', 'download'),
      otherScreen.doneChoose('classic', 'install'),
      otherScreen.doneChoose('master', 'share'),
      h.pipeline.doneChoose('master', 'install'),
    ]);
    for (let i = 0; i < events.length; i += 2) expect(events[i + 1]).toBe(events[i].replace('+', '-'));
    expect(events.filter((e) => e === 'unzip+')).toHaveLength(3);
    expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual(['Crystal_Classic.wld', 'Crystal_Master.wld']);
    expect(h.shared.map((f) => f.name)).toEqual(['Crystal_Master.wld']);
    expect(h.alerts).toEqual([]);
  });
  it('of two items whose level files share a name move one at a time through the shared staging folder', async () => {
    const otherWorld = levelBytes('other item classic world', 40_000);
    const h = await setup();
    const otherUrl = server.url(`/run${run}/other/Other-Classic.zip`);
    server.route(`/run${run}/other/Other-Classic.zip`, { kind: 'file', body: zipWithInfoZip({ 'Crystal_Classic.wld': otherWorld }) });
    const other = createTransferPipeline({ ...h.pipelineDeps, item: { title: 'Other Caverns', resources: [otherUrl] } });
    await h.pipeline.doneChoose('classic', 'download');
    await other.doneChoose('classic', 'download');

    const events: string[] = [];
    const { copyFile, mv } = h.services;
    const staging = h.services.TempDir();
    h.services.copyFile = async (from, to) => {
      if (!to.startsWith(staging)) return copyFile(from, to);
      events.push('stage+');
      await copyFile(from, to);
      events.push('stage-');
    };
    h.services.mv = async (...args) => {
      events.push('mv+');
      // A slow game folder: the other install has every chance to stage meanwhile.
      await new Promise((r) => setTimeout(r, 30));
      await mv(...args);
      events.push('mv-');
    };
    await Promise.all([h.pipeline.doneChoose('classic', 'install'), other.doneChoose('classic', 'install')]);

    expect(events.join(' ')).toBe('stage+ stage- mv+ mv- stage+ stage- mv+ mv-');
    expect(h.alerts).toEqual([]);
    expect(types(h).filter((t) => t === 'SET_MODAL_SUCCESS_INSTALLED_MAP')).toHaveLength(2);
    expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual(['Crystal_Classic.wld', 'Crystal_Classic.wld.bak']);
  });
});

describe('the inventory after the pipeline', () => {
  it('marks an installed and kept level, and stops marking it once the player deletes the installed file', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'download');
    await h.pipeline.doneChoose('classic', 'install');
    await h.inventory.refreshData();
    const level = { zip_name: 'Crystal-Classic.zip', mod_name: 'Crystal_Classic.wld' };
    expect(h.installed.at(-1)).toEqual([level]);
    expect(h.downloaded.at(-1)).toEqual([level]);

    await fs.rm(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'));
    await h.inventory.refreshData();
    expect(h.installed.at(-1)).toEqual([]);
    expect(saved(h)).toEqual([level]);
  });
});

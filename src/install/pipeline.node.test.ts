/*
 * Runs the transfer pipeline from a picked level to its end against a content server and real
 * folders, and checks what comes out: files, alerts, store actions, log tags and screen writes.
 * Tests call setup first, which gives them a URL prefix of their own, registers the archives and
 * builds a harness; then they await doneChoose with a level and an action. The server, the run
 * counter and the list of harnesses are shared by the whole file, so requests are told apart by
 * prefix and harnesses are cleaned up after each test. The harness arrays fill up as the pipeline
 * works, so a test with several steps empties them in between.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import os from 'node:os';
import { partialPathOf } from '../files/downloadParts';
import { itemFolderName } from '../files/itemIdentity';
import { hostileArchives, levelBytes, zipWithFflate, zipWithInfoZip, zipWithPython } from '../files/testSupport/archives';
import { startContentServer, type ContentServer, type Route } from '../files/testSupport/contentServer';
import { ACTIONS, type Action, type Level } from '../state/choice';
import type { SavedItem } from '../state/types';
import { NO_ARCHIVE_ALERT, SERVER_ALERT, UNPACK_DELAY_MS, archiveNameOf, archiveUrlFor, createTransferPipeline, progressPercent } from './pipeline';
import { SELECT_FOLDER_ALERT } from '../guide/gameFolder';
import { addItemToSaved } from './inventory';
import { createPipelineHarness, type HarnessOptions, type PipelineHarness } from './testSupport/pipelineHarness';

/**
 * The harness records an alert as a title and message pair, so the expected alerts are built in
 * that shape from the pipeline's own constants.
 */
const SERVER: [string, string] = [SERVER_ALERT.title, SERVER_ALERT.message];
const NO_LEVEL: [string, string] = [NO_ARCHIVE_ALERT.title, NO_ARCHIVE_ALERT.message];
/**
 * Each body has its own label and size, so comparing bytes tells which level landed and not merely
 * that some file did.
 */
const classicWorld = levelBytes('classic world', 40_000);
const masterWorld = levelBytes('master world', 30_000);
const classicSkin = levelBytes('classic skin', 8_000);

let server: ContentServer;
/**
 * Raised by setup. Anything that builds a path from it must do so after setup has run, or it
 * points at the previous test's routes.
 */
let run = 0;
const harnesses: PipelineHarness[] = [];

beforeAll(async () => {
  server = await startContentServer();
});
afterAll(() => server.close());
// splice(0) hands over the harnesses and empties the list in one step, so no harness is cleaned up
// a second time after a later test, even if a cleanup here rejects.
afterEach(async () => {
  await Promise.all(harnesses.splice(0).map((h) => h.cleanup()));
});

type Setup = Omit<HarnessOptions, 'resources'> & {
  /** What the server holds per level word; every level gets an archive URL. */
  levels?: Record<string, Route | Uint8Array>;
};

/** A harness whose item offers one archive per level, served from a path of its own. */
async function setup({ levels = { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) }, ...options }: Setup = {}) {
  // The server's request list runs on through the whole file. A new prefix per setup keeps one
  // test's routes and requests out of another's.
  run += 1;
  const resources = Object.entries(levels).map(([level, content]) => {
    // The word classic in run 3 gives /run3/maps/Crystal-Classic.zip. The capital letter also
    // makes each test depend on the level word being matched in any letter case.
    const pathname = `/run${run}/maps/Crystal-${level[0].toUpperCase()}${level.slice(1)}.zip`;
    // Plain bytes are shorthand for a file route; a Route object passes through unchanged, which
    // is how tests ask for failures, cuts and held transfers.
    server.route(pathname, content instanceof Uint8Array ? { kind: 'file', body: content } : content);
    return server.url(pathname);
  });
  // The order of the spread matters: a test's own app object replaces the default whole, so it has
  // to repeat pathToTerraria if it needs a game folder, while resources come last and cannot be
  // overridden.
  const h = await createPipelineHarness({ app: { pathToTerraria: 'game' }, ...options, resources });
  harnesses.push(h);
  // The run number is read when requested() is called, not when setup returned, so this works for
  // the latest setup only. The closing slash keeps /run1/ from also matching /run10/.
  return { ...h, resources, requested: () => server.requests.filter((p) => p.startsWith(`/run${run}/`)) };
}

const types = (h: PipelineHarness) => h.actions.map((a) => a.type);
const saved = (h: PipelineHarness): SavedItem[] => h.store.getState().appReducers.savedItems;
const read = async (file: string) => new Uint8Array(await fs.readFile(file));
/** Compared as bytes: jest's deep equality walks a large typed array element by element, seconds for a world. */
const holds = async (file: string, bytes: Uint8Array) => (await fs.readFile(file)).equals(bytes);
/** Files written anywhere but in the app's own storage. */
const outsideApp = async (h: PipelineHarness) => (await h.filesUnder(h.root)).filter((p) => !p.startsWith(`app${path.sep}`));

describe('choosing the archive', () => {
  // Each URL is there for one rule: the first has its word only in a folder name, the second has
  // it in capitals, and the third would be a wrong answer for master because it comes later.
  const resources = ['https://cdn.test/maps/Classic/World.zip', 'https://cdn.test/maps/World-MASTER.zip', 'https://cdn.test/maps/World-master-2.zip'];
  it.each<[Level, string | undefined]>([
    ['classic', resources[0]],
    ['master', resources[1]],
    ['expert', undefined],
  ])('for %s takes the first URL holding the word in any letter case, folders included', (level, url) => {
    expect(archiveUrlFor(resources, level)).toBe(url);
  });

  // The name is what follows the last slash. A URL without a slash is its own name, and one that
  // ends in a slash gives an empty name.
  it.each([
    ['https://cdn.test/a/b/World-Classic.zip', 'World-Classic.zip'],
    ['World-Classic.zip', 'World-Classic.zip'],
    ['https://cdn.test/classic/', ''],
  ])('names the archive of %s %j', (url, name) => {
    expect(archiveNameOf(url)).toBe(name);
  });

  // Percentages round to the nearest whole, halves upward: 1 of 8 is 12.5 and shows 13, 1 of 200
  // is 0.5 and shows 1, 1 of 201 falls just under and shows 0. A total of zero or less gives 0
  // instead of dividing by it.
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
    // A second level and a text file travel in the same archive, so the test fails if everything
    // in it is installed. The text file's content is labelled classic but its name is not, as the
    // choice goes by name.
    const archive = zipWithInfoZip({ [fileName]: data, [master]: masterWorld, 'readme.txt': levelBytes('readme classic', 100) });
    const h = await setup({ modType, levels: { classic: archive, master: zipWithFflate({ [master]: masterWorld }) } });
    await h.pipeline.doneChoose('classic', 'install');

    expect(await read(path.join(h.gameDir, folder, fileName))).toEqual(data);
    expect(await h.filesUnder(path.join(h.gameDir, folder))).toEqual([fileName]);
    expect(h.alerts).toEqual([]);
    // One request, for the classic archive only: the master archive is on offer too and must stay
    // untouched.
    expect(h.requested()).toEqual(['/run' + run + '/maps/Crystal-Classic.zip']);
    // Recorded once the file is in the game folder, with the archive's full URL.
    expect(types(h)).toEqual([modal, 'SET_SAVED_ITEMS']);
    expect(saved(h)).toEqual([{ zip_name: 'Crystal-Classic.zip', mod_name: fileName, url: h.resources[0] }]);
    // The harness records the waits the pipeline asks for. There is one for a fetched archive, and
    // the failure tests below expect none when the transfer did not succeed.
    expect(h.delays).toEqual([UNPACK_DELAY_MS]);
    expect(h.tags()).toEqual(['LOG 1', 'LOG 2', 'pathToTerraria ']);
    expect(h.logs[2]).toEqual(['pathToTerraria ', h.gameDir, '<------']);
    // The archive went once unpacked; the level was unpacked into the item's working folder and
    // moved on from there, not copied: the rest of the archive stays behind.
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual([]);
    expect(await h.filesUnder(h.pipeline.itemTempDir)).toEqual([master, 'readme.txt'].sort());

    const writes = h.screenCalls.map(([key]) => key);
    // The card opens before any other screen write and closes after all of them. A progress write
    // after the closing one would reach a card that is already down.
    expect(writes[0]).toBe('isDownloading');
    expect(writes.at(-1)).toBe('isDownloading');
    expect(h.screenCalls.filter(([key]) => key === 'isDownloading').map(([, v]) => v)).toEqual([true, false]);
    // The job id and a zero percent are written straight after the card opens, so a cancel has a
    // job to name and the bar does not start from an older value.
    expect(h.screenCalls.slice(1, 3)).toEqual([
      ['downloadJobId', expect.any(Number)],
      ['downloadProgress', 0],
    ]);
    const percents = h.screenCalls.filter(([key]) => key === 'downloadProgress').map(([, v]) => v as number);
    expect(percents.at(-1)).toBe(100);
    // Comparing with a sorted copy proves that the percentage never goes back, while allowing the
    // same value twice.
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

    // Unlike install and share, a download does not settle for the kept file but fetches again.
    // The saved list is dispatched a second time, yet the entry is not doubled.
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
    // Lets callbacks still pending after doneChoose run first, so that the log lines of the
    // hand-over to the share sheet are there to read.
    await new Promise((r) => setImmediate(r));
    const file = `${h.pipeline.itemTempDir}/Crystal_Classic.wld`;
    expect(h.shared).toEqual([{ path: file, name: 'Crystal_Classic.wld' }]);
    expect(await read(file)).toEqual(classicWorld);
    expect(h.tags()).toEqual(tags);
    if (platform === 'android') expect(h.logs.slice(2)).toEqual([['item.path', file], ['val', 'shared']]);
    expect(h.actions).toEqual([]);
    // A shared level is unpacked in the item's working folder. The download folder stays empty, so
    // a share does not count as a kept level.
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual([]);
  });

  it('shows the percent as 0 while the server does not say how long the archive is', async () => {
    const h = await setup({ levels: { classic: { kind: 'unsized', body: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) } } });
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.screenCalls.filter(([key]) => key === 'downloadProgress').map(([, v]) => v)).toEqual(expect.arrayContaining([0]));
    // The set folds repeated values together, so this holds for any number of progress writes as
    // long as each one is 0. The install must still finish, as the next line checks.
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
    // Emptied in place on purpose. The harness goes on pushing into this very array, and h is a
    // spread copy of it, so assigning a new array here would cut the test off from what is
    // recorded.
    h.actions.length = 0;

    await h.pipeline.doneChoose('classic', 'install');
    expect(await read(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toEqual(classicWorld);
    // With a kept level the list is dispatched before the modal. After a fresh transfer it is the
    // other way round, as the first install test expects.
    expect(types(h)).toEqual(['SET_SAVED_ITEMS', 'SET_MODAL_SUCCESS_INSTALLED_MAP']);
    // An equal new list, so the screen recounts.
    expect(saved(h)).toEqual(listBefore);
    expect(saved(h)).not.toBe(listBefore);
    // The kept file is copied into the game, not moved, so that later installs and shares can use
    // it again.
    expect(existsSync(kept)).toBe(true);
    h.actions.length = 0;

    await h.pipeline.doneChoose('classic', 'share');
    await new Promise((r) => setImmediate(r));
    // A kept file raises the loading flag around the hand-over, since there is no download card to
    // show. A share that fetches its archive dispatches nothing.
    expect(h.actions).toEqual([
      { type: 'SET_MODAL_LOADING', value: true },
      { type: 'SET_MODAL_LOADING', value: false },
    ]);
    expect(h.shared).toEqual([{ path: kept, name: 'Crystal_Classic.wld' }]);
    expect(h.logs.at(-1)).toEqual(['val2', 'shared']);

    // One request and one opening and closing of the card for three actions: both belong to the
    // first download.
    expect(h.requested()).toHaveLength(1);
    expect(h.screenCalls.filter(([key]) => key === 'isDownloading')).toHaveLength(2);
    expect(h.alerts).toEqual([]);
  });

  it('logs a failed hand-over of a kept file and still lowers the loading flag', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'download');
    // Set on the services object itself, because the pipeline already exists and looks the
    // function up there when it shares. A changed copy of the object would not reach it.
    h.services.share = async () => {
      throw new Error('no sheet');
    };
    await h.pipeline.doneChoose('classic', 'share');
    await new Promise((r) => setImmediate(r));
    // The flag has to come down when sharing fails as well, or the loading card would stay over
    // the screen.
    expect(h.store.getState().modalReducers.modalLoading).toBe(false);
    expect(h.logs.at(-1)).toEqual(['SHARE2', new Error('no sheet')]);
    expect(h.alerts).toEqual([]);
  });
});

describe('what ends an action', () => {
  it.each<Action>(['download', 'install', 'share'])('no archive for the level (%s): the INFO alert, and nothing is created or fetched', async (action) => {
    const h = await setup();
    // setup offers only a classic archive here, so no URL holds the word journey. The URL is
    // looked up before folders are made, which is why neither of the item's folders exists
    // afterwards.
    await h.pipeline.doneChoose('journey', action);
    expect(h.alerts).toEqual([[NO_ARCHIVE_ALERT.title, 'Sorry, something wrong, try another item or try again later.']]);
    expect(h.tags()).toEqual(['LOG 1', 'LOG 3']);
    expect(existsSync(h.pipeline.itemDownloadDir)).toBe(false);
    expect(existsSync(h.pipeline.itemTempDir)).toBe(false);
    expect(h.requested()).toEqual([]);
  });

  const body = zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld });
  // The last column is the third log tag. LOG 9 stands for a transfer that ended but brought
  // nothing usable, be it an error status or an empty body; LOG 8 for one that broke off.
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
        // What arrived waits under the partial name; the archive's own name never appears.
        const archive = `${action === 'share' ? h.pipeline.itemTempDir : h.pipeline.itemDownloadDir}/Crystal-Classic.zip`;
        expect(existsSync(archive)).toBe(false);
        // All 1000 bytes sent before the cut are on disk. A later pick asks for the rest starting
        // from this size, so the partial file must hold exactly what arrived.
        expect((await fs.stat(partialPathOf(archive))).size).toBe(1000);
      }
    });
  });

  it('an archive URL that is not a web address is never read, even when it names a real local file', async () => {
    // The name contains classic so that the URL is chosen for the level and gets as far as the
    // transfer; otherwise the test would end at the missing archive alert and prove nothing. The
    // process id keeps parallel runs apart.
    const secret = path.join(os.tmpdir(), `gemloft-not-an-archive-${process.pid}-classic.zip`);
    await fs.writeFile(secret, zipWithInfoZip({ 'Secret_Classic.wld': classicWorld }));
    try {
      // Built without setup, which would make up server URLs. The harness therefore has to be
      // added to the cleanup list by hand.
      const h = await createPipelineHarness({ app: { pathToTerraria: 'game' }, resources: [`file://${secret}`] });
      harnesses.push(h);
      await h.pipeline.doneChoose('classic', 'install');
      expect(h.alerts).toEqual([SERVER]);
      expect(h.tags()).toEqual(['LOG 1', 'LOG 2', 'LOG 8']);
      expect(await h.filesUnder(h.gameDir)).toEqual([]);
      // readdir throws if the folder is missing, so this also shows that the folder was made
      // before the URL was turned down, and that no partial file was left in it.
      expect(await fs.readdir(h.pipeline.itemDownloadDir)).toEqual([]);
    } finally {
      await fs.rm(secret, { force: true });
    }
  });

  const badArchives = hostileArchives('Crystal_Classic.wld', classicWorld);
  describe.each(badArchives)('an archive that %s', (_name, make) => {
    let archive: Uint8Array;
    // The archive is made when its group runs rather than while the tests are being collected, so
    // a filtered run builds only what it needs.
    beforeAll(() => {
      archive = make();
    });
    // A failed unpack ends differently by action: download logs err2 and LOG 10 and shows the
    // SERVER alert, while install and share log err_unzip and show none.
    it.each([
      ['download', ['err2', 'LOG 10'], [SERVER]],
      ['install', ['err_unzip'], []],
      ['share', ['err_unzip'], []],
    ])('fails the unpack of %s, keeps the archive and writes nothing outside', async (action, tags, alerts) => {
      const h = await setup({ levels: { classic: archive } });
      await h.pipeline.doneChoose('classic', action as Action);
      // The first two tags are LOG 1 and LOG 2 as in any transfer that starts; what differs by
      // action comes after them.
      expect(h.tags().slice(2)).toEqual(tags);
      expect(h.alerts).toEqual(alerts);
      expect(h.actions).toEqual([]);
      expect(h.values.showDownloadedModal).toBe(false);
      expect(h.shared).toEqual([]);
      // The game folder lies outside the app's storage too, so this covers it together with
      // everything else under the harness root.
      expect(await outsideApp(h)).toEqual([]);
      // A fixed path beyond the harness root, which the listing above cannot see.
      expect(existsSync('/tmp/gemloft-never')).toBe(false);
      const kept = action === 'share' ? h.pipeline.itemTempDir : h.pipeline.itemDownloadDir;
      expect(await h.filesUnder(kept)).toEqual(['Crystal-Classic.zip']);
    });
  });

  it.each([
    ['no file of the level', { 'Other.wld': classicWorld }],
    ['only a text file named for the level', { 'classic.txt': classicWorld }],
    ['the level only in macOS metadata', { '__MACOSX/._Crystal_Classic.wld': classicWorld }],
  ])('an archive with %s: each action says so with the INFO alert and records nothing', async (_name, files) => {
    const h = await setup({ levels: { classic: zipWithFflate(files) } });
    for (const action of ACTIONS) await h.pipeline.doneChoose('classic', action);
    expect(h.alerts).toEqual([NO_LEVEL, NO_LEVEL, NO_LEVEL]);
    expect(h.values.showDownloadedModal).toBe(false);
    expect(h.actions).toEqual([]);
    expect(h.shared).toEqual([]);
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
    // The archive unpacked well and merely lacked the level, so it is removed. After an unpack
    // that fails, as in the tests above, it stays.
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual([]);
  });
});

describe('the file extension decides', () => {
  it('"WLD" in capitals is no world: nothing is installed or recorded, and the player is told', async () => {
    // Only the extension is strict about case. The level word in the name matches in any letter
    // case, so CRYSTAL_CLASSIC.wld installs further down while this file does not.
    const h = await setup({ levels: { classic: zipWithInfoZip({ 'Crystal_Classic.WLD': classicWorld }) } });
    await h.pipeline.doneChoose('classic', 'install');
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
    expect(h.alerts).toEqual([NO_LEVEL]);
    expect(types(h)).toEqual([]);
  });

  // The item is a map but the file is a .plr, so the extension sends it to Players. Only the
  // staging folder for the item's own kind is sure to exist; without the one for Players the copy
  // fails and ends in the SERVER alert, with nothing recorded.
  it.each([
    ['exists', ['Players'], [], ['SET_MODAL_SUCCESS_INSTALLED_PLAYER', 'SET_SAVED_ITEMS'], ['Players/Crystal_Classic.plr']],
    ['is missing', [], [SERVER], [], []],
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
  // The folders are given as functions because the harness root is known only once setup has run.
  it.each([
    ['none is chosen', () => ''],
    ['the chosen one was removed', (h: PipelineHarness) => path.join(h.root, 'removed')],
  ])('when %s, an install asks for one through the folder gate before anything is fetched, and records nothing', async (_name, folder) => {
    const h = await setup();
    // Sent straight to the store and therefore not listed in h.actions, which is expected to be
    // empty below.
    h.store.dispatch({ type: 'SET_PATH_TERRARIA', value: folder(h) });
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.askedForFolder).toEqual([{ level: 'classic', action: 'install' }]);
    expect(h.requested()).toEqual([]);
    expect(h.alerts).toEqual([]);
    expect(h.actions).toEqual([]);
    expect(await outsideApp(h)).toEqual([]);

    // Also with a level an earlier download kept: asked for before the kept file is touched.
    h.store.dispatch({ type: 'SET_PATH_TERRARIA', value: h.gameDir });
    await h.pipeline.doneChoose('classic', 'download');
    h.store.dispatch({ type: 'SET_PATH_TERRARIA', value: folder(h) });
    h.actions.length = 0;
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.askedForFolder).toHaveLength(2);
    expect(h.actions).toEqual([]);
    // The one request is the download's. Neither install got as far as the server.
    expect(h.requested()).toHaveLength(1);
  });

  it('a folder just picked that cannot be used is not asked for again: the player is told to select one', async () => {
    const h = await setup();
    // The third argument is a folder the player has just picked. If it cannot be used, the install
    // ends with an alert; asking through the gate again could send the player round in a circle.
    await h.pipeline.doneChoose('classic', 'install', path.join(h.root, 'gone'));
    expect(h.alerts).toEqual([[SELECT_FOLDER_ALERT.title, SELECT_FOLDER_ALERT.message]]);
    expect(h.askedForFolder).toEqual([]);
    expect(h.requested()).toEqual([]);
  });

  it('a folder just chosen by the folder gate is where the install goes', async () => {
    const h = await setup();
    const chosen = path.join(h.root, 'chosen');
    await fs.mkdir(path.join(chosen, 'Worlds'), { recursive: true });
    // The picked folder wins over the path in the store, which still names gameDir here. Only
    // Worlds was made in it, and a map needs no more.
    await h.pipeline.doneChoose('classic', 'install', chosen);
    expect(await h.filesUnder(chosen)).toEqual(['Worlds/Crystal_Classic.wld']);
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
  });
});

describe('the folder-access guide before the first install of a run', () => {
  it('shows instead of the install, and the next pick installs', async () => {
    const h = await setup({ showedTutorial: false });
    await h.pipeline.doneChoose('classic', 'install');
    // The flag goes into the store as the guide is shown, not when it is closed. That is why the
    // second pick below passes straight on to the install.
    expect(h.actions).toEqual([{ type: 'SET_SHOWED_TUTORIAL', value: true }]);
    expect(h.screenCalls).toEqual([['showInstallTutorial', true]]);
    expect(h.requested()).toEqual([]);
    expect(h.alerts).toEqual([]);

    await h.pipeline.doneChoose('classic', 'install');
    expect(existsSync(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toBe(true);
  });

  // The first row repeats pathToTerraria because its app object replaces the default one. The
  // second keeps the default and shows that only an install brings up the guide.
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
  it.each<Action>(['download', 'install', 'share'])('during a %s transfer stops it quietly, closes the card and keeps nothing of it', async (action) => {
    const body = zipWithInfoZip({ 'Crystal_Classic.wld': levelBytes('large', 400_000) });
    const h = await setup({ levels: { classic: { kind: 'hold', body, sendFirst: 5000, etag: '"v1"' } } });
    const done = h.pipeline.doneChoose('classic', action);
    await server.held(`/run${run}/maps/Crystal-Classic.zip`);
    // The server having sent bytes does not mean the pipeline has counted them, so the test polls
    // until a percentage above 0 is written. For an archive about as large as its level, 5000 of
    // 400,000 bytes is 1.25 and shows as 1.
    while (!h.screenCalls.some(([key, value]) => key === 'downloadProgress' && value !== 0)) await new Promise((r) => setTimeout(r, 5));
    expect(h.values.downloadJobId).toBeGreaterThan(0);
    // Not awaited yet: the next line checks that the card closes at once, without waiting for the
    // transfer to wind down.
    const cancelled = h.pipeline.cancelDownload();
    expect(h.values.isDownloading).toBe(false);
    await Promise.all([done, cancelled]);

    // The player asked for it: the log line stays, no alert.
    expect(h.tags()).toEqual(['LOG 1', 'LOG 2', 'LOG 8']);
    expect(h.alerts).toEqual([]);
    expect(existsSync(h.pipeline.itemTempDir)).toBe(false);
    // A cancel removes the partial file as well. A lost connection keeps it, so that the transfer
    // can be continued.
    expect(await fs.readdir(h.pipeline.itemDownloadDir)).toEqual([]);
    expect(h.actions).toEqual([]);

    // The next pick starts afresh and ends with the whole file.
    server.route(`/run${run}/maps/Crystal-Classic.zip`, { kind: 'file', body, etag: '"v1"' });
    await h.pipeline.doneChoose('classic', 'install');
    // Neither request carries a range. Even with an unchanged etag, a cancelled transfer starts
    // again from the first byte.
    expect(server.requestHeaders.filter((r) => r.path === `/run${run}/maps/Crystal-Classic.zip`).map((r) => r.range)).toEqual([undefined, undefined]);
    expect(await holds(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), levelBytes('large', 400_000))).toBe(true);
  });
});

describe('a screen that has gone', () => {
  it.each([
    ['an install', 'install' as const, { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) }, [], ['SET_MODAL_SUCCESS_INSTALLED_MAP', 'SET_SAVED_ITEMS']],
    ['a download', 'download' as const, { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) }, [], ['SET_SAVED_ITEMS']],
    ['a failed transfer', 'install' as const, { classic: { kind: 'status', status: 500 } as Route }, [SERVER], []],
  ])('gets nothing more written into it while %s runs on to its end', async (_name, action, levels, alerts, actionTypes) => {
    let pipeline: PipelineHarness['pipeline'] | undefined;
    // Detaches at the very first screen write. The pipeline variable is filled only after setup
    // returns, hence the optional call for a write that might come earlier.
    const h = await setup({ levels, onScreenWrite: () => pipeline?.detach() });
    pipeline = h.pipeline;
    await h.pipeline.doneChoose('classic', action);
    // Only the write that triggered the detach is seen; progress and the closing of the card are
    // dropped. Alerts and store actions do not belong to the screen and still arrive.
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
          // The end is logged even when the operation throws. Otherwise one failure would shift
          // the start and end pairs that are compared below.
          events.push(`${name}-`);
        }
      };
    services.unzip = track('unzip', services.unzip);
    services.mv = track('mv', services.mv);
    // A copied screen object stands for a second screen on the same item. Services and store are
    // shared, so the two pipelines have to wait for each other although neither holds the other.
    const otherScreen = createTransferPipeline({ ...h.pipelineDeps, screen: { ...h.screen } });

    await Promise.all([
      h.pipeline.doneChoose('classic', 'download'),
      otherScreen.doneChoose('classic', 'install'),
      otherScreen.doneChoose('master', 'share'),
      h.pipeline.doneChoose('master', 'install'),
    ]);
    // Each start must be followed directly by its own end. Two overlapping operations would give
    // unzip+ and then mv+ and fail at the first pair.
    for (let i = 0; i < events.length; i += 2) expect(events[i + 1]).toBe(events[i].replace('+', '-'));
    // Four picks but three unpacks: the classic install waits for the classic download and uses
    // the file it kept. The master share keeps nothing for the master install, so both of those
    // unpack.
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
    // Another title and URL make this another item, so waiting per item is not enough here. What
    // the two have in common is the staging folder.
    const other = createTransferPipeline({ ...h.pipelineDeps, item: { title: 'Other Caverns', resources: [otherUrl] } });
    await h.pipeline.doneChoose('classic', 'download');
    await other.doneChoose('classic', 'download');

    const events: string[] = [];
    // The originals are taken before the replacements go in; looking them up on h.services from
    // inside the wrappers would make these call themselves.
    const { copyFile, mv } = h.services;
    const staging = h.services.TempDir();
    h.services.copyFile = async (from, to) => {
      // Only copies into the staging folder are logged. Others pass through, or they would upset
      // the expected sequence.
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

    // Staging and moving form one unit. If each step were guarded alone, the second item could
    // stage its Crystal_Classic.wld over the first item's before that had been moved.
    expect(events.join(' ')).toBe('stage+ stage- mv+ mv- stage+ stage- mv+ mv-');
    expect(h.alerts).toEqual([]);
    expect(types(h).filter((t) => t === 'SET_MODAL_SUCCESS_INSTALLED_MAP')).toHaveLength(2);
    // Both installs write the same name in the game folder, so the file that came first becomes
    // the backup of the second.
    expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual(['Crystal_Classic.wld', 'Crystal_Classic.wld.bak']);
  });
});

describe('the inventory after the pipeline', () => {
  it('marks an installed and kept level, and stops marking it once the player deletes the installed file', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'download');
    await h.pipeline.doneChoose('classic', 'install');
    await h.inventory.refreshData();
    const level = { zip_name: 'Crystal-Classic.zip', mod_name: 'Crystal_Classic.wld', url: h.resources[0] };
    // Each refresh adds the list it reports to these arrays, so the last entry is the current
    // state.
    expect(h.installed.at(-1)).toEqual([level]);
    expect(h.downloaded.at(-1)).toEqual([level]);

    await fs.rm(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'));
    await h.inventory.refreshData();
    // The installed mark follows what is on disk, not the saved list. The saved entry stays,
    // because deleting a game file says nothing about the kept download.
    expect(h.installed.at(-1)).toEqual([]);
    expect(saved(h)).toEqual([level]);
  });
});

describe('taps as a player makes them', () => {
  const playersOwn = 'the player’s own world, played for months';
  const worlds = async (h: PipelineHarness) => {
    const dir = path.join(h.gameDir, 'Worlds');
    const names = await h.filesUnder(dir);
    // Maps each file name to the word installed or to its text, so a failed comparison prints
    // something readable instead of a world's bytes.
    return Object.fromEntries(await Promise.all(names.map(async (n) => [n, (await fs.readFile(path.join(dir, n))).equals(classicWorld) ? 'installed' : await fs.readFile(path.join(dir, n), 'utf8')])));
  };

  it.each([2, 3])('%d taps on one level while it installs run one install, and the player’s world stays as the backup', async (taps) => {
    const h = await setup();
    await fs.writeFile(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), playersOwn);
    // All calls start in the same turn, before the first can finish, so the repeats meet an
    // install that is under way. They are dropped rather than queued, which the single request
    // shows.
    await Promise.all(Array.from({ length: taps }, () => h.pipeline.doneChoose('classic', 'install')));
    expect(h.requested()).toHaveLength(1);
    expect(types(h)).toEqual(['SET_MODAL_SUCCESS_INSTALLED_MAP', 'SET_SAVED_ITEMS']);
    expect(await worlds(h)).toEqual({ 'Crystal_Classic.wld': 'installed', 'Crystal_Classic.wld.bak': playersOwn });
  });

  it('a tap on the same level after the install has ended changes nothing in the game folder', async () => {
    const h = await setup();
    await fs.writeFile(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), playersOwn);
    await h.pipeline.doneChoose('classic', 'install');
    await h.pipeline.doneChoose('classic', 'install');
    // An install keeps nothing in the item folder, so the second tap fetches again. Finding the
    // same world in place, it must not back that up, or the player's own world in the .bak file
    // would be lost.
    expect(h.requested()).toHaveLength(2);
    expect(await worlds(h)).toEqual({ 'Crystal_Classic.wld': 'installed', 'Crystal_Classic.wld.bak': playersOwn });
  });

  it('a pick of another level, or of another action, still runs after the one under way', async () => {
    const h = await setup({ levels: { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }), master: zipWithFflate({ 'Crystal_Master.wld': masterWorld }) } });
    await Promise.all([h.pipeline.doneChoose('classic', 'install'), h.pipeline.doneChoose('master', 'install'), h.pipeline.doneChoose('classic', 'download')]);
    // Only a repeat of both level and action is dropped. The classic download differs in its
    // action, and as the classic install kept nothing, it fetches for itself.
    expect(h.requested()).toHaveLength(3);
    expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual(['Crystal_Classic.wld', 'Crystal_Master.wld']);
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual(['Crystal_Classic.wld']);
  });
});

describe('after an interruption', () => {
  const big = levelBytes('a large classic world', 600_000);
  const archive = zipWithFflate({ 'Crystal_Classic.wld': big });
  // A function, because the run number changes with each setup; a constant would be fixed while
  // the tests are still being collected.
  const pathname = () => `/run${run}/maps/Crystal-Classic.zip`;
  // A request without a range header reads as whole, so the list shows in order which transfers
  // started afresh and which went on.
  const ranges = () => server.requestHeaders.filter((r) => r.path === pathname()).map((r) => r.range ?? 'whole');

  it.each<Action>(['install', 'share', 'download'])('a lost connection: the next %s continues the transfer with a range request and uses the whole right file', async (action) => {
    const h = await setup({ levels: { classic: { kind: 'cut', body: archive, sendFirst: 200_000, etag: '"a1"' } } });
    await h.pipeline.doneChoose('classic', action);
    expect(h.alerts).toEqual([SERVER]);
    h.alerts.length = 0;
    // Nothing of the cut transfer counts as kept.
    await h.inventory.getDownloadedItems();
    expect(h.downloaded.flat()).toEqual([]);

    server.route(pathname(), { kind: 'file', body: archive, etag: '"a1"' });
    h.screenCalls.length = 0;
    await h.pipeline.doneChoose('classic', action);
    // Bytes 0 to 199,999 are on disk after the cut, so the second request starts at offset
    // 200,000, the first one missing.
    expect(ranges()).toEqual(['whole', 'bytes=200000-']);
    expect(h.alerts).toEqual([]);
    const percents = h.screenCalls.filter(([key]) => key === 'downloadProgress').map(([, v]) => v as number);
    // A continued transfer counts what it already has: 200,000 of about 600,000 bytes is 33
    // percent. Values from 1 to 29 would mean that counting began again from nothing; the opening
    // 0 is allowed.
    expect(percents.filter((p) => p > 0 && p < 30)).toEqual([]);
    if (action === 'install') expect(await holds(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), big)).toBe(true);
    if (action === 'share') expect(h.shared.map((f) => f.name)).toEqual(['Crystal_Classic.wld']);
    if (action === 'share') expect(await holds(h.shared[0].path, big)).toBe(true);
    if (action === 'download') expect(await holds(`${h.pipeline.itemDownloadDir}/Crystal_Classic.wld`, big)).toBe(true);
  });

  it('an archive that changed meanwhile is fetched again whole, and its own file is installed', async () => {
    const h = await setup({ levels: { classic: { kind: 'cut', body: archive, sendFirst: 200_000, etag: '"a1"' } } });
    await h.pipeline.doneChoose('classic', 'install');
    const newer = levelBytes('the newer classic world', 500_000);
    server.route(pathname(), { kind: 'file', body: zipWithFflate({ 'Crystal_Classic.wld': newer }), etag: '"a2"' });
    await h.pipeline.doneChoose('classic', 'install');
    // The rest is asked for as before, but the etag no longer matches and the answer brings the
    // whole new archive. There is no third request, and the old first part must not be joined to
    // the new bytes.
    expect(ranges()).toEqual(['whole', 'bytes=200000-']);
    expect(await holds(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), newer)).toBe(true);
  });

  it('a restart between the transfer and its unpack: the whole archive left behind blocks nothing', async () => {
    const h = await setup({ levels: { classic: archive } });
    // What a kill after the transfer leaves: the archive under its own name, and a cut-off unpack.
    await fs.mkdir(h.pipeline.itemDownloadDir, { recursive: true });
    await fs.mkdir(h.pipeline.itemTempDir, { recursive: true });
    await fs.writeFile(`${h.pipeline.itemDownloadDir}/Crystal-Classic.zip`, archive);
    await fs.writeFile(`${h.pipeline.itemTempDir}/Crystal_Classic.wld`, '');
    await h.services.ResetTempData();
    // The folder itself survives, since readdir would throw otherwise; only the leftover archive
    // is gone.
    expect(await fs.readdir(h.pipeline.itemDownloadDir)).toEqual([]);
    await h.pipeline.doneChoose('classic', 'install');
    expect(await holds(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), big)).toBe(true);
    await h.pipeline.doneChoose('classic', 'share');
    expect(h.shared.map((f) => f.name)).toEqual(['Crystal_Classic.wld']);
  });

  it('a file left in the working folder by an earlier unpack is never taken for this one', async () => {
    // The level sits in a subfolder, so unpacking does not overwrite the old file of the same name
    // at the top. Unless the working folder is cleared first, the search could pick that one.
    const h = await setup({ levels: { classic: zipWithFflate({ 'Sub/Crystal_Classic.wld': big }) } });
    await fs.mkdir(h.pipeline.itemTempDir, { recursive: true });
    await fs.writeFile(`${h.pipeline.itemTempDir}/Crystal_Classic.wld`, 'an earlier unpack’s world');
    await h.pipeline.doneChoose('classic', 'install');
    expect(await holds(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), big)).toBe(true);
  });
});

describe('items that look alike', () => {
  const worldA = levelBytes('item A classic', 30_000);
  const worldB = levelBytes('item B classic', 30_000);

  /** Two items of the given titles whose classic archives have the given paths and hold a same-named world. */
  async function twoItems(titleA: string, titleB: string, archiveA: string, archiveB: string) {
    // The harness's own pipeline gets no archives and is not used. It supplies the folders, the
    // store and the run number.
    const h = await setup({ title: titleA, levels: {} });
    const [pathA, pathB] = [`/run${run}/${archiveA}`, `/run${run}/${archiveB}`];
    server.route(pathA, { kind: 'file', body: zipWithInfoZip({ 'Sky_Classic.wld': worldA }) });
    server.route(pathB, { kind: 'file', body: zipWithInfoZip({ 'Sky_Classic.wld': worldB }) });
    // Both pipelines share everything but the item, so whatever keeps them apart has to come from
    // the title and the URLs.
    const a = createTransferPipeline({ ...h.pipelineDeps, item: { title: titleA, resources: [server.url(pathA)] } });
    const b = createTransferPipeline({ ...h.pipelineDeps, item: { title: titleB, resources: [server.url(pathB)] } });
    return { h, a, b, pathA, pathB };
  }

  // The second pair looks the same on screen but is spelt differently: one title has a single
  // accented letter, the other a plain e followed by a combining accent. Unicode normalisation
  // makes them equal.
  it.each([
    ['the same title', 'Sky Island', 'Sky Island'],
    ['titles that normalise alike', 'Caf\u00e9 Sky', 'Cafe\u0301 Sky'],
  ])('with %s each install their own file, and B’s kept files are not A’s', async (_name, titleA, titleB) => {
    const { h, a, b, pathA, pathB } = await twoItems(titleA, titleB, 'a/Sky-Classic.zip', 'b/Sky-Classic.zip');
    expect(a.itemDownloadDir).not.toBe(b.itemDownloadDir);
    expect(a.itemTempDir).not.toBe(b.itemTempDir);
    await a.doneChoose('classic', 'download');
    await b.doneChoose('classic', 'install');
    // B fetches although A has already kept a file of the same name. A's install below then makes
    // no third request and puts A's world in place, so each item finds only its own kept file.
    expect(h.requested()).toEqual([pathA, pathB]);
    expect(await read(path.join(h.gameDir, 'Worlds', 'Sky_Classic.wld'))).toEqual(worldB);
    await a.doneChoose('classic', 'install');
    expect(h.requested()).toHaveLength(2);
    expect(await read(path.join(h.gameDir, 'Worlds', 'Sky_Classic.wld'))).toEqual(worldA);
  });

  it('whose archives share a bare file name get saved entries of their own', async () => {
    const { h, a, b, pathA, pathB } = await twoItems('Sky One', 'Sky Two', 's1/classic.zip', 's2/classic.zip');
    await a.doneChoose('classic', 'download');
    await b.doneChoose('classic', 'download');
    // The archive names are equal, so only the URL tells the entries apart. Matching by name alone
    // would let the second download replace the first entry.
    expect(saved(h).map((e) => [e.zip_name, e.url])).toEqual([
      ['classic.zip', server.url(pathA)],
      ['classic.zip', server.url(pathB)],
    ]);
  });

  it('a level kept by an earlier version in the title’s folder is used only by the item its saved entry names', async () => {
    const h = await setup({ title: 'Old Sky', levels: { classic: zipWithInfoZip({ 'Sky_Classic.wld': worldB }) } });
    const legacy = `${h.services.Dir()}/Old Sky`;
    await fs.mkdir(legacy, { recursive: true });
    await fs.writeFile(`${legacy}/Sky_Classic.wld`, worldA);
    // The same title, but an archive of another name. The saved entry names Crystal-Classic.zip,
    // which only the first item offers.
    const other = createTransferPipeline({ ...h.pipelineDeps, item: { title: 'Old Sky', resources: [server.url(`/run${run}/elsewhere/Other-Classic.zip`)] } });
    server.route(`/run${run}/elsewhere/Other-Classic.zip`, { kind: 'file', body: zipWithInfoZip({ 'Sky_Classic.wld': worldB }) });
    // An entry of an earlier version: archive name only.
    addItemToSaved({ getState: h.store.getState, dispatch: h.store.dispatch }, 'Crystal-Classic.zip', 'Sky_Classic.wld');
    expect(h.pipeline.itemDownloadDir).toBe(`${h.services.Dir()}/${itemFolderName({ title: 'Old Sky', resources: h.resources })}`);

    await h.pipeline.doneChoose('classic', 'install');
    expect(h.requested()).toEqual([]);
    // The server holds worldB and the old folder worldA, so these bytes show which source was
    // used.
    expect(await read(path.join(h.gameDir, 'Worlds', 'Sky_Classic.wld'))).toEqual(worldA);
    await h.inventory.getDownloadedItems();
    expect(h.downloaded.at(-1)).toEqual([{ zip_name: 'Crystal-Classic.zip', mod_name: 'Sky_Classic.wld' }]);

    await other.doneChoose('classic', 'install');
    expect(h.requested()).toEqual([`/run${run}/elsewhere/Other-Classic.zip`]);
    expect(await read(path.join(h.gameDir, 'Worlds', 'Sky_Classic.wld'))).toEqual(worldB);
  });
});

describe('archive layouts found in the wild', () => {
  it('a level file named in capitals installs on a device set to Turkish', async () => {
    const original = String.prototype.toLocaleLowerCase;
    const turkish = jest.spyOn(String.prototype, 'toLocaleLowerCase').mockImplementation(function (this: string) {
      return original.call(this, 'tr');
    });
    try {
      const h = await setup({ levels: { classic: zipWithInfoZip({ 'CRYSTAL_CLASSIC.wld': classicWorld }) } });
      await h.pipeline.doneChoose('classic', 'install');
      expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual(['CRYSTAL_CLASSIC.wld']);
    } finally {
      // The prototype is shared by everything that runs after this, so it is restored even when an
      // expectation fails.
      turkish.mockRestore();
    }
  });

  // The decoys hold masterWorld and the wanted file classicWorld, so a wrong pick shows in the
  // bytes even where the name would not give it away.
  it.each([
    ['the level file in a subfolder', { 'MyWorld/MyWorld_Classic.wld': classicWorld }, 'MyWorld_Classic.wld'],
    ['a folder named for the level that sorts first', { 'classic/readme.txt': masterWorld, 'World_Classic.wld': classicWorld }, 'World_Classic.wld'],
    ['a text file that sorts before the world', { 'classic.txt': masterWorld, 'classic.wld': classicWorld }, 'classic.wld'],
    ['macOS metadata beside the world', { '__MACOSX/MyWorld/._MyWorld_Classic.wld': masterWorld, 'MyWorld/MyWorld_Classic.wld': classicWorld }, 'MyWorld_Classic.wld'],
  ])('install the world when the archive holds %s', async (_name, files, installed) => {
    const h = await setup({ levels: { classic: zipWithPython(Object.entries(files).map(([name, data]) => ({ name, data }))) } });
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.alerts).toEqual([]);
    // The name is expected without its folder: MyWorld/MyWorld_Classic.wld lands directly in
    // Worlds.
    expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual([installed]);
    expect(await read(path.join(h.gameDir, 'Worlds', installed))).toEqual(classicWorld);

    await h.pipeline.doneChoose('classic', 'download');
    // A download has to pick the same file as the install and also store it without the subfolder,
    // with the archive gone.
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual([installed]);
  });
});

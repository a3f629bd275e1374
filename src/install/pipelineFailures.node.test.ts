/*
 * Drives the pipeline into its failures and checks how an action ends: which alert and log tags
 * appear, what stays on disk, and that nothing is installed, shared or recorded. The failures
 * follow the path of a transfer, from choosing an archive through fetching and unpacking it to
 * picking the level file by name and extension. Alerts separate the player's connection (OFFLINE),
 * the server (SERVER) and the item itself (NO_LEVEL or the no-archive alert). The log tags show
 * how far an action got before it stopped.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { partialPathOf } from '../files/downloadParts';
import { faultyArchives, zipWithFflate, zipWithInfoZip } from '../files/testSupport/archives';
import type { Route } from '../files/testSupport/contentServer';
import { ACTIONS, type Action } from '../state/choice';
import { NO_ARCHIVE_ALERT, OFFLINE_ALERT } from './pipeline';
import { createPipelineHarness } from './testSupport/pipelineHarness';
import { NO_LEVEL, SERVER, classicSkin, classicWorld, outsideApp, servedPipelines, types } from './testSupport/servedPipelines';

const served = servedPipelines();
const { setup } = served;

describe('what ends an action', () => {
  it.each<Action>(['download', 'install', 'share'])('no archive for the level (%s): the INFO alert, and nothing is created or fetched', async (action) => {
    const h = await setup();
    await h.pipeline.doneChoose('journey', action);
    expect(h.alerts).toEqual([[NO_ARCHIVE_ALERT.title, 'Sorry, something wrong, try another item or try again later.']]);
    // LOG 2, which the failed transfers below do record, is missing: the action stops before a
    // transfer begins.
    expect(h.tags()).toEqual(['LOG 1', 'LOG 3']);
    expect(existsSync(h.pipeline.itemDownloadDir)).toBe(false);
    expect(existsSync(h.pipeline.itemTempDir)).toBe(false);
    expect(h.requested()).toEqual([]);
  });

  const body = zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld });
  // The last member is the tag that closes the log: LOG 9 when the server gave an unusable answer,
  // LOG 8 when the connection broke on the way.
  const failures: [string, Route, string][] = [
    ['a 404', { kind: 'status', status: 404, body: new TextEncoder().encode('missing') }, 'LOG 9'],
    ['a 200 with zero bytes', { kind: 'status', status: 200 }, 'LOG 9'],
    ['a connection cut mid-transfer', { kind: 'cut', body, sendFirst: 1000 }, 'LOG 8'],
    // Asked for again once, then said: never counted as an archive.
    [
      'a 206 to a request for the whole archive',
      { kind: 'status', status: 206, body, headers: { 'content-range': `bytes 0-${body.length - 1}/${body.length}` } },
      'LOG 9',
    ],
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
      // A range answer to a request without a range is asked for a second time, then given up. Its
      // content-range covers the full body, yet it still does not pass for an archive.
      if (route.kind === 'status' && route.status === 206) expect(h.requested()).toHaveLength(2);
      // A share transfers into the temporary folder, a download or install into the download
      // folder, so the partial file is looked for accordingly.
      if (route.kind === 'cut') {
        // What arrived waits under the partial name; the archive's own name never appears.
        const archive = `${action === 'share' ? h.pipeline.itemTempDir : h.pipeline.itemDownloadDir}/Crystal-Classic.zip`;
        expect(existsSync(archive)).toBe(false);
        // Exactly the 1000 bytes that were sent before the cut.
        expect((await fs.stat(partialPathOf(archive))).size).toBe(1000);
      }
    });
  });

  describe('the device\'s connection, asked once a transfer has failed', () => {
    const cut: Route = { kind: 'cut', body, sendFirst: 1000 };
    const missing: Route = { kind: 'status', status: 404, body: new TextEncoder().encode('missing') };
    const OFFLINE: [string, string] = [OFFLINE_ALERT.title, 'You are offline. Connect to the internet and try again.'];
    // The asks column is how often one action may query the connection: once after a cut, not at
    // all after a 404 or a success.
    it.each<{ name: string; served: Route | Uint8Array; offline: boolean; alerts: [string, string][]; asks: number }>([
      { name: 'a transfer cut while the device is offline says so', served: cut, offline: true, alerts: [OFFLINE], asks: 1 },
      { name: 'a transfer cut while it is online is the server\'s', served: cut, offline: false, alerts: [SERVER], asks: 1 },
      // An answer came, so the network worked: whatever the device says now, it was the server.
      { name: 'a 404 is the server\'s, offline or not', served: missing, offline: true, alerts: [SERVER], asks: 0 },
      { name: 'a transfer that works asks nothing', served: body, offline: true, alerts: [], asks: 0 },
    ])('$name, for each action', async ({ served: route, offline, alerts, asks }) => {
      // Counts across the whole loop over the actions, so the expected total is the number of
      // actions times asks.
      let asked = 0;
      const isOffline = async () => {
        asked += 1;
        return offline;
      };
      for (const action of ACTIONS) {
        // A new harness for each action, so that a partial or kept file from the previous one
        // cannot change what this one does.
        const h = await setup({ levels: { classic: route }, isOffline });
        await h.pipeline.doneChoose('classic', action);
        // The action is part of the compared object so that a failing comparison names it.
        expect({ action, alerts: h.alerts }).toEqual({ action, alerts });
      }
      expect(asked).toBe(ACTIONS.length * asks);
    });
  });

  it('an archive URL that is not a web address is never read, even when it names a real local file', async () => {
    // A real, readable zip whose name ends in classic.zip, so the level matches and LOG 2 is
    // reached. The refusal must then come from the file: scheme. The process id keeps parallel
    // test processes from using the same path.
    const secret = path.join(os.tmpdir(), `gemloft-not-an-archive-${process.pid}-classic.zip`);
    await fs.writeFile(secret, zipWithInfoZip({ 'Secret_Classic.wld': classicWorld }));
    try {
      const h = await createPipelineHarness({ app: { pathToTerraria: 'game' }, resources: [`file://${secret}`] });
      // This harness is not made by setup, so it has to be handed over to served explicitly.
      served.keep(h);
      await h.pipeline.doneChoose('classic', 'install');
      expect(h.alerts).toEqual([SERVER]);
      expect(h.tags()).toEqual(['LOG 1', 'LOG 2', 'LOG 8']);
      expect(await h.filesUnder(h.gameDir)).toEqual([]);
      expect(await fs.readdir(h.pipeline.itemDownloadDir)).toEqual([]);
    } finally {
      await fs.rm(secret, { force: true });
    }
  });

  // Refused archives are the item's own fault (INFO: try another item); broken ones, bytes that are
  // no whole archive, are the server's (SERVER). Either way once, and the same on every action.
  describe.each(faultyArchives('Crystal_Classic.wld', classicWorld))('an archive that %s (%s)', (_name, fault, make) => {
    let archive: Uint8Array;
    // Built when the group runs, not while the test files are being collected, and then shared by
    // the three actions.
    beforeAll(() => {
      archive = make();
    });
    it.each([
      ['download', ['err2', 'LOG 10']],
      ['install', ['err_unzip']],
      ['share', ['err_unzip']],
    ])('ends %s with one alert of its kind, keeps the archive and writes nothing outside', async (action, tags) => {
      const h = await setup({ levels: { classic: archive } });
      await h.pipeline.doneChoose('classic', action as Action);
      // The first two tags are dropped, leaving those that belong to the unpacking.
      expect(h.tags().slice(2)).toEqual(tags);
      expect(h.alerts).toEqual([fault === 'refused' ? NO_LEVEL : SERVER]);
      expect(h.actions).toEqual([]);
      expect(h.values.showDownloadedModal).toBe(false);
      expect(h.shared).toEqual([]);
      expect(await outsideApp(h)).toEqual([]);
      expect(existsSync('/tmp/gemloft-never')).toBe(false);
      const kept = action === 'share' ? h.pipeline.itemTempDir : h.pipeline.itemDownloadDir;
      // The transfer itself was complete, so the archive stays under its own name, in the
      // temporary folder for a share and in the download folder otherwise. Compare a cut transfer,
      // which leaves a partial file.
      expect(await h.filesUnder(kept)).toEqual(['Crystal-Classic.zip']);
    });
  });

  // The three rows fail for different reasons: the first has the extension but not the level, the
  // second the level but not the extension, and the third has both but lies under __MACOSX.
  it.each([
    ['no file of the level', { 'Other.wld': classicWorld }],
    ['only a text file named for the level', { 'classic.txt': classicWorld }],
    ['the level only in macOS metadata', { '__MACOSX/._Crystal_Classic.wld': classicWorld }],
  ])('an archive with %s: each action says so with the INFO alert and records nothing', async (_name, files) => {
    const h = await setup({ levels: { classic: zipWithFflate(files) } });
    // One harness serves the three picks in turn, so the alerts add up to three, one for each
    // action.
    for (const action of ACTIONS) await h.pipeline.doneChoose('classic', action);
    expect(h.alerts).toEqual([NO_LEVEL, NO_LEVEL, NO_LEVEL]);
    expect(h.values.showDownloadedModal).toBe(false);
    expect(h.actions).toEqual([]);
    expect(h.shared).toEqual([]);
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
    // These archives unpack without error, and unlike the faulty ones above they are not kept.
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual([]);
  });
});

describe('the file extension decides', () => {
  // The level is found whatever the case of the name, but the extension is compared exactly: .WLD
  // is not .wld.
  it('"WLD" in capitals is no world: nothing is installed or recorded, and the player is told', async () => {
    const h = await setup({ levels: { classic: zipWithInfoZip({ 'Crystal_Classic.WLD': classicWorld }) } });
    await h.pipeline.doneChoose('classic', 'install');
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
    expect(h.alerts).toEqual([NO_LEVEL]);
    expect(types(h)).toEqual([]);
  });

  // The item is a map, but the .plr extension sends its file to Players. Without that staging
  // folder the install fails with the SERVER alert and leaves the game folder and the store
  // untouched.
  it.each([
    ['exists', ['Players'], [], ['SET_INSTALLED_FILES', 'SET_MODAL_SUCCESS_INSTALLED_PLAYER', 'SET_SAVED_ITEMS'], ['Players/Crystal_Classic.plr']],
    ['is missing', [], [SERVER], [], []],
  ] as const)('a skin inside a map item goes to Players when that staging folder %s', async (_state, staging, alerts, actionTypes, files) => {
    // The rows are readonly tuples because of "as const", so the folder list is copied into an
    // ordinary array.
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

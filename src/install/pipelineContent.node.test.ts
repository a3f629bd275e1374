/*
 * Runs the transfer pipeline against archives from a test server and checks which world file
 * reaches the game folder when two items resemble each other or an archive is laid out awkwardly.
 * A test gets a harness from setup, picks a level and an action through doneChoose, then compares
 * requests, saved entries and files on disk. Pipelines made from one harness's pipelineDeps share
 * its store and game folder, so what one item keeps or installs is visible to the next. Routes
 * must be registered before the pick that fetches them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { itemFolderName } from '../files/itemIdentity';
import { levelBytes, zipWithInfoZip, zipWithPython } from '../files/testSupport/archives';
import { addItemToSaved } from './inventory';
import { createTransferPipeline } from './pipeline';
import { classicWorld, masterWorld, read, saved, servedPipelines } from './testSupport/servedPipelines';

const served = servedPipelines();
const { setup } = served;

describe('items that look alike', () => {
  // Both worlds are packed under the same file name, so the bytes alone tell which item an
  // installed file came from.
  const worldA = levelBytes('item A classic', 30_000);
  const worldB = levelBytes('item B classic', 30_000);

  /** Two items of the given titles whose classic archives have the given paths and hold a same-named world. */
  async function twoItems(titleA: string, titleB: string, archiveA: string, archiveB: string) {
    // The harness brings no level archives of its own here; it lends its store, folders and game
    // folder to the two pipelines made below.
    const h = await setup({ title: titleA, levels: {} });
    const [pathA, pathB] = [`/run${served.run}/${archiveA}`, `/run${served.run}/${archiveB}`];
    served.server.route(pathA, { kind: 'file', body: zipWithInfoZip({ 'Sky_Classic.wld': worldA }) });
    served.server.route(pathB, { kind: 'file', body: zipWithInfoZip({ 'Sky_Classic.wld': worldB }) });
    const a = createTransferPipeline({ ...h.pipelineDeps, item: { title: titleA, resources: [served.server.url(pathA)] } });
    const b = createTransferPipeline({ ...h.pipelineDeps, item: { title: titleB, resources: [served.server.url(pathB)] } });
    return { h, a, b, pathA, pathB };
  }

  // The second pair differs as strings (one code point for é against e plus a combining accent)
  // but becomes equal under Unicode normalisation, so a folder named by a normalised title would
  // be shared.
  it.each([
    ['the same title', 'Sky Island', 'Sky Island'],
    ['titles that normalise alike', 'Caf\u00e9 Sky', 'Cafe\u0301 Sky'],
  ])('with %s each install their own file, and B’s kept files are not A’s', async (_name, titleA, titleB) => {
    const { h, a, b, pathA, pathB } = await twoItems(titleA, titleB, 'a/Sky-Classic.zip', 'b/Sky-Classic.zip');
    // Title and bare archive name agree here; the URLs differ in a/ against b/, and that has to be
    // enough to separate the folders.
    expect(a.itemDownloadDir).not.toBe(b.itemDownloadDir);
    expect(a.itemTempDir).not.toBe(b.itemTempDir);
    await a.doneChoose('classic', 'download');
    await b.doneChoose('classic', 'install');
    expect(h.requested()).toEqual([pathA, pathB]);
    expect(await read(path.join(h.gameDir, 'Worlds', 'Sky_Classic.wld'))).toEqual(worldB);
    // A's level was kept by its earlier download, so this install adds no third request and
    // replaces the world B has just installed. Had the two shared a folder, B's bytes could turn
    // up here.
    await a.doneChoose('classic', 'install');
    expect(h.requested()).toHaveLength(2);
    expect(await read(path.join(h.gameDir, 'Worlds', 'Sky_Classic.wld'))).toEqual(worldA);
  });

  it('whose archives share a bare file name get saved entries of their own', async () => {
    const { h, a, b, pathA, pathB } = await twoItems('Sky One', 'Sky Two', 's1/classic.zip', 's2/classic.zip');
    await a.doneChoose('classic', 'download');
    await b.doneChoose('classic', 'download');
    // The archive name occurs twice, so the URL stored beside it is what tells the two entries
    // apart.
    expect(saved(h).map((e) => [e.zip_name, e.url])).toEqual([
      ['classic.zip', served.server.url(pathA)],
      ['classic.zip', served.server.url(pathB)],
    ]);
  });

  it('a level kept by an earlier version in the title’s folder is used only by the item its saved entry names', async () => {
    const h = await setup({ title: 'Old Sky', levels: { classic: zipWithInfoZip({ 'Sky_Classic.wld': worldB }) } });
    // The folder is named by the bare title, not by itemFolderName. It holds worldA while both
    // served archives hold worldB, so the installed bytes show whether the kept file or a fetched
    // one was used.
    const legacy = `${h.services.Dir()}/Old Sky`;
    await fs.mkdir(legacy, { recursive: true });
    await fs.writeFile(`${legacy}/Sky_Classic.wld`, worldA);
    const other = createTransferPipeline({ ...h.pipelineDeps, item: { title: 'Old Sky', resources: [served.server.url(`/run${served.run}/elsewhere/Other-Classic.zip`)] } });
    served.server.route(`/run${served.run}/elsewhere/Other-Classic.zip`, { kind: 'file', body: zipWithInfoZip({ 'Sky_Classic.wld': worldB }) });
    // An entry of an earlier version: archive name only.
    addItemToSaved({ getState: h.store.getState, dispatch: h.store.dispatch }, 'Crystal-Classic.zip', 'Sky_Classic.wld');
    expect(h.pipeline.itemDownloadDir).toBe(`${h.services.Dir()}/${itemFolderName({ title: 'Old Sky', resources: h.resources })}`);

    await h.pipeline.doneChoose('classic', 'install');
    expect(h.requested()).toEqual([]);
    expect(await read(path.join(h.gameDir, 'Worlds', 'Sky_Classic.wld'))).toEqual(worldA);
    await h.inventory.getDownloadedItems();
    expect(h.downloaded.at(-1)).toEqual([{ zip_name: 'Crystal-Classic.zip', mod_name: 'Sky_Classic.wld' }]);

    await other.doneChoose('classic', 'install');
    // This item has the same title and so the same old folder, but the saved entry names
    // Crystal-Classic.zip and not Other-Classic.zip, so the kept file is passed over and the
    // archive fetched.
    expect(h.requested()).toEqual([`/run${served.run}/elsewhere/Other-Classic.zip`]);
    expect(await read(path.join(h.gameDir, 'Worlds', 'Sky_Classic.wld'))).toEqual(worldB);
  });
});

describe('archive layouts found in the wild', () => {
  it('a level file named in capitals installs on a device set to Turkish', async () => {
    // Taken before the spy is installed, because the mock calls through to it; looking the method
    // up inside the mock would call the mock again.
    const original = String.prototype.toLocaleLowerCase;
    const turkish = jest.spyOn(String.prototype, 'toLocaleLowerCase').mockImplementation(function (this: string) {
      return original.call(this, 'tr');
    });
    try {
      const h = await setup({ levels: { classic: zipWithInfoZip({ 'CRYSTAL_CLASSIC.wld': classicWorld }) } });
      await h.pipeline.doneChoose('classic', 'install');
      expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual(['CRYSTAL_CLASSIC.wld']);
    } finally {
      // The prototype is shared by the whole test process, so it is put back even when an
      // assertion throws.
      turkish.mockRestore();
    }
  });

  // The decoy entries hold masterWorld, so unpacking the wrong one shows in the bytes as well as
  // in the name.
  it.each([
    ['the level file in a subfolder', { 'MyWorld/MyWorld_Classic.wld': classicWorld }, 'MyWorld_Classic.wld'],
    ['a folder named for the level that sorts first', { 'classic/readme.txt': masterWorld, 'World_Classic.wld': classicWorld }, 'World_Classic.wld'],
    ['a text file that sorts before the world', { 'classic.txt': masterWorld, 'classic.wld': classicWorld }, 'classic.wld'],
    ['macOS metadata beside the world', { '__MACOSX/MyWorld/._MyWorld_Classic.wld': masterWorld, 'MyWorld/MyWorld_Classic.wld': classicWorld }, 'MyWorld_Classic.wld'],
  ])('install the world when the archive holds %s', async (_name, files, installed) => {
    const h = await setup({ levels: { classic: zipWithPython(Object.entries(files).map(([name, data]) => ({ name, data }))) } });
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.alerts).toEqual([]);
    // The archive's folders are dropped: MyWorld/MyWorld_Classic.wld lands directly in Worlds as
    // MyWorld_Classic.wld.
    expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual([installed]);
    expect(await read(path.join(h.gameDir, 'Worlds', installed))).toEqual(classicWorld);

    await h.pipeline.doneChoose('classic', 'download');
    // The download keeps the world alone; neither the decoys nor the archive stay beside it.
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual([installed]);
  });
});

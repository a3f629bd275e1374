/*
 * Checks where an install puts its files and what must be settled before it may start: a usable
 * game folder and, once per run, the folder-access guide. It then follows repeated installs under
 * one file name, where the store's installedFiles records decide whether the file already there is
 * the app's own and can be replaced, or the player's and has to be backed up. The order of picks
 * matters throughout, because a later install reads the state, records and files that earlier ones
 * left.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { levelBytes, zipWithInfoZip } from '../files/testSupport/archives';
import { SELECT_FOLDER_ALERT } from '../guide/gameFolder';
import { createTransferPipeline } from './pipeline';
import { type PipelineHarness } from './testSupport/pipelineHarness';
import { outsideApp, servedPipelines, types } from './testSupport/servedPipelines';

const served = servedPipelines();
const { setup } = served;

describe('the game folder', () => {
  // The folder is given as a function because h.root exists only after setup has made the harness.
  it.each([
    ['none is chosen', () => ''],
    ['the chosen one was removed', (h: PipelineHarness) => path.join(h.root, 'removed')],
  ])('when %s, an install asks for one through the folder gate before anything is fetched, and records nothing', async (_name, folder) => {
    const h = await setup();
    h.store.dispatch({ type: 'SET_PATH_TERRARIA', value: folder(h) });
    await h.pipeline.doneChoose('classic', 'install');
    // The request carries the level and the action that were picked, and the install ends there:
    // no alert, no fetch, no record.
    expect(h.askedForFolder).toEqual([{ level: 'classic', action: 'install' }]);
    expect(h.requested()).toEqual([]);
    expect(h.alerts).toEqual([]);
    expect(h.actions).toEqual([]);
    expect(await outsideApp(h)).toEqual([]);

    // Also with a level an earlier download kept: asked for before the kept file is touched.
    h.store.dispatch({ type: 'SET_PATH_TERRARIA', value: h.gameDir });
    await h.pipeline.doneChoose('classic', 'download');
    h.store.dispatch({ type: 'SET_PATH_TERRARIA', value: folder(h) });
    // The download above dispatched actions of its own; emptying the list makes the check below
    // speak for the install alone.
    h.actions.length = 0;
    await h.pipeline.doneChoose('classic', 'install');
    expect(h.askedForFolder).toHaveLength(2);
    expect(h.actions).toEqual([]);
    // This one request belongs to the download. The refused install added none.
    expect(h.requested()).toHaveLength(1);
  });

  it('a folder just picked that cannot be used is not asked for again: the player is told to select one', async () => {
    const h = await setup();
    // The third argument is a folder that was just picked. If an unusable one led back to the
    // gate, the player could be sent round in circles, so an alert ends the action instead.
    await h.pipeline.doneChoose('classic', 'install', path.join(h.root, 'gone'));
    expect(h.alerts).toEqual([[SELECT_FOLDER_ALERT.title, SELECT_FOLDER_ALERT.message]]);
    expect(h.askedForFolder).toEqual([]);
    expect(h.requested()).toEqual([]);
  });

  it('a folder just chosen by the folder gate is where the install goes', async () => {
    const h = await setup();
    const chosen = path.join(h.root, 'chosen');
    // Creates the chosen folder together with its Worlds subfolder.
    await fs.mkdir(path.join(chosen, 'Worlds'), { recursive: true });
    await h.pipeline.doneChoose('classic', 'install', chosen);
    expect(await h.filesUnder(chosen)).toEqual(['Worlds/Crystal_Classic.wld']);
    // The folder passed in wins over the one in the store, which receives nothing.
    expect(await h.filesUnder(h.gameDir)).toEqual([]);
  });
});

describe('the folder-access guide before the first install of a run', () => {
  it('shows instead of the install, and the next pick installs', async () => {
    const h = await setup({ showedTutorial: false });
    await h.pipeline.doneChoose('classic', 'install');
    // The flag is set when the guide is shown, not when it is closed. That is why the second pick
    // below goes straight to the install.
    expect(h.actions).toEqual([{ type: 'SET_SHOWED_TUTORIAL', value: true }]);
    expect(h.screenCalls).toEqual([['showInstallTutorial', true]]);
    expect(h.requested()).toEqual([]);
    expect(h.alerts).toEqual([]);

    await h.pipeline.doneChoose('classic', 'install');
    expect(existsSync(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toBe(true);
  });

  // Both rows start with the guide not yet shown in this run. What holds it back is the stored
  // refusal in the first row and the action in the second, since a download does not touch the
  // game folder.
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

describe('what the app installed under a name', () => {
  const worldFile = 'Crystal_Classic.wld';

  /** The item's next version as the publisher ships it: a new archive URL, the same level-file name. */
  function publish(h: Awaited<ReturnType<typeof setup>>, version: number, world: Uint8Array) {
    const pathname = `/run${served.run}/maps/Crystal-Classic-v${version}.zip`;
    served.server.route(pathname, { kind: 'file', body: zipWithInfoZip({ [worldFile]: world }) });
    return createTransferPipeline({ ...h.pipelineDeps, item: { title: 'Crystal Caverns', resources: [served.server.url(pathname)] } });
  }

  // Gives each file in Worlds with its first 40 characters, enough to recognise a world by its
  // opening label. Reading as latin1 maps one byte to one character, so binary content survives
  // and can be compared with label().
  const worldsOf = async (h: PipelineHarness) => {
    const dir = path.join(h.gameDir, 'Worlds');
    const names = (await fs.readdir(dir)).sort();
    return Object.fromEntries(await Promise.all(names.map(async (n) => [n, (await fs.readFile(path.join(dir, n), 'latin1')).slice(0, 40)])));
  };
  const label = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1').slice(0, 40);

  it("three installs of three versions over the player's world leave one backup: the player's own", async () => {
    const h = await setup();
    const own = levelBytes('the player own world', 20_000);
    await fs.writeFile(path.join(h.gameDir, 'Worlds', worldFile), own);
    // Lengths of 30,001, 30,002 and 30,003 bytes: the size in the final record therefore
    // identifies version 3.
    const versions = [1, 2, 3].map((v) => levelBytes(`version ${v}`, 30_000 + v));
    // One after the other, because an install has to see the record its predecessor left.
    for (const [i, world] of versions.entries()) await publish(h, i + 1, world).doneChoose('classic', 'install');

    expect(h.alerts).toEqual([]);
    // Version 1 moves the player's world to .bak. Versions 2 and 3 find a file the app installed
    // and replace it without a backup; another backup here could push out the player's own world.
    expect(await worldsOf(h)).toEqual({ [worldFile]: label(versions[2]), [`${worldFile}.bak`]: label(own) });
    const records = h.store.getState().appReducers.installedFiles;
    // A later install under the same name updates the record instead of adding one, and ownBackup
    // survives from the first install.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ gamePath: h.gameDir, folder: 'Worlds', name: worldFile, size: versions[2].length, ownBackup: `${worldFile}.bak`, level: 'classic' });
    expect(records[0].url).toMatch(/Crystal-Classic-v3\.zip$/);
  });

  it('a world played between two versions is kept as the backup', async () => {
    const h = await setup();
    await publish(h, 1, levelBytes('version 1', 30_000)).doneChoose('classic', 'install');
    // Same length as version 1, so a comparison of sizes alone would take the played world for the
    // untouched one and overwrite it.
    const played = levelBytes('version 1, played for an hour', 30_000);
    await fs.writeFile(path.join(h.gameDir, 'Worlds', worldFile), played);
    const v2 = levelBytes('version 2', 31_000);
    await publish(h, 2, v2).doneChoose('classic', 'install');
    expect(await worldsOf(h)).toEqual({ [worldFile]: label(v2), [`${worldFile}.bak`]: label(played) });
    // A played world is no file of the player's own that a restore would bring back.
    expect(h.store.getState().appReducers.installedFiles[0].ownBackup).toBeUndefined();
  });

  it('what another game folder holds under the name counts as the player\'s own', async () => {
    const h = await setup();
    const v1 = levelBytes('version 1', 30_000);
    await publish(h, 1, v1).doneChoose('classic', 'install');
    const other = path.join(h.root, 'other-game');
    await fs.mkdir(path.join(other, 'Worlds'), { recursive: true });
    // The bytes equal what the app installed, but in a different game folder. A record counts for
    // its own gamePath, so here the file is treated as the player's and backed up.
    await fs.writeFile(path.join(other, 'Worlds', worldFile), v1);
    h.store.dispatch({ type: 'SET_PATH_TERRARIA', value: other });
    await publish(h, 2, levelBytes('version 2', 31_000)).doneChoose('classic', 'install');
    expect((await fs.readdir(path.join(other, 'Worlds'))).sort()).toEqual([worldFile, `${worldFile}.bak`]);
  });
});

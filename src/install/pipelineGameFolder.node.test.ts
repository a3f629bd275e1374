import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { SELECT_FOLDER_ALERT } from '../guide/gameFolder';
import { type PipelineHarness } from './testSupport/pipelineHarness';
import { outsideApp, servedPipelines, types } from './testSupport/servedPipelines';

const served = servedPipelines();
const { setup } = served;

describe('the game folder', () => {
  it.each([
    ['none is chosen', () => ''],
    ['the chosen one was removed', (h: PipelineHarness) => path.join(h.root, 'removed')],
  ])('when %s, an install asks for one through the folder gate before anything is fetched, and records nothing', async (_name, folder) => {
    const h = await setup();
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
    expect(h.requested()).toHaveLength(1);
  });

  it('a folder just picked that cannot be used is not asked for again: the player is told to select one', async () => {
    const h = await setup();
    await h.pipeline.doneChoose('classic', 'install', path.join(h.root, 'gone'));
    expect(h.alerts).toEqual([[SELECT_FOLDER_ALERT.title, SELECT_FOLDER_ALERT.message]]);
    expect(h.askedForFolder).toEqual([]);
    expect(h.requested()).toEqual([]);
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

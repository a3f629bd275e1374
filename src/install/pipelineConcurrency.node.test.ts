/*
 * Checks what happens when install, download and share actions overlap, by running them through
 * the real pipeline on files on disk and archives from a test server. Each test calls `doneChoose`
 * several times, together or in a row, then judges the result by the requests made, the store
 * actions sent and the files left in the folders. Two tests also wrap service methods to log when
 * work starts and ends, so the order of steps can be compared. The wrappers must be in place
 * before the actions they observe begin.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { levelBytes, zipWithFflate, zipWithInfoZip } from '../files/testSupport/archives';
import { createTransferPipeline } from './pipeline';
import { type PipelineHarness } from './testSupport/pipelineHarness';
import { classicWorld, masterWorld, servedPipelines, types } from './testSupport/servedPipelines';

const served = servedPipelines();
const { setup } = served;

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
    // A second pipeline for the same item has the same lock identity, so its actions queue with
    // those of the first although each has its own screen object.
    const otherScreen = createTransferPipeline({ ...h.pipelineDeps, screen: { ...h.screen } });

    // Four different pairs of action and level, so none is dropped as a repeat of one under way.
    // They take the item's lock in the order listed.
    await Promise.all([
      h.pipeline.doneChoose('classic', 'download'),
      otherScreen.doneChoose('classic', 'install'),
      otherScreen.doneChoose('master', 'share'),
      h.pipeline.doneChoose('master', 'install'),
    ]);
    // Work that doesn't overlap logs strict pairs, such as unzip+ unzip- mv+ mv-. Had a move begun
    // during an unpack, index 1 would hold mv+ where unzip- is expected.
    for (let i = 0; i < events.length; i += 2) expect(events[i + 1]).toBe(events[i].replace('+', '-'));
    // Four actions but three unpacks: the classic install finds the level file the download before
    // it kept. A share keeps nothing in the download folder, so the master install unpacks again.
    expect(events.filter((e) => e === 'unzip+')).toHaveLength(3);
    expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual(['Crystal_Classic.wld', 'Crystal_Master.wld']);
    expect(h.shared.map((f) => f.name)).toEqual(['Crystal_Master.wld']);
    expect(h.alerts).toEqual([]);
  });
  it('of two items whose level files share a name move one at a time through the shared staging folder', async () => {
    const otherWorld = levelBytes('other item classic world', 40_000);
    const h = await setup();
    const otherUrl = served.server.url(`/run${served.run}/other/Other-Classic.zip`);
    served.server.route(`/run${served.run}/other/Other-Classic.zip`, { kind: 'file', body: zipWithInfoZip({ 'Crystal_Classic.wld': otherWorld }) });
    // Another title gives another item lock, so only the lock on the staging folder can keep these
    // two installs apart.
    const other = createTransferPipeline({ ...h.pipelineDeps, item: { title: 'Other Caverns', resources: [otherUrl] } });
    // Both files are kept first, so that the installs stage with `copyFile`, which is logged
    // below; a fresh transfer would stage with `rename` instead.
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
      const result = await mv(...args);
      events.push('mv-');
      return result;
    };
    await Promise.all([h.pipeline.doneChoose('classic', 'install'), other.doneChoose('classic', 'install')]);

    // Both files stage under the same path, so a second stage+ before the first mv- could
    // overwrite a file still waiting to be moved.
    expect(events.join(' ')).toBe('stage+ stage- mv+ mv- stage+ stage- mv+ mv-');
    expect(h.alerts).toEqual([]);
    expect(types(h).filter((t) => t === 'SET_MODAL_SUCCESS_INSTALLED_MAP')).toHaveLength(2);
    // The second replaces the first item's copy, which the app installed and nobody played: no backup of it.
    expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual(['Crystal_Classic.wld']);
  });
});

describe('taps as a player makes them', () => {
  const playersOwn = 'the player’s own world, played for months';
  const worlds = async (h: PipelineHarness) => {
    // Maps each file name to 'installed' when its bytes are the served classic world, otherwise to
    // its text, which tells the app's copy from the player's.
    const dir = path.join(h.gameDir, 'Worlds');
    const names = await h.filesUnder(dir);
    return Object.fromEntries(await Promise.all(names.map(async (n) => [n, (await fs.readFile(path.join(dir, n))).equals(classicWorld) ? 'installed' : await fs.readFile(path.join(dir, n), 'utf8')])));
  };

  it.each([2, 3])('%d taps on one level while it installs run one install, and the player’s world stays as the backup', async (taps) => {
    const h = await setup();
    await fs.writeFile(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), playersOwn);
    // `doneChoose` registers its key before its first await, so the second and third calls already
    // find it and return.
    await Promise.all(Array.from({ length: taps }, () => h.pipeline.doneChoose('classic', 'install')));
    expect(h.requested()).toHaveLength(1);
    // The install record is dispatched directly once the move succeeds; the other two go through
    // the timeline, in the order they were queued.
    expect(types(h)).toEqual(['SET_INSTALLED_FILES', 'SET_MODAL_SUCCESS_INSTALLED_MAP', 'SET_SAVED_ITEMS']);
    expect(await worlds(h)).toEqual({ 'Crystal_Classic.wld': 'installed', 'Crystal_Classic.wld.bak': playersOwn });
  });

  it('a tap on the same level after the install has ended changes nothing in the game folder', async () => {
    const h = await setup();
    await fs.writeFile(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), playersOwn);
    await h.pipeline.doneChoose('classic', 'install');
    await h.pipeline.doneChoose('classic', 'install');
    // The key is released when the first install ends, and an install moves its unpacked file out
    // without keeping a copy, so the second one downloads again.
    expect(h.requested()).toHaveLength(2);
    // The first install's record marks the world in place as the app's own, so replacing it must
    // leave the player's backup as it was.
    expect(await worlds(h)).toEqual({ 'Crystal_Classic.wld': 'installed', 'Crystal_Classic.wld.bak': playersOwn });
  });

  it('a pick of another level, or of another action, still runs after the one under way', async () => {
    const h = await setup({ levels: { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }), master: zipWithFflate({ 'Crystal_Master.wld': masterWorld }) } });
    await Promise.all([h.pipeline.doneChoose('classic', 'install'), h.pipeline.doneChoose('master', 'install'), h.pipeline.doneChoose('classic', 'download')]);
    expect(h.requested()).toHaveLength(3);
    expect(await h.filesUnder(path.join(h.gameDir, 'Worlds'))).toEqual(['Crystal_Classic.wld', 'Crystal_Master.wld']);
    // Only the download leaves a level file here; its archive is deleted after unpacking.
    expect(await h.filesUnder(h.pipeline.itemDownloadDir)).toEqual(['Crystal_Classic.wld']);
  });
});

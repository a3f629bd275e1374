import { existsSync } from 'node:fs';
import path from 'node:path';
import { zipWithInfoZip } from '../files/testSupport/archives';
import type { StoreAction } from '../state/actions';
import { UNPACK_DELAY_MS, UNPACKING_CARD_AFTER_MS, createTransferPipeline } from './pipeline';
import { classicWorld, servedPipelines } from './testSupport/servedPipelines';

const served = servedPipelines();

/** Waits for `check` to hold, polling; the flow under test runs on real files and a real server. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A pipeline of the harness whose pause after a good transfer ends only when the test says so;
 * the Unpacking card's wait never ends.
 */
async function heldAfterTransfer(levels: Record<string, Uint8Array>) {
  const h = await served.setup({ levels });
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let pauseBegun = false;
  const pipeline = createTransferPipeline({
    ...h.pipelineDeps,
    delay: (ms: number) => {
      if (ms === UNPACKING_CARD_AFTER_MS) return new Promise<void>(() => undefined);
      if (ms !== UNPACK_DELAY_MS) return Promise.resolve();
      pauseBegun = true;
      return held;
    },
  });
  const types = () => h.actions.map((a: StoreAction) => a.type);
  return { h, pipeline, release, types, pauseBegun: () => pauseBegun };
}

describe('the pause after a good transfer', () => {
  it('goes on with the install through it, and the Installed card and the record of it come only after it', async () => {
    const t = await heldAfterTransfer({ classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) });
    const installed = path.join(t.h.gameDir, 'Worlds', 'Crystal_Classic.wld');
    const done = t.pipeline.doneChoose('classic', 'install');

    await eventually(() => existsSync(installed), 'the world reached the game folder during the pause');
    expect(t.pauseBegun()).toBe(true);
    // The file is in place and its install recorded, but nothing of it has shown yet.
    expect(t.types()).toEqual(['SET_INSTALLED_FILES']);
    expect(t.h.values.isDownloading).toBe(false);
    let ended = false;
    void done.then(() => (ended = true));
    await new Promise((r) => setTimeout(r, 50));
    // The action ends only once what it shows has shown.
    expect(ended).toBe(false);

    t.release();
    await done;
    expect(t.types()).toEqual(['SET_INSTALLED_FILES', 'SET_MODAL_SUCCESS_INSTALLED_MAP', 'SET_SAVED_ITEMS']);
    expect(t.h.alerts).toEqual([]);
  });

  it.each([
    ['a broken archive', new TextEncoder().encode('no zip at all')],
    ['an archive without the level', zipWithInfoZip({ 'readme.txt': new TextEncoder().encode('nothing here') })],
  ])('holds back the alert for %s until it has passed', async (_name, archive) => {
    const t = await heldAfterTransfer({ classic: archive });
    const done = t.pipeline.doneChoose('classic', 'install');
    await eventually(t.pauseBegun, 'the pause began');
    await new Promise((r) => setTimeout(r, 200));
    expect(t.h.alerts).toEqual([]);

    t.release();
    await done;
    expect(t.h.alerts).toHaveLength(1);
    expect(existsSync(path.join(t.h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toBe(false);
  });
});

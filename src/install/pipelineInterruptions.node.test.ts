/*
 * Interrupts transfers in several ways (a cancel, a screen that goes away, a cut connection, a
 * restart) and checks what the next pick makes of the remains. A cancel discards what arrived,
 * while a cut keeps it so that the next pick can continue with a range request, provided the
 * archive is still the same. In the recovery tests the first pick meets a route that fails, the
 * route or its answer is then changed, and the same pipeline is asked again. Recorded request
 * headers show whether it resumed, and the installed bytes show whether the result is right.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { levelBytes, zipWithFflate, zipWithInfoZip } from '../files/testSupport/archives';
import { zipSync } from 'fflate';
import type { Route } from '../files/testSupport/contentServer';
import { cutAnswer, resumeCases, type Answer, type Asked } from '../files/testSupport/resumeAnswers';
import { type Action } from '../state/choice';
import { type PipelineHarness } from './testSupport/pipelineHarness';
import { SERVER, classicWorld, holds, servedPipelines, types } from './testSupport/servedPipelines';

const served = servedPipelines();
const { setup } = served;

describe('cancel', () => {
  it.each<Action>(['download', 'install', 'share'])('during a %s transfer stops it quietly, closes the card and keeps nothing of it', async (action) => {
    const body = zipWithInfoZip({ 'Crystal_Classic.wld': levelBytes('large', 400_000) });
    // The server sends 5000 bytes and then holds the connection open, which leaves the transfer
    // unfinished until it is cancelled.
    const h = await setup({ levels: { classic: { kind: 'hold', body, sendFirst: 5000, etag: '"v1"' } } });
    const done = h.pipeline.doneChoose('classic', action);
    await served.server.held(`/run${served.run}/maps/Crystal-Classic.zip`);
    // Waits until progress other than 0 has reached the screen, so that the cancel hits a transfer
    // that has already received data.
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
    // No partial file either, in contrast to a cut connection.
    expect(await fs.readdir(h.pipeline.itemDownloadDir)).toEqual([]);
    expect(h.actions).toEqual([]);

    // The next pick starts afresh and ends with the whole file.
    served.server.route(`/run${served.run}/maps/Crystal-Classic.zip`, { kind: 'file', body, etag: '"v1"' });
    await h.pipeline.doneChoose('classic', 'install');
    // Neither request has a range. The ETag is unchanged, so a partial file left by the cancel
    // could have been continued; its absence makes the second transfer start at byte 0.
    expect(served.server.requestHeaders.filter((r) => r.path === `/run${served.run}/maps/Crystal-Classic.zip`).map((r) => r.range)).toEqual([undefined, undefined]);
    expect(await holds(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), levelBytes('large', 400_000))).toBe(true);
  });
});

describe('a screen that has gone', () => {
  it.each([
    ['an install', 'install' as const, { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) }, [], ['SET_INSTALLED_FILES', 'SET_MODAL_SUCCESS_INSTALLED_MAP', 'SET_SAVED_ITEMS']],
    ['a download', 'download' as const, { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) }, [], ['SET_SAVED_ITEMS']],
    ['a failed transfer', 'install' as const, { classic: { kind: 'status', status: 500 } as Route }, [SERVER], []],
  ])('gets nothing more written into it while %s runs on to its end', async (_name, action, levels, alerts, actionTypes) => {
    // Declared first because the callback given to setup refers to it. The optional call covers a
    // screen write made before the harness has been returned.
    let pipeline: PipelineHarness['pipeline'] | undefined;
    const h = await setup({ levels, onScreenWrite: () => pipeline?.detach() });
    pipeline = h.pipeline;
    await h.pipeline.doneChoose('classic', action);
    // The first write triggers detach(), so it is the last one the screen gets, even though the
    // action runs on. Alerts and store actions do not go through the screen and still arrive.
    expect(h.screenCalls).toEqual([['isDownloading', true]]);
    expect(h.alerts).toEqual(alerts);
    expect(types(h)).toEqual(actionTypes);
    if (action === 'install' && alerts.length === 0) expect(existsSync(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'))).toBe(true);
    if (action === 'download') expect(existsSync(`${h.pipeline.itemDownloadDir}/Crystal_Classic.wld`)).toBe(true);
  });
});

describe('after an interruption', () => {
  const big = levelBytes('a large classic world', 600_000);
  const archive = zipWithFflate({ 'Crystal_Classic.wld': big });
  // A function, so that served.run is read when a test runs and not when the tests are collected.
  const pathname = () => `/run${served.run}/maps/Crystal-Classic.zip`;
  // The range header of every request for this archive in order, with "whole" where there was
  // none.
  const ranges = () => served.server.requestHeaders.filter((r) => r.path === pathname()).map((r) => r.range ?? 'whole');

  it.each<Action>(['install', 'share', 'download'])('a lost connection: the next %s continues the transfer with a range request and uses the whole right file', async (action) => {
    const h = await setup({ levels: { classic: { kind: 'cut', body: archive, sendFirst: 200_000, etag: '"a1"' } } });
    await h.pipeline.doneChoose('classic', action);
    expect(h.alerts).toEqual([SERVER]);
    h.alerts.length = 0;
    // Nothing of the cut transfer counts as kept.
    await h.inventory.getDownloadedItems();
    expect(h.downloaded.flat()).toEqual([]);

    // The ETag is the same as before the cut, which marks the bytes already held as part of this
    // archive.
    served.server.route(pathname(), { kind: 'file', body: archive, etag: '"a1"' });
    // Cleared so that the percentages below come from the second transfer alone.
    h.screenCalls.length = 0;
    await h.pipeline.doneChoose('classic', action);
    // 200,000 bytes arrived, numbered 0 to 199,999, so the next one wanted is 200,000.
    expect(ranges()).toEqual(['whole', 'bytes=200000-']);
    expect(h.alerts).toEqual([]);
    const percents = h.screenCalls.filter(([key]) => key === 'downloadProgress').map(([, v]) => v as number);
    // Progress counts the bytes already held. The packed 600,000-byte world is at most slightly
    // longer than that, so a resumed transfer begins at about a third or higher, and a value
    // between 0 and 30 would mean it had started over.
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
    served.server.route(pathname(), { kind: 'file', body: zipWithFflate({ 'Crystal_Classic.wld': newer }), etag: '"a2"' });
    await h.pipeline.doneChoose('classic', 'install');
    // The pick still asks for the rest, but under the new ETag. There is no third request, so the
    // answer to this one already delivered the whole newer archive; joining it to the old 200,000
    // bytes would have given a broken file.
    expect(ranges()).toEqual(['whole', 'bytes=200000-']);
    expect(await holds(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), newer)).toBe(true);
  });

  // Stored, so both versions' archives are as long as each other: only the validator tells them apart.
  const newer = levelBytes('the newer classic world', 600_000);
  // Level 0 stores the world uncompressed, so equal worlds lengths give equal archive lengths. A
  // check of the total size could not notice a mix of the two versions.
  const versions = [big, newer].map((world, i) => ({ body: zipSync({ 'Crystal_Classic.wld': [world, { level: 0 }] }), etag: `"s${i + 1}"` }));
  it.each(resumeCases(versions[0], versions[1]).map((c) => [c.name, c] as const))(
    'a server that %s after a cut: the first INSTALL after it installs the right world, and nothing is said',
    async (_name, c) => {
      // The route calls whatever this variable holds at the time, so assigning the case's answer
      // later changes the server's behaviour without a new route.
      let answer = (_asked: Asked): Answer => cutAnswer(versions[0]);
      const h = await setup({ levels: { classic: { kind: 'answer', answer: (asked) => answer(asked) } } });
      await h.pipeline.doneChoose('classic', 'install');
      expect(h.alerts).toEqual([SERVER]);
      h.alerts.length = 0;
      answer = c.answer;
      await h.pipeline.doneChoose('classic', 'install');
      expect(h.alerts).toEqual([]);
      // Each case states which version the server ends up delivering: big for "first", newer
      // otherwise.
      expect(await holds(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), c.endsWith === 'first' ? big : newer)).toBe(true);
    },
  );

  it('a restart between the transfer and its unpack: the whole archive left behind blocks nothing', async () => {
    const h = await setup({ levels: { classic: archive } });
    // What a kill after the transfer leaves: the archive under its own name, and a cut-off unpack.
    await fs.mkdir(h.pipeline.itemDownloadDir, { recursive: true });
    await fs.mkdir(h.pipeline.itemTempDir, { recursive: true });
    await fs.writeFile(`${h.pipeline.itemDownloadDir}/Crystal-Classic.zip`, archive);
    await fs.writeFile(`${h.pipeline.itemTempDir}/Crystal_Classic.wld`, '');
    // Plays the part of the restart: it clears the finished archive out of the download folder, so
    // the next pick does not find a leftover under that name.
    await h.services.ResetTempData();
    expect(await fs.readdir(h.pipeline.itemDownloadDir)).toEqual([]);
    await h.pipeline.doneChoose('classic', 'install');
    expect(await holds(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), big)).toBe(true);
    // A share straight after the install shows that the temporary folder is usable again too,
    // despite the empty world left there.
    await h.pipeline.doneChoose('classic', 'share');
    expect(h.shared.map((f) => f.name)).toEqual(['Crystal_Classic.wld']);
  });

  it('a file left in the working folder by an earlier unpack is never taken for this one', async () => {
    // The archive has its world in a subfolder, while the leftover lies at the top of the working
    // folder under the same bare name. A search by name that met the leftover first would install
    // the wrong bytes, which the comparison with big would reveal.
    const h = await setup({ levels: { classic: zipWithFflate({ 'Sub/Crystal_Classic.wld': big }) } });
    await fs.mkdir(h.pipeline.itemTempDir, { recursive: true });
    await fs.writeFile(`${h.pipeline.itemTempDir}/Crystal_Classic.wld`, 'an earlier unpack’s world');
    await h.pipeline.doneChoose('classic', 'install');
    expect(await holds(path.join(h.gameDir, 'Worlds', 'Crystal_Classic.wld'), big)).toBe(true);
  });
});

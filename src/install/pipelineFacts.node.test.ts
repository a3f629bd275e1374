/*
 * Checks how a transfer uses the size and SHA-256 that the catalogue may state for an archive.
 * Matching facts let the action through, facts that differ end it as a failed download with
 * nothing kept, and a stated size supplies the progress length when the server sends none. The
 * facts are computed from the same bytes that the test server hands out, then altered where a
 * mismatch is wanted.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ArchiveFacts } from '../catalogue/catalogue';
import { levelBytes, zipWithInfoZip } from '../files/testSupport/archives';
import { ACTIONS, type Action } from '../state/choice';
import { createTransferPipeline } from './pipeline';
import { SERVER, classicWorld, outsideApp, saved, servedPipelines } from './testSupport/servedPipelines';

const served = servedPipelines();
const { setup } = served;

const archive = zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld });
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A harness whose item carries facts of its classic archive, made from the true ones by `change`. */
async function withFacts(change: (facts: ArchiveFacts) => ArchiveFacts = (f) => f) {
  // The very bytes described are served: zip writes the time into an archive, so each one made differs.
  const h = await setup({ levels: { classic: archive } });
  // The URL is known once setup has served the archive, so the facts are made after it. The
  // altered versions leave the URL alone, so they still describe this archive.
  const facts = change({ url: h.resources[0], size: archive.length, sha256: sha256(archive) });
  const pipeline = createTransferPipeline({ ...h.pipelineDeps, item: { title: 'Crystal Caverns', resources: h.resources, archives: [facts] } });
  // The pipeline that knows the facts takes the place of the harness's own, so tests reading
  // h.pipeline drive the right one.
  return { ...h, pipeline };
}

describe('an archive the catalogue describes', () => {
  it.each<Action>(ACTIONS)('goes through %s when it is the one described', async (action) => {
    const h = await withFacts();
    await h.pipeline.doneChoose('classic', action);
    expect(h.alerts).toEqual([]);
    expect(h.tags()).not.toContain('err_digest');
  });

  // Both changes stay well formed: 64 hex digits is the length of a SHA-256, and the size is off
  // by a single byte. The refusal thus comes from the comparison, not from malformed facts.
  describe.each([
    ['another SHA-256', (f: ArchiveFacts) => ({ ...f, sha256: 'f'.repeat(64) })],
    ['another size', (f: ArchiveFacts) => ({ ...f, size: f.size + 1 })],
  ])('with %s than the one transferred', (_label, change) => {
    it.each<Action>(ACTIONS)('ends %s as a failed download: the SERVER alert, nothing unpacked, the archive gone', async (action) => {
      const h = await withFacts(change);
      await h.pipeline.doneChoose('classic', action);
      expect(h.alerts).toEqual([SERVER]);
      expect(h.tags()).toContain('err_digest');
      expect(h.values.isDownloading).toBe(false);
      expect(h.delays).toEqual([]);
      expect(saved(h)).toEqual([]);
      expect(await outsideApp(h)).toEqual([]);
      // Neither the archive nor anything kept to resume it stays.
      for (const dir of [h.pipeline.itemDownloadDir, h.pipeline.itemTempDir]) {
        expect(await h.filesUnder(dir)).toEqual([]);
      }
      // The next pick fetches it whole again.
      await h.pipeline.doneChoose('classic', action);
      // One request for each of the two picks: the refused archive was not reused, and the
      // mismatch did not trigger a repeat within a pick.
      expect(h.requested().filter((p) => p.endsWith('Crystal-Classic.zip'))).toHaveLength(2);
    });
  });

  it('gives the progress its length when the server does not say it', async () => {
    const big = zipWithInfoZip({ 'Crystal_Classic.wld': levelBytes('a large world', 3_000_000) });
    const h = await setup({ levels: { classic: { kind: 'unsized', body: big } } });
    const pipeline = createTransferPipeline({
      ...h.pipelineDeps,
      item: { title: 'Crystal Caverns', resources: h.resources, archives: [{ url: h.resources[0], size: big.length, sha256: sha256(big) }] },
    });
    await pipeline.doneChoose('classic', 'download');
    const percents = h.screenCalls.filter(([key]) => key === 'downloadProgress').map(([, value]) => value as number);
    // The response carries no length, so a percentage strictly between 0 and 100 has to be worked
    // out from the catalogue's size.
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    expect(h.alerts).toEqual([]);
    // The folder is read from the harness's own pipeline although another one ran: both have the
    // same title and resources, and the facts do not change the folder.
    expect(await fs.readdir(h.pipeline.itemDownloadDir)).toContain('Crystal_Classic.wld');
    expect(path.basename(h.resources[0])).toBe('Crystal-Classic.zip');
  });
});

import type { Locator } from 'playwright-core';
import { sampleContent } from '../server/sample';
import { PHONE, shown, until, waitForGate, withAppAndBrowser } from './support/app';
import {
  call,
  cardText,
  digestOf,
  entryIn,
  expectedDigest,
  focusedTestId,
  folderOf,
  installOnce,
  levelOf,
  openItem,
  passGuide,
  pick,
  PICKED,
  progressTitles,
  SERVER_ERROR,
  sessionOn,
  sha256,
  tapAt,
  tile,
  tileState,
  tree,
  waitGone,
  type Session,
} from './support/installSession';
import { zipSync } from 'fflate';
import { levelBytes } from '../src/files/testSupport/archives';
import { honestAnswer, resumeCases, type Answer, type Asked } from '../src/files/testSupport/resumeAnswers';
import { etagOf, LARGE_TITLE, PACED_CHUNKS, TWIN_TITLE, withSlowContent } from './support/slowContent';

jest.setTimeout(90_000);

const app = withAppAndBrowser();
const content = withSlowContent(() => app.server);
/** A session on the app whose catalogues come from the slow server. */
const open = () => sessionOn(app, PHONE, content.app.url);
const entry = (kind: 'maps' | 'skins', title: string) => entryIn(sampleContent(app.server.url), kind, title);
/** The transfers of a served file: whole or from a range start; a look at its tail (its directory) is none. */
const requestsFor = (pathname: string) =>
  content.slow.requests.filter((r) => r.path === pathname && !r.range?.startsWith('bytes=-')).map((r) => r.range ?? 'whole');

describe('progress', () => {
  it('follows the progress reports from 0% up, in whole percents', async () => {
    const { item, offered } = content;
    const s = await open();
    const { page } = s;
    await openItem(page, item.title);
    await call(page, 'installPage.recordProgress()');
    await pick(page, 'download', 'master');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP DOWNLOADED');
    const percents = (await progressTitles(page)).map((t) => Number(t.replace('%', '')));
    expect(percents[0]).toBe(0);
    // A busy page may draw two reports in one frame, so not every chunk need show; never backwards.
    expect(percents.length).toBeGreaterThanOrEqual(PACED_CHUNKS / 2 + 1);
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b));
    expect(percents[percents.length - 1]).toBeGreaterThanOrEqual(100 - 100 / PACED_CHUNKS);
    const master = levelOf(item, 'master');
    expect(await digestOf(page, `downloads/${folderOf(item, offered.get(item.title))}/${master.levelFileName}`)).toBe(expectedDigest(item, 'master'));
  });
});

describe('CANCEL during a transfer', () => {
  const kept = () => `downloads/${folderOf(content.item, content.offered.get(content.item.title))}`;
  const working = () => `tmp${folderOf(content.item, content.offered.get(content.item.title))}`;

  /** Waits for the transfer under way to show a percent, cancels it, and checks that it stopped as the player's own stop. */
  async function cancelMidway(s: Session, card: Locator): Promise<void> {
    const { page } = s;
    await until(() => cardText(card), (t) => /[1-9]\d*%/.test(t), 15_000);
    const trickle = content.slow.trickles[content.slow.trickles.length - 1];
    await page.getByTestId('downloading-cancel').click();
    await waitGone(card);
    // The focus goes back into the screen, not to the page.
    await until(() => focusedTestId(page), (id) => id !== 'BODY');
    await until(async () => trickle.closed, Boolean);
    // The player's own stop: the log line stays, and no alert says the server failed.
    await until(async () => s.logs.filter((l) => l.text.startsWith('LOG 8')).length, (n) => n > 0);
    s.logs.length = 0;
    await page.waitForTimeout(500);
    expect(s.dialogs).toEqual([]);
  }

  /** Starts the first install of the run on the trickling level and cancels it midway. */
  async function cancelAnInstall(s: Session, card: Locator): Promise<void> {
    await pick(s.page, 'install', 'classic');
    await passGuide(s.page, 'tutorial-done');
    await cancelMidway(s, card);
  }

  it('of a share closes the card without an alert, stops the transfer and removes its working folder', async () => {
    const s = await open();
    const { page } = s;
    const classic = levelOf(content.item, 'classic');
    const card = page.getByTestId('downloading');
    await openItem(page, content.item.title);

    // A share transfer writes into the working folder: cancel removes it with the partial archive.
    await pick(page, 'share', 'classic');
    await until(() => cardText(card), (t) => /[1-9]\d*%/.test(t), 15_000);
    // Only the hidden partial transfer is there, never a file under the archive's name.
    const partial = (await tree(page, working())) ?? [];
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.filter((e) => !e.startsWith(`.${classic.archiveName}.part/`))).toEqual([]);
    await cancelMidway(s, card);
    await until(() => tree(page, working()), (t) => t === null);
    expect(await tree(page, kept())).toEqual([]);
    expect(s.downloads).toEqual([]);
  });

  it('of an install closes the card without an alert, and nothing reaches the game folder or stays kept', async () => {
    const s = await open();
    const { page } = s;
    const card = page.getByTestId('downloading');
    await openItem(page, content.item.title);

    await call(page, 'installPage.recordProgress()');
    await cancelAnInstall(s, card);
    expect((await progressTitles(page))[0]).toBe('0%');
    expect(await page.getByTestId('success').count()).toBe(0);
    expect(await tree(page, PICKED)).toEqual(['Players/', 'Worlds/']);
    // Nothing of the stopped transfer stays to be taken for a kept file.
    expect(await tree(page, kept())).toEqual([]);
    expect(await tree(page, working())).toBeNull();
  });

  it('leaves nothing a later share would hand over: the share fetches the archive again', async () => {
    const s = await open();
    const { page } = s;
    const card = page.getByTestId('downloading');
    await openItem(page, content.item.title);
    await cancelAnInstall(s, card);

    const requested = s.archives.length;
    await pick(page, 'share', 'classic');
    await cancelMidway(s, card);
    expect(s.archives).toHaveLength(requested + 1);
    expect(s.downloads).toEqual([]);
  });

  it('the card says how much of how much has come, how fast and how long is left, and Escape cancels as its CANCEL does', async () => {
    const s = await open();
    const { page } = s;
    const card = page.getByTestId('downloading');
    await openItem(page, content.item.title);
    await page.getByTestId('action-download').click();
    await tile(page, 'classic').click();
    // The trickle declares 8 MB and sends about 100 KB a second.
    const detail = page.getByTestId('downloading-detail');
    const text = await until(async () => (await detail.count()) > 0 ? ((await detail.textContent()) ?? '') : '', (t) => /left/.test(t), 15_000);
    expect(text).toMatch(/^[\d.]+ KB of 8\.0 MB/);
    const speed = Number(/([\d.]+) KB\/s/.exec(text)?.[1]);
    expect(speed).toBeGreaterThan(30);
    expect(speed).toBeLessThan(300);
    expect(text).toMatch(/· (\d+ h )?(\d+ min|\d+ s) left$/);

    const trickle = content.slow.trickles[content.slow.trickles.length - 1];
    await page.keyboard.press('Escape');
    await waitGone(card);
    await until(async () => trickle.closed, Boolean);
    expect(await focusedTestId(page)).toBe('chooser-classic');
    await page.waitForTimeout(500);
    expect(s.dialogs).toEqual([]);
  });
});

describe('repeated taps and same-named items', () => {
  it.each([2, 3])('%d taps 150 ms apart on one level install it once, and the player’s own world stays as the backup', async (taps) => {
    const s = await open();
    const { page } = s;
    const twin = entry('maps', TWIN_TITLE);
    const classic = levelOf(twin, 'classic');
    await installOnce(s, TWIN_TITLE, 'master');
    await call(page, `installPage.put(${JSON.stringify(`${PICKED}/Worlds/${classic.levelFileName}`)}, "the player's own world")`);

    const before = requestsFor(`/files/${classic.archiveName}`).length;
    for (let i = 0; i < taps; i += 1) {
      if (i > 0) await page.waitForTimeout(150);
      await tapAt(page, tile(page, 'classic'));
    }
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    await page.waitForTimeout(1500);
    expect(requestsFor(`/files/${classic.archiveName}`).length - before).toBe(1);
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(expectedDigest(twin, 'classic'));
    expect(await call(page, `installPage.bytes(${JSON.stringify(`${PICKED}/Worlds/${classic.levelFileName}.bak`)})`)).toBe(Buffer.from("the player's own world").toString('base64'));
    expect(s.dialogs).toEqual([]);
  });

  it('two items of the same title each keep and install their own world', async () => {
    const s = await open();
    const { page } = s;
    const classic = levelOf(entry('maps', TWIN_TITLE), 'classic');
    const first = page.locator(shown('mod-cell')).filter({ hasText: TWIN_TITLE });
    expect(await until(() => first.count(), (n) => n === 2)).toBe(2);

    await first.nth(0).click();
    await pick(page, 'download', 'classic');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP DOWNLOADED');
    await page.getByTestId('success-done').click();
    // The chooser is still up: Back is drawn and takes taps.
    await page.locator('[data-testid="header-back"]:visible').click();

    // The other item has downloaded nothing, and its install fetches and installs its own world.
    await first.nth(1).click();
    await page.getByTestId('action-download').click();
    await page.waitForTimeout(800);
    expect(await tileState(page, 'classic')).toEqual({ label: 'CLASSIC', enabled: true });
    await pick(page, 'install', 'classic');
    await passGuide(page, 'tutorial-done');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(requestsFor(`/twin/${classic.archiveName}`)).toHaveLength(1);
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(sha256(content.twinWorld('classic')));
    await page.getByTestId('success-done').click();
    await page.locator('[data-testid="header-back"]:visible').click();
    // The player removes that world again, so the level is not marked installed.
    await call(page, `installPage.remove(${JSON.stringify(`${PICKED}/Worlds/${classic.levelFileName}`)})`);

    // The first item installs the world it kept, without a transfer.
    await first.nth(0).click();
    const asked = s.archives.length;
    await pick(page, 'install', 'classic');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(s.archives).toHaveLength(asked);
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(expectedDigest(entry('maps', TWIN_TITLE), 'classic'));
    expect(s.dialogs).toEqual([]);
  });
});

describe('a transfer cut short', () => {
  it.each(['a lost connection', 'a reload'])('after %s mid-transfer, INSTALL asks for the rest with a range request and installs the whole world', async (cut) => {
    const s = await open();
    const { page } = s;
    const level = cut === 'a reload' ? 'master' : 'expert';
    const chosen = levelOf(entry('maps', LARGE_TITLE), level);
    const archivePath = `/large/${chosen.archiveName}`;
    const archiveSize = (content.slow.files.get(archivePath) as Uint8Array).length;
    const kept = `downloads/${folderOf(entry('maps', LARGE_TITLE), content.offered.get(LARGE_TITLE))}`;
    await openItem(page, LARGE_TITLE);
    const cutAt = 20 * 1024 * 1024;
    if (cut === 'a lost connection') content.slow.drops.set(archivePath, cutAt);
    else content.slow.stalls.set(archivePath, cutAt);
    /** What the partial transfer holds: the pieces that can be read back. */
    const partial = `${kept}/.${chosen.archiveName}.part`;
    const keptBytes = async () => {
      let total = 0;
      for (const name of (await tree(page, partial)) ?? []) {
        if (/^\d+$/.test(name)) total += (await call<number | null>(page, `installPage.size(${JSON.stringify(`${partial}/${name}`)})`)) ?? 0;
      }
      return total;
    };
    let keptAtCut = 0;
    await pick(page, 'install', level);
    await passGuide(page, 'tutorial-done');
    if (cut === 'a lost connection') {
      // A real failure of the transfer, said as one. The browser logs the cut body itself, on the
      // page's console where the page fetched it, on the file worker's where the worker did.
      await until(async () => s.dialogs, (d) => d.length > 0, 20_000);
      expect(s.dialogs.splice(0)).toEqual([SERVER_ERROR]);
      const cutShort = s.errors.filter((e) => e.includes('ERR_CONTENT_LENGTH_MISMATCH'));
      expect(cutShort.length).toBeLessThanOrEqual(1);
      if (cutShort.length) s.errors.splice(s.errors.indexOf(cutShort[0]), 1);
      keptAtCut = await keptBytes();
    } else {
      // Reloaded once 16 MB of the transfer are safely written (pieces a writable stream has
      // closed, or what the file worker's sync handle has written).
      await until(keptBytes, (n) => n >= 16 * 1024 * 1024, 20_000);
      await page.reload();
      await waitForGate(page);
      // The reload stays on the item's Details.
      await until(() => page.getByTestId('details-title').textContent(), (t) => t === LARGE_TITLE);
      await page.getByTestId('action-install').click();
      await tile(page, level).click();
      await passGuide(page, 'tutorial-done');
    }
    // Nothing of the cut transfer reached the game folder.
    expect((await tree(page, `${PICKED}/Worlds`)) ?? []).toEqual([]);
    if (cut === 'a lost connection') await tile(page, level).click();
    expect(await cardText(page.getByTestId('success'), 30_000)).toContain('MAP INSTALLED');
    const asked = requestsFor(archivePath);
    expect(asked).toHaveLength(2);
    expect(asked[0]).toBe('whole');
    const from = Number(/^bytes=(\d+)-$/.exec(asked[1])?.[1]);
    if (cut === 'a reload') expect(from).toBeGreaterThanOrEqual(16 * 1024 * 1024);
    // Exactly where the kept bytes end: the last chunks before a cut can be lost with the
    // connection, before any script sees them.
    else expect([from, from > 16 * 1024 * 1024]).toEqual([keptAtCut, true]);
    expect(from).toBeLessThan(archiveSize);
    expect(await digestOf(page, `${PICKED}/Worlds/${chosen.levelFileName}`)).toBe(sha256(content.large.get(level) as Uint8Array));
    expect(s.dialogs).toEqual([]);
  });

  it.each([
    ["ignores If-Range and sends the new version's bytes", 'the new'],
    ['answers each range with at most 1 MB, honestly', 'the first'],
  ])('then a server that %s: the first INSTALL after the cut installs %s world, and says nothing', async (behaviour) => {
    const s = await open();
    const { page } = s;
    const classic = levelOf(entry('maps', LARGE_TITLE), 'classic');
    const archivePath = `/large/${classic.archiveName}`;
    const first = { body: content.slow.files.get(archivePath) as Uint8Array, etag: '' };
    first.etag = etagOf(first.body);
    // The same name and length: only the validator tells the versions apart.
    const newerWorld = levelBytes(`${LARGE_TITLE} classic, a newer version`, (content.large.get('classic') as Uint8Array).length);
    const newer = zipSync({ [classic.levelFileName]: [newerWorld, { level: 0 }] });
    const second = { body: newer, etag: etagOf(newer) };
    const lie = resumeCases(first, second).find((c) => c.name === behaviour);
    const answer = (asked: Asked): Answer => (lie ? lie.answer(asked) : honestAnswer(first, asked, 1024 * 1024));

    await openItem(page, LARGE_TITLE);
    content.slow.drops.set(archivePath, 20 * 1024 * 1024);
    await pick(page, 'install', 'classic');
    await passGuide(page, 'tutorial-done');
    await until(async () => s.dialogs, (d) => d.length > 0, 20_000);
    expect(s.dialogs.splice(0)).toEqual([SERVER_ERROR]);
    const cutShort = s.errors.filter((e) => e.includes('ERR_CONTENT_LENGTH_MISMATCH'));
    if (cutShort.length) s.errors.splice(s.errors.indexOf(cutShort[0]), 1);

    content.slow.answers.set(archivePath, answer);
    try {
      const before = requestsFor(archivePath).length;
      await tile(page, 'classic').click();
      expect(await cardText(page.getByTestId('success'), 30_000)).toContain('MAP INSTALLED');
      const asked = requestsFor(archivePath).slice(before);
      expect(asked[0]).toMatch(/^bytes=\d+-$/);
      expect(asked.filter((r) => r === 'whole')).toHaveLength(lie ? 1 : 0);
      const world = lie ? newerWorld : (content.large.get('classic') as Uint8Array);
      expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(sha256(world));
      expect(s.dialogs).toEqual([]);
    } finally {
      content.slow.answers.delete(archivePath);
    }
  });

  it('a reload while a download unpacks, then INSTALL: the whole world is installed, never a cut-off one', async () => {
    const s = await open();
    const { page } = s;
    const classic = levelOf(entry('maps', LARGE_TITLE), 'classic');
    await openItem(page, LARGE_TITLE);
    await pick(page, 'download', 'classic');
    await page.getByTestId('downloading').waitFor();
    await waitGone(page.getByTestId('downloading'));
    // The unpack writes the world: reload while it does.
    const writing = async () => {
      const names: string[] = await call(page, 'installPage.rootNames()');
      for (const root of names.filter((n) => n.startsWith('tmp') || n === 'downloads')) {
        const entries = (await tree(page, root)) ?? [];
        if (entries.some((e) => e.endsWith(classic.levelFileName) || (e.endsWith('.part') && !e.includes('.zip.part')))) return true;
      }
      return false;
    };
    await until(writing, Boolean, 20_000);
    await page.reload();
    await waitForGate(page);

    // The reload stays on the item's Details.
    await until(() => page.getByTestId('details-title').textContent(), (t) => t === LARGE_TITLE);
    await pick(page, 'install', 'classic');
    await passGuide(page, 'tutorial-done');
    expect(await cardText(page.getByTestId('success'), 30_000)).toContain('MAP INSTALLED');
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(sha256(content.large.get('classic') as Uint8Array));
    expect(s.dialogs).toEqual([]);
  });
});

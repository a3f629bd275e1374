import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { zipSync } from 'fflate';
import type { Browser, Locator, Page } from 'playwright-core';
import { sampleCatalogues, sampleContent, sampleLevelFile, type LevelWord, type SampleCatalogueItem, type SampleEntry } from '../server/sample';
import type { RunningServer } from '../server/server';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';
import { itemFolderName } from '../src/files/itemIdentity';
import { levelBytes } from '../src/files/testSupport/archives';
import { launchBrowser, PHONE, startAppServer, TABLET, until, waitForGate } from './support/app';
import {
  box,
  call,
  cardText,
  digestOf,
  entryIn,
  expectedDigest,
  levelOf,
  NO_ARCHIVE,
  NO_FOLDER,
  openItem,
  openSession,
  passGuide,
  pick,
  PICKED,
  pickerCalls,
  progressTitles,
  roundToTenth as r,
  SCREENSHOTS,
  SERVER_ERROR,
  setPicker,
  sha256,
  shown,
  state,
  tile,
  tileState,
  tree,
  waitGone,
  type Session,
} from './support/installSession';
import { bundleForBrowser } from './support/webBundle';

jest.setTimeout(90_000);

let server: RunningServer;
let browser: Browser;
let driver: string;
let content: { maps: SampleEntry[]; skins: SampleEntry[] };

beforeAll(async () => {
  [server, browser, driver] = await Promise.all([
    startAppServer(),
    launchBrowser(),
    bundleForBrowser(path.join(__dirname, 'support/installPage.ts'), 'installPageDriver'),
  ]);
  content = sampleContent(server.url);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const open = (url: string, viewport = PHONE) => openSession(browser, driver, url, viewport);
const entry = (kind: 'maps' | 'skins', title: string) => entryIn(content, kind, title);

/** The name of an item's folders in the app's storage. */
const folderOf = (item: SampleEntry, resources = item.levels.map((l) => l.url)) => itemFolderName({ title: item.title, resources });

describe('installing from Details', () => {
  it('first install of a run: guide, picker, the file in Worlds, and the chooser marks it; the second goes straight on', async () => {
    const s = await open(server.url);
    const { page } = s;
    const item = entry('maps', 'Crimson Spire Fortress');
    const classic = levelOf(item, 'classic');
    await openItem(page, item.title);

    await pick(page, 'install', 'classic');
    expect(await cardText(page.getByTestId('tutorial'))).toContain('INSTRUCTIONS *');
    expect((await state(page)).modalReducers.showedTutorial).toBe(true);
    // Held at the guide: nothing is fetched and no folder is asked for until a button is pressed.
    await page.waitForTimeout(1000);
    expect(s.archives).toEqual([]);
    expect(pickerCalls(s)).toEqual([]);

    const tapped = await passGuide(page, 'tutorial-done');
    await waitGone(page.getByTestId('tutorial'));
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');

    // 300 ms to the folder gate, the picker, then 400 ms to the install.
    expect(pickerCalls(s).map((l) => l.text)).toEqual(['e2e-picker pick']);
    expect(s.archives.map((a) => a.text)).toEqual([classic.archiveName]);
    expect(s.archives[0].at - tapped).toBeGreaterThanOrEqual(700);
    // Measured from the picker's log line as it reached the test, so a little slack.
    expect(s.archives[0].at - pickerCalls(s)[0].at).toBeGreaterThanOrEqual(350);
    expect((await state(page)).appReducers.pathToTerraria).not.toBe('');

    expect(await tree(page, PICKED)).toEqual(['Players/', 'Worlds/', `Worlds/${classic.levelFileName}`]);
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(expectedDigest(item, 'classic'));
    // Unpacked for the install only: nothing is kept as a download.
    expect(await tree(page, `downloads/${folderOf(item)}`)).toEqual([]);
    // By the build's file worker, from the app's own origin under its hashed name; a worker
    // that could not write through sync handles would have been ended.
    // (zip.js's decompressing workers inside it start from blob: URLs.)
    const workerScripts = page.workers().map((w) => w.url()).filter((url) => !url.startsWith('blob:'));
    expect(workerScripts).toEqual([expect.stringMatching(/\/_expo\/static\/js\/web\/file-worker-[0-9a-f]{32}\.js$/)]);
    expect(new URL(workerScripts[0]).origin).toBe(new URL(server.url).origin);

    await page.getByTestId('success-done').click();
    await waitGone(page.getByTestId('success'));
    expect((await state(page)).modalReducers.modalSuccessInstalledMap).toBe(false);

    // The chooser is still up and marks the level once the refresh has found the file.
    expect(await until(() => tileState(page, 'classic'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });
    expect(await tileState(page, 'master')).toEqual({ label: 'MEDIUM', enabled: true });

    // Second install of the run: no guide, no picker.
    await tile(page, 'master').click();
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(await page.getByTestId('tutorial').count()).toBe(0);
    expect(pickerCalls(s)).toHaveLength(1);
    expect(await digestOf(page, `${PICKED}/Worlds/${levelOf(item, 'master').levelFileName}`)).toBe(expectedDigest(item, 'master'));
    await page.getByTestId('success-done').click();
    expect(await until(() => tileState(page, 'master'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });

    expect(s.dialogs).toEqual([]);
    await s.close();
  });

  it('after "Do Not Show Again" and a reload no guide comes before an install, while the info button still shows it with "OK"', async () => {
    const s = await open(server.url);
    const { page } = s;
    const item = entry('maps', 'Hollowroot Village');
    await openItem(page, item.title);
    await pick(page, 'install', 'classic');
    expect(await page.getByTestId('tutorial-cancel').textContent()).toBe('Do Not\nShow Again');
    await passGuide(page, 'tutorial-cancel');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect((await state(page)).appReducers.doNotShowAgainTutorial).toBe(true);
    await page.getByTestId('success-done').click();

    await page.reload();
    await waitForGate(page);
    expect((await state(page)).modalReducers.showedTutorial).toBe(false);
    // The reload stays on the item's Details.
    await until(() => page.getByTestId('details-title').textContent(), (t) => t === item.title);
    await pick(page, 'install', 'master');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(await page.getByTestId('tutorial').count()).toBe(0);
    // The folder picked before the reload is the destination; the picker was asked once.
    expect(pickerCalls(s)).toHaveLength(1);
    expect(await tree(page, `${PICKED}/Worlds`)).toEqual([levelOf(item, 'classic').levelFileName, levelOf(item, 'master').levelFileName].sort());
    await page.getByTestId('success-done').click();

    const requested = s.archives.length;
    await page.getByTestId('header-tutorial').click();
    const guide = page.getByTestId('tutorial');
    await guide.waitFor();
    expect(await page.getByTestId('tutorial-done').textContent()).toBe('OK');
    expect(await page.getByTestId('tutorial-cancel').count()).toBe(0);
    await page.getByTestId('tutorial-done').click();
    await waitGone(guide);
    // Reading only: the chooser stays as it was and nothing starts.
    expect(await page.getByTestId('chooser').textContent()).toContain('CHOOSE MAP LEVEL TO INSTALL');
    await page.waitForTimeout(800);
    expect(s.archives).toHaveLength(requested);
    expect(s.dialogs).toEqual([]);
    await s.close();
  });

  it('a picker left without a choice: the "INFO" alert, nothing installed; the next install of the run asks for the folder again', async () => {
    const s = await open(server.url);
    const { page } = s;
    await setPicker(page, 'abort');
    const item = entry('maps', 'Crimson Spire Fortress');
    await openItem(page, item.title);
    await pick(page, 'install', 'journey');
    await passGuide(page, 'tutorial-done');
    await until(async () => s.dialogs, (d) => d.length > 0);
    expect(s.dialogs).toEqual([NO_FOLDER]);
    expect(pickerCalls(s).map((l) => l.text)).toEqual(['e2e-picker abort']);
    await page.waitForTimeout(800);
    expect(s.archives).toEqual([]);
    expect((await state(page)).appReducers.pathToTerraria).toBe('');

    // No guide this time, but with no game folder the install asks for one before fetching anything.
    await tile(page, 'journey').click();
    await until(async () => s.dialogs, (d) => d.length > 1);
    expect(s.dialogs).toEqual([NO_FOLDER, NO_FOLDER]);
    expect(pickerCalls(s)).toHaveLength(2);
    expect(await page.getByTestId('tutorial').count()).toBe(0);

    // A folder picked at that ask is where the install goes.
    await setPicker(page, 'pick');
    await tile(page, 'journey').click();
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(s.archives.map((a) => a.text)).toEqual([levelOf(item, 'journey').archiveName]);
    expect(await digestOf(page, `${PICKED}/Worlds/${levelOf(item, 'journey').levelFileName}`)).toBe(expectedDigest(item, 'journey'));
    expect((await state(page)).appReducers.savedItems).toHaveLength(1);
    await s.close();
  });

  it.each([
    { answer: 'unusual-folder-again', picks: ['e2e-picker other', 'e2e-picker pick'], into: PICKED },
    { answer: 'unusual-folder-use', picks: ['e2e-picker other'], into: 'Downloads' },
  ] as const)('a picked folder that holds neither Worlds nor Players is questioned; $answer', async ({ answer, picks, into }) => {
    const s = await open(server.url);
    const { page } = s;
    await setPicker(page, 'other', 'pick');
    const item = entry('maps', 'Crimson Spire Fortress');
    const expert = levelOf(item, 'expert');
    await openItem(page, item.title);
    await pick(page, 'install', 'expert');
    await passGuide(page, 'tutorial-done');
    const question = page.getByTestId('unusual-folder');
    expect(await cardText(question)).toContain('"Downloads" does not look like the game\'s folder: it holds neither Worlds nor Players.');
    expect(await question.getByRole('button').allTextContents()).toEqual(['USE IT\nANYWAY', 'PICK AGAIN']);
    // Nothing is stored or fetched while the question is up.
    await page.waitForTimeout(500);
    expect(s.archives).toEqual([]);
    expect((await state(page)).appReducers.pathToTerraria).toBe('');

    await page.getByTestId(answer).click();
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(pickerCalls(s).map((l) => l.text)).toEqual(picks);
    expect(await tree(page, `${into}/Worlds`)).toEqual([expert.levelFileName]);
    expect(s.dialogs).toEqual([]);
    await s.close();
  });

  it('download keeps the level file and marks it DOWNLOADED; install and share then reuse it without a transfer', async () => {
    const s = await open(server.url);
    const { page } = s;
    const item = entry('maps', 'Crimson Spire Fortress');
    const classic = levelOf(item, 'classic');
    const kept = `downloads/${folderOf(item)}`;
    await openItem(page, item.title);

    await call(page, 'installPage.recordProgress()');
    await pick(page, 'download', 'classic');
    const card = page.getByTestId('success');
    expect(await cardText(card)).toContain('MAP DOWNLOADED');
    expect(await card.getByRole('button').allTextContents()).toEqual(['CANCEL', 'OPEN']);
    const titles = await progressTitles(page);
    expect(titles[0]).toBe('0%');
    const percents = titles.map((t) => Number(t.replace('%', '')));
    expect(titles.every((t) => /^\d{1,3}%$/.test(t))).toBe(true);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    // The archive is gone once unpacked; the level file stays, byte for byte.
    expect(await tree(page, kept)).toEqual([classic.levelFileName]);
    expect(await digestOf(page, `${kept}/${classic.levelFileName}`)).toBe(expectedDigest(item, 'classic'));
    expect((await state(page)).appReducers.savedItems).toEqual([{ zip_name: classic.archiveName, mod_name: classic.levelFileName, url: classic.url }]);

    // "OPEN" hands the kept file to the browser and closes the card.
    await page.getByTestId('success-done').click();
    await waitGone(card);
    await until(async () => s.downloads.length, (n) => n === 1);
    expect(s.downloads[0].suggestedFilename()).toBe(classic.levelFileName);

    expect(await until(() => tileState(page, 'classic'), (t) => t.label === 'DOWNLOADED')).toEqual({ label: 'DOWNLOADED', enabled: false });
    await page.getByTestId('action-install').click();
    await until(() => page.getByTestId('chooser').textContent(), (t) => Boolean(t?.includes('TO INSTALL')));
    expect(await tileState(page, 'classic')).toEqual({ label: 'CLASSIC', enabled: true });

    // First install of this run: the guide, then the picker, then the kept file without a transfer.
    await tile(page, 'classic').click();
    await passGuide(page, 'tutorial-done');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(s.archives.map((a) => a.text)).toEqual([classic.archiveName]);
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(expectedDigest(item, 'classic'));
    await page.getByTestId('success-done').click();
    expect(await until(() => tileState(page, 'classic'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });

    // Share marks nothing and hands the kept file over, again without a transfer.
    await pick(page, 'share', 'classic');
    expect(await tileState(page, 'classic')).toEqual({ label: 'CLASSIC', enabled: true });
    await until(async () => s.downloads.length, (n) => n === 2);
    expect(s.downloads[1].suggestedFilename()).toBe(classic.levelFileName);
    expect(s.archives).toHaveLength(1);
    expect(await tree(page, kept)).toEqual([classic.levelFileName]);
    expect(s.dialogs).toEqual([]);
    await s.close();
  });

  it('an install goes on when its screen is closed before it starts, and ends with "MAP INSTALLED" over the grid', async () => {
    const s = await open(server.url);
    const { page } = s;
    // Its archive and file names spell the level in capitals.
    const item = entry('maps', 'Glacier Watch Keep');
    const classic = levelOf(item, 'classic');
    expect(classic.archiveName).toContain('CLASSIC');
    await openItem(page, item.title);
    await pick(page, 'install', 'classic');
    await passGuide(page, 'tutorial-done');
    // The chooser is still up: Back is drawn and takes taps, though a screen reader stays in the chooser.
    await page.locator('[data-testid="header-back"]:visible').click();
    const left = Date.now();
    await page.locator(shown('mod-cell')).first().waitFor();
    expect(await page.getByTestId('details').count()).toBe(0);

    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(s.archives.map((a) => a.text)).toEqual([classic.archiveName]);
    expect(s.archives[0].at).toBeGreaterThan(left);
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(expectedDigest(item, 'classic'));
    await page.getByTestId('success-done').click();
    await waitGone(page.getByTestId('success'));
    expect(s.dialogs).toEqual([]);
    await s.close();
  });

  it('a level the item does not offer: the "INFO" alert for each action, and nothing fetched, created or shown', async () => {
    const s = await open(server.url);
    const { page } = s;
    const item = entry('maps', 'Sunken Reef Outpost');
    expect(item.levels.map((l) => l.level)).not.toContain('master');
    await openItem(page, item.title);
    for (const action of ['download', 'install', 'share'] as const) {
      await pick(page, action, 'master');
      await until(async () => s.dialogs.length, (n) => n > 0);
      expect(s.dialogs.splice(0)).toEqual([NO_ARCHIVE]);
    }
    await page.waitForTimeout(500);
    expect(s.archives).toEqual([]);
    expect(await tree(page, `downloads/${folderOf(item)}`)).toBeNull();
    expect(await page.getByTestId('tutorial').count()).toBe(0);
    expect((await state(page)).modalReducers.showedTutorial).toBe(false);
    await s.close();
  });

  it('a skin goes to Players with "SKIN INSTALLED"; its download shows "SKIN DOWNLOADED", whose CANCEL closes it', async () => {
    const s = await open(server.url);
    const { page } = s;
    const item = entry('skins', 'Ashen Wanderer');
    const medium = levelOf(item, 'medium');
    const hardcore = levelOf(item, 'hardcore');
    await openItem(page, item.title, 'skins');

    await pick(page, 'download', 'medium', 'SKIN');
    const card = page.getByTestId('success');
    expect(await cardText(card)).toContain('SKIN DOWNLOADED');
    await page.getByTestId('success-cancel').click();
    await waitGone(card);
    expect(s.downloads).toEqual([]);
    expect(await digestOf(page, `downloads/${folderOf(item)}/${medium.levelFileName}`)).toBe(expectedDigest(item, 'medium'));

    await pick(page, 'install', 'hardcore', 'SKIN');
    await passGuide(page, 'tutorial-done');
    expect(await cardText(page.getByTestId('success'))).toContain('SKIN INSTALLED');
    expect(await tree(page, PICKED)).toEqual(['Players/', `Players/${hardcore.levelFileName}`, 'Worlds/']);
    expect(await digestOf(page, `${PICKED}/Players/${hardcore.levelFileName}`)).toBe(expectedDigest(item, 'hardcore'));
    expect((await state(page)).modalReducers).toMatchObject({ modalSuccessInstalledPlayer: true, modalSuccessInstalledMap: false });
    await page.getByTestId('success-done').click();
    expect(await until(() => tileState(page, 'hardcore'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });
    // The level that was only downloaded is not installed.
    expect(await tileState(page, 'medium')).toEqual({ label: 'MEDIUM', enabled: true });
    expect(s.dialogs).toEqual([]);
    await s.close();
  });
});

/**
 * A content server whose maps catalogue is the sample one with two slow archives: the first
 * item's classic archive trickles and never ends, its master archive arrives in paced chunks.
 */
type SlowServer = {
  url: string;
  trickles: { closed: boolean }[];
  /** Archives served whole or from a range conditional on their ETag, by path. */
  files: Map<string, Uint8Array>;
  /** Paths whose next whole answer stops after this many bytes, as a lost connection does. */
  drops: Map<string, number>;
  /** Paths whose next whole answer sends this many bytes and then hangs, as for a page about to reload. */
  stalls: Map<string, number>;
  /** Every request for a served file, with its range. */
  requests: { path: string; range?: string; ifRange?: string }[];
  close: () => Promise<void>;
};

const TRICKLE_LENGTH = 8_000_000;
const TRICKLE_CHUNK = 4096;
const TRICKLE_EVERY_MS = 40;
const TRICKLE_LIMIT_MS = 60_000;
const PACED_CHUNKS = 8;
const PACED_EVERY_MS = 120;

async function startSlowServer(catalogueFor: (origin: string) => { maps: SampleCatalogueItem[]; skins: SampleCatalogueItem[] }, paced: Uint8Array): Promise<SlowServer> {
  const trickles: { closed: boolean }[] = [];
  const files = new Map<string, Uint8Array>();
  const drops = new Map<string, number>();
  const stalls = new Map<string, number>();
  const requests: SlowServer['requests'] = [];
  // Another origin than the app's: range requests need a preflight, and the validator must be exposed.
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Range, If-Range',
    'Access-Control-Expose-Headers': 'ETag, Content-Range, Content-Length',
    'Cache-Control': 'no-store',
  };
  let origin = '';
  const httpServer = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = files.get(pathname);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
    } else if (file) {
      const etag = `"${createHash('sha256').update(file).digest('hex').slice(0, 16)}"`;
      const range = req.headers.range;
      const ifRange = req.headers['if-range'] as string | undefined;
      requests.push({ path: pathname, ...(range ? { range } : {}), ...(ifRange ? { ifRange } : {}) });
      const asked = range && (ifRange === undefined || ifRange === etag) ? Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0) : 0;
      const start = asked < file.length ? asked : 0;
      const headers: http.OutgoingHttpHeaders = { ...cors, 'Content-Type': 'application/zip', 'Content-Length': file.length - start, ETag: etag };
      if (start > 0) headers['Content-Range'] = `bytes ${start}-${file.length - 1}/${file.length}`;
      res.writeHead(start > 0 ? 206 : 200, headers);
      const drop = start === 0 ? drops.get(pathname) : undefined;
      const stall = start === 0 ? stalls.get(pathname) : undefined;
      if (drop !== undefined) {
        drops.delete(pathname);
        res.write(file.subarray(0, drop), () => setTimeout(() => res.destroy(), 50));
      } else if (stall !== undefined) {
        stalls.delete(pathname);
        res.write(file.subarray(0, stall));
      } else {
        res.end(file.subarray(start));
      }
    } else if (pathname === MAPS_PATH || pathname === PLAYERS_PATH) {
      const { maps, skins } = catalogueFor(origin);
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(pathname === MAPS_PATH ? maps : skins));
    } else if (pathname.startsWith('/trickle/')) {
      const record = { closed: false };
      trickles.push(record);
      res.writeHead(200, { ...cors, 'Content-Type': 'application/zip', 'Content-Length': TRICKLE_LENGTH });
      const started = Date.now();
      const timer = setInterval(() => {
        // Bounded: a trickle that nobody stops ends itself, short of its declared length.
        if (Date.now() - started > TRICKLE_LIMIT_MS) res.destroy();
        else res.write(Buffer.alloc(TRICKLE_CHUNK, 0x50));
      }, TRICKLE_EVERY_MS);
      res.on('close', () => {
        record.closed = true;
        clearInterval(timer);
      });
    } else if (pathname.startsWith('/paced/')) {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/zip', 'Content-Length': paced.byteLength });
      const size = Math.ceil(paced.byteLength / PACED_CHUNKS);
      let sent = 0;
      const next = () => {
        if (res.destroyed) return;
        res.write(paced.subarray(sent, sent + size));
        sent += size;
        if (sent >= paced.byteLength) res.end();
        else setTimeout(next, PACED_EVERY_MS);
      };
      next();
    } else {
      res.writeHead(404, cors).end();
    }
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
  return {
    url: origin,
    trickles,
    files,
    drops,
    stalls,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        httpServer.closeAllConnections();
        httpServer.close(() => resolve());
      }),
  };
}

/** Bytes of a large world: pseudo-random, so its archive is as large as the world. */
const LARGE_WORLD = 32 * 1024 * 1024;
const TWIN_TITLE = 'Hollowroot Village';
const LARGE_TITLE = 'Blightmarsh Ruins';

describe('slow transfers', () => {
  let slow: SlowServer;
  let app: RunningServer;
  let item: SampleEntry;
  /** What each item of the slow catalogue offers, by title; the twin under its title with "#2". */
  const offered = new Map<string, string[]>();
  /** The large item's world per level, as served. */
  const large = new Map<string, Uint8Array>();
  const twinWorld = (level: LevelWord) => sampleLevelFile('map', `${TWIN_TITLE} twin`, level);

  beforeAll(async () => {
    item = entry('maps', 'Crimson Spire Fortress');
    const master = levelOf(item, 'master');
    const paced = zipSync({ [master.levelFileName]: sampleLevelFile('map', item.title, 'master') });
    slow = await startSlowServer((origin) => {
      // Pictures and the other archives come from the sample server.
      const { maps, skins } = sampleCatalogues(server.url);
      const slowMaps = maps.flatMap((m) => {
        if (m.title === item.title) {
          return [
            {
              ...m,
              resources: m.resources.map((url) =>
                url.endsWith('_Classic.zip')
                  ? `${origin}/trickle/${path.posix.basename(url)}`
                  : url.endsWith('_Master.zip')
                    ? `${origin}/paced/${path.posix.basename(url)}`
                    : url,
              ),
            },
          ];
        }
        // Served here, with ranges: an item, and right after it another of the same title whose
        // archives have the same names and hold worlds of the same names, but other worlds.
        if (m.title === TWIN_TITLE) {
          return [
            { ...m, resources: m.resources.map((url) => `${origin}/files/${path.posix.basename(url)}`) },
            { ...m, resources: m.resources.map((url) => `${origin}/twin/${path.posix.basename(url)}`) },
          ];
        }
        if (m.title === LARGE_TITLE) return [{ ...m, resources: m.resources.map((url) => `${origin}/large/${path.posix.basename(url)}`) }];
        return [m];
      });
      return { maps: slowMaps, skins };
    }, paced);
    for (const l of entry('maps', TWIN_TITLE).levels) {
      slow.files.set(`/files/${l.archiveName}`, zipSync({ [l.levelFileName]: sampleLevelFile('map', TWIN_TITLE, l.level) }));
      slow.files.set(`/twin/${l.archiveName}`, zipSync({ [l.levelFileName]: twinWorld(l.level) }));
    }
    for (const l of entry('maps', LARGE_TITLE).levels) {
      const world = levelBytes(`${LARGE_TITLE} ${l.level}`, l.level === 'journey' ? 4096 : LARGE_WORLD);
      large.set(l.level, world);
      // Stored, not packed: quick to make, and as large as the world.
      slow.files.set(`/large/${l.archiveName}`, zipSync({ [l.levelFileName]: [world, { level: 0 }] }));
    }
    app = await startAppServer({ contentOrigin: slow.url });
    const served = await (await fetch(`${slow.url}${MAPS_PATH}`)).json() as SampleCatalogueItem[];
    for (const m of served) offered.set(offered.has(m.title) ? `${m.title}#2` : m.title, m.resources);
  });

  afterAll(async () => {
    await app?.close();
    await slow?.close();
  });

  it('follows the progress reports from 0% up, in whole percents', async () => {
    const s = await open(app.url);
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
    await s.close();
  });

  it('CANCEL during a transfer closes the card without an alert, stops the transfer and keeps nothing of it', async () => {
    const s = await open(app.url);
    const { page } = s;
    const classic = levelOf(item, 'classic');
    const kept = `downloads/${folderOf(item, offered.get(item.title))}`;
    const working = `tmp${folderOf(item, offered.get(item.title))}`;
    const card = page.getByTestId('downloading');
    const cancelMidway = async () => {
      await until(() => cardText(card), (t) => /[1-9]\d*%/.test(t), 15_000);
      const trickle = slow.trickles[slow.trickles.length - 1];
      await page.getByTestId('downloading-cancel').click();
      await waitGone(card);
      await until(async () => trickle.closed, Boolean);
      // The player's own stop: the log line stays, and no alert says the server failed.
      await until(async () => s.logs.filter((l) => l.text.startsWith('LOG 8')).length, (n) => n > 0);
      s.logs.length = 0;
      await page.waitForTimeout(500);
      expect(s.dialogs).toEqual([]);
    };
    await openItem(page, item.title);

    // A share transfer writes into the working folder: cancel removes it with the partial archive.
    await pick(page, 'share', 'classic');
    await until(() => cardText(card), (t) => /[1-9]\d*%/.test(t), 15_000);
    // Only the hidden partial transfer is there, never a file under the archive's name.
    const partial = (await tree(page, working)) ?? [];
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.filter((e) => !e.startsWith(`.${classic.archiveName}.part/`))).toEqual([]);
    await cancelMidway();
    await until(() => tree(page, working), (t) => t === null);
    expect(await tree(page, kept)).toEqual([]);

    await call(page, 'installPage.recordProgress()');
    await pick(page, 'install', 'classic');
    await passGuide(page, 'tutorial-done');
    await cancelMidway();
    expect((await progressTitles(page))[0]).toBe('0%');
    expect(await page.getByTestId('success').count()).toBe(0);
    expect(await tree(page, PICKED)).toEqual(['Players/', 'Worlds/']);
    // Nothing of the stopped transfer stays to be taken for a kept file.
    expect(await tree(page, kept)).toEqual([]);
    expect(await tree(page, working)).toBeNull();

    // So a later share fetches the archive again instead of handing over a broken one.
    const requested = s.archives.length;
    await pick(page, 'share', 'classic');
    await cancelMidway();
    expect(s.archives).toHaveLength(requested + 1);
    expect(s.downloads).toEqual([]);
    await s.close();
  });

  /** Taps the middle of an element as a finger does, whatever lies over it by then. */
  async function tapAt(page: Page, locator: Locator): Promise<void> {
    const b = await locator.boundingBox();
    if (!b) throw new Error('not drawn');
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  }

  /** A first install of the run with the guide passed and the folder picked, so later picks go straight on. */
  async function installOnce(s: Session, title: string, level: LevelWord, nth = 0): Promise<void> {
    const { page } = s;
    await page.locator(shown('mod-cell')).filter({ hasText: title }).nth(nth).click();
    await until(() => page.getByTestId('details-title').textContent(), (t) => t === title);
    await pick(page, 'install', level);
    await passGuide(page, 'tutorial-done');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    await page.getByTestId('success-done').click();
    await waitGone(page.getByTestId('success'));
  }

  const requestsFor = (pathname: string) => slow.requests.filter((r) => r.path === pathname).map((r) => r.range ?? 'whole');

  it.each([2, 3])('%d taps 150 ms apart on one level install it once, and the player’s own world stays as the backup', async (taps) => {
    const s = await open(app.url);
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
    await s.close();
  });

  it('two items of the same title each keep and install their own world', async () => {
    const s = await open(app.url);
    const { page } = s;
    const classic = levelOf(entry('maps', TWIN_TITLE), 'classic');
    const first = page.locator(shown('mod-cell')).filter({ hasText: TWIN_TITLE });
    expect(await until(() => first.count(), (n) => n === 2)).toBe(2);

    await first.nth(0).click();
    await pick(page, 'download', 'classic');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP DOWNLOADED');
    await page.getByTestId('success-cancel').click();
    // The chooser is still up: Back is drawn and takes taps, though a screen reader stays in the chooser.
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
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(sha256(twinWorld('classic')));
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
    await s.close();
  });

  it.each(['a lost connection', 'a reload'])('after %s mid-transfer, INSTALL asks for the rest with a range request and installs the whole world', async (cut) => {
    const s = await open(app.url);
    const { page } = s;
    const level = cut === 'a reload' ? 'master' : 'expert';
    const chosen = levelOf(entry('maps', LARGE_TITLE), level);
    const archivePath = `/large/${chosen.archiveName}`;
    const archiveSize = (slow.files.get(archivePath) as Uint8Array).length;
    const kept = `downloads/${folderOf(entry('maps', LARGE_TITLE), offered.get(LARGE_TITLE))}`;
    await openItem(page, LARGE_TITLE);
    const cutAt = 20 * 1024 * 1024;
    if (cut === 'a lost connection') slow.drops.set(archivePath, cutAt);
    else slow.stalls.set(archivePath, cutAt);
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
    expect(await digestOf(page, `${PICKED}/Worlds/${chosen.levelFileName}`)).toBe(sha256(large.get(level) as Uint8Array));
    expect(s.dialogs).toEqual([]);
    await s.close();
  });

  it('a reload while a download unpacks, then INSTALL: the whole world is installed, never a cut-off one', async () => {
    const s = await open(app.url);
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
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(sha256(large.get('classic') as Uint8Array));
    expect(s.dialogs).toEqual([]);
    await s.close();
  });

  it('after a reload, opening Details asks for no folder access; the tap on a level does', async () => {
    const s = await open(app.url);
    const { page } = s;
    await installOnce(s, TWIN_TITLE, 'master');
    await call(page, 'installPage.askForAccessAfterReload()');
    await page.reload();
    await waitForGate(page);
    const requests = () => s.logs.filter((l) => l.text === 'e2e-permission request');
    // The reload stays on the item's Details.
    await until(() => page.getByTestId('details-title').textContent(), (t) => t === TWIN_TITLE);
    await page.getByTestId('action-install').click();
    await page.waitForTimeout(1500);
    expect(requests()).toEqual([]);

    await tile(page, 'classic').click();
    await passGuide(page, 'tutorial-done');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(requests()).toHaveLength(1);
    // Access granted at the tap, the next refresh marks what is installed.
    await page.getByTestId('success-done').click();
    expect(await until(() => tileState(page, 'classic'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });
    expect(s.dialogs).toEqual([]);
    await s.close();
  });

  describe.each([
    { name: 'phone', viewport: PHONE },
    { name: 'tablet', viewport: TABLET },
  ])('screens at $name size', ({ name, viewport }) => {
    it('Details, the chooser with its marks, and every card', async () => {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const s = await open(app.url, viewport);
      const { page } = s;
      const shot = async (what: string) => {
        // Let fades and pictures settle.
        await page.waitForTimeout(600);
        await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${what}.png`) });
      };
      await openItem(page, item.title);
      await page.locator('[data-testid="details-pictures"] img').first().waitFor();
      await shot('details');
      const W = viewport.width;
      const H = viewport.height;
      const cardWidth = r((viewport === TABLET ? 0.7 : 0.9) * W);
      const pictures = await box(page.getByTestId('details-pictures'));
      const card = await box(page.getByTestId('details-card'));
      expect(pictures).toMatchObject({ width: W, height: r(0.3 * H) });
      // The card overlaps the picture area by 20, centred, down to the bottom.
      expect(card).toMatchObject({ top: r(pictures.top + pictures.height - 20), width: cardWidth, left: r((W - cardWidth) / 2) });
      expect(r(card.top + card.height)).toBe(H);

      await pick(page, 'install', 'expert');
      await page.getByTestId('tutorial').waitFor();
      await shot('guide-install-1');
      expect((await box(page.getByTestId('tutorial'))).width).toBe(r((viewport === TABLET ? 0.6 : 0.9) * W + 3));
      await page.getByTestId('pager-next').click();
      await shot('guide-install-2');
      await page.getByTestId('tutorial-done').click();
      expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
      await shot('map-installed');
      expect(await box(page.getByTestId('success'))).toEqual({ left: (W - 270) / 2, top: (H - 330) / 2, width: 270, height: 330 });
      await page.getByTestId('success-done').click();
      await until(() => tileState(page, 'expert'), (t) => t.label === 'INSTALLED');

      await pick(page, 'download', 'journey');
      expect(await cardText(page.getByTestId('success'))).toContain('MAP DOWNLOADED');
      await shot('map-downloaded');
      await page.getByTestId('success-cancel').click();
      await until(() => tileState(page, 'journey'), (t) => t.label === 'DOWNLOADED');
      await shot('chooser-download');
      // The panel stands 165 above the card's top, as wide as the card, 150 high.
      expect(await box(page.getByTestId('chooser'))).toEqual({ ...card, top: r(card.top - 165), height: 150 });
      await page.getByTestId('action-install').click();
      await shot('chooser-install');

      await page.getByTestId('header-tutorial').click();
      await page.getByTestId('tutorial').waitFor();
      await shot('guide-info');
      await page.getByTestId('tutorial-done').click();
      await waitGone(page.getByTestId('tutorial'));

      await page.getByTestId('action-download').click();
      await tile(page, 'classic').click();
      await until(() => cardText(page.getByTestId('downloading')), (t) => /[1-9]\d*%/.test(t), 15_000);
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-downloading.png`) });
      await page.getByTestId('downloading-cancel').click();
      await waitGone(page.getByTestId('downloading'));
      await page.waitForTimeout(500);
      expect(s.dialogs).toEqual([]);
      await s.close();
    });
  });
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { sampleCatalogues, type SampleCatalogueItem } from '../server/sample';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';
import type { RunningServer } from '../server/server';
import { closedAfterEach, launchBrowser, openApp, shown, startAppServer, until } from './support/app';
import { gridTitles } from './support/installSession';

jest.setTimeout(60_000);

// The page's catalogues come from a server of the test's own, which sends the maps catalogue in
// pieces and holds back all but its first records until the test lets it go on; it hands the
// pictures on from the app's server.

const COUNT = 240;
const HELD_AFTER = 60;

/** 240 records made from the sample maps; two share a title, and the last one stands alone. */
function records(sampleOrigin: string): SampleCatalogueItem[] {
  const { maps } = sampleCatalogues(sampleOrigin);
  const list = Array.from({ length: COUNT }, (_, i) => ({ ...maps[i % maps.length], title: `${maps[i % maps.length].title} #${i + 1}` }));
  list[5] = { ...list[5], title: 'Twin Peak', description: 'The first twin' };
  list[200] = { ...list[200], title: 'Twin Peak', description: 'The second twin' };
  list[COUNT - 1] = { ...list[COUNT - 1], title: 'Last Beacon' };
  return list;
}

type Answer = 'whole' | 'held' | 'held, then broken' | 'late, then held';

/** The content server: each request for the maps catalogue takes the next planned answer. */
async function contentServer() {
  let body = '';
  let skinsBody = '';
  let cut = 0;
  let pictures = '';
  const plan: Answer[] = [];
  const held: (() => void)[] = [];
  let mapsRequests = 0;
  const server = http.createServer((req, res) => {
    const pathname = (req.url ?? '').split('?')[0];
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (pathname === PLAYERS_PATH) return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(skinsBody);
    if (pathname !== MAPS_PATH) {
      http.get(pictures + req.url, (picture) => {
        res.writeHead(picture.statusCode ?? 502, { 'Content-Type': picture.headers['content-type'] ?? 'application/octet-stream' });
        picture.pipe(res);
      });
      return;
    }
    mapsRequests += 1;
    const answer = plan.shift() ?? 'whole';
    const start = () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      if (answer === 'whole') return void res.end(body);
      res.write(body.slice(0, cut));
      held.push(rest);
    };
    const rest = () => {
      if (answer === 'held, then broken') return void res.end(body.slice(cut, cut + 4000) + '<html>');
      // The rest in small pieces, each written once the one before has gone out.
      const pieces = body.slice(cut).match(/[\s\S]{1,2048}/g) ?? [];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) res.end();
        else res.write(piece, next);
      };
      next();
    };
    // A late answer says nothing, not even its headers, until it is let go.
    if (answer === 'late, then held') held.push(start);
    else start();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** What to serve: the maps and skins, and where the pictures are. */
    serve(list: SampleCatalogueItem[], skins: SampleCatalogueItem[], picturesFrom: string) {
      body = JSON.stringify(list);
      skinsBody = JSON.stringify(skins);
      // Cut inside the record after the first ones, so the first piece ends mid-element.
      cut = JSON.stringify(list.slice(0, HELD_AFTER)).length + 25;
      pictures = picturesFrom;
    },
    plan,
    /** Sends the rest of the oldest held answer. */
    release: () => held.shift()?.(),
    holding: () => held.length,
    mapsRequests: () => mapsRequests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function search(page: Page, text: string): Promise<void> {
  if (!(await page.locator(shown('search-input')).count())) await page.locator(shown('search-open')).click();
  await page.locator(shown('search-input')).fill(text);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const arriving = shown('catalogue-arriving');

/** The second cell in view in grid order (the grid places its cells, so the page's order may differ). */
async function secondInGrid(page: Page) {
  const cells = page.locator(shown('mod-cell'));
  const boxes = await Promise.all((await cells.all()).map(async (cell) => ({ cell, box: await cell.boundingBox() })));
  const placed = boxes.filter((b) => b.box).sort((a, b) => a.box!.y - b.box!.y || a.box!.x - b.box!.x);
  return placed[1].cell;
}

describe('a catalogue that arrives slowly', () => {
  let content: Awaited<ReturnType<typeof contentServer>>;
  let server: RunningServer;
  let browser: Browser;
  let list: SampleCatalogueItem[];
  const closeAfterTest = closedAfterEach();

  beforeAll(async () => {
    content = await contentServer();
    [server, browser] = await Promise.all([startAppServer({ contentOrigin: content.url }), launchBrowser()]);
    list = records(content.url);
    content.serve(list, sampleCatalogues(content.url).skins, server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await content?.close();
  });

  it('shows its first cells before the rest has come, and the whole list and its search once it has', async () => {
    content.plan.push('held');
    const { page, errors } = closeAfterTest(await openApp(browser, server.url));
    const first = await until(() => gridTitles(page), (titles) => titles.length > 0);
    if (process.env.SHOT) await page.waitForTimeout(1500).then(() => page.screenshot({ path: 'tmp/stream.png' }));
    // Drawn while the server still holds back all but the first records.
    expect(content.holding()).toBe(1);
    expect(first).toEqual(list.slice(0, first.length).map((i) => i.title));
    // The grid ends in a waiting mark, not as if the list were all there.
    expect(await page.locator(arriving).count()).toBe(1);
    // Nothing past what has arrived is found yet.
    await search(page, 'Last Beacon');
    await until(() => gridTitles(page), (titles) => titles[0] === list[0].title);

    content.release();
    expect(await until(() => gridTitles(page), (titles) => titles.length === 1)).toEqual(['Last Beacon']);
    expect(await page.locator(arriving).count()).toBe(0);
    await search(page, 'twin peak');
    expect(await until(() => gridTitles(page), (titles) => titles.length === 2)).toEqual(['Twin Peak', 'Twin Peak']);
    expect(errors).toEqual([]);
  });

  it('gives the second record of a title its own address, which Back and Forward and a reload find again', async () => {
    content.plan.push('held');
    const before = content.mapsRequests();
    const { page, errors } = closeAfterTest(await openApp(browser, server.url));
    await until(() => gridTitles(page), (titles) => titles.length > 0);
    content.release();
    await search(page, 'twin peak');
    await until(() => gridTitles(page), (titles) => titles.length === 2);

    // The second record of a title has the title's second address, and Back finds the search again.
    await secondInGrid(page).then((cell) => cell.click());
    await until(() => page.locator(shown('details-description')).textContent(), (text) => text === 'The second twin');
    expect(pathOf(page)).toBe('/maps/twin-peak-2');
    await page.goBack();
    await page.locator(shown('search-input')).waitFor();
    expect(pathOf(page)).toBe('/maps');
    expect(await page.locator(shown('search-input')).inputValue()).toBe('twin peak');
    await page.goForward();
    await until(() => page.locator(shown('details-description')).textContent(), (text) => text === 'The second twin');

    // The address opened afresh finds the same record once the (now whole) catalogue has come.
    await page.reload();
    await until(() => page.locator(shown('details-description')).textContent(), (text) => text === 'The second twin');
    expect(content.mapsRequests() - before).toBe(2);
    expect(errors).toEqual([]);
  });

  it('takes its first cells back when the body turns out broken, waits, and shows the whole list of the next try', async () => {
    content.plan.push('held, then broken', 'late, then held');
    const before = content.mapsRequests();
    const { page, errors } = closeAfterTest(await openApp(browser, server.url));
    await until(() => gridTitles(page), (titles) => titles.length > 0);

    content.release();
    // Back to waiting: no half list stands as if it were the catalogue.
    await page.locator(shown('main-loading')).waitFor();
    expect(await gridTitles(page)).toEqual([]);

    // The next try, a second later, waits like the first did, then streams the whole catalogue.
    await until(async () => content.holding(), (n) => n === 1);
    expect(await page.locator(shown('main-loading')).count()).toBe(1);
    content.release();
    const first = await until(() => gridTitles(page), (titles) => titles.length > 0);
    expect(first).toEqual(list.slice(0, first.length).map((i) => i.title));
    content.release();
    await search(page, 'Last Beacon');
    expect(await until(() => gridTitles(page), (titles) => titles.length === 1)).toEqual(['Last Beacon']);
    expect(content.mapsRequests() - before).toBe(2);
    expect(errors).toEqual([]);
  });
});

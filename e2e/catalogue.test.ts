/*
 * Checks the catalogue screens end to end: search, state kept across tabs and Details, asking
 * again when a catalogue does not come, and how many cells a very long list keeps in the page.
 * Most tests wait until the grid shows an expected list of titles, act, and wait for the next one.
 * The expected lists mostly come from the sample catalogues, which `beforeAll` fills before any
 * test reads them. Slow or failing requests are made by a route installed through `prepare`, while
 * the unreachable server and the 5,000 items have servers of their own.
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { sampleCatalogues, type SampleCatalogueItem } from '../server/sample';
import type { RunningServer } from '../server/server';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';
import { serveCatalogues, shown, startAppServer, until, withAppAndBrowser } from './support/app';
import { gridTitles, scrollGrid } from './support/installSession';

jest.setTimeout(60_000);

const app = withAppAndBrowser();
/**
 * Filled in `beforeAll`, because the records are built from the address of the running server.
 * They are still undefined while the `describe` bodies run, so use them only inside hooks and
 * tests.
 */
let maps: SampleCatalogueItem[];
let skins: SampleCatalogueItem[];

beforeAll(() => {
  ({ maps, skins } = sampleCatalogues(app.server.url));
});

/**
 * `prepare` receives the page so that a test can install its routes; the retry tests need them in
 * place for the very first catalogue request.
 */
const open = (url: string, prepare?: (page: Page) => Promise<unknown>) => app.open({ url, prepare });

/**
 * Returns the predicate that `until` polls with. Order counts, and the length is compared first
 * because `every` alone would accept an empty grid or one that shows only the first few expected
 * titles.
 */
const sameTitles = (expected: string[]) => (titles: string[]) =>
  titles.length === expected.length && titles.every((t, i) => t === expected[i]);

const titlesOf = (items: SampleCatalogueItem[]) => items.map((i) => i.title);
/**
 * The expected result of a search: the text anywhere in the title or description, in any case. It
 * neither trims the text nor falls back to the whole catalogue, so a text that matches nothing
 * gives an empty list here, and tests of that case expect `titlesOf(maps)` instead.
 */
const matching = (items: SampleCatalogueItem[], text: string) =>
  titlesOf(items.filter((i) => i.title.toLowerCase().includes(text.toLowerCase()) || i.description.toLowerCase().includes(text.toLowerCase())));

/**
 * Opens the bar only if it is not open yet, then types key by key at the end of whatever the field
 * holds. To replace a text, the tests call `fill` instead.
 */
async function search(page: Page, text: string): Promise<void> {
  if (!(await page.locator(shown('search-input')).count())) await page.locator(shown('search-open')).click();
  await page.locator(shown('search-input')).pressSequentially(text);
}

// The sample catalogues are small enough for the grid to draw every cell.
const waitForGrid = (page: Page, expected: string[]) => until(() => gridTitles(page), sameTitles(expected));

describe('catalogue search in the browser', () => {
  it('narrows the grid as the user types, and shows the whole catalogue for a text that matches nothing', async () => {
    const { page, logs } = await open(app.server.url);
    await waitForGrid(page, titlesOf(maps));

    // "hollow" is in two titles; "lava" only in a description.
    await search(page, 'HOLLOW');
    // The titles are also written out, so a mistake in `matching` cannot agree with the same
    // mistake in the app.
    expect(await waitForGrid(page, matching(maps, 'hollow'))).toEqual(['Hollowroot Village', 'Copper Hollow Mining Camp']);
    await page.locator(shown('search-input')).fill('lava');
    expect(await waitForGrid(page, matching(maps, 'lava'))).toEqual(['Ember Forge Depths']);
    // Typed after "lava", this makes "lavaxyz". `fill` changes the field in one go and logs one
    // line, typing logs one per key: 6 for HOLLOW, 1 for lava and 3 here make the ten lines
    // expected below.
    await page.locator(shown('search-input')).pressSequentially('xyz');
    await waitForGrid(page, titlesOf(maps));

    // The Maps tab logs every new text.
    expect(logs.filter((l) => l.startsWith('text '))).toEqual(
      ['text H', 'text HO', 'text HOL', 'text HOLL', 'text HOLLO', 'text HOLLOW', 'text lava', 'text lavax', 'text lavaxy', 'text lavaxyz'],
    );

    // Spaces before and after the text are not searched for, and spaces alone match nothing.
    await page.locator(shown('search-input')).fill('  hollow  ');
    expect(await waitForGrid(page, matching(maps, 'hollow'))).toEqual(['Hollowroot Village', 'Copper Hollow Mining Camp']);
    // The spaces are dropped for the matching only; the field keeps what the user typed.
    expect(await page.locator(shown('search-input')).inputValue()).toBe('  hollow  ');
    await page.locator(shown('search-input')).fill('   ');
    await waitForGrid(page, titlesOf(maps));
  });

  it('empties the text 400 ms after "Cancel" and at once with the clear icon', async () => {
    const { page, logs } = await open(app.server.url);
    await waitForGrid(page, titlesOf(maps));
    const expected = matching(maps, 'arena');
    await search(page, 'arena');
    await waitForGrid(page, expected);

    await page.locator(shown('search-clear')).click();
    await waitForGrid(page, titlesOf(maps));
    expect(await page.locator(shown('search-input')).inputValue()).toBe('');
    await page.locator(shown('search-input')).pressSequentially('arena');
    await waitForGrid(page, expected);

    // Drops the earlier lines, so that an empty "text " logged before "Cancel" cannot end the wait
    // below.
    logs.length = 0;
    // Taken before the click, so the measured time includes the click itself and can only come out
    // longer than the delay.
    const tapped = Date.now();
    await page.locator(shown('search-cancel')).click();
    // The bar closes at once while the matches stay until the delayed clear.
    expect(await page.locator(shown('search-input')).count()).toBe(0);
    // Read once, without polling: it has to happen within the 400 ms before the matches go.
    expect(await gridTitles(page)).toEqual(expected);
    await until(async () => logs.includes('text '), Boolean);
    // 20 ms under the nominal 400, to allow for timer and clock rounding. Only a clear that comes
    // too early fails.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(380);
    await waitForGrid(page, titlesOf(maps));
  });

  it('keeps the Maps and Skins searches apart, through tab switches and a visit to Details, fetching each catalogue once', async () => {
    const { page, requests, logs } = await open(app.server.url);
    await waitForGrid(page, titlesOf(maps));
    // The Skins catalogue is not asked for until its tab is first opened.
    expect(requests.filter((p) => p === PLAYERS_PATH)).toHaveLength(0);

    await search(page, 'camp');
    await waitForGrid(page, matching(maps, 'camp'));
    await page.getByTestId('tab-skins').click();
    await waitForGrid(page, titlesOf(skins));
    expect(await page.locator(shown('search-title')).textContent()).toBe('TERRARIA SKINS');
    // The search on Maps has already logged its lines, so they are cleared before looking for any
    // from Skins.
    logs.length = 0;
    await search(page, 'armour');
    await waitForGrid(page, matching(skins, 'armour'));
    // Skins writes no log line for its searches.
    expect(logs.filter((l) => l.startsWith('text'))).toEqual([]);

    await page.getByTestId('tab-maps').click();
    await waitForGrid(page, matching(maps, 'camp'));
    expect(await page.locator(shown('search-input')).inputValue()).toBe('camp');

    await page.locator(shown('mod-cell')).first().click();
    await page.getByTestId('details-title').waitFor();
    await page.locator(shown('header-back')).click();
    await waitForGrid(page, matching(maps, 'camp'));
    expect(await page.locator(shown('search-input')).inputValue()).toBe('camp');

    await page.getByTestId('tab-skins').click();
    await waitForGrid(page, matching(skins, 'armour'));
    expect(await page.locator(shown('search-input')).inputValue()).toBe('armour');

    // Counted at the very end, after the tab switches and the return from Details, so a second
    // fetch on any of those ways back would show.
    expect(requests.filter((p) => p === MAPS_PATH)).toHaveLength(1);
    expect(requests.filter((p) => p === PLAYERS_PATH)).toHaveLength(1);
  });

  it('opens Details for the very record tapped in a filtered grid', async () => {
    const { page } = await open(app.server.url);
    await waitForGrid(page, titlesOf(maps));
    await search(page, 'lantern');
    const expected = matching(maps, 'lantern');
    // The second match is the one tapped, so there must be at least two. Its place in the filtered
    // grid is what counts, not its place in the full catalogue.
    expect(expected.length).toBeGreaterThan(1);
    await waitForGrid(page, expected);

    const cells = page.locator(shown('mod-cell'));
    await cells.nth(1).click();
    expect(await page.getByTestId('details-title').textContent()).toBe(expected[1]);
    // Details covers the tab bar.
    expect(await page.locator(shown('tab-maps')).count()).toBe(0);
    await page.locator(shown('header-back')).click();
    await waitForGrid(page, expected);
    expect(await page.locator(shown('tab-maps')).count()).toBe(1);
  });

  it('keeps the scroll position of the grid through a visit to Details', async () => {
    const { page } = await open(app.server.url);
    await waitForGrid(page, titlesOf(maps));
    const scrolled = await scrollGrid(page, 500);
    expect(scrolled).toBe(500);
    // A cell of the fourth row, wholly in view, so the click scrolls nothing.
    await page.locator(shown('mod-cell')).filter({ hasText: maps[6].title }).click();
    expect(await page.getByTestId('details-title').textContent()).toBe(maps[6].title);
    await page.locator(shown('header-back')).click();
    await waitForGrid(page, titlesOf(maps));
    // Without a distance the helper moves nothing and gives the current position, which must be
    // the 500 from before.
    expect(await scrollGrid(page)).toBe(500);
  });

  it('applies text typed while waiting as soon as the catalogue arrives', async () => {
    // The empty function is a placeholder to satisfy the compiler. A promise runs its executor at
    // once, so `release` is the real resolver by the time the next statement starts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { page } = await open(app.server.url, (p) =>
      p.route(`**${MAPS_PATH}`, async (route) => {
        // Each request for the catalogue stops here until the test calls `release()`, which keeps
        // the loading text up while "frost" is typed.
        await held;
        await route.continue();
      }),
    );
    await page.locator(shown('main-loading')).waitFor();
    await search(page, 'frost');
    release();
    const expected = matching(maps, 'frost');
    // Makes sure the filter removes something; otherwise an unfiltered grid would pass as well.
    expect(expected.length).toBeLessThan(maps.length);
    expect(await waitForGrid(page, expected)).toEqual(expected);
  });
});

describe('typing right after opening search', () => {
  it.each([
    ['a click', (page: Page) => page.locator(shown('search-open')).click()],
    ['the keyboard alone', async (page: Page) => {
      await page.locator(shown('search-open')).focus();
      await page.keyboard.press('Enter');
    }],
  ])('after %s, keys typed before the field takes the focus reach it, in order', async (_how, openSearch) => {
    const { page } = await open(app.server.url);
    await waitForGrid(page, titlesOf(maps));
    await openSearch(page);
    // Well inside the 350 ms before the field takes the focus.
    await page.keyboard.type('frosx', { delay: 10 });
    // Takes back the wrong "x": "frosx" becomes "fros", then "frost". This shows that an editing
    // key pressed early is applied in its turn, not just letters.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('t');
    await until(() => page.locator(shown('search-input')).inputValue(), (v) => v === 'frost');
    expect(await waitForGrid(page, matching(maps, 'frost'))).toEqual(matching(maps, 'frost'));
    // The field has the focus from then on, and keeps what follows.
    await page.keyboard.type(' x');
    expect(await page.locator(shown('search-input')).inputValue()).toBe('frost x');
  });
});

describe('an unreachable content server', () => {
  let offline: RunningServer;
  beforeAll(async () => {
    // Nothing listens on the discard port: every catalogue request is refused.
    offline = await startAppServer({ contentOrigin: 'http://127.0.0.1:9', contentDir: await mkdtemp(path.join(os.tmpdir(), 'gemloft-e2e-none-')) });
  });
  // If the server failed to start, `offline` is still undefined here, and the `?.` keeps that
  // first error from being joined by a second one.
  afterAll(async () => offline?.close());

  it('leaves both tabs waiting and asking again, with no message, and the header still works', async () => {
    const { page, dialogs, requests } = await open(offline.url);
    await page.locator(shown('main-loading')).waitFor();
    expect(await page.locator(shown('main-loading')).textContent()).toBe('WAITING FOR RESPONSE...');
    await page.getByTestId('tab-skins').click();
    await page.locator(shown('main-loading')).waitFor();
    await search(page, 'knight');
    // Long enough for a second ask on Maps, and for a message or cell that should not appear to do
    // so.
    await page.waitForTimeout(1000);
    expect(await page.locator(shown('main-loading')).count()).toBe(1);
    expect(await page.locator('[data-testid="mod-cell"]').count()).toBe(0);
    await page.getByTestId('tab-maps').click();
    expect(await page.locator(shown('main-loading')).textContent()).toBe('WAITING FOR RESPONSE...');
    expect(dialogs).toEqual([]);
    // Maps has been waiting for over a second: it asked at once and again 1 s later.
    expect(requests.filter((p) => p === MAPS_PATH).length).toBeGreaterThanOrEqual(2);
    expect(requests.filter((p) => p === PLAYERS_PATH).length).toBeGreaterThanOrEqual(1);
  });
});

describe('a catalogue that does not come at first', () => {
  const catalogueRequests = (requests: string[], p: string) => requests.filter((r) => r === p).length;

  it('fills the grid without a reload once the server answers, asking with growing waits meanwhile', async () => {
    const askedAt: number[] = [];
    const { page, dialogs } = await open(app.server.url, (p) =>
      p.route(`**${MAPS_PATH}`, async (route) => {
        // The time is noted before the test below reads `askedAt[0]`, so the first request is
        // measured against itself and is refused. With asks at 0, 1 and 3 s, the first two fall
        // under 2.5 s and fail, and the third goes through.
        askedAt.push(Date.now());
        // Down for the first 2.5 s after the first ask.
        if (Date.now() < askedAt[0] + 2500) await route.abort('connectionrefused');
        else await route.continue();
      }),
    );
    await page.locator(shown('main-loading')).waitFor();
    await waitForGrid(page, titlesOf(maps));
    expect(dialogs).toEqual([]);
    // At once, then 1 s and 2 s apart: the third ask (3 s in) is the first past the failures.
    const gaps = askedAt.slice(1).map((t, i) => t - askedAt[i]);
    // Three asks make two gaps. A third gap would mean the app kept asking after the catalogue had
    // come.
    expect(gaps.length).toBe(2);
    // The least allowed gaps are 950 and 1950 ms. Times are noted when the route sees the request,
    // not when the app sends it, hence the 50 ms of slack.
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(1000 * 2 ** i - 50));
  });

  it('asks again at once when the device comes back online', async () => {
    // Read anew for each request, so setting it to false lets the next one through without
    // touching the route.
    let refuse = true;
    const { page, requests } = await open(app.server.url, (p) =>
      p.route(`**${MAPS_PATH}`, (route) => (refuse ? route.abort('internetdisconnected') : route.continue())),
    );
    await page.locator(shown('main-loading')).waitFor();
    // Let the waits grow past the time this test runs for.
    await until(async () => catalogueRequests(requests, MAPS_PATH), (n) => n >= 4, 12_000);
    // Must change before the browser goes online again, or the ask made by that event would be
    // refused too.
    refuse = false;
    const lastAsk = Date.now();
    const asked = catalogueRequests(requests, MAPS_PATH);
    const context = page.context();
    // Going offline first is what makes the return a change, and so makes the browser fire its
    // `online` event.
    await context.setOffline(true);
    await context.setOffline(false);
    await waitForGrid(page, titlesOf(maps));
    // The next timed ask comes 8 s after the fourth; the grid came with the one the online event made.
    expect(Date.now() - lastAsk).toBeLessThan(7000);
    // Exactly one more: the event brings a single ask, and no timed one slips in beside it.
    expect(catalogueRequests(requests, MAPS_PATH)).toBe(asked + 1);
  });
});

describe('a catalogue of 5,000 items', () => {
  const COUNT = 5000;
  let big: RunningServer;

  beforeAll(async () => {
    // Pictures come from the sample server; the catalogue cycles through its maps.
    const items = Array.from({ length: COUNT }, (_, i) => {
      // The items repeat, but the number added to the title keeps each one distinct: index 0 ends
      // in #1 and index 4999 in #5000.
      const m = maps[i % maps.length];
      return { ...m, title: `${m.title} #${i + 1}` };
    });
    big = await serveCatalogues(items, skins);
  });
  afterAll(() => big?.close());

  // Counts the cells that exist in the page, including those scrolled out of view, since that is
  // the number that has to stay small.
  const cellsInPage = (page: Page) => page.locator('[data-testid="mod-cell"]').count();

  it('keeps only a few screens of cells while the user scrolls the whole way down', async () => {
    const { page } = await open(big.url);
    // How many cells are drawn at first is not fixed, so this waits for any at all instead of a
    // complete list.
    const first = await until(() => gridTitles(page), (t) => t.length > 0);
    expect(first.slice(0, 2)).toEqual([`${maps[0].title} #1`, `${maps[1].title} #2`]);
    // A phone screen holds about four rows of two.
    expect(await cellsInPage(page)).toBeLessThanOrEqual(30);

    const counts: number[] = [];
    // 60 steps of 700 go 42,000 down, still far from the end of 2,500 rows. The count is taken
    // after each step, so a passing peak is caught and not only the final number.
    for (let i = 0; i < 60; i++) {
      await scrollGrid(page, 700);
      await page.waitForTimeout(20);
      counts.push(await cellsInPage(page));
    }
    expect(Math.max(...counts)).toBeLessThanOrEqual(40);
    expect(await gridTitles(page)).not.toContain(`${maps[0].title} #1`);

    // Far more than the height of the list; the browser stops at the bottom.
    await scrollGrid(page, 1e7);
    const last = `${maps[(COUNT - 1) % maps.length].title} #${COUNT}`;
    const titles = await until(() => gridTitles(page), (t) => t.includes(last));
    expect(titles[titles.length - 1]).toBe(last);
    expect(await cellsInPage(page)).toBeLessThanOrEqual(40);

    // A search over all of them answers at once.
    await search(page, '#4999');
    // Item #4999 has index 4998. No title number has more than four digits, so "#4999" fits one
    // title, where "#499" would also fit #4990 to #4999.
    expect(await waitForGrid(page, [`${maps[4998 % maps.length].title} #4999`])).toHaveLength(1);
  });
});

/*
 * Drives the app in a real browser and checks its start-up: the state the store begins with, what
 * survives a reload, what is on screen before the code arrives, and the order in which resources
 * are fetched. The tests share one server and one browser, while each test that opens a page gets
 * a fresh profile and so begins with empty storage. Order is observed from two sides: init scripts
 * leave marks on `window` from inside the page, and routes hold chosen requests until the page has
 * reached a known point. Such a hold must be in place before the navigation that makes the
 * request.
 */
import type { Page, Route } from 'playwright-core';
import { MAPS_PATH } from '../src/config/contentOrigin';
import type { RootState } from '../src/state/types';
import { dispatch, PHONE, storeState, until, waitForGate, withAppAndBrowser } from './support/app';

// Generating the sample content and starting a browser take well over jest's 5 s on a loaded machine.
jest.setTimeout(60_000);

/**
 * Called at the top level because it registers jest hooks, which then cover both describe blocks.
 * Its server and browser are still undefined while the describe bodies run, so read them only
 * inside a test.
 */
const app = withAppAndBrowser();

describe('start-up in the browser', () => {
  it('opens the gate with the initial state and logs no errors', async () => {
    const { page, errors } = await app.open();
    await waitForGate(page);
    const state = await storeState<RootState>(page);
    // Compares the whole slice, so a field added to the initial state has to be added here too.
    expect(state.appReducers).toEqual({ doNotShowAgainTutorial: false, pathToTerraria: '', savedItems: [], installedFiles: [] });
    expect(errors).toEqual([]);
  });

  it('keeps the persisted slice across a reload and forgets the modal flags', async () => {
    const { page } = await app.open();
    await waitForGate(page);
    await dispatch(page, { type: 'SET_PATH_TERRARIA', value: 'gemloft-folder:1' });
    // Set to true first, so that the false after the reload shows the flag was dropped and not
    // merely never set.
    await dispatch(page, { type: 'SET_MODAL_SUCCESS_INSTALLED_MAP', value: true });
    // The dispatch may return before the slice has been written to localStorage, and a reload
    // ahead of that write would bring back the old path.
    await page.waitForFunction(() => (localStorage.getItem('persist:root') ?? '').includes('gemloft-folder:1'));
    await page.reload();
    await waitForGate(page);
    const state = await storeState<RootState>(page);
    expect(state.appReducers.pathToTerraria).toBe('gemloft-folder:1');
    expect(state.modalReducers.modalSuccessInstalledMap).toBe(false);
  });

  it('serves the catalogues at their fixed paths', async () => {
    for (const p of ['/files/Duskfern/Opalwick/Maps/OpalwickMaps.json', '/files/Duskfern/Opalwick/Skins/OpalwickSkins.json']) {
      // This fetch runs in Node, so no page, browser cache or worker stands between the test and
      // the server.
      const response = await fetch(app.server.url + p);
      expect(response.status).toBe(200);
      expect(Array.isArray(await response.json())).toBe(true);
    }
  });
});

/** Holds the requests for `url` until `release`, like a link that is slow to bring them. */
async function holdBack(page: Page, url: string): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  // A route that is neither continued nor fulfilled leaves its request pending. The handler stays
  // installed after the release and then passes requests straight on.
  await page.route(url, (route) => (holding ? void held.push(route) : route.continue()));
  return {
    async release() {
      // Cleared before the loop: a request that arrives while an earlier one is being continued
      // would otherwise join the list after it was emptied, and hang.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

describe('first paint', () => {
  it('draws the splash from the page itself while the code is held back, and drops it once the app is up', async () => {
    // `app.open` waits for the page's load event, which cannot come here, so the test makes its
    // own context and hands it over to be closed.
    const context = app.closeAfterTest(await app.browser.newContext({ viewport: PHONE }));
    const page = await context.newPage();
    const code = await holdBack(page, '**/_expo/static/js/**');
    // The page never finishes loading while its script is held back.
    await page.goto(app.server.url, { waitUntil: 'commit' });
    // `complete` is also true for a picture that failed to load, which is why the natural width is
    // checked separately below.
    await page.waitForFunction(() => (document.querySelector('#splash img') as HTMLImageElement | null)?.complete);
    // The centre is rounded to whole pixels, the width is not. On the 390 wide phone, a picture
    // 192 wide starts at 99, and 99 + 96 gives the expected 195.
    const shown = await page.evaluate(() => {
      const box = document.querySelector('#splash img')!.getBoundingClientRect();
      return {
        background: getComputedStyle(document.getElementById('splash')!).backgroundColor,
        picture: [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2), box.width],
        loaded: (document.querySelector('#splash img') as HTMLImageElement).naturalWidth > 0,
      };
    });
    // The app's background colour, and the gem centred on the phone's screen.
    expect(shown).toEqual({ background: 'rgb(52, 37, 55)', picture: [PHONE.width / 2, PHONE.height / 2, 192], loaded: true });

    await code.release();
    await page.waitForSelector('[data-testid="mod-cell"]');
    await page.waitForFunction(() => !document.getElementById('splash'));
  });

  /** Marks, in the page's own clock, when the grid's first cell is put in place. */
  const FIRST_CELL_CLOCK = `
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="mod-cell"]')) return;
      window.firstCellAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  `;
  // `at` is in milliseconds on the same clock as `performance.now()`, so it compares directly with
  // `firstCellAt`.
  type Fetched = { path: string; at: number };

  it('asks for nothing but the scripts the page names and the Maps catalogue before the first cells, and for the player, its engine and the code behind taps only after them', async () => {
    // The player's worker fetches the engine, out of the page's own timeline: the request is held
    // until the page has said whether its cells were there. No offline worker, whose cache would
    // answer instead.
    let engineAskedAfterCells: boolean | undefined;
    const { page } = await app.open({
      initScript: FIRST_CELL_CLOCK,
      serviceWorkers: 'block',
      prepare: (p) =>
        p.route('**/dotlottie-player.wasm', async (route) => {
          engineAskedAfterCells = await p.evaluate(() => 'firstCellAt' in window);
          await route.continue();
        }),
    });
    await waitForGate(page);
    await page.waitForSelector('[data-testid="tab-icon-animation"] canvas');
    // Details and Settings are fetched once the page is idle after the first screen.
    const chunk = (path: string) => /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}\.js$/.exec(path)?.[1];
    const read = () =>
      page.evaluate(() => ({
        firstCellAt: (window as unknown as { firstCellAt: number }).firstCellAt,
        fetched: performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
      }));
    // Each poll reads the whole timeline afresh, so the accepted snapshot holds both late chunks.
    // For a file named Settings, a dash, 32 hex digits and .js, `chunk` gives "Settings"; for a
    // path of another form it gives undefined, which counts as no match.
    const { firstCellAt, fetched } = await until(read, ({ fetched }) => fetched.filter((f: Fetched) => /^(DetailsRoute|Settings)$/.test(chunk(f.path) ?? '')).length === 2);
    const named = await (await fetch(app.server.url)).text().then((html) => [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
    expect(named.some((src) => /\/index-[0-9a-f]+\.js$/.test(src))).toBe(true);

    const before = fetched.filter((f: Fetched) => f.at < firstCellAt && (/\.(js|wasm)$/.test(f.path) || f.path.endsWith('.json')));
    // Both sides are sorted, so the order of the early requests is not checked, but an extra,
    // missing or repeated one fails.
    expect(before.map((f: Fetched) => f.path).sort()).toEqual([...named, MAPS_PATH].sort());
    // A script without a chunk name keeps its full path, so an unexpected one can be recognised in
    // the failure.
    const later = fetched.filter((f: Fetched) => f.at >= firstCellAt && /\.js$/.test(f.path)).map((f: Fetched) => chunk(f.path) ?? f.path);
    // The zip code and the link code wait until they are used.
    expect(later.sort()).toEqual(['DetailsRoute', 'DotLottiePlayer', 'ModalLayer', 'Settings', 'modalCards', 'virtualizedLists']);
    // The value stays undefined if the engine is never requested, so this also fails when the
    // player does not ask for it.
    expect(engineAskedAfterCells).toBe(true);
  });

  it('draws the first cells with their corner arrow and the first frame of their waiting mark in place', async () => {
    // The catalogue is held until the page has the two pictures, as when it takes longer to come.
    const pictures = /cell_arrow|image_loading/;
    const { page } = await app.open({
      initScript: `
        new MutationObserver((_, observer) => {
          const cell = document.querySelector('[data-testid="mod-cell"]');
          if (!cell) return;
          window.firstCell = {
            arrow: Boolean(cell.querySelector('img[src*="cell_arrow"]')),
            still: Boolean(cell.querySelector('[data-testid="lottie-still"] img[src*="image_loading"]')),
          };
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      `,
      serviceWorkers: 'block',
      prepare: (p) =>
        p.route(`**${MAPS_PATH}`, async (route) => {
          // An entry joins the resource timeline once its fetch has ended, so a match means the
          // picture has come, not just been asked for.
          const fetched = () => p.evaluate((source) => performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name)).length, pictures.source);
          await until(fetched, (n) => n >= 2);
          // Then a moment for the browser to decode them.
          await new Promise((resolve) => setTimeout(resolve, 500));
          await route.continue();
        }),
    });
    await page.waitForFunction(() => 'firstCell' in window, undefined, { timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { firstCell: unknown }).firstCell)).toEqual({ arrow: true, still: true });
  });

  it('the scripts the page starts with hold no zip code, no modal window and no virtualized list', async () => {
    const html = await (await fetch(app.server.url)).text();
    const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    const code = (await Promise.all(named.map(async (src) => (await fetch(app.server.url + src)).text()))).join('\n');
    // Texts each of them carries whatever the minifier does to its names: zip.js's errors, the
    // modal window's props, the virtualized list's errors and its cell mask.
    const marks = ['File format is not recognized', 'Invalid CRC32', 'animationType', 'onRequestClose', 'scrollToIndex out of range', 'CellRenderMask'];
    // Keeps the marks that were found, so a failure names them.
    expect(marks.filter((mark) => code.includes(mark))).toEqual([]);
  });

  it('registers the offline worker, whose downloads include the Lottie engine, only after the first screen', async () => {
    const context = app.closeAfterTest(await app.browser.newContext({ viewport: PHONE }));
    await context.addInitScript(() => {
      const container = navigator.serviceWorker;
      // Bound to its container because the native method throws when called without it. Init
      // scripts run before the page's own, so the wrapper is there before the app can register
      // anything.
      const register = container.register.bind(container);
      container.register = (...args: Parameters<typeof register>) => {
        (window as unknown as { splashAtRegister: boolean }).splashAtRegister = Boolean(document.getElementById('splash'));
        return register(...args);
      };
    });
    const page = await context.newPage();
    await page.goto(app.server.url);
    // Waits for the key to exist, not for a true value: the expected value is false, and waiting
    // for it to turn true would never end.
    await page.waitForFunction(() => 'splashAtRegister' in window);
    expect(await page.evaluate(() => (window as unknown as { splashAtRegister: boolean }).splashAtRegister)).toBe(false);
  });

  it('shows a focused tab icon as its first frame until the player has drawn it', async () => {
    const { page } = await app.open();
    const player = await holdBack(page, '**/_expo/static/js/web/DotLottiePlayer-*');
    // The first load may already have fetched the player, so the page is loaded again with the
    // hold in place.
    await page.reload();
    await waitForGate(page);
    const icon = page.locator('[data-testid="tab-icon-animation"]').first();
    await icon.locator('[data-testid="lottie-still"]').waitFor();
    expect(await icon.locator('canvas').count()).toBe(0);
    await player.release();
    await icon.locator('canvas').waitFor();
    // Detached means gone from the document, so a still picture merely hidden behind the canvas
    // would not pass.
    await icon.locator('[data-testid="lottie-still"]').waitFor({ state: 'detached' });
  });
});

/*
 * Checks that the address, the browser history, the page title and the visible screen agree as a
 * person moves through the app, and that the server answers addresses with the right status.
 * `start` opens the app in a profile of its own and hands it over for closing after the test, when
 * any collected page error fails that test. Most waits poll through `until`, because the app
 * changes screens without a page load and the address or title may settle a moment after the
 * click. The first group covers moving about, reloading, shared links and server answers; the
 * second covers addresses with nothing behind them and the titles.
 */
import type { Page } from 'playwright-core';
import { sampleCatalogues } from '../server/sample';
import { PLAYERS_PATH } from '../src/config/contentOrigin';
import { openApp, shown, until, waitForGate, withAppAndBrowser } from './support/app';
import { scrollGrid } from './support/installSession';

jest.setTimeout(60_000);

const app = withAppAndBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;
const detailsTitle = (page: Page) => page.locator(shown('details-title')).textContent();
const cellTitles = (page: Page) => page.locator(shown('mod-title')).allTextContents();

/** The app at `path` in a fresh profile; closed after the test, which a page error then fails. */
async function start(path = '/') {
  const opened = await openApp(app.browser, app.server.url + path, { waitForGate: true });
  return app.closeAfterTest({
    ...opened,
    // The context is closed before the errors are checked, so a failing check does not leave it
    // open. Replacing `close` here means tests that use `start` need no error check of their own.
    close: async () => {
      await opened.context.close();
      expect(opened.errors).toEqual([]);
    },
  });
}

describe('browser history', () => {
  it('Back and Forward move between the tabs and Details and keep the tab, its search and its scroll', async () => {
    const { page } = await start();
    await page.locator(shown('mod-cell')).first().waitFor();
    // The app was opened at `/`, so this also shows that the bare address is turned into the Maps
    // tab's.
    expect(pathOf(page)).toBe('/maps');

    await page.getByTestId('tab-skins').click();
    await page.locator(shown('mod-cell')).first().waitFor();
    expect(pathOf(page)).toBe('/skins');
    await page.locator(shown('search-open')).click();
    // The unfiltered titles are the yardstick for the search below: without their count, a grid
    // that had not yet reacted to the typing could pass for a filtered one.
    const all = await cellTitles(page);
    await page.locator(shown('search-input')).fill('i');
    // Fewer than all shows that the filter has been applied; more than four leaves a fourth cell
    // to open and a list long enough to scroll.
    await until(() => cellTitles(page), (titles) => titles.length > 4 && titles.length < all.length);
    expect(await scrollGrid(page, 200)).toBe(200);
    // Read after scrolling, so the later comparison is made at the same scroll position.
    const matches = await cellTitles(page);

    // `nth` counts from zero, so this is the fourth cell. Its title is read before the click,
    // while the cell is still on the screen.
    const cell = page.locator(shown('mod-cell')).nth(3);
    const title = await cell.locator('[data-testid="mod-title"]').textContent();
    await cell.click();
    await until(() => detailsTitle(page), (t) => t === title);
    const detailsPath = pathOf(page);
    expect(detailsPath).toMatch(/^\/skins\/[a-z0-9-]+$/);

    // The second round shows that going Back and Forward once did not use up or rewrite the
    // history entries, nor lose the kept search and scroll.
    for (let round = 0; round < 2; round++) {
      await page.goBack();
      await page.locator(shown('search-input')).waitFor();
      expect(pathOf(page)).toBe('/skins');
      // The tab's own path is not enough: Details must also be gone from view, not left lying over
      // the grid.
      expect(await page.locator(shown('details')).count()).toBe(0);
      expect(await page.locator(shown('search-input')).inputValue()).toBe('i');
      expect(await cellTitles(page)).toEqual(matches);
      expect(await scrollGrid(page)).toBe(200);

      await page.goForward();
      await until(() => detailsTitle(page), (t) => t === title);
      expect(pathOf(page)).toBe(detailsPath);
    }

    // The app's own Back goes the same way, and the browser's Back then reaches the first tab.
    await page.locator(shown('header-back')).click();
    await page.locator(shown('search-input')).waitFor();
    expect(pathOf(page)).toBe('/skins');
    // This tells a step back from a new entry. Had the header's button pushed `/skins` on top, the
    // history would read maps, skins, item, skins, and Back would return to the item instead of
    // `/maps`.
    await page.goBack();
    await until(async () => pathOf(page), (p) => p === '/maps');
    expect(await page.locator(shown('search-title')).textContent()).toBe('TERRARIA MAPS');
  });

  /** Opens the fifth skin's Details from its tab in a fresh profile of its own, which stays open. */
  async function openFifthSkin() {
    // Index 4 is used for both the catalogue and the grid cell, so this relies on the unfiltered
    // grid keeping the catalogue's order.
    const { skins } = sampleCatalogues(app.server.url);
    const opened = await start();
    await opened.page.getByTestId('tab-skins').click();
    await opened.page.locator(shown('mod-cell')).nth(4).click();
    await until(() => detailsTitle(opened.page), (t) => t === skins[4].title);
    // The address is read after the title has appeared; read straight after the click it could
    // still be the tab's path.
    return { ...opened, title: skins[4].title, link: pathOf(opened.page) };
  }

  it('a reload of an item\'s address opens the item again', async () => {
    const { page, title, link } = await openFifthSkin();
    await page.reload();
    // A reload starts the app afresh, so the gate has to be awaited again; `start` did this only
    // for the first load.
    await waitForGate(page);
    await until(() => detailsTitle(page), (t) => t === title);
    expect(pathOf(page)).toBe(link);
  });

  it('a shared link opens the item once its slow catalogue has loaded, and Back shows its tab', async () => {
    // This visit serves to learn the item's title and address. The second `start` below has its
    // own profile, so nothing this one loaded or stored can help it.
    const { title, link } = await openFifthSkin();

    // Someone else opens the link while the catalogue is slow to come.
    const { page, context } = await start('/settings');
    // The delay is set up before the link is opened, so the catalogue request of that page load is
    // held for one second. That leaves time to see the waiting state, which a fast local answer
    // could skip past.
    await context.route(`**${PLAYERS_PATH}`, async (route) => {
      await new Promise((r) => setTimeout(r, 1000));
      await route.continue();
    });
    await page.goto(app.server.url + link);
    await waitForGate(page);
    // The order matters: the waiting state has to be seen first, then the title, which gets a
    // longer limit because of the added delay.
    await page.locator(shown('details-waiting')).waitFor();
    await until(() => detailsTitle(page), (t) => t === title, 10_000);
    expect(pathOf(page)).toBe(link);

    // The link was opened directly, with `/settings` as the page before it. Landing on the Skins
    // tab shows that the header's Back goes to the item's own tab, not simply to the previous
    // history entry.
    await page.locator(shown('header-back')).click();
    await page.locator(shown('mod-cell')).first().waitFor();
    expect(await page.locator(shown('search-title')).textContent()).toBe('TERRARIA SKINS');
    expect(pathOf(page)).toBe('/skins');
  });

  it.each([
    { address: '/settings', lands: '/settings', title: 'TERRARIA SETTINGS' },
    { address: '/', lands: '/maps', title: 'TERRARIA MAPS' },
  ])('$address opens $lands', async ({ address, lands, title }) => {
    const { page } = await start(address);
    await until(async () => pathOf(page), (p) => p === lands);
    // Settings and the catalogue tabs have different headers, so either one will do; `first` keeps
    // the wait valid should both match.
    await page.locator(shown('header')).or(page.locator(shown('search-header'))).first().waitFor();
    // Counting visible matches and asking for exactly one rules out a second screen showing the
    // same title.
    await until(() => page.getByText(title).filter({ visible: true }).count(), (n) => n === 1);
    expect(await page.locator(shown('details')).count()).toBe(0);
  });

  it('the server answers the app page for its addresses and 404 for anything else missing', async () => {
    // These are plain requests without a browser, so they show the server's own status and type
    // before any of the app's routing runs. A missing data or script file must not come back as
    // the app's page, or its reader would try to parse HTML.
    const answers = await Promise.all(
      ['/maps', '/skins/ashen-wanderer', '/settings', '/files/none.json', '/_expo/static/js/web/missing.js', '/index', '/maps/a/b', '/settings/x'].map(async (p) => {
        const res = await fetch(app.server.url + p);
        return { path: p, status: res.status, html: (res.headers.get('content-type') ?? '').startsWith('text/html') };
      }),
    );
    expect(answers).toEqual([
      { path: '/maps', status: 200, html: true },
      { path: '/skins/ashen-wanderer', status: 200, html: true },
      { path: '/settings', status: 200, html: true },
      { path: '/files/none.json', status: 404, html: false },
      { path: '/_expo/static/js/web/missing.js', status: 404, html: false },
      // Other addresses a person could type get the app's page, which says there is nothing there.
      { path: '/index', status: 404, html: true },
      { path: '/maps/a/b', status: 404, html: true },
      { path: '/settings/x', status: 404, html: true },
    ]);
  });
});

describe('addresses that show nothing, and the page titles', () => {
  const DESKTOP = { width: 1440, height: 900 };
  // Polls rather than reading once, because the title changes after the address or the screen has.
  const title = (page: Page, expected: string) => until(() => page.title(), (t) => t === expected);

  it.each([
    ['a phone', undefined],
    ['a desktop', DESKTOP],
  ])('on %s an unknown address opens the app, which says so and leads to the Maps tab', async (_name, viewport) => {
    // Opened without `start`, which takes no viewport and whose `close` insists on an empty error
    // list; here the page itself is answered with a 404.
    const opened = await openApp(app.browser, `${app.server.url}/nonsense`, { waitForGate: true, viewport });
    const { page, response } = app.closeAfterTest(opened);
    expect(response?.status()).toBe(404);
    await page.locator(shown('missing')).waitFor();
    expect(await page.locator(shown('missing-message')).textContent()).toBe(
      'There is nothing at this address. The maps and skins are all in their tabs.',
    );
    expect(await page.locator(shown('header')).textContent()).toContain('PAGE NOT FOUND');
    await title(page, 'Not found · Gemloft');
    // The unknown address stays in place while the message shows; it changes when the button below
    // is pressed.
    expect(pathOf(page)).toBe('/nonsense');

    await page.locator(shown('missing-action')).click();
    await page.locator(shown('mod-cell')).first().waitFor();
    expect(pathOf(page)).toBe('/maps');
    await title(page, 'Maps · Gemloft');
  });

  it.each([
    { address: '/maps/does-not-exist', message: 'This map is no longer in the catalogue.', action: 'SHOW ALL MAPS', lands: '/maps', tab: 'TERRARIA MAPS' },
    { address: '/skins/does-not-exist', message: 'This skin is no longer in the catalogue.', action: 'SHOW ALL SKINS', lands: '/skins', tab: 'TERRARIA SKINS' },
  ])('$address says the item is gone before it falls back to its tab', async ({ address, message, action, lands, tab }) => {
    // These addresses have the shape of a real item's, so the app can tell that the item is gone
    // only by looking in the catalogue. That is why the message names a map or a skin, unlike the
    // one for an unknown address.
    const { page } = await start(address);
    await page.locator(shown('missing')).waitFor();
    expect(await page.locator(shown('missing-message')).textContent()).toBe(message);
    await title(page, 'Not found · Gemloft');
    // Checked before the button is pressed, so a silent redirect to the tab would fail here.
    expect(pathOf(page)).toBe(address);
    expect(await page.locator(shown('missing-action')).textContent()).toBe(action);
    await page.locator(shown('missing-action')).click();
    await until(async () => pathOf(page), (p) => p === lands);
    await until(() => page.getByText(tab).filter({ visible: true }).count(), (n) => n === 1);
  });

  it('names each screen in the browser tab, and Details its item, so history entries differ', async () => {
    const { page } = await start();
    await page.locator(shown('mod-cell')).first().waitFor();
    await title(page, 'Maps · Gemloft');
    const first = await page.locator(shown('mod-title')).first().textContent();
    await page.locator(shown('mod-cell')).first().click();
    await page.getByTestId('details-title').waitFor();
    await title(page, `${first} · Gemloft`);
    await page.goBack();
    await title(page, 'Maps · Gemloft');
    await page.getByTestId('tab-skins').click();
    await title(page, 'Skins · Gemloft');
    // Just after the switch the first title found may still be the map's, so the wait goes on
    // until it differs from `first`. `Boolean(t)` also turns away null and empty text, which would
    // otherwise count as different.
    const skin = await until(() => page.locator(shown('mod-title')).first().textContent(), (t) => Boolean(t) && t !== first);
    await page.locator(shown('mod-cell')).first().click();
    await title(page, `${skin} · Gemloft`);
    await page.locator(shown('header-back')).click();
    await page.getByTestId('tab-settings').click();
    await title(page, 'Settings · Gemloft');

    // An item opened from its address is named once its catalogue has come.
    await page.goto(`${app.server.url}/maps/crimson-spire-fortress`);
    await title(page, 'Crimson Spire Fortress · Gemloft');
  });
});

/*
 * Runs browser tests of what the catalogue screens show when there is nothing to list. One group
 * serves empty catalogues from a server of its own; the other makes the maps request fail until
 * the flag `refuse` is cleared. Both groups run at a phone and a desktop size and share the
 * fixture `app`.
 */
import type { RunningServer } from '../server/server';
import { MAPS_PATH } from '../src/config/contentOrigin';
import { PHONE, serveCatalogues, shown, until, withAppAndBrowser } from './support/app';

jest.setTimeout(60_000);

const DESKTOP = { width: 1440, height: 900 };
const OFFLINE = 'This device is offline. The catalogue loads by itself once the connection is back.';

const app = withAppAndBrowser();

describe('catalogues that came without items', () => {
  let empty: RunningServer;
  beforeAll(async () => {
    empty = await serveCatalogues([], []);
  });
  // If `beforeAll` failed before the assignment, `empty` is undefined and the optional call does
  // nothing, so only the first error is reported.
  afterAll(() => empty?.close());

  it.each([
    ['a phone', PHONE],
    ['a desktop', DESKTOP],
  ])('say on %s that there are no maps and no skins yet, instead of waiting', async (_name, viewport) => {
    const { page, dialogs } = await app.open({ url: empty.url, viewport });
    await page.locator(shown('catalogue-empty')).waitFor();
    expect(await page.locator(shown('catalogue-empty')).innerText()).toMatch(/^NO MAPS YET\s+New maps show here/);
    // `count()` answers at once without waiting, so it is read only after the empty notice has
    // appeared.
    expect(await page.locator(shown('main-loading')).count()).toBe(0);
    await page.getByTestId('tab-skins').click();
    await page.locator(shown('catalogue-empty')).waitFor();
    expect(await page.locator(shown('catalogue-empty')).innerText()).toMatch(/^NO SKINS YET/);
    expect(dialogs).toEqual([]);
  });
});

describe('a catalogue waiting while the device is offline', () => {
  it.each([
    ['a phone', PHONE],
    ['a desktop', DESKTOP],
  ])('says so on %s, and loads by itself once the connection is back', async (_name, viewport) => {
    let refuse = true;
    const { page, context } = await app.open({
      viewport,
      // The handler reads `refuse` anew for each request, so changing the variable later changes
      // the outcome without replacing the route.
      prepare: (p) => p.route(`**${MAPS_PATH}`, (route) => (refuse ? route.abort('internetdisconnected') : route.continue())),
    });
    await page.locator(shown('main-loading')).waitFor();
    // Only a device that is offline says it is: a server that does not answer is waited for.
    await page.waitForTimeout(300);
    expect(await page.locator(shown('catalogue-offline')).count()).toBe(0);

    await context.setOffline(true);
    await page.locator(shown('catalogue-offline')).waitFor();
    expect(await page.locator(shown('main-loading')).innerText()).toBe(`WAITING FOR RESPONSE...\n${OFFLINE}`);

    // Cleared before the connection returns: a request sent on coming back online would otherwise
    // still be aborted.
    refuse = false;
    await context.setOffline(false);
    await until(() => page.locator(shown('mod-cell')).count(), (n) => n > 0);
    expect(await page.locator(shown('catalogue-offline')).count()).toBe(0);
  });
});

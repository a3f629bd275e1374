import type { Page } from 'playwright-core';
import { MAPS_PATH } from '../src/config/contentOrigin';
import { shown, until, waitForGate, withAppAndBrowser } from './support/app';

jest.setTimeout(60_000);

const app = withAppAndBrowser();

/** The app's own pictures inside the given controls: whether each has been drawn. */
async function picturesIn(page: Page, testIDs: readonly string[]): Promise<Record<string, boolean>> {
  return page.evaluate((ids) => {
    const drawn: Record<string, boolean> = {};
    for (const id of ids) {
      const images = [...document.querySelectorAll(`[data-testid="${id}"] img`)].filter((e) => !e.closest('[aria-hidden="true"]'));
      drawn[id] = images.length > 0 && images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
    }
    return drawn;
  }, testIDs);
}

/** Waits until the page's service worker has taken it over and holds the page for a start offline. */
async function untilServedByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await until(() => page.evaluate(() => navigator.serviceWorker.controller !== null), Boolean, 15_000);
  // A string: jest's transform would turn an async function into helpers the page lacks.
  await until(() => page.evaluate("caches.match('/').then((kept) => kept !== undefined)") as Promise<boolean>, Boolean, 15_000);
}

const DETAILS_ICONS = ['header-back', 'header-tutorial', 'action-download', 'action-install', 'action-share'] as const;
// The focused tab plays its animation; the others show their pictures.
const TAB_ICONS = ['tab-skins', 'tab-settings'] as const;

/** A first visit at the app's address, held until the offline worker serves the page; the grid is drawn. */
async function visitOnce() {
  const opened = await app.open({ waitForGate: true });
  await opened.page.locator(shown('mod-cell')).first().waitFor();
  await untilServedByWorker(opened.page);
  return opened;
}

const allDrawn = (drawn: Record<string, boolean>) => Object.values(drawn).every(Boolean);

describe('the app offline after a first visit', () => {
  it('draws its own icons and the guide\'s pictures on a screen first opened offline', async () => {
    const { page, context, pageErrors: errors } = await visitOnce();

    await context.setOffline(true);
    // Details has not been shown yet: its pictures come from the worker's store.
    await page.locator(shown('mod-cell')).first().click();
    await page.getByTestId('details-title').waitFor();
    expect(await until(() => picturesIn(page, DETAILS_ICONS), allDrawn)).toEqual(Object.fromEntries(DETAILS_ICONS.map((id) => [id, true])));
    // The guide's pictures too.
    await page.getByTestId('header-tutorial').click();
    expect(await until(() => picturesIn(page, ['tutorial']), allDrawn)).toEqual({ tutorial: true });
    expect(errors).toEqual([]);
  });

  it('starts again offline, at an item\'s address too, without a stale catalogue, and fills the grid once back online', async () => {
    const { page, context, pageErrors: errors } = await visitOnce();
    await page.locator(shown('mod-cell')).first().click();
    await page.getByTestId('details-title').waitFor();
    await context.setOffline(true);

    // A reload offline at this item's own address starts the app too: every address is the one page.
    expect(new URL(page.url()).pathname).not.toBe('/');
    await page.reload();
    await waitForGate(page);

    // A new start without a network: the shell comes up, the catalogue is asked of the network and waits.
    const catalogueAsks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === MAPS_PATH) catalogueAsks.push(r.url());
    });
    // At the app's first address: a reload here would stay on this item's Details.
    await page.goto(app.server.url);
    await waitForGate(page);
    await page.locator(shown('main-loading')).waitFor();
    // It says why it waits.
    expect(await page.locator(shown('catalogue-offline')).textContent()).toBe(
      'This device is offline. The catalogue loads by itself once the connection is back.',
    );
    expect(await until(() => picturesIn(page, TAB_ICONS), allDrawn)).toEqual(Object.fromEntries(TAB_ICONS.map((id) => [id, true])));
    expect(await page.locator('[data-testid="mod-cell"]').count()).toBe(0);
    expect(catalogueAsks.length).toBeGreaterThan(0);

    // Back online, the catalogue arrives without a reload.
    await context.setOffline(false);
    await page.locator(shown('mod-cell')).first().waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });
});

describe('installable web app', () => {
  it('names its manifest, whose icons and colours are served, and serves its worker for checking at every start', async () => {
    const page = await fetch(app.server.url).then((r) => r.text());
    const href = page.match(/<link rel="manifest" href="([^"]+)"/)?.[1];
    expect(href).toBe('/manifest.webmanifest');
    const served = await fetch(new URL(href as string, app.server.url));
    expect(served.headers.get('content-type')).toBe('application/manifest+json');
    const manifest = (await served.json()) as {
      name: string;
      display: string;
      background_color: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Gemloft', display: 'standalone', background_color: '#342537', theme_color: '#7e4436' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, app.server.url));
      expect([icon.src, response.status, response.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
    const worker = await fetch(new URL('/sw.js', app.server.url));
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
  });
});

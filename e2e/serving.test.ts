import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ConsoleMessage, Page, Request, Response } from 'playwright-core';
import { PNG } from 'pngjs';
import type { RunningServer } from '../server/server';
import { shown, startAppServer, until, waitForGate, withAppAndBrowser } from './support/app';
import { installPageDriver } from './support/installSession';

jest.setTimeout(90_000);

const app = withAppAndBrowser();

/** Everything the browser said about the page and its workers that is an error or a refused load. */
function watch(page: Page): string[] {
  const problems: string[] = [];
  const onConsole = (m: ConsoleMessage) => {
    if (m.type() === 'error' || /Content Security Policy/i.test(m.text())) problems.push(m.text());
  };
  page.on('console', onConsole);
  page.on('worker', (w) => w.on('console', onConsole));
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('request', (r) => {
    if (!r.url().startsWith(app.server.url) && !r.url().startsWith(`blob:${app.server.url}/`)) problems.push(`left the machine: ${r.url()}`);
  });
  return problems;
}

describe('the app under its content security policy', () => {
  it('draws its Lottie icons and installs a map with no policy violation, in the page or its workers', async () => {
    let problems: string[] = [];
    let wasm!: Promise<Response>;
    const driver = await installPageDriver();
    const { page } = await app.open({
      initScript: `window.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));
        ${driver}`,
      prepare: async (p) => {
        problems = watch(p);
        wasm = p.waitForResponse((r) => r.url().endsWith('/dotlottie-player.wasm'));
      },
      waitForGate: true,
    });
    expect((await wasm).status()).toBe(200);
    // The tab icons are Lottie animations drawn into canvases by the wasm player, in a worker where
    // the canvas is handed over to it: the page cannot read those pixels, but a screenshot can. Each
    // icon shows a still picture until its player has drawn.
    const icon = page.getByTestId('tab-icon-animation').first();
    await until(() => icon.evaluate((e) => Boolean(e.querySelector('canvas')) && !e.querySelector('[data-testid="lottie-still"]')), Boolean, 15_000);
    const shot = PNG.sync.read(await icon.screenshot());
    const colours = new Set<number>();
    for (let i = 0; i < shot.data.length; i += 4) colours.add(shot.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(1);

    await page.locator(shown('mod-cell')).first().click();
    await page.getByTestId('details-title').waitFor();
    await page.getByTestId('action-install').click();
    await page.getByTestId('chooser-classic').click();
    await page.getByTestId('tutorial-done').click();
    await until(() => page.getByTestId('success').textContent(), (t) => Boolean(t?.includes('MAP INSTALLED')), 30_000);

    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('content opened in the browser', () => {
  let contentServer: RunningServer;
  let dir: string;
  const payload = (name: string) =>
    `<!DOCTYPE html><html><body><script>localStorage.setItem('ran', '${name}'); fetch('/ran-${name}');</script>` +
    `<img src="x" onerror="fetch('/ran-img-${name}')"></body></html>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" onload="fetch('/ran-svg-onload')"><script>fetch('/ran-svg-script')</script></svg>`;
  const names = ['level.wld', 'skin.plr', 'no-extension', 'page.html', 'catalogue.json', 'picture.png'];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'gemloft-e2e-active-'));
    await mkdir(path.join(dir, 'files'), { recursive: true });
    // Every name in the list gets the same HTML, even picture.png, so the extension and the
    // content disagree on purpose. Characters outside letters, digits and underscore become
    // underscores in the marker: level.wld reports itself as /ran-level_wld.
    await Promise.all([
      ...names.map((name) => writeFile(path.join(dir, 'files', name), payload(name.replace(/\W/g, '_')))),
      writeFile(path.join(dir, 'files', 'picture.svg'), svg),
    ]);
    contentServer = await startAppServer({ contentDir: dir });
  });

  afterAll(async () => {
    await contentServer?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('a content file that holds HTML or SVG runs no script on the app origin, whatever its name', async () => {
    const ran: string[] = [];
    const { page: appPage, context } = await app.open({
      url: contentServer.url,
      acceptDownloads: true,
      prepare: async (p) =>
        p.context().on('request', (r: Request) => {
          if (new URL(r.url()).pathname.startsWith('/ran-')) ran.push(r.url());
        }),
      waitForGate: true,
    });

    for (const name of [...names, 'picture.svg']) {
      const page = await context.newPage();
      // Level files, archives and unknown names are downloads: the navigation ends there.
      await page.goto(`${contentServer.url}/files/${name}`).catch(() => undefined);
      await page.waitForTimeout(300);
      await page.close();
    }

    expect(ran).toEqual([]);
    expect(await appPage.evaluate(() => localStorage.getItem('ran'))).toBeNull();
  });
});

describe('served like a production site', () => {
  it('the main script arrives compressed with the immutable policy, and a reload of the page is a 304', async () => {
    let script!: Promise<Response>;
    // Opened at the first tab's address, where the app stands, so the reload asks for the same page.
    const { page, context, response: first } = await app.open({
      url: `${app.server.url}/maps`,
      prepare: async (p) => {
        script = p.waitForResponse((r) => /\/_expo\/static\/js\/web\/.+\.js$/.test(r.url()));
      },
      waitForGate: true,
      // The HTTP cache alone: a worker taking over mid-test would answer from its own store.
      serviceWorkers: 'block',
    });
    expect(first?.status()).toBe(200);
    const headers = (await script).headers();
    expect(headers['content-encoding']).toBe('br');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers.vary).toBe('Accept-Encoding');

    // Scripts that load on first use (the Lottie player) come in after the first screen: let the
    // first visit finish fetching before the reload, or a late first fetch would look like a refetch.
    await page.waitForSelector('[data-testid="tab-icon-animation"] canvas');
    await page.waitForLoadState('networkidle');
    // What came over the wire, not the cached response the page is shown.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const wire: { url: string; status: number }[] = [];
    const urls = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.responseReceivedExtraInfo', (e) => wire.push({ url: urls.get(e.requestId) ?? '', status: e.statusCode }));
    await page.reload();
    await waitForGate(page);
    expect(wire.filter((w) => w.url === `${app.server.url}/maps`)).toEqual([{ url: `${app.server.url}/maps`, status: 304 }]);
    // The script is not asked for again at all.
    expect(wire.filter((w) => w.url.includes('/_expo/static/js/'))).toEqual([]);
  });
});

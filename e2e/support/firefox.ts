import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { FIREFOX_HELP, findFirefox } from '../../scripts/chromium.mjs';
import type { RunningServer } from '../../server/server';
import { QUESTION_ANSWERED, startAppServer, until } from './app';

/** A screen's element by its test id, leaving out tabs and screens that are not in front. */
export const inFront = (testID: string) => `[data-testid="${testID}"]:not([aria-hidden="true"] *)`;

export type FirefoxApp = {
  context: BrowserContext;
  page: Page;
  /** Failed page scripts and console errors. */
  errors: string[];
};

export type FirefoxHandle = {
  server: RunningServer;
  browser: Browser;
  /** Where the browser saves downloads; emptied before each test. */
  downloads: string;
  /** The app in a fresh profile at `url` (the server's address unless given), closed after the test. */
  open(options?: { url?: string; viewport?: { width: number; height: number } }): Promise<FirefoxApp>;
};

/**
 * Starts the app's server and Debian's Firefox, driven over WebDriver BiDi, before the file's tests
 * and stops both after them. Downloads land in a folder of the file's own, without a question.
 */
export function withFirefox(): FirefoxHandle {
  const opened: BrowserContext[] = [];
  const handle: FirefoxHandle = {
    server: undefined as unknown as RunningServer,
    browser: undefined as unknown as Browser,
    downloads: '',
    async open({ url, viewport = { width: 1280, height: 800 } } = {}) {
      const context = await handle.browser.createBrowserContext();
      opened.push(context);
      const page = await context.newPage();
      await page.setViewport(viewport);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.evaluateOnNewDocument(`window.__GEMLOFT_E2E__ = true;\n${QUESTION_ANSWERED}`);
      await page.goto(url ?? handle.server.url);
      await page.waitForFunction(() => Boolean((window as unknown as { __gemloft?: { ready(): boolean } }).__gemloft?.ready()));
      return { context, page, errors };
    },
  };
  beforeAll(async () => {
    const executablePath = findFirefox();
    if (!executablePath) throw new Error(FIREFOX_HELP);
    handle.downloads = await mkdtemp(path.join(os.tmpdir(), 'gemloft-e2e-firefox-downloads-'));
    [handle.server, handle.browser] = await Promise.all([
      startAppServer(),
      puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        extraPrefsFirefox: {
          'browser.download.dir': handle.downloads,
          'browser.download.folderList': 2,
          'browser.download.useDownloadDir': true,
          'browser.download.always_ask_before_handling_new_types': false,
          'browser.download.alwaysOpenPanel': false,
          // Loopback only: nothing of its own goes out.
          'app.update.enabled': false,
          'browser.safebrowsing.malware.enabled': false,
          'browser.safebrowsing.phishing.enabled': false,
          'browser.safebrowsing.downloads.enabled': false,
          'network.captive-portal-service.enabled': false,
          'extensions.update.enabled': false,
        },
      }),
    ]);
  });
  beforeEach(async () => {
    for (const name of await readdir(handle.downloads)) await rm(path.join(handle.downloads, name), { force: true, recursive: true });
  });
  afterEach(async () => {
    for (const context of opened.splice(0)) await context.close().catch(() => undefined);
  });
  afterAll(async () => {
    await handle.browser?.close();
    await handle.server?.close();
    if (handle.downloads) await rm(handle.downloads, { recursive: true, force: true });
  });
  return handle;
}

/**
 * The files that have finished arriving in the download folder: name and bytes. Firefox makes the
 * file empty at once and writes it beside it, as NAME.part, until it is whole.
 */
export async function arrived(folder: string): Promise<{ name: string; bytes: Buffer }[]> {
  const names = await readdir(folder);
  const done = names.filter((name) => !name.endsWith('.part') && !names.includes(`${name}.part`));
  const files = await Promise.all(done.map(async (name) => ({ name, bytes: await readFile(path.join(folder, name)) })));
  return files.filter((file) => file.bytes.length > 0);
}

/** Waits until `count` files have arrived in the download folder. */
export const untilArrived = (folder: string, count = 1, timeout = 15_000) =>
  until(() => arrived(folder), (files) => files.length >= count, timeout);

/** Clicks, with the mouse, the first element in front with this test id. */
export async function click(page: Page, testID: string): Promise<void> {
  const element = await page.waitForSelector(inFront(testID), { visible: true });
  await element?.click();
}

/** The text of the first element in front with this test id, once there is one. */
export async function textOf(page: Page, testID: string): Promise<string> {
  const element = await page.waitForSelector(inFront(testID), { visible: true });
  return (await element?.evaluate((e) => e.textContent ?? '')) ?? '';
}

/** The titles of the grid's cells in front, in reading order. */
export const gridTitles = (page: Page) =>
  page.$$eval(inFront('mod-cell'), (cells) =>
    cells
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => ({ box: e.getBoundingClientRect(), title: e.querySelector('[data-testid="mod-title"]')?.textContent ?? '' }))
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map((c) => c.title),
  );

/** Opens an item from the grid in front by its title. */
export async function openItem(page: Page, title: string): Promise<void> {
  await until(() => gridTitles(page), (titles) => titles.includes(title));
  const cells = await page.$$(inFront('mod-cell'));
  for (const cell of cells) {
    if ((await cell.evaluate((e) => e.querySelector('[data-testid="mod-title"]')?.textContent)) === title) {
      await cell.click();
      break;
    }
  }
  await until(() => textOf(page, 'details-title'), (t) => t === title);
}

/** Opens the chooser for an action and picks a level. */
export async function pick(page: Page, action: 'download' | 'install' | 'share', level: string): Promise<void> {
  await click(page, `action-${action}`);
  await until(() => textOf(page, 'chooser'), (t) => t.includes(`LEVEL TO ${action.toUpperCase()}`));
  await click(page, `chooser-${level}`);
}

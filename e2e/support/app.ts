import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../../scripts/chromium.mjs';
import { startServer, type RunningServer, type ServerOptions } from '../../server/server';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 1366 };

/** One sample-content folder for the whole run; the server keys it by origin. */
const sampleRoot = mkdtempSync(path.join(os.tmpdir(), 'gemloft-e2e-sample-'));

export async function startAppServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, sampleRoot, ...options });
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

export type OpenedApp = { context: BrowserContext; page: Page; errors: string[] };

/** Opens the app in a fresh profile and records console errors and failed page scripts. */
export async function openApp(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number } = PHONE,
): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    (window as unknown as { __GEMLOFT_E2E__: boolean }).__GEMLOFT_E2E__ = true;
  });
  await page.goto(url);
  return { context, page, errors };
}

/** Waits until the persistence gate has opened and the first screen is drawn. */
export async function waitForGate(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __gemloft?: { ready(): boolean } }).__gemloft?.ready()));
}

type StoreHandle = { getState(): unknown; dispatch(action: { type: string; value: unknown }): void };

export async function dispatch(page: Page, action: { type: string; value: unknown }): Promise<void> {
  await page.evaluate((a) => (window as unknown as { __gemloft: { store: StoreHandle } }).__gemloft.store.dispatch(a), action);
}

export async function storeState<T>(page: Page): Promise<T> {
  return page.evaluate(() => (window as unknown as { __gemloft: { store: StoreHandle } }).__gemloft.store.getState()) as Promise<T>;
}

/** Polls until `read` gives what `accept` wants, and returns it; fails with the last value seen. */
export async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeout = 8000): Promise<T> {
  const end = Date.now() + timeout;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > end) throw new Error(`Gave up waiting; last value: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 25));
    value = await read();
  }
  return value;
}

export type AppAndBrowser = { server: RunningServer; browser: Browser };

/**
 * Starts the app's server and a browser before the file's tests and stops both after them.
 * The fields are there from the first test on.
 */
export function withAppAndBrowser(options: ServerOptions = {}): AppAndBrowser {
  const handle = {} as AppAndBrowser;
  beforeAll(async () => {
    [handle.server, handle.browser] = await Promise.all([startAppServer(options), launchBrowser()]);
  });
  afterAll(async () => {
    await handle.browser?.close();
    await handle.server?.close();
  });
  return handle;
}

import { mkdtempSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Download, type Page, type Response } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../../scripts/chromium.mjs';
import { startServer, type RunningServer, type ServerOptions } from '../../server/server';
import { MAPS_PATH, PLAYERS_PATH } from '../../src/config/contentOrigin';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 1366 };

/** One sample-content folder for the whole run; the server keys it by origin. */
const sampleRoot = mkdtempSync(path.join(os.tmpdir(), 'gemloft-e2e-sample-'));

export async function startAppServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, sampleRoot, ...options });
}

/** An app server whose content folder holds just these two catalogues; closing it removes the folder. */
export async function serveCatalogues(maps: unknown[], skins: unknown[]): Promise<RunningServer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'gemloft-e2e-catalogues-'));
  for (const [p, body] of [[MAPS_PATH, maps], [PLAYERS_PATH, skins]] as const) {
    await mkdir(path.dirname(path.join(dir, p)), { recursive: true });
    await writeFile(path.join(dir, p), JSON.stringify(body));
  }
  const server = await startAppServer({ contentDir: dir });
  return {
    ...server,
    close: async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

/** A line or request as it reached the test, with the time it did (and a request's method). */
export type Stamped = { text: string; at: number; method?: string; range?: string };

export type AppOptions = {
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  acceptDownloads?: boolean;
  /**
   * Source text run in the page before the app, after the test flag is set. Source text, not a
   * function: jest's transform would rewrite a function with helpers the page lacks.
   */
  initScript?: string;
  /** Runs on the page before it loads, for example to route requests. */
  prepare?: (page: Page) => Promise<unknown>;
  /**
   * "press" (the default) presses an in-page alert's button as soon as it shows, as a player who
   * reads it and goes on; "leave" leaves it up for the test. Each is recorded in `dialogs` either way.
   */
  alerts?: 'press' | 'leave';
  /** Returns only once the persistence gate has opened. */
  waitForGate?: boolean;
  /** "block" keeps the offline shell's worker out, for a test of what the page itself fetches. */
  serviceWorkers?: 'allow' | 'block';
  /** Leaves the page's question about the daily reminder to come; other tests have it answered already. */
  notificationQuestion?: boolean;
};

/** Source text for a page whose question about the daily reminder was answered on an earlier visit. */
export const QUESTION_ANSWERED = "if (localStorage.getItem('gemloft-notification-question') === null) localStorage.setItem('gemloft-notification-question', 'not now');";

export type OpenedApp = {
  context: BrowserContext;
  page: Page;
  /** The answer to the page's own request. */
  response: Response | null;
  /** Console lines as logged, and the same with the time each reached the test. */
  logs: string[];
  timedLogs: Stamped[];
  /** Paths of the page's requests, and the same with the time each left. */
  requests: string[];
  timedRequests: Stamped[];
  /** The in-page alerts as they showed: the title, a blank line, the message. */
  dialogs: string[];
  /** Messages of the browser's own dialogs (alert, confirm), which the app never opens: closing fails the test on any. */
  nativeDialogs: string[];
  downloads: Download[];
  /** Failed page scripts. */
  pageErrors: string[];
  /** Failed page scripts and console errors, each error with the script that logged it. */
  errors: string[];
  close: () => Promise<void>;
};

const ALERT_BINDING = '__e2eAlertShown';

/**
 * Page script that reports each in-page alert as it appears and, with "press", presses its button
 * at once. Source text, as for `initScript`.
 */
function alertWatch(answer: 'press' | 'leave'): string {
  return `(() => {
    const seen = new WeakSet();
    const report = (alert) => {
      if (seen.has(alert)) return;
      seen.add(alert);
      const text = (id) => alert.querySelector('[data-testid="' + id + '"]')?.textContent ?? '';
      window.${ALERT_BINDING}(text('alert-title') + '\\n\\n' + text('alert-message'));
      if (${JSON.stringify(answer)} === 'press') alert.querySelector('[data-testid="alert-button"]')?.click();
    };
    // Only what was just added is looked at, so a page that redraws much pays little.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('[role="alertdialog"]')) report(node);
          else node.querySelectorAll('[role="alertdialog"]').forEach(report);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  })();`;
}

/** Opens the app in a fresh profile with every log line, request, dialog, download and error recorded from the first byte on. */
export async function openApp(browser: Browser, url: string, options: AppOptions = {}): Promise<OpenedApp> {
  const { viewport = PHONE, hasTouch = false, acceptDownloads = false, serviceWorkers = 'allow' } = options;
  const context = await browser.newContext({ viewport, hasTouch, acceptDownloads, serviceWorkers });
  const answered = options.notificationQuestion ? '' : QUESTION_ANSWERED;
  await context.addInitScript({ content: `window.__GEMLOFT_E2E__ = true;\n${answered}\n${options.initScript ?? ''}` });
  const page = await context.newPage();
  const opened: OpenedApp = {
    context,
    page,
    response: null,
    logs: [],
    timedLogs: [],
    requests: [],
    timedRequests: [],
    dialogs: [],
    nativeDialogs: [],
    downloads: [],
    pageErrors: [],
    errors: [],
    close: async () => {
      await context.close();
      expect(opened.nativeDialogs).toEqual([]);
    },
  };
  page.on('pageerror', (e) => {
    opened.pageErrors.push(e.message);
    opened.errors.push(e.message);
  });
  page.on('console', (m) => {
    opened.logs.push(m.text());
    opened.timedLogs.push({ text: m.text(), at: Date.now() });
    // The browser's own favicon request is not the app's.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) opened.errors.push(`${m.text()} ${m.location().url}`);
  });
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    opened.requests.push(pathname);
    const range = r.headers().range;
    opened.timedRequests.push({ text: pathname, at: Date.now(), method: r.method(), ...(range ? { range } : {}) });
  });
  page.on('dialog', (d) => {
    opened.nativeDialogs.push(d.message());
    void d.dismiss();
  });
  await context.exposeBinding(ALERT_BINDING, (_source, text: string) => {
    opened.dialogs.push(text);
  });
  await context.addInitScript({ content: alertWatch(options.alerts ?? 'press') });
  page.on('download', (d) => opened.downloads.push(d));
  try {
    await options.prepare?.(page);
    opened.response = await page.goto(url);
    if (options.waitForGate) await waitForGate(page);
  } catch (error) {
    // Nobody holds the profile yet to close it.
    await context.close();
    throw error;
  }
  return opened;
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

/** Anything a test opens and must close: a profile, a session, a page, a server of its own. */
export type Closable = { close(): Promise<unknown> };

/** Hands back what it is given, and closes it once the running test is over. */
export type CloseAfterTest = <T extends Closable>(opened: T) => T;

/**
 * Closes, after each test, everything handed in while it ran, last first, whether the test passed or
 * failed midway: a failed check never leaves its profile open, and the checks a close makes (a
 * session's page errors) still fail the test they belong to.
 */
export function closedAfterEach(): CloseAfterTest {
  const opened: Closable[] = [];
  afterEach(async () => {
    let failure: unknown;
    for (const item of opened.splice(0).reverse()) {
      try {
        await item.close();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  });
  return (item) => {
    opened.push(item);
    return item;
  };
}

export type AppAndBrowser = {
  server: RunningServer;
  browser: Browser;
  /** The app in a fresh profile of the file's browser, at the server's address unless given another; closed after the test. */
  open(options?: AppOptions & { url?: string }): Promise<OpenedApp>;
  /** Closes something else the test opened once it is over. */
  closeAfterTest: CloseAfterTest;
};

/**
 * Starts the app's server and a browser before the file's tests and stops both after them; what a
 * test opens through the handle is closed after that test. The fields are there from the first test on.
 */
export function withAppAndBrowser(options: ServerOptions = {}): AppAndBrowser {
  const closeAfterTest = closedAfterEach();
  const handle: AppAndBrowser = {
    server: undefined as unknown as RunningServer,
    browser: undefined as unknown as Browser,
    open: async ({ url, ...appOptions } = {}) => closeAfterTest(await openApp(handle.browser, url ?? handle.server.url, appOptions)),
    closeAfterTest,
  };
  beforeAll(async () => {
    [handle.server, handle.browser] = await Promise.all([startAppServer(options), launchBrowser()]);
  });
  afterAll(async () => {
    await handle.browser?.close();
    await handle.server?.close();
  });
  return handle;
}

// Tabs and screens that are not in front stay in the page, hidden from assistive technology.
export const shown = (testID: string) => `[data-testid="${testID}"]:not([aria-hidden="true"] *):visible`;

/**
 * The install tests' harness: a session on the app with the folder picker stood in for and every
 * request, log line, dialog and download recorded, and the steps a player takes in Details.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Browser, BrowserContext, Download, Locator, Page } from 'playwright-core';
import { sampleLevelFile, type LevelWord, type SampleEntry } from '../../server/sample';
import { itemFolderName } from '../../src/files/itemIdentity';
import type { Action } from '../../src/state/choice';
import type { RootState } from '../../src/state/types';
import { openApp, PHONE, shown, storeState, until, type AppAndBrowser, type AppOptions, type Stamped } from './app';
import type { PickerMode } from './installPage';
import { bundleForBrowser } from './webBundle';

export const NO_FOLDER = 'INFO\n\nPlease select the Terraria folder';
export const NO_ARCHIVE = 'INFO\n\nSorry, something wrong, try another item or try again later.';
export const SERVER_ERROR = 'SERVER\n\nSorry the server received an internal error.';
export const OFFLINE = 'INFO\n\nYou are offline. Connect to the internet and try again.';
export const PICKED = 'picked-game';
/** A browser like Firefox or Safari on a desktop: no folder picker, no share sheet for files. Chromium loses both before the app starts. */
export const WITHOUT_FOLDER_ACCESS = `
  for (const target of [Window.prototype, window]) delete target.showDirectoryPicker;
  for (const target of [Navigator.prototype, navigator]) {
    delete target.share;
    delete target.canShare;
  }`;
export const SCREENSHOTS = path.join(__dirname, '..', 'screenshots');

export type Session = {
  page: Page;
  context: BrowserContext;
  /**
   * Names of the archives the page fetched, with the time each request left; a HEAD that asks only
   * their size is no fetch, and neither is a request for only their tail (where their directory is).
   */
  archives: Stamped[];
  /** Every request of the page: its path, method and time. */
  requests: Stamped[];
  logs: Stamped[];
  /** The in-page alerts as they showed (title, blank line, message); each was answered at once unless asked to be left. */
  dialogs: string[];
  downloads: Download[];
  /** Console errors and failed page scripts. */
  errors: string[];
  /** Closes the profile; a page that logged an error or threw fails the test here. */
  close: () => Promise<void>;
};

let driver: Promise<string> | undefined;

/** installPage.ts bundled for the browser, as an init script; made once for a test file. */
export function installPageDriver(): Promise<string> {
  driver ??= bundleForBrowser(path.join(__dirname, 'installPage.ts'), 'installPageDriver');
  return driver;
}

export type SessionOptions = Pick<AppOptions, 'alerts' | 'initScript'>;

/**
 * A fresh profile with the folder picker stood in for (the bundled installPage.ts, then `initScript`), every
 * request, log line and alert recorded. The browser's own dialogs never open: closing checks that.
 */
export async function openSession(browser: Browser, url: string, viewport = PHONE, options: SessionOptions = {}): Promise<Session> {
  const initScript = `${await installPageDriver()}\n${options.initScript ?? ''}`;
  const app = await openApp(browser, url, { viewport, acceptDownloads: true, initScript, alerts: options.alerts, waitForGate: true });
  return {
    page: app.page,
    context: app.context,
    get archives() {
      return app.timedRequests
        .filter((r) => r.text.endsWith('.zip') && r.method !== 'HEAD' && !r.range?.startsWith('bytes=-'))
        .map((r) => ({ text: path.posix.basename(r.text), at: r.at }));
    },
    requests: app.timedRequests,
    logs: app.timedLogs,
    dialogs: app.dialogs,
    downloads: app.downloads,
    errors: app.errors,
    close: async () => {
      await app.close();
      expect(app.errors).toEqual([]);
    },
  };
}

/** A session in the browser of `app`, at its server's address unless given another; closed, and its errors checked, after the test. */
export async function sessionOn(app: AppAndBrowser, viewport = PHONE, url = app.server.url, options: SessionOptions = {}): Promise<Session> {
  return app.closeAfterTest(await openSession(app.browser, url, viewport, options));
}

/** Titles of the cells the focused tab has drawn, in grid order. */
export async function gridTitles(page: Page): Promise<string[]> {
  const cells = await page.$$eval('[data-testid="mod-cell"]', (elements) =>
    elements
      .filter((e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"]'))
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { y: Math.round(r.top), x: Math.round(r.left), title: e.querySelector('[data-testid="mod-title"]')?.textContent ?? '' };
      }),
  );
  return cells.sort((a, b) => a.y - b.y || a.x - b.x).map((c) => c.title);
}

/** Scrolls the catalogue grid in front by `by` and gives where it stands. */
export const scrollGrid = (page: Page, by = 0) =>
  page.$eval(
    shown('catalogue-list'),
    (list, dy) => {
      const scroller = [...list.querySelectorAll('div')].find((d) => ['auto', 'scroll'].includes(getComputedStyle(d).overflowY));
      if (!scroller) return -1;
      scroller.scrollTop += dy;
      return scroller.scrollTop;
    },
    by,
  );

export const call = <T>(page: Page, expression: string) => page.evaluate(expression) as Promise<T>;
export const tree = (page: Page, folder: string) => call<string[] | null>(page, `installPage.tree(${JSON.stringify(folder)})`);
/** Queues what the next folder pickers answer; the last answer stays for every later one. */
export const setPicker = (page: Page, ...modes: PickerMode[]) =>
  call<void>(page, `installPage.setPicker(${modes.map((m) => JSON.stringify(m)).join(', ')})`);
export const progressTitles = (page: Page) => call<string[]>(page, 'installPage.progressTitles()');

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** SHA-256 of a file of the private file system, or null when there is none. */
export async function digestOf(page: Page, file: string): Promise<string | null> {
  const base64 = await call<string | null>(page, `installPage.bytes(${JSON.stringify(file)})`);
  return base64 === null ? null : sha256(Buffer.from(base64, 'base64'));
}

export const pickerCalls = (s: Session) => s.logs.filter((l) => l.text.startsWith('e2e-picker'));
export const state = (page: Page) => storeState<RootState>(page);

export function entryIn(content: { maps: SampleEntry[]; skins: SampleEntry[] }, kind: 'maps' | 'skins', title: string): SampleEntry {
  const found = content[kind].find((e) => e.title === title);
  if (!found) throw new Error(`No sample item "${title}"`);
  return found;
}

export function levelOf(item: SampleEntry, level: LevelWord) {
  const found = item.levels.find((l) => l.level === level);
  if (!found) throw new Error(`"${item.title}" offers no ${level}`);
  return found;
}

export const expectedDigest = (item: SampleEntry, level: LevelWord) => sha256(sampleLevelFile(item.kind, item.title, level));

/** The name of an item's folders in the app's storage. */
export const folderOf = (item: SampleEntry, resources = item.levels.map((l) => l.url)) => itemFolderName({ title: item.title, resources });

export async function openItem(page: Page, title: string, tab: 'maps' | 'skins' = 'maps'): Promise<void> {
  if (tab === 'skins') await page.getByTestId('tab-skins').click();
  await page.locator(shown('mod-cell')).filter({ hasText: title }).first().click();
  await until(() => page.getByTestId('details-title').textContent(), (t) => t === title);
}

export const tile = (page: Page, level: string) => page.getByTestId(`chooser-${level}`);

/** Opens the chooser for an action, checks its heading, and picks a level. */
export async function pick(page: Page, action: Action, level: string, kind: 'MAP' | 'SKIN' = 'MAP'): Promise<void> {
  await page.getByTestId(`action-${action}`).click();
  await until(() => page.getByTestId('chooser').textContent(), (t) => Boolean(t?.includes(`CHOOSE ${kind} LEVEL TO ${action.toUpperCase()}`)));
  await tile(page, level).click();
}

/** A tile's label (its size, over the picture, aside) and whether it can be tapped. */
export async function tileState(page: Page, level: string): Promise<{ label: string; enabled: boolean }> {
  const t = tile(page, level);
  return { label: (await page.getByTestId(`chooser-${level}-label`).textContent()) ?? '', enabled: (await t.getAttribute('aria-disabled')) !== 'true' };
}

/** The download size a tile shows, or null when it shows none. */
export async function tileSize(page: Page, level: string): Promise<string | null> {
  const detail = page.getByTestId(`chooser-${level}-detail`);
  return (await detail.count()) > 0 ? await detail.textContent() : null;
}

export async function cardText(locator: Locator, timeout?: number): Promise<string> {
  await locator.waitFor({ timeout });
  return (await locator.textContent()) ?? '';
}

/** Rounded to tenths, against sub-pixel layout. */
/** The test id of the focused element, or its tag when it has none ("BODY" when the focus fell to the page). */
export const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

/** Presses Tab (Shift+Tab with `back`) until the control with the test id has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, testID: string, { back = false, limit = 40 } = {}): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focusedTestId(page)) === testID) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached "${testID}"; the focus is on "${await focusedTestId(page)}"`);
}

export const roundToTenth = (n: number) => Math.round(n * 10) / 10;
const r = roundToTenth;

/** A box on the page, rounded to tenths. */

export async function box(locator: Locator): Promise<{ left: number; top: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return { left: r(b.x), top: r(b.y), width: r(b.width), height: r(b.height) };
}

export const waitGone = (locator: Locator) => locator.waitFor({ state: 'detached' });

/** Passes the guide that stands before the first install of a run, by its "OPEN" or "Do Not Show Again". */
export async function passGuide(page: Page, button: 'tutorial-done' | 'tutorial-cancel'): Promise<number> {
  await page.getByTestId('tutorial').waitFor();
  const tapped = Date.now();
  await page.getByTestId(button).click();
  return tapped;
}

/** Taps the middle of an element as a finger does, whatever lies over it by then. */
export async function tapAt(page: Page, locator: Locator): Promise<void> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/**
 * A first install of the run from the grid, with the guide passed and the folder picked, so later
 * picks go straight on; it ends on Details with the chooser up.
 */
export async function installOnce(s: Session, title: string, level: LevelWord, nth = 0): Promise<void> {
  const { page } = s;
  await page.locator(shown('mod-cell')).filter({ hasText: title }).nth(nth).click();
  await until(() => page.getByTestId('details-title').textContent(), (t) => t === title);
  await pick(page, 'install', level);
  await passGuide(page, 'tutorial-done');
  expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
  await page.getByTestId('success-done').click();
  await waitGone(page.getByTestId('success'));
}

/** Downloads a level from the Details in front (the browser saves it to Downloads) and closes the result card; the chooser stays up. */
export async function downloadKept(page: Page, level: LevelWord, kind: 'MAP' | 'SKIN' = 'MAP'): Promise<void> {
  await pick(page, 'download', level, kind);
  const card = page.getByTestId('success');
  expect(await cardText(card)).toContain(`${kind} DOWNLOADED`);
  await page.getByTestId('success-done').click();
  await waitGone(card);
}

// Takes the README's screenshots from the running app: the web build and the embedded server with
// sample content on a free loopback port, driven in the system's Chromium at phone and desktop sizes.
// Run with `npm run screenshots` (through tsx, as the server is TypeScript).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { sampleContent } from '../server/sample';
import { startServer } from '../server/server';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { ensureWebBuild } from './webBuild.mjs';

const OUT = path.resolve(import.meta.dirname, '..', 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
/** The item whose Details are shown: the first map of the sample catalogue. */
const ITEM = 'Crimson Spire Fortress';
/** The item whose level chooser is shown: it offers classic and journey only. */
const MARKS_ITEM = 'Sunken Reef Outpost';

/** Visible copies only: the tab pager keeps screens it is not showing in the page. */
const QUESTION_ANSWERED = "localStorage.setItem('gemloft-notification-question', 'not now');";

const shown = (testID) => `[data-testid="${testID}"]:not([aria-hidden="true"] *):visible`;

/**
 * Waits until the page has stopped fetching and every picture and font in it is drawn, then a little
 * more for fades, so no shot is half-drawn.
 * @param {import('playwright-core').Page} page
 */
async function settled(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () => [...document.images].every((img) => img.complete && img.naturalWidth > 0) && document.fonts.status === 'loaded',
  );
  await page.waitForTimeout(800);
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function shoot(page, name) {
  await settled(page);
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(path.relative(process.cwd(), file));
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {'phone' | 'desktop'} size
 */
async function shootSize(browser, url, size) {
  const phone = size === 'phone';
  const context = await browser.newContext({
    viewport: phone ? PHONE : DESKTOP,
    hasTouch: phone,
    isMobile: phone,
    // The offline shell's worker would keep fetching after the page is drawn.
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  // The question about the daily reminder has its own shot.
  await context.addInitScript({ content: QUESTION_ANSWERED });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(shown('mod-cell')).first().waitFor();
  await shoot(page, `${size}-maps`);

  await page.locator(shown('mod-cell')).filter({ hasText: ITEM }).first().click();
  await page.locator(shown('details-title')).waitFor();
  await shoot(page, `${size}-details`);

  if (phone) {
    // A phone's browser cannot pick the game's folder: its guide says how to download and move the file.
    await page.locator(shown('header-tutorial')).click();
    await page.getByTestId('tutorial').waitFor();
    await page.getByTestId('pager-next').click();
    await shoot(page, `${size}-guide-download`);
    await page.getByTestId('tutorial-done').click();
    await page.getByTestId('tutorial').waitFor({ state: 'detached' });

    // A DOWNLOAD: the file goes to the browser's Downloads, and the card says so.
    await page.getByTestId('action-download').click();
    await page.getByTestId('chooser-classic').click();
    await page.getByTestId('success-detail').waitFor();
    await shoot(page, `${size}-downloaded`);
    await page.getByTestId('success-done').click();

    // The chooser of an item that offers two of the four levels, one of them downloaded.
    await page.locator(shown('header-back')).click();
    await page.locator(shown('mod-cell')).filter({ hasText: MARKS_ITEM }).first().click();
    await page.locator(shown('details-title')).filter({ hasText: MARKS_ITEM }).waitFor();
    await page.getByTestId('action-download').click();
    await page.getByTestId('chooser-classic').click();
    await page.getByTestId('success-done').click();
    await page.getByTestId('chooser-classic-label').filter({ hasText: 'DOWNLOADED' }).waitFor();
    await shoot(page, `${size}-level-chooser`);
  } else {
    // The keyboard's place in a long grid, and the legal texts at a desktop's width.
    await page.locator(shown('header-back')).click();
    await page.locator(shown('mod-cell')).first().focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await shoot(page, `${size}-keyboard-grid`);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-terms').click();
    await page.getByTestId('info-text').waitFor();
    await shoot(page, `${size}-terms`);
  }
  await page.goto(`${url}/nonsense`);
  await page.locator(shown('missing')).waitFor();
  await shoot(page, `${size}-not-found`);
  await context.close();
}

/**
 * The states that say what they are: a tab waiting while the device is offline, and the page's
 * own question about the daily reminder, which a browser that has not decided yet gets.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function shootStates(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  await context.addInitScript({ content: QUESTION_ANSWERED });
  const page = await context.newPage();
  await page.route('**/*.json', (route) => route.abort('internetdisconnected'));
  await page.goto(url);
  await page.locator(shown('main-loading')).waitFor();
  await context.setOffline(true);
  await page.locator(shown('catalogue-offline')).waitFor();
  await page.waitForTimeout(800);
  const file = path.join(OUT, 'phone-offline.png');
  await page.screenshot({ path: file });
  console.log(path.relative(process.cwd(), file));
  await context.close();

  const asking = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  await asking.addInitScript({
    content: "window.Notification = class { static permission = 'default'; static requestPermission() { return Promise.resolve('default'); } };",
  });
  const second = await asking.newPage();
  await second.goto(url);
  await second.locator(shown('mod-cell')).first().waitFor();
  await second.getByTestId('tab-skins').click();
  await second.getByTestId('notification-question').waitFor();
  await shoot(second, 'phone-notification-question');
  await asking.close();
}

/** Stands in for the system folder picker: a game folder of the private file system, with Worlds and Players. */
const PICKER = `window.showDirectoryPicker = async () => {
  const root = await navigator.storage.getDirectory();
  const game = await root.getDirectoryHandle('game', { create: true });
  await game.getDirectoryHandle('Worlds', { create: true });
  await game.getDirectoryHandle('Players', { create: true });
  return game;
};`;

/**
 * Writes a world into the stand-in game folder, as the game does when it is played.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 * @param {string} text
 */
async function writeWorld(page, name, text) {
  await page.evaluate(
    async ([file, content]) => {
      const root = await navigator.storage.getDirectory();
      const game = await root.getDirectoryHandle('game', { create: true });
      const worlds = await game.getDirectoryHandle('Worlds', { create: true });
      const writer = await (await worlds.getFileHandle(file, { create: true })).createWritable();
      await writer.write(content);
      await writer.close();
    },
    [name, text],
  );
}

/**
 * Installs a level of the item in front, passing the guide at the first install of the run.
 * @param {import('playwright-core').Page} page
 * @param {string} level
 * @param {boolean} first
 */
async function install(page, level, first) {
  await page.getByTestId('action-install').click();
  await page.getByTestId(`chooser-${level}`).click();
  if (first) await page.getByTestId('tutorial-cancel').click();
  await page.getByTestId('success-done').click();
  await page.getByTestId('success').waitFor({ state: 'detached' });
}

/**
 * The Installed screen after a few installs: one over a world of the player's own (which RESTORE
 * brings back), one played since, and a skin.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {'phone' | 'desktop'} size
 */
async function shootInstalled(browser, url, size) {
  const phone = size === 'phone';
  const context = await browser.newContext({ viewport: phone ? PHONE : DESKTOP, hasTouch: phone, isMobile: phone, serviceWorkers: 'block' });
  await context.addInitScript({ content: PICKER });
  await context.addInitScript({ content: QUESTION_ANSWERED });
  const page = await context.newPage();
  const { maps, skins } = sampleContent(url);
  const map = maps.find((entry) => entry.title === ITEM);
  const levelFile = (level) => map?.levels.find((l) => l.level === level)?.levelFileName ?? '';
  await page.goto(url);
  await writeWorld(page, levelFile('classic'), 'the player own world');
  await page.locator(shown('mod-cell')).filter({ hasText: ITEM }).first().click();
  await install(page, 'classic', true);
  await install(page, 'expert', false);
  await writeWorld(page, levelFile('expert'), 'played for an evening');
  await page.goto(url);
  await page.getByTestId('tab-skins').click();
  await page.locator(shown('mod-cell')).filter({ hasText: skins[0].title }).first().click();
  await install(page, skins[0].levels[0].level, false);
  await page.goto(url);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-installed').click();
  await page.getByTestId('installed-group').first().waitFor();
  await shoot(page, `${size}-installed`);
  await context.close();
}

/** A slow phone link: about 400 kbit/s down with 400 ms of latency. */
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 25_000 };

/**
 * The first paint on a slow link: the page draws the splash itself long before the app's code has
 * arrived, so a player never looks at a blank page.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function shootFirstPaint(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.querySelector('#splash img')?.complete === true);
  // Taken while the app's code is still on its way.
  const appStarted = await page.evaluate(() => document.querySelector('[data-testid="mod-cell"]') !== null);
  if (appStarted) throw new Error('The app was up before the first paint could be taken: the link is not slow enough.');
  const file = path.join(OUT, 'phone-first-paint.png');
  await page.screenshot({ path: file });
  console.log(path.relative(process.cwd(), file));
  await context.close();
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  ensureWebBuild();
  mkdirSync(OUT, { recursive: true });
  const sampleRoot = mkdtempSync(path.join(os.tmpdir(), 'gemloft-screenshots-'));
  const server = await startServer({ port: 0, sampleRoot });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    await shootFirstPaint(browser, server.url);
    await shootSize(browser, server.url, 'phone');
    await shootSize(browser, server.url, 'desktop');
    await shootStates(browser, server.url);
    await shootInstalled(browser, server.url, 'phone');
    await shootInstalled(browser, server.url, 'desktop');
  } finally {
    await browser.close();
    await server.close();
    rmSync(sampleRoot, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

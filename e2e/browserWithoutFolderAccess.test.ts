/*
 * Drives the app in a browser stripped of its folder picker and file sharing, and checks what
 * INSTALL, SHARE and the path row in Settings do instead. Each test gets its own page from `open`,
 * steers it with the session helpers, and reads the outcome from the card, the recorded dialogs
 * and the downloads. A file that arrives is compared by name and digest with what the sample
 * content generates for the same item and level, so wrong bytes under the right name still fail.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { sampleContent, sampleLevelFile, type SampleEntry } from '../server/sample';
import { until, withAppAndBrowser } from './support/app';
import { hexToRgb, palette } from '../src/ui/palette';
import { entryIn, focusedTestId, openItem, pick, sha256, tile, WITHOUT_FOLDER_ACCESS } from './support/installSession';

/** A palette colour as the browser computes it. */
const rgb = (hex: string) => `rgb(${hexToRgb(hex).join(', ')})`;

jest.setTimeout(60_000);

const app = withAppAndBrowser();

/**
 * A browser like Firefox or Safari on a desktop: no folder picker, no share sheet for files.
 * Chromium has both, so the page loses them before the app starts. Closed after the test, which a
 * page error then fails.
 */
async function open(): Promise<{ page: Page; dialogs: string[]; downloads: Download[] }> {
  const { page, close, dialogs, downloads, pageErrors: errors } = await app.open({
    acceptDownloads: true,
    initScript: WITHOUT_FOLDER_ACCESS,
    waitForGate: true,
  });
  app.closeAfterTest({
    close: async () => {
      // Closing comes before the check, so an error raised late in the test or during the shutdown
      // still counts. The list is read here, not copied when the page opens.
      await close();
      expect(errors).toEqual([]);
    },
  });
  return { page, dialogs, downloads };
}

/**
 * `path()` waits until the browser has finished the download and throws if it failed, so the
 * digest is taken over the whole file.
 */
async function downloaded(download: Download): Promise<{ name: string; digest: string }> {
  const file = await download.path();
  return { name: download.suggestedFilename(), digest: sha256(await readFile(file)) };
}

/**
 * Builds the content from the server's address at the time of the call, so call it inside a test,
 * once the server is up.
 */
const entry = (kind: 'maps' | 'skins', title: string) => entryIn(sampleContent(app.server.url), kind, title);

/**
 * The expected name comes from the item's own record, the digest from generating the level file
 * again. A level the item does not offer throws here, instead of surfacing later as a puzzling
 * mismatch.
 */
function levelFileOf(item: SampleEntry, level: 'classic' | 'expert' | 'journey') {
  const found = item.levels.find((l) => l.level === level);
  if (!found) throw new Error(`"${item.title}" offers no ${level}`);
  return { name: found.levelFileName, digest: sha256(sampleLevelFile(item.kind, item.title, level)) };
}

describe('a browser that cannot write into the game folder', () => {
  // One map and one skin, since the hint names a different folder for each. `as const` keeps the
  // tab and level as literal types, which `entry` and `levelFileOf` require.
  it.each([
    ['maps', 'Crimson Spire Fortress', 'classic', 'MOVE IT INTO TERRARIA\'S WORLDS FOLDER'],
    ['skins', 'Mossback Druid', 'journey', 'MOVE IT INTO TERRARIA\'S PLAYERS FOLDER'],
  ] as const)('INSTALL on %s says so and offers DOWNLOAD, which puts the level file into Downloads', async (tab, title, level, hint) => {
    const s = await open();
    const item = entry(tab, title);
    await openItem(s.page, title, tab);

    await pick(s.page, 'install', level, tab === 'skins' ? 'SKIN' : 'MAP');
    const card = s.page.getByTestId('success');
    await card.waitFor();
    expect(await card.textContent()).toContain('CANNOT INSTALL HERE');
    expect(await card.textContent()).toContain("This browser cannot write into the game's folder: DOWNLOAD saves it to Downloads.");
    // Compares the whole list, so an extra button or a changed order fails too.
    expect(await card.getByRole('button').allTextContents()).toEqual(['CANCEL', 'DOWNLOAD']);
    // A warning, not a success.
    expect(await card.getByText('CANNOT INSTALL HERE').evaluate((e) => getComputedStyle(e).color)).toBe(rgb(palette.warning));
    // No guide, no picker and no "select the folder" alert the player could not follow.
    expect(await s.page.getByTestId('tutorial').count()).toBe(0);
    expect(s.dialogs).toEqual([]);

    // The same test id serves both cards: here the button is DOWNLOAD, and on the card that
    // follows it closes the card.
    await s.page.getByTestId('success-done').click();
    await until(async () => s.downloads.length, (n) => n === 1, 15_000);
    expect(await downloaded(s.downloads[0])).toEqual(levelFileOf(item, level));
    // The card DOWNLOAD promised: the file is in Downloads, and the card says so with its name.
    const saved = s.page.getByTestId('success');
    // The first card has the test id `success` as well, so waiting for the element could be met
    // too early. The text tells the two apart.
    await until(async () => (await saved.textContent()) ?? '', (t) => t.includes('Saved to Downloads:'));
    expect(await s.page.getByTestId('success-detail').textContent()).toContain(levelFileOf(item, level).name);
    // The hints in the table are in capitals, so the card's text is raised to match.
    expect((await saved.textContent())?.toUpperCase()).toContain(hint);
    await s.page.getByTestId('success-done').click();
    await saved.waitFor({ state: 'detached' });
    expect(s.dialogs).toEqual([]);
  });

  it('CANCEL on that card, or Escape, leaves without fetching anything, the focus on the level picked', async () => {
    const s = await open();
    // The listener is attached before the item is opened, so no request from Details onwards is
    // missed.
    const archives: string[] = [];
    s.page.on('request', (r) => {
      // A HEAD that asks an archive's size for the chooser fetches nothing.
      if (r.url().endsWith('.zip') && r.method() !== 'HEAD') archives.push(r.url());
    });
    await openItem(s.page, 'Crimson Spire Fortress', 'maps');
    await pick(s.page, 'install', 'classic');
    await s.page.getByTestId('success-cancel').click();
    await s.page.getByTestId('success').waitFor({ state: 'detached' });
    expect(await focusedTestId(s.page)).toBe('chooser-classic');
    // CANCEL leaves the chooser open, so the next level can be clicked without choosing INSTALL
    // again.
    await tile(s.page, 'expert').click();
    await s.page.getByTestId('success').waitFor();
    await s.page.keyboard.press('Escape');
    await s.page.getByTestId('success').waitFor({ state: 'detached' });
    expect(await focusedTestId(s.page)).toBe('chooser-expert');
    // Both lists start empty and would pass at once; the pause gives a late fetch or download time
    // to show up.
    await s.page.waitForTimeout(500);
    expect(archives).toEqual([]);
    expect(s.downloads).toEqual([]);
  });

  it('SHARE without a share sheet saves the file to Downloads and says so', async () => {
    const s = await open();
    const item = entry('maps', 'Crimson Spire Fortress');
    await openItem(s.page, item.title, 'maps');
    await pick(s.page, 'share', 'expert');
    await until(async () => s.downloads.length, (n) => n === 1, 15_000);
    expect(await downloaded(s.downloads[0])).toEqual(levelFileOf(item, 'expert'));
    const card = s.page.getByTestId('success');
    await until(async () => (await card.textContent()) ?? '', (t) => t.includes('SAVED TO DOWNLOADS'));
    expect(s.dialogs).toEqual([]);
  });

  it('"Reset selected path" says in place that the browser cannot pick a folder, with no alert', async () => {
    const s = await open();
    await s.page.getByTestId('tab-settings').click();
    const line = s.page.getByTestId('settings-no-picker');
    await line.waitFor();
    expect(await line.textContent()).toBe("This browser cannot pick a folder. DOWNLOAD saves a map or skin to Downloads, to move into the game's folder.");
    // Pressed, the row says it again where it stands, and nothing pops up.
    await s.page.getByTestId('settings-reset-path').click();
    await s.page.waitForTimeout(500);
    expect(await line.isVisible()).toBe(true);
    expect(s.dialogs).toEqual([]);
    expect(await s.page.getByTestId('settings-folder').count()).toBe(0);
  });
});

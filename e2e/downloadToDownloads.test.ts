/*
 * Checks that DOWNLOAD hands the level file to the browser as a real download, in a phone and a
 * desktop window, with and without a folder picker. Each saved file is read back from disk and
 * compared by name, digest and size with the sample and with the card's text. A second test makes
 * the same trip with keys alone and follows the focus into each layer and back out.
 */
import { readFile } from 'node:fs/promises';
import type { Download } from 'playwright-core';
import { sampleContent } from '../server/sample';
import { PHONE, until, withAppAndBrowser } from './support/app';
import {
  cardText,
  digestOf,
  entryIn,
  expectedDigest,
  focusedTestId,
  folderOf,
  levelOf,
  openItem,
  pick,
  sessionOn,
  sha256,
  tabTo,
  tile,
  tileState,
  waitGone,
  WITHOUT_FOLDER_ACCESS,
} from './support/installSession';

jest.setTimeout(90_000);

const app = withAppAndBrowser();
const DESKTOP = { width: 1440, height: 900 };
const ITEM = 'Crimson Spire Fortress';
const item = () => entryIn(sampleContent(app.server.url), 'maps', ITEM);

async function downloaded(download: Download): Promise<{ name: string; digest: string; size: number }> {
  // Asking for the path waits until the download has finished, so the bytes read are the complete
  // file. The result is a plain object, which lets two downloads be compared in one step.
  const bytes = await readFile(await download.path());
  return { name: download.suggestedFilename(), digest: sha256(bytes), size: bytes.length };
}

/** The sample's level files are between 1 and 1000 kB: their size as the card writes it. */
function kilobytes(size: number): string {
  // These bounds keep the single KB format below valid. A file of 45,678 bytes, for example, gives
  // "45.7 KB", with 1000 bytes to the kilobyte.
  expect(size).toBeGreaterThan(1000);
  expect(size).toBeLessThan(1_000_000);
  return `${(size / 1000).toFixed(1)} KB`;
}

describe.each([
  { size: 'phone', viewport: PHONE },
  { size: 'desktop', viewport: DESKTOP },
])('DOWNLOAD in a $size window', ({ viewport }) => {
  it.each([
    { browser: 'with a folder picker', initScript: '' },
    { browser: 'without a folder picker', initScript: WITHOUT_FOLDER_ACCESS },
  ])('$browser saves the level file to Downloads at once, says where and how big, and saves it again when picked again', async ({ initScript }) => {
    const s = await sessionOn(app, viewport, app.server.url, { initScript });
    const { page } = s;
    const classic = levelOf(item(), 'classic');
    await openItem(page, ITEM);

    await pick(page, 'download', 'classic');
    // The entry can appear after the pick returns, so the list is polled, for up to 15 seconds,
    // before its first item is read.
    await until(async () => s.downloads.length, (n) => n === 1, 15_000);
    const first = await downloaded(s.downloads[0]);
    // The size is left out here because the sample gives a digest to compare with. The size
    // measured from the file is used for the card's text further down.
    expect({ name: first.name, digest: first.digest }).toEqual({ name: classic.levelFileName, digest: expectedDigest(item(), 'classic') });

    const card = page.getByTestId('success');
    const text = await cardText(card);
    expect(text).toContain('MAP DOWNLOADED');
    expect(text).toContain('Saved to Downloads:');
    expect(await page.getByTestId('success-detail').textContent()).toBe(`${classic.levelFileName} · ${kilobytes(first.size)}`);
    // The exact list shows that OK is the card's one button.
    expect(await card.getByRole('button').allTextContents()).toEqual(['OK']);
    // The private copy stays for INSTALL and SHARE.
    expect(await digestOf(page, `downloads/${folderOf(item())}/${classic.levelFileName}`)).toBe(expectedDigest(item(), 'classic'));

    await page.getByTestId('success-done').click();
    await waitGone(card);
    // A browser drops the focus to the body when the focused element is removed, which would leave
    // a keyboard user at the top of the page.
    expect(await focusedTestId(page)).not.toBe('BODY');

    // Marked, and still a way to the file.
    expect(await until(() => tileState(page, 'classic'), (t) => t.label === 'DOWNLOADED')).toEqual({ label: 'DOWNLOADED', enabled: true });
    await tile(page, 'classic').click();
    await until(async () => s.downloads.length, (n) => n === 2, 15_000);
    // Name, digest and size must all match the first save, so picking the marked tile gives the
    // same file again.
    expect(await downloaded(s.downloads[1])).toEqual(first);
    expect(await cardText(page.getByTestId('success-detail'))).toBe(`${classic.levelFileName} · ${kilobytes(first.size)}`);
    expect(s.dialogs).toEqual([]);
  });

  it('by keyboard alone: into the chooser, a level, the card, and back to where each began', async () => {
    const s = await sessionOn(app, viewport);
    const { page } = s;
    const journey = levelOf(item(), 'journey');
    await openItem(page, ITEM);

    await tabTo(page, 'action-download');
    await page.keyboard.press('Enter');
    // The focus must have reached the chooser before tabbing goes on; a Tab pressed earlier would
    // start from the action behind it.
    await until(() => focusedTestId(page), (id) => id === 'chooser');
    await tabTo(page, 'chooser-journey');
    await page.keyboard.press('Enter');

    await until(async () => s.downloads.length, (n) => n === 1, 15_000);
    expect((await downloaded(s.downloads[0])).digest).toBe(expectedDigest(item(), 'journey'));
    expect(await cardText(page.getByTestId('success-detail'))).toContain(journey.levelFileName);
    // The card takes the focus, so the keys now act in it.
    await until(() => page.getByTestId('success').evaluate((card) => card.contains(document.activeElement)), Boolean);

    // Escape does what the card's one button does; the focus goes back to the level picked.
    await page.keyboard.press('Escape');
    // The layers close one at a time. Each Escape waits until the layer before it has gone and the
    // focus is back on its opener, so the second press reaches the chooser and not the closing
    // card.
    await waitGone(page.getByTestId('success'));
    await until(() => focusedTestId(page), (id) => id === 'chooser-journey');
    await page.keyboard.press('Escape');
    await waitGone(page.getByTestId('chooser'));
    await until(() => focusedTestId(page), (id) => id === 'action-download');
    expect(s.dialogs).toEqual([]);
  });
});

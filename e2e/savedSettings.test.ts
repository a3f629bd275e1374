import type { Page } from 'playwright-core';
import { sampleContent, type SampleEntry } from '../server/sample';
import type { RootState } from '../src/state/types';
import { storeState, until, waitForGate, withAppAndBrowser } from './support/app';
import { downloadKept } from './support/installSession';

jest.setTimeout(90_000);

const SAVE_FAILED = 'INFO\n\nSorry, your settings could not be saved on this device. Changes made now will be lost when the app closes.';

const app = withAppAndBrowser();
let item: SampleEntry;

beforeAll(() => {
  // Both tests download levels[0] and levels[1] of the same map, so a map with a single level
  // would not do.
  const found = sampleContent(app.server.url).maps.find((e) => e.levels.length >= 2);
  if (!found) throw new Error('no sample map with two levels');
  item = found;
});

// The picker hands out one folder of the private file system. While the session says so, reading
// the stored record fails, as a broken or busy storage does.
const PAGE_SETUP = `
  // The game's folder, holding Worlds and Players as a real one does.
  window.showDirectoryPicker = async () => {
    const game = await (await navigator.storage.getDirectory()).getDirectoryHandle('Terraria', { create: true });
    await game.getDirectoryHandle('Worlds', { create: true });
    await game.getDirectoryHandle('Players', { create: true });
    return game;
  };
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (key === 'persist:root' && getItem.call(sessionStorage, 'e2e-read-fails')) throw new DOMException('read failed', 'UnknownError');
    return getItem.call(this, key);
  };
`;

/** Fills the origin's localStorage until not one more character fits. */
const FILL_STORAGE = `(() => {
  let size = 1 << 20;
  let n = 0;
  while (size >= 1) {
    try {
      localStorage.setItem('filler-' + n, 'x'.repeat(size));
      n += 1;
    } catch {
      size = Math.floor(size / 2);
    }
  }
  return n;
})()`;

const storedRecord = (page: Page) => page.evaluate("localStorage.getItem('persist:root')") as Promise<string | null>;

/** A fresh profile in which the player has chosen the game folder in Settings and it was saved. */
async function openWithFolderSaved() {
  const { page, dialogs, pageErrors: errors } = await app.open({ initScript: PAGE_SETUP, waitForGate: true });

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-reset-path').click();
  const picked = await until(async () => (await storeState<RootState>(page)).appReducers.pathToTerraria, Boolean);
  await until(() => storedRecord(page), (r) => Boolean(r?.includes(JSON.stringify(picked).slice(1, -1))));
  const before = await storedRecord(page);
  return { page, dialogs, errors, picked, before };
}

async function openItem(page: Page): Promise<void> {
  await page.getByTestId('tab-maps').click();
  await page.locator('[data-testid="mod-cell"]:visible').filter({ hasText: item.title }).first().click();
  // The hasText filter also accepts a cell that merely contains the title, so the exact title is
  // confirmed on Details.
  await until(() => page.getByTestId('details-title').textContent(), (t) => t === item.title);
}

describe('settings that cannot be saved', () => {
  it('a full localStorage is said once, and what was stored before survives a reload', async () => {
    const { page, dialogs, errors, picked, before } = await openWithFolderSaved();

    expect(await page.evaluate(FILL_STORAGE)).toBeGreaterThan(0);

    // Two downloads each add a saved item that no longer fits.
    await openItem(page);
    await downloadKept(page, item.levels[0].level);
    await until(async () => dialogs.length, (n) => n > 0);
    await downloadKept(page, item.levels[1].level);
    expect((await storeState<RootState>(page)).appReducers.savedItems).toHaveLength(2);
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([SAVE_FAILED]);
    expect(await storedRecord(page)).toBe(before);

    // The next run opens with the folder that was saved, although the storage is still full.
    await page.reload();
    await waitForGate(page);
    expect((await storeState<RootState>(page)).appReducers).toMatchObject({ pathToTerraria: picked, savedItems: [] });
    expect(errors).toEqual([]);
  });

  it('a stored record that cannot be read is not written over; the change that is not saved is said once', async () => {
    const { page, dialogs, errors, picked, before } = await openWithFolderSaved();

    await page.evaluate("sessionStorage.setItem('e2e-read-fails', '1')");
    await page.reload();
    await waitForGate(page);
    expect((await storeState<RootState>(page)).appReducers.pathToTerraria).toBe('');
    await openItem(page);
    await downloadKept(page, item.levels[0].level);
    await until(async () => dialogs.length, (n) => n > 0);
    await downloadKept(page, item.levels[1].level);
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([SAVE_FAILED]);

    // Once the storage reads again, the record is as it was and the player's folder is back.
    await page.evaluate("sessionStorage.removeItem('e2e-read-fails')");
    expect(await storedRecord(page)).toBe(before);
    await page.reload();
    await waitForGate(page);
    expect((await storeState<RootState>(page)).appReducers).toMatchObject({ pathToTerraria: picked, savedItems: [] });
    expect(errors).toEqual([]);
  });
});

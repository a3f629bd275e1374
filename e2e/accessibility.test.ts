import type { Page } from 'playwright-core';
import { sampleMaps } from '../server/sample';
import { shown, until, withAppAndBrowser } from './support/app';

jest.setTimeout(90_000);

const app = withAppAndBrowser();

const CRIMSON_PICTURES = sampleMaps.find((item) => item.title === 'Crimson Spire Fortress')?.pictures;

/** What a screen reader can reach on the page, as the browser's accessibility tree says it. */
const tree = (page: Page) => page.locator('body').ariaSnapshot();

// A line of the snapshot is "- role "name" [states]"; one without a name is a control, picture or
// dialog a screen reader can only call by its kind.
const NAMED_KINDS = ['button', 'link', 'tab', 'img', 'dialog', 'heading', 'checkbox', 'switch', 'slider'];

function unnamed(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => {
      const match = /^- (\w+)(.*)$/.exec(line);
      return match !== null && NAMED_KINDS.includes(match[1]) && !/^\s*"/.test(match[2]);
    });
}

/** The top level of the tree: with a modal up, the modal alone. */
const topLevel = (snapshot: string) => snapshot.split('\n').filter((line) => line.startsWith('- '));

/** Every control a finger can hit, with its size, where one side is under 44. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="button"], button, a[href], [role="tab"], [role="link"]')]
      .filter((e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"]') && getComputedStyle(e).opacity !== '0')
      .map((e) => ({ control: e.dataset.testid ?? e.textContent ?? '', box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ control, box }) => `${control}: ${Math.round(box.width)}x${Math.round(box.height)}`),
  );

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);

async function start(): Promise<{ page: Page }> {
  const { page } = await app.open({ waitForGate: true });
  await page.locator(shown('mod-cell')).first().waitFor();
  return { page };
}

/**
 * Waits for a modal window to settle (it is called a dialog once it has faded in), then checks that
 * it is all a screen reader reaches, that nothing in it is unnamed and that its targets take 44.
 */
async function expectAloneInDialog(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog', { name, exact: true }).waitFor();
  const snapshot = await tree(page);
  expect(topLevel(snapshot)).toEqual([`- dialog "${name}":`]);
  expect(unnamed(snapshot)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

describe('what a screen reader finds', () => {
  it('the catalogue: a main heading, every cell named by its picture and count, nothing unnamed, targets of 44', async () => {
    const { page } = await start();
    const snapshot = await tree(page);
    expect(topLevel(snapshot)[0]).toBe('- heading "TERRARIA MAPS" [level=1]');
    expect(unnamed(snapshot)).toEqual([]);
    // The cell's picture carries the title; the drawn title is not read a second time.
    expect(snapshot).toContain('- button "Crimson Spire Fortress 4 MAPS":\n  - img "Crimson Spire Fortress"\n  - text: 4 MAPS');
    expect(await smallTargets(page)).toEqual([]);

    // The open search bar: its clear picture and "Cancel" take taps of 44 too.
    await page.locator(shown('search-open')).click();
    await page.locator(shown('search-input')).fill('cr');
    await page.locator(shown('search-clear')).waitFor();
    expect(unnamed(await tree(page))).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  it('Details: the item is the main heading and takes the focus; pictures say which of how many; the chooser is a named panel over the screen', async () => {
    const { page } = await start();
    await page.locator(shown('mod-cell')).filter({ hasText: 'Crimson Spire Fortress' }).click();
    await page.getByTestId('details-title').waitFor();
    await until(() => focusedTestId(page), (id) => id === 'details-title');

    const snapshot = await tree(page);
    expect(unnamed(snapshot)).toEqual([]);
    expect(snapshot).toContain('- heading "DOVIZEVO DIZA" [level=2]');
    expect(snapshot).toContain('- heading "Crimson Spire Fortress" [level=1]');
    // The strip makes only the pictures near the one in view; each says its place among all of them.
    const pictures = snapshot.split('\n').filter((line) => line.trim().startsWith('- img'));
    expect(pictures.length).toBeGreaterThan(1);
    pictures.forEach((line, i) => expect(line.trim()).toBe(`- img "Crimson Spire Fortress, picture ${i + 1} of ${CRIMSON_PICTURES}"`));
    expect(await smallTargets(page)).toEqual([]);

    // Open, the chooser is a named dialog beside the rest of the screen; the focus goes in with it.
    await page.getByTestId('action-install').click();
    await until(() => tree(page), (t) => t.includes('- dialog "CHOOSE MAP LEVEL TO INSTALL"'));
    const withChooser = await tree(page);
    expect(withChooser).toContain('- heading "Crimson Spire Fortress" [level=1]');
    expect(unnamed(withChooser)).toEqual([]);
    expect(await focusedTestId(page)).toBe('chooser');
    expect(await smallTargets(page)).toEqual([]);
    // The action tiles beside it follow it.
    await page.getByTestId('action-download').click();
    await until(() => tree(page), (t) => t.includes('- dialog "CHOOSE MAP LEVEL TO DOWNLOAD"'));

    // "Close" takes it away, with the focus on the tile last used.
    await page.getByTestId('chooser-close').click();
    await until(() => tree(page), (t) => !t.includes('- dialog'));
    expect(await focusedTestId(page)).toBe('action-download');
  });

  it('a download: the result card is the only dialog, and afterwards the level says it is downloaded', async () => {
    const { page } = await start();
    await page.locator(shown('mod-cell')).filter({ hasText: 'Crimson Spire Fortress' }).click();
    await page.getByTestId('details-title').waitFor();
    await page.getByTestId('action-download').click();
    await page.getByTestId('chooser-classic').click();

    await expectAloneInDialog(page, 'MAP DOWNLOADED');

    await page.getByTestId('success-done').click();
    await page.getByTestId('success').waitFor({ state: 'detached' });
    const marked = await until(() => tree(page), (t) => t.includes('CLASSIC, downloaded'));
    // Each offered level also says how large its download is; in a browser a downloaded level can be saved again.
    expect(marked).toMatch(/- button "CLASSIC, downloaded, \d+\.\d KB"(?! \[disabled\])/);
    expect(marked).toMatch(/- button "MEDIUM, \d+\.\d KB"/);
  });

  it('the guide: a named dialog over a hidden screen, its targets of 44 on every page', async () => {
    const { page } = await start();
    await page.locator(shown('mod-cell')).first().click();
    await page.getByTestId('details-title').waitFor();
    await page.getByTestId('header-tutorial').click();
    await expectAloneInDialog(page, 'INSTRUCTIONS');
    // The hidden "Back" of the first page is no target; on the next page both are.
    await page.getByTestId('pager-next').click();
    await until(() => tree(page), (t) => t.includes('- button "Back"'));
    expect(await smallTargets(page)).toEqual([]);
    await page.getByTestId('tutorial-done').click();
    await page.getByTestId('tutorial').waitFor({ state: 'detached' });
  });

  it('Settings with its legal text: a main heading that takes the focus, a named dialog over a hidden screen, targets of 44', async () => {
    const { page } = await start();
    await page.getByTestId('tab-settings').click();
    await until(() => focusedTestId(page), (id) => id !== undefined && id !== 'BODY' && id !== 'tab-settings');
    const snapshot = await tree(page);
    expect(topLevel(snapshot)[0]).toBe('- heading "TERRARIA SETTINGS" [level=1]');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('TERRARIA SETTINGS');
    expect(unnamed(snapshot)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await page.getByTestId('settings-terms').click();
    await expectAloneInDialog(page, 'Terms Of Use');
    await page.getByTestId('info-close').click();
    await page.getByTestId('info').waitFor({ state: 'detached' });
    // Closed, the screen is reachable again.
    expect(topLevel(await tree(page))[0]).toBe('- heading "TERRARIA SETTINGS" [level=1]');
  });
});

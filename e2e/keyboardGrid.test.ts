import type { Page } from 'playwright-core';
import { sampleCatalogues } from '../server/sample';
import type { RunningServer } from '../server/server';
import { PHONE, serveCatalogues, shown, until, withAppAndBrowser } from './support/app';

jest.setTimeout(120_000);

const COUNT = 500;
const DESKTOP = { width: 1440, height: 900 };

const app = withAppAndBrowser();
let big: RunningServer;
const titleOf = (i: number) => `Keyboard Map ${i + 1}`;

beforeAll(async () => {
  const { maps, skins } = sampleCatalogues(app.server.url);
  big = await serveCatalogues(Array.from({ length: COUNT }, (_, i) => ({ ...maps[i % maps.length], title: titleOf(i) })), skins);
});
afterAll(() => big?.close());

/** What has the keyboard focus: the title of a cell, or the test id of anything else. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const cell = element?.closest('[data-testid="mod-cell"]');
    if (cell) return cell.querySelector('[data-testid="mod-title"]')?.textContent ?? '?';
    return element?.getAttribute('data-testid') ?? element?.tagName ?? 'none';
  });

/** Tabs from the page's start until the first cell has the focus; gives the presses it took. */
async function tabIntoGrid(page: Page): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === titleOf(0)) return;
  }
  throw new Error(`Tab never reached the first cell; focus is on ${await focused(page)}`);
}

/** Waits briefly for the focus to land: a cell far off is drawn, then focused, a few frames after the key. */
const expectFocus = async (page: Page, expected: string) => expect(await until(() => focused(page), (f) => f === expected, 3000).catch(() => focused(page))).toBe(expected);

async function openBig(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await app.open({ url: big.url, viewport, waitForGate: true });
  // End means the catalogue's last item only once the whole catalogue is in: while it arrives the
  // grid holds its first records, and a slow machine can take seconds over the rest.
  await until(() => page.locator(shown('mod-cell')).count(), (n) => n > 0);
  await page.getByTestId('catalogue-arriving').waitFor({ state: 'detached' });
  return page;
}

describe('the grid by keyboard alone', () => {
  it.each([
    ['a phone', PHONE],
    ['a desktop', DESKTOP],
  ])('on %s, Tab walks the cells in item order up to the 100th without leaving the grid, and Shift+Tab walks back', async (_name, viewport) => {
    const page = await openBig(viewport);
    await tabIntoGrid(page);
    const seen: string[] = [titleOf(0)];
    for (let i = 1; i < 100; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
    }
    expect(seen).toEqual(Array.from({ length: 100 }, (_, i) => titleOf(i)));
    // The focused cell is on screen and drawn with a visible ring.
    const ring = await page.evaluate(() => {
      const cell = document.activeElement as HTMLElement;
      const box = cell.getBoundingClientRect();
      const style = getComputedStyle(cell, '::after');
      // The ring lies over the cell's picture, which would hide an outline drawn under it.
      return { inView: box.top >= 0 && box.bottom <= innerHeight, ring: style.borderTopStyle, width: parseFloat(style.borderTopWidth), over: style.position === 'absolute' && style.zIndex === '1' };
    });
    expect(ring).toEqual({ inView: true, ring: 'solid', width: expect.any(Number), over: true });
    expect(ring.width).toBeGreaterThanOrEqual(2);

    for (let i = 98; i >= 90; i--) {
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe(titleOf(i));
    }
  });

  it.each([
    ['a phone', PHONE],
    ['a desktop', DESKTOP],
  ])('on %s, the arrow keys move by column and by row, and Enter opens the item', async (_name, viewport) => {
    const page = await openBig(viewport);
    const columns = await page.evaluate(() => {
      const tops = [...document.querySelectorAll('[data-testid="mod-cell"]')].map((e) => Math.round(e.getBoundingClientRect().top));
      return tops.filter((t) => t === Math.min(...tops)).length;
    });
    expect(columns).toBeGreaterThanOrEqual(2);
    await tabIntoGrid(page);
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(titleOf(1));
    for (let row = 1; row <= 30; row++) {
      await page.keyboard.press('ArrowDown');
      expect(await focused(page)).toBe(titleOf(1 + row * columns));
    }
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe(titleOf(30 * columns));
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(titleOf(29 * columns));
    await page.keyboard.press('End');
    await expectFocus(page, titleOf(COUNT - 1));
    await page.keyboard.press('Home');
    await expectFocus(page, titleOf(0));
    // The first column has nothing on its left, and the first row nothing above.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(titleOf(0));

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('details-title').waitFor();
    expect(await page.getByTestId('details-title').textContent()).toBe(titleOf(columns));
  });

  it('leaves the grid only before its first cell and after its last, and is entered again where the focus left it', async () => {
    const page = await openBig(PHONE);
    await tabIntoGrid(page);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('search-open');

    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(titleOf(4));
    await page.keyboard.press('End');
    await expectFocus(page, titleOf(COUNT - 1));
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('tab-maps');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(titleOf(COUNT - 1));

    // Scrolled back to the top by the wheel, the grid is entered at the first cell in view.
    await page.keyboard.press('Tab');
    await page.mouse.move(200, 400);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -5000);
    await until(() => page.locator(shown('mod-cell')).first().textContent(), (t) => t?.includes(titleOf(0)) ?? false);
    await page.waitForTimeout(200);
    await page.keyboard.press('Shift+Tab');
    await expectFocus(page, titleOf(0));
  });
});

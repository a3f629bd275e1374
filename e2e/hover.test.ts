/*
 * Reads the computed CSS filter of visible elements to prove that hover feedback follows a real
 * mouse and stays off on touch. Each desktop case parks the pointer in a corner, hovers, then
 * parks it again, and waits out the fade before every reading so no half-finished transition is
 * measured.
 */
import type { Page } from 'playwright-core';
import { PHONE, shown, waitForGate, withAppAndBrowser } from './support/app';

jest.setTimeout(60_000);

const app = withAppAndBrowser();

const DESKTOP = { width: 1440, height: 900 };
const filterOf = (page: Page, testID: string) => page.locator(shown(testID)).first().evaluate((e) => getComputedStyle(e).filter);

/** Waits for the hover's short fade to end. */
const settle = (page: Page) => page.waitForTimeout(250);

async function openDetails(page: Page): Promise<void> {
  await page.locator(shown('mod-cell')).first().click();
  await page.getByTestId('details-title').waitFor();
}

describe('hover states on the web', () => {
  it.each([
    ['a grid cell', 'mod-cell', false],
    ['a tab of the tab bar', 'tab-skins', false],
    ['the back button', 'header-back', true],
    ['an action of Details', 'action-install', true],
  ])('%s lights up under the mouse and goes back when it leaves', async (_what, testID, onDetails) => {
    const { page } = await app.open({ viewport: DESKTOP });
    await waitForGate(page);
    await page.locator(shown('mod-cell')).first().waitFor();
    if (onDetails) await openDetails(page);
    // The click that opened Details leaves the pointer where the cell was, possibly over the next
    // target, so the unhovered reading needs it moved away first.
    await page.mouse.move(1, 1);
    await settle(page);
    expect(await filterOf(page, testID)).toBe('none');
    await page.locator(shown(testID)).first().hover();
    await settle(page);
    expect(await filterOf(page, testID)).toMatch(/^brightness\(/);
    await page.mouse.move(1, 1);
    await settle(page);
    expect(await filterOf(page, testID)).toBe('none');
  });

  it('a touch screen without hover draws no hover state', async () => {
    const context = app.closeAfterTest(await app.browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true }));
    // Init scripts run before the page's own scripts on navigation, so this must precede goto.
    await context.addInitScript({ content: 'window.__GEMLOFT_E2E__ = true;' });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await waitForGate(page);
    await page.locator(shown('mod-cell')).first().waitFor();
    // Guards the premise: if the emulation reported hover support, the check below would test the
    // wrong situation.
    expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(false);
    // Playwright still moves a pointer over the tab here.
    await page.locator(shown('tab-skins')).hover();
    await settle(page);
    expect(await filterOf(page, 'tab-skins')).toBe('none');
  });
});

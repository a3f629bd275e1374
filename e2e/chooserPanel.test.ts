import type { Page } from 'playwright-core';
import { PHONE, withAppAndBrowser } from './support/app';
import { focusedTestId, openItem, sessionOn, tabTo, waitGone } from './support/installSession';

jest.setTimeout(90_000);

const app = withAppAndBrowser();
const ITEM = 'Crimson Spire Fortress';

/** What a screen reader can reach on the page, as the browser's accessibility tree says it. */
const tree = (page: Page) => page.locator('body').ariaSnapshot();

/** Whether the control is kept from assistive technology (it or a parent is aria-hidden). */
const hiddenFromReaders = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((e) => e.closest('[aria-hidden="true"]') !== null);

describe.each([
  { size: 'phone', viewport: PHONE },
  { size: 'desktop', viewport: { width: 1440, height: 900 } },
])('the level chooser in a $size window', ({ viewport }) => {
  it('floats over Details as a named dialog that is not modal: the info button, the actions and the item stay reachable', async () => {
    const { page } = await sessionOn(app, viewport);
    await openItem(page, ITEM);
    await page.getByTestId('action-install').click();
    const chooser = page.getByRole('dialog', { name: 'CHOOSE MAP LEVEL TO INSTALL', exact: true });
    await chooser.waitFor();
    expect(await chooser.getAttribute('aria-modal')).toBeNull();

    const snapshot = await tree(page);
    expect(snapshot).toContain('- dialog "CHOOSE MAP LEVEL TO INSTALL":');
    expect(snapshot).toContain('- button "Instructions"');
    expect(snapshot).toContain('- button "DOWNLOAD"');
    expect(snapshot).toContain('- heading "Crimson Spire Fortress" [level=1]');
    for (const testID of ['header-tutorial', 'header-back', 'action-share', 'details-title']) expect(await hiddenFromReaders(page, testID)).toBe(false);

    // The info button works while the panel is up, and the panel is still there when the guide goes.
    await page.getByRole('button', { name: 'Instructions' }).click();
    await page.getByTestId('tutorial').waitFor();
    await page.getByTestId('tutorial-done').click();
    await waitGone(page.getByTestId('tutorial'));
    expect(await chooser.count()).toBe(1);
  });

  it.each([
    { how: 'Close', close: (page: Page) => page.getByTestId('chooser-close').click() },
    { how: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
  ])('takes the focus when it opens and gives it back to the tile that opened it on $how', async ({ close }) => {
    const { page } = await sessionOn(app, viewport);
    await openItem(page, ITEM);

    // Opened by the mouse.
    await page.getByTestId('action-share').click();
    await page.getByTestId('chooser').waitFor();
    expect(await focusedTestId(page)).toBe('chooser');
    await close(page);
    await waitGone(page.getByTestId('chooser'));
    expect(await focusedTestId(page)).toBe('action-share');

    // Opened from the keyboard: its tiles come next in Tab order, and the info button is reached backwards.
    await tabTo(page, 'action-install', { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('chooser').waitFor();
    expect(await focusedTestId(page)).toBe('chooser');
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe('chooser-classic');
    await tabTo(page, 'header-tutorial', { back: true });
    await tabTo(page, 'chooser-journey');
    await close(page);
    await waitGone(page.getByTestId('chooser'));
    expect(await focusedTestId(page)).toBe('action-install');
  });
});

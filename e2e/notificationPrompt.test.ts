import type { Page } from 'playwright-core';
import { until, withAppAndBrowser } from './support/app';

jest.setTimeout(60_000);

const app = withAppAndBrowser();

/** Opens the app in a browser that has not been asked yet, counting the permission prompts. */
async function open(): Promise<{ page: Page; prompts: () => Promise<number> }> {
  // Chromium without a display has decided already; this browser has not.
  const { page } = await app.open({
    initScript: `
      window.__prompts = 0;
      window.Notification = class Undecided {
        static permission = 'default';
        static requestPermission() {
          window.__prompts += 1;
          return Promise.resolve('default');
        }
      };`,
    waitForGate: true,
    notificationQuestion: true,
  });
  return {
    page,
    prompts: () => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts),
  };
}

describe('the notification permission on the web', () => {
  it.each([
    ['a tap', (page: Page) => page.getByTestId('tab-settings').click()],
    ['a key press', (page: Page) => page.keyboard.press('Tab')],
  ])("is asked by the page's own card after the first input, here %s, and by the browser only at its ALLOW", async (_input, act) => {
    const s = await open();
    await s.page.locator('[data-testid="mod-cell"]').first().waitFor();
    // Well past the moment it used to be asked, a third of a second after load.
    await s.page.waitForTimeout(1500);
    expect(await s.page.getByTestId('notification-question').count()).toBe(0);
    await act(s.page);
    const card = s.page.getByRole('dialog', { name: 'Daily reminder' });
    await card.waitFor();
    expect(await card.innerText()).toContain('Get a reminder at 18:00 each day to look for new maps and skins?');
    // The tap that brought it up went where it was meant to; the browser has not asked.
    expect(await s.prompts()).toBe(0);
    await s.page.getByTestId('tab-maps').click();
    expect(await s.prompts()).toBe(0);

    await s.page.getByTestId('notification-allow').click();
    expect(await until(s.prompts, (n) => n > 0)).toBe(1);
    expect(await s.page.getByTestId('notification-question').count()).toBe(0);
    await s.page.keyboard.press('Tab');
    await s.page.waitForTimeout(300);
    expect(await s.prompts()).toBe(1);
  });

  it('NOT NOW asks nothing, and the card does not come again after a reload', async () => {
    const s = await open();
    await s.page.locator('[data-testid="mod-cell"]').first().waitFor();
    await s.page.getByTestId('tab-skins').click();
    await s.page.getByTestId('notification-not-now').click();
    expect(await s.page.getByTestId('notification-question').count()).toBe(0);
    await s.page.reload();
    await s.page.locator('[data-testid="mod-cell"]').first().waitFor();
    await s.page.getByTestId('tab-settings').click();
    await s.page.waitForTimeout(500);
    expect(await s.page.getByTestId('notification-question').count()).toBe(0);
    expect(await s.prompts()).toBe(0);
  });
});

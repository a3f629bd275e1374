/*
 * Drives installs and downloads into failure and checks that the app answers with alerts inside
 * the page, never with the browser's own dialogs. The session's dialogs array collects the alerts
 * in order and is not emptied here, so each wait compares its length with the number already seen.
 * The first suite leaves alerts open to test focus and keys; the second runs several failures in
 * one session and compares the whole list at the end.
 */
import type { Page } from 'playwright-core';
import { PHONE, until, withAppAndBrowser } from './support/app';
import {
  focusedTestId,
  NO_FOLDER,
  OFFLINE,
  openItem,
  passGuide,
  pick,
  SERVER_ERROR,
  sessionOn,
  setPicker,
  tile,
  waitGone,
  type Session,
} from './support/installSession';

jest.setTimeout(90_000);

const app = withAppAndBrowser();
const ITEM = 'Crimson Spire Fortress';

/** An install whose folder picker is left without a choice, up to the alert that says so. */
async function leaveThePicker(s: Session): Promise<void> {
  await setPicker(s.page, 'abort');
  await openItem(s.page, ITEM);
  await pick(s.page, 'install', 'journey');
  await passGuide(s.page, 'tutorial-done');
  // Any earlier alert would satisfy this at once, so the session must arrive with none recorded.
  await until(async () => s.dialogs.length, (n) => n > 0);
}

/**
 * The snapshot indents nested nodes, so lines starting with "- " are the roots: the alert's own
 * line stays, while an indented button line is dropped.
 */
const topLevel = async (page: Page) => (await page.locator('body').ariaSnapshot()).split('\n').filter((line) => line.startsWith('- '));

describe.each([
  { size: 'phone', viewport: PHONE },
  { size: 'desktop', viewport: { width: 1440, height: 900 } },
])('alerts in a $size window', ({ viewport }) => {
  it('are dialogs of the page: title, message and OK, the focus on OK and kept there, Escape answering as OK does', async () => {
    const s = await sessionOn(app, viewport, app.server.url, { alerts: 'leave' });
    const { page } = s;
    await leaveThePicker(s);
    expect(s.dialogs).toEqual([NO_FOLDER]);

    const alert = page.getByRole('alertdialog', { name: 'INFO', exact: true });
    await alert.waitFor();
    expect(await page.getByTestId('alert-title').textContent()).toBe('INFO');
    expect(await page.getByTestId('alert-message').textContent()).toBe('Please select the Terraria folder');
    expect(await alert.getByRole('button').allTextContents()).toEqual(['OK']);
    // The one thing a screen reader reaches, and the keys cannot leave it.
    expect(await topLevel(page)).toEqual(['- alertdialog "INFO":']);
    await until(() => focusedTestId(page), (id) => id === 'alert-button');
    // With OK as the only button, Tab and Shift+Tab must both come round to it.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedTestId(page)).toBe('alert-button');
    }

    await page.keyboard.press('Escape');
    await waitGone(alert);
    // Escape answered the alert alone: the chooser behind it is still up, and the focus is back in it.
    expect(await page.getByTestId('chooser').count()).toBe(1);
    expect(await focusedTestId(page)).not.toBe('BODY');

    // Asked again, OK answers it too.
    await tile(page, 'journey').click();
    // The first alert is still in the list, so only a length of 2 proves a new one.
    await until(async () => s.dialogs.length, (n) => n > 1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await waitGone(alert);
    expect(await focusedTestId(page)).not.toBe('BODY');
  });
});

describe('the browser\'s own dialog', () => {
  it('never opens: a picker left without a choice, a download, a failing server and a download offline each answer in the page', async () => {
    const s = await sessionOn(app, PHONE);
    const { page, context } = s;
    // A player offline has been here before: the offline shell draws the cards' pictures.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A ready worker need not control this page yet, and only a controlling one can serve its
    // requests offline.
    await until(() => page.evaluate(() => navigator.serviceWorker.controller !== null), Boolean, 15_000);
    const native: string[] = [];
    page.on('dialog', (d) => native.push(d.message()));

    await leaveThePicker(s);
    await page.getByTestId('action-download').click();
    await tile(page, 'classic').click();
    await page.getByTestId('success').waitFor();
    await page.getByTestId('success-done').click();
    await waitGone(page.getByTestId('success'));

    // Only master archives get the 500, so the expert download below fails from being offline
    // instead.
    await page.route('**/*_Master.zip', (route) => route.fulfill({ status: 500, body: 'down' }));
    await tile(page, 'master').click();
    await until(async () => s.dialogs.length, (n) => n > 1);

    await context.setOffline(true);
    await tile(page, 'expert').click();
    // The classic download succeeded and added no alert, so offline is the third entry.
    await until(async () => s.dialogs.length, (n) => n > 2);
    await context.setOffline(false);

    expect(s.dialogs).toEqual([NO_FOLDER, SERVER_ERROR, OFFLINE]);
    expect(native).toEqual([]);
  });
});

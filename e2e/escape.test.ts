/*
 * Checks which layer Escape closes when several are up, and which ones it must leave alone. Most
 * tests start on an item's Details, stack a guide or card over the chooser, press Escape and then
 * list what is still there. Some cards are raised by dispatching to the store, which brings them
 * up without a real download or install. Each press is followed by a check before the next one,
 * because the order of closing is what matters.
 */
import type { Page } from 'playwright-core';
import type { RootState } from '../src/state/types';
import { dispatch, PHONE, shown, storeState, withAppAndBrowser } from './support/app';
import { focusedTestId, sessionOn, type Session } from './support/installSession';

jest.setTimeout(60_000);

const app = withAppAndBrowser();

/** A fresh profile (desktop size unless told) with the folder picker stood in for, on the first map's Details. */
async function onDetails(viewport = { width: 1440, height: 900 }): Promise<Session> {
  // The first cell is opened, whichever map it shows, since nothing here depends on a particular
  // item.
  const session = await sessionOn(app, viewport);
  await session.page.locator(shown('mod-cell')).first().click();
  await session.page.locator(shown('details-title')).waitFor();
  return session;
}

/** Whether the focus is inside the element with the test id. */
const focusInside = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((card) => card.contains(document.activeElement));

/** Which of these are up after a short wait for fades. */
async function upNow(page: Page, testIDs: string[]): Promise<string[]> {
  // An element that is fading out still counts as present, so reading at once could report a layer
  // that is already on its way out.
  await page.waitForTimeout(400);
  const up: string[] = [];
  // The result keeps the order of the ids passed in, so callers can compare it with a plain list.
  // With the guide closed and the chooser open, asking for both gives just the chooser.
  for (const id of testIDs) if ((await page.getByTestId(id).count()) > 0) up.push(id);
  return up;
}

describe('Escape', () => {
  it.each([
    { size: 'desktop', viewport: { width: 1440, height: 900 } },
    { size: 'phone', viewport: PHONE },
  ])('closes the guide opened from the info button first, then the level chooser behind it ($size window)', async ({ viewport }) => {
    const { page } = await onDetails(viewport);
    await page.getByTestId('action-share').click();
    await page.getByTestId('chooser').waitFor();
    // The info button is pressed while the chooser is up, which puts the guide on top and gives
    // Escape two layers to take in turn.
    await page.getByTestId('header-tutorial').click();
    await page.getByTestId('tutorial').waitFor();

    await page.keyboard.press('Escape');
    expect(await upNow(page, ['tutorial', 'chooser'])).toEqual(['chooser']);
    await page.keyboard.press('Escape');
    expect(await upNow(page, ['tutorial', 'chooser'])).toEqual([]);
    // Nothing more to close: Details stays.
    await page.keyboard.press('Escape');
    expect(await page.locator(shown('details-title')).count()).toBe(1);
  });

  it('leaves the guide before an install up: only its buttons lead on, and the keys stay in it', async () => {
    const { page } = await onDetails();
    await page.getByTestId('action-install').click();
    await page.getByTestId('chooser-classic').click();
    await page.getByTestId('tutorial').waitFor();
    await page.keyboard.press('Escape');
    // Both layers must remain: Escape may neither dismiss this guide nor pass through it to the
    // chooser.
    expect(await upNow(page, ['tutorial', 'chooser'])).toEqual(['tutorial', 'chooser']);
    expect(await page.getByTestId('tutorial-cancel').count()).toBe(1);
    // The focus is checked after every press, so leaving the guide for a single step would be
    // caught even if the next Tab came back.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'tutorial')).toBe(true);
    }
    // Going on to the success card shows that the ignored Escape did not cancel the waiting
    // install.
    await page.getByTestId('tutorial-done').click();
    await page.getByTestId('success').waitFor();
  });

  it('closes the installed card as its DONE does, the chooser behind it staying, and the focus back in it', async () => {
    const { page } = await onDetails();
    await page.getByTestId('action-download').click();
    // The focus is put on a tile before the card appears, which gives the card a known place to
    // return it to.
    await page.getByTestId('chooser-classic').focus();
    await dispatch(page, { type: 'SET_MODAL_SUCCESS_INSTALLED_MAP', value: true });
    await page.getByTestId('success').waitFor();
    await page.keyboard.press('Escape');
    expect(await upNow(page, ['success', 'chooser'])).toEqual(['chooser']);
    // The store is checked as well as the screen: a card hidden while its flag stayed true would
    // pass the check above.
    expect((await storeState<RootState>(page)).modalReducers.modalSuccessInstalledMap).toBe(false);
    expect(await focusedTestId(page)).toBe('chooser-classic');
  });

  it('leaves the busy card up and keeps Escape from the chooser behind it', async () => {
    const { page } = await onDetails();
    await page.getByTestId('action-download').click();
    await page.getByTestId('chooser').waitFor();
    // The flag is set by hand, so the busy card stays up for as long as the test needs and not for
    // the length of a real transfer.
    await dispatch(page, { type: 'SET_MODAL_LOADING', value: true });
    await page.getByTestId('loading').waitFor();
    await page.keyboard.press('Escape');
    expect(await upNow(page, ['loading', 'chooser'])).toEqual(['loading', 'chooser']);
    await dispatch(page, { type: 'SET_MODAL_LOADING', value: false });
    // The busy card has to be out of the page before the next Escape, or that key could still be
    // held back by it.
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    // The same key now closes the chooser, so it was the busy card that held it back before.
    await page.keyboard.press('Escape');
    expect(await upNow(page, ['chooser'])).toEqual([]);
  });

  it.each([
    { text: 'the terms of use', row: 'settings-terms', title: 'Terms Of Use' },
    { text: 'the privacy policy', row: 'settings-privacy', title: 'Privacy Policy' },
  ])('closes $text', async ({ row, title }) => {
    const { page } = await onDetails();
    await page.locator(shown('header-back')).click();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId(row).click();
    // Both rows open a panel with the same test id, so the title is what tells which text is
    // showing.
    expect(await page.getByTestId('info-title').textContent()).toBe(title);
    await page.keyboard.press('Escape');
    expect(await upNow(page, ['info'])).toEqual([]);
    // Opened again, it closes again: the close is wired to the store, not to a one-off.
    await page.getByTestId(row).click();
    // Without this wait, the final check for an empty list would also pass if the panel had never
    // opened a second time.
    await page.getByTestId('info').waitFor();
    await page.keyboard.press('Escape');
    expect(await upNow(page, ['info'])).toEqual([]);
  });
});

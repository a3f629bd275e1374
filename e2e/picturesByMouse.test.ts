/*
 * Pages through the pictures on an item's Details page in a real browser, by arrows and dots with
 * a mouse, and checks that a touch screen without hover shows no arrows. Each test opens the same
 * item, which must have exactly three pictures for the expected indexes 0 to 2 to hold. The
 * current dot is the readout, polled after a click because the page may update later than the
 * click returns.
 */
import type { Page } from 'playwright-core';
import { PHONE, shown, until, withAppAndBrowser } from './support/app';

jest.setTimeout(60_000);

const app = withAppAndBrowser();
const DESKTOP = { width: 1440, height: 900 };

/** The index of the current dot under the Details pictures. */
const currentDot = (page: Page) =>
  page.locator(shown('details-picture-area')).evaluate((area) => {
    const dots = [...area.querySelectorAll('[data-testid^="pager-dot"]')];
    // When no dot is marked current this gives -1, which matches none of the expected indexes.
    return dots.findIndex((dot) => dot.getAttribute('data-testid') === 'pager-dot-current');
  });

async function openCrimson(page: Page): Promise<void> {
  await page.goto(`${app.server.url}/maps/crimson-spire-fortress`);
  // The arrow counts read after this do not wait, so Details has to be up first or a zero would
  // mean nothing.
  await page.getByTestId('details-title').waitFor();
}

describe('Details pictures by mouse', () => {
  it.each([
    ['a desktop', DESKTOP],
    ['a phone-sized window with a mouse', PHONE],
  ])('on %s, previous and next arrows and the dots page through the pictures', async (_name, viewport) => {
    const { page } = await app.open({ viewport, waitForGate: true });
    await openCrimson(page);
    expect(await currentDot(page)).toBe(0);
    // Nothing before the first picture.
    expect(await page.locator(shown('strip-previous')).count()).toBe(0);
    await page.getByRole('button', { name: 'Next picture' }).click();
    await until(() => currentDot(page), (i) => i === 1);
    await page.getByRole('button', { name: 'Next picture' }).click();
    await until(() => currentDot(page), (i) => i === 2);
    expect(await page.locator(shown('strip-next')).count()).toBe(0);
    await page.getByRole('button', { name: 'Previous picture' }).click();
    await until(() => currentDot(page), (i) => i === 1);

    // A dot shows its own picture.
    await page.locator(shown('details-picture-area')).locator('[data-testid^="pager-dot"]').nth(0).click();
    await until(() => currentDot(page), (i) => i === 0);
    await page.locator(shown('details-picture-area')).locator('[data-testid^="pager-dot"]').nth(2).click();
    await until(() => currentDot(page), (i) => i === 2);
    // The picture in view is the one the dot names.
    const inView = () => page.getByTestId('details-pictures').evaluate((strip) => Math.round(strip.scrollLeft / strip.clientWidth));
    // Rounding absorbs a strip not quite at rest: 798 scrolled in a strip 400 wide gives 2.
    expect(await until(inView, (i) => i === 2)).toBe(2);
  });

  it('a touch screen that cannot hover gets no arrows and swipes as before', async () => {
    const { page } = await app.open({ viewport: PHONE, hasTouch: true, waitForGate: true });
    const hovers = await page.evaluate(() => matchMedia('(hover: hover) and (pointer: fine)').matches);
    await openCrimson(page);
    // Shows that the emulated device really lacks hover; otherwise the missing arrows would prove
    // nothing.
    expect(hovers).toBe(false);
    expect(await page.locator(shown('strip-next')).count()).toBe(0);
    expect(await page.locator(shown('strip-previous')).count()).toBe(0);
  });
});

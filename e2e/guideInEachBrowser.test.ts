/*
 * Checks that the in-app guide matches what the browser can do: with a folder picker it explains
 * where the game folder is and how to pick it, without one it explains how to download and move
 * the file. `readGuide` opens an item, steps through the guide and returns the text and picture
 * measurements of its pages in order. The tests then match the texts by position and require the
 * pictures to be drawn properly. The browser's abilities are set through the options given to
 * `app.open`, before the guide is opened.
 */
import type { Page } from 'playwright-core';
import { PHONE, shown, until, withAppAndBrowser } from './support/app';

jest.setTimeout(60_000);

const app = withAppAndBrowser();
const DESKTOP = { width: 1440, height: 900 };
/**
 * Removes the picker from the prototype and from the window object itself, since a property left
 * on either would still be found by a lookup on `window`.
 */
const NO_PICKER = 'for (const target of [Window.prototype, window]) delete target.showDirectoryPicker;';

/** The guide opened from the header's info button, every page read with Next. */
async function readGuide(page: Page): Promise<{ texts: string[]; pictures: { inCard: boolean; whole: boolean }[] }> {
  await page.goto(`${app.server.url}/maps/crimson-spire-fortress`);
  await page.getByTestId('details-title').waitFor();
  await page.locator(shown('header-tutorial')).click();
  await page.getByTestId('tutorial').waitFor();
  const pages = await page.getByTestId('tutorial-page').count();
  const texts: string[] = [];
  const pictures: { inCard: boolean; whole: boolean }[] = [];
  // The first page is already showing, so four pages take three presses of Next.
  for (let i = 0; i < pages; i++) {
    if (i > 0) await page.getByTestId('pager-next').click();
    // The page is at rest when the strip has scrolled to its index times the strip's width, within
    // a pixel: with a strip 400 wide, page 2 rests at 800. Measuring during the slide would put
    // the picture outside the card.
    const shownPage = page.getByTestId('tutorial-page').nth(i);
    // At rest on the page, its picture loaded.
    await until(() => page.getByTestId('tutorial-strip').evaluate((s, at) => Math.abs(s.scrollLeft - at * s.clientWidth) < 1, i), Boolean);
    await until(() => shownPage.locator('img').evaluate((img) => (img as HTMLImageElement).complete), Boolean);
    texts.push((await shownPage.innerText()).trim());
    // Each picture is drawn whole, inside the card and inside the window.
    pictures.push(
      await shownPage.locator('img').evaluate((img) => {
        const picture = img as HTMLImageElement;
        const box = picture.getBoundingClientRect();
        const strip = picture.closest('[data-testid="tutorial-strip"]')?.getBoundingClientRect() ?? box;
        // Sideways the picture is held to the strip, with a pixel of slack for rounding; up and
        // down it is held to the window. `complete` is also true for an image that failed to load,
        // hence the check on `naturalWidth`. The ratio test catches stretching: an 800 by 600
        // picture drawn 400 by 300 keeps 1.33, but drawn 400 by 280 it becomes 1.43 and fails.
        return {
          inCard: box.left >= strip.left - 1 && box.right <= strip.right + 1 && box.top >= 0 && box.bottom <= innerHeight,
          whole: picture.complete && picture.naturalWidth > 0 && Math.abs(box.width / box.height - picture.naturalWidth / picture.naturalHeight) < 0.05,
        };
      }),
    );
  }
  return { texts, pictures };
}

/**
 * Gives one boolean per page, so comparing with four `true` values also fixes the number of pages.
 */
const allWhole = (pictures: { inCard: boolean; whole: boolean }[]) => pictures.map((p) => p.inCard && p.whole);

describe('the guide to the game folder in each browser', () => {
  it('with a folder picker on a desktop, shows where the folder is on each system and how to pick it', async () => {
    const { page } = await app.open({ viewport: DESKTOP, waitForGate: true });
    const { texts, pictures } = await readGuide(page);
    expect(texts[0]).toMatch(/^Windows: the game's folder is "Documents\\My Games\\Terraria"/);
    expect(texts[3]).toMatch(/"Edit files"/);
    expect(allWhole(pictures)).toEqual([true, true, true, true]);
    expect(pictures).toEqual(expect.arrayContaining([{ inCard: true, whole: true }]));
    expect(await page.getByTestId('tutorial').innerText()).toContain('installed on this computer');
  });

  // The two cases reach the same guide by different routes: one has its picker deleted by script,
  // the other is a phone-sized touch browser with no script at all.
  it.each([
    ['a desktop browser without a folder picker', { viewport: DESKTOP, initScript: NO_PICKER }],
    ['a phone browser', { viewport: PHONE, hasTouch: true }],
  ])('in %s, says how to DOWNLOAD and move the file into the game folder, with the paths of each system', async (_name, options) => {
    const { page } = await app.open({ ...options, waitForGate: true });
    const { texts, pictures } = await readGuide(page);
    expect(texts).toEqual([
      expect.stringMatching(/^1\. Tap "DOWNLOAD" and pick a level: the file is saved to your browser's Downloads\./),
      expect.stringMatching(/^2\. Windows: move it into "Documents\\My Games\\Terraria\\Worlds"/),
      expect.stringMatching(/^3\. macOS: "~\/Library\/Application Support\/Terraria\/Worlds"/),
      expect.stringMatching(/^4\. Linux: "~\/\.local\/share\/Terraria\/Worlds"/),
    ]);
    expect(allWhole(pictures)).toEqual([true, true, true, true]);
    expect(pictures).toEqual(expect.arrayContaining([{ inCard: true, whole: true }]));
    const guide = await page.getByTestId('tutorial').innerText();
    // The first two phrases are what the folder picker's guide was seen to contain above; here
    // they would send the reader to steps this browser cannot perform.
    expect(guide).not.toMatch(/Edit files|installed on this computer|installed on your phone/);
    expect(guide).toContain('* NOTE: move the file on the computer where Terraria is installed');
  });
});

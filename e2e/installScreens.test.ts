/*
 * Checks the install screens in a real browser by their measured rectangles, once at phone size
 * and once at tablet size, and saves a picture of each screen. The expected boxes are worked out
 * from the viewport, so the layout rules stand in the assertions themselves. Each test opens its
 * own session on the server with the slowed archive and goes through Details to the guide, the
 * chooser or a card. The tests end by requiring that no alert came up, or in the layout test by
 * measuring alone.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, until, withAppAndBrowser } from './support/app';
import {
  box,
  cardText,
  installOnce,
  openItem,
  pick,
  roundToTenth as r,
  SCREENSHOTS,
  sessionOn,
  tile,
  tileState,
  waitGone,
} from './support/installSession';
import { withSlowContent } from './support/slowContent';

jest.setTimeout(90_000);

const app = withAppAndBrowser();
// The first map's classic archive trickles, so the Downloading card stays up to be looked at.
const content = withSlowContent(() => app.server);

beforeAll(() => {
  mkdirSync(SCREENSHOTS, { recursive: true });
});

describe.each([
  { name: 'phone', viewport: PHONE },
  { name: 'tablet', viewport: TABLET },
])('screens at $name size', ({ name, viewport }) => {
  const W = viewport.width;
  const H = viewport.height;
  // The size is told by identity with TABLET, so the table above has to pass that constant itself:
  // an equal copy would get the phone's 0.9. Rounding to a tenth keeps floating-point remainders
  // out of the exact comparisons below.
  const cardWidth = r((viewport === TABLET ? 0.7 : 0.9) * W);

  /** A session at this size on the first map's Details. */
  async function onDetails() {
    const s = await sessionOn(app, viewport, content.app.url);
    await openItem(s.page, content.item.title);
    // The first picture has to be visible before anything is measured or photographed.
    await s.page.locator('[data-testid="details-pictures"] img').first().waitFor();
    return s;
  }

  const shot = async (page: Page, what: string) => {
    // Let fades and pictures settle.
    await page.waitForTimeout(600);
    // The size's name leads the file name, so the tablet run does not overwrite the phone's
    // pictures.
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${what}.png`) });
  };

  it('Details: the pictures across the top and the card under them', async () => {
    const { page } = await onDetails();
    await shot(page, 'details');
    const pictures = await box(page.getByTestId('details-pictures'));
    const card = await box(page.getByTestId('details-card'));
    expect(pictures).toMatchObject({ width: W, height: r(0.3 * H) });
    // The card overlaps the picture area by 20, centred, down to the bottom.
    expect(card).toMatchObject({ top: r(pictures.top + pictures.height - 20), width: cardWidth, left: r((W - cardWidth) / 2) });
    // Top plus height has to equal the viewport's height: a card that stops short of the bottom
    // edge, or runs past it, fails here.
    expect(r(card.top + card.height)).toBe(H);
  });

  it('the guide before an install, and the "MAP INSTALLED" card', async () => {
    const { page, dialogs } = await onDetails();
    await pick(page, 'install', 'expert');
    await page.getByTestId('tutorial').waitFor();
    await shot(page, 'guide-install-1');
    expect((await box(page.getByTestId('tutorial'))).width).toBe(r((viewport === TABLET ? 0.6 : 0.9) * W + 3));
    await page.getByTestId('pager-next').click();
    await shot(page, 'guide-install-2');
    await page.getByTestId('tutorial-done').click();
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    await shot(page, 'map-installed');
    // This card has a fixed size at both viewports and is centred both ways, unlike the guide,
    // whose width follows the viewport.
    expect(await box(page.getByTestId('success'))).toEqual({ left: (W - 270) / 2, top: (H - 330) / 2, width: 270, height: 330 });
    await page.getByTestId('success-done').click();
    await until(() => tileState(page, 'expert'), (t) => t.label === 'INSTALLED');
    expect(dialogs).toEqual([]);
  });

  it('the "MAP DOWNLOADED" card, and the chooser with its marks over the card', async () => {
    const s = await sessionOn(app, viewport, content.app.url);
    const { page } = s;
    // One level installed first, so the install chooser shows a mark too.
    await installOnce(s, content.item.title, 'expert');
    // Measured before the chooser opens, because the chooser's expected box is built from it: left
    // and width are taken over, top and height replaced.
    const card = await box(page.getByTestId('details-card'));

    await pick(page, 'download', 'journey');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP DOWNLOADED');
    await shot(page, 'map-downloaded');
    await page.getByTestId('success-done').click();
    await until(() => tileState(page, 'journey'), (t) => t.label === 'DOWNLOADED');
    await shot(page, 'chooser-download');
    // The panel stands 165 above the card's top, as wide as the card, 150 high.
    expect(await box(page.getByTestId('chooser'))).toEqual({ ...card, top: r(card.top - 165), height: 150 });
    // The chooser is switched from one action to the other while it stays open.
    await page.getByTestId('action-install').click();
    await shot(page, 'chooser-install');
    expect(s.dialogs).toEqual([]);
  });

  it('the guide from the info button, and the Downloading card', async () => {
    const { page, dialogs } = await onDetails();
    await page.getByTestId('header-tutorial').click();
    await page.getByTestId('tutorial').waitFor();
    await shot(page, 'guide-info');
    await page.getByTestId('tutorial-done').click();
    await waitGone(page.getByTestId('tutorial'));

    await page.getByTestId('action-download').click();
    await tile(page, 'classic').click();
    // The pattern needs a percentage that starts with a digit from 1 to 9: "7%" and "40%" pass,
    // "0%" does not, so the picture shows a transfer that has begun.
    await until(() => cardText(page.getByTestId('downloading')), (t) => /[1-9]\d*%/.test(t), 15_000);
    // Taken without the 600 ms wait of shot, so the picture follows directly on the percentage
    // just matched.
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-downloading.png`) });
    await page.getByTestId('downloading-cancel').click();
    await waitGone(page.getByTestId('downloading'));
    // Gives a late alert from the cancelled transfer time to appear; without the wait the empty
    // list would prove little.
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
  });
});

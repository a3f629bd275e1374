/*
 * Drives the app's three tabs in a real browser and checks what is drawn and what is requested as
 * the focus moves between them. Each test opens the app through one shared helper, which returns
 * once a first catalogue cell is there, so the assertions after it start from a drawn Maps grid.
 * The tests then read titles, icons and computed styles from the page, count requests for the
 * skins catalogue, and compare a tapped cell with the sample data the server is expected to show.
 */
import type { Page } from 'playwright-core';
import { sampleCatalogues } from '../server/sample';
import { PLAYERS_PATH } from '../src/config/contentOrigin';
import { shown, withAppAndBrowser } from './support/app';

jest.setTimeout(60_000);

const app = withAppAndBrowser();

/** Which tabs show their animation and which their picture. */
const tabIcons = (page: Page) =>
  page.evaluate(() =>
    ['tab-maps', 'tab-skins', 'tab-settings'].map((tab) => {
      // A tab whose button is not in the page also reads as 'picture', so this tells where the
      // animation is, not that the other buttons exist.
      const button = document.querySelector(`[data-testid="${tab}"]`);
      return button?.querySelector('[data-testid="tab-icon-animation"]') ? 'animation' : 'picture';
    }),
  );

/** Opens the app at its first drawn grid. */
async function start() {
  const opened = await app.open({ waitForGate: true });
  await opened.page.locator(shown('mod-cell')).first().waitFor();
  return opened;
}

describe('navigation in the browser', () => {
  it('starts on Maps, creates Skins only when first shown, and moves the animation with the focus', async () => {
    const { page, errors } = await start();
    const skinRequests: string[] = [];
    page.on('request', (r) => {
      // Only the path is compared, so a request counts whatever its origin or query.
      if (new URL(r.url()).pathname === PLAYERS_PATH) skinRequests.push(r.url());
    });
    expect(await page.locator(shown('search-title')).textContent()).toBe('TERRARIA MAPS');
    expect(await tabIcons(page)).toEqual(['animation', 'picture', 'picture']);
    // A request that should not happen cannot be waited for, so a stray one gets 300 ms to show
    // itself before the count is taken.
    await page.waitForTimeout(300);
    expect(skinRequests).toHaveLength(0);

    await page.getByTestId('tab-skins').click();
    await page.locator(shown('mod-cell')).first().waitFor();
    expect(await page.locator(shown('search-title')).textContent()).toBe('TERRARIA SKINS');
    expect(await tabIcons(page)).toEqual(['picture', 'animation', 'picture']);
    expect(skinRequests).toHaveLength(1);

    await page.getByTestId('tab-settings').click();
    await page.getByText('TERRARIA SETTINGS').waitFor();
    expect(await tabIcons(page)).toEqual(['picture', 'picture', 'animation']);

    await page.getByTestId('tab-skins').click();
    await page.locator(shown('mod-cell')).first().waitFor();
    // The count staying at 1 shows that coming back to Skins did not fetch its catalogue again.
    expect(skinRequests).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('draws the tab bar 50 high in its own colours and fonts', async () => {
    const { page } = await start();
    const look = await page.evaluate(() => {
      const button = document.querySelector('[data-testid="tab-maps"]') as HTMLElement;
      let bar: HTMLElement | null = button;
      // The button itself may be transparent, so this climbs to the nearest ancestor that paints a
      // background and takes that as the bar. Without one, bar ends as null and the style lookup
      // below throws.
      while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement;
      const label = (tab: string) => {
        // The label is the first element under the tab with text and no child elements; a wrapper
        // would have the same textContent but might carry another font or colour.
        const text = [...document.querySelectorAll(`[data-testid="${tab}"] *`)].find((e) => e.children.length === 0 && e.textContent);
        const style = getComputedStyle(text as Element);
        return { text: text?.textContent, color: style.color, font: `${style.fontFamily} ${style.fontSize}` };
      };
      const barStyle = getComputedStyle(bar as HTMLElement);
      return {
        height: bar?.getBoundingClientRect().height,
        background: barStyle.backgroundColor,
        border: `${barStyle.borderTopWidth} ${barStyle.borderTopColor}`,
        labels: ['tab-maps', 'tab-skins', 'tab-settings'].map(label),
        icons: [...document.querySelectorAll('[data-testid="tab-skins"] img')].map((img) => {
          const r = img.getBoundingClientRect();
          return `${r.width}x${r.height}`;
        }),
      };
    });
    expect(look).toMatchObject({
      height: 50,
      background: 'rgb(64, 47, 65)',
      border: '2px rgb(132, 120, 132)',
      labels: [
        { text: 'Maps', color: 'rgb(255, 180, 85)', font: 'Exo-Medium 12px' },
        { text: 'Skins', color: 'rgb(119, 129, 131)', font: 'Exo-Medium 12px' },
        { text: 'Settings', color: 'rgb(119, 129, 131)', font: 'Exo-Medium 12px' },
      ],
    });
    // The set folds equal sizes together, so the number of images does not matter, but one of
    // another size fails, and so does finding none.
    expect(new Set(look.icons)).toEqual(new Set(['25x25']));
  });

  it('pushes Details over the tab bar and comes back to the tab it was opened from', async () => {
    const { page, errors } = await start();
    const { skins } = sampleCatalogues(app.server.url);
    await page.getByTestId('tab-skins').click();
    await page.locator(shown('mod-cell')).first().waitFor();

    // nth counts from 0, so this is the third cell and has to match skins[2], the third item of
    // the sample catalogue.
    await page.locator(shown('mod-cell')).nth(2).click();
    expect(await page.getByTestId('details-title').textContent()).toBe(skins[2].title);
    expect(await page.locator(shown('tab-skins')).count()).toBe(0);

    await page.locator(shown('header-back')).click();
    await page.locator(shown('tab-skins')).waitFor();
    expect(await page.locator(shown('search-title')).textContent()).toBe('TERRARIA SKINS');
    // This count includes hidden elements, so Details has to be gone from the document, not merely
    // covered by the tab.
    expect(await page.getByTestId('details-title').count()).toBe(0);
    expect(await tabIcons(page)).toEqual(['picture', 'animation', 'picture']);
    expect(errors).toEqual([]);
  });
});

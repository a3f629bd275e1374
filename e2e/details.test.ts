import { MAPS_PATH } from '../src/config/contentOrigin';
import { PHONE, until, withAppAndBrowser } from './support/app';

jest.setTimeout(60_000);

const app = withAppAndBrowser();
const PAGES = 2000;

/** The first map with `PAGES` pictures, each its own address, so a test can tell which one a page shows. */
async function openItemWithManyPictures() {
  const opened = await app.open({
    prepare: (page) =>
      page.route(`**${MAPS_PATH}`, async (route) => {
        const items = (await (await route.fetch()).json()) as { images: string[] }[];
        const picture = items[0].images[0];
        items[0].images = Array.from({ length: PAGES }, (_, i) => `${picture}?page=${i}`);
        await route.fulfill({ json: items });
      }),
  });
  await opened.page.locator('[data-testid="mod-cell"]').first().click();
  await opened.page.getByTestId('details-pictures').waitFor();
  return opened;
}

type Strip = { offset: number; made: number; inView: string | null; dots: number; rowWidth: number };

/** Where the strip stands, how many pictures it holds, and which one fills the screen's width. */
const readStrip = (page: import('playwright-core').Page) =>
  page.evaluate((): Strip => {
    const strip = document.querySelector('[data-testid="details-pictures"]') as HTMLElement;
    const left = strip.getBoundingClientRect().left;
    const pictures = [...strip.querySelectorAll('img')];
    const inView = pictures.find((p) => Math.abs(p.getBoundingClientRect().left - left) < 1);
    const dots = document.querySelectorAll('[data-testid^="pager-dot"]:not([data-testid^="pager-dots"])').length;
    const row = document.querySelector('[data-testid="pager"] > div') as HTMLElement;
    return { offset: strip.scrollLeft, made: pictures.length, inView: inView ? new URL(inView.src).searchParams.get('page') : null, dots, rowWidth: row.scrollWidth };
  });

describe('Details of an item with thousands of pictures', () => {
  it('makes only the pictures and dots near the page in view, and each swipe lands on its own page', async () => {
    const { page, errors } = await openItemWithManyPictures();
    const width = PHONE.width;
    expect(await readStrip(page)).toMatchObject({ offset: 0, inView: '0' });

    for (const step of [1, 2, 3, 4, 5, 6]) {
      await page.getByTestId('details-pictures').evaluate((el, x) => (el.scrollLeft = x), step * width);
      const strip = await until(() => readStrip(page), (s) => s.inView === String(step));
      // Still on that page once the pictures around it have changed.
      expect(strip.offset).toBe(step * width);
      expect(strip.made).toBeLessThanOrEqual(5);
    }
    // A fling past the pictures made lands on the farthest one made, and stays there.
    await page.getByTestId('details-pictures').evaluate((el, x) => (el.scrollLeft = x), 9 * width);
    await page.waitForTimeout(500);
    const landed = await readStrip(page);
    await page.waitForTimeout(300);
    expect(await readStrip(page)).toEqual(landed);
    expect([8, 9]).toContain(landed.offset / width);
    expect(landed.inView).toBe(String(landed.offset / width));

    const { dots, rowWidth } = await readStrip(page);
    expect(dots).toBeLessThan(100);
    // The dot row keeps the width of all its dots, so the ones drawn stand where they always stood.
    expect(rowWidth).toBe(PAGES * 20);
    expect(errors).toEqual([]);
  });
});

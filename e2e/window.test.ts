/*
 * Measures the running app in a browser at several window sizes and checks that its controls,
 * cards and labels stay within reach. Each test opens a session with `open`, brings up a screen
 * and compares rectangles in CSS pixels. `box` measures a single element from the test's side,
 * while `controlsOutsideWindow` and `chooserTexts` run code inside the page and return plain data.
 * The checks that expect an empty list print the offenders by name when they fail. After a resize
 * the tests poll with `until` before they measure, since the new layout need not be ready when the
 * resize call returns.
 */
import type { Locator, Page } from 'playwright-core';
import { MAPS_PATH } from '../src/config/contentOrigin';
import { dispatch, PHONE, shown, TABLET, until, waitForGate, withAppAndBrowser } from './support/app';
import { sessionOn, type Session } from './support/installSession';

jest.setTimeout(90_000);

type Size = { width: number; height: number };

/**
 * `columns` is the count `gridColumns` must find at that size. The phone entry has to hold the
 * `PHONE` object itself, because the Details test picks its expected card width with `size ===
 * PHONE`; an equal copy would be measured as a tablet.
 */
const SIZES: { name: string; size: Size; columns: number }[] = [
  { name: 'phone', size: PHONE, columns: 2 },
  { name: 'tablet', size: TABLET, columns: 3 },
  { name: 'laptop', size: { width: 1366, height: 768 }, columns: 4 },
  { name: 'desktop', size: { width: 1440, height: 900 }, columns: 4 },
  { name: 'wide desktop', size: { width: 1900, height: 1000 }, columns: 6 },
];

/** Windows too small for a card of its full size. */
const SMALL_WINDOWS = [
  { name: 'a short', size: { width: 1280, height: 360 } },
  { name: 'a narrow', size: { width: 320, height: 640 } },
];

/** A tablet cell held upright: 0.37 of 1024 less its 5 % margin. */
const TABLET_CELL = 1024 * 0.37 - Math.ceil(1024 * 0.05);

const app = withAppAndBrowser();

/** A fresh profile with the folder picker stood in for, on the first tab; a page that logged an error fails the test once it is over. */
async function open(size: Size): Promise<Session> {
  const session = await sessionOn(app, size);
  // Later steps rely on a cell being there: `gridColumns` lists the cells without waiting and
  // reads the first one's width.
  await session.page.locator(shown('mod-cell')).first().waitFor();
  return session;
}

type Misplaced = { what: string; left: number; top: number; right: number; bottom: number };

/**
 * Every control in front, with the parts of it that lie outside the window. A control inside a
 * scrolling area (a grid cell further down, a long text) only has to fit across the window.
 */
function controlsOutsideWindow(page: Page): Promise<Misplaced[]> {
  // This function is sent to the page and runs there, so it cannot reach constants or helpers of
  // the test file. Everything it needs is declared inside it, and its result must be serializable.
  return page.evaluate(() => {
    const W = window.innerWidth;
    const H = window.innerHeight;
    const selector = '[role="button"], [role="link"], [role="tab"], input, [data-testid="details-title"]';
    const scrolls = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        // An `auto` or `scroll` style is not enough: the ancestor must also have more content than
        // it shows. A control in an area with nothing to scroll cannot be brought into view, so it
        // still has to fit from top to bottom.
        if (/(auto|scroll)/.test(style.overflowY) && p.scrollHeight > p.clientHeight) return true;
      }
      return false;
    };
    const out: Misplaced[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      // Leaves out controls on screens marked hidden, such as one lying behind the screen in
      // front; their position does not matter to the user.
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      // An element without a drawn area has no edges worth comparing.
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout. In a window 500 wide, a right edge at
      // 500.4 passes and one at 500.6 is reported.
      const across = r.left < -0.5 || r.right > W + 0.5;
      const down = !scrolls(el) && (r.top < -0.5 || r.bottom > H + 0.5);
      if (across || down) {
        // The report names a control by its test id, else its aria-label, else the first 30
        // characters of its text. The edges are rounded for reading only; the decision above used
        // the exact values.
        const what = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30) ?? el.tagName;
        out.push({ what, left: Math.round(r.left), top: Math.round(r.top), right: Math.round(r.right), bottom: Math.round(r.bottom) });
      }
    }
    return out;
  });
}

async function box(locator: Locator) {
  // `boundingBox()` gives null for an element that is not visible. Throwing here stops a test at
  // the missing element, rather than letting later arithmetic run on nothing.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return { ...b, right: b.x + b.width, bottom: b.y + b.height };
}

/** The columns of the grid's first rows, by the distinct left edges of the cells in view. */
async function gridColumns(page: Page): Promise<{ columns: number; cellWidth: number }> {
  const cells = await page.locator(shown('mod-cell')).all();
  const boxes = await Promise.all(cells.map((cell) => box(cell)));
  // Rounding makes cells of one column count once even if their edges differ by a fraction: left
  // edges 20.1, 200.3, 20.2 and 200.4 become the set 20 and 200, so two columns. With no cells at
  // all, the next line throws on `boxes[0]`.
  const lefts = new Set(boxes.map((b) => Math.round(b.x)));
  return { columns: lefts.size, cellWidth: boxes[0].width };
}

async function openFirstItem(page: Page): Promise<void> {
  await page.locator(shown('mod-cell')).first().click();
  await page.locator(shown('details-title')).waitFor();
  // The picture gets a wait of its own, since the title can appear first and the tests go on to
  // measure or cover this area.
  await page.locator('[data-testid="details-pictures"] img').first().waitFor();
}

/** Clicks the middle of a control with the mouse, after making sure that middle is inside the window. */
async function mouseClick(page: Page, locator: Locator): Promise<void> {
  // A locator's own click would scroll the control into view first and so hide the fault looked
  // for here. Clicking at raw coordinates does not: in a window 1280 wide, a button from 1200 to
  // 1400 has its middle at 1300 and fails the check below.
  const b = await box(locator);
  const size = page.viewportSize() as Size;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  expect({ x: x >= 0 && x <= size.width, y: y >= 0 && y <= size.height }).toEqual({ x: true, y: true });
  await page.mouse.click(x, y);
}

/** Checks that a card lies wholly inside a window of `size`. */
async function expectInside(card: Locator, size: Size): Promise<void> {
  const b = await box(card);
  // Takes one axis at a time, with the same half pixel of tolerance as `controlsOutsideWindow`.
  // Comparing both answers as one object shows in a failure which axis overflowed.
  const within = (from: number, to: number, limit: number) => from >= -0.5 && to <= limit + 0.5;
  expect({ across: within(b.x, b.right, size.width), down: within(b.y, b.bottom, size.height) }).toEqual({ across: true, down: true });
}

describe('the layout follows the window', () => {
  it.each(SIZES)('at $name size ($size.width × $size.height) the grid has $columns columns and fits', async ({ size, columns }) => {
    const { page } = await open(size);
    const grid = await gridColumns(page);
    expect(grid.columns).toBe(columns);
    if (size.width > 1024) {
      // Wider windows add columns instead of stretching cells: they stay near a tablet cell.
      expect(grid.cellWidth / TABLET_CELL).toBeGreaterThan(0.8);
      // `TABLET_CELL` is 378.88 − 52 = 326.88, so the two bounds allow cells from about 261.5 to
      // 408.6 wide.
      expect(grid.cellWidth / TABLET_CELL).toBeLessThan(1.25);
    }
    expect(await controlsOutsideWindow(page)).toEqual([]);
  });

  it.each(SIZES)('at $name size ($size.width × $size.height) Details and the chooser fit', async ({ size }) => {
    const { page } = await open(size);
    await openFirstItem(page);
    await page.getByTestId('action-install').click();
    await page.getByTestId('chooser').waitFor();
    const card = await box(page.getByTestId('details-card'));
    const chooser = await box(page.getByTestId('chooser'));
    const pictures = await box(page.getByTestId('details-picture-area'));
    const fit = await page.locator('[data-testid="details-pictures"] img').first().evaluate((img) => getComputedStyle(img).objectFit);
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, which leaves room for
    // fractional widths here and in the checks that follow.
    expect(chooser.width).toBeCloseTo(card.width, 0);
    expect(card.x + card.width / 2).toBeCloseTo(size.width / 2, 0);
    if (size.width > 1024) {
      // A readable column: card and pictures centred, pictures whole, the card as tall as its text.
      expect(card.width).toBeLessThanOrEqual(900);
      expect(pictures.x + pictures.width / 2).toBeCloseTo(size.width / 2, 0);
      expect(fit).toBe('contain');
      // In a wide window the card must end more than 10 above the bottom edge, whereas in the
      // other branch it must sit right on it.
      expect(card.bottom).toBeLessThan(size.height - 10);
    } else {
      expect(card.width).toBeCloseTo((size === PHONE ? 0.9 : 0.7) * size.width, 0);
      expect(pictures).toMatchObject({ x: 0, width: size.width });
      expect(pictures.height).toBeCloseTo(0.3 * size.height, 0);
      expect(fit).toBe('cover');
      expect(card.bottom).toBeCloseTo(size.height, 0);
    }
    expect(await controlsOutsideWindow(page)).toEqual([]);
  });

  it('a desktop card with a long description stays inside the window and scrolls the text', async () => {
    const size = { width: 1366, height: 768 };
    const { page } = await open(size);
    // The route is added after `open` has already loaded the catalogue, so it takes effect only
    // with the reload below. It passes on the server's real reply with one change: the first
    // item's description becomes 25 × 200 = 5000 characters, and that is the item `openFirstItem`
    // opens.
    await page.route(`**${MAPS_PATH}`, async (route) => {
      const items = (await (await route.fetch()).json()) as { description: string }[];
      items[0].description = 'A long tale of the keep. '.repeat(200);
      await route.fulfill({ json: items });
    });
    await page.reload();
    await waitForGate(page);
    await openFirstItem(page);
    const card = await box(page.getByTestId('details-card'));
    expect(card.bottom).toBeLessThanOrEqual(size.height);
    const text = page.getByTestId('details-description');
    // More than 100 pixels of text must be hidden inside the description's own box. This proves
    // that the text overflows there, and that the card did not fit merely because the description
    // was short.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight + 100)).toBe(true);
    expect(await controlsOutsideWindow(page)).toEqual([]);
  });

  it.each([
    {
      change: 'a window resized from 1440 to 500 and then to 1900 wide',
      sizes: [
        { width: 1440, height: 900 },
        { width: 500, height: 900 },
        { width: 1900, height: 1000 },
      ],
      // The grid's columns at the last size, and at the size before it.
      columns: [6, 2],
    },
    {
      change: 'a tablet turned on its side and back',
      sizes: [TABLET, { width: TABLET.height, height: TABLET.width }, TABLET],
      columns: [3, 4],
    },
  ])('$change keeps every control inside it', async ({ sizes, columns }) => {
    // The first size is the one the window opens at; the rest are applied in turn while Details
    // and the chooser stay open.
    const [first, ...later] = sizes;
    const { page } = await open(first);
    await openFirstItem(page);
    await page.getByTestId('action-download').click();
    await page.getByTestId('chooser').waitFor();
    expect(await controlsOutsideWindow(page)).toEqual([]);

    for (const size of later) {
      // Both bounds of the poll below are needed to tell the new layout from the old. Shrinking
      // from 1440 to 500, the button's old right edge lies beyond 500; growing from 500 to 1900,
      // it lies short of 1840. Measuring before the header has moved would check a stale layout.
      await page.setViewportSize(size);
      // The header follows the window: the info button at its right end.
      await until(
        async () => (await box(page.getByTestId('header-tutorial'))).right,
        (right) => right <= size.width && right > size.width - 60,
      );
      expect(await controlsOutsideWindow(page)).toEqual([]);
      const card = await box(page.getByTestId('details-card'));
      expect((await box(page.getByTestId('chooser'))).width).toBeCloseTo(card.width, 0);
    }

    // The grid under Details was laid out for the new window too.
    await page.getByTestId('header-back').click();
    await page.locator(shown('mod-cell')).first().waitFor();
    await until(() => gridColumns(page), (grid) => grid.columns === columns[0]);
    expect(await controlsOutsideWindow(page)).toEqual([]);
    // Goes back to the size before the last, now with the grid in front, so `sizes` needs at least
    // two entries after the first. For 1440, 500, 1900 this is 500, where `columns[1]` expects 2.
    await page.setViewportSize(later[later.length - 2]);
    await until(() => gridColumns(page), (grid) => grid.columns === columns[1]);
    expect(await controlsOutsideWindow(page)).toEqual([]);
  });
});

type TileText = { word: string; text: string; left: number; right: number; top: number; bottom: number; fontSize: number; opacity: number };

/** The text drawn under each chooser tile: where its letters are, their size, and how opaque they end up. */
function chooserTexts(page: Page): Promise<{ panel: { left: number; right: number; bottom: number }; texts: TileText[] }> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="chooser"]') as HTMLElement;
    const p = panel.getBoundingClientRect();
    // The left border's width is taken for the right and bottom too, so the returned panel edges
    // are those of the area inside the border.
    const border = parseFloat(getComputedStyle(panel).borderLeftWidth);
    const texts = ['classic', 'master', 'expert', 'journey'].map((word) => {
      const label = document.querySelector(`[data-testid="chooser-${word}-label"]`) as HTMLElement;
      // A range around the label's contents measures the letters themselves. The label's own box
      // can be wider than its text, which would make neighbours seem closer than they look.
      const range = document.createRange();
      range.selectNodeContents(label);
      const r = range.getBoundingClientRect();
      let opacity = 1;
      // Opacity multiplies down the tree: a label at 1 inside a tile at 0.5 is seen at 0.5, though
      // its own style says 1. The walk stops before the panel, so a fade of the panel itself is
      // not counted.
      for (let e: HTMLElement | null = label; e && e !== panel; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return { word, text: label.textContent ?? '', left: r.left, right: r.right, top: r.top, bottom: r.bottom, fontSize: parseFloat(getComputedStyle(label).fontSize), opacity };
    });
    return { panel: { left: p.left + border, right: p.right - border, bottom: p.bottom - border }, texts };
  });
}

/** Texts that come closer than 4 to their neighbour or 2 to the panel's border, or that end up too small or faint to read. */
function crowded({ panel, texts }: Awaited<ReturnType<typeof chooserTexts>>, marks: string[]): string[] {
  const found: string[] = [];
  texts.forEach((t, i) => {
    if (t.left < panel.left + 2 || t.right > panel.right - 2 || t.bottom > panel.bottom - 2) found.push(`${t.text} at the border`);
    const next = texts[i + 1];
    // Relies on `texts` being in order from left to right. A text ending at 100 with the next
    // starting at 103 leaves 3 and is reported, as is an overlap, where the difference is
    // negative. The last text has no neighbour and is held to the border alone.
    if (next && next.left - t.right < 4) found.push(`${t.text} against ${next.text}`);
    // Size and opacity are checked just for the texts listed in `marks`; other labels may be
    // fainter. An empty list therefore tests the spacing only.
    if (marks.includes(t.text) && (t.fontSize < 9 || t.opacity < 1)) found.push(`${t.text} drawn at ${t.fontSize}px, opacity ${t.opacity}`);
  });
  return found;
}

describe('the chooser\'s tiles', () => {
  it.each([
    { name: 'a narrow phone', size: { width: 320, height: 640 } },
    { name: 'a phone', size: PHONE },
    { name: 'a desktop', size: { width: 1440, height: 900 } },
  ])('keep their labels apart and inside the panel, and their marks readable, in $name window', async ({ size }) => {
    const { page } = await open(size);
    // Every level offered: the four titles.
    await page.locator(shown('mod-cell')).filter({ hasText: 'Crimson Spire Fortress' }).click();
    await page.getByTestId('action-install').click();
    await page.getByTestId('chooser').waitFor();
    await page.waitForTimeout(300);
    expect(crowded(await chooserTexts(page), [])).toEqual([]);

    // Two levels not offered, one downloaded.
    await page.locator(shown('header-back')).click();
    await page.locator(shown('mod-cell')).filter({ hasText: 'Sunken Reef Outpost' }).click();
    await page.getByTestId('action-download').click();
    await page.getByTestId('chooser-classic').click();
    await page.getByTestId('success-done').click();
    // The label changes as a result of the download, so the test polls for it before measuring;
    // earlier, the tile could still carry its title.
    await until(() => page.getByTestId('chooser-classic-label').textContent(), (t) => t === 'DOWNLOADED');
    const drawn = await chooserTexts(page);
    expect(drawn.texts.map((t) => t.text)).toEqual(['DOWNLOADED', 'NOT OFFERED', 'NOT OFFERED', 'JOURNEY']);
    expect(crowded(drawn, ['DOWNLOADED', 'NOT OFFERED'])).toEqual([]);
  });
});

describe('dialogs fit the window', () => {
  it('the install guide is finished with mouse clicks at 1280 × 720', async () => {
    const size = { width: 1280, height: 720 };
    const { page } = await open(size);
    await mouseClick(page, page.locator(shown('mod-cell')).first());
    await page.locator(shown('details-title')).waitFor();
    await mouseClick(page, page.getByTestId('action-install'));
    await page.getByTestId('chooser').waitFor();
    await mouseClick(page, page.getByTestId('chooser-classic'));

    const guide = page.getByTestId('tutorial');
    await guide.waitFor();
    const card = await box(guide);
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.bottom).toBeLessThanOrEqual(size.height);
    await mouseClick(page, page.getByTestId('pager-next'));
    await mouseClick(page, page.getByTestId('tutorial-done'));
    // Waits until the guide has left the document, not merely turned invisible, so that it cannot
    // take the clicks that follow.
    await guide.waitFor({ state: 'detached' });

    // On through the folder picker into the game's folder.
    const done = page.getByTestId('success');
    await done.waitFor();
    expect(await done.textContent()).toContain('MAP INSTALLED');
    await mouseClick(page, page.getByTestId('success-done'));
    await done.waitFor({ state: 'detached' });
  });

  it('a window too short for the guide scrolls it inside the card and keeps its buttons in view', async () => {
    const size = { width: 1280, height: 420 };
    const { page } = await open(size);
    await openFirstItem(page);
    await page.getByTestId('header-tutorial').click();
    const guide = page.getByTestId('tutorial');
    await guide.waitFor();
    const card = await box(guide);
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.bottom).toBeLessThanOrEqual(size.height);
    const scroll = page.getByTestId('tutorial-scroll');
    expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // The note at the end of the pages is reached by scrolling the card.
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    // Wheel events go to whatever lies under the pointer, hence the move to the card's middle
    // first. Scrolling stops at the end of the content, so a delta larger than the remaining
    // distance does no harm.
    await page.mouse.wheel(0, 2000);
    // `scrollTop` can be fractional while the two heights are whole numbers, so the end counts as
    // reached within one pixel.
    await until(() => scroll.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1), Boolean);
    await mouseClick(page, page.getByTestId('tutorial-done'));
    await guide.waitFor({ state: 'detached' });
  });

  it.each(SMALL_WINDOWS)('in $name window the result card stays inside it and closes', async ({ size }) => {
    const { page } = await open(size);
    // Brings up the result card by an action alone, without going through an install, so the test
    // depends on nothing but the card's layout.
    await dispatch(page, { type: 'SET_MODAL_SUCCESS_INSTALLED_MAP', value: true });
    await expectInside(page.getByTestId('success'), size);
    await mouseClick(page, page.getByTestId('success-done'));
    await page.getByTestId('success').waitFor({ state: 'detached' });
  });

  it.each(SMALL_WINDOWS)('in $name window the legal text stays inside it and closes', async ({ size }) => {
    const { page } = await open(size);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-terms').click();
    // The tab and the terms entry are opened with locator clicks, which may scroll to them. From
    // here on the text must fit by itself, and its close button must be reachable with the plain
    // mouse.
    await expectInside(page.getByTestId('info'), size);
    await mouseClick(page, page.getByTestId('info-close'));
    await page.getByTestId('info').waitFor({ state: 'detached' });
  });
});

/*
 * Exercises the Settings tab in a real browser: its rows under mouse and touch, the choice of the
 * game folder, the viewer for the legal texts, and the sizes and colours of both. Each test opens
 * the app afresh, mostly through one helper that swaps the folder picker for a scripted one and
 * goes to the tab. Small readers then fetch colours, boxes or the stored record from the page as
 * plain values, and the tests compare these before and after an action. Checks that something did
 * not happen wait a moment first, since counting elements does not wait by itself.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PrivacyPolicy, TermsOfUse } from '../src/config/constants';
import { PHONE, TABLET, until, waitForGate, withAppAndBrowser } from './support/app';

// The legal texts are compared as written; the build-time origin setting they sit beside is not needed here.
jest.mock('../src/config/configuredOrigin', () => ({ configuredOrigin: () => 'https://content.invalid' }));

jest.setTimeout(60_000);

const SCREENSHOTS = path.join(__dirname, 'screenshots');

const app = withAppAndBrowser();

// The recursive option also makes an already existing folder acceptable, so a second run does not
// fail here.
beforeAll(() => {
  mkdirSync(SCREENSHOTS, { recursive: true });
});

// The picker hands out one OPFS folder that holds Worlds and Players, as the game's does, or fails
// as a dismissed picker does while `__pickerFails` is set.
const PICKER = `
  window.__pickerCalls = 0;
  window.showDirectoryPicker = async function () {
    window.__pickerCalls += 1;
    if (window.__pickerFails) throw new DOMException('The user aborted a request.', 'AbortError');
    const root = await navigator.storage.getDirectory();
    const game = await root.getDirectoryHandle('Terraria', { create: true });
    await game.getDirectoryHandle('Worlds', { create: true });
    await game.getDirectoryHandle('Players', { create: true });
    return game;
  };
`;

/** The app on its Settings tab; page errors are recorded. */
async function open(viewport = PHONE, hasTouch = false) {
  const { page, dialogs, pageErrors } = await app.open({ viewport, hasTouch, initScript: PICKER, waitForGate: true });
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-terms').waitFor();
  return { page, dialogs, errors: pageErrors };
}

/** GamePath as written to storage, so a test sees what survives a restart. */
async function storedPath(page: Page): Promise<string | undefined> {
  // The record is JSON inside JSON: the outer object holds each slice as a string, as in
  // {"appReducers":"{\"pathToTerraria\":\"\"}"}, so it takes two parses to reach the path.
  // Undefined means that nothing has been written yet, while an empty string means a record
  // without a chosen folder.
  const raw = await page.evaluate("localStorage.getItem('persist:root')");
  if (typeof raw !== 'string') return undefined;
  const root = JSON.parse(raw) as { appReducers?: string };
  return root.appReducers ? (JSON.parse(root.appReducers) as { pathToTerraria: string }).pathToTerraria : undefined;
}

// A pressed row changes colours and does not dim.
const REST = { title: 'rgb(255, 184, 87)', line: 'rgb(107, 89, 108)', opacity: '1' };
/**
 * Neither look lists the arrow, whose value is a picture address. toMatchObject ignores the extra
 * field, and the arrow is compared with its own resting value instead.
 */
const PRESSED = { title: 'rgb(255, 255, 255)', line: 'rgb(152, 94, 56)', opacity: '1' };

type RowLook = { title: string; line: string; arrow: string; opacity: string };

/** The colours a row shows and the picture its arrow draws. */
async function rowLook(page: Page, testID: string): Promise<RowLook> {
  // The test id is filled into the script text before it reaches the page. Colours come from the
  // title and strip, but opacity from the row itself, where dimming would show. The arrow may be
  // drawn as an img or as a CSS background, so whichever is present gives the value to compare.
  return page.evaluate(`(() => {
    const part = (name) => document.querySelector('[data-testid="${testID}-' + name + '"]');
    const arrow = part('arrow');
    return {
      title: getComputedStyle(part('title')).color,
      line: getComputedStyle(part('strip')).borderBottomColor,
      arrow: arrow.querySelector('img') ? arrow.querySelector('img').src : getComputedStyle(arrow).backgroundImage,
      opacity: getComputedStyle(document.querySelector('[data-testid="${testID}"]')).opacity,
    };
  })()`);
}

/**
 * Gives viewport coordinates, which is what page.mouse and elementFromPoint take. A box of x 20
 * and width 100 gives 70. An element that is not visible has no box, and throwing names it instead
 * of letting the pointer go to a wrong place.
 */
async function centreOf(page: Page, testID: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function viewerTitle(page: Page): Promise<string | null> {
  // Counting first matters: textContent on a missing element would wait for it until the timeout,
  // whereas a closed viewer should give null at once.
  if ((await page.getByTestId('info').count()) === 0) return null;
  return page.getByTestId('info-title').textContent();
}

describe('Settings rows', () => {
  it('each legal row opens its own viewer, "CLOSE" closes it, and the other row then opens the other one', async () => {
    const { page, errors } = await open();
    expect(await page.getByTestId('info').count()).toBe(0);

    await page.getByTestId('settings-terms').click();
    await page.getByTestId('info').waitFor();
    expect(await viewerTitle(page)).toBe('Terms Of Use');
    await page.getByTestId('info-close').click();
    // Waits for removal from the document. Without it the next wait for the viewer could be met by
    // the one still closing, and the title read would be the old one.
    await page.getByTestId('info').waitFor({ state: 'detached' });

    await page.getByTestId('settings-privacy').click();
    await page.getByTestId('info').waitFor();
    expect(await viewerTitle(page)).toBe('Privacy Policy');
    // One viewer at a time, over the tab bar too.
    expect(await page.getByTestId('info').count()).toBe(1);
    const tab = await centreOf(page, 'tab-maps');
    // A tab covered by the viewer makes closest return null, so the result is false. If the point
    // lay outside the window, the optional call would give undefined, which differs from null, so
    // the result would be true and the test would fail rather than pass by accident.
    const hit = await page.evaluate(`document.elementFromPoint(${tab.x}, ${tab.y})?.closest('[data-testid="tab-maps"]') !== null`);
    expect(hit).toBe(false);
    await page.getByTestId('info-close').click();
    await page.getByTestId('info').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('a press that slides off the row runs nothing and the row drops its pressed colours as it leaves', async () => {
    const { page } = await open();
    const rest = await rowLook(page, 'settings-terms');
    expect(rest).toMatchObject(REST);

    const row = await centreOf(page, 'settings-terms');
    // Move, press and release are sent one by one, because a click would release where it pressed
    // and leave no held state to look at.
    await page.mouse.move(row.x, row.y);
    await page.mouse.down();
    const pressed = await until(() => rowLook(page, 'settings-terms'), (l) => l.title === PRESSED.title);
    expect(pressed).toMatchObject(PRESSED);
    expect(pressed.arrow).not.toBe(rest.arrow);

    // Still held, well below the list.
    await page.mouse.move(row.x, row.y + 300, { steps: 5 });
    // Read once without polling, so the row must be back at rest by the time the move is done. The
    // 300 pixels come in steps of 60, and from the centre of a row 50 high the first step is
    // already outside.
    expect(await rowLook(page, 'settings-terms')).toEqual(rest);
    await page.mouse.up();
    // Gives a viewer opened by mistake time to appear; the count below would otherwise be taken
    // too early to notice it.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('info').count()).toBe(0);
    expect(await rowLook(page, 'settings-terms')).toEqual(rest);

    // Sliding back on before lifting is a press again.
    await page.mouse.move(row.x, row.y);
    await page.mouse.down();
    // With the button still held, the pointer leaves over the top and comes back 20 pixels beside
    // the starting point, so the row must take up its pressed look again without a new press.
    await page.mouse.move(row.x, row.y - 200, { steps: 3 });
    await page.mouse.move(row.x + 20, row.y, { steps: 3 });
    expect(await rowLook(page, 'settings-terms')).toMatchObject(PRESSED);
    await page.mouse.up();
    await page.getByTestId('info').waitFor();
  });

  it('a finger on a touch screen that slides off the row runs nothing either', async () => {
    const { page } = await open(PHONE, true);
    const rest = await rowLook(page, 'settings-terms');
    const box = await page.getByTestId('settings-terms').boundingBox();
    if (!box) throw new Error('row not drawn');
    // Touches go to the element the finger first landed on, wherever it moves: built here as the
    // page would get them, without the browser's own panning in between.
    const touch = (type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number) =>
      page.evaluate(`(() => {
        const row = document.querySelector('[data-testid="settings-terms"]');
        const point = new Touch({ identifier: 1, target: row, clientX: ${x}, clientY: ${y}, pageX: ${x}, pageY: ${y} });
        const down = ${JSON.stringify(type)} !== 'touchend' ? [point] : [];
        row.dispatchEvent(new TouchEvent(${JSON.stringify(type)}, { bubbles: true, cancelable: true, touches: down, targetTouches: down, changedTouches: [point] }));
      })()`);

    const y = box.y + box.height / 2;
    // Starts at the centre of the row. The following moves keep this height and change x alone, so
    // leaving sideways is what gets tested.
    await touch('touchstart', box.x + box.width / 2, y);
    await until(() => rowLook(page, 'settings-terms'), (l) => l.title === PRESSED.title);
    // Sideways past the row's right end.
    for (const x of [box.x + box.width - 20, box.x + box.width - 5, box.x + box.width + 8]) await touch('touchmove', x, y);
    // The first two moves end 20 and 5 pixels inside the right end, the third 8 pixels beyond it.
    // That last one has to drop the pressed look, so any slack around the row must be smaller than
    // 8 pixels.
    expect(await rowLook(page, 'settings-terms')).toEqual(rest);
    // The event still goes to the row although the finger is outside it, as a browser does for a
    // touch that began there. The row must therefore judge by position and not by having received
    // the end of the touch.
    await touch('touchend', box.x + box.width + 8, y);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('info').count()).toBe(0);
    expect(await rowLook(page, 'settings-terms')).toEqual(rest);

    // A plain tap still opens the viewer.
    await page.touchscreen.tap(box.x + box.width / 2, y);
    await page.getByTestId('info').waitFor();
  });

  it('opens no viewer again after a reload', async () => {
    const { page } = await open();
    await page.getByTestId('settings-privacy').click();
    await page.getByTestId('info').waitFor();
    await page.reload();
    await waitForGate(page);
    // The viewer is looked for on the tab it was opened from, so Settings has to be shown again
    // after the reload before its absence says anything.
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-terms').waitFor();
    await page.waitForTimeout(300);
    expect(await page.getByTestId('info').count()).toBe(0);
  });
});

describe('"Reset selected path"', () => {
  it('stores the picked folder, picks a new one each time, and keeps it when the picker fails', async () => {
    const { page, dialogs } = await open();
    // An empty string, not undefined: the record already exists on a fresh profile, just without a
    // folder.
    expect(await storedPath(page)).toBe('');
    expect(await page.getByTestId('settings-folder').textContent()).toBe('No game folder chosen yet');

    await page.getByTestId('settings-reset-path').click();
    const first = await until(() => storedPath(page), (p) => Boolean(p));
    expect(first).toMatch(/^gamefolder:/);
    // The row says which folder it is now, and for a moment that it changed.
    expect(await until(() => page.getByTestId('settings-folder').textContent(), (t) => t === 'Game folder: Terraria')).toBe('Game folder: Terraria');
    await page.getByTestId('settings-folder-changed').waitFor();
    // The confirmation must be gone before the next pick. Otherwise the later checks could not
    // tell a new confirmation from the leftover of this one.
    await page.getByTestId('settings-folder-changed').waitFor({ state: 'detached', timeout: 5000 });

    // A folder already stored does not skip the picker.
    await page.getByTestId('settings-reset-path').click();
    // The scripted picker returns the same folder each time, yet the stored value must change. It
    // therefore stands for the pick and not just for the folder's name, and the change is the sign
    // that the second pick was saved.
    const second = await until(() => storedPath(page), (p) => p !== first);
    expect(second).toMatch(/^gamefolder:/);
    expect(await page.evaluate('window.__pickerCalls')).toBe(2);
    await page.getByTestId('settings-folder-changed').waitFor({ state: 'detached', timeout: 5000 });

    await page.evaluate('window.__pickerFails = true');
    await page.getByTestId('settings-reset-path').click();
    await until(async () => dialogs.length, (n) => n > 0);
    expect(dialogs).toEqual(['INFO\n\nPlease select the Terraria folder']);
    // The scripted picker counts a call before it throws, so the failed attempt is the third.
    expect(await page.evaluate('window.__pickerCalls')).toBe(3);
    await page.waitForTimeout(300);
    expect(await storedPath(page)).toBe(second);
    // No viewer and no other screen: the reset does not navigate, and a failed one confirms nothing.
    expect(await page.getByTestId('settings-folder-changed').count()).toBe(0);
    expect(await page.getByTestId('info').count()).toBe(0);
    expect(await page.getByTestId('settings-terms').isVisible()).toBe(true);

    // What was stored is what the next run starts with.
    await page.reload();
    await waitForGate(page);
    expect(await storedPath(page)).toBe(second);
    await page.getByTestId('tab-settings').click();
    expect(await until(() => page.getByTestId('settings-folder').textContent(), (t) => t === 'Game folder: Terraria')).toBe('Game folder: Terraria');
  });
});

type Box = { x: number; y: number; width: number; height: number };

/** Positions of the viewer's fixed parts and of the text it scrolls. */
async function viewerBoxes(page: Page): Promise<{ card: Box; title: Box; close: Box; text: Box; scrollTop: number; scrollMax: number }> {
  // All values are read in one evaluate call, so they belong to the same moment even while the
  // text is moving. The close box is that of the button's parent, the whole button row. scrollMax
  // is the furthest scroll position: content 1000 high in an area 250 high gives 750.
  return page.evaluate(`(() => {
    const box = (e) => { const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; };
    const card = document.querySelector('[data-testid="info"]');
    const scroller = document.querySelector('[data-testid="info-scroll"]');
    const title = document.querySelector('[data-testid="info-title"]');
    const text = document.querySelector('[data-testid="info-text"]');
    return {
      card: box(card), title: box(title), close: box(document.querySelector('[data-testid="info-close"]').parentElement), text: box(text),
      scrollTop: scroller.scrollTop, scrollMax: scroller.scrollHeight - scroller.clientHeight,
    };
  })()`);
}

/**
 * Where each line of the source text starts on screen: a line break in the text must start a new
 * line at the left edge of the text box.
 */
async function lineStarts(page: Page): Promise<{ left: number; lines: { x: number; y: number; text: string }[] }> {
  // Joins the text nodes, splits the whole at line breaks and measures the first character of each
  // line. The inner lookup turns an offset in the whole into a node and a place in it: with nodes
  // of 3 and 2 characters, offset 3 is place 0 of the second. An empty line is measured by its own
  // line break. A text ending in a break would fail, as its last line has no character to measure.
  return page.evaluate(`(() => {
    const text = document.querySelector('[data-testid="info-text"]');
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
    const nodes = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n);
    const whole = nodes.map((n) => n.data).join('');
    const at = (offset) => {
      for (const n of nodes) {
        if (offset < n.data.length) return [n, offset];
        offset -= n.data.length;
      }
      return null;
    };
    const lines = [];
    let offset = 0;
    for (const line of whole.split('\\n')) {
      const [node, inNode] = at(offset);
      const range = document.createRange();
      range.setStart(node, inNode);
      range.setEnd(node, inNode + 1);
      const r = range.getBoundingClientRect();
      lines.push({ x: r.x, y: r.y, text: line });
      offset += line.length + 1;
    }
    return { left: text.getBoundingClientRect().x, lines };
  })()`);
}

describe('legal text viewer', () => {
  it.each([
    { row: 'settings-terms', text: TermsOfUse, lines: 6 },
    { row: 'settings-privacy', text: PrivacyPolicy, lines: 14 },
  ])('shows every line of $row on a line of its own', async ({ row, text, lines }) => {
    const { page } = await open();
    await page.getByTestId(row).click();
    await page.getByTestId('info').waitFor();
    expect(await page.getByTestId('info-text').textContent()).toBe(text);

    const { left, lines: starts } = await lineStarts(page);
    // The expected line counts in the table are checked as well, since this comparison alone would
    // also pass if a source text lost its line breaks.
    expect(starts.map((l) => l.text)).toEqual(text.split('\n'));
    expect(starts).toHaveLength(lines);
    for (const [i, start] of starts.entries()) {
      // A line that merely followed on after the previous one would start further right, and one
      // on the same height would fail the check of at least 10 pixels between tops.
      expect(Math.abs(start.x - left)).toBeLessThan(1);
      if (i > 0) expect(start.y).toBeGreaterThan(starts[i - 1].y + 10);
    }
  });

  it('scrolls a long text inside the card while the title and "CLOSE" stay put', async () => {
    const { page } = await open();
    await page.getByTestId('settings-privacy').click();
    await page.getByTestId('info').waitFor();
    await page.waitForTimeout(400);
    const before = await viewerBoxes(page);
    expect(before.scrollTop).toBe(0);
    // More than 500 pixels of travel leaves room for the wheel's 400, so the first scroll cannot
    // already hit the end.
    expect(before.scrollMax).toBeGreaterThan(500);
    // The text area ends at the button row.
    expect(before.text.y + before.text.height).toBeGreaterThan(before.close.y);

    // Wheel events go to whatever is under the pointer, so it has to rest on the scrolling area
    // first.
    const wheelAt = await centreOf(page, 'info-scroll');
    await page.mouse.move(wheelAt.x, wheelAt.y);
    await page.mouse.wheel(0, 400);
    const after = await until(() => viewerBoxes(page), (b) => b.scrollTop > 0);
    // The poll may return in the middle of a smooth scroll, so the text is compared with the
    // distance reached so far: at scrollTop 120 it must be 120 higher than before.
    expect(after.text.y).toBeCloseTo(before.text.y - after.scrollTop, 0);
    expect(after.card).toEqual(before.card);
    expect(after.title).toEqual(before.title);
    expect(after.close).toEqual(before.close);

    // To the very end, and the last line is reachable above the button row.
    await page.evaluate(`(() => { const e = document.querySelector('[data-testid="info-scroll"]'); e.scrollTop = e.scrollHeight; })()`);
    const end = await viewerBoxes(page);
    // Setting scrollTop to the full content height is more than the element allows; the browser
    // clamps it to the furthest position, which is what this expects.
    expect(end.scrollTop).toBeCloseTo(end.scrollMax, 0);
    expect(end.text.y + end.text.height).toBeLessThanOrEqual(end.close.y);
    expect(end.close).toEqual(before.close);
  });
});

type RowGeometry = { row: Box; icon: Box; strip: Box; title: Box; arrow: Box; header: Box; line: number; titleFont: string };

/** Sizes of the row parts that the layout fixes. */
async function rowGeometry(page: Page, testID: string): Promise<RowGeometry> {
  // The header is looked up inside the Settings screen, so one with the same id on another screen
  // is not measured by mistake.
  return page.evaluate(`(() => {
    const box = (e) => { const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; };
    const row = document.querySelector('[data-testid="${testID}"]');
    const strip = document.querySelector('[data-testid="${testID}-strip"]');
    return {
      row: box(row), icon: box(document.querySelector('[data-testid="${testID}-icon"]')), strip: box(strip),
      title: box(document.querySelector('[data-testid="${testID}-title"]')),
      arrow: box(document.querySelector('[data-testid="${testID}-arrow"]')),
      line: parseFloat(getComputedStyle(strip).borderBottomWidth),
      titleFont: getComputedStyle(document.querySelector('[data-testid="${testID}-title"]')).fontSize,
      header: box(document.querySelector('[data-testid="settings"] [data-testid="header"]')),
    };
  })()`);
}

describe.each([
  { name: 'phone', viewport: PHONE, share: 0.9 },
  { name: 'tablet', viewport: TABLET, share: 0.6 },
])('layout on a $name', ({ name, viewport, share }) => {
  it('draws the rows to size, centred and stacked without gaps under the header', async () => {
    const { page } = await open(viewport);
    await page.waitForTimeout(300);
    const rows = ['settings-terms', 'settings-privacy', 'settings-reset-path', 'settings-installed'];
    const geometry = await Promise.all(rows.map((r) => rowGeometry(page, r)));
    const [first] = geometry;
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout positions.
    expect(first.row.y - (first.header.y + first.header.height)).toBeCloseTo(30, 0);
    for (const [i, g] of geometry.entries()) {
      // The share is the row's part of the window width: a phone window 400 wide would give rows
      // of 360, a tablet window 1000 wide rows of 600.
      expect(g.row.width).toBeCloseTo(share * viewport.width, 0);
      expect(g.row.height).toBe(50);
      expect(g.row.x + g.row.width / 2).toBeCloseTo(viewport.width / 2, 0);
      // Tops 50 apart with rows exactly 50 high mean that the rows touch without overlapping.
      if (i > 0) expect(g.row.y).toBeCloseTo(geometry[i - 1].row.y + 50, 0);
      expect(g.icon).toMatchObject({ width: 25, height: 25, x: g.row.x });
      expect(g.icon.y + 12.5).toBeCloseTo(g.row.y + 25, 0);
      // The strip begins 40 pixels into the row, after the icon's 25 and a gap of 15, and the next
      // check has it fill the rest up to the row's right end.
      expect(g.strip.x).toBeCloseTo(g.icon.x + 25 + 15, 0);
      expect(g.strip.x + g.strip.width).toBeCloseTo(g.row.x + g.row.width, 0);
      expect(g.strip.height).toBe(40);
      expect(g.line).toBe(1);
      expect(g.title.x).toBeCloseTo(g.strip.x, 0);
      expect(g.titleFont).toBe('14px');
      expect(g.arrow).toMatchObject({ width: 10, height: 10 });
      expect(g.arrow.x + 10).toBeCloseTo(g.strip.x + g.strip.width, 0);
      // Title and arrow sit in the middle of the strip above its line.
      for (const part of [g.title, g.arrow]) expect(part.y + part.height / 2).toBeCloseTo(g.strip.y + (g.strip.height - 1) / 2, 0);
    }
    // The picture is saved for people to look at; nothing compares it.
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-settings.png`) });

    // Held down on the second row.
    const held = await centreOf(page, 'settings-privacy');
    await page.mouse.move(held.x, held.y);
    await page.mouse.down();
    await until(() => rowLook(page, 'settings-privacy'), (l) => l.title === PRESSED.title);
    // While the second row is held, the first must keep its resting colours, so the pressed look
    // belongs to a single row.
    expect(await rowLook(page, 'settings-terms')).toMatchObject(REST);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-settings-pressed.png`) });
    // Releasing on the row completes the press and opens the viewer, which is then closed again.
    await page.mouse.up();
    await page.getByTestId('info-close').click();
  });

  it('draws the viewer card to size in the middle of the window', async () => {
    const { page } = await open(viewport);
    for (const [row, file] of [['settings-terms', 'terms'], ['settings-privacy', 'privacy']] as const) {
      await page.getByTestId(row).click();
      await page.getByTestId('info').waitFor();
      // Past the fade-in.
      await page.waitForTimeout(500);
      const { card, title, close: button } = await viewerBoxes(page);
      // The card has a fixed size until the window gets small. The width of 290 holds from a
      // window about 323 wide and the height of 350 from one 500 high; below that the card shrinks
      // with the window.
      const width = Math.min(290, 0.9 * viewport.width);
      const height = Math.min(350, 0.7 * viewport.height);
      expect(card.width).toBeCloseTo(width, 0);
      expect(card.height).toBeCloseTo(height, 0);
      expect(card.x + card.width / 2).toBeCloseTo(viewport.width / 2, 0);
      expect(card.y + card.height / 2).toBeCloseTo(viewport.height / 2, 0);
      expect(title.y - card.y).toBeGreaterThanOrEqual(20);
      expect(button.height).toBeCloseTo(50, 0);
      // Flush with the inside of the card's border, give or take the border's half pixel.
      expect(Math.abs(button.y + button.height - (card.y + card.height - 1.5))).toBeLessThanOrEqual(0.5);
      const backdrop = await page.evaluate(`getComputedStyle(document.querySelector('[data-testid="info"]').parentElement).backgroundColor`);
      expect(backdrop).toBe('rgba(0, 0, 0, 0.7)');
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${file}.png`) });

      // The backdrop does not close it; Escape does, as its "CLOSE" would.
      await page.mouse.click(5, viewport.height / 2);
      await page.waitForTimeout(200);
      expect(await page.getByTestId('info').count()).toBe(1);
      await page.keyboard.press('Escape');
      // The next round of the loop clicks a row in the list, which the viewer would cover if it
      // were still there.
      await page.getByTestId('info').waitFor({ state: 'detached' });
    }
  });
});

describe('the legal texts on a desktop', () => {
  it('are shown at a readable width, with margins around the text', async () => {
    const { page } = await app.open({ viewport: { width: 1440, height: 900 } });
    await waitForGate(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-terms').click();
    await page.getByTestId('info-text').waitFor();
    // The boxes go through toJSON because only plain data comes back from the page. A missing
    // element gives an empty box of width 0, which fails the width check below. The card here is
    // the scrolling area, so the margins are measured from its edges.
    const { card, text } = await page.evaluate(() => {
      const box = (e: Element | null) => e?.getBoundingClientRect() ?? new DOMRect();
      const scroll = document.querySelector('[data-testid="info-scroll"]');
      return { card: box(scroll).toJSON() as DOMRect, text: box(document.querySelector('[data-testid="info-text"]')).toJSON() as DOMRect };
    });
    expect(card.width).toBeGreaterThanOrEqual(600);
    expect(card.width).toBeLessThanOrEqual(720);
    expect(text.left - card.left).toBeGreaterThanOrEqual(24);
    expect(card.right - text.right).toBeGreaterThanOrEqual(24);
  });
});

describe('scrollbars', () => {
  it("draw the legal texts' scrollbar in the palette's colours", async () => {
    const { page } = await app.open({ viewport: PHONE });
    await waitForGate(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-terms').click();
    await page.getByTestId('info-text').waitFor();
    // The scrolls field confirms that the text really overflows at this window size, so that there
    // is a scrollbar for the colours to apply to. In scrollbarColor the thumb comes first and the
    // track second.
    const style = await page.getByTestId('info-scroll').evaluate((e) => {
      const computed = getComputedStyle(e);
      return { color: computed.scrollbarColor, width: computed.scrollbarWidth, scrolls: e.scrollHeight > e.clientHeight };
    });
    // #786579 on #3f3041: the card's border on its fill.
    expect(style).toEqual({ color: 'rgb(120, 101, 121) rgb(63, 48, 65)', width: 'thin', scrolls: true });
  });
});

/*
 * Drives the web app in Firefox and compares what it shows and saves with the sample content the
 * test server is built from. The tests open a page through the shared `firefox` fixture, act on it
 * with the support helpers, then read titles, card texts or the download folder. Expected files
 * come from `levelFile` and received ones from `asArrived`, both reduced to a name and a SHA-256
 * digest so they can be compared directly. The card is awaited before the folder, because the
 * download is started by the page and lands on disk on its own time.
 */
import { createHash } from 'node:crypto';
import { sampleCatalogues, sampleContent, sampleLevelFile } from '../server/sample';
import { palette } from '../src/ui/palette';
import { until } from './support/app';
import { arrived, click, gridTitles, inFront, openItem, pick, textOf, untilArrived, withFirefox } from './support/firefox';

// The second engine: what the README's table promises Firefox, run in Debian's firefox-esr.
jest.setTimeout(90_000);

const firefox = withFirefox();
const PHONE = { width: 390, height: 844 };

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The level file a sample item offers for a level: its name and the digest of its bytes. */
function levelFile(kind: 'maps' | 'skins', title: string, level: string) {
  // The lookup goes by exact title within one catalogue, then by level, so the same level name
  // under another item cannot match.
  const entry = sampleContent(firefox.server.url)[kind].find((e) => e.title === title);
  const found = entry?.levels.find((l) => l.level === level);
  // A misspelt title or level stops here with its name, instead of surfacing later as a confusing
  // mismatch between file lists.
  if (!entry || !found) throw new Error(`no ${level} of "${title}"`);
  return { name: found.levelFileName, digest: digest(sampleLevelFile(entry.kind, entry.title, found.level)) };
}

/**
 * Gives the same `{ name, digest }` shape as `levelFile`. Because the tests compare whole lists, a
 * second, unexpected file in the folder fails them just as a missing or altered one does.
 */
const asArrived = async () => (await arrived(firefox.downloads)).map((f) => ({ name: f.name, digest: digest(f.bytes) }));

/**
 * Turns a palette colour into the form computed styles report. Offsets 1, 3 and 5 skip the `#` and
 * take two hex digits each, so `#1a2b3c` gives 26, 43 and 60, joined as `rgb(26, 43, 60)`. It
 * needs the six-digit form; a short `#abc` would yield wrong or NaN parts.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('the web app in Firefox', () => {
  it.each([
    ['a desktop window', undefined],
    ['a phone-sized window', PHONE],
  ])('in %s, browses both catalogues, searches and opens an item and comes back', async (_name, viewport) => {
    const { maps, skins } = sampleCatalogues(firefox.server.url);
    const { page, errors } = await firefox.open({ viewport });
    // Waiting for the full count lets the grid fill first; the equality then also checks the order
    // of the titles.
    expect(await until(() => gridTitles(page), (t) => t.length === maps.length)).toEqual(maps.map((m) => m.title));
    expect(await page.title()).toBe('Maps · Gemloft');

    await click(page, 'search-open');
    await page.keyboard.type('hollow');
    await until(() => gridTitles(page), (t) => t.length === 2);
    expect(await gridTitles(page)).toEqual(['Hollowroot Village', 'Copper Hollow Mining Camp']);

    await openItem(page, 'Hollowroot Village');
    await until(() => page.title(), (t) => t === 'Hollowroot Village · Gemloft');
    await click(page, 'header-back');
    // Two titles again, not the full catalogue, shows that the search outlived the visit to the
    // item.
    await until(() => gridTitles(page), (t) => t.length === 2);

    await click(page, 'tab-skins');
    expect(await until(() => gridTitles(page), (t) => t.length === skins.length)).toEqual(skins.map((s) => s.title));
    expect(errors).toEqual([]);
  });

  it('DOWNLOAD brings the level file into the download folder at once, and the card names it', async () => {
    const { page, errors } = await firefox.open();
    await openItem(page, 'Crimson Spire Fortress');
    await pick(page, 'download', 'classic');
    const classic = levelFile('maps', 'Crimson Spire Fortress', 'classic');
    const card = await until(() => textOf(page, 'success'), (t) => t.includes('Saved to Downloads:'));
    expect(card).toContain('MAP DOWNLOADED');
    expect(card).toContain(classic.name);
    await untilArrived(firefox.downloads);
    // Name and bytes are both checked, so a file with the right name but another level's content
    // fails.
    expect(await asArrived()).toEqual([classic]);
    expect(errors).toEqual([]);
  });

  it('SHARE, without a share sheet for files, saves the file to the download folder and says so', async () => {
    const { page, errors } = await firefox.open();
    await click(page, 'tab-skins');
    await openItem(page, 'Mossback Druid');
    await pick(page, 'share', 'journey');
    // The card first: if the share ends otherwise, the failure says how.
    expect(await until(() => textOf(page, 'success'), (t) => t.includes('SAVED TO DOWNLOADS'), 30_000)).toContain('SAVED TO DOWNLOADS');
    await untilArrived(firefox.downloads, 1, 30_000);
    expect(await asArrived()).toEqual([levelFile('skins', 'Mossback Druid', 'journey')]);
    expect(errors).toEqual([]);
  });

  it('INSTALL, with no folder picker, says so and offers DOWNLOAD, which saves the file to the download folder', async () => {
    const { page, errors } = await firefox.open();
    // This is the precondition of the whole test: with a folder picker present, INSTALL would have
    // no reason to show the card expected below.
    expect(await page.evaluate(() => 'showDirectoryPicker' in window)).toBe(false);
    await openItem(page, 'Crimson Spire Fortress');
    await pick(page, 'install', 'expert');
    const card = await textOf(page, 'success');
    expect(card).toContain('CANNOT INSTALL HERE');
    // On this card the button starts the download rather than just closing it, so the same
    // `success` element is read again until its text reports the save.
    await click(page, 'success-done');
    expect(await until(() => textOf(page, 'success'), (t) => t.includes('Saved to Downloads:'), 30_000)).toContain('Saved to Downloads:');
    await untilArrived(firefox.downloads, 1, 30_000);
    expect(await asArrived()).toEqual([levelFile('maps', 'Crimson Spire Fortress', 'expert')]);
    expect(errors).toEqual([]);
  });

  it("draws the legal texts' scrollbar in the palette's colours", async () => {
    // A phone's card is small enough for the text to scroll.
    const { page } = await firefox.open({ viewport: PHONE });
    await click(page, 'tab-settings');
    await click(page, 'settings-terms');
    await page.waitForSelector(inFront('info-text'), { visible: true });
    const style = await page.$eval(inFront('info-scroll'), (e) => {
      const computed = getComputedStyle(e);
      // `scrolls` proves the text really overflows its box. The colours and width could be
      // computed for an element with no scrollbar at all, and the test would then say nothing
      // about what is drawn.
      return { color: computed.scrollbarColor, width: computed.scrollbarWidth, scrolls: e.scrollHeight > e.clientHeight };
    });
    // `scrollbar-color` lists the thumb first and the track second, so the border colour is the
    // thumb and the panel colour the track.
    expect(style).toEqual({ color: `${rgb(palette.border)} ${rgb(palette.panel)}`, width: 'thin', scrolls: true });
  });
});

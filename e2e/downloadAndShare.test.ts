/*
 * Drives the app in a browser through DOWNLOAD, INSTALL and SHARE of sample levels and checks what
 * each leaves behind. Every test opens its own session, looks its item up in the sample content
 * and works through the chooser's tiles. The outcome is then read from several sides: the card's
 * text, the tile's label, the kept files and their digests, the store, and the session's lists of
 * archives, downloads and dialogs. Several tests need a level kept first, since what they check is
 * how a later action treats that file.
 */
import { strToU8, zipSync } from 'fflate';
import { sampleContent } from '../server/sample';
import { until, withAppAndBrowser } from './support/app';
import {
  call,
  cardText,
  digestOf,
  downloadKept,
  entryIn,
  expectedDigest,
  folderOf,
  levelOf,
  NO_ARCHIVE,
  openItem,
  passGuide,
  pick,
  PICKED,
  progressTitles,
  sessionOn,
  state,
  tile,
  tileState,
  tree,
  waitGone,
} from './support/installSession';

jest.setTimeout(90_000);

const app = withAppAndBrowser();
const open = () => sessionOn(app);
/**
 * The sample content is built inside the function, so the server's address is read when a test
 * runs and not while the module loads.
 */
const entry = (kind: 'maps' | 'skins', title: string) => entryIn(sampleContent(app.server.url), kind, title);

describe('a downloaded level', () => {
  it('DOWNLOAD keeps the level file, and the level is marked DOWNLOADED', async () => {
    const s = await open();
    const { page } = s;
    const item = entry('maps', 'Crimson Spire Fortress');
    const classic = levelOf(item, 'classic');
    const kept = `downloads/${folderOf(item)}`;
    await openItem(page, item.title);

    // Recording has to start before the pick; otherwise the first title, 0%, could be gone by the
    // time the titles are read.
    await call(page, 'installPage.recordProgress()');
    await pick(page, 'download', 'classic');
    const card = page.getByTestId('success');
    expect(await cardText(card)).toContain('MAP DOWNLOADED');
    const titles = await progressTitles(page);
    expect(titles[0]).toBe('0%');
    // The percent sign is dropped so the titles compare as numbers: "40%" becomes 40.
    const percents = titles.map((t) => Number(t.replace('%', '')));
    expect(titles.every((t) => /^\d{1,3}%$/.test(t))).toBe(true);
    // The sort works on a copy, because sorting in place would compare the list with itself. The
    // comparator matters too: the default sort compares text and would put 10 before 9. Repeated
    // values pass, so 0, 40, 40, 100 is fine, while 0, 40, 30 fails.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    // The archive is gone once unpacked; the level file stays, byte for byte.
    expect(await tree(page, kept)).toEqual([classic.levelFileName]);
    expect(await digestOf(page, `${kept}/${classic.levelFileName}`)).toBe(expectedDigest(item, 'classic'));
    // The whole list is compared, so a second record for the same download would fail here as well
    // as a wrong name or address.
    expect((await state(page)).appReducers.savedItems).toEqual([{ zip_name: classic.archiveName, mod_name: classic.levelFileName, url: classic.url }]);

    await page.getByTestId('success-done').click();
    await waitGone(card);
    // The label is polled for, as the tile may be redrawn a moment after the card has gone.
    expect(await until(() => tileState(page, 'classic'), (t) => t.label === 'DOWNLOADED')).toMatchObject({ label: 'DOWNLOADED' });
    expect(s.dialogs).toEqual([]);
  });

  it('INSTALL of a downloaded level puts the kept file into Worlds without a transfer', async () => {
    const s = await open();
    const { page } = s;
    const item = entry('maps', 'Crimson Spire Fortress');
    const classic = levelOf(item, 'classic');
    await openItem(page, item.title);
    await downloadKept(page, 'classic');

    await page.getByTestId('action-install').click();
    // Waiting for the install title makes sure the tile read next belongs to the install chooser.
    // There a kept level carries its plain name and can be picked, where the download chooser says
    // DOWNLOADED.
    await until(() => page.getByTestId('chooser').textContent(), (t) => Boolean(t?.includes('TO INSTALL')));
    expect(await tileState(page, 'classic')).toEqual({ label: 'CLASSIC', enabled: true });

    // First install of this run: the guide, then the picker, then the kept file without a transfer.
    await tile(page, 'classic').click();
    await passGuide(page, 'tutorial-done');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    // The one archive is the one fetched by the download above. A transfer during the install
    // would add a second name to this list.
    expect(s.archives.map((a) => a.text)).toEqual([classic.archiveName]);
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(expectedDigest(item, 'classic'));
    await page.getByTestId('success-done').click();
    // Unlike a downloaded level, an installed one can't be picked again.
    expect(await until(() => tileState(page, 'classic'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });
    expect(s.dialogs).toEqual([]);
  });

  it('SHARE of a downloaded level marks nothing and hands the kept file over without a transfer', async () => {
    const s = await open();
    const { page } = s;
    const item = entry('maps', 'Crimson Spire Fortress');
    const classic = levelOf(item, 'classic');
    const kept = `downloads/${folderOf(item)}`;
    await openItem(page, item.title);
    await downloadKept(page, 'classic');

    // DOWNLOAD saved the file once; the share without a share sheet saves it again.
    await pick(page, 'share', 'classic');
    expect(await tileState(page, 'classic')).toEqual({ label: 'CLASSIC', enabled: true });
    // The first of the two downloads comes from keeping the level, the second from the share, so
    // the count must reach two before the names are compared.
    await until(async () => s.downloads.length, (n) => n === 2);
    expect(s.downloads.map((d) => d.suggestedFilename())).toEqual([classic.levelFileName, classic.levelFileName]);
    // Two files were saved but one archive was fetched, which shows that the share used the kept
    // file.
    expect(s.archives).toHaveLength(1);
    expect(await tree(page, kept)).toEqual([classic.levelFileName]);
    expect(s.dialogs).toEqual([]);
  });
});

describe('levels and kinds', () => {
  it.each(['download', 'install', 'share'] as const)('a level the item does not offer is marked NOT OFFERED and cannot be picked to %s', async (action) => {
    const s = await open();
    const { page } = s;
    const item = entry('maps', 'Sunken Reef Outpost');
    const offered = item.levels.map((l) => l.level);
    // A check on the sample itself: if this item ever offered the level, the rest of the test
    // would prove nothing.
    expect(offered).not.toContain('master');
    await openItem(page, item.title);
    await page.getByTestId(`action-${action}`).click();
    await page.getByTestId('chooser').waitFor();
    for (const level of ['classic', 'master', 'expert', 'journey'] as const) {
      const drawn = await tileState(page, level);
      if (offered.includes(level)) expect(drawn.enabled).toBe(true);
      else expect(drawn).toEqual({ label: 'NOT OFFERED', enabled: false });
    }
    // The tile's drawn label no longer names the level, so the accessible name has to say both
    // which level it is and that it isn't offered.
    expect(await page.getByRole('button', { name: 'MEDIUM, not offered' }).count()).toBe(1);
    // Neither a tap nor Enter picks it.
    await tile(page, 'master').click({ force: true });
    // The click above is forced past the browser driver's own check for a disabled control. The
    // focus is set directly for the same reason, so that Enter is tried on this very tile.
    await tile(page, 'master').focus();
    await page.keyboard.press('Enter');
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // started action time to show itself.
    await page.waitForTimeout(800);
    expect(s.dialogs).toEqual([]);
    expect(s.archives).toEqual([]);
    // Null means that the item's folder was never made. An empty folder reads as an empty list, as
    // in the test of an archive without its level file.
    expect(await tree(page, `downloads/${folderOf(item)}`)).toBeNull();
    expect(await page.getByTestId('tutorial').count()).toBe(0);
    expect((await state(page)).modalReducers.showedTutorial).toBe(false);
  });

  it('a skin\'s download shows "SKIN DOWNLOADED", whose OK closes it and keeps the file', async () => {
    const s = await open();
    const { page } = s;
    const item = entry('skins', 'Ashen Wanderer');
    const medium = levelOf(item, 'medium');
    await openItem(page, item.title, 'skins');

    await pick(page, 'download', 'medium', 'SKIN');
    const card = page.getByTestId('success');
    expect(await cardText(card)).toContain('SKIN DOWNLOADED');
    await page.getByTestId('success-done').click();
    await waitGone(card);
    expect(s.downloads.map((d) => d.suggestedFilename())).toEqual([medium.levelFileName]);
    expect(await digestOf(page, `downloads/${folderOf(item)}/${medium.levelFileName}`)).toBe(expectedDigest(item, 'medium'));
    expect(s.dialogs).toEqual([]);
  });

  it('an archive without the level\'s file: the "INFO" alert, and nothing kept', async () => {
    const s = await open();
    const { page } = s;
    const item = entry('maps', 'Crimson Spire Fortress');
    // The route must be in place before the pick. It answers with a well-formed zip holding just a
    // readme, so the transfer and the unpacking can succeed and the missing level file is what
    // stops the download.
    await page.route('**/*_Expert.zip', (route) =>
      route.fulfill({ status: 200, contentType: 'application/zip', body: Buffer.from(zipSync({ 'readme.txt': strToU8('no world here') })) }),
    );
    await openItem(page, item.title);
    await pick(page, 'download', 'expert');
    await until(async () => s.dialogs.length, (n) => n > 0);
    expect(s.dialogs).toEqual([NO_ARCHIVE]);
    // The folder exists by now but holds neither the archive nor the readme.
    expect(await tree(page, `downloads/${folderOf(item)}`)).toEqual([]);
    expect(s.downloads).toEqual([]);
  });

  it('a skin goes to Players with "SKIN INSTALLED", and a level only downloaded is not marked installed', async () => {
    const s = await open();
    const { page } = s;
    const item = entry('skins', 'Ashen Wanderer');
    const hardcore = levelOf(item, 'hardcore');
    await openItem(page, item.title, 'skins');
    // One level is kept and a different one installed, so that the marks of the two can be told
    // apart at the end.
    await downloadKept(page, 'medium', 'SKIN');

    await pick(page, 'install', 'hardcore', 'SKIN');
    await passGuide(page, 'tutorial-done');
    expect(await cardText(page.getByTestId('success'))).toContain('SKIN INSTALLED');
    // The full listing also shows that Worlds stays empty, so the skin went to Players and nowhere
    // else in the picked folder.
    expect(await tree(page, PICKED)).toEqual(['Players/', `Players/${hardcore.levelFileName}`, 'Worlds/']);
    expect(await digestOf(page, `${PICKED}/Players/${hardcore.levelFileName}`)).toBe(expectedDigest(item, 'hardcore'));
    expect((await state(page)).modalReducers).toMatchObject({ modalSuccessInstalledPlayer: true, modalSuccessInstalledMap: false });
    await page.getByTestId('success-done').click();
    expect(await until(() => tileState(page, 'hardcore'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });
    // The level that was only downloaded is not installed.
    expect(await tileState(page, 'medium')).toEqual({ label: 'MEDIUM', enabled: true });
    expect(s.dialogs).toEqual([]);
  });
});

import { sampleContent } from '../server/sample';
import { shown, until, waitForGate, withAppAndBrowser } from './support/app';
import {
  cardText,
  digestOf,
  entryIn,
  expectedDigest,
  folderOf,
  installOnce,
  levelOf,
  openItem,
  passGuide,
  pick,
  PICKED,
  pickerCalls,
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
const entry = (kind: 'maps' | 'skins', title: string) => entryIn(sampleContent(app.server.url), kind, title);

describe('the guide before the first install of a run', () => {
  it('holds everything until a button is pressed; then the picker, the file in Worlds, and the chooser marks it', async () => {
    const s = await open();
    const { page } = s;
    const item = entry('maps', 'Crimson Spire Fortress');
    const classic = levelOf(item, 'classic');
    await openItem(page, item.title);

    await pick(page, 'install', 'classic');
    expect(await cardText(page.getByTestId('tutorial'))).toContain('INSTRUCTIONS *');
    expect((await state(page)).modalReducers.showedTutorial).toBe(true);
    // Held at the guide: nothing is fetched and no folder is asked for until a button is pressed.
    await page.waitForTimeout(1000);
    expect(s.archives).toEqual([]);
    expect(pickerCalls(s)).toEqual([]);

    const tapped = await passGuide(page, 'tutorial-done');
    await waitGone(page.getByTestId('tutorial'));
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');

    // 300 ms to the folder gate, the picker, then 400 ms to the install.
    expect(pickerCalls(s).map((l) => l.text)).toEqual(['e2e-picker pick']);
    expect(s.archives.map((a) => a.text)).toEqual([classic.archiveName]);
    expect(s.archives[0].at - tapped).toBeGreaterThanOrEqual(700);
    // Measured from the picker's log line as it reached the test, so a little slack.
    expect(s.archives[0].at - pickerCalls(s)[0].at).toBeGreaterThanOrEqual(350);
    expect((await state(page)).appReducers.pathToTerraria).not.toBe('');

    expect(await tree(page, PICKED)).toEqual(['Players/', 'Worlds/', `Worlds/${classic.levelFileName}`]);
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(expectedDigest(item, 'classic'));
    // Unpacked for the install only: nothing is kept as a download.
    expect(await tree(page, `downloads/${folderOf(item)}`)).toEqual([]);
    // By the build's file worker, from the app's own origin under its hashed name; a worker
    // that could not write through sync handles would have been ended.
    // (zip.js's decompressing workers inside it start from blob: URLs; its hashing thread runs
    // the same script.)
    const workerScripts = [...new Set(page.workers().map((w) => w.url()).filter((url) => !url.startsWith('blob:')))];
    expect(workerScripts).toEqual([expect.stringMatching(/\/_expo\/static\/js\/web\/file-worker-[0-9a-f]{32}\.js$/)]);
    expect(new URL(workerScripts[0]).origin).toBe(new URL(app.server.url).origin);

    await page.getByTestId('success-done').click();
    await waitGone(page.getByTestId('success'));
    expect((await state(page)).modalReducers.modalSuccessInstalledMap).toBe(false);

    // The chooser is still up and marks the level once the refresh has found the file.
    expect(await until(() => tileState(page, 'classic'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });
    expect(await tileState(page, 'master')).toEqual({ label: 'MEDIUM', enabled: true });
    expect(s.dialogs).toEqual([]);
  });

  it('the second install of a run goes straight on: no guide, no picker', async () => {
    const s = await open();
    const { page } = s;
    const item = entry('maps', 'Crimson Spire Fortress');
    await installOnce(s, item.title, 'classic');

    await tile(page, 'master').click();
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(await page.getByTestId('tutorial').count()).toBe(0);
    expect(pickerCalls(s)).toHaveLength(1);
    expect(await digestOf(page, `${PICKED}/Worlds/${levelOf(item, 'master').levelFileName}`)).toBe(expectedDigest(item, 'master'));
    await page.getByTestId('success-done').click();
    expect(await until(() => tileState(page, 'master'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });
    expect(s.dialogs).toEqual([]);
  });

  it('after "Do Not Show Again" and a reload no guide comes before an install, which goes to the folder picked before', async () => {
    const s = await open();
    const { page } = s;
    const item = entry('maps', 'Hollowroot Village');
    await openItem(page, item.title);
    await pick(page, 'install', 'classic');
    expect(await page.getByTestId('tutorial-cancel').textContent()).toBe('Do Not\nShow Again');
    await passGuide(page, 'tutorial-cancel');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect((await state(page)).appReducers.doNotShowAgainTutorial).toBe(true);
    await page.getByTestId('success-done').click();

    await page.reload();
    await waitForGate(page);
    expect((await state(page)).modalReducers.showedTutorial).toBe(false);
    // The reload stays on the item's Details.
    await until(() => page.getByTestId('details-title').textContent(), (t) => t === item.title);
    await pick(page, 'install', 'master');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(await page.getByTestId('tutorial').count()).toBe(0);
    // The folder picked before the reload is the destination; the picker was asked once.
    expect(pickerCalls(s)).toHaveLength(1);
    expect(await tree(page, `${PICKED}/Worlds`)).toEqual([levelOf(item, 'classic').levelFileName, levelOf(item, 'master').levelFileName].sort());
    await page.getByTestId('success-done').click();
    expect(s.dialogs).toEqual([]);
  });

  it('the info button shows the guide with "OK" alone, and reading it starts nothing', async () => {
    const s = await open();
    const { page } = s;
    await openItem(page, 'Hollowroot Village');
    await page.getByTestId('action-install').click();
    await until(() => page.getByTestId('chooser').textContent(), (t) => Boolean(t?.includes('CHOOSE MAP LEVEL TO INSTALL')));

    const requested = s.archives.length;
    await page.getByTestId('header-tutorial').click();
    const guide = page.getByTestId('tutorial');
    await guide.waitFor();
    expect(await page.getByTestId('tutorial-done').textContent()).toBe('OK');
    expect(await page.getByTestId('tutorial-cancel').count()).toBe(0);
    await page.getByTestId('tutorial-done').click();
    await waitGone(guide);
    // Reading only: the chooser stays as it was and nothing starts.
    expect(await page.getByTestId('chooser').textContent()).toContain('CHOOSE MAP LEVEL TO INSTALL');
    await page.waitForTimeout(800);
    expect(s.archives).toHaveLength(requested);
    expect(s.dialogs).toEqual([]);
  });

  it('an install goes on when its screen is closed before it starts, and ends with "MAP INSTALLED" over the grid', async () => {
    const s = await open();
    const { page } = s;
    // Its archive and file names spell the level in capitals.
    const item = entry('maps', 'Glacier Watch Keep');
    const classic = levelOf(item, 'classic');
    expect(classic.archiveName).toContain('CLASSIC');
    await openItem(page, item.title);
    await pick(page, 'install', 'classic');
    await passGuide(page, 'tutorial-done');
    // The chooser is still up: Back is drawn and takes taps, though a screen reader stays in the chooser.
    await page.locator('[data-testid="header-back"]:visible').click();
    const left = Date.now();
    await page.locator(shown('mod-cell')).first().waitFor();
    expect(await page.getByTestId('details').count()).toBe(0);

    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(s.archives.map((a) => a.text)).toEqual([classic.archiveName]);
    expect(s.archives[0].at).toBeGreaterThan(left);
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(expectedDigest(item, 'classic'));
    await page.getByTestId('success-done').click();
    await waitGone(page.getByTestId('success'));
    expect(s.dialogs).toEqual([]);
  });
});

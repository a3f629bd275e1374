/*
 * Drives the app in a browser to check where an install gets its destination folder and what
 * happens until it has one. Each test opens its own session, sets how the fake picker will answer,
 * then taps through Details, the level chooser and the guide. The session's dialogs, archives and
 * logs grow as the page runs, so the assertions count everything since the session opened, not
 * just the last step. Files are then read back from the folder to confirm where the install wrote.
 */
import { sampleContent } from '../server/sample';
import { until, waitForGate, withAppAndBrowser } from './support/app';
import {
  call,
  cardText,
  digestOf,
  entryIn,
  expectedDigest,
  installOnce,
  levelOf,
  NO_FOLDER,
  openItem,
  passGuide,
  pick,
  PICKED,
  pickerCalls,
  sessionOn,
  setPicker,
  state,
  tile,
  tileState,
  tree,
  type Session,
} from './support/installSession';

// Milliseconds for each test: they drive a real browser and contain fixed pauses, which Jest's
// default of 5 seconds would cut short.
jest.setTimeout(90_000);

const app = withAppAndBrowser();
const open = () => sessionOn(app);
/**
 * The server's URL is read at each call, so this is for use inside a running test.
 */
const entry = (kind: 'maps' | 'skins', title: string) => entryIn(sampleContent(app.server.url), kind, title);

/** Starts an install of the first map's journey level with the picker left without a choice, up to its alert. */
async function leaveThePicker(s: Session): Promise<void> {
  const { page } = s;
  // The answer has to be set before the taps below, since they lead straight to the picker.
  await setPicker(page, 'abort');
  await openItem(page, entry('maps', 'Crimson Spire Fortress').title);
  await pick(page, 'install', 'journey');
  await passGuide(page, 'tutorial-done');
  // Returns at the first alert, so it needs a session with no dialogs yet; with one already listed
  // it would not wait.
  await until(async () => s.dialogs, (d) => d.length > 0);
}

describe('the game folder at an install', () => {
  it('a picker left without a choice: the "INFO" alert, and nothing fetched or installed', async () => {
    const s = await open();
    const { page } = s;
    await leaveThePicker(s);
    expect(s.dialogs).toEqual([NO_FOLDER]);
    expect(pickerCalls(s).map((l) => l.text)).toEqual(['e2e-picker abort']);
    // An absence cannot be awaited, so a fixed pause gives a wrongly started fetch time to show
    // up.
    await page.waitForTimeout(800);
    expect(s.archives).toEqual([]);
    expect((await state(page)).appReducers.pathToTerraria).toBe('');
  });

  it('after a picker left without a choice, the next install asks for the folder again before fetching, and goes where it is then picked', async () => {
    const s = await open();
    const { page } = s;
    const item = entry('maps', 'Crimson Spire Fortress');
    await leaveThePicker(s);

    // No guide this time, but with no game folder the install asks for one before fetching anything.
    await tile(page, 'journey').click();
    // The helper already left one alert in the list, so the second ask is over only at two. The
    // 'abort' answer set there still applies to it.
    await until(async () => s.dialogs, (d) => d.length > 1);
    expect(s.dialogs).toEqual([NO_FOLDER, NO_FOLDER]);
    expect(pickerCalls(s)).toHaveLength(2);
    expect(await page.getByTestId('tutorial').count()).toBe(0);
    expect(s.archives).toEqual([]);

    // A folder picked at that ask is where the install goes.
    await setPicker(page, 'pick');
    await tile(page, 'journey').click();
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    // One archive over all three attempts: the two without a folder added none.
    expect(s.archives.map((a) => a.text)).toEqual([levelOf(item, 'journey').archiveName]);
    expect(await digestOf(page, `${PICKED}/Worlds/${levelOf(item, 'journey').levelFileName}`)).toBe(expectedDigest(item, 'journey'));
    expect((await state(page)).appReducers.savedItems).toHaveLength(1);
  });

  // In each row, picks is the expected picker log in order and into is the folder that should
  // receive Worlds. Picking again logs two picks and ends in PICKED; using the folder anyway logs
  // one and ends in Downloads.
  it.each([
    { answer: 'unusual-folder-again', picks: ['e2e-picker other', 'e2e-picker pick'], into: PICKED },
    { answer: 'unusual-folder-use', picks: ['e2e-picker other'], into: 'Downloads' },
  ] as const)('a picked folder that holds neither Worlds nor Players is questioned; $answer', async ({ answer, picks, into }) => {
    const s = await open();
    const { page } = s;
    // Answers are used in order: the first ask gets 'other', and 'pick' is reached only if the
    // test picks again.
    await setPicker(page, 'other', 'pick');
    const item = entry('maps', 'Crimson Spire Fortress');
    const expert = levelOf(item, 'expert');
    await openItem(page, item.title);
    await pick(page, 'install', 'expert');
    await passGuide(page, 'tutorial-done');
    const question = page.getByTestId('unusual-folder');
    expect(await cardText(question)).toContain('"Downloads" does not look like the game\'s folder: it holds neither Worlds nor Players.');
    expect(await question.getByRole('button').allTextContents()).toEqual(['USE IT\nANYWAY', 'PICK AGAIN']);
    // Nothing is stored or fetched while the question is up.
    await page.waitForTimeout(500);
    expect(s.archives).toEqual([]);
    expect((await state(page)).appReducers.pathToTerraria).toBe('');

    await page.getByTestId(answer).click();
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(pickerCalls(s).map((l) => l.text)).toEqual(picks);
    expect(await tree(page, `${into}/Worlds`)).toEqual([expert.levelFileName]);
    expect(s.dialogs).toEqual([]);
  });

  it('after a reload, opening Details asks for no folder access; the tap on a level does', async () => {
    const s = await open();
    const { page } = s;
    const title = 'Hollowroot Village';
    await installOnce(s, title, 'master');
    await call(page, 'installPage.askForAccessAfterReload()');
    await page.reload();
    await waitForGate(page);
    // Filters the log afresh at each call, so the same helper gives none before the tap and one
    // after it.
    const requests = () => s.logs.filter((l) => l.text === 'e2e-permission request');
    // The reload stays on the item's Details.
    await until(() => page.getByTestId('details-title').textContent(), (t) => t === title);
    await page.getByTestId('action-install').click();
    await page.waitForTimeout(1500);
    expect(requests()).toEqual([]);

    await tile(page, 'classic').click();
    // The reload began a new run, so the guide comes up again despite the earlier install.
    await passGuide(page, 'tutorial-done');
    expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
    expect(requests()).toHaveLength(1);
    // Access granted at the tap, the next refresh marks what is installed.
    await page.getByTestId('success-done').click();
    expect(await until(() => tileState(page, 'classic'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });
    expect(s.dialogs).toEqual([]);
  });
});

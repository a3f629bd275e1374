/*
 * Follows installed levels through their life in a real browser: install, play, update, removal
 * and restore, and the refusal of an archive that does not match its catalogue. The server reads a
 * temporary content folder, which the tests rewrite while it runs. A test therefore publishes
 * first and then opens or reloads the app, since a page already open keeps the catalogue it
 * loaded. The screens are checked by their labels and the game folder by its file names and
 * SHA-256 digests, so a right label over wrong bytes still fails. Each session starts without a
 * game folder, but the published content is shared, which is why every test publishes its own.
 */
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { levelBytes } from '../src/files/testSupport/archives';
import { until, waitForGate, withAppAndBrowser } from './support/app';
import { publishedContent, type PublishedMap } from './support/publishedContent';
import {
  call,
  cardText,
  digestOf,
  openItem,
  passGuide,
  pick,
  PICKED,
  SERVER_ERROR,
  sessionOn,
  sha256,
  state,
  tileSize,
  tileState,
  tree,
  waitGone,
  type Session,
} from './support/installSession';

jest.setTimeout(120_000);

/**
 * Made synchronously while the module loads, because the path is needed on the next lines, before
 * any hook runs.
 */
const contentDir = mkdtempSync(path.join(os.tmpdir(), 'gemloft-e2e-published-'));
const content = publishedContent(contentDir);
const app = withAppAndBrowser({ contentDir });
// The server's address is known only once it is running. Jest runs beforeAll hooks in the order
// they are registered, so this has to stay below withAppAndBrowser.
beforeAll(() => content.setOrigin(app.server.url));

const WORLD = 'Harbor_Classic.wld';
/**
 * Both the label and the length change with n, so two versions differ in digest and in size. The
 * same n has to give the same bytes each time, since the tests call this again to work out the
 * digest they expect.
 */
const version = (n: number) => levelBytes(`Harbor Lights, version ${n}`, 20_000 + n);
/**
 * Title, folder and file name are the same for every version: only the bytes tell an update from
 * what is installed.
 */
const harbor = (world: Uint8Array, facts?: PublishedMap['levels'][number]['facts']): PublishedMap => ({
  title: 'Harbor Lights',
  folder: 'harbor-lights',
  levels: [{ word: 'classic', fileName: WORLD, bytes: world, facts }],
});

/** The player's own world, put into the game folder as the game would have left it. */
const putWorld = (s: Session, name: string, text: string) => call<void>(s.page, `installPage.put(${JSON.stringify(`${PICKED}/Worlds/${name}`)}, ${JSON.stringify(text)})`);

/** Installs the classic level of the item in front and closes the result card. */
async function installClassic(s: Session, guide?: 'tutorial-cancel'): Promise<void> {
  const { page } = s;
  await pick(page, 'install', 'classic');
  // The guide comes up before a session's first install and not before later ones, so only the
  // first call names a button. Leaving the guide by its cancel button does not call off the
  // install: the result card still follows.
  if (guide) await passGuide(page, guide);
  expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
  await page.getByTestId('success-done').click();
  await waitGone(page.getByTestId('success'));
}

/** Reloads the app, which reads the catalogue as it is published now, and opens the item again. */
async function reopen(s: Session): Promise<void> {
  // What was installed survives the load, so the new catalogue meets the files and records of the
  // old one.
  await s.page.goto(app.server.url);
  await waitForGate(s.page);
  await openItem(s.page, 'Harbor Lights');
}

/** Names of the archives the page sent requests of this method for, sorted. */
const requestsOf = (s: Session, method: string) =>
  s.requests.filter((r) => r.method === method && r.text.endsWith('.zip')).map((r) => path.posix.basename(r.text)).sort();

/** Opens Installed from its Settings row. */
async function openInstalled(s: Session): Promise<void> {
  // Starting from a fresh load lets this be called from any screen, and makes Installed read the
  // folder anew each time.
  await s.page.goto(app.server.url);
  await waitForGate(s.page);
  await s.page.getByTestId('tab-settings').click();
  await s.page.getByTestId('settings-installed').click();
  await s.page.getByTestId('installed').waitFor();
  // The screen reads the game folder before it lists anything: wait for what it found.
  const loaded = ['installed-maps', 'installed-skins', 'installed-empty', 'installed-no-folder', 'installed-unreadable'];
  // The joined selector matches whichever outcome is shown. Maps and skins can both be listed, and
  // Playwright refuses to wait on a locator with several matches, hence first().
  await s.page.locator(loaded.map((id) => `[data-testid="${id}"]`).join(', ')).first().waitFor();
}

/** What an entry of Installed says: its marks, file name and buttons. */
async function entryOf(s: Session, name: string) {
  const entry = s.page.getByTestId(`installed-entry-${name}`);
  // allTextContents does not wait and gives an empty list for an entry not yet drawn, which would
  // pass for an entry without marks.
  await entry.waitFor();
  return {
    marks: await entry.getByTestId('installed-state').allTextContents(),
    facts: (await entry.getByTestId('installed-facts').textContent()) ?? '',
    buttons: await entry.getByRole('button').allTextContents(),
  };
}

describe('the Installed screen', () => {
  // Two files get set aside here under different names. The install moves the player's own world
  // to .bak; the removal then finds that name taken and keeps the played world as .bak2. Restoring
  // brings back .bak and leaves .bak2 alone.
  it("shows what the app put over the player's world, tells a played one, removes it keeping the played bytes, and restores the player's own", async () => {
    await content.publish([harbor(version(1))]);
    const s = await sessionOn(app);
    // Has to be there before the install, which is what sets it aside.
    await putWorld(s, WORLD, 'the player own world');
    await openItem(s.page, 'Harbor Lights');
    await installClassic(s, 'tutorial-cancel');

    await openInstalled(s);
    expect(await s.page.getByTestId('installed-title').allTextContents()).toEqual(['Harbor Lights']);
    const fresh = await entryOf(s, WORLD);
    expect(fresh.marks).toEqual(['AS INSTALLED']);
    // Version 1 is 20,001 bytes, which shows as 20.0 KB. The time is matched by its shape alone,
    // as it changes with each run.
    expect(fresh.facts).toMatch(/^20\.0 KB · installed \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(fresh.buttons).toEqual(['REMOVE', 'RESTORE']);

    // The game writes the world as it is played.
    await putWorld(s, WORLD, 'Harbor Lights, played for an evening');
    await openInstalled(s);
    expect((await entryOf(s, WORLD)).marks).toEqual(['PLAYED']);

    await s.page.getByTestId(`installed-entry-${WORLD}`).getByTestId('installed-remove').click();
    const confirmation = await cardText(s.page.getByTestId('success'));
    expect(confirmation).toContain('REMOVE MAP?');
    expect(confirmation).toContain(`kept in Worlds as ${WORLD}.bak2`);
    await s.page.getByTestId('success-done').click();
    await waitGone(s.page.getByTestId('success'));
    // Before the removal the folder holds two files as well: wait for the played world's new name.
    expect(await until(() => tree(s.page, `${PICKED}/Worlds`), (t) => t?.includes(`${WORLD}.bak2`) === true)).toEqual([`${WORLD}.bak`, `${WORLD}.bak2`]);
    expect(await digestOf(s.page, `${PICKED}/Worlds/${WORLD}.bak2`)).toBe(sha256(new TextEncoder().encode('Harbor Lights, played for an evening')));

    // The player's own world is still offered back.
    const setAside = await entryOf(s, WORLD);
    // The entry keeps the world's name although no file of that name is in the folder now. With
    // nothing installed there is no mark and nothing to remove, so RESTORE is the only button.
    expect(setAside).toEqual({ marks: [], facts: `Your own file, kept as ${WORLD}.bak`, buttons: ['RESTORE'] });
    await s.page.getByTestId(`installed-entry-${WORLD}`).getByTestId('installed-restore').click();
    expect(await cardText(s.page.getByTestId('success'))).toContain('RESTORE YOUR MAP?');
    await s.page.getByTestId('success-done').click();
    // The list is searched for the whole name, so the .bak2 file does not end the wait early. The
    // .bak is gone afterwards: restoring moves it rather than copying it.
    expect(await until(() => tree(s.page, `${PICKED}/Worlds`), (t) => t?.includes(WORLD) === true)).toEqual([WORLD, `${WORLD}.bak2`]);
    expect(await digestOf(s.page, `${PICKED}/Worlds/${WORLD}`)).toBe(sha256(new TextEncoder().encode('the player own world')));
    // The played world's .bak2 is still in the folder, but it does not count as an entry.
    await s.page.getByTestId('installed-empty').waitFor();
    expect(s.dialogs).toEqual([]);
  });

  it('says when there is no game folder yet, and drops a file deleted outside the app', async () => {
    await content.publish([harbor(version(1))]);
    const s = await sessionOn(app);
    await openInstalled(s);
    // openInstalled returns on any of its five outcomes; this line pins down which one it was.
    await s.page.getByTestId('installed-no-folder').waitFor();

    await s.page.goto(app.server.url);
    await openItem(s.page, 'Harbor Lights');
    await installClassic(s, 'tutorial-cancel');
    // Deletes the file straight from the folder, so the app's own record of the install still
    // names it when Installed is opened next.
    await call<void>(s.page, `installPage.remove(${JSON.stringify(`${PICKED}/Worlds/${WORLD}`)})`);
    await openInstalled(s);
    await s.page.getByTestId('installed-empty').waitFor();
  });
});

describe('a new version of an installed level', () => {
  it('is marked UPDATE in the chooser and UPDATE AVAILABLE in Installed, and installing it replaces the copy without a backup', async () => {
    await content.publish([harbor(version(1))]);
    const s = await sessionOn(app);
    await openItem(s.page, 'Harbor Lights');
    await installClassic(s, 'tutorial-cancel');
    // A level installed in its published version cannot be picked again; the tile opens up only
    // when the catalogue moves on, as below.
    expect(await until(() => tileState(s.page, 'classic'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });

    await content.publish([harbor(version(2))]);
    await reopen(s);
    await s.page.getByTestId('action-install').click();
    expect(await until(() => tileState(s.page, 'classic'), (t) => t.label === 'UPDATE')).toEqual({ label: 'UPDATE', enabled: true });
    // Other actions know nothing of it.
    await s.page.getByTestId('action-download').click();
    expect((await tileState(s.page, 'classic')).label).toBe('CLASSIC');

    await openInstalled(s);
    // The two marks are independent: the file is untouched since its install, and the catalogue
    // offers other bytes.
    expect((await entryOf(s, WORLD)).marks).toEqual(['AS INSTALLED', 'UPDATE AVAILABLE']);

    await s.page.goto(app.server.url);
    await openItem(s.page, 'Harbor Lights');
    await installClassic(s);
    expect(await until(() => tileState(s.page, 'classic'), (t) => t.label === 'INSTALLED')).toEqual({ label: 'INSTALLED', enabled: false });
    // No .bak this time: the file replaced was the app's own unplayed copy, not the player's.
    expect(await tree(s.page, `${PICKED}/Worlds`)).toEqual([WORLD]);
    expect(await digestOf(s.page, `${PICKED}/Worlds/${WORLD}`)).toBe(sha256(version(2)));
    await openInstalled(s);
    expect((await entryOf(s, WORLD)).marks).toEqual(['AS INSTALLED']);
    expect(s.dialogs).toEqual([]);
  });
});

describe('what the catalogue says of its archives', () => {
  it('gives each offered level its size in the chooser: from the catalogue, else from one HEAD, and none where it is unknown', async () => {
    const published = await content.publish([
      {
        title: 'Harbor Lights',
        folder: 'harbor-lights',
        levels: [
          { word: 'classic', fileName: WORLD, bytes: levelBytes('classic', 12_000) },
          { word: 'expert', fileName: 'Harbor_Expert.wld', bytes: levelBytes('expert', 30_000), facts: 'none' },
          { word: 'journey', fileName: 'Harbor_Journey.wld', bytes: levelBytes('journey', 9_000), facts: 'none' },
        ],
      },
    ]);
    const { classic, expert, journey } = published['Harbor Lights'];
    // The journey archive is gone from the server: its size cannot be known.
    await rm(path.join(contentDir, 'files', 'maps', 'harbor-lights', journey.name));
    const s = await sessionOn(app);
    await openItem(s.page, 'Harbor Lights');
    await s.page.getByTestId('action-download').click();
    // Counts 1,000 bytes to the kilobyte, with one decimal: 12,345 bytes give "12.3 KB". The sizes
    // passed in are those of the archives, not of the worlds inside.
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
    // The expert size is the one that has to come over the network, so it is waited for; the
    // catalogue's own size for classic can then be read at once.
    expect(await until(() => tileSize(s.page, 'expert'), (t) => t !== null)).toBe(kb(expert.size));
    expect(await tileSize(s.page, 'classic')).toBe(kb(classic.size));
    expect(await tileSize(s.page, 'journey')).toBeNull();
    // The item has no master level, so its tile has no size to show.
    expect(await tileSize(s.page, 'master')).toBeNull();
    // One HEAD for each level the catalogue does not size, and none again when the chooser is opened again.
    await s.page.getByTestId('action-install').click();
    // Leaves time for a repeated request to go out. The list compared next keeps duplicates, so a
    // second HEAD for either archive would fail it.
    await s.page.waitForTimeout(300);
    expect(requestsOf(s, 'HEAD')).toEqual([expert.name, journey.name].sort());
    // Sizes have to be learned without transferring a single archive.
    expect(s.archives).toEqual([]);
    // The browser reports the missing archive's 404 as a console error; it is the only one allowed.
    const missing = s.errors.filter((e) => e.includes('404') && e.includes(journey.name));
    // Also guards the next line: with no match, indexOf would give -1 and splice would drop the
    // last error, whatever it was.
    expect(missing).toHaveLength(1);
    s.errors.splice(s.errors.indexOf(missing[0]), 1);
  });

  it('installs nothing from an archive whose SHA-256 is not the one the catalogue gives, and says so', async () => {
    // 64 hex digits make a well-formed SHA-256, so it is the comparison with the archive's real
    // digest that fails, not the reading of the value.
    await content.publish([harbor(version(1), { sha256: 'e'.repeat(64) })]);
    const s = await sessionOn(app);
    await putWorld(s, WORLD, 'the player own world');
    await openItem(s.page, 'Harbor Lights');
    await pick(s.page, 'install', 'classic');
    await passGuide(s.page, 'tutorial-cancel');
    // Waiting for the alert comes first, since the checks after it look for things that must not
    // be there and would pass too early. The comparison also requires that there is just one
    // alert.
    expect(await until(async () => s.dialogs, (d) => d.length > 0)).toEqual([SERVER_ERROR]);
    expect(await s.page.getByTestId('success').count()).toBe(0);
    // The world is still under its own name and has no .bak beside it, so a refused archive leaves
    // the player's file where it was.
    expect(await tree(s.page, `${PICKED}/Worlds`)).toEqual([WORLD]);
    expect(await digestOf(s.page, `${PICKED}/Worlds/${WORLD}`)).toBe(sha256(new TextEncoder().encode('the player own world')));
    // Neither the archive nor a partial of it is kept.
    const kept = (await call<string[]>(s.page, 'installPage.rootNames()')).includes('downloads') ? await tree(s.page, 'downloads') : [];
    expect((kept ?? []).filter((name) => !name.endsWith('/'))).toEqual([]);
    // The app's own list must be empty too, or Installed would have a record of a level that was
    // never written.
    expect((await state(s.page)).appReducers.installedFiles).toEqual([]);
  });
});

describe('what the app installed under a name', () => {
  it("three installs of three versions over the player's world leave one backup: the player's own", async () => {
    await content.publish([harbor(version(1))]);
    const s = await sessionOn(app);
    await putWorld(s, WORLD, 'the player own world');
    await openItem(s.page, 'Harbor Lights');
    await installClassic(s, 'tutorial-cancel');
    // Only the first install meets a file the app did not put there. Versions 2 and 3 each replace
    // the app's previous copy, so .bak is neither overwritten nor joined by a .bak2.
    for (const n of [2, 3]) {
      await content.publish([harbor(version(n))]);
      await reopen(s);
      await installClassic(s);
    }
    expect(await tree(s.page, `${PICKED}/Worlds`)).toEqual([WORLD, `${WORLD}.bak`]);
    expect(await digestOf(s.page, `${PICKED}/Worlds/${WORLD}`)).toBe(sha256(version(3)));
    // The name alone would not show it: a .bak holding version 1 or 2 would mean the player's
    // world was lost.
    expect(await digestOf(s.page, `${PICKED}/Worlds/${WORLD}.bak`)).toBe(sha256(new TextEncoder().encode('the player own world')));
    expect(s.dialogs).toEqual([]);
  });
});

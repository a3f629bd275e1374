import { mkdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { sampleCatalogues } from '../server/sample';
import type { RunningServer } from '../server/server';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';
import { itemFolderName } from '../src/files/itemIdentity';
import { levelBytes } from '../src/files/testSupport/archives';
import { PHONE, startAppServer, until, withAppAndBrowser } from './support/app';
import { cardText, NO_ARCHIVE, openItem, passGuide, PICKED, pick, SCREENSHOTS, sessionOn, tree, waitGone } from './support/installSession';

jest.setTimeout(180_000);

const app = withAppAndBrowser();
const DESKTOP = { width: 1440, height: 900 };

const world = (label: string) => levelBytes(label, 20_000);
/** A few kilobytes whose one world lies 1,500 folders down. */
const deepArchive = () => zipSync({ [`${'a/'.repeat(1500)}Deep_Classic.wld`]: world('deep') });
/** A world beside 1,500 small files in 150 folders: an unpack that takes seconds in a browser. */
function wideArchive(): Uint8Array {
  const files: Record<string, Uint8Array> = { 'Wide_Classic.wld': world('wide') };
  for (let i = 0; i < 1500; i += 1) files[`parts/${i % 150}/${i}.txt`] = levelBytes(`part ${i}`, 64);
  return zipSync(files);
}

type Item = { title: string; archive: () => Uint8Array };
const ITEMS: Item[] = [
  { title: 'Deep Burrow', archive: deepArchive },
  { title: 'Wide Plains', archive: wideArchive },
];

/** The app's server, its maps catalogue two items whose archives are the deep and the wide one. */
let content: RunningServer;
let dir: string;
const resourcesOf = (item: Item) => [`${content.url}/files/archives/${item.title.split(' ')[0]}_Classic.zip`];
const workingFolder = (item: Item) => `tmp${itemFolderName({ title: item.title, resources: resourcesOf(item) })}`;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'gemloft-e2e-large-'));
  content = await startAppServer({ contentDir: dir });
  // Pictures come from the sample server.
  const { maps, skins } = sampleCatalogues(app.server.url);
  const items = ITEMS.map((item, i) => ({ ...maps[i], title: item.title, resources: resourcesOf(item) }));
  await mkdir(path.join(dir, 'files/archives'), { recursive: true });
  for (const item of ITEMS) await writeFile(path.join(dir, 'files/archives', path.posix.basename(resourcesOf(item)[0])), item.archive());
  for (const [p, body] of [[MAPS_PATH, items], [PLAYERS_PATH, skins]] as const) {
    await mkdir(path.dirname(path.join(dir, p)), { recursive: true });
    await writeFile(path.join(dir, p), JSON.stringify(body));
  }
});
afterAll(async () => {
  await content?.close();
  await rm(dir, { recursive: true, force: true });
});

const open = (viewport = PHONE) => sessionOn(app, viewport, content.url);
const refusal = (logs: { text: string }[]) => logs.find((l) => /^err(2|_unzip) UnsafeArchiveError: archive entry nested more than 32 folders deep/.test(l.text));

describe('an archive nested 1,500 folders deep', () => {
  it('is refused at once on INSTALL, before a folder of it is written, and nothing is installed', async () => {
    const s = await open();
    const [deep] = ITEMS;
    await openItem(s.page, deep.title);
    await pick(s.page, 'install', 'classic');
    await passGuide(s.page, 'tutorial-done');
    // Walking down the folders took minutes; the refusal comes from the archive's directory alone.
    await until(async () => refusal(s.logs), Boolean, 15_000);
    expect(await s.page.getByTestId('success').count()).toBe(0);
    expect((await tree(s.page, workingFolder(deep))) ?? []).toEqual([]);
    expect(await tree(s.page, `${PICKED}/Worlds`)).toEqual([]);
    // The refusal is said once: the item's own archive is at fault, so INFO.
    await until(async () => s.dialogs.length, (n) => n > 0, 15_000);
    expect(s.dialogs).toEqual([NO_ARCHIVE]);
  });

  it('is refused on DOWNLOAD with one alert, and nothing is kept', async () => {
    const s = await open();
    const [deep] = ITEMS;
    await openItem(s.page, deep.title);
    await pick(s.page, 'download', 'classic');
    await until(async () => s.dialogs.length, (n) => n > 0, 15_000);
    expect(refusal(s.logs)).toBeDefined();
    expect(s.dialogs).toEqual([NO_ARCHIVE]);
    expect(await s.page.getByTestId('success').count()).toBe(0);
    expect((await tree(s.page, workingFolder(deep))) ?? []).toEqual([]);
  });
});

describe('an archive of 1,500 entries', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('installs on a %s with the Unpacking card up while it is unpacked, never a bare screen', async (name, viewport) => {
    const s = await open(viewport);
    const { page } = s;
    const wide = ITEMS[1];
    // From a server that sends no ranges: the archive is unpacked once whole, after its transfer
    // (with ranges it is unpacked as it arrives, under the transfer's card).
    await s.context.route(resourcesOf(wide)[0], (route) => {
      const { range: _range, 'if-range': _ifRange, ...headers } = route.request().headers();
      return route.continue({ headers });
    });
    await openItem(page, wide.title);
    await pick(page, 'install', 'classic');
    await passGuide(page, 'tutorial-done');
    const unpacking = page.getByTestId('unpacking');
    expect(await cardText(unpacking, 60_000)).toBe('UNPACKING…');
    // Only once the transfer's own card has gone.
    expect(await page.getByTestId('downloading').count()).toBe(0);
    mkdirSync(SCREENSHOTS, { recursive: true });
    // Once the card has faded in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-unpacking.png`) });
    expect(await cardText(page.getByTestId('success'), 120_000)).toContain('MAP INSTALLED');
    expect(await unpacking.count()).toBe(0);
    expect(await tree(page, `${PICKED}/Worlds`)).toEqual(['Wide_Classic.wld']);
    expect(s.dialogs).toEqual([]);
    await page.getByTestId('success-done').click();
    await waitGone(page.getByTestId('success'));
  });
});

import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { levelBytes } from '../src/files/testSupport/archives';
import { waitForGate, withAppAndBrowser } from './support/app';
import { publishedContent, type PublishedMap } from './support/publishedContent';
import { call, cardText, digestOf, openItem, passGuide, pick, PICKED, sessionOn, sha256, tree, waitGone, type Session } from './support/installSession';

jest.setTimeout(120_000);

const contentDir = mkdtempSync(path.join(os.tmpdir(), 'gemloft-e2e-published-'));
const content = publishedContent(contentDir);
const app = withAppAndBrowser({ contentDir });
beforeAll(() => content.setOrigin(app.server.url));

const WORLD = 'Harbor_Classic.wld';
const version = (n: number) => levelBytes(`Harbor Lights, version ${n}`, 20_000 + n);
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
  if (guide) await passGuide(page, guide);
  expect(await cardText(page.getByTestId('success'))).toContain('MAP INSTALLED');
  await page.getByTestId('success-done').click();
  await waitGone(page.getByTestId('success'));
}

/** Reloads the app, which reads the catalogue as it is published now, and opens the item again. */
async function reopen(s: Session): Promise<void> {
  await s.page.goto(app.server.url);
  await waitForGate(s.page);
  await openItem(s.page, 'Harbor Lights');
}

describe('what the app installed under a name', () => {
  it("three installs of three versions over the player's world leave one backup: the player's own", async () => {
    await content.publish([harbor(version(1))]);
    const s = await sessionOn(app);
    await putWorld(s, WORLD, 'the player own world');
    await openItem(s.page, 'Harbor Lights');
    await installClassic(s, 'tutorial-cancel');
    for (const n of [2, 3]) {
      await content.publish([harbor(version(n))]);
      await reopen(s);
      await installClassic(s);
    }
    expect(await tree(s.page, `${PICKED}/Worlds`)).toEqual([WORLD, `${WORLD}.bak`]);
    expect(await digestOf(s.page, `${PICKED}/Worlds/${WORLD}`)).toBe(sha256(version(3)));
    expect(await digestOf(s.page, `${PICKED}/Worlds/${WORLD}.bak`)).toBe(sha256(new TextEncoder().encode('the player own world')));
    expect(s.dialogs).toEqual([]);
  });
});

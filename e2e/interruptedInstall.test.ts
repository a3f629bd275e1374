import type { Browser } from 'playwright-core';
import { sampleContent, type SampleEntry } from '../server/sample';
import type { RunningServer } from '../server/server';
import { launchBrowser, PHONE, startAppServer, until, waitForGate } from './support/app';
import {
  call,
  cardText,
  digestOf,
  entryIn,
  expectedDigest,
  levelOf,
  openItem,
  openSession,
  passGuide,
  pick,
  PICKED,
  tree,
  type Session,
} from './support/installSession';

jest.setTimeout(90_000);

let server: RunningServer;
let browser: Browser;
let content: { maps: SampleEntry[]; skins: SampleEntry[] };
let session: Session | undefined;

/** Where the page keeps the name of the level file whose copy into the game folder is to be held. */
const HOLD_KEY = 'e2e-hold-copy';

/**
 * Runs in the page before the app. Holds, once, the copy of the named level file into the game
 * folder: the temporary file beside it is made, its writer never opens, and a reload then cuts
 * the install where a real one would be cut. Source text: see AppOptions.initScript.
 */
const HOLD_COPY = `(() => {
  const proto = FileSystemFileHandle.prototype;
  const createWritable = proto.createWritable;
  proto.createWritable = function (...args) {
    const name = sessionStorage.getItem(${JSON.stringify(HOLD_KEY)});
    if (name && this.name !== name && this.name.includes(name)) {
      sessionStorage.removeItem(${JSON.stringify(HOLD_KEY)});
      console.log('e2e-copy held ' + this.name);
      return new Promise(() => undefined);
    }
    return createWritable.apply(this, args);
  };
})();`;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  content = sampleContent(server.url);
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('an install cut by a reload while the level file is copied into the game folder', () => {
  it('leaves nothing temporary in Worlds once the level is installed again, and the world is whole', async () => {
    session = await openSession(browser, server.url, PHONE, { initScript: HOLD_COPY });
    const { page } = session;
    const item = entryIn(content, 'maps', 'Crimson Spire Fortress');
    const classic = levelOf(item, 'classic');
    await call(page, `sessionStorage.setItem(${JSON.stringify(HOLD_KEY)}, ${JSON.stringify(classic.levelFileName)})`);
    await openItem(page, item.title);

    await pick(page, 'install', 'classic');
    await passGuide(page, 'tutorial-done');
    const held = await until(async () => session?.logs.find((l) => l.text.startsWith('e2e-copy held ')), Boolean, 20_000);
    const partName = held?.text.slice('e2e-copy held '.length) ?? '';
    // What a player finds in the folder at this moment: an empty temporary file, no world.
    expect(await tree(page, `${PICKED}/Worlds`)).toEqual([partName]);
    expect(await call(page, `installPage.size(${JSON.stringify(`${PICKED}/Worlds/${partName}`)})`)).toBe(0);

    await page.reload();
    await waitForGate(page);
    await until(() => page.getByTestId('details-title').textContent(), (t) => t === item.title);
    await pick(page, 'install', 'classic');
    await passGuide(page, 'tutorial-done');
    expect(await cardText(page.getByTestId('success'), 30_000)).toContain('MAP INSTALLED');

    expect(await tree(page, `${PICKED}/Worlds`)).toEqual([classic.levelFileName]);
    expect(await digestOf(page, `${PICKED}/Worlds/${classic.levelFileName}`)).toBe(expectedDigest(item, 'classic'));
    expect(session.dialogs).toEqual([]);
  });
});

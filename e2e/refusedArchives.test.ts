import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sampleContent, sampleLevelFile } from '../server/sample';
import { faultyArchives } from '../src/files/testSupport/archives';
import { until, withAppAndBrowser } from './support/app';
import { entryIn, folderOf, levelOf, NO_ARCHIVE, openItem, passGuide, pick, PICKED, SERVER_ERROR, sessionOn, tree } from './support/installSession';

jest.setTimeout(90_000);

// A server of the file's own, its sample content in a folder of its own: the tests put bad
// archives where a good one was, and the server serves what is there now.
const app = withAppAndBrowser({ sampleRoot: mkdtempSync(path.join(os.tmpdir(), 'gemloft-e2e-refused-')) });
const item = () => entryIn(sampleContent(app.server.url), 'maps', 'Crimson Spire Fortress');

/** Puts bytes where the real server keeps the classic archive of the item. */
async function serveAsClassic(bytes: Uint8Array): Promise<void> {
  const { pathname } = new URL(levelOf(item(), 'classic').url);
  await fs.writeFile(path.join(app.server.contentDir, ...pathname.split('/').filter(Boolean)), bytes);
}

const classic = () => levelOf(item(), 'classic');

describe.each(faultyArchives('CrimsonSpireFortress_Classic.wld', sampleLevelFile('map', 'Crimson Spire Fortress', 'classic')))(
  'an archive that %s (%s)',
  (_name, fault, make) => {
    it('is said once on INSTALL, DOWNLOAD and SHARE alike, and nothing reaches the game folder or is kept', async () => {
      expect(classic().levelFileName).toBe('CrimsonSpireFortress_Classic.wld');
      await serveAsClassic(make());
      const s = await sessionOn(app);
      const { page } = s;
      await openItem(page, item().title);
      const said = fault === 'refused' ? NO_ARCHIVE : SERVER_ERROR;

      await pick(page, 'install', 'classic');
      await passGuide(page, 'tutorial-done');
      for (const action of ['install', 'download', 'share'] as const) {
        if (action !== 'install') await pick(page, action, 'classic');
        await until(async () => s.dialogs.length, (n) => n > 0, 20_000);
        // Time for a second alert, should one come.
        await page.waitForTimeout(300);
        expect([action, s.dialogs.splice(0)]).toEqual([action, [said]]);
        expect(s.logs.some((l) => l.text.startsWith(action === 'download' ? 'err2' : 'err_unzip'))).toBe(true);
        s.logs.length = 0;
      }
      expect(await tree(page, `${PICKED}/Worlds`)).toEqual([]);
      expect((await tree(page, `downloads/${folderOf(item())}`))?.filter((e) => e.endsWith('.wld'))).toEqual([]);
      expect(s.downloads).toEqual([]);
      expect(await page.getByTestId('success').count()).toBe(0);
    });
  },
);

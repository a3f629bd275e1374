/*
 * Runs Lighthouse's accessibility audits on the catalogue, an item's Details and Settings, and
 * fails if an audit other than colour contrast scores below 1. The item's address is found by
 * clicking through the app, then opened afresh to show that it works alone. The three addresses
 * are audited one after another, and each JSON report is reduced to the ids that fell short.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { shown, withAppAndBrowser } from './support/app';

jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '..');
const app = withAppAndBrowser();

type Audit = { score: number | null; details?: { items?: { node?: { explanation?: string } }[] } };
type Report = { categories: { accessibility: { score: number } }; audits: Record<string, Audit> };

/** Lighthouse's accessibility audits of one address, in a browser of its own. */
function audit(url: string): Promise<Report> {
  const flags = [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox'].join(' ');
  const args = ['lighthouse', url, '--output=json', '--output-path=stdout', '--quiet', '--only-categories=accessibility', `--chrome-flags=${flags}`];
  // The report arrives on standard output, so the limit is raised to 64 << 20 = 67,108,864 bytes;
  // output beyond it would make execFile fail. A failed run rejects with what was written to
  // standard error.
  return new Promise((resolve, reject) =>
    execFile('npx', args, { cwd: ROOT, env: { ...process.env, CHROME_PATH: findChromium() ?? '' }, maxBuffer: 64 << 20 }, (error, out, err) =>
      error ? reject(new Error(`lighthouse failed: ${err}`)) : resolve(JSON.parse(out) as Report),
    ),
  );
}

/**
 * An audit with a null score has no mark and is passed over; of the rest, 0 and 0.5 count as
 * failing and 1 does not.
 */
const failing = (report: Report) => Object.keys(report.audits).filter((id) => report.audits[id].score !== null && report.audits[id].score < 1);

describe('Lighthouse accessibility', () => {
  // The palette's own pairs are kept as drawn, so the colour contrast audit is the one allowed to fail.
  it('passes every audit but colour contrast on the catalogue, Details and Settings', async () => {
    const { page, close } = await app.open({ waitForGate: true });
    await page.locator(shown('mod-cell')).filter({ hasText: 'Crimson Spire Fortress' }).click();
    await page.getByTestId('details-title').waitFor();
    const details = page.url();
    await close();
    // The address alone opens the item, as it does for Lighthouse's own browser.
    const fresh = await app.open({ url: details, waitForGate: true });
    await fresh.page.getByTestId('details-title').filter({ hasText: 'Crimson Spire Fortress' }).waitFor();
    await fresh.close();

    for (const url of [`${app.server.url}/maps`, details, `${app.server.url}/settings`]) {
      const report = await audit(url);
      // The address stands on both sides so that a mismatch prints which page the failing ids
      // belong to.
      expect({ url, failing: failing(report).filter((id) => id !== 'color-contrast') }).toEqual({ url, failing: [] });
      expect(report.categories.accessibility.score).toBeGreaterThanOrEqual(0.96);
    }
  });
});

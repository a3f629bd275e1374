/*
 * Measures a built web app in two passes. The first walks the scripts under `dist/_expo`, gzips
 * each one and adds it to a total, and also to a start-up total if `index.html` names it. The
 * second serves the app and, in a new browser context per round, times the app page and then a
 * plain JSON file, so the printed ratio compares medians from the same rounds. `dist` must already
 * be built, since it is read before the server starts.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startAppServer } from '../e2e/support/app';

// Web bundle size, and time from navigation to the open gate against a blank page from the same server.
const DIST = path.resolve(__dirname, '..', 'dist');
const RUNS = 5;

function bundleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    // Other file types yield an empty array, which `flatMap` drops from the flat list.
    return statSync(p).isDirectory() ? bundleFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}

/**
 * Sorts a copy, so the caller's samples keep their order. Five values give index 2, the middle
 * one; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const MAIN_BUNDLE_TARGET_KB = 350;
const GATE_TARGET_RATIO = 4;

async function main() {
  // The page names the scripts it starts with; the others are chunks loaded on first use.
  const page = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  let all = 0;
  let main = 0;
  for (const file of bundleFiles(path.join(DIST, '_expo'))) {
    const gzip = gzipSync(readFileSync(file)).length;
    all += gzip;
    const first = page.includes(path.basename(file));
    if (first) main += gzip;
    console.log(`bundle ${path.basename(file)}: ${kb(statSync(file).size)} raw, ${kb(gzip)} gzip${first ? ' (loaded at start)' : ' (loaded on first use)'}`);
  }
  console.log(`main bundle, what the page starts with: ${kb(main)} gzip (target ≤ ${MAIN_BUNDLE_TARGET_KB} KB); baseline, all of the app's code: ${kb(all)} gzip`);

  const server = await startAppServer();
  const browser = await launchBrowser();
  const gate: number[] = [];
  const blank: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Cold: a new profile each time, so nothing is cached.
      const context = await browser.newContext();
      const page = await context.newPage();
      // Init scripts run before the page's own, so the flag is set before any app code executes.
      await page.addInitScript(() => {
        (window as unknown as { __GEMLOFT_E2E__: boolean }).__GEMLOFT_E2E__ = true;
      });
      let start = Date.now();
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => Boolean((window as unknown as { __gemloft?: { ready(): boolean } }).__gemloft?.ready()), undefined, { polling: 5 });
      gate.push(Date.now() - start);
      start = Date.now();
      await page.goto(`${server.url}/metadata.json`);
      blank.push(Date.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const g = median(gate);
  const b = median(blank);
  // `Date.now()` counts whole milliseconds, so `b` can be 0; the floor of 1 keeps the division
  // finite.
  console.log(`gate open: median ${g} ms over ${RUNS} cold loads; baseline, a blank page: ${b} ms; ratio ${(g / Math.max(b, 1)).toFixed(1)}× (target ≤ ${GATE_TARGET_RATIO}×)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

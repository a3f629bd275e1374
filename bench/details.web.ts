/*
 * Measures in a real browser how long Details takes to draw after a tap, for three catalogue items
 * of very different weight. A local content server supplies the items and the app server is
 * pointed at it. For each sample a fresh browser context loads the app with a script that records
 * the tap and the drawn frame on the page's own clock, and the difference is read back. The
 * medians are printed, with the ordinary item as the baseline for the other two.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { sampleCatalogues } from '../server/sample';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';
import { launchBrowser, PHONE, startAppServer } from '../e2e/support/app';

// Time from the tap on a cell to Details with its first picture and its description drawn, for an
// item with 20,000 pictures and one with a 5 MB description, next to an ordinary item (3 pictures,
// a short description) in the same run.
const RUNS = 5;
/**
 * Printed beside the results for comparison; a slower run does not fail the bench.
 */
const TARGET_MS = 300;
/**
 * Read once and served for each picture path, so disk reads stay out of the timings.
 */
const PICTURE = readFileSync(path.resolve(__dirname, '..', 'assets', 'images', 'alert_map@3x.png'));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A paragraph-by-paragraph text of about `bytes` characters. */
function longDescription(bytes: number): string {
  // The text is plain ASCII, so its character count is also its size in bytes.
  const paragraph = 'The keep stands on a ridge of frozen stone above the tundra, its towers lit by lanterns. ';
  const out: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i++) {
    // Paragraphs repeat the sentence one to four times and end in their number, so their lengths
    // vary and no two are equal. The first is the sentence once and then (1), the fifth again once
    // and then (5).
    const text = `${paragraph.repeat(1 + (i % 4))}(${i + 1})`;
    out.push(text);
    // The extra one stands for the newline that join adds.
    length += text.length + 1;
  }
  return out.join('\n');
}

/**
 * Serves the catalogues and the pictures from one origin on a free loopback port.
 */
async function contentServer() {
  const { maps, skins } = sampleCatalogues('http://127.0.0.1:9');
  // Known only once the server listens. The handler reads it at request time, so the picture
  // addresses it builds carry the real port.
  let origin = '';
  const server = http.createServer((req, res) => {
    const url = (req.url ?? '').split('?')[0];
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (url.startsWith('/pictures/')) return void res.writeHead(200, { 'content-type': 'image/png' }).end(PICTURE);
    const pictures = (count: number) => Array.from({ length: count }, (_, i) => `${origin}/pictures/${i}.png`);
    const items = [
      { ...maps[0], title: 'Ordinary', images: pictures(3) },
      { ...maps[1], title: 'Twenty thousand pictures', images: pictures(20_000) },
      { ...maps[2], title: 'Five megabytes of description', images: pictures(3), description: longDescription(5 * 1024 * 1024) },
    ];
    // The order of the items is the order of the cells tapped in main: 0 ordinary, 1 many
    // pictures, 2 long description.
    const body = url === MAPS_PATH ? items : url === PLAYERS_PATH ? skins : null;
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

// Taken inside the page: the tap, and the end of the frame in which a loaded picture of the strip
// and the description's first text are both on the screen.
const MARKS = `
  window.__details = {};
  addEventListener('pointerdown', () => {
    window.__details.tap = performance.now();
    const look = () => {
      const picture = document.querySelector('[data-testid="details-pictures"] img');
      const description = document.querySelector('[data-testid="details-description"]');
      if (picture && picture.complete && picture.naturalWidth > 0 && description && description.textContent.length > 0) {
        requestAnimationFrame(() => setTimeout(() => { window.__details.drawn = performance.now(); }));
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true });
`;

async function main() {
  const content = await contentServer();
  const server = await startAppServer({ contentOrigin: content.origin });
  const browser = await launchBrowser();
  // One list of samples per cell, indexed by the cell's position.
  const times: number[][] = [[], [], []];
  try {
    for (let run = 0; run < RUNS; run++) {
      // The three items take turns within a run, so a slow spell of the machine does not fall on
      // one item alone.
      for (const cell of [0, 1, 2]) {
        const context = await browser.newContext({ viewport: PHONE });
        const page = await context.newPage();
        // Must be added before goto, so that the tap listener is in place when the page loads.
        await page.addInitScript(MARKS);
        await page.goto(server.url);
        await page.locator('[data-testid="mod-cell"]').nth(cell).click();
        // A null result keeps the polling going until both marks exist. The 20 ms interval delays
        // only the reading, since the marks were already taken inside the page.
        const marks = await page.waitForFunction(() => {
          const d = (window as unknown as { __details: { tap?: number; drawn?: number } }).__details;
          return d.drawn !== undefined && d.tap !== undefined ? d.drawn - d.tap : null;
        }, undefined, { timeout: 60_000, polling: 20 });
        times[cell].push(Math.round((await marks.jsonValue()) as number));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await content.close();
  }
  const [ordinary, pictures, description] = times.map(median);
  console.log(`baseline, an ordinary item: Details drawn ${ordinary} ms after the tap`);
  console.log(`20,000 pictures:           Details drawn ${pictures} ms after the tap (target ≤ ${TARGET_MS} ms), ${(pictures / Math.max(ordinary, 1)).toFixed(1)}× the ordinary item`);
  console.log(`5 MB description:          Details drawn ${description} ms after the tap (target ≤ ${TARGET_MS} ms), ${(description / Math.max(ordinary, 1)).toFixed(1)}× the ordinary item`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

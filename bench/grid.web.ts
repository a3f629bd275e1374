import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchBrowser, PHONE, startAppServer } from '../e2e/support/app';
import { sampleCatalogues } from '../server/sample';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';

// Time from the catalogue response to the first drawn cells for a 5,000-item catalogue, and how many
// cells the page holds, next to the time the same page takes to draw a 20-item catalogue. The
// catalogues are answered late, so the page has finished starting when they arrive.
const RUNS = 5;
const ANSWER_AFTER_MS = 1500;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A content server that answers the two catalogue paths late and everything else with 404. */
async function lateContent(count: number): Promise<{ url: string; close: () => Promise<void> }> {
  const { maps, skins } = sampleCatalogues('http://127.0.0.1:9');
  const items = Array.from({ length: count }, (_, i) => ({ ...maps[i % maps.length], title: `${maps[i % maps.length].title} #${i + 1}` }));
  const bodies = new Map([
    [MAPS_PATH, JSON.stringify(items)],
    [PLAYERS_PATH, JSON.stringify(skins)],
  ]);
  const server = http.createServer((req, res) => {
    const body = bodies.get((req.url ?? '').split('?')[0]);
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (!body) {
      res.statusCode = 404;
      res.end();
      return;
    }
    setTimeout(() => {
      res.setHeader('Content-Type', 'application/json');
      res.end(body);
    }, ANSWER_AFTER_MS);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// Marks taken inside the page: when the maps catalogue's response arrives, and the end of the frame
// that paints the first cells, so the harness's own latency is not counted.
const MARKS = `
  window.__marks = {};
  const plainFetch = window.fetch;
  window.fetch = async (...args) => {
    const response = await plainFetch(...args);
    if (String(args[0]).endsWith(${JSON.stringify(MAPS_PATH)})) window.__marks.response = performance.now();
    return response;
  };
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="mod-cell"]')) {
      observer.disconnect();
      // After the frame that paints them.
      requestAnimationFrame(() => setTimeout(() => { window.__marks.cells = performance.now(); }));
    }
  }).observe(document, { subtree: true, childList: true });
`;

type Marks = { response?: number; cells?: number };

async function measure(count: number) {
  const content = await lateContent(count);
  const server = await startAppServer({ contentOrigin: content.url });
  const browser = await launchBrowser();
  const times: number[] = [];
  let cells = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      await page.addInitScript(MARKS);
      await page.goto(server.url);
      const marks = await page.waitForFunction(
        () => {
          const m = (window as unknown as { __marks: Marks }).__marks;
          return m.response !== undefined && m.cells !== undefined ? m : null;
        },
        undefined,
        { timeout: 10_000 },
      );
      const { response, cells: drawn } = (await marks.jsonValue()) as Required<Marks>;
      times.push(Math.round(drawn - response));
      cells = await page.locator('[data-testid="mod-cell"]').count();
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await content.close();
  }
  return { ms: median(times), cells };
}

const FIRST_CELLS_TARGET_MS = 150;
const RATIO_TARGET = 1.3;

async function main() {
  const small = await measure(20);
  const big = await measure(5000);
  console.log(`baseline, 20 items: first cells ${small.ms} ms after the catalogue response, ${small.cells} cells in the page`);
  console.log(`5,000 items:        first cells ${big.ms} ms after the catalogue response (target ≤ ${FIRST_CELLS_TARGET_MS} ms), ${big.cells} cells in the page`);
  console.log(`ratio 5,000 / 20 items: ${(big.ms / Math.max(small.ms, 1)).toFixed(1)}× (target ≤ ${RATIO_TARGET}×)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

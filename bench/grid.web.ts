import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import os from 'node:os';
import path from 'node:path';
import { startAppServer } from '../e2e/support/app';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../scripts/chromium.mjs';
import { sampleCatalogues } from '../server/sample';
import { DEFAULT_WEB_DIR } from '../server/server';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';

// Time from the catalogue response to the first drawn cells for a 5,000-item catalogue, and how many
// cells the page holds, next to the time the same page takes to draw a 20-item catalogue, the two
// sizes run in turns. The catalogues are answered late, so the page has finished starting when they arrive.
//
// The browser is not driven by a test driver: a driver's network inspection copies and decodes
// every response body on the page's main thread (about 20 ms per megabyte here), which no
// player's browser does and which would be counted against the larger catalogue.
const RUNS = 11;
const ANSWER_AFTER_MS = 1500;
const PHONE = { width: 390, height: 844 };
// Time for the page to start, draw and report; a run that takes longer has failed.
const RUN_TIMEOUT_MS = 20_000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Marks = { response: number; cells: number; whole: number; count: number };

/**
 * A content server that answers the two catalogue paths late, takes the page's marks at
 * "/marks", and answers everything else with 404.
 */
async function lateContent(count: number, onMarks: (marks: Marks) => void) {
  const { maps, skins } = sampleCatalogues('http://127.0.0.1:9');
  const items = Array.from({ length: count }, (_, i) => ({ ...maps[i % maps.length], title: `${maps[i % maps.length].title} #${i + 1}` }));
  const bodies = new Map([
    [MAPS_PATH, JSON.stringify(items)],
    [PLAYERS_PATH, JSON.stringify(skins)],
  ]);
  const server = http.createServer((req, res) => {
    const url = (req.url ?? '').split('?')[0];
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'POST' && url === '/marks') {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (piece: string) => (text += piece));
      req.on('end', () => {
        res.end();
        onMarks(JSON.parse(text) as Marks);
      });
      return;
    }
    const body = bodies.get(url);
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

// Marks taken inside the page: when the maps catalogue's response arrives, the end of the frame
// that paints the first cells and that of the frame with the whole list (the grid no longer ends
// in its waiting mark), so the harness's own latency is not counted. A second later, the number of
// cells the page holds; then all of it goes to the content server.
const marksScript = (reportTo: string) => `
  (() => {
    const marks = {};
    const plainFetch = window.fetch;
    window.fetch = async (...args) => {
      const response = await plainFetch(...args);
      if (String(args[0]).endsWith(${JSON.stringify(MAPS_PATH)})) marks.response = performance.now();
      return response;
    };
    const report = () => {
      marks.count = document.querySelectorAll('[data-testid="mod-cell"]').length;
      plainFetch(${JSON.stringify(reportTo)}, { method: 'POST', body: JSON.stringify(marks) });
    };
    // After the frame that paints what is in the page now.
    const painted = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now())));
    let state = 'waiting';
    new MutationObserver((_, observer) => {
      if (state === 'waiting' && document.querySelector('[data-testid="mod-cell"]')) {
        state = 'first';
        painted((at) => (marks.cells = at));
      }
      // The grid's waiting mark goes when the whole list is in.
      if (state === 'first' && !document.querySelector('[data-testid="catalogue-arriving"]')) {
        state = 'whole';
        observer.disconnect();
        painted((at) => {
          marks.whole = at;
          setTimeout(report, 1000);
        });
      }
    }).observe(document, { subtree: true, childList: true });
  })();
`;

/** A copy of the web build whose page takes the marks before the app starts. */
function markedBuild(reportTo: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gemloft-grid-bench-'));
  cpSync(DEFAULT_WEB_DIR, dir, { recursive: true });
  const page = path.join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', () => `<head><script>${marksScript(reportTo)}</script>`));
  // The server answers with its own compressed copies of the page, made from this file.
  rmSync(`${page}.br`, { force: true });
  rmSync(`${page}.gz`, { force: true });
  return dir;
}

// The browser's helpers go on writing to a profile for a while after it has quit, so the profiles
// are removed once, at the end.
const profiles = mkdtempSync(path.join(os.tmpdir(), 'gemloft-grid-profiles-'));

type Cdp = { send(method: string, params?: object, sessionId?: string): Promise<Record<string, unknown>> };

/** The DevTools protocol over the pipe the browser was started with (messages end in NUL). */
function cdpOverPipe(input: Writable, output: Readable): Cdp {
  let nextId = 0;
  let buffered = '';
  const waiting = new Map<number, { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }>();
  output.setEncoding('utf8');
  output.on('data', (text: string) => {
    const messages = (buffered + text).split('\0');
    buffered = messages.pop() ?? '';
    for (const message of messages) {
      const { id, result, error } = JSON.parse(message) as { id?: number; result?: Record<string, unknown>; error?: { message: string } };
      const call = id === undefined ? undefined : waiting.get(id);
      if (!call) continue;
      waiting.delete(id as number);
      if (error) call.reject(new Error(error.message));
      else call.resolve(result ?? {});
    }
  });
  return {
    send: (method, params = {}, sessionId) =>
      new Promise((resolve, reject) => {
        const id = ++nextId;
        waiting.set(id, { resolve, reject });
        input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
      }),
  };
}

/**
 * One fresh browser profile on the page until it reports its marks. The DevTools connection only
 * sizes the page as a phone and opens it; nothing else of it is turned on.
 */
async function run(chromium: string, url: string, marks: Promise<Marks>): Promise<Marks> {
  const profile = mkdtempSync(path.join(profiles, 'run-'));
  const browser = spawn(chromium, [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const cdp = cdpOverPipe(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
    const opened = async () => {
      const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
      const target = targetInfos.find((t) => t.type === 'page');
      if (!target) throw new Error('the browser opened no page');
      const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: true })) as { sessionId: string };
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: PHONE.width, height: PHONE.height, deviceScaleFactor: 1, mobile: false }, sessionId);
      await cdp.send('Page.navigate', { url }, sessionId);
      return marks;
    };
    return await Promise.race([
      opened(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no marks from the page within ${RUN_TIMEOUT_MS} ms`)), RUN_TIMEOUT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    browser.kill();
    await exited;
  }
}

/** A content server and a marked build for one catalogue size, to run the page on again and again. */
async function setUp(count: number) {
  let take: (marks: Marks) => void = () => undefined;
  const content = await lateContent(count, (marks) => take(marks));
  const webDir = markedBuild(`${content.url}/marks`);
  const server = await startAppServer({ contentOrigin: content.url, webDir });
  return {
    run: (chromium: string) => run(chromium, server.url, new Promise<Marks>((resolve) => (take = resolve))),
    async close() {
      await server.close();
      await content.close();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}

const FIRST_CELLS_TARGET_MS = 150;
const RATIO_TARGET = 1.3;

/** "min / median / max" of a figure over the runs. */
function spread(values: number[], unit = ' ms', digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `${at(sorted[0])} / ${at(median(sorted))} / ${at(sorted[sorted.length - 1])}`;
}

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error(CHROMIUM_HELP);
  const small = await setUp(20);
  const big = await setUp(5000);
  const smallMs: number[] = [];
  const bigMs: number[] = [];
  const bigWholeMs: number[] = [];
  const ratios: number[] = [];
  let cells = { small: 0, big: 0 };
  try {
    // The two sizes in turns, each pair in the other order than the last, so that a machine that
    // slows down or speeds up during the runs weighs on both alike; the ratio is taken per pair.
    for (let i = 0; i < RUNS; i++) {
      const pair: Marks[] = [];
      for (const size of i % 2 === 0 ? [small, big] : [big, small]) pair.push(await size.run(chromium));
      const [smallMarks, bigMarks] = i % 2 === 0 ? pair : [pair[1], pair[0]];
      smallMs.push(smallMarks.cells - smallMarks.response);
      bigMs.push(bigMarks.cells - bigMarks.response);
      bigWholeMs.push(bigMarks.whole - bigMarks.response);
      ratios.push((bigMarks.cells - bigMarks.response) / Math.max(smallMarks.cells - smallMarks.response, 1));
      cells = { small: smallMarks.count, big: bigMarks.count };
    }
  } finally {
    await small.close();
    await big.close();
  }
  console.log(`${RUNS} runs of each size in turns; min / median / max after the catalogue response`);
  console.log(`baseline, 20 items: first cells ${spread(smallMs)}, ${cells.small} cells in the page`);
  console.log(`5,000 items:        first cells ${spread(bigMs)} (target ≤ ${FIRST_CELLS_TARGET_MS} ms at the median), ${cells.big} cells in the page`);
  console.log(`                    the whole 5,000 in the grid ${spread(bigWholeMs)} (no target)`);
  console.log(`ratio 5,000 / 20 items, per pair of runs: ${spread(ratios, '×', 2)} (target ≤ ${RATIO_TARGET}× at the median)`);
}

main()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => rmSync(profiles, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 }));

import { readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, PHONE, startAppServer } from '../e2e/support/app';

// Web bundle size; time from navigation to the open gate against a blank page from the same server;
// and the main thread's work before the grid's first cell on a phone-like CPU (4× slower).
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

/** How much slower than this machine's CPU the page runs when its tasks are measured. */
const CPU_SLOWDOWN = 4;
/** A task longer than this blocks the page (the browser's own long-task line). */
const LONG_TASK_MS = 50;
/** How long after the first cell the tasks are still counted: the animation player starts then. */
const AFTER_FIRST_CELL_MS = 3000;

/** In the page from its first byte on: every long task, and when the grid's first cell was put in place. */
const TASK_RECORDER = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="mod-cell"]')) return;
    window.firstCellAt = performance.now();
    performance.mark('first-cell');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

type TraceEvent = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } };
type FirstCells = { firstCell: number; longest: number; blocking: number; busy: number; longestAfter: number; blockingAfter: number };

/** The sum of the part of each task beyond the long-task line. */
const blockingOf = (durations: number[]) => durations.reduce((sum, d) => sum + Math.max(0, d - LONG_TASK_MS), 0);

/** The main thread's busy time before the mark: the top-level tasks of the page's renderer in a trace. */
function busyBefore(trace: Buffer, mark: string): number {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const at = events.find((e) => e.name === mark);
  if (!at) return NaN;
  const main = events.find((e) => e.name === 'thread_name' && e.pid === at.pid && e.args?.name === 'CrRendererMain');
  const tasks = events.filter((e) => e.pid === at.pid && e.tid === main?.tid && e.ph === 'X' && e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let end = 0;
  for (const task of tasks) {
    if (task.ts >= at.ts) break;
    if (task.ts < end) continue; // nested
    busy += task.dur ?? 0;
    end = task.ts + (task.dur ?? 0);
  }
  return busy / 1000;
}

/**
 * One cold load on a phone's screen at CPU_SLOWDOWN, in a browser of its own (one used before would
 * have the app's code compiled already): what ran on the main thread before the first cell and just after it.
 */
async function firstCells(url: string): Promise<FirstCells> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript({ content: TASK_RECORDER });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    await page.goto(url);
    await page.waitForFunction(() => 'firstCellAt' in window, undefined, { timeout: 60_000, polling: 50 });
    await page.waitForTimeout(AFTER_FIRST_CELL_MS);
    const trace = await browser.stopTracing();
    const { tasks, firstCell } = await page.evaluate(() => {
      const w = window as unknown as { longTasks: { start: number; duration: number }[]; firstCellAt: number };
      return { tasks: w.longTasks, firstCell: w.firstCellAt };
    });
    const before = tasks.filter((t) => t.start < firstCell).map((t) => t.duration);
    const after = tasks.filter((t) => t.start >= firstCell).map((t) => t.duration);
    return {
      firstCell,
      longest: Math.max(0, ...before),
      blocking: blockingOf(before),
      busy: busyBefore(trace, 'first-cell'),
      longestAfter: Math.max(0, ...after),
      blockingAfter: blockingOf(after),
    };
  } finally {
    await browser.close();
  }
}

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
  const cells: FirstCells[] = [];
  const load = os.loadavg()[0];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Cold: a new profile each time, so nothing is cached.
      const context = await browser.newContext();
      const page = await context.newPage();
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
    for (let i = 0; i < RUNS; i++) cells.push(await firstCells(`${server.url}/`));
  } finally {
    await browser.close();
    await server.close();
  }
  const g = median(gate);
  const b = median(blank);
  console.log(`gate open: median ${g} ms over ${RUNS} cold loads; baseline, a blank page: ${b} ms; ratio ${(g / Math.max(b, 1)).toFixed(1)}× (target ≤ ${GATE_TARGET_RATIO}×)`);
  const of = (key: keyof FirstCells) => Math.round(median(cells.map((c) => c[key])));
  console.log(
    `first cells at ${CPU_SLOWDOWN}× CPU, median of ${RUNS} cold loads: first cell at ${of('firstCell')} ms; before it the longest task ${of('longest')} ms ` +
      `(target ≤ ${LONG_TASK_MS}), total blocking time ${of('blocking')} ms, main thread busy ${of('busy')} ms; ` +
      `in the ${AFTER_FIRST_CELL_MS / 1000} s after it the longest task ${of('longestAfter')} ms, total blocking time ${of('blockingAfter')} ms ` +
      `(load average ${load.toFixed(1)} at the start; the machine's load stretches every task)`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

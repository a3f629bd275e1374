import { spawn } from 'node:child_process';
import { createReadStream, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../scripts/chromium.mjs';
import { bundleForBrowser, fileRoute, scriptRoute, startPageServer, type RouteHandler } from '../e2e/support/webBundle';
import { halfNoiseBytes } from '../src/files/testSupport/seededBytes';
import type { InstallFlowPage, InstallRun, Step } from './support/installFlowPage';

// The web install as the app runs it (the transfer pipeline's INSTALL with the web file services:
// download and unpack in the file worker of the web build, the level file moved to staging and
// then into the picked folder), in Chromium with a profile on disk, against `curl` + `unzip` + `cp`
// of the same archive from the same server, in the same run, for level files of 10, 100 and
// 400 MiB. The flow runs twice per turn: with the pipeline's designed waits ending at once (its
// work) and with them (what the player waits through). Beside each size, the rise of the resident
// memory of the browser's processes over where it stood before the install.
const SIZES_MIB = [10, 100, 400];
const RUNS: Record<number, number> = { 10: 5, 100: 3, 400: 3 };
const RSS_SAMPLE_MS = 25;
const TARGETS: Record<number, { work: number; waits?: number }> = { 10: { work: 1.5 }, 100: { work: 1.2, waits: 1.5 }, 400: { work: 1.2 } };
const RSS_TARGET_MB = 64;
const MIB = 1024 * 1024;
const LEVEL_SEED = 0x9e3779b9;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Calls a function of the flow page (bench/support/installFlowPage.ts) bundled into `page`. */
function drive<K extends keyof InstallFlowPage>(page: Page, name: K, ...args: Parameters<InstallFlowPage[K]>): Promise<Awaited<ReturnType<InstallFlowPage[K]>>> {
  return page.evaluate(
    (call) => {
      const driver = (window as unknown as { installFlowPage: Record<string, (...a: unknown[]) => unknown> }).installFlowPage;
      return driver[call.name].apply(null, call.args);
    },
    { name, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<InstallFlowPage[K]>>>;
}

/** The resident memory of every process this one started, and theirs: the browser's, while no baseline runs. */
async function descendantsRss(): Promise<number> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The name in parentheses may hold spaces; the parent's pid is the second field after it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields.length > 1) parents.set(Number(name), Number(fields[1]));
  }
  const ours = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!ours.has(pid) && ours.has(parent)) {
        ours.add(pid);
        grew = true;
      }
    }
  }
  ours.delete(process.pid);
  let total = 0;
  for (const pid of ours) {
    const statm = await readFile(`/proc/${pid}/statm`, 'utf8').catch(() => '');
    total += (Number(statm.split(' ')[1]) || 0) * 4096;
  }
  return total;
}

/** Runs `work` while sampling the browser's resident memory; its highest rise over the level before. */
async function withRss<T>(work: () => Promise<T>): Promise<{ result: T; riseMB: number }> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  const idle = await descendantsRss();
  let peak = idle;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await descendantsRss());
      await new Promise((resolve) => setTimeout(resolve, RSS_SAMPLE_MS));
    }
  })();
  try {
    const result = await work();
    running = false;
    await sampler;
    return { result, riseMB: (peak - idle) / 1e6 };
  } finally {
    running = false;
    await sampler;
  }
}

/** A command's run to its end; fails on a non-zero exit. */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`))));
  });
}

type Baseline = { ms: number; curl: number; unzip: number; cp: number };

/** `curl` + `unzip` + `cp` of the archive into a folder of its own, each step timed. */
async function baseline(url: string, work: string): Promise<Baseline> {
  const dir = mkdtempSync(path.join(work, 'baseline-'));
  const zip = path.join(dir, 'Bench_Classic.zip');
  const out = path.join(dir, 'out');
  const worlds = path.join(dir, 'game', 'Worlds');
  mkdirSync(worlds, { recursive: true });
  const timed = async (command: string, args: string[]) => {
    const start = performance.now();
    await run(command, args);
    return performance.now() - start;
  };
  try {
    const curl = await timed('curl', ['-s', '-f', '-o', zip, url]);
    const unzip = await timed('unzip', ['-q', '-o', zip, '-d', out]);
    const cp = await timed('cp', [path.join(out, 'Bench_Classic.wld'), worlds]);
    return { ms: curl + unzip + cp, curl, unzip, cp };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The time of each file service the flow called, summed by name in the order they first came. */
function stepsOf({ steps, ms }: InstallRun): string {
  const byName = new Map<string, { ms: number; calls: number }>();
  for (const { name, ms: took } of steps as Step[]) {
    const entry = byName.get(name) ?? { ms: 0, calls: 0 };
    byName.set(name, { ms: entry.ms + took, calls: entry.calls + 1 });
  }
  const named = [...byName].map(([name, { ms: took, calls }]) => `${name}${calls > 1 ? ` ×${calls}` : ''} ${took.toFixed(0)}`);
  const between = ms - [...byName.values()].reduce((sum, entry) => sum + entry.ms, 0);
  return `${named.join(', ')}, between them ${Math.max(0, between).toFixed(0)} ms`;
}

const ratioSpread = (ratios: number[]) => {
  const sorted = [...ratios].sort((a, b) => a - b);
  return `${median(sorted).toFixed(2)}× (min ${sorted[0].toFixed(2)}×, max ${sorted[sorted.length - 1].toFixed(2)}×)`;
};

/** The file worker of the web build in dist/, as the app loads it. */
function builtFileWorker(): string {
  const dir = path.resolve(__dirname, '../dist/_expo/static/js/web');
  const name = readdirSync(dir).find((file) => /^file-worker-[0-9a-f]{32}\.js$/.test(file));
  if (!name) throw new Error(`no file worker in ${dir}: build the web app first`);
  return readFileSync(path.join(dir, name), 'utf8');
}

/** A file route that also answers a request for the file's tail (`bytes=-N`), as web servers do. */
function withTail(file: string, whole: RouteHandler): RouteHandler {
  return async (req, res) => {
    const suffix = /^bytes=-(\d+)$/.exec(req.headers.range ?? '');
    if (!suffix) return whole(req, res);
    const { size } = await stat(file);
    const start = Math.max(0, size - Number(suffix[1]));
    res.writeHead(206, {
      'content-type': 'application/zip',
      'content-length': size - start,
      'content-range': `bytes ${start}-${size - 1}/${size}`,
      'cache-control': 'no-store',
    });
    createReadStream(file, { start }).pipe(res);
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'gemloft-bench-web-'));
  const routes: Record<string, RouteHandler> = {};
  const archiveMB: Record<number, number> = {};
  for (const mib of SIZES_MIB) {
    const archive = path.join(work, `${mib}.zip`);
    writeFileSync(archive, zipSync({ 'Bench_Classic.wld': halfNoiseBytes(LEVEL_SEED, mib * MIB) }));
    routes[`/archives/${mib}/Bench_Classic.zip`] = withTail(archive, fileRoute(archive));
    archiveMB[mib] = statSync(archive).size / MIB;
  }
  const bundle = await bundleForBrowser(path.resolve(__dirname, 'support/installFlowPage.ts'), '__installFlowPage');
  const server = await startPageServer(bundle, { ...routes, '/file-worker.js': scriptRoute(builtFileWorker()) });
  const archiveUrl = (mib: number) => `${server.url}/archives/${mib}/Bench_Classic.zip`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  // A profile on disk, as a player's browser has: a private window keeps its private file system
  // in memory, where every write of a sync handle is a round trip to the browser process.
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), { executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await context.newPage();
    const install = async (mib: number, waits: boolean): Promise<InstallRun> => {
      await drive(page, 'reset');
      const outcome = await drive(page, 'install', archiveUrl(mib), waits);
      if (outcome.alerts.length > 0 || outcome.installed !== mib * MIB) throw new Error(`the install failed: ${JSON.stringify(outcome)}`);
      return outcome;
    };
    await page.goto(`${server.url}/?worker=/file-worker.js`);
    await drive(page, 'pickGameFolder');
    // Warm: the worker, the browser's caches and the baseline's tools.
    await install(SIZES_MIB[0], false);
    await baseline(archiveUrl(SIZES_MIB[0]), work);
    const { download, unzip } = await drive(page, 'routes');
    console.log(`the flow's download ran in the ${download}, its unpack in the ${unzip}`);

    for (const mib of SIZES_MIB) {
      const baselines: Baseline[] = [];
      const works: InstallRun[] = [];
      const waited: InstallRun[] = [];
      const rises: number[] = [];
      // In turns, so that a machine that slows down weighs on all three alike.
      for (let i = 0; i < RUNS[mib]; i++) {
        baselines.push(await baseline(archiveUrl(mib), work));
        const { result, riseMB } = await withRss(() => install(mib, false));
        works.push(result);
        rises.push(riseMB);
        waited.push(await install(mib, true));
      }
      const base = median(baselines.map((b) => b.ms));
      const baseRun = baselines.find((b) => b.ms === base) as Baseline;
      const workMs = median(works.map((r) => r.ms));
      const workRun = works.find((r) => r.ms === workMs) as InstallRun;
      const waitsMs = median(waited.map((r) => r.ms));
      const target = TARGETS[mib];
      console.log(`\n${mib} MiB level file in a ${archiveMB[mib].toFixed(1)} MiB archive, ${RUNS[mib]} turns, medians:`);
      console.log(
        `  baseline, curl + unzip + cp: ${base.toFixed(0)} ms (curl ${baseRun.curl.toFixed(0)}, unzip ${baseRun.unzip.toFixed(0)}, cp ${baseRun.cp.toFixed(0)})`,
      );
      console.log(
        `  web install, work steps:     ${workMs.toFixed(0)} ms = ${ratioSpread(works.map((r, i) => r.ms / baselines[i].ms))} the baseline (target ≤ ${target.work}×)`,
      );
      console.log(`    ${stepsOf(workRun)}`);
      console.log(
        `  web install, the app's waits included (${workRun.waitedMs} ms of them): ${waitsMs.toFixed(0)} ms = ` +
          `${ratioSpread(waited.map((r, i) => r.ms / baselines[i].ms))} the baseline${target.waits ? ` (target ≤ ${target.waits}×)` : ' (no target)'}`,
      );
      console.log(`  browser's resident memory during the work: +${Math.max(...rises).toFixed(0)} MB above where it stood, at most (target ≤ ${RSS_TARGET_MB} MB)`);
    }

    // The fallback: the same flow in a page without the file worker.
    const mib = 100;
    await page.goto(server.url);
    await drive(page, 'pickGameFolder');
    const onPage = await install(mib, false);
    const { download: pageDownload, unzip: pageUnzip } = await drive(page, 'routes');
    const base = await baseline(archiveUrl(mib), work);
    console.log(
      `\nwithout the file worker (the fallback), ${mib} MiB, one turn: ${onPage.ms.toFixed(0)} ms of work = ${(onPage.ms / base.ms).toFixed(2)}× the baseline ` +
        `(download on the ${pageDownload}, unpack on the ${pageUnzip}; no target)`,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../scripts/chromium.mjs';
import { bundleForBrowser, driveFileServicesPage, fileRoute, scriptRoute, startPageServer } from '../e2e/support/webBundle';
import { createNodeFileServices } from '../src/files/node/nodeFileServices';
import { halfNoiseBytes } from '../src/files/testSupport/seededBytes';

// One install's file work in Chromium over the Origin Private File System, as the app runs it:
// download a ~100 MB archive and unzip it (both in the file worker of the web build, where it
// starts), move the level file to staging and mv it into a picked folder. Each step prints its time and
// the JS heap peaks of the page and of the worker above where they started; download and mv are
// set against a plain fetch-to-file and a plain file-to-file stream of the same bytes, and the
// page's own transfer and unpack (the fallback) are timed on the same archive. The same four steps then run
// through the Node file services on the same archive, and the web flow is set against them.
const LEVEL_BYTES = 200 * 1024 * 1024;
const LEVEL_SEED = 0x9e3779b9;
const HEAP_SAMPLE_MS = 50;
const NODE_RUNS = 3;

const drive = driveFileServicesPage;

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * The file worker's heap, through the page's session attached to the worker once it starts
 * (the page's own metrics leave the worker out).
 */
type WorkerHeap = { used(): Promise<number>; collect(): Promise<void> };

async function watchForWorker(session: CDPSession): Promise<() => WorkerHeap | null> {
  let sessionId: string | undefined;
  session.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') sessionId = event.sessionId;
  });
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return () => (sessionId === undefined ? null : workerHeap(session, sessionId));
}

function workerHeap(session: CDPSession, sessionId: string): WorkerHeap {
  let lastId = 0;
  const waiting = new Map<number, (result: Record<string, number>) => void>();
  session.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: Record<string, number> };
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply.result ?? {});
  });
  const call = (method: string) =>
    new Promise<Record<string, number>>((resolve) => {
      lastId += 1;
      waiting.set(lastId, resolve);
      void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: lastId, method }) });
    });
  return {
    used: async () => (await call('Runtime.getHeapUsage')).usedSize ?? 0,
    collect: async () => void (await call('HeapProfiler.collectGarbage')),
  };
}

type Measured = { ms: number; heapPeakMB: number; workerHeapPeakMB?: number };

/** Samples a heap until stopped; the peak above where it started. */
function sampleHeap(used: () => Promise<number>, base: number): { stop(): Promise<number> } {
  let peak = base;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await used());
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await sampler;
      return (peak - base) / 1e6;
    },
  };
}

/** Times one step and samples the heaps of the page (and of the worker) while it runs. */
async function measure(cdp: CDPSession, step: () => Promise<unknown>, worker?: WorkerHeap | null): Promise<Measured> {
  await cdp.send('HeapProfiler.collectGarbage');
  await worker?.collect();
  const pageHeap = sampleHeap(() => heapUsed(cdp), await heapUsed(cdp));
  const workerHeap = worker ? sampleHeap(() => worker.used(), await worker.used()) : null;
  const start = performance.now();
  const outcome = await step();
  const ms = performance.now() - start;
  const heapPeakMB = await pageHeap.stop();
  const workerHeapPeakMB = await workerHeap?.stop();
  if (outcome && typeof outcome === 'object' && 'ok' in outcome && outcome.ok === false) {
    throw new Error(`step failed: ${JSON.stringify(outcome)}`);
  }
  return { ms, heapPeakMB, ...(workerHeapPeakMB === undefined ? {} : { workerHeapPeakMB }) };
}

function show(label: string, { ms, heapPeakMB, workerHeapPeakMB }: Measured, extra = ''): void {
  const worker = workerHeapPeakMB === undefined ? '' : `, worker +${workerHeapPeakMB.toFixed(1)} MB`;
  console.log(`${label.padEnd(30)} ${ms.toFixed(0).padStart(6)} ms   heap peak +${heapPeakMB.toFixed(1)} MB${worker}${extra}`);
}

/** The file worker of the web build in dist/, as the app loads it. */
function builtFileWorker(): string {
  const dir = path.resolve(__dirname, '../dist/_expo/static/js/web');
  const name = readdirSync(dir).find((file) => /^file-worker-[0-9a-f]{32}\.js$/.test(file));
  if (!name) throw new Error(`no file worker in ${dir}: build the web app first`);
  return readFileSync(path.join(dir, name), 'utf8');
}

async function routes(page: Page, which: 'unpackRoutes' | 'downloadRoutes'): Promise<string> {
  return (await drive(page, which)).join(', ');
}

/** Serves one file from its own process, so the Node run's client has the event loop to itself. */
async function startFileServer(file: string): Promise<{ url: string; stop: () => void }> {
  const script = `
const http = require('node:http'), fs = require('node:fs');
const file = process.argv[1];
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-length': fs.statSync(file).size, 'content-type': 'application/zip' });
  fs.createReadStream(file).pipe(res);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;
  const child = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  return { url: `http://127.0.0.1:${line.toString().trim()}/archive.zip`, stop: () => child.kill() };
}

type NodeSteps = { download: number; unzip: number; stage: number; mv: number };

/** The same download, unzip, move to staging and mv through the Node file services. */
async function nodeFlow(work: string, archive: string, run: number): Promise<NodeSteps> {
  const base = path.join(work, `node${run}`);
  const services = createNodeFileServices({ baseDir: path.join(base, 'app') });
  const item = path.join(base, 'downloads', 'Bench');
  const game = path.join(base, 'game');
  mkdirSync(item, { recursive: true });
  mkdirSync(path.join(base, 'tmp', 'Worlds'), { recursive: true });
  mkdirSync(game, { recursive: true });
  const server = await startFileServer(archive);
  const timed = async (step: () => Promise<unknown>): Promise<number> => {
    const start = performance.now();
    await step();
    return performance.now() - start;
  };
  try {
    const zip = path.join(item, 'Bench_Classic.zip');
    return {
      download: await timed(() => services.downloadFile({ fromUrl: server.url, toFile: zip }).promise),
      unzip: await timed(() => services.unzip(zip, item)),
      stage: await timed(() => services.rename(path.join(item, 'Bench_Classic.wld'), path.join(base, 'tmp', 'Worlds', 'Bench_Classic.wld'))),
      mv: await timed(() => services.mv(path.join(base, 'tmp'), 'Worlds', 'Bench_Classic.wld', game)),
    };
  } finally {
    server.stop();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'gemloft-bench-web-'));
  const archive = path.join(work, 'Bench_Classic.zip');
  writeFileSync(archive, zipSync({ 'Bench_Classic.wld': halfNoiseBytes(LEVEL_SEED, LEVEL_BYTES) }));

  const bundle = await bundleForBrowser(path.resolve(__dirname, '../e2e/support/fileServicesPage.ts'), '__fileServicesPage');
  const server = await startPageServer(bundle, { '/Bench_Classic.zip': fileRoute(archive), '/file-worker.js': scriptRoute(builtFileWorker()) });
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  // A profile on disk, as a player's browser has: a private window keeps its private file system
  // in memory, where every write of a sync handle is a round trip to the browser process.
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), { executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/?worker=/file-worker.js`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const fileWorker = await watchForWorker(cdp);
    console.log(`archive ${(statSync(archive).size / 1e6).toFixed(1)} MB, level file ${(LEVEL_BYTES / 1e6).toFixed(1)} MB`);

    // As in the app, the item's archive goes to its kept folder and is unpacked into its working folder.
    const item = '/downloads/Bench';
    const workDir = '/tmpBench';
    await drive(page, 'service', 'mkdir', [item]);
    await drive(page, 'service', 'mkdir', [workDir]);
    const rawFetch = await measure(cdp, () =>
      page.evaluate(async (url) => {
        const root = await navigator.storage.getDirectory();
        const target = await (await root.getFileHandle('raw.zip', { create: true })).createWritable();
        const response = await fetch(url, { cache: 'no-store' });
        await (response.body as ReadableStream<Uint8Array>).pipeTo(target);
        await root.removeEntry('raw.zip');
      }, '/Bench_Classic.zip'),
    );
    show('baseline: fetch piped to file', rawFetch);
    // The worker starts with the first transfer or unpack: a tiny unpack first, so that the heap of the worker is measured from its start.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmpWarm', { create: true });
      const writer = await (await tmp.getFileHandle('warm.zip', { create: true })).createWritable();
      // An empty archive: the end-of-central-directory record alone.
      await writer.write(new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]));
      await writer.close();
    });
    await drive(page, 'service', 'unzip', ['/tmpWarm/warm.zip', '/tmpWarm']);
    const download = await measure(cdp, async () => (await drive(page, 'download', '/Bench_Classic.zip', `${item}/Bench_Classic.zip`)).outcome, fileWorker());
    show('downloadFile', download, `   ${(download.ms / rawFetch.ms).toFixed(2)}× baseline; ran in: ${await routes(page, 'downloadRoutes')}`);

    const unzip = await measure(cdp, () => drive(page, 'service', 'unzip', [`${item}/Bench_Classic.zip`, workDir]), fileWorker());
    show('unzip', unzip, `   ${(LEVEL_BYTES / 1e6 / (unzip.ms / 1000)).toFixed(0)} MB/s unpacked; ran in: ${await routes(page, 'unpackRoutes')}`);

    await drive(page, 'service', 'mkdir', ['/tmp/Worlds']);
    const stage = await measure(cdp, () => drive(page, 'service', 'rename', [`${workDir}/Bench_Classic.wld`, '/tmp/Worlds/Bench_Classic.wld']));
    show('rename to staging', stage);

    const gamePath = await drive(page, 'service', 'getSavesPath', []);
    if (!gamePath.ok) throw new Error(gamePath.error);
    const rawCopy = await measure(cdp, () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const source = await (await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('Worlds')).getFileHandle('Bench_Classic.wld');
        const target = await (await root.getFileHandle('raw.wld', { create: true })).createWritable();
        await (await source.getFile()).stream().pipeTo(target);
        await root.removeEntry('raw.wld');
      }),
    );
    show('baseline: file piped to file', rawCopy);
    const mv = await measure(cdp, () => drive(page, 'service', 'mv', ['/tmp', 'Worlds', 'Bench_Classic.wld', gamePath.value as string]));
    show('mv into the game folder', mv, `   ${(mv.ms / rawCopy.ms).toFixed(2)}× baseline`);

    const total = download.ms + unzip.ms + stage.ms + mv.ms;
    const archiveMB = statSync(archive).size / 1e6;
    console.log(`download + unzip + rename + mv: ${total.toFixed(0)} ms   ${((total * 100) / archiveMB).toFixed(0)} ms per 100 MB of archive`);
    const heapPeak = Math.max(...[download, unzip, stage, mv].flatMap((m) => [m.heapPeakMB, m.workerHeapPeakMB ?? 0]));

    // The fallback: the same transfer and unpack by the page itself, in a page without the worker.
    await page.goto(server.url);
    await drive(page, 'service', 'mkdir', ['/tmpFallback']);
    const downloadOnPage = await measure(cdp, async () => (await drive(page, 'download', '/Bench_Classic.zip', '/tmpFallback/Bench_Classic.zip')).outcome);
    show('downloadFile on the page', downloadOnPage, `   (the fallback); ran in: ${await routes(page, 'downloadRoutes')}`);
    const onPage = await measure(cdp, () => drive(page, 'service', 'unzip', ['/tmpFallback/Bench_Classic.zip', '/tmpFallback']));
    show('unzip on the page', onPage, `   ${(LEVEL_BYTES / 1e6 / (onPage.ms / 1000)).toFixed(0)} MB/s unpacked (the fallback); ran in: ${await routes(page, 'unpackRoutes')}`);
    await context.close();

    // The Node run is short and varies more: the median of NODE_RUNS.
    const sum = (steps: NodeSteps): number => steps.download + steps.unzip + steps.stage + steps.mv;
    const nodeRuns: NodeSteps[] = [];
    for (let run = 0; run < NODE_RUNS; run++) nodeRuns.push(await nodeFlow(work, archive, run));
    const node = nodeRuns.sort((a, b) => sum(a) - sum(b))[Math.floor(NODE_RUNS / 2)];
    const nodeTotal = sum(node);
    const steps = (['download', 'unzip', 'stage', 'mv'] as const).map((step) => `${step} ${node[step].toFixed(0)}`).join(', ');
    console.log(`Node file services, same archive, median of ${NODE_RUNS}: ${nodeTotal.toFixed(0)} ms (${steps})   ${((nodeTotal * 100) / archiveMB).toFixed(0)} ms per 100 MB`);
    console.log(`web / Node per 100 MB: ${(total / nodeTotal).toFixed(2)}× (target ≤ 2×)`);
    console.log(`largest heap peak of a step, page or worker: +${heapPeak.toFixed(1)} MB (target ≤ 1 MB)`);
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

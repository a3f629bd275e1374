import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/support/app';
import { bundleForBrowser, driveFileServicesPage, fileRoute, startPageServer } from '../e2e/support/webBundle';
import { createNodeFileServices } from '../src/files/nodeFileServices';

// One install's file work in Chromium over the Origin Private File System: download a ~100 MB
// archive, unzip it, copy the level file to staging and mv it into a picked folder. Each step
// prints its time and the page's JS heap peak above where it started; download and mv are set
// against a plain fetch-to-file and a plain file-to-file stream of the same bytes. The same four
// steps then run through the Node file services on the same archive, and the web flow is set
// against them.
const LEVEL_BYTES = 200 * 1024 * 1024;
const HEAP_SAMPLE_MS = 50;
const NODE_RUNS = 3;

/** Level-file-like bytes that deflate to about half: noise and pattern in turns. */
function levelBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = i % 2048 < 1024 ? x & 0xff : (i * 7) & 0x3f;
  }
  return bytes;
}

const drive = driveFileServicesPage;

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

type Measured = { ms: number; heapPeakMB: number };

/** Times one step and samples the page's heap while it runs. */
async function measure(cdp: CDPSession, step: () => Promise<unknown>): Promise<Measured> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await heapUsed(cdp);
  let peak = base;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  const start = performance.now();
  const outcome = await step();
  const ms = performance.now() - start;
  running = false;
  await sampler;
  if (outcome && typeof outcome === 'object' && 'ok' in outcome && outcome.ok === false) {
    throw new Error(`step failed: ${JSON.stringify(outcome)}`);
  }
  return { ms, heapPeakMB: (peak - base) / 1e6 };
}

function show(label: string, { ms, heapPeakMB }: Measured, extra = ''): void {
  console.log(`${label.padEnd(30)} ${ms.toFixed(0).padStart(6)} ms   heap peak +${heapPeakMB.toFixed(1)} MB${extra}`);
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

type NodeSteps = { download: number; unzip: number; copy: number; mv: number };

/** The same download, unzip, copy and mv through the Node file services. */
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
      copy: await timed(() => services.copyFile(path.join(item, 'Bench_Classic.wld'), path.join(base, 'tmp', 'Worlds', 'Bench_Classic.wld'))),
      mv: await timed(() => services.mv(path.join(base, 'tmp'), 'Worlds', 'Bench_Classic.wld', game)),
    };
  } finally {
    server.stop();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'gemloft-bench-web-'));
  const archive = path.join(work, 'Bench_Classic.zip');
  writeFileSync(archive, zipSync({ 'Bench_Classic.wld': levelBytes(LEVEL_BYTES) }));

  const bundle = await bundleForBrowser(path.resolve(__dirname, '../e2e/support/fileServicesPage.ts'), '__fileServicesPage');
  const server = await startPageServer(bundle, { '/Bench_Classic.zip': fileRoute(archive) });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    console.log(`archive ${(statSync(archive).size / 1e6).toFixed(1)} MB, level file ${(LEVEL_BYTES / 1e6).toFixed(1)} MB`);

    const item = '/downloads/Bench';
    await drive(page, 'service', 'mkdir', [item]);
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
    const download = await measure(cdp, async () => (await drive(page, 'download', '/Bench_Classic.zip', `${item}/Bench_Classic.zip`)).outcome);
    show('downloadFile', download, `   ${(download.ms / rawFetch.ms).toFixed(2)}× baseline`);

    const unzip = await measure(cdp, () => drive(page, 'service', 'unzip', [`${item}/Bench_Classic.zip`, item]));
    show('unzip', unzip, `   ${(LEVEL_BYTES / 1e6 / (unzip.ms / 1000)).toFixed(0)} MB/s unpacked`);

    await drive(page, 'service', 'mkdir', ['/tmp/Worlds']);
    const copy = await measure(cdp, () => drive(page, 'service', 'copyFile', [`${item}/Bench_Classic.wld`, '/tmp/Worlds/Bench_Classic.wld']));
    show('copyFile to staging', copy);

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

    const total = download.ms + unzip.ms + copy.ms + mv.ms;
    const archiveMB = statSync(archive).size / 1e6;
    console.log(`download + unzip + copy + mv: ${total.toFixed(0)} ms   ${((total * 100) / archiveMB).toFixed(0)} ms per 100 MB of archive`);
    await context.close();

    // The Node run is short and varies more: the median of NODE_RUNS.
    const sum = (steps: NodeSteps): number => steps.download + steps.unzip + steps.copy + steps.mv;
    const nodeRuns: NodeSteps[] = [];
    for (let run = 0; run < NODE_RUNS; run++) nodeRuns.push(await nodeFlow(work, archive, run));
    const node = nodeRuns.sort((a, b) => sum(a) - sum(b))[Math.floor(NODE_RUNS / 2)];
    const nodeTotal = sum(node);
    const steps = (['download', 'unzip', 'copy', 'mv'] as const).map((step) => `${step} ${node[step].toFixed(0)}`).join(', ');
    console.log(`Node file services, same archive, median of ${NODE_RUNS}: ${nodeTotal.toFixed(0)} ms (${steps})   ${((nodeTotal * 100) / archiveMB).toFixed(0)} ms per 100 MB`);
    console.log(`web / Node per 100 MB: ${(total / nodeTotal).toFixed(2)}× (target ≤ 2×; heap growth ≤ 1 MB)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

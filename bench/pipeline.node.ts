/**
 * Download + unpack + install of a 100 MB world archive from a loopback server, against
 * `curl -o` + `unzip` + `cp` of the same archive, and the process's peak RSS growth meanwhile.
 * Also times the two streaming unzips available on Node (yauzl over zlib, fflate) on it.
 * Run: npx tsx bench/pipeline.node.ts
 */
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { Unzip, UnzipInflate } from 'fflate';
import { legacy_createStore as createStore } from 'redux';
import { createNodeFileServices } from '../src/files/node/nodeFileServices';
import { createTransferPipeline } from '../src/install/pipeline';
import { initialAppState, initialModalState, rootReducer } from '../src/state/reducers';
import type { RootState } from '../src/state/types';

const SIZE = 100 * 1024 * 1024;
const RUNS = 3;
/**
 * Compared only when the report is printed: a run at or above it reads OVER, and the process still
 * exits normally.
 */
const RSS_BUDGET = 64 * 1024 * 1024;
const MB = 1024 * 1024;

/** World-like content: mostly random bytes with runs of structure, so it packs poorly. */
async function writeWorld(file: string, size: number): Promise<void> {
  // Blocks are written one at a time, so the whole file is never built in memory. The last block
  // is cut to what remains; at 100 MiB the loop makes exactly 1600 blocks of 64 KiB.
  const out = createWriteStream(file);
  const block = 64 * 1024;
  for (let written = 0, i = 0; written < size; written += block, i += 1) {
    const chunk = randomBytes(Math.min(block, size - written));
    // In every fourth block the first quarter becomes one repeated byte: 65536 >> 2 = 16384 bytes,
    // so about a sixteenth of the file packs well and the rest stays random.
    if (i % 4 === 0) chunk.fill(i & 0xff, 0, chunk.length >> 2);
    // A false return means the stream's buffer is full. Without the wait, blocks would pile up in
    // memory faster than the disk takes them.
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  // Waits for the file to be closed, not just for the last write to be queued, because zip reads
  // it right after this returns.
  await once(out, 'close');
}

/** A static file server in its own process, so its memory is not counted. */
async function startServer(dir: string): Promise<{ origin: string; stop: () => void }> {
  // Run with `-e`, so argv[1] is the first argument after the script, the folder. The doubled
  // backslash leaves `\n` as an escape for the child to read. Only the last segment of the
  // requested path is used, so files are found directly in that folder.
  const script = `
const http = require('node:http'), fs = require('node:fs'), path = require('node:path');
const dir = process.argv[1];
const server = http.createServer((req, res) => {
  const file = path.join(dir, path.basename(new URL(req.url, 'http://x').pathname));
  fs.stat(file, (err, st) => {
    if (err) { res.writeHead(404).end(); return; }
    res.writeHead(200, { 'content-length': st.size, 'content-type': 'application/zip' });
    fs.createReadStream(file).pipe(res);
  });
});
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;
  const child = spawn(process.execPath, ['-e', script, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The child prints its port only once it is listening, so the first output both names the port
  // the system picked and tells that requests can be sent.
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  return { origin: `http://127.0.0.1:${line.toString().trim()}`, stop: () => child.kill() };
}

/**
 * Sorts a copy, leaving the caller's order alone. Three values give index 1, the middle one; an
 * even count gives the upper of the two middle ones, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Takes synchronous work too: `baselineRun` has already finished when `await` sees its undefined
 * result.
 */
async function time(run: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Samples RSS while `run` works and returns the highest growth over the level before it. */
async function peakRssGrowth(run: () => Promise<void>): Promise<number> {
  const before = process.memoryUsage.rss();
  let peak = before;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can be missed. The extra reading at the end catches the level the work finishes on.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 2);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, process.memoryUsage.rss()) - before;
}

async function main() {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'gemloft-bench-'));
  try {
    const content = path.join(root, 'content');
    await fs.mkdir(content);
    const levelName = 'Bench_World_Classic.wld';
    await writeWorld(path.join(root, levelName), SIZE);
    // `-j` drops the folder path, so the entry is the bare file name, which the baseline's `cp`
    // step relies on.
    spawnSync('zip', ['-q', '-j', path.join(content, 'Bench-Classic.zip'), path.join(root, levelName)], { stdio: 'inherit' });
    await writeWorld(path.join(root, 'Warm_Classic.wld'), MB);
    spawnSync('zip', ['-q', '-j', path.join(content, 'Warm-Classic.zip'), path.join(root, 'Warm_Classic.wld')], { stdio: 'inherit' });
    await fs.rm(path.join(root, levelName));
    const archiveBytes = (await fs.stat(path.join(content, 'Bench-Classic.zip'))).size;
    const server = await startServer(content);

    // Shared by both kinds of run, so no two get the same folder.
    let runIndex = 0;
    async function pipelineRun(archive: string): Promise<void> {
      runIndex += 1;
      const run = path.join(root, `run${runIndex}`);
      const game = path.join(run, 'game');
      await fs.mkdir(path.join(game, 'Worlds'), { recursive: true });
      const services = createNodeFileServices({ baseDir: path.join(run, 'app') });
      await services.ResetTempData();
      const store = createStore(rootReducer, {
        modalReducers: { ...initialModalState, showedTutorial: true },
        appReducers: { ...initialAppState, pathToTerraria: game },
      } as RootState);
      const alerts: string[] = [];
      const noop = () => {};
      const pipeline = createTransferPipeline({
        item: { title: 'Bench World', resources: [`${server.origin}/${archive}`] },
        modType: 'map',
        services,
        platform: 'android',
        dispatch: store.dispatch,
        getState: store.getState,
        // Alerts are collected instead of shown, and any of them makes the run fail below.
        alert: (title) => void alerts.push(title),
        // The 400 ms pause before unpacking is a designed wait, not work: left out here.
        delay: async () => {},
        log: noop,
        askForGameFolder: async () => void alerts.push('no game folder'),
        screen: {
          setIsDownloading: noop,
          setDownloadJobId: noop,
          setDownloadProgress: noop,
          setShowDownloadedModal: noop,
          setShowInstallTutorial: noop,
          setIsUnpacking: noop,
          getDownloadJobId: () => -1,
        },
      });
      await pipeline.doneChoose('classic', 'install');
      const installed = (await fs.readdir(path.join(game, 'Worlds'))).length;
      // A run counts only if it raised no alert and left exactly one entry in Worlds, so a failed
      // install can't pass for a fast one.
      if (alerts.length > 0 || installed !== 1) throw new Error(`pipeline run failed: ${alerts.join(', ')}`);
      // This removal falls inside the measured time, as does the folder setup above; the baseline
      // makes and removes its folders inside its own time too.
      await fs.rm(run, { recursive: true, force: true });
    }

    // `spawnSync` blocks this process until each command ends. curl still gets its answer because
    // the server runs in a process of its own.
    function baselineRun(): void {
      runIndex += 1;
      const run = path.join(root, `run${runIndex}`);
      const game = path.join(run, 'game', 'Worlds');
      spawnSync('mkdir', ['-p', game, path.join(run, 'out')]);
      const zip = path.join(run, 'Bench-Classic.zip');
      for (const [cmd, args] of [
        ['curl', ['-s', '-f', '-o', zip, `${server.origin}/Bench-Classic.zip`]],
        ['unzip', ['-q', '-o', zip, '-d', path.join(run, 'out')]],
        ['cp', [path.join(run, 'out', levelName), game]],
      ] as const) {
        // With `-f`, curl exits non-zero on an HTTP error. A command that can't start has a null
        // status, which is also caught here.
        const result = spawnSync(cmd, [...args], { stdio: 'inherit' });
        if (result.status !== 0) throw new Error(`${cmd} failed`);
      }
      spawnSync('rm', ['-rf', run]);
    }

    // Warm up: modules, the HTTP client and the file system caches.
    await pipelineRun('Warm-Classic.zip');
    baselineRun();

    const pipelineTimes: number[] = [];
    const baselineTimes: number[] = [];
    let rssGrowth = 0;
    for (let i = 0; i < RUNS; i += 1) {
      baselineTimes.push(await time(baselineRun));
      let elapsed = 0;
      // `peakRssGrowth` returns only the growth, so the time comes out through `elapsed`.
      const growth = await peakRssGrowth(async () => {
        elapsed = await time(() => pipelineRun('Bench-Classic.zip'));
      });
      pipelineTimes.push(elapsed);
      // Memory keeps the worst run, while the times are reduced to their median.
      rssGrowth = Math.max(rssGrowth, growth);
    }

    // The two streaming unzips on the same archive.
    const archivePath = path.join(content, 'Bench-Classic.zip');
    const unzipServices = createNodeFileServices({ baseDir: path.join(root, 'unzip') });
    const yauzlTimes: number[] = [];
    const fflateTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const target = path.join(root, `unzip-y${i}`);
      yauzlTimes.push(await time(() => unzipServices.unzip(archivePath, target).then(() => undefined)));
      // Removed outside the timed call, so only unpacking is measured.
      await fs.rm(target, { recursive: true, force: true });
      const other = path.join(root, `unzip-f${i}`);
      fflateTimes.push(await time(() => fflateUnzip(archivePath, other)));
      await fs.rm(other, { recursive: true, force: true });
    }
    server.stop();

    const p = median(pipelineTimes);
    const b = median(baselineTimes);
    console.log(`archive: ${(archiveBytes / MB).toFixed(1)} MB holding a ${SIZE / MB} MB world; median of ${RUNS} runs`);
    console.log(`pipeline (download + unpack + install): ${p.toFixed(0)} ms`);
    console.log(`curl -o + unzip + cp:                   ${b.toFixed(0)} ms`);
    // Below 1 the pipeline is faster: 900 ms against 1000 ms prints 0.90.
    console.log(`ratio pipeline / baseline:              ${(p / b).toFixed(2)} (target ≤ 1.0)`);
    console.log(`peak RSS growth during the pipeline:    ${(rssGrowth / MB).toFixed(1)} MB (budget ${RSS_BUDGET / MB} MB: ${rssGrowth < RSS_BUDGET ? 'within' : 'OVER'})`);
    console.log(`unzip only, yauzl over zlib:            ${median(yauzlTimes).toFixed(0)} ms`);
    console.log(`unzip only, fflate streaming:           ${median(fflateTimes).toFixed(0)} ms`);
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}

/** fflate's streaming unzip into files, for the comparison only. */
async function fflateUnzip(archive: string, target: string): Promise<void> {
  await fs.mkdir(target, { recursive: true });
  const pending: Promise<void>[] = [];
  const unzipper = new Unzip((file) => {
    const out = createWriteStream(path.join(target, path.basename(file.name)));
    // Listening starts before any data is written, so the close event can't be missed.
    pending.push(once(out, 'close').then(() => undefined));
    file.ondata = (err, chunk, final) => {
      if (err) throw err;
      out.write(chunk);
      if (final) out.end();
    };
    file.start();
  });
  // Has to come before the first push: fflate needs a registered decoder to unpack deflated
  // entries.
  unzipper.register(UnzipInflate);
  for await (const chunk of createReadStream(archive, { highWaterMark: 1024 * 1024 })) unzipper.push(chunk as Uint8Array);
  // An empty last chunk marks the end of the archive, since the read loop can't tell which chunk
  // is the last.
  unzipper.push(new Uint8Array(0), true);
  // The pushes return before the data is on disk; this waits until every output file is closed.
  await Promise.all(pending);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

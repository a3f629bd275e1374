import { UnsafeArchiveError } from '../archiveGuard';
import type { ArchiveTransferJob, ArchiveTransferOptions, DownloadJob, DownloadOptions, DownloadResult } from '../fileServices';
import { rememberDigests, type KnownDigest } from './knownDigests';
import type { PassUnpack } from './onePass';
import { downloadOnPage, transferStopped } from './opfsDownload';
import { directoryAt, moveFile, opfsRoot, splitLast } from './opfsPaths';
import { unzipOnPage } from './opfsUnzip';

/**
 * The file worker (src/files/web/fileWorker.worker.ts) writes downloads and unpacks archives through
 * sync access handles. What the page asks it, and what it answers:
 */
export type WorkerRequest =
  | { kind: 'unzip'; id: number; archivePath: string; targetDir: string }
  | { kind: 'download'; id: number; fromUrl: string; toFile: string }
  /** A download whose archive is unpacked into `targetDir` as it arrives, for the file of `level`. */
  | { kind: 'transfer'; id: number; fromUrl: string; toFile: string; targetDir: string; level: string }
  | { kind: 'stop'; id: number };
export type WorkerReply =
  | { kind: 'ready'; capable: boolean }
  /** The first file is open: from here on a failure is not started over on the page. */
  | { kind: 'writing'; id: number }
  | { kind: 'progress'; id: number; bytesWritten: number; contentLength: number }
  /** `digests`: of the level files an unpack wrote, taken as it wrote them. */
  | { kind: 'done'; id: number; result?: DownloadResult; digests?: KnownDigest[]; unpack?: PassUnpack }
  /** `onPage`: the worker could not write at all, and the page is to do the work instead. */
  | { kind: 'failed'; id: number; name: string; message: string; onPage: boolean };

/** Where the web build put the worker's script (same origin); unset in a development build. */
const WORKER_URL = process.env.EXPO_PUBLIC_FILE_WORKER;
/** A worker that has not said it is ready by then is taken as missing. */
const WORKER_START_MS = 10_000;

type Outcome = { result?: DownloadResult; digests?: KnownDigest[]; unpack?: PassUnpack } | 'on page' | Error;
type Job = {
  wrote: boolean;
  settle(outcome: Outcome): void;
  progress?(report: { bytesWritten: number; contentLength: number }): void;
};
type Running = { worker: Worker; jobs: Map<number, Job> };

let started: Promise<Running | null> | undefined;
let lastId = 0;

/**
 * Where each unpack and download of this page ran, in order; read by tests and the benchmark. An
 * unpack done as its archive arrived ran "in one pass", in the worker.
 */
export const workRoutes: { unzip: ('worker' | 'page' | 'in one pass')[]; download: ('worker' | 'page')[] } = { unzip: [], download: [] };

function replyError({ name, message }: { name: string; message: string }): Error {
  const error = name === 'UnsafeArchiveError' ? new UnsafeArchiveError(message) : new Error(message);
  error.name = name;
  return error;
}

function startWorker(url: string): Promise<Running | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(url, { name: 'files' });
    } catch {
      resolve(null);
      return;
    }
    const jobs = new Map<number, Job>();
    const giveUp = () => {
      clearTimeout(timer);
      worker.terminate();
      started = Promise.resolve(null);
      resolve(null);
    };
    const timer = setTimeout(giveUp, WORKER_START_MS);
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      if (data.kind === 'ready') {
        if (!data.capable) return giveUp();
        clearTimeout(timer);
        resolve({ worker, jobs });
        return;
      }
      const job = jobs.get(data.id);
      if (!job) return;
      if (data.kind === 'writing') job.wrote = true;
      else if (data.kind === 'progress') job.progress?.(data);
      else {
        jobs.delete(data.id);
        if (data.kind === 'done') job.settle({ result: data.result, digests: data.digests, unpack: data.unpack });
        // A refused or broken archive, a failed transfer, would fail on the page too: only the
        // worker's own trouble before its first write goes to the page, never work that has written.
        else job.settle(data.onPage && !job.wrote ? 'on page' : replyError(data));
      }
    };
    worker.onerror = (event) => {
      // A script that does not load or that fails: the page does the work from now on.
      event.preventDefault();
      giveUp();
      for (const job of jobs.values()) job.settle(job.wrote ? new Error('the file worker stopped mid-work') : 'on page');
      jobs.clear();
    };
  });
}

function fileWorker(): Promise<Running | null> {
  if (!WORKER_URL || typeof Worker !== 'function') return Promise.resolve(null);
  started ??= startWorker(WORKER_URL);
  return started;
}

function run(running: Running, request: WorkerRequest, progress?: Job['progress']): Promise<Outcome> {
  return new Promise<Outcome>((settle) => {
    running.jobs.set(request.id, { wrote: false, settle, progress });
    running.worker.postMessage(request);
  });
}

/**
 * Unpacks in the worker where there is one that can write through sync handles, else on the
 * page. Both run the same unpack (opfsUnzip.ts) with the same checks.
 */
export async function unzipArchive(archivePath: string, targetDir: string): Promise<string> {
  const running = await fileWorker();
  if (running) {
    lastId += 1;
    const outcome = await run(running, { kind: 'unzip', id: lastId, archivePath, targetDir });
    if (outcome !== 'on page') {
      workRoutes.unzip.push('worker');
      if (outcome instanceof Error) throw outcome;
      rememberDigests(outcome.digests ?? []);
      return targetDir;
    }
  }
  workRoutes.unzip.push('page');
  return unzipOnPage(await opfsRoot(), archivePath, targetDir);
}

let lastJobId = 0;
const transfers = new Map<number, AbortController>();

/**
 * Runs `request` (a download, or one unpacked as it arrives) in the worker where there is one,
 * else a download on the page; the transfer's answer, and what the worker did about the unpack.
 */
async function transfer(
  options: DownloadOptions,
  jobId: number,
  signal: AbortSignal,
  request: (id: number) => WorkerRequest = (id) => ({ kind: 'download', id, fromUrl: options.fromUrl, toFile: options.toFile }),
): Promise<{ result: DownloadResult; unpack?: PassUnpack }> {
  // Reported after the caller has its job in hand, wherever the transfer runs.
  await Promise.resolve();
  options.begin?.({ jobId });
  const rest = { fromUrl: options.fromUrl, toFile: options.toFile, progress: options.progress };
  const running = await fileWorker();
  signal.throwIfAborted();
  if (running) {
    lastId += 1;
    const id = lastId;
    const stop = () => running.worker.postMessage({ kind: 'stop', id } satisfies WorkerRequest);
    signal.addEventListener('abort', stop);
    try {
      const outcome = await run(running, request(id), options.progress);
      if (outcome !== 'on page') {
        workRoutes.download.push('worker');
        if (outcome instanceof Error) throw outcome;
        if (!outcome.result) throw new Error('the file worker answered a transfer without its result');
        return { result: outcome.result, unpack: outcome.unpack };
      }
    } finally {
      signal.removeEventListener('abort', stop);
    }
  }
  workRoutes.download.push('page');
  return { result: await downloadOnPage(rest, jobId, signal) };
}

/** Streams a URL into a file of the app's storage, continuing a partial transfer where it can. */
export function downloadFile(options: DownloadOptions): DownloadJob {
  const { jobId, done } = startJob((id, signal) => transfer(options, id, signal));
  return { jobId, promise: done.then(({ result }) => result) };
}

function startJob<T>(work: (jobId: number, signal: AbortSignal) => Promise<T>): { jobId: number; done: Promise<T> } {
  lastJobId += 1;
  const jobId = lastJobId;
  const controller = new AbortController();
  transfers.set(jobId, controller);
  const done = work(jobId, controller.signal).finally(() => transfers.delete(jobId));
  return { jobId, done };
}

/** Stops a running transfer; its promise then rejects with an AbortError. Unknown or finished jobs are ignored. */
export function stopDownload(jobId: number): void {
  transfers.get(jobId)?.abort(transferStopped());
}

/** The level file a pass wrote under its hidden name takes its own, and its digest is known by it. */
async function takeName(part: string, final: string, digest: string | undefined): Promise<void> {
  const root = await opfsRoot();
  const from = splitLast(part);
  const to = splitLast(final);
  const target = await directoryAt(root, to.parent);
  await moveFile(await directoryAt(root, from.parent), from.name, target, to.name);
  if (digest === undefined) return;
  const { size, lastModified } = await (await target.getFileHandle(to.name)).getFile();
  rememberDigests([{ path: final, size, lastModified, digest }]);
}

/**
 * A transfer whose archive the file worker unpacks as it arrives (onePass.ts); where it cannot,
 * or there is no worker, the transfer and then the unpack of the whole archive.
 */
export function downloadAndUnzip(options: ArchiveTransferOptions): ArchiveTransferJob {
  const { targetDir, level, toFile } = options;
  const { jobId, done } = startJob((id, signal) =>
    transfer(options, id, signal, (worker) => ({ kind: 'transfer', id: worker, fromUrl: options.fromUrl, toFile, targetDir, level })),
  );
  return {
    jobId,
    promise: done.then(({ result }) => result),
    async unpack() {
      const { unpack } = await done;
      switch (unpack?.kind) {
        case 'written':
          workRoutes.unzip.push('in one pass');
          await takeName(unpack.part, unpack.final, unpack.digest);
          return targetDir;
        case 'none':
          workRoutes.unzip.push('in one pass');
          return targetDir;
        case 'failed':
          workRoutes.unzip.push('in one pass');
          throw replyError(unpack);
        default:
          return unzipArchive(toFile, targetDir);
      }
    },
  };
}

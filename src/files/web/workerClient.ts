import { UnsafeArchiveError } from '../archiveGuard';
import { transferThenUnzip } from '../archiveTransfer';
import type { ArchiveTransferJob, ArchiveTransferOptions, DownloadJob, DownloadOptions, DownloadResult } from '../fileServices';
import { rememberDigests, type KnownDigest } from './knownDigests';
import { downloadOnPage, transferStopped } from './opfsDownload';
import { opfsRoot } from './opfsPaths';
import { unzipOnPage } from './opfsUnzip';

/**
 * The file worker (src/files/web/fileWorker.worker.ts) writes downloads and unpacks archives through
 * sync access handles. What the page asks it, and what it answers:
 */
export type WorkerRequest =
  | { kind: 'unzip'; id: number; archivePath: string; targetDir: string }
  | { kind: 'download'; id: number; fromUrl: string; toFile: string }
  | { kind: 'stop'; id: number };
export type WorkerReply =
  | { kind: 'ready'; capable: boolean }
  /** The first file is open: from here on a failure is not started over on the page. */
  | { kind: 'writing'; id: number }
  | { kind: 'progress'; id: number; bytesWritten: number; contentLength: number }
  /** `digests`: of the level files an unpack wrote, taken as it wrote them. */
  | { kind: 'done'; id: number; result?: DownloadResult; digests?: KnownDigest[] }
  /** `onPage`: the worker could not write at all, and the page is to do the work instead. */
  | { kind: 'failed'; id: number; name: string; message: string; onPage: boolean };

/** Where the web build put the worker's script (same origin); unset in a development build. */
const WORKER_URL = process.env.EXPO_PUBLIC_FILE_WORKER;
/** A worker that has not said it is ready by then is taken as missing. */
const WORKER_START_MS = 10_000;

type Outcome = { result?: DownloadResult; digests?: KnownDigest[] } | 'on page' | Error;
type Job = {
  wrote: boolean;
  settle(outcome: Outcome): void;
  progress?(report: { bytesWritten: number; contentLength: number }): void;
};
type Running = { worker: Worker; jobs: Map<number, Job> };

let started: Promise<Running | null> | undefined;
let lastId = 0;

/** Where each unpack and download of this page ran, in order; read by tests and the benchmark. */
export const workRoutes: { unzip: ('worker' | 'page')[]; download: ('worker' | 'page')[] } = { unzip: [], download: [] };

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
        if (data.kind === 'done') job.settle({ result: data.result, digests: data.digests });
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

async function transfer(options: DownloadOptions, jobId: number, signal: AbortSignal): Promise<DownloadResult> {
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
      const outcome = await run(running, { kind: 'download', id, fromUrl: options.fromUrl, toFile: options.toFile }, options.progress);
      if (outcome !== 'on page') {
        workRoutes.download.push('worker');
        if (outcome instanceof Error) throw outcome;
        if (!outcome.result) throw new Error('the file worker answered a transfer without its result');
        return outcome.result;
      }
    } finally {
      signal.removeEventListener('abort', stop);
    }
  }
  workRoutes.download.push('page');
  return downloadOnPage(rest, jobId, signal);
}

/** Streams a URL into a file of the app's storage, continuing a partial transfer where it can. */
export function downloadFile(options: DownloadOptions): DownloadJob {
  lastJobId += 1;
  const jobId = lastJobId;
  const controller = new AbortController();
  transfers.set(jobId, controller);
  const promise = transfer(options, jobId, controller.signal).finally(() => transfers.delete(jobId));
  return { jobId, promise };
}

/** Stops a running transfer; its promise then rejects with an AbortError. Unknown or finished jobs are ignored. */
export function stopDownload(jobId: number): void {
  transfers.get(jobId)?.abort(transferStopped());
}

/** A transfer, and the unpack of its whole archive in the file worker once the caller asks for it. */
export function downloadAndUnzip(options: ArchiveTransferOptions): ArchiveTransferJob {
  return transferThenUnzip({ downloadFile, unzip: unzipArchive }, options);
}

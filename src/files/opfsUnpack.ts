import { UnsafeArchiveError } from './archiveGuard';
import { opfsRoot } from './opfsPaths';
import { unzipOnPage } from './opfsUnzip';

/** What the page asks the unpack worker (src/files/opfsUnpackWorker.ts), and what it answers. */
export type UnpackRequest = { id: number; archivePath: string; targetDir: string };
export type UnpackReply =
  | { kind: 'ready'; capable: boolean }
  /** The first entry file is open: from here on a failure is not started over on the page. */
  | { kind: 'writing'; id: number }
  | { kind: 'done'; id: number }
  /** `onPage`: the worker could not write at all, and the page is to unpack instead. */
  | { kind: 'failed'; id: number; name: string; message: string; onPage: boolean };

/** Where the web build put the worker's script (same origin); unset in a development build. */
const WORKER_URL = process.env.EXPO_PUBLIC_UNPACK_WORKER;
/** A worker that has not said it is ready by then is taken as missing. */
const WORKER_START_MS = 10_000;

type Outcome = 'done' | 'on page' | Error;
type Job = { wrote: boolean; settle(outcome: Outcome): void };
type Running = { worker: Worker; jobs: Map<number, Job> };

let started: Promise<Running | null> | undefined;
let lastId = 0;

/** Where each unpack of this page ran, in order; read by tests and the benchmark. */
export const unpackRoutes: ('worker' | 'page')[] = [];

function replyError({ name, message }: { name: string; message: string }): Error {
  const error = name === 'UnsafeArchiveError' ? new UnsafeArchiveError(message) : new Error(message);
  error.name = name;
  return error;
}

function startWorker(url: string): Promise<Running | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(url, { name: 'unpack' });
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
    worker.onmessage = ({ data }: MessageEvent<UnpackReply>) => {
      if (data.kind === 'ready') {
        if (!data.capable) return giveUp();
        clearTimeout(timer);
        resolve({ worker, jobs });
        return;
      }
      const job = jobs.get(data.id);
      if (!job) return;
      if (data.kind === 'writing') {
        job.wrote = true;
        return;
      }
      jobs.delete(data.id);
      if (data.kind === 'done') job.settle('done');
      // A refused or broken archive would fail on the page too: only the worker's own trouble
      // before the first write is handed to the page, and never an unpack that has written.
      else job.settle(data.onPage && !job.wrote ? 'on page' : replyError(data));
    };
    worker.onerror = (event) => {
      // A script that does not load or that fails: the page unpacks from now on.
      event.preventDefault();
      giveUp();
      for (const job of jobs.values()) job.settle(job.wrote ? new Error('the unpack worker stopped mid-unpack') : 'on page');
      jobs.clear();
    };
  });
}

function unpackWorker(): Promise<Running | null> {
  if (!WORKER_URL || typeof Worker !== 'function') return Promise.resolve(null);
  started ??= startWorker(WORKER_URL);
  return started;
}

/**
 * Unpacks in the worker where there is one that can write through sync handles, else on the
 * page. Both run the same unpack (opfsUnzip.ts) with the same checks.
 */
export async function unzipArchive(archivePath: string, targetDir: string): Promise<string> {
  const running = await unpackWorker();
  if (running) {
    lastId += 1;
    const id = lastId;
    const outcome = await new Promise<Outcome>((settle) => {
      running.jobs.set(id, { wrote: false, settle });
      running.worker.postMessage({ id, archivePath, targetDir } satisfies UnpackRequest);
    });
    if (outcome !== 'on page') {
      unpackRoutes.push('worker');
      if (outcome instanceof Error) throw outcome;
      return targetDir;
    }
  }
  unpackRoutes.push('page');
  return unzipOnPage(await opfsRoot(), archivePath, targetDir);
}

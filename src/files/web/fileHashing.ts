import { createSHA256, type IHasher } from 'hash-wasm';

/**
 * The SHA-256 of a file as the file worker writes it, one file at a time. Where it can, a thread
 * of its own (a nested worker running the worker's script under HASHER_THREAD_NAME) does the
 * hashing, so that it runs beside the unpack instead of in turn with it. The bytes go over in a
 * few buffers that come back once hashed: what waits to be hashed stays within them.
 */
export type FileHasher = {
  /** A new file starts. */
  init(): void;
  /** The file's next bytes; they may change once the returned promise resolves. */
  update(bytes: Uint8Array): Promise<void>;
  /** The digest of what came since `init`, as lowercase hex; undefined where hashing failed. */
  digest(): Promise<string | undefined>;
};

export const HASHER_THREAD_NAME = 'file-hasher';

type HashRequest = { kind: 'init' } | { kind: 'update'; buffer: ArrayBuffer; length: number } | { kind: 'digest'; id: number };
type HashReply = { kind: 'free'; buffer: ArrayBuffer } | { kind: 'digest'; id: number; digest: string | null };
type Scope = { postMessage(message: HashReply, transfer?: Transferable[]): void; onmessage: ((event: MessageEvent<HashRequest>) => void) | null };

/** The hashing thread's side: requests taken in the order they came. */
export function serveHashing(scope: Scope): void {
  const hasher = createSHA256().catch(() => undefined);
  let failed = false;
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = ({ data }) => {
    queue = queue.then(async () => {
      const h = await hasher;
      try {
        if (data.kind === 'init') {
          failed = h === undefined;
          h?.init();
        } else if (data.kind === 'update') {
          if (!failed) h?.update(new Uint8Array(data.buffer, 0, data.length));
        }
      } catch {
        failed = true;
      }
      if (data.kind === 'update') scope.postMessage({ kind: 'free', buffer: data.buffer }, [data.buffer]);
      else if (data.kind === 'digest') scope.postMessage({ kind: 'digest', id: data.id, digest: failed || !h ? null : h.digest('hex') });
    });
  };
}

/** Buffers in flight to the hashing thread. */
const BUFFERS = 8;

/** The file worker's side of its hashing thread, or null where it cannot start one. */
function threadHasher(scriptUrl: string, bufferBytes: number): FileHasher | null {
  let thread: Worker;
  try {
    thread = new Worker(scriptUrl, { name: HASHER_THREAD_NAME });
  } catch {
    return null;
  }
  const free: ArrayBuffer[] = Array.from({ length: BUFFERS }, () => new ArrayBuffer(bufferBytes));
  const waitingForBuffer: (() => void)[] = [];
  const digests = new Map<number, (digest: string | undefined) => void>();
  let lastDigest = 0;
  let broken = false;
  const giveUp = () => {
    broken = true;
    for (const resolve of digests.values()) resolve(undefined);
    digests.clear();
    for (const wake of waitingForBuffer.splice(0)) wake();
  };
  thread.onmessage = ({ data }: MessageEvent<HashReply>) => {
    if (data.kind === 'free') {
      free.push(data.buffer);
      waitingForBuffer.shift()?.();
      return;
    }
    digests.get(data.id)?.(data.digest ?? undefined);
    digests.delete(data.id);
  };
  thread.onerror = (event) => {
    event.preventDefault();
    giveUp();
  };
  const post = (request: HashRequest, transfer: Transferable[] = []) => thread.postMessage(request, transfer);
  return {
    init: () => post({ kind: 'init' }),
    async update(bytes) {
      for (let at = 0; at < bytes.byteLength && !broken; ) {
        const buffer = free.pop();
        if (!buffer) {
          await new Promise<void>((wake) => waitingForBuffer.push(wake));
          continue;
        }
        const length = Math.min(bufferBytes, bytes.byteLength - at);
        new Uint8Array(buffer, 0, length).set(bytes.subarray(at, at + length));
        post({ kind: 'update', buffer, length }, [buffer]);
        at += length;
      }
    },
    digest() {
      if (broken) return Promise.resolve(undefined);
      lastDigest += 1;
      const id = lastDigest;
      return new Promise((resolve) => {
        digests.set(id, resolve);
        post({ kind: 'digest', id });
      });
    },
  };
}

/** Hashing on this thread, where no other can be started. */
function hereHasher(hasher: IHasher): FileHasher {
  return {
    init: () => hasher.init(),
    update: async (bytes) => void hasher.update(bytes),
    digest: async () => hasher.digest('hex'),
  };
}

/**
 * The worker's hasher, made at its first use: on a thread of its own where the browser allows,
 * else on this one; undefined where neither can hash (the install then reads the file again).
 */
export function fileHasherFor(scriptUrl: string | undefined, bufferBytes: number): () => Promise<FileHasher | undefined> {
  let made: Promise<FileHasher | undefined> | undefined;
  return () =>
    (made ??= (async () => {
      const thread = scriptUrl && typeof Worker === 'function' ? threadHasher(scriptUrl, bufferBytes) : null;
      if (thread) return thread;
      return createSHA256().then(hereHasher, () => undefined);
    })());
}

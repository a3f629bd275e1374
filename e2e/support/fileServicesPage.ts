/**
 * Runs in the test page, bundled with the web file services. The test drives it by name
 * through `page.evaluate`: functions written in the test file itself cannot be sent to the
 * page, because jest's transform rewrites them with helpers that only exist in Node.
 */
import * as web from '../../src/files/fileServices.web';
import { workRoutes } from '../../src/files/web/workerClient';

type Services = typeof web.fileServices;

export type Outcome = { ok: true; value: unknown } | { ok: false; error: string };

async function settle(work: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

/** Calls one of the file services with plain arguments. */
function service(name: keyof Services, args: unknown[]): Promise<Outcome> {
  const fn = web.fileServices[name] as (...a: unknown[]) => unknown;
  return settle(async () => fn(...args));
}

async function dirAt(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileAt(path: string): Promise<File | null> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() as string;
  try {
    return await (await (await dirAt(parts.join('/'))).getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

/** SHA-256 of a file of the private file system, or null when there is none. */
async function digest(path: string): Promise<string | null> {
  const file = await fileAt(path);
  if (!file) return null;
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function text(path: string): Promise<string | null> {
  return (await fileAt(path))?.text() ?? null;
}

/** Every entry below a folder, folders marked with a trailing "/"; nothing for a missing folder. */
async function tree(path: string): Promise<string[]> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await dirAt(path);
  } catch {
    return [];
  }
  const found: string[] = [];
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    for await (const [name, handle] of dir.entries()) {
      found.push(handle.kind === 'directory' ? `${prefix}${name}/` : `${prefix}${name}`);
      if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
    }
  };
  await walk(root, '');
  return found.sort();
}

/** Writes a text file, creating its folders; stands in for the pipeline's staging copy. */
async function put(path: string, content: string): Promise<void> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() as string;
  const dir = await dirAt(parts.join('/'), true);
  const writer = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writer.write(content);
  await writer.close();
}

/** Writes a file of the given bytes (base64), creating its folders. */
async function putBytes(path: string, base64: string): Promise<void> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() as string;
  const dir = await dirAt(parts.join('/'), true);
  const writer = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writer.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  await writer.close();
}

/** The sizes of a partial transfer's pieces, in name order; empty pieces included. */
async function pieceSizes(partial: string): Promise<number[]> {
  const sizes: number[] = [];
  for (const name of await tree(partial)) if (/^\d+$/.test(name)) sizes.push((await size(`${partial}/${name}`)) ?? 0);
  return sizes;
}

export type DownloadReport = {
  jobId: number;
  begun: number[];
  progress: { bytesWritten: number; contentLength: number }[];
  outcome: Outcome;
};

/** One transfer with its start and progress reports. */
async function download(fromUrl: string, toFile: string): Promise<DownloadReport> {
  const begun: number[] = [];
  const progress: DownloadReport['progress'] = [];
  const job = web.fileServices.downloadFile({
    fromUrl,
    toFile,
    begin: ({ jobId }) => begun.push(jobId),
    progress: (report) => progress.push(report),
  });
  return { jobId: job.jobId, begun, progress, outcome: await settle(() => job.promise) };
}

/** Starts a transfer and leaves it running, as a page that is about to be reloaded does. */
function startDownload(fromUrl: string, toFile: string): void {
  web.fileServices.downloadFile({ fromUrl, toFile }).promise.catch(() => undefined);
}

/** Bytes in the pieces of a partial transfer that are readable (a writable stream's show once it closes). */
async function pieceBytes(partial: string): Promise<number> {
  let total = 0;
  for (const name of await tree(partial)) if (/^\d+$/.test(name)) total += (await size(`${partial}/${name}`)) ?? 0;
  return total;
}

/** A file's size, or null when there is none. */
async function size(path: string): Promise<number | null> {
  return (await fileAt(path))?.size ?? null;
}

/** Starts a transfer, lists its folder once `stopAt` bytes are written, and stops it. */
async function downloadAndStop(fromUrl: string, toFile: string, stopAt: number): Promise<{ midway: Outcome; outcome: Outcome }> {
  let reached: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  const job = web.fileServices.downloadFile({
    fromUrl,
    toFile,
    progress: ({ bytesWritten }) => {
      if (bytesWritten >= stopAt) reached();
    },
  });
  await arrived;
  const midway = await settle(() => web.fileServices.readDir(toFile.slice(0, toFile.lastIndexOf('/'))));
  web.fileServices.stopDownload(job.jobId);
  web.fileServices.stopDownload(job.jobId + 100); // unknown ids are ignored
  return { midway, outcome: await settle(() => job.promise) };
}

/** Polls a file's size for as long as a move runs: "absent" or the size seen. */
async function watchMove(fileName: string, gamePath: string, watched: string): Promise<(number | 'absent')[]> {
  const seen: (number | 'absent')[] = [];
  let done = false;
  const moving = web.fileServices.mv(web.fileServices.TempDir(), 'Worlds', fileName, gamePath).finally(() => (done = true));
  while (!done) {
    const file = await fileAt(watched);
    seen.push(file ? file.size : 'absent');
  }
  await moving;
  return seen;
}

/** Stands in for the system folder picker: the "picked" folder lives in the private file system. */
(window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle('picked-game', { create: true });

/** Replaces the folder picker with one that the user leaves without a choice. */
function cancelPicker(): void {
  (window as unknown as { showDirectoryPicker: () => Promise<never> }).showDirectoryPicker = async () => {
    throw new DOMException('The user aborted a request.', 'AbortError');
  };
}

/** What the stand-ins for browser features were asked to do. */
const recorded = { permissionRequests: [] as string[], shared: [] as { name: string; size: number }[] };

/** Makes the browser ask for access again, as it may for a handle kept across a reload. */
function askForAccess(answer: PermissionState): void {
  const proto = FileSystemHandle.prototype as unknown as Record<string, unknown>;
  // As after a reload: to be asked again; once answered, the answer holds.
  let state: PermissionState = 'prompt';
  proto.queryPermission = async () => state;
  proto.requestPermission = async ({ mode }: { mode: string }) => {
    recorded.permissionRequests.push(mode);
    state = answer;
    return answer;
  };
}

/** A browser whose file handles cannot be renamed. */
function withoutMove(): void {
  delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
}

/** A browser whose rename refuses to replace an existing file, as some do for folders on disk. */
function moveKeepsExisting(): void {
  const parents = new WeakMap<FileSystemFileHandle, FileSystemDirectoryHandle>();
  const dirProto = FileSystemDirectoryHandle.prototype as unknown as {
    getFileHandle: (this: FileSystemDirectoryHandle, name: string, options?: FileSystemGetFileOptions) => Promise<FileSystemFileHandle>;
  };
  const getFileHandle = dirProto.getFileHandle;
  dirProto.getFileHandle = async function (this: FileSystemDirectoryHandle, name, options) {
    const handle = await getFileHandle.call(this, name, options);
    parents.set(handle, this);
    return handle;
  };
  const fileProto = FileSystemFileHandle.prototype as unknown as { move: (this: FileSystemFileHandle, name: string) => Promise<void> };
  const move = fileProto.move;
  fileProto.move = async function (this: FileSystemFileHandle, name: string) {
    const parent = parents.get(this);
    if (parent && (await getFileHandle.call(parent, name).then(() => true, () => false))) {
      throw new DOMException('exists', 'InvalidModificationError');
    }
    return move.call(this, name);
  };
}

/** A Web Share API that takes files; it accepts, or refuses with the given error. */
function offerShare(refusal: string | null): void {
  Object.assign(navigator, {
    canShare: (data: ShareData) => Boolean(data.files?.length),
    share: async (data: ShareData) => {
      if (refusal) throw new DOMException('refused', refusal);
      for (const file of data.files ?? []) recorded.shared.push({ name: file.name, size: file.size });
    },
  });
}

const page = {
  service,
  digest,
  text,
  tree,
  put,
  putBytes,
  pieceSizes,
  download,
  downloadAndStop,
  startDownload,
  size,
  pieceBytes,
  watchMove,
  cancelPicker,
  askForAccess,
  withoutMove,
  moveKeepsExisting,
  offerShare,
  recorded: () => recorded,
  unpackRoutes: () => workRoutes.unzip,
  downloadRoutes: () => workRoutes.download,
  ensureGameFolderAccess: (gamePath: string) => web.ensureGameFolderAccess(gamePath),
  downloadKeptFile: (path: string, name: string) => settle(() => web.downloadKeptFile(path, name)),
};

export type FileServicesPage = typeof page;

(window as unknown as { fileServicesPage: FileServicesPage }).fileServicesPage = page;

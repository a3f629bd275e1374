/*
 * Implements the app's file services on Node: storage folders, downloads, unpacking and moving a
 * finished file into the game folder. An item's way is download to a file, unzip into a folder,
 * then a move from there into the game. Unpacking and moving both write under a temporary name and
 * rename at the end, so a failure leaves no partial file under a final name. The one state the
 * calls share is the table of running downloads, through which a stop reaches its job.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import yauzl from 'yauzl';
import { UNZIP_LIMITS, UnsafeArchiveError, UnzipBudget, isSymlinkAttributes, safeEntrySegments } from './archiveGuard';
import type { DownloadJob, DownloadOptions, FileServices, FolderEntry, GameFolder, SharedFile } from './fileServices';

/**
 * Only `baseDir` is required. Without `pickFolder` or `shareFile` the service that needs it
 * rejects.
 */
export type NodeFileServicesOptions = {
  /** Everything of the app's own storage goes under this folder. */
  baseDir: string;
  /** Stands in for the system folder picker. */
  pickFolder?: () => Promise<string>;
  /** Stands in for the share sheet. */
  shareFile?: (file: SharedFile) => Promise<unknown>;
  /** Archive limits; the defaults are the app's. */
  unzipLimits?: { maxTotalBytes: number; maxEntries: number };
};

/**
 * `lazyEntries` hands out one entry per `readEntry()` call, so the reader sets the pace.
 * `autoClose: false` keeps the file open after the last entry, because the contents are read only
 * after the whole directory; the caller must therefore close it. `validateEntrySizes` makes a
 * stream fail when its data does not match the declared size.
 */
function openZip(archivePath: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(archivePath, { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true }, (err, zip) =>
      err ? reject(err) : resolve(zip),
    );
  });
}

/** Reads the whole central directory; every entry is checked before anything is written. */
function readEntries(zip: yauzl.ZipFile, check: (entry: yauzl.Entry) => void): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      try {
        check(entry);
      } catch (e) {
        // No further `readEntry()` follows, so the walk stops at the first refused entry.
        reject(e);
        return;
      }
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.on('error', reject);
    // Starts the walk; from here each accepted entry asks for the next, until "end" resolves with
    // the full list.
    zip.readEntry();
  });
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (err, stream) => (err ? reject(err) : resolve(stream)));
  });
}

/**
 * Follows links, and counts a failed `stat` of any kind as "not a directory" instead of throwing.
 */
async function isDirectory(p: string): Promise<boolean> {
  try {
    return (await fs.stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** File services over the local file system and `fetch`, for tests and tools. */
export function createNodeFileServices(options: NodeFileServicesOptions) {
  const baseDir = path.resolve(options.baseDir);
  // Item working folders are formed as TempDir() + name, so they sit beside it: all under cacheRoot.
  const cacheRoot = `${baseDir}/cache`;
  // No slash at the end: TempDir() + "Castle" gives "cache/tempCastle", a sibling of "cache/temp".
  const tempDir = `${cacheRoot}/temp`;
  const keptDir = `${baseDir}/documents`;
  const limits = options.unzipLimits ?? UNZIP_LIMITS;

  let nextJobId = 1;
  // Holds a job from the moment `downloadFile` is called until its promise settles, whether it
  // succeeds or fails.
  const running = new Map<number, AbortController>();

  function downloadFile({ fromUrl, toFile, begin, progress }: DownloadOptions): DownloadJob {
    const jobId = nextJobId++;
    const controller = new AbortController();
    // Registered before the job is returned, so the caller can stop it at once; the fetch then
    // rejects on the already aborted signal.
    running.set(jobId, controller);
    const promise = (async () => {
      try {
        // The caller holds the job before its start report arrives.
        await Promise.resolve();
        begin?.({ jobId });
        const response = await fetch(fromUrl, { signal: controller.signal });
        // -1 stands for an unknown length: a missing header gives it directly, and a header that
        // is not a number becomes NaN and is replaced on the next line.
        const declared = Number(response.headers.get('content-length') ?? -1);
        const contentLength = Number.isFinite(declared) ? declared : -1;
        // Streamed to the file: the archive is never held whole. Progress counts bytes on disk, so a
        // cut or a stop rejects and leaves exactly what was reported.
        const handle = await fs.open(toFile, 'w');
        let bytesWritten = 0;
        const sink = new Writable({
          // Takes all the chunks that queued up during the previous write in one call. `done` is
          // called only after the write, which holds the network stream back when the disk is
          // slower.
          writev(chunks, done) {
            const buffers = chunks.map(({ chunk }) => chunk as Buffer);
            handle.writev(buffers).then(({ bytesWritten: count }) => {
              bytesWritten += count;
              progress?.({ bytesWritten, contentLength });
              done();
            }, done);
          },
          // Runs after a normal finish as well as after an error, so the file handle is closed
          // either way.
          destroy(error, done) {
            handle.close().then(
              () => done(error),
              () => done(error),
            );
          },
        });
        // A response without a body still goes through the pipeline and leaves an empty file.
        const body = response.body ? Readable.fromWeb(response.body as WebReadableStream<Uint8Array>) : Readable.from([]);
        await pipeline(body, sink);
        // An HTTP error status does not reject: its body is written like any other, and the caller
        // has to look at `statusCode`.
        return { statusCode: response.status, bytesWritten };
      } finally {
        running.delete(jobId);
      }
    })();
    return { jobId, promise };
  }

  // Works in two passes over the same entries: the first checks names, links and declared sizes,
  // the second writes. If the second fails, the entries already renamed stay in `targetDir`, and
  // the archive is closed in both cases.
  async function unzip(archivePath: string, targetDir: string): Promise<string> {
    const zip = await openZip(archivePath);
    try {
      // Compares the count from the archive's end record, before a single entry is read.
      if (zip.entryCount > limits.maxEntries) {
        throw new UnsafeArchiveError(`archive holds more than ${limits.maxEntries} entries`);
      }
      // Declared sizes first, so a refusal writes nothing at all; actual bytes are counted again below.
      const declared = new UnzipBudget(limits);
      const entries = await readEntries(zip, (entry) => {
        safeEntrySegments(entry.fileName);
        if (isSymlinkAttributes(entry.externalFileAttributes)) throw new UnsafeArchiveError(`archive entry is a link: ${entry.fileName}`);
        declared.addEntry(entry.uncompressedSize);
        declared.addBytes(entry.uncompressedSize);
      });

      await fs.mkdir(targetDir, { recursive: true });
      // A fresh budget, since the first one is already used up by the declared sizes; sharing it
      // would count every byte twice.
      const written = new UnzipBudget(limits);
      for (const entry of entries) {
        const destination = path.join(targetDir, ...safeEntrySegments(entry.fileName));
        // A name ending in "/" is a folder in a zip and has no content to stream.
        if (entry.fileName.endsWith('/')) {
          await fs.mkdir(destination, { recursive: true });
          continue;
        }
        // An archive need not list a folder before the files inside it.
        await fs.mkdir(path.dirname(destination), { recursive: true });
        // Each entry appears whole or not at all: written under a temporary name, then renamed.
        const partial = path.join(path.dirname(destination), `.${randomUUID()}.part`);
        try {
          const counter = new Transform({
            transform(chunk: Buffer, _encoding, done) {
              try {
                // Counted before the chunk is passed on: when the budget throws, the error ends
                // the pipeline and this chunk is not written.
                written.addBytes(chunk.length);
                done(null, chunk);
              } catch (e) {
                done(e as Error);
              }
            },
          });
          await pipeline(await openEntry(zip, entry), counter, createWriteStream(partial));
          await fs.rename(partial, destination);
        } catch (e) {
          // `force` because the temporary file may not exist yet, for example when opening the
          // entry failed.
          await fs.rm(partial, { force: true });
          throw e;
        }
      }
      return targetDir;
    } finally {
      zip.close();
    }
  }

  // Moves one staged file to the same subfolder of the game. The checks come first, so a refused
  // call changes nothing on disk. The game folder itself must exist, while its "Worlds" or
  // "Players" subfolder is created when needed.
  async function mv(stagingDir: string, folder: GameFolder, fileName: string, gamePath: string): Promise<void> {
    if (!gamePath) throw new Error('no game folder chosen');
    const segments = safeEntrySegments(fileName);
    if (segments.length !== 1) throw new Error(`not a file name: ${fileName}`);
    if (!(await isDirectory(gamePath))) throw new Error(`game folder missing: ${gamePath}`);
    const staged = `${stagingDir}/${folder}/${fileName}`;
    const targetDir = `${gamePath}/${folder}`;
    const target = `${targetDir}/${fileName}`;
    await fs.mkdir(targetDir, { recursive: true });
    // Copied beside the target under a temporary name, then renamed: the game never sees half a file.
    const partial = `${targetDir}/.${randomUUID()}.part`;
    try {
      await fs.copyFile(staged, partial);
      const previous = await fs.lstat(target).catch(() => undefined);
      // A copy, not a rename, so the old file stays in place until the new one replaces it. A
      // later move of the same name overwrites the earlier ".bak".
      if (previous) await fs.copyFile(target, `${target}.bak`);
      await fs.rename(partial, target);
    } catch (e) {
      await fs.rm(partial, { force: true });
      throw e;
    }
    // Last, so a failed move leaves the staged file there for another try.
    await fs.rm(staged, { force: true });
  }

  const services = {
    TempDir: () => tempDir,
    Dir: () => keptDir,
    async ResetTempData() {
      // Removes the whole cache root, since the items' working folders lie beside the temp folder,
      // not in it.
      await fs.rm(cacheRoot, { recursive: true, force: true });
      await fs.mkdir(tempDir, { recursive: true });
    },

    async readDir(dir: string): Promise<FolderEntry[]> {
      const names = await fs.readdir(dir);
      return names.map((name) => ({ name, path: `${dir}/${name}` }));
    },
    async exists(p: string) {
      // `lstat` looks at the path itself, so a link whose target is gone still exists here.
      return fs.lstat(p).then(
        () => true,
        () => false,
      );
    },
    async mkdir(dir: string) {
      await fs.mkdir(dir, { recursive: true });
    },
    async unlink(p: string) {
      // Removes folders with their content; without `force`, a missing path rejects.
      await fs.rm(p, { recursive: true });
    },
    async copyFile(from: string, to: string) {
      await fs.copyFile(from, to);
    },

    downloadFile,
    stopDownload(jobId: number) {
      // An unknown or finished job is no longer in the table, so stopping it does nothing.
      running.get(jobId)?.abort();
    },
    unzip,

    async getSavesPath() {
      if (!options.pickFolder) throw new Error('no folder picker');
      return options.pickFolder();
    },
    mv,
    async listGameFolder(gamePath: string, folder: GameFolder) {
      if (!gamePath) throw new Error('no game folder chosen');
      return fs.readdir(`${gamePath}/${folder}`);
    },
    async share(file: SharedFile) {
      if (!options.shareFile) throw new Error('no share sheet');
      return options.shareFile(file);
    },
  } satisfies FileServices;

  return services;
}

/*
 * Builds a FileServices object over the local file system, fetch, yauzl and zlib. Everything the
 * app stores itself lies under one base folder, split into a cache that can be wiped and a kept
 * documents folder. Downloads run through fetchResumable and reach the disk through partialIO;
 * unzip checks an archive's whole directory before it streams entries to temporary names;
 * installs, removals and restores hand a localFolder adapter to the rules in gameFolderInstall.
 * The state held between calls is the job counter and the map of running downloads, and each
 * created object has its own.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import { UnsafeArchiveError, UnzipBudget, isSymlinkAttributes, safeEntrySegments, unzipLimits, type UnzipLimits } from '../archiveGuard';
import { transferThenUnzip } from '../archiveTransfer';
import { discardPartial, fetchResumable, sweepLeftoverDownloads, type PartialFileIO } from '../downloadParts';
import type { ArchiveTransferJob, ArchiveTransferOptions, DownloadJob, DownloadOptions, FileBytes, FileServices, FolderEntry, GameFolder, SharedFile, ShareOutcome, TreeFileEntry } from '../fileServices';
import { STAGED, installStaged, removeInstalled, restoreBackup, singleName, type InstallFile, type InstallFolder } from '../gameFolderInstall';
import { GAME_FOLDERS } from '../gameFolders';

/**
 * Without pickFolder or shareFile, getSavesPath and share reject with an error instead of
 * returning an empty result.
 */
export type NodeFileServicesOptions = {
  /** Everything of the app's own storage goes under this folder. */
  baseDir: string;
  /** Stands in for the system folder picker. */
  pickFolder?: () => Promise<string>;
  /** Stands in for the share sheet. */
  shareFile?: (file: SharedFile) => Promise<ShareOutcome>;
  /** Archive limits; the defaults are the app's. */
  unzipLimits?: Partial<UnzipLimits>;
  /** The most a transfer writes; the app's DOWNLOAD_LIMIT_BYTES by default. */
  downloadLimit?: number;
};

/** Read size for archive data: large reads keep the unzip close to the disk's speed. */
const READ_CHUNK = 1024 * 1024;

/** Reads an archive through one file handle in large positioned reads. */
class ArchiveReader extends yauzl.RandomAccessReader {
  /**
   * The reader takes over the handle: its close method closes it, and yauzl calls that when the
   * archive is closed.
   */
  constructor(private readonly handle: FileHandle) {
    super();
  }

  /**
   * The end is exclusive. For a range of 2.5 MiB the reads are 1 MiB, 1 MiB and 0.5 MiB, after
   * which the remaining length is 0 and the stream ends.
   */
  override _readStreamForRange(start: number, end: number): Readable {
    const { handle } = this;
    // Each stream keeps its own position and passes it to every read, so streams on the same
    // handle do not disturb one another.
    let position = start;
    return new Readable({
      highWaterMark: READ_CHUNK,
      read() {
        const length = Math.min(READ_CHUNK, end - position);
        if (length <= 0) {
          this.push(null);
          return;
        }
        // The buffer starts out with whatever was in memory, so only the part that was really read
        // is passed on. A short read is no problem: position advances by bytesRead and the next
        // read goes on from there.
        handle.read(Buffer.allocUnsafe(length), 0, length, position).then(({ bytesRead, buffer }) => {
          // No bytes before the end of the range means that the file is shorter than expected.
          // Position would not advance any more, so without this error the stream could never
          // finish.
          if (bytesRead === 0) {
            this.destroy(new Error('archive ends early'));
            return;
          }
          position += bytesRead;
          this.push(buffer.subarray(0, bytesRead));
        }, (e: Error) => this.destroy(e));
      },
    });
  }

  override close(callback: (err: Error | null) => void): void {
    this.handle.close().then(() => callback(null), callback);
  }
}

/**
 * On success the returned zip owns the handle and the caller must close the zip. On failure the
 * handle is closed here, and an error from that close is dropped so that the original one reaches
 * the caller.
 */
async function openZip(archivePath: string): Promise<yauzl.ZipFile> {
  const handle = await fs.open(archivePath, 'r');
  try {
    const { size } = await handle.stat();
    return await new Promise((resolve, reject) => {
      // With lazyEntries an entry is delivered only when readEntry asks for it, which lets the
      // caller stop at the first bad one. With autoClose off the file stays open after the
      // directory has been read, because the entries' data is read only then.
      yauzl.fromRandomAccessReader(
        new ArchiveReader(handle),
        size,
        { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true },
        (err, zip) => (err ? reject(err) : resolve(zip)),
      );
    });
  } catch (e) {
    await handle.close().catch(() => undefined);
    throw e;
  }
}

/** Reads the whole central directory; every entry is checked before anything is written. */
function readEntries(zip: yauzl.ZipFile, check: (entry: yauzl.Entry) => void): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      try {
        check(entry);
      } catch (e) {
        // Returning without another readEntry stops the walk, so the rest of the directory is not
        // read after a refusal.
        reject(e);
        return;
      }
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    // yauzl checks some names itself, before the rules above see them: refused all the same.
    zip.on('error', (e: Error) => reject(/^(absolute path|invalid relative path|invalid characters in fileName): /.test(e.message) ? new UnsafeArchiveError(e.message) : e));
    zip.readEntry();
  });
}

/** The entry's stored bytes; inflated here with large output chunks rather than by yauzl. */
function openRawEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  // This option makes yauzl hand over the bytes as they are stored; the cast gets it past the
  // typings on its own. Because inflating happens outside yauzl, the unpacked size has to be
  // checked in unzip.
  const raw = { decodeFileData: false } as unknown as yauzl.ZipFileOptions;
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, raw, (err, stream) => (err ? reject(err) : resolve(stream)));
  });
}

/** Unpacks one entry's data as it streams: stored or deflated, nothing else. */
function decoderFor(entry: yauzl.Entry): Transform[] {
  // Returns a list so that it can be spread into the pipeline: a stored entry adds no stage, a
  // deflated one adds a single inflater.
  if (entry.compressionMethod === 0) return [];
  if (entry.compressionMethod === 8) return [zlib.createInflateRaw({ chunkSize: READ_CHUNK })];
  throw new Error(`unsupported compression method ${entry.compressionMethod}: ${entry.fileName}`);
}

/** Whether an error means that nothing is at the path. */
const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

/** Partial transfers as plain files, appended to through one handle. */
const partialIO: PartialFileIO = {
  // Null means only that there is no file; any other failure, such as a denied read, is passed on
  // so that it is not taken for a fresh start.
  async readText(p) {
    try {
      return await fs.readFile(p, 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  writeText: (p, text) => fs.writeFile(p, text),
  async size(p) {
    try {
      // Uses lstat, so a link is not followed and, like a folder, is refused as a partial file. A
      // missing file counts as 0 bytes.
      const stats = await fs.lstat(p);
      if (!stats.isFile()) throw new Error(`not a partial file: ${p}`);
      return stats.size;
    } catch (error) {
      if (isMissing(error)) return 0;
      throw error;
    }
  },
  async open(p, append) {
    // Mode "a" continues after the bytes already there, while "w" empties the file first.
    const handle = await fs.open(p, append ? 'a' : 'w');
    return {
      async write(chunk) {
        let done = 0;
        // One write may take fewer bytes than it was given. If 60 of 100 bytes were written, the
        // next call starts at offset 60.
        while (done < chunk.byteLength) done += (await handle.write(chunk, done)).bytesWritten;
      },
      close: () => handle.close(),
    };
  },
  complete: (partial, toFile) => fs.rename(partial, toFile),
  // Recursive also clears a folder that stands where a partial file should be, and force makes
  // removing a missing path succeed.
  remove: (p) => fs.rm(p, { recursive: true, force: true }),
};

/**
 * Streams the file through the hash, so memory use does not grow with its size.
 */
async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/**
 * A game subfolder for the install rules (gameFolderInstall.ts), with the staged file when there
 * is one: a rename replaces, so the earlier file is copied aside.
 */
function localFolder(dir: string, staged?: string): InstallFolder {
  // STAGED is a marker, not a file name: it maps to the staged path, and any other value is taken
  // as a name inside dir. Folders opened only for removing or restoring have no staged file, so
  // using the marker there throws.
  const at = (file: InstallFile) => {
    if (file !== STAGED) return `${dir}/${file}`;
    if (staged === undefined) throw new Error('nothing staged');
    return staged;
  };
  return {
    renameReplaces: true,
    names: () => fs.readdir(dir),
    size: async (file) => (await fs.stat(at(file))).size,
    digest: (file) => sha256Of(at(file)),
    // Copied, not renamed: the game folder may be on another disk than the cache, and a rename
    // cannot cross file systems. The staged file therefore stays until removeStaged is called.
    writeStaged: (name) => fs.copyFile(at(STAGED), at(name)),
    copy: (from, to) => fs.copyFile(at(from), at(to)),
    rename: (from, to) => fs.rename(at(from), at(to)),
    remove: (name) => fs.rm(at(name), { force: true }),
    removeStaged: () => fs.rm(at(STAGED), { force: true }),
  };
}

/**
 * Follows links, so a link to a folder counts as one. A path that cannot be examined for any
 * reason counts as no folder.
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
  const tempDir = `${cacheRoot}/temp`;
  const keptDir = `${baseDir}/documents`;
  const limits = unzipLimits(options.unzipLimits);
  const { downloadLimit } = options;

  let nextJobId = 1;
  const running = new Map<number, AbortController>();

  function downloadFile(options: DownloadOptions): DownloadJob {
    const jobId = nextJobId++;
    const controller = new AbortController();
    running.set(jobId, controller);
    // The controller is dropped when the job settles, whether it succeeded or failed, so the map
    // holds only running jobs. The caller still receives the original result or error.
    const promise = fetchResumable({ ...options, jobId, signal: controller.signal }, partialIO, fetch, {}, downloadLimit).finally(() => running.delete(jobId));
    return { jobId, promise };
  }

  async function unzip(archivePath: string, targetDir: string): Promise<string> {
    // Stands outside the try because openZip closes its own handle when it fails, and there is no
    // zip to close yet.
    const zip = await openZip(archivePath);
    try {
      if (zip.entryCount > limits.maxEntries) {
        throw new UnsafeArchiveError(`archive holds more than ${limits.maxEntries} entries`);
      }
      // Declared sizes first, so a refusal writes nothing at all; actual bytes are counted again below.
      const declared = new UnzipBudget(limits);
      const entries = await readEntries(zip, (entry) => {
        // Called here only for its exception; the segments are worked out again when the entry is
        // written. The decoderFor call below is likewise there to refuse an unsupported method
        // before anything is on disk.
        safeEntrySegments(entry.fileName, limits.maxDepth);
        if (isSymlinkAttributes(entry.externalFileAttributes)) throw new UnsafeArchiveError(`archive entry is a link: ${entry.fileName}`);
        if (entry.isEncrypted()) throw new Error(`encrypted archive entry: ${entry.fileName}`);
        decoderFor(entry);
        declared.addEntry(entry.uncompressedSize);
        declared.addBytes(entry.uncompressedSize);
      });

      await fs.mkdir(targetDir, { recursive: true });
      // Each folder is made once, however many entries it holds.
      const made = new Set<string>([targetDir]);
      const folder = async (dir: string) => {
        if (made.has(dir)) return;
        await fs.mkdir(dir, { recursive: true });
        made.add(dir);
      };
      const written = new UnzipBudget(limits);
      for (const entry of entries) {
        const destination = path.join(targetDir, ...safeEntrySegments(entry.fileName, limits.maxDepth));
        // A name ending in a slash is a folder entry and has no data to unpack.
        if (entry.fileName.endsWith('/')) {
          await folder(destination);
          continue;
        }
        await folder(path.dirname(destination));
        // Each entry appears whole or not at all: written under a temporary name, then renamed.
        const partial = path.join(path.dirname(destination), `.${randomUUID()}.part`);
        try {
          // Counts what is really unpacked: a declared size can lie, in either direction. yauzl
          // does not check the CRC-32: a spliced or damaged entry would be written as good.
          let unpacked = 0;
          let crc = 0;
          const counter = new Transform({
            transform(chunk: Buffer, _encoding, done) {
              try {
                unpacked += chunk.length;
                // The checksum of the chunks so far is the starting value for the next one, so the
                // final value covers the whole entry.
                crc = zlib.crc32(chunk, crc);
                // Throws before the chunk is passed on, so the excess never reaches the disk. An
                // entry declared as 1000 bytes that holds 600,000 stops at the first chunk that
                // takes the count past 1000.
                if (unpacked > entry.uncompressedSize) throw new UnsafeArchiveError(`archive entry larger than declared: ${entry.fileName}`);
                // This budget runs across all entries of the archive, unlike unpacked, which
                // starts at 0 for each entry.
                written.addBytes(chunk.length);
                done(null, chunk);
              } catch (e) {
                done(e as Error);
              }
            },
            // Too little data and a wrong checksum can be known only at the end. An error here
            // makes the pipeline reject, so the rename after it is not reached.
            flush(done) {
              if (unpacked !== entry.uncompressedSize) done(new Error(`archive entry shorter than declared: ${entry.fileName}`));
              else done(crc === entry.crc32 ? null : new Error(`archive entry with a wrong CRC-32: ${entry.fileName}`));
            },
          });
          await pipeline([await openRawEntry(zip, entry), ...decoderFor(entry), counter, createWriteStream(partial)]);
          await fs.rename(partial, destination);
        } catch (e) {
          await fs.rm(partial, { force: true });
          throw e;
        }
      }
      return targetDir;
    } finally {
      // Runs after refusals too; since autoClose is off, nothing else would close the file.
      zip.close();
    }
  }

  async function mv(stagingDir: string, folder: GameFolder, fileName: string, gamePath: string, installed?: FileBytes) {
    if (!gamePath) throw new Error('no game folder chosen');
    return installStaged(
      fileName,
      async () => {
        // Must come before the mkdir, which is recursive and would otherwise create a missing game
        // folder. Only the subfolder may be created.
        if (!(await isDirectory(gamePath))) throw new Error(`game folder missing: ${gamePath}`);
        const targetDir = `${gamePath}/${folder}`;
        await fs.mkdir(targetDir, { recursive: true });
        return localFolder(targetDir, `${stagingDir}/${folder}/${fileName}`);
      },
      installed,
    );
  }

  /** An existing game subfolder, for the rules that take files out or put backups back. */
  async function gameSubfolder(gamePath: string, folder: GameFolder): Promise<InstallFolder> {
    if (!gamePath) throw new Error('no game folder chosen');
    const dir = `${gamePath}/${folder}`;
    // Unlike mv, this does not create the subfolder: without it there is nothing to remove or
    // restore.
    if (!(await isDirectory(dir))) throw new Error(`no ${folder} folder in ${gamePath}`);
    return localFolder(dir);
  }

  async function readDir(dir: string): Promise<FolderEntry[]> {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    // A link is reported as not being a directory, even when it points to one. As a result
    // filesBelow does not descend through links and cannot run in circles.
    return entries.map((entry) => ({ name: entry.name, path: `${dir}/${entry.name}`, isDirectory: entry.isDirectory() }));
  }

  async function filesBelow(dir: string): Promise<TreeFileEntry[]> {
    const base = dir.replace(/\/+$/, '');
    const found: TreeFileEntry[] = [];
    const walk = async (relative: string, entries: FolderEntry[]) => {
      for (const entry of entries) {
        const relativePath = `${relative}${entry.name}`;
        // A nested folder that cannot be read counts as empty, for example when it disappears
        // during the walk. A failure to read the starting folder is passed on by the first readDir
        // call below.
        if (!entry.isDirectory) found.push({ ...entry, relativePath });
        else await walk(`${relativePath}/`, await readDir(entry.path).catch(() => []));
      }
    };
    await walk('', await readDir(base));
    return found;
  }

  const services = {
    TempDir: () => tempDir,
    Dir: () => keptDir,
    async ResetTempData() {
      // Removing the whole cache root also takes the item folders beside the temporary one. The
      // temporary folder is then made again so that callers can use it at once.
      await fs.rm(cacheRoot, { recursive: true, force: true });
      await fs.mkdir(tempDir, { recursive: true });
      await sweepLeftoverDownloads({ ...partialIO, readDir }, keptDir);
    },

    readDir,
    filesBelow,
    async exists(p: string) {
      // Looks at the path itself, so a link whose target is gone still exists. Any failure counts
      // as not existing.
      return fs.lstat(p).then(
        () => true,
        () => false,
      );
    },
    async mkdir(dir: string) {
      await fs.mkdir(dir, { recursive: true });
    },
    async unlink(p: string) {
      // Without force, a missing path is an error. A folder is removed with everything in it.
      await fs.rm(p, { recursive: true });
    },
    async copyFile(from: string, to: string) {
      await fs.copyFile(from, to);
    },
    async rename(from: string, to: string) {
      await fs.rename(from, to);
    },

    downloadFile,
    stopDownload(jobId: number) {
      // An id that is unknown or already finished is ignored.
      running.get(jobId)?.abort();
    },
    discardDownload: (toFile: string) => discardPartial(partialIO, toFile),
    sha256Of,
    unzip,
    downloadAndUnzip: (transfer: ArchiveTransferOptions): ArchiveTransferJob => transferThenUnzip(services, transfer),

    async getSavesPath() {
      if (!options.pickFolder) throw new Error('no folder picker');
      return options.pickFolder();
    },
    mv,
    async listGameFolder(gamePath: string, folder: GameFolder) {
      // An empty path would turn into /Worlds, at the root of the file system, so it has to be
      // refused before the path is formed.
      if (!gamePath) throw new Error('no game folder chosen');
      return fs.readdir(`${gamePath}/${folder}`);
    },
    removeGameFile: (gamePath: string, folder: GameFolder, fileName: string, installed: FileBytes) =>
      removeInstalled(fileName, installed, () => gameSubfolder(gamePath, folder)),
    restoreGameFile: (gamePath: string, folder: GameFolder, fileName: string, backup: string, installed?: FileBytes) =>
      restoreBackup(fileName, backup, installed, () => gameSubfolder(gamePath, folder)),
    async listGameFiles(gamePath: string, folder: GameFolder) {
      if (!gamePath) throw new Error('no game folder chosen');
      const dir = `${gamePath}/${folder}`;
      // A subfolder that is not there yet gives an empty list, whereas listGameFolder rejects.
      // Other errors are passed on in both.
      const entries = await fs.readdir(dir, { withFileTypes: true }).catch((e: NodeJS.ErrnoException) => {
        if (e.code === 'ENOENT') return [];
        throw e;
      });
      const files = [];
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        // A file can vanish between the listing and this call; it is then left out and does not
        // fail the whole list.
        const stats = await fs.stat(`${dir}/${entry.name}`).catch(() => null);
        if (stats) files.push({ name: entry.name, size: stats.size });
      }
      return files;
    },
    async digestGameFile(gamePath: string, folder: GameFolder, fileName: string) {
      if (!gamePath) throw new Error('no game folder chosen');
      // The name goes through singleName before the path is built, so that ../Home.wld cannot lead
      // out of the subfolder.
      return sha256Of(`${gamePath}/${folder}/${singleName(fileName)}`);
    },
    async describeGameFolder(gamePath: string) {
      if (!gamePath) throw new Error('no game folder chosen');
      const holds: GameFolder[] = [];
      for (const folder of GAME_FOLDERS) {
        // The answer follows the order of GAME_FOLDERS, not that of the disk. A plain file with
        // such a name, or a path that cannot be examined, does not count, so a folder that does
        // not exist gives an empty holds.
        if (await fs.stat(`${gamePath}/${folder}`).then((s) => s.isDirectory(), () => false)) holds.push(folder);
      }
      return { name: path.basename(gamePath), holds };
    },
    // Answers false for an empty path instead of rejecting as the methods above do.
    gameFolderUsable: async (gamePath: string) => gamePath !== '' && (await isDirectory(gamePath)),
    async share(file: SharedFile) {
      if (!options.shareFile) throw new Error('no share sheet');
      return options.shareFile(file);
    },
  } satisfies FileServices;

  return services;
}

/**
 * The file and folder services the install logic works through. One implementation per
 * platform: fileServices.android.ts, fileServices.ios.ts, fileServices.web.ts, over the runtime
 * code in native/ and web/; tests and tools build Node ones with createNodeFileServices
 * (node/nodeFileServices.ts). Paths in the app's own storage are plain text built by appending
 * segments ("/Worlds", "/" + file name); each implementation maps them onto its storage.
 *
 * This file holds types only: at run time "./fileServices" resolves to the platform file, so a
 * value exported here would be missing there. Shared values live in archiveGuard.ts.
 */

/** The two game subfolders that receive level files. */
export type GameFolder = 'Worlds' | 'Players';

/** An entry of a folder listing. */
export type FolderEntry = { name: string; path: string; isDirectory: boolean };

/** A file found below a folder, with its path relative to that folder ("/"-separated). */
export type TreeFileEntry = FolderEntry & { relativePath: string };

/**
 * What a finished transfer reports. `statusCode` is 206 when an earlier partial transfer was
 * continued; `bytesWritten` counts the whole file, resumed part included. For an answer that is not
 * the archive (another status, or a 206 to a request for the whole, which gives 0) nothing is kept.
 */
/** `sha256`: the kept file's SHA-256, where the transfer took it as the bytes came. */
export type DownloadResult = { statusCode: number; bytesWritten: number; sha256?: string };

export type DownloadOptions = {
  fromUrl: string;
  toFile: string;
  /** Called once when the job has started, with its id. */
  begin?: (info: { jobId: number }) => void;
  /** Called as bytes arrive; `contentLength` is -1 or 0 when the server did not say. */
  progress?: (info: { bytesWritten: number; contentLength: number }) => void;
};

/**
 * A running transfer. `promise` resolves with the result once the server answered and the body
 * was written, and rejects when the transfer failed without a result (network failure, stop, fewer
 * bytes than the server declared, or more than it may write: TransferTooLargeError).
 *
 * The body is written under a partial name beside `toFile` (see downloadParts.ts), with what is
 * needed to resume it; `toFile` itself appears only once the body is whole. A later transfer of
 * the same URL to the same `toFile` continues the partial one with a conditional range request,
 * appending only an answer that is exactly the range asked for, of the same version; anything
 * else starts it over once. What was kept damaged is discarded first.
 */
export type DownloadJob = { jobId: number; promise: Promise<DownloadResult> };

/** A transfer of an archive as `downloadFile` takes it, and where and for which level it is unpacked. */
export type ArchiveTransferOptions = DownloadOptions & {
  /** The folder the archive is unpacked into, as `unzip`'s target. */
  targetDir: string;
  /**
   * The level word whose file (levelFile.ts) the unpack is for: an implementation may write that
   * file alone, since it is the only one a search of `targetDir` for the level would find.
   */
  level: string;
};

/**
 * A transfer and the unpack of its archive. `promise` is as `downloadFile`'s; `unpack`, called
 * once the transfer has ended with the archive (and the caller has checked it), is as `unzip` of
 * it into `targetDir`: it resolves with that folder's path and rejects for the same archives,
 * with the same errors, and the archive stays at `toFile` until the caller deletes it. A platform
 * may do part of the unpack as the archive arrives, but nothing of it shows in `targetDir` before
 * `unpack` is called.
 */
export type ArchiveTransferJob = DownloadJob & { unpack(): Promise<string> };


/** What a game folder is called and which of the game's subfolders it holds. */
export type GameFolderInfo = {
  name: string;
  /** The game subfolders found in it; null when it could not be looked into (no access yet). */
  holds: GameFolder[] | null;
};

/**
 * A file's length and a digest of its bytes. The digest's algorithm is the platform's own (the
 * same for every file of one device), so digests are compared only with others from that device.
 */
export type FileBytes = { size: number; digest: string };

/** What an install put into the game folder, and where the file it replaced was kept, if it was. */
export type InstallResult = FileBytes & { backup?: string };

/** Where a file taken out of its name went: the backup name it is kept under, or null when it was deleted (or was not there). */
export type RemoveResult = { kept: string | null };

/** A file of a game subfolder and its length in bytes. */
export type GameFile = { name: string; size: number };

/** A kept level file handed to the share sheet. */
export type SharedFile = { path: string; name: string };

/**
 * How a share ended: "shared" once the file went to the system share sheet (phones learn no more
 * of what the player did there), "downloaded" when a browser that cannot share files saved it to
 * its Downloads instead.
 */
export type ShareOutcome = 'shared' | 'downloaded';

export type FileServices = {
  /** Path of the app's temporary working folder (no trailing slash). */
  TempDir(): string;
  /** Path of the app's folder for kept downloads (no trailing slash). */
  Dir(): string;
  /** Clears the temporary working folder; called once when the overlay host first shows. */
  ResetTempData(): Promise<void>;

  readDir(path: string): Promise<FolderEntry[]>;
  /**
   * Every file below a folder, in one walk that goes down from each folder into its own
   * subfolders, never from the top again: the work grows with the tree, not with its depth
   * squared. A subfolder that cannot be read is passed over; the folder itself must be readable.
   */
  filesBelow(path: string): Promise<TreeFileEntry[]>;
  exists(path: string): Promise<boolean>;
  /** Creates a folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** Deletes a file, or a folder with all its content. */
  unlink(path: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;

  /** Moves a file to a new path in one step, replacing a file there. */
  rename(from: string, to: string): Promise<void>;

  downloadFile(options: DownloadOptions): DownloadJob;
  stopDownload(jobId: number): void;
  /** Drops what a stopped or failed transfer to `toFile` left for resuming; nothing there is fine. */
  discardDownload(toFile: string): Promise<void>;
  /** The SHA-256 of a file of the app's own storage, in lowercase hex; read in pieces, never held whole. */
  sha256Of(path: string): Promise<string>;

  /**
   * Unpacks an archive into a folder and resolves with that folder's path. Entries that are
   * absolute, climb with "..", carry a drive letter or are links, and archives past
   * UNZIP_LIMITS (archiveGuard.ts), make it reject before anything of the offending entry is written.
   */
  unzip(archivePath: string, targetDir: string): Promise<string>;
  /** `downloadFile` and then `unzip` of what it fetched, in one pass where the platform can (ArchiveTransferJob). */
  downloadAndUnzip(options: ArchiveTransferOptions): ArchiveTransferJob;

  /** Lets the user choose the game folder; resolves "" or rejects when none was chosen. */
  getSavesPath(): Promise<string>;
  /**
   * Puts the file staged at tempDir + "/" + folder + "/" + fileName into that subfolder of the
   * game folder, whole or not at all, by one rule on every platform (gameFolderInstall.ts). The
   * new file is written under a hidden temporary name beside the target (".<name>.<id>.part") and
   * renamed into place. A same-named file with other content is first kept under the next free
   * backup name (backupName.ts): "<name>.bak", then "<name>.bak2", ..., so no backup is ever
   * replaced; unless it still holds exactly `installed`, the bytes the app put there under that
   * name, which need no backup. A same-named file with the same content is left as it is.
   * Resolves with the size and digest of the file now under the name, and the backup name if one
   * was made.
   *
   * The staged file is removed once the file is in place or was there already; when the move
   * fails it stays staged, and the game folder keeps the earlier file under its name. Temporary
   * files that earlier installs of the same name left when they were cut short (a reload, the app
   * ended) are removed first. Rejects for an empty game folder or a name that is not one plain
   * file name.
   */
  mv(tempDir: string, folder: GameFolder, fileName: string, gamePath: string, installed?: FileBytes): Promise<InstallResult>;
  /**
   * Takes a file the app installed out of a game subfolder (gameFolderInstall.ts): deleted when it
   * still holds exactly `installed`, else kept under the next free backup name. Never asks for access.
   */
  removeGameFile(gamePath: string, folder: GameFolder, fileName: string, installed: FileBytes): Promise<RemoveResult>;
  /**
   * Puts the backup `backup` of `fileName` back under its name, whole or not at all; the file it
   * replaces is kept under the next free backup name unless it holds exactly `installed`.
   * Rejects when the backup is not there. Never asks for access.
   */
  restoreGameFile(gamePath: string, folder: GameFolder, fileName: string, backup: string, installed?: FileBytes): Promise<RemoveResult>;
  /** The files of a subfolder of the game folder with their sizes; none when it does not exist. Never asks for access. */
  listGameFiles(gamePath: string, folder: GameFolder): Promise<GameFile[]>;
  /** The digest of a file of a game subfolder, by the algorithm `mv` reports. Never asks for access. */
  digestGameFile(gamePath: string, folder: GameFolder, fileName: string): Promise<string>;
  /** Names of the files in a subfolder of the game folder. Never asks the user for access. */
  listGameFolder(gamePath: string, folder: GameFolder): Promise<string[]>;
  /** The game folder's own name and the game subfolders it holds; rejects for an empty or unknown one. */
  describeGameFolder(gamePath: string): Promise<GameFolderInfo>;
  /**
   * Whether files can be put into the game folder now without asking the user: it is chosen,
   * still there, and access to it is granted.
   */
  gameFolderUsable(gamePath: string): Promise<boolean>;

  /** Hands a file to the system share sheet; resolves with how that ended. */
  share(file: SharedFile): Promise<ShareOutcome>;
};

/**
 * iOS keeps a security-scoped grant to the game folder; other platforms have nothing to keep
 * and implement these as no-ops.
 */
export type GameFolderContext = {
  getPath(): Promise<unknown>;
  savePath(path: string): Promise<unknown>;
  stopAccessingSecurityScopedResource(path: string): void;
};

/*
 * Each platform file exports these two values. They are only declared here, so the type checker
 * knows them while the bundler (and jest) resolve "./fileServices" to the platform file.
 */
export declare const fileServices: FileServices;
export declare const gameFolderContext: GameFolderContext;

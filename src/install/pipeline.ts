import {
  setInstalledFiles,
  setModalInstalledMap,
  setModalInstalledPlayer,
  setModalLoading,
  setSavedItems,
  setShowedTutorial,
  type StoreAccess,
} from '../state/actions';
import { archiveFactsFor, type ArchiveFacts } from '../catalogue/catalogue';
import { log as appLog, type Log } from '../config/log';
import type { Platform } from '../config/platform';
import type { DownloadResult, FileServices, FolderEntry, GameFolder, ShareOutcome } from '../files/fileServices';
import { itemFolderName, itemIdentity, type ItemRecord } from '../files/itemIdentity';
import { archiveNameOf, archiveUrlFor, findLevelFile } from '../files/levelFile';
import { NormalizeString } from '../files/normalizeString';
import { SELECT_FOLDER_ALERT } from '../guide/gameFolder';
import { unknownAction, type Action, type Choice, type Level } from '../state/choice';
import type { ModType } from '../state/types';
import type { ShowAlert } from '../ui/systemAlert';
import { badAnswerAlert, NO_ARCHIVE_ALERT, OFFLINE_ALERT, SERVER_ALERT, transferFailedAlert, unpackFailedAlert, type AlertText } from './failureAlerts';
import { afterInstall, installedBytesOf, installedFilesOf, recordOf } from './installRecords';
import { addItemToSaved, belongsTo, gameFolderOf, savedItemsOf } from './inventory';
import { itemFoldersOf } from './itemFolders';
import { sharedItemLocks, sharedRuns, stagingLockKey, type ItemLocks } from './itemLocks';
import { progressPercent } from './progressPercent';

/** From a good transfer to its unpacking: the Downloading card has time to fade before the work starts. */
export const UNPACK_DELAY_MS = 400;

/**
 * An unpack still under way this long after it began puts up the Unpacking card. Shorter waits
 * pass without a word, as most unpacks do; past about a second a player starts to wonder whether
 * the tap was taken.
 */
export const UNPACKING_CARD_AFTER_MS = 1000;

export { NO_ARCHIVE_ALERT, OFFLINE_ALERT, SERVER_ALERT };

/** The screen-local values the pipeline writes, and the one it reads for a cancel. */
export type PipelineScreen = {
  setIsDownloading: (value: boolean) => void;
  setDownloadJobId: (value: number) => void;
  setDownloadProgress: (value: number) => void;
  setShowDownloadedModal: (value: boolean) => void;
  setShowInstallTutorial: (value: boolean) => void;
  /** An unpack has been under way for a while: the Unpacking card shows. */
  setIsUnpacking: (value: boolean) => void;
  getDownloadJobId: () => number;
};

export type PipelineDeps = StoreAccess & {
  /**
   * The item; its first picture, where given, goes into the record of what was installed, and the
   * facts of its archives, where the catalogue gives them, size the progress and check each transfer.
   */
  item: ItemRecord & { images?: readonly string[]; archives?: readonly ArchiveFacts[] };
  modType: ModType;
  services: FileServices;
  platform: Platform;
  alert: ShowAlert;
  /** Whether the device is offline now; without it a failed transfer is the server's. */
  isOffline?: () => Promise<boolean>;
  delay: (ms: number) => Promise<void>;
  screen: PipelineScreen;
  log?: Log;
  locks?: ItemLocks;
  /** Keys of the actions under way; a pick whose key is there is ignored. */
  runs?: Set<string>;
  /**
   * The folder gate's picker steps, for an install that finds no usable game folder: it asks
   * for one and continues the install through `doneChoose` with it, or tells the user.
   */
  askForGameFolder: (choice: Choice) => Promise<void>;
  /** Milliseconds since 1970, for the record of an install; `Date.now` by default. */
  now?: () => number;
};

type TransferFlag =
  | { download: true; install?: never; share?: never }
  | { install: true; download?: never; share?: never }
  | { share: true; download?: never; install?: never };

type DownloadRequest = {
  source: string;
  toFile: string;
  level: Level;
  /** The game folder chosen just before this install, if any. */
  path?: string;
} & TransferFlag;

/** The download, install and share actions of one Details screen's item. */
export function createTransferPipeline(deps: PipelineDeps) {
  const { item, modType, services, platform, dispatch, getState, delay } = deps;
  const log = deps.log ?? appLog;
  const locks = deps.locks ?? sharedItemLocks;
  const runs = deps.runs ?? sharedRuns;
  const identity = itemFolderName(item);
  const now = deps.now ?? Date.now;
  const { itemDownloadDir, itemTempDir, legacyDownloadDir } = itemFoldersOf(services, item);
  const serverAlert = () => deps.alert(SERVER_ALERT.title, SERVER_ALERT.message);
  const noLevelAlert = () => deps.alert(NO_ARCHIVE_ALERT.title, NO_ARCHIVE_ALERT.message);
  const say = ({ title, message }: AlertText) => deps.alert(title, message);
  /** Whether the device is offline as a transfer fails; a question that fails counts as online. */
  const offlineNow = () => (deps.isOffline?.() ?? Promise.resolve(false)).catch(() => false);

  // Once the screen has gone, the action still runs to its end but writes nothing into it.
  let attached = true;
  const whileAttached =
    <T>(write: (value: T) => void) =>
    (value: T) => {
      if (attached) write(value);
    };
  const ui = {
    setIsDownloading: whileAttached((value: boolean) => deps.screen.setIsDownloading(value)),
    setDownloadJobId: whileAttached((value: number) => deps.screen.setDownloadJobId(value)),
    setDownloadProgress: whileAttached((value: number) => deps.screen.setDownloadProgress(value)),
    setShowDownloadedModal: whileAttached((value: boolean) => deps.screen.setShowDownloadedModal(value)),
    setShowInstallTutorial: whileAttached((value: boolean) => deps.screen.setShowInstallTutorial(value)),
    setIsUnpacking: whileAttached((value: boolean) => deps.screen.setIsUnpacking(value)),
  };

  const store = { getState, dispatch };
  const exclusive = <T>(task: () => Promise<T>) => locks.run(identity, task);
  /** Jobs the user cancelled: however they end, they end quietly. */
  const cancelledJobs = new Set<number>();

  async function ensureFolder(path: string): Promise<void> {
    const present = await services.exists(path).catch(() => false);
    if (present) return;
    // A failed creation is not reported: the step that needs the folder fails instead.
    await services.mkdir(path).catch(() => undefined);
  }

  /** The level's file in a folder's tree, or none; a failed read goes to the caller. */
  async function getFileNeed(level: Level, folder: string): Promise<FolderEntry | undefined> {
    const file = findLevelFile(await services.filesBelow(folder), level);
    return file && { name: file.name, path: file.path, isDirectory: false };
  }

  /**
   * A level file an earlier download kept for this item. Earlier versions kept them in a folder
   * named by the title alone, which items of equal titles shared: a file there counts only when a
   * saved entry ties it to this level's archive.
   */
  async function keptFile(level: Level, url: string): Promise<FolderEntry | undefined> {
    const kept = (await services.readDir(itemDownloadDir)).filter((entry) => !entry.isDirectory);
    const own = findLevelFile(kept.map((entry) => ({ ...entry, relativePath: entry.name })), level);
    if (own || legacyDownloadDir === itemDownloadDir) return own;
    const entries = (savedItemsOf(getState()) ?? []).filter((entry) => belongsTo(entry, url));
    const legacy = await services.readDir(legacyDownloadDir).catch(() => []);
    const tied = legacy.filter((file) => !file.isDirectory && entries.some((entry) => entry.mod_name === file.name));
    return findLevelFile(tied.map((entry) => ({ ...entry, relativePath: entry.name })), level);
  }

  /** Starts the share sheet and logs how it ends; the action does not wait for the sheet. */
  function handOver(file: { path: string; name: string }, resultTag: 'val' | 'val2', errorTag: 'SHARE1' | 'SHARE2'): void {
    let handed: Promise<ShareOutcome>;
    try {
      handed = services.share({ path: file.path, name: file.name });
    } catch (e) {
      handed = Promise.reject(e);
    }
    if (platform === 'android') {
      handed.then(
        (result) => log(resultTag, result),
        (e: unknown) => log(errorTag, e),
      );
    } else {
      handed.catch(() => undefined);
    }
  }

  function shareKept(filePath: string, fileName: string): void {
    dispatch(setModalLoading(true));
    handOver({ path: filePath, name: fileName }, 'val2', 'SHARE2');
    dispatch(setModalLoading(false));
  }

  /**
   * Puts one level file into the game folder; true once it is there. A kept download is copied
   * to staging and stays kept; a file just unpacked into the working folder (`unpacked`) is moved
   * there instead, which spares writing it once more. What was written is recorded with where it
   * came from (`source`), so that a later install of the name knows the app's own copy.
   */
  async function installKept(filePath: string, source: { url: string; level: Level }, location?: string, unpacked = false): Promise<boolean> {
    const gamePath = location ? location : (getState().appReducers?.pathToTerraria ?? '');
    log('pathToTerraria ', gamePath, '<------');
    const tempDir = services.TempDir();
    await services.mkdir(`${tempDir}/${gameFolderOf(modType)}`).catch(() => undefined);

    // The staging folder follows the item's kind; the destination follows the file's extension.
    const extension = filePath.slice(filePath.lastIndexOf('.') + 1);
    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    const folder: GameFolder | undefined = extension === 'wld' ? 'Worlds' : extension === 'plr' ? 'Players' : undefined;
    if (folder === undefined) return false;
    const skin = folder === 'Players';

    // Every item stages through the same folder, and level files of two items can share a name:
    // one file at a time goes from its copy there to the end of its move.
    return locks.run(stagingLockKey(folder), async () => {
      try {
        const staged = `${tempDir}/${folder}/${fileName}`;
        await (unpacked ? services.rename(filePath, staged) : services.copyFile(filePath, staged));
      } catch (e) {
        log('err2', e);
        log(skin ? 'LOG 4' : 'LOG 6');
        serverAlert();
        return false;
      }
      try {
        // Without a game folder there is nowhere to put the file: never let it land elsewhere.
        if (!gamePath) throw new Error('no game folder chosen');
        const installed = installedBytesOf(recordOf(installedFilesOf(getState()), gamePath, folder, fileName));
        const result = await services.mv(tempDir, folder, fileName, gamePath, installed);
        const what = { url: source.url, level: source.level, modType, item: itemIdentity(item), title: item.title, image: item.images?.[0] };
        dispatch(setInstalledFiles(afterInstall(installedFilesOf(getState()), { gamePath, folder, name: fileName }, what, result, now())));
      } catch (e) {
        log('err1', e);
        if (skin) log('LOG 5');
        serverAlert();
        return false;
      }
      dispatch(skin ? setModalInstalledPlayer(true) : setModalInstalledMap(true));
      return true;
    });
  }

  /**
   * Unpacks an archive into the item's working folder, emptied first so that nothing of an
   * earlier unpack is taken for this one, and finds the level's file in what came out.
   */
  async function unpack(archive: string, level: Level): Promise<FolderEntry | undefined> {
    // Only an unpack that takes long enough to notice is shown; its card goes before what follows it.
    let working = true;
    let shown = false;
    void delay(UNPACKING_CARD_AFTER_MS).then(() => {
      if (!working) return;
      shown = true;
      ui.setIsUnpacking(true);
    });
    try {
      await ensureFolder(itemTempDir);
      for (const entry of await services.readDir(itemTempDir)) {
        // A share transfer leaves its archive here: everything else goes.
        if (entry.path !== archive) await services.unlink(entry.path);
      }
      const folder = await services.unzip(archive, itemTempDir);
      await services.unlink(archive);
      return await getFileNeed(level, folder);
    } finally {
      working = false;
      if (shown) ui.setIsUnpacking(false);
    }
  }

  /**
   * Whether a transferred archive is the one the catalogue describes, where it describes it: its
   * length, then its SHA-256. One that is not is no archive to unpack, and goes with what was kept
   * to resume it.
   */
  async function matchesFacts(request: DownloadRequest, result: DownloadResult): Promise<boolean> {
    const facts = archiveFactsFor(item, request.source);
    if (!facts) return true;
    const digest = result.bytesWritten === facts.size ? await services.sha256Of(request.toFile).catch(() => null) : null;
    if (digest === facts.sha256) return true;
    log('err_digest', request.source, digest ?? `${result.bytesWritten} bytes`);
    await services.unlink(request.toFile).catch(() => undefined);
    await services.discardDownload(request.toFile).catch(() => undefined);
    return false;
  }

  async function transfer(request: DownloadRequest): Promise<void> {
    // A server that does not say how long the archive is: the catalogue may.
    const declaredSize = archiveFactsFor(item, request.source)?.size ?? -1;
    ui.setIsDownloading(true);
    let result: DownloadResult;
    let jobId = -1;
    try {
      // Archive URLs come from the catalogue: only web addresses are fetched, never local files.
      if (!/^https?:\/\//i.test(request.source)) throw new Error(`not a web address: ${request.source}`);
      const job = services.downloadFile({
        fromUrl: request.source,
        toFile: request.toFile,
        begin: ({ jobId: id }) => {
          ui.setDownloadJobId(id);
          ui.setDownloadProgress(0);
        },
        progress: ({ bytesWritten, contentLength }) =>
          ui.setDownloadProgress(progressPercent(bytesWritten, contentLength > 0 ? contentLength : declaredSize)),
      });
      jobId = job.jobId;
      result = await job.promise;
    } catch (e) {
      ui.setIsDownloading(false);
      log('LOG 8');
      if (cancelledJobs.delete(jobId)) {
        // The user's own stop: no alert, and nothing is kept to resume.
        await services.discardDownload(request.toFile).catch(() => undefined);
        return;
      }
      say(transferFailedAlert(e, await offlineNow()));
      return;
    }
    if (cancelledJobs.delete(jobId)) {
      // Cancelled as the last bytes came in: the player asked for nothing more.
      ui.setIsDownloading(false);
      await services.unlink(request.toFile).catch(() => undefined);
      return;
    }

    const archiveName = archiveNameOf(request.source);
    if ((result.statusCode !== 200 && result.statusCode !== 206) || result.bytesWritten === 0) {
      ui.setIsDownloading(false);
      log('LOG 9');
      say(badAnswerAlert(result.statusCode));
      return;
    }
    if (!(await matchesFacts(request, result))) {
      ui.setIsDownloading(false);
      serverAlert();
      return;
    }
    ui.setIsDownloading(false);
    await delay(UNPACK_DELAY_MS);

    if (request.download) {
      try {
        const file = await unpack(request.toFile, request.level);
        if (!file) {
          noLevelAlert();
          return;
        }
        // Moved into the kept folder in one step: only a whole level file is ever kept there.
        await services.rename(file.path, `${itemDownloadDir}/${file.name}`);
        addItemToSaved(store, archiveName, file.name, request.source);
        ui.setShowDownloadedModal(true);
      } catch (e) {
        log('err2', e);
        log('LOG 10');
        say(unpackFailedAlert(e));
      }
      return;
    }

    let file: FolderEntry | undefined;
    try {
      file = await unpack(request.toFile, request.level);
    } catch (e) {
      // Said as on a download: a refused or broken archive never ends in silence.
      log('err_unzip', e);
      say(unpackFailedAlert(e));
      return;
    }
    if (!file) {
      noLevelAlert();
      return;
    }
    if (request.install) {
      // Recorded only once the file is in the game folder: an install that failed marks nothing.
      if (await installKept(file.path, { url: request.source, level: request.level }, request.path, true)) {
        addItemToSaved(store, archiveName, file.name, request.source);
      }
    } else {
      if (platform === 'android') log('item.path', file.path);
      handOver(file, 'val', 'SHARE1');
    }
  }

  /**
   * Entry point once the chooser reports a level for an action. `location` is a game folder the
   * folder gate has just stored. Resolves when the action has ended (or stopped at the guide).
   * A pick of the same action and level of this item while one is under way is ignored.
   */
  async function doneChoose(level: Level, action: Action, location?: string): Promise<void> {
    const runKey = JSON.stringify([identity, action, level]);
    if (runs.has(runKey)) return;
    runs.add(runKey);
    try {
      await choose(level, action, location);
    } finally {
      runs.delete(runKey);
    }
  }

  async function choose(level: Level, action: Action, location?: string): Promise<void> {
    log('LOG 1');
    const url = archiveUrlFor(item.resources, level);
    if (!url) {
      log('LOG 3');
      noLevelAlert();
      return;
    }
    log('LOG 2');
    // The URL is outside input: its last segment names a file only once it is one safe name.
    const archiveFile = NormalizeString(archiveNameOf(url));
    const downloadArchive = `${itemDownloadDir}/${archiveFile}`;
    const shareArchive = `${itemTempDir}/${archiveFile}`;

    await exclusive(async () => {
      await ensureFolder(itemDownloadDir);
      await ensureFolder(itemTempDir);
      let kept: FolderEntry | undefined;
      try {
        kept = await keptFile(level, url);
      } catch {
        return;
      }

      switch (action) {
        case 'download':
          await transfer({ download: true, toFile: downloadArchive, source: url, level });
          return;
        case 'install': {
          const { doNotShowAgainTutorial } = getState().appReducers ?? {};
          const { showedTutorial } = getState().modalReducers ?? {};
          if (!doNotShowAgainTutorial && !showedTutorial) {
            dispatch(setShowedTutorial(true));
            ui.setShowInstallTutorial(true);
            return;
          }
          const gamePath = location ? location : (getState().appReducers?.pathToTerraria ?? '');
          if (!(await services.gameFolderUsable(gamePath).catch(() => false))) {
            // Asked for before anything is fetched; a folder just picked that is no use is not asked for again.
            if (location) deps.alert(SELECT_FOLDER_ALERT.title, SELECT_FOLDER_ALERT.message);
            else await deps.askForGameFolder({ level, action });
            return;
          }
          if (kept) {
            const installing = installKept(kept.path, { url, level }, location);
            // An equal new list: the Details screen recounts what is installed.
            dispatch(setSavedItems([...(savedItemsOf(getState()) ?? [])]));
            await installing;
          } else {
            await transfer({ install: true, toFile: downloadArchive, source: url, level, path: location });
          }
          return;
        }
        case 'share':
          if (kept) shareKept(kept.path, kept.name);
          else await transfer({ share: true, toFile: shareArchive, source: url, level });
          return;
        default:
          unknownAction(action);
      }
    });
  }

  /** CANCEL on the Downloading card: stop the job, close the card, drop the working folder. */
  async function cancelDownload(): Promise<void> {
    const jobId = deps.screen.getDownloadJobId();
    if (jobId >= 0) cancelledJobs.add(jobId);
    services.stopDownload(jobId);
    ui.setIsDownloading(false);
    // The stopped action ends first; only then is its working folder removed.
    await exclusive(async () => {
      const present = await services.exists(itemTempDir).catch(() => false);
      if (present) await services.unlink(itemTempDir).catch(() => undefined);
    });
  }

  return {
    doneChoose,
    getFileNeed,
    cancelDownload,
    /** The screen has gone: nothing more is written into it. */
    detach() {
      attached = false;
    },
    itemDownloadDir,
    itemTempDir,
    legacyDownloadDir,
  };
}

export type TransferPipeline = ReturnType<typeof createTransferPipeline>;

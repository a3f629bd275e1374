import {
  setInstalledFiles,
  setModalInstalledMap,
  setModalInstalledPlayer,
  setModalLoading,
  setSavedItems,
  setShowedTutorial,
  type StoreAccess,
  type StoreAction,
} from '../state/actions';
import { archiveFactsFor, type ArchiveFacts } from '../catalogue/catalogue';
import { log as appLog, type Log } from '../config/log';
import type { Platform } from '../config/platform';
import { notePathOf, partialPathOf } from '../files/downloadParts';
import type { ArchiveTransferJob, DownloadResult, FileServices, FolderEntry, GameFolder, ShareOutcome } from '../files/fileServices';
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
import { createTimeline, type Timeline } from './timeline';

/**
 * From a good transfer to what follows it on screen: the Downloading card has time to fade before
 * the next card or alert. The unpack itself starts at once and runs through the pause.
 */
export const UNPACK_DELAY_MS = 400;

/**
 * An unpack still under way this long after the player's pause before it ended puts up the
 * Unpacking card. Shorter waits pass without a word, as most unpacks do; past about a second a
 * player starts to wonder whether the tap was taken.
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
  /** Whether the device is offline as a transfer fails; a question that fails counts as online. */
  const offlineNow = () => (deps.isOffline?.() ?? Promise.resolve(false)).catch(() => false);

  // Once the screen has gone, the action still runs to its end but writes nothing into it.
  let attached = true;
  const whileAttached =
    <T>(write: (value: T) => void) =>
    (value: T) => {
      if (attached) write(value);
    };
  const screen = {
    setIsDownloading: whileAttached((value: boolean) => deps.screen.setIsDownloading(value)),
    setDownloadJobId: whileAttached((value: number) => deps.screen.setDownloadJobId(value)),
    setDownloadProgress: whileAttached((value: number) => deps.screen.setDownloadProgress(value)),
    setShowDownloadedModal: whileAttached((value: boolean) => deps.screen.setShowDownloadedModal(value)),
    setShowInstallTutorial: whileAttached((value: boolean) => deps.screen.setShowInstallTutorial(value)),
    setIsUnpacking: whileAttached((value: boolean) => deps.screen.setIsUnpacking(value)),
  };

  /**
   * What one action shows the player, in order and in time (timeline.ts): the screen's values,
   * alerts, the store's changes that draw something, the share sheet. The work never waits for it.
   */
  function viewOf(timeline: Timeline) {
    const later =
      <T>(write: (value: T) => void) =>
      (value: T) =>
        void timeline.show(() => write(value));
    return {
      timeline,
      ui: {
        setIsDownloading: later(screen.setIsDownloading),
        setDownloadJobId: later(screen.setDownloadJobId),
        setDownloadProgress: later(screen.setDownloadProgress),
        setShowDownloadedModal: later(screen.setShowDownloadedModal),
        setShowInstallTutorial: later(screen.setShowInstallTutorial),
      },
      say: later(({ title, message }: AlertText) => deps.alert(title, message)),
      dispatch: later((action: StoreAction) => dispatch(action)),
      show: (effect: () => void) => void timeline.show(effect),
    };
  }
  type View = ReturnType<typeof viewOf>;
  const serverAlert = (view: View) => view.say(SERVER_ALERT);
  const noLevelAlert = (view: View) => view.say(NO_ARCHIVE_ALERT);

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

  /** Starts the share sheet when its moment comes and logs how it ends; the action does not wait for the sheet. */
  function handOver(view: View, file: { path: string; name: string }, resultTag: 'val' | 'val2', errorTag: 'SHARE1' | 'SHARE2'): void {
    view.show(() => {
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
    });
  }

  function shareKept(view: View, filePath: string, fileName: string): void {
    view.dispatch(setModalLoading(true));
    handOver(view, { path: filePath, name: fileName }, 'val2', 'SHARE2');
    view.dispatch(setModalLoading(false));
  }

  /**
   * Puts one level file into the game folder; true once it is there (the card that says so shows
   * in its turn). A kept download is copied to staging and stays kept; a file just unpacked into
   * the working folder (`unpacked`) is moved there instead, which spares writing it once more.
   * What was written is recorded with where it came from (`source`), so that a later install of
   * the name knows the app's own copy.
   */
  async function installKept(view: View, filePath: string, source: { url: string; level: Level }, location?: string, unpacked = false): Promise<boolean> {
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
        serverAlert(view);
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
        serverAlert(view);
        return false;
      }
      view.dispatch(skin ? setModalInstalledPlayer(true) : setModalInstalledMap(true));
      return true;
    });
  }

  /**
   * Empties the item's working folder before a transfer whose archive is unpacked into it, so that
   * nothing of an earlier unpack is taken for this one. What the transfer itself keeps there (a
   * share's archive, and what it kept to resume) stays.
   */
  async function clearWorkingFolder(toFile: string): Promise<void> {
    await ensureFolder(itemTempDir);
    const own = new Set([toFile, partialPathOf(toFile), notePathOf(toFile)]);
    for (const entry of await services.readDir(itemTempDir).catch(() => [])) {
      if (!own.has(entry.path)) await services.unlink(entry.path);
    }
  }

  /**
   * The transfer's archive unpacked into the item's working folder, and the level's file found in
   * what came out. The work has been under way since the transfer ended (or, where the platform
   * unpacks as the archive arrives, since it began); only an unpack still running well after the
   * player's pause puts up the Unpacking card, and its card goes before what follows it.
   */
  async function unpack(view: View, job: ArchiveTransferJob, archive: string, level: Level): Promise<FolderEntry | undefined> {
    let working = true;
    let shown = false;
    view.show(() => {
      void delay(UNPACKING_CARD_AFTER_MS).then(() => {
        if (!working) return;
        shown = true;
        screen.setIsUnpacking(true);
      });
    });
    try {
      const folder = await job.unpack();
      await services.unlink(archive);
      return await getFileNeed(level, folder);
    } finally {
      working = false;
      if (shown) screen.setIsUnpacking(false);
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
    const digest = result.bytesWritten === facts.size ? (result.sha256 ?? (await services.sha256Of(request.toFile).catch(() => null))) : null;
    if (digest === facts.sha256) return true;
    log('err_digest', request.source, digest ?? `${result.bytesWritten} bytes`);
    await services.unlink(request.toFile).catch(() => undefined);
    await services.discardDownload(request.toFile).catch(() => undefined);
    return false;
  }

  async function transfer(view: View, request: DownloadRequest): Promise<void> {
    const { ui } = view;
    // A server that does not say how long the archive is: the catalogue may.
    const declaredSize = archiveFactsFor(item, request.source)?.size ?? -1;
    ui.setIsDownloading(true);
    let result: DownloadResult;
    let job: ArchiveTransferJob;
    let jobId = -1;
    try {
      // Archive URLs come from the catalogue: only web addresses are fetched, never local files.
      if (!/^https?:\/\//i.test(request.source)) throw new Error(`not a web address: ${request.source}`);
      await clearWorkingFolder(request.toFile);
      job = services.downloadAndUnzip({
        fromUrl: request.source,
        toFile: request.toFile,
        targetDir: itemTempDir,
        level: request.level,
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
      view.say(transferFailedAlert(e, await offlineNow()));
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
      view.say(badAnswerAlert(result.statusCode));
      return;
    }
    if (!(await matchesFacts(request, result))) {
      ui.setIsDownloading(false);
      serverAlert(view);
      return;
    }
    ui.setIsDownloading(false);
    // The player's pause before what follows; the unpack and the install go on through it.
    view.timeline.pause(UNPACK_DELAY_MS);

    if (request.download) {
      try {
        const file = await unpack(view, job, request.toFile, request.level);
        if (!file) {
          noLevelAlert(view);
          return;
        }
        // Moved into the kept folder in one step: only a whole level file is ever kept there.
        await services.rename(file.path, `${itemDownloadDir}/${file.name}`);
        view.show(() => {
          addItemToSaved(store, archiveName, file.name, request.source);
          screen.setShowDownloadedModal(true);
        });
      } catch (e) {
        log('err2', e);
        log('LOG 10');
        view.say(unpackFailedAlert(e));
      }
      return;
    }

    let file: FolderEntry | undefined;
    try {
      file = await unpack(view, job, request.toFile, request.level);
    } catch (e) {
      // Said as on a download: a refused or broken archive never ends in silence.
      log('err_unzip', e);
      view.say(unpackFailedAlert(e));
      return;
    }
    if (!file) {
      noLevelAlert(view);
      return;
    }
    if (request.install) {
      // Recorded only once the file is in the game folder: an install that failed marks nothing.
      const { name } = file;
      if (await installKept(view, file.path, { url: request.source, level: request.level }, request.path, true)) {
        view.show(() => addItemToSaved(store, archiveName, name, request.source));
      }
    } else {
      if (platform === 'android') log('item.path', file.path);
      handOver(view, file, 'val', 'SHARE1');
    }
  }

  /**
   * Entry point once the chooser reports a level for an action. `location` is a game folder the
   * folder gate has just stored. `shownFrom` is a pause the flow began before this pick (the
   * guide fading, the picker going): the work starts at once, and what it shows waits for it.
   * Resolves when the action has ended (or stopped at the guide), everything it shows shown.
   * A pick of the same action and level of this item while one is under way is ignored.
   */
  async function doneChoose(level: Level, action: Action, location?: string, shownFrom?: Promise<unknown>): Promise<void> {
    const runKey = JSON.stringify([identity, action, level]);
    if (runs.has(runKey)) return;
    runs.add(runKey);
    try {
      await choose(viewOf(createTimeline(delay, shownFrom)), level, action, location);
    } finally {
      runs.delete(runKey);
    }
  }

  async function choose(view: View, level: Level, action: Action, location?: string): Promise<void> {
    log('LOG 1');
    const url = archiveUrlFor(item.resources, level);
    if (!url) {
      log('LOG 3');
      noLevelAlert(view);
      await view.timeline.settled();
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
          await transfer(view, { download: true, toFile: downloadArchive, source: url, level });
          break;
        case 'install': {
          const { doNotShowAgainTutorial } = getState().appReducers ?? {};
          const { showedTutorial } = getState().modalReducers ?? {};
          if (!doNotShowAgainTutorial && !showedTutorial) {
            dispatch(setShowedTutorial(true));
            view.ui.setShowInstallTutorial(true);
            break;
          }
          const gamePath = location ? location : (getState().appReducers?.pathToTerraria ?? '');
          if (!(await services.gameFolderUsable(gamePath).catch(() => false))) {
            // Asked for before anything is fetched; a folder just picked that is no use is not asked for again.
            if (location) view.say(SELECT_FOLDER_ALERT);
            else {
              // The picker is something the player sees: it opens in its turn.
              await view.timeline.settled();
              await deps.askForGameFolder({ level, action });
            }
            break;
          }
          if (kept) {
            const installing = installKept(view, kept.path, { url, level }, location);
            // An equal new list: the Details screen recounts what is installed.
            view.dispatch(setSavedItems([...(savedItemsOf(getState()) ?? [])]));
            await installing;
          } else {
            await transfer(view, { install: true, toFile: downloadArchive, source: url, level, path: location });
          }
          break;
        }
        case 'share':
          if (kept) shareKept(view, kept.path, kept.name);
          else await transfer(view, { share: true, toFile: shareArchive, source: url, level });
          break;
        default:
          unknownAction(action);
      }
      await view.timeline.settled();
    });
  }

  /** CANCEL on the Downloading card: stop the job, close the card, drop the working folder. */
  async function cancelDownload(): Promise<void> {
    const jobId = deps.screen.getDownloadJobId();
    if (jobId >= 0) cancelledJobs.add(jobId);
    services.stopDownload(jobId);
    screen.setIsDownloading(false);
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

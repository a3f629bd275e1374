import {
  setModalInstalledMap,
  setModalInstalledPlayer,
  setModalLoading,
  setSavedItems,
  setShowedTutorial,
  type StoreAccess,
} from '../state/actions';
import { log as appLog, type Log } from '../config/log';
import type { Platform } from '../config/platform';
import type { DownloadResult, FileServices, FolderEntry, GameFolder } from '../files/fileServices';
import { NormalizeString } from '../files/normalizeString';
import { unknownAction, type Action, type Level } from '../state/choice';
import type { ModType } from '../state/types';
import type { ShowAlert } from '../ui/systemAlert';
import { addItemToSaved, gameFolderOf, savedItemsOf } from './inventory';

/** From a good transfer to its unpacking: the Downloading card has time to fade before the work starts. */
export const UNPACK_DELAY_MS = 400;

export const SERVER_ALERT = { title: 'SERVER', message: 'Sorry the server received an internal error.' } as const;
export const NO_ARCHIVE_ALERT = { title: 'INFO', message: 'Sorry, something wrong, try another item or try again later.' } as const;

/** The archive's name: the text after the last "/" of its URL, the whole URL when it has none. */
export function archiveNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** The first archive URL, in catalogue order, that holds the level word in any letter case. */
export function archiveUrlFor(resources: readonly string[], level: Level): string | undefined {
  return resources.find((url) => url.toLowerCase().includes(level));
}

/** The item's folders: kept downloads, and a working folder for unpacking. */
export function itemFoldersOf(services: Pick<FileServices, 'Dir' | 'TempDir'>, title: string) {
  const name = NormalizeString(title);
  return {
    itemDownloadDir: `${services.Dir()}/${name}`,
    // No separator: the item's working folder sits beside the temporary folder, not inside it.
    itemTempDir: `${services.TempDir()}${name}`,
  };
}

/** Percent of a transfer, halves rounded up; an unknown total (0 or less) shows 0 until the end. */
export function progressPercent(bytesWritten: number, contentLength: number): number {
  if (!(contentLength > 0) || !(bytesWritten > 0)) return 0;
  // Whole-number arithmetic, so 12.5 % really is a half and rounds up.
  return Math.min(100, Math.floor((200 * bytesWritten + contentLength) / (2 * contentLength)));
}

/**
 * Serialises the actions of one item: two actions never unpack into, install from or delete the
 * same folders at the same time. Keyed by the item's folder name, and shared by every screen, so
 * an action left running by a closed screen still holds off the next screen's pick.
 */
export type ItemLocks = { run<T>(key: string, task: () => Promise<T>): Promise<T> };

export function createItemLocks(): ItemLocks {
  const tails = new Map<string, Promise<void>>();
  return {
    run<T>(key: string, task: () => Promise<T>): Promise<T> {
      const result = (tails.get(key) ?? Promise.resolve()).then(task);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(key, tail);
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return result;
    },
  };
}

const sharedItemLocks = createItemLocks();

/** The lock of a staging folder; item keys are normalised names, which never hold a ":". */
const stagingLockKey = (folder: GameFolder) => `:staging/${folder}`;

/** The screen-local values the pipeline writes, and the one it reads for a cancel. */
export type PipelineScreen = {
  setIsDownloading: (value: boolean) => void;
  setDownloadJobId: (value: number) => void;
  setDownloadProgress: (value: number) => void;
  setShowDownloadedModal: (value: boolean) => void;
  setShowInstallTutorial: (value: boolean) => void;
  getDownloadJobId: () => number;
};

export type PipelineDeps = StoreAccess & {
  item: { title: string; resources: readonly string[] };
  modType: ModType;
  services: FileServices;
  platform: Platform;
  alert: ShowAlert;
  delay: (ms: number) => Promise<void>;
  screen: PipelineScreen;
  log?: Log;
  locks?: ItemLocks;
};

type TransferFlag =
  | { download: true; install?: never; share?: never }
  | { install: true; download?: never; share?: never }
  | { share: true; download?: never; install?: never };

export type DownloadRequest = {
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
  const lockKey = NormalizeString(item.title);
  const { itemDownloadDir, itemTempDir } = itemFoldersOf(services, item.title);
  const serverAlert = () => deps.alert(SERVER_ALERT.title, SERVER_ALERT.message);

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
  };

  const store = { getState, dispatch };
  const exclusive = <T>(task: () => Promise<T>) => locks.run(lockKey, task);

  async function ensureFolder(path: string): Promise<void> {
    const present = await services.exists(path).catch(() => false);
    if (present) return;
    // A failed creation is not reported: the step that needs the folder fails instead.
    await services.mkdir(path).catch(() => undefined);
  }

  /** The first entry of the folder whose name holds the level word; a failed read goes to the caller. */
  async function getFileNeed(level: Level, folder: string): Promise<FolderEntry | undefined> {
    const entries = await services.readDir(folder);
    return entries.find((entry) => entry.name.toLocaleLowerCase().includes(level));
  }

  /** Starts the share sheet and logs how it ends; the action does not wait for the sheet. */
  function handOver(file: FolderEntry, resultTag: string, errorTag: string): void {
    let handed: Promise<unknown>;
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

  async function installKept(filePath: string, location?: string): Promise<void> {
    const gamePath = location ? location : (getState().appReducers?.pathToTerraria ?? '');
    log('pathToTerraria ', gamePath, '<------');
    const tempDir = services.TempDir();
    await services.mkdir(`${tempDir}/${gameFolderOf(modType)}`).catch(() => undefined);

    // The staging folder follows the item's kind; the destination follows the file's extension.
    const extension = filePath.slice(filePath.lastIndexOf('.') + 1);
    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    const folder: GameFolder | undefined = extension === 'wld' ? 'Worlds' : extension === 'plr' ? 'Players' : undefined;
    if (folder === undefined) return;
    const skin = folder === 'Players';

    // Every item stages through the same folder, and level files of two items can share a name:
    // one file at a time goes from its copy there to the end of its move.
    await locks.run(stagingLockKey(folder), async () => {
      try {
        await services.copyFile(filePath, `${tempDir}/${folder}/${fileName}`);
      } catch (e) {
        log('err2', e);
        log(skin ? 'LOG 4' : 'LOG 6');
        serverAlert();
        return;
      }
      try {
        // Without a game folder there is nowhere to put the file: never let it land elsewhere.
        if (!gamePath) throw new Error('no game folder chosen');
        await services.mv(tempDir, folder, fileName, gamePath);
      } catch (e) {
        log('err1', e);
        if (skin) log('LOG 5');
        serverAlert();
        return;
      }
      dispatch(skin ? setModalInstalledPlayer(true) : setModalInstalledMap(true));
    });
  }

  async function transfer(request: DownloadRequest): Promise<void> {
    ui.setIsDownloading(true);
    let result: DownloadResult;
    try {
      // Archive URLs come from the catalogue: only web addresses are fetched, never local files.
      if (!/^https?:\/\//i.test(request.source)) throw new Error(`not a web address: ${request.source}`);
      const job = services.downloadFile({
        fromUrl: request.source,
        toFile: request.toFile,
        begin: ({ jobId }) => {
          ui.setDownloadJobId(jobId);
          ui.setDownloadProgress(0);
        },
        progress: ({ bytesWritten, contentLength }) => ui.setDownloadProgress(progressPercent(bytesWritten, contentLength)),
      });
      result = await job.promise;
    } catch {
      ui.setIsDownloading(false);
      log('LOG 8');
      serverAlert();
      return;
    }

    const archiveName = archiveNameOf(request.source);
    if (result.statusCode !== 200 || result.bytesWritten === 0) {
      ui.setIsDownloading(false);
      log('LOG 9');
      serverAlert();
      return;
    }
    ui.setIsDownloading(false);
    await delay(UNPACK_DELAY_MS);

    if (request.download) {
      try {
        const folder = await services.unzip(request.toFile, itemDownloadDir);
        await services.unlink(request.toFile);
        const file = await getFileNeed(request.level, folder);
        if (file) addItemToSaved(store, archiveName, file.name);
        ui.setShowDownloadedModal(true);
      } catch (e) {
        log('err2', e);
        log('LOG 10');
        serverAlert();
      }
      return;
    }

    let file: FolderEntry | undefined;
    try {
      const folder = await services.unzip(request.toFile, itemTempDir);
      await services.unlink(request.toFile);
      file = await getFileNeed(request.level, folder);
    } catch (e) {
      log('err_unzip', e);
      return;
    }
    if (!file) return;
    if (request.install) {
      addItemToSaved(store, archiveName, file.name);
      await installKept(file.path, request.path);
    } else {
      if (platform === 'android') log('item.path', file.path);
      handOver(file, 'val', 'SHARE1');
    }
  }

  /**
   * Entry point once the chooser reports a level for an action. `location` is a game folder the
   * folder gate has just stored. Resolves when the action has ended (or stopped at the guide).
   */
  async function doneChoose(level: Level, action: Action, location?: string): Promise<void> {
    log('LOG 1');
    const url = archiveUrlFor(item.resources, level);
    if (!url) {
      log('LOG 3');
      deps.alert(NO_ARCHIVE_ALERT.title, NO_ARCHIVE_ALERT.message);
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
        kept = await getFileNeed(level, itemDownloadDir);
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
          if (kept) {
            const installing = installKept(kept.path, location);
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
    services.stopDownload(deps.screen.getDownloadJobId());
    ui.setIsDownloading(false);
    // The stopped action ends first; only then is its working folder removed.
    await exclusive(async () => {
      const present = await services.exists(itemTempDir).catch(() => false);
      if (present) await services.unlink(itemTempDir).catch(() => undefined);
    });
  }

  return {
    doneChoose,
    download: (request: DownloadRequest) => exclusive(() => transfer(request)),
    installDownloaded: (filePath: string, location?: string) => exclusive(() => installKept(filePath, location)),
    getFileNeed,
    share: (filePath: string, fileName: string) => exclusive(async () => shareKept(filePath, fileName)),
    cancelDownload,
    /** The screen has gone: nothing more is written into it. */
    detach() {
      attached = false;
    },
    itemDownloadDir,
    itemTempDir,
  };
}

export type TransferPipeline = ReturnType<typeof createTransferPipeline>;

import type { Log } from '../config/log';
import type { Platform } from '../config/platform';
import type { FileServices, GameFolderContext, GameFolderInfo } from '../files/fileServices';
import { setPathTerraria, type StoreAccess } from '../state/actions';
import type { Action, Choice, Level } from '../state/choice';
import type { ShowAlert } from '../ui/systemAlert';

/** From a newly chosen folder to the install, so the picker has gone before the work starts. */
export const NEW_FOLDER_INSTALL_DELAY_MS = 400;

export const SELECT_FOLDER_ALERT = { title: 'INFO', message: 'Please select the Terraria folder' } as const;
/** For a browser that has no folder picker at all: asking it to pick one would lead nowhere. */
export const NO_FOLDER_PICKER_ALERT = {
  title: 'INFO',
  message: "This browser cannot write into the game's folder. DOWNLOAD an item's level and move the file into Terraria's folder.",
} as const;

const isUnsupported = (e: unknown) => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotSupportedError';

type DoneChoose = (level: Level, action: Action, folder?: string) => unknown;

export type FolderGateDeps = StoreAccess & {
  services: Pick<FileServices, 'getSavesPath' | 'ResetTempData'>;
  context: GameFolderContext;
  platform: Platform;
  alert: ShowAlert;
  log: Log;
  setTimeout: (run: () => void, ms: number) => unknown;
  /** Looks into a picked folder and, when it holds neither Worlds nor Players, asks what to do. */
  folderCheck?: FolderCheck;
};

export type FolderAnswer = 'again' | 'use';

export type FolderCheck = {
  describe: (gamePath: string) => Promise<GameFolderInfo>;
  /** Tells the player the folder does not look like the game's; resolves with their answer. */
  ask: (folderName: string) => Promise<FolderAnswer>;
};

/** Choosing, rechoosing and holding the game folder. */
export function createGameFolder(deps: FolderGateDeps) {
  const { services, context, platform, getState, dispatch, alert, log } = deps;
  const ios = platform === 'ios';

  /** The folder's name when it plainly is not the game's: it holds neither game subfolder. */
  async function unlikeGameFolder(folder: string): Promise<string | null> {
    if (!deps.folderCheck) return null;
    // A folder that cannot be looked into is given the benefit of the doubt.
    const info = await deps.folderCheck.describe(folder).catch(() => null);
    return info?.holds && info.holds.length === 0 ? info.name : null;
  }

  /**
   * The picker's answer ("" when it chose nothing), or null when it failed and the user was told.
   * A folder that holds neither Worlds nor Players is kept only when the player says so; else
   * the picker opens again.
   */
  async function pickFolder(): Promise<string | null> {
    for (;;) {
      let folder: string;
      try {
        folder = await services.getSavesPath();
      } catch (e) {
        const { title, message } = isUnsupported(e) ? NO_FOLDER_PICKER_ALERT : SELECT_FOLDER_ALERT;
        alert(title, message);
        return null;
      }
      const unlike = folder ? await unlikeGameFolder(folder) : null;
      if (unlike === null || (await deps.folderCheck?.ask(unlike)) === 'use') return folder;
    }
  }

  /**
   * The folder gate on the way into an install: with a stored folder the install goes on at once;
   * otherwise the picker asks for one, and the install follows with it.
   */
  async function install(choice: Choice, doneChoose: DoneChoose): Promise<void> {
    if (getState().appReducers.pathToTerraria !== '') {
      doneChoose(choice.level, choice.action);
      return;
    }
    await askForFolder(choice, doneChoose);
  }

  /**
   * The gate's picker steps: the folder chosen is stored and the install follows with it 400 ms
   * later; a failed pick is told, an empty one ends quietly. Also run by an install that finds the
   * stored folder unusable.
   */
  async function askForFolder(choice: Choice, doneChoose: DoneChoose): Promise<void> {
    const folder = await pickFolder();
    if (!folder) return;
    dispatch(setPathTerraria(folder));
    if (ios) {
      try {
        await context.savePath(folder);
      } catch (e) {
        log('CATCH 1', e);
      }
    }
    log('what?', folder);
    deps.setTimeout(() => doneChoose(choice.level, choice.action, folder), NEW_FOLDER_INSTALL_DELAY_MS);
  }

  /** "Reset selected path": whatever the picker returns replaces the stored folder, even "". */
  async function resetFolder(): Promise<void> {
    const folder = await pickFolder();
    if (folder === null) return;
    if (ios) {
      context.savePath(folder).then(
        (result) => log('then 1', result),
        (e: unknown) => log('CATCH 1', e),
      );
    }
    dispatch(setPathTerraria(folder));
  }

  /** Runs when the overlay host appears; returns its end step, which releases the folder held then. */
  function start(): () => void {
    services.ResetTempData().catch(() => undefined);
    const heldAtStart = getState().appReducers.pathToTerraria;
    if (ios) context.getPath().catch(() => undefined);
    return () => {
      if (ios) context.stopAccessingSecurityScopedResource(heldAtStart);
    };
  }

  return { install, askForFolder, resetFolder, start };
}

export type GameFolderOps = ReturnType<typeof createGameFolder>;

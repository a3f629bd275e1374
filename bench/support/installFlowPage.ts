/**
 * Runs in the web install benchmark's page, bundled with the web file services: one INSTALL of an
 * item's level as the app runs it, through the transfer pipeline, into a "picked" folder of the
 * private file system. The benchmark drives it by name through `page.evaluate`.
 */
import { legacy_createStore as createStore } from 'redux';
import { fileServices } from '../../src/files/fileServices.web';
import { workRoutes } from '../../src/files/web/workerClient';
import { UNPACKING_CARD_AFTER_MS, createTransferPipeline } from '../../src/install/pipeline';
import { initialAppState, initialModalState, rootReducer } from '../../src/state/reducers';
import type { RootState } from '../../src/state/types';

const GAME_FOLDER = 'picked-game';

/** Stands in for the system folder picker: the game's folder, with its Worlds, in the private file system. */
(window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () => {
  const game = await (await navigator.storage.getDirectory()).getDirectoryHandle(GAME_FOLDER, { create: true });
  await game.getDirectoryHandle('Worlds', { create: true });
  return game;
};

/** One call of a file service that took time: its name and how long it took. */
export type Step = { name: string; ms: number };

export type InstallRun = { ms: number; steps: Step[]; waitedMs: number; installed: number; alerts: string[] };

/** The file services, each call that returns a promise (or a job with one) timed into `steps`. */
function timedServices(steps: Step[]): typeof fileServices {
  const timed: Record<string, unknown> = {};
  for (const [name, service] of Object.entries(fileServices)) {
    if (typeof service !== 'function') {
      timed[name] = service;
      continue;
    }
    timed[name] = (...args: unknown[]) => {
      const start = performance.now();
      const result: unknown = (service as (...a: unknown[]) => unknown)(...args);
      const done = () => steps.push({ name, ms: performance.now() - start });
      if (result instanceof Promise) void result.then(done, done);
      else if (result && typeof result === 'object' && 'promise' in result && result.promise instanceof Promise) void result.promise.then(done, done);
      return result;
    };
  }
  return timed as typeof fileServices;
}

let gamePath = '';

/** Picks the game folder once, as a player does before a first install. */
async function pickGameFolder(): Promise<string> {
  gamePath = await fileServices.getSavesPath();
  return gamePath;
}

/**
 * INSTALL of the item's Classic level, from the pick to the level file in the game folder. With
 * `waits` off the pipeline's designed pauses end at once, so only its work is timed.
 */
async function install(archiveUrl: string, waits: boolean): Promise<InstallRun> {
  const steps: Step[] = [];
  const alerts: string[] = [];
  let waitedMs = 0;
  const store = createStore(rootReducer, {
    modalReducers: { ...initialModalState, showedTutorial: true },
    appReducers: { ...initialAppState, pathToTerraria: gamePath },
  } as RootState);
  const noop = () => undefined;
  const pipeline = createTransferPipeline({
    item: { title: 'Bench World', resources: [archiveUrl] },
    modType: 'map',
    services: timedServices(steps),
    platform: 'web',
    dispatch: store.dispatch,
    getState: store.getState,
    alert: (title, message) => void alerts.push(`${title}: ${message}`),
    delay: async (ms) => {
      // The Unpacking card's timer runs beside the work: no pause of the flow.
      if (ms === UNPACKING_CARD_AFTER_MS) return;
      waitedMs += ms;
      if (waits) await new Promise((resolve) => setTimeout(resolve, ms));
    },
    log: noop,
    askForGameFolder: async () => void alerts.push('asked for a game folder'),
    screen: {
      setIsDownloading: noop,
      setDownloadJobId: noop,
      setDownloadProgress: noop,
      setShowDownloadedModal: noop,
      setShowInstallTutorial: noop,
      setIsUnpacking: noop,
      getDownloadJobId: () => -1,
    },
  });
  const start = performance.now();
  await pipeline.doneChoose('classic', 'install');
  const ms = performance.now() - start;
  const worlds = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(GAME_FOLDER)).getDirectoryHandle('Worlds');
  let installed = 0;
  for await (const [name, handle] of worlds.entries()) {
    if (handle.kind === 'file' && name.endsWith('.wld')) installed += (await (handle as FileSystemFileHandle).getFile()).size;
  }
  return { ms, steps, waitedMs, installed, alerts };
}

/** Everything of the private file system but the game folder goes, and the game folder's worlds. */
async function reset(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) if (name !== GAME_FOLDER) await root.removeEntry(name, { recursive: true });
  const worlds = await (await root.getDirectoryHandle(GAME_FOLDER, { create: true })).getDirectoryHandle('Worlds', { create: true });
  for await (const name of worlds.keys()) await worlds.removeEntry(name, { recursive: true });
}

const page = {
  pickGameFolder,
  install,
  reset,
  // Where the last transfer and unpack ran: in the file worker or on the page.
  routes: () => ({ download: workRoutes.download.at(-1) ?? 'none', unzip: workRoutes.unzip.at(-1) ?? 'none' }),
};

export type InstallFlowPage = typeof page;

(window as unknown as { installFlowPage: InstallFlowPage }).installFlowPage = page;

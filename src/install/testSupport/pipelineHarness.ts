import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { legacy_createStore as createStore } from 'redux';
import type { Platform } from '../../config/platform';
import type { SharedFile } from '../../files/fileServices';
import { createNodeFileServices, type NodeFileServicesOptions } from '../../files/node/nodeFileServices';
import type { StoreAction } from '../../state/actions';
import { initialAppState, initialModalState, rootReducer } from '../../state/reducers';
import type { AppReducersState, ModType, RootState } from '../../state/types';
import { createInventory } from '../inventory';
import { UNPACKING_CARD_AFTER_MS, createTransferPipeline, type PipelineScreen } from '../pipeline';

export type ScreenValues = {
  isDownloading: boolean;
  downloadJobId: number;
  downloadProgress: number;
  showDownloadedModal: boolean;
  showInstallTutorial: boolean;
  isUnpacking: boolean;
};

export type HarnessOptions = {
  title?: string;
  modType?: ModType;
  resources: string[];
  platform?: Platform;
  /** Persisted slice to start from; `pathToTerraria` "game" is replaced by the harness's game folder. */
  app?: Partial<AppReducersState> & Record<string, unknown>;
  /** Start as if the guide was already shown in this run (the default). */
  showedTutorial?: boolean;
  /** Game subfolders to create; both by default. */
  gameFolders?: ('Worlds' | 'Players')[];
  /** Staging folders present from the start, as after earlier installs; none by default. */
  stagingFolders?: ('Worlds' | 'Players')[];
  /** Sees every write into the screen, after it was recorded. */
  onScreenWrite?: (key: keyof ScreenValues, value: unknown) => void;
  unzipLimits?: NodeFileServicesOptions['unzipLimits'];
  /** Every unpack counts as one that takes long enough for the Unpacking card; by default none does. */
  slowUnpacks?: boolean;
  /** What the device says of its connection when asked; online when not given. */
  isOffline?: () => Promise<boolean>;
};

/** A real pipeline over real folders and a real store, with everything it reports recorded. */
export async function createPipelineHarness(options: HarnessOptions) {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'gemloft-pipeline-'));
  const gameDir = path.join(root, 'game');
  await fs.mkdir(gameDir);
  for (const folder of options.gameFolders ?? ['Worlds', 'Players']) await fs.mkdir(path.join(gameDir, folder));

  const shared: SharedFile[] = [];
  const services = createNodeFileServices({
    baseDir: path.join(root, 'app'),
    shareFile: async (file) => {
      shared.push(file);
      return 'shared';
    },
    unzipLimits: options.unzipLimits,
  });
  await services.ResetTempData();
  await services.mkdir(services.Dir());
  for (const folder of options.stagingFolders ?? []) await services.mkdir(`${services.TempDir()}/${folder}`);

  const app = { ...initialAppState, ...options.app };
  if (app.pathToTerraria === 'game') app.pathToTerraria = gameDir;
  const preloaded = {
    modalReducers: { ...initialModalState, showedTutorial: options.showedTutorial ?? true },
    appReducers: app,
  } as RootState;
  const store = createStore(rootReducer, preloaded);
  const actions: StoreAction[] = [];
  const dispatch = (action: StoreAction) => {
    actions.push(action);
    store.dispatch(action);
  };

  const alerts: [string, string][] = [];
  const logs: unknown[][] = [];
  const delays: number[] = [];
  const screenCalls: [keyof ScreenValues, unknown][] = [];
  const values: ScreenValues = {
    isDownloading: false,
    downloadJobId: -1,
    downloadProgress: 0,
    showDownloadedModal: false,
    showInstallTutorial: false,
    isUnpacking: false,
  };
  const setter =
    <K extends keyof ScreenValues>(key: K) =>
    (value: ScreenValues[K]) => {
      screenCalls.push([key, value]);
      values[key] = value;
      // The screen's own rule: a finished transfer resets its job and percent.
      if (key === 'isDownloading' && value === false) {
        values.downloadJobId = -1;
        values.downloadProgress = 0;
      }
      options.onScreenWrite?.(key, value);
    };
  const screen: PipelineScreen = {
    setIsDownloading: setter('isDownloading'),
    setDownloadJobId: setter('downloadJobId'),
    setDownloadProgress: setter('downloadProgress'),
    setShowDownloadedModal: setter('showDownloadedModal'),
    setShowInstallTutorial: setter('showInstallTutorial'),
    setIsUnpacking: setter('isUnpacking'),
    getDownloadJobId: () => values.downloadJobId,
  };

  const title = options.title ?? 'Crystal Caverns';
  const modType = options.modType ?? 'map';
  const platform = options.platform ?? 'android';
  const common = {
    services,
    platform,
    modType,
    getState: store.getState,
    dispatch,
    log: (...line: unknown[]) => void logs.push(line),
    delay: async (ms: number) => {
      // The Unpacking card's wait is no step of the flow: it ends at once for slow unpacks, else never.
      if (ms === UNPACKING_CARD_AFTER_MS) return options.slowUnpacks ? undefined : new Promise<void>(() => undefined);
      delays.push(ms);
    },
  };
  /** The picks that found no usable game folder and asked the folder gate for one. */
  const askedForFolder: { level: string; action: string }[] = [];
  const pipelineDeps = {
    ...common,
    item: { title, resources: options.resources },
    alert: (t: string, m: string) => void alerts.push([t, m]),
    isOffline: options.isOffline,
    screen,
    askForGameFolder: async (choice: { level: string; action: string }) => void askedForFolder.push(choice),
    // Each harness stands for one run of the app.
    runs: new Set<string>(),
  };
  const pipeline = createTransferPipeline(pipelineDeps);
  const installed: unknown[] = [];
  const downloaded: unknown[] = [];
  const inventory = createInventory({
    ...common,
    itemDownloadDir: pipeline.itemDownloadDir,
    legacy: { dir: pipeline.legacyDownloadDir, resources: options.resources },
    setInstalledItems: (items) => void installed.push(items),
    setDownloadedItems: (items) => void downloaded.push(items),
  });

  /** Every file under a folder, as paths relative to it, sorted. */
  async function filesUnder(dir: string): Promise<string[]> {
    const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
    return entries
      .filter((e) => !e.isDirectory())
      .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
      .sort();
  }

  return {
    root,
    gameDir,
    services,
    store,
    pipeline,
    /** What the pipeline was built from, to build another screen's pipeline for the same item. */
    pipelineDeps,
    inventory,
    actions,
    alerts,
    askedForFolder,
    logs,
    /** The log tags in order. */
    tags: () => logs.map((line) => line[0]),
    delays,
    screen,
    screenCalls,
    values,
    shared,
    installed,
    downloaded,
    filesUnder,
    async cleanup() {
      await fs.rm(root, { recursive: true, force: true });
    },
  };
}

export type PipelineHarness = Awaited<ReturnType<typeof createPipelineHarness>>;

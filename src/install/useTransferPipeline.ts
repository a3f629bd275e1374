import { useEffect, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import type { StoreAction } from '../state/actions';
import type { Choice } from '../state/choice';
import type { ModType, RootState, SavedItem } from '../state/types';
import type { DownloadOptions } from '../files/fileServices';
import { itemIdentity } from '../files/itemIdentity';
import { useInstallServices } from './installServices';
import { createInventory } from './inventory';
import { createTransferPipeline, type TransferPipeline } from './pipeline';
import { createTransferMeter, describeTransfer } from './transferMeter';

/** The Downloading card's size and speed line is redrawn at most this often. */
const TRANSFER_LINE_EVERY_MS = 250;

/**
 * The seam between the Details screen and the install logic: owns the screen-local values,
 * builds the pipeline and the inventory once, and detaches them when the screen goes away,
 * so that actions still running write nothing into it.
 */
export function useTransferPipeline(item: { title: string; resources: readonly string[]; images?: readonly string[] }, modType: ModType) {
  const store = useStore<RootState, StoreAction>();
  const services = useInstallServices();
  const savedItems = useSelector((s: RootState) => s.appReducers.savedItems);

  const [isDownloading, setIsDownloading] = useState(false);
  const [downloadJobId, setDownloadJobId] = useState(-1);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [showDownloadedModal, setShowDownloadedModal] = useState(false);
  const [showInstallTutorial, setShowInstallTutorial] = useState(false);
  const [isUnpacking, setIsUnpacking] = useState(false);
  const [lastChoice, setLastChoiceState] = useState<Choice | undefined>(undefined);
  const [installedItems, setInstalledItems] = useState<SavedItem[]>([]);
  const [downloadedItems, setDownloadedItems] = useState<SavedItem[]>([]);
  // Levels installed from an earlier archive of this item than the catalogue offers now.
  const [updatableLevels, setUpdatableLevels] = useState<string[]>([]);
  // A level file went to the browser's Downloads (a share without a share sheet, say); the screen tells so.
  const [savedToDownloads, setSavedToDownloads] = useState(false);
  // How much of how much, how fast and how long still, for the Downloading card.
  const [transferLine, setTransferLine] = useState('');

  const [built] = useState(() => {
    const { fileServices, gameFolder, platform, alert, delay, isOffline } = services;
    const meter = createTransferMeter();
    let lineDrawnAt = -Infinity;
    // Read by callbacks that outlive a render (cancel, the folder gate's delayed continuation).
    const latest: { jobId: number; lastChoice: Choice | undefined } = { jobId: -1, lastChoice: undefined };
    const setJobId = (id: number) => {
      latest.jobId = id;
      setDownloadJobId(id);
    };
    // Whenever a transfer ends, its progress and job id go back to their resting values.
    const setDownloading = (value: boolean) => {
      setIsDownloading(value);
      if (!value) {
        setDownloadProgress(0);
        setJobId(-1);
        setTransferLine('');
      }
    };
    // The transfer's reports also feed the card's line, at a pace a reader can follow.
    const metered = <T extends DownloadOptions>(options: T): T => ({
      ...options,
      begin: (info) => {
        meter.reset();
        lineDrawnAt = -Infinity;
        setTransferLine('');
        options.begin?.(info);
      },
      progress: (info) => {
        options.progress?.(info);
        const now = Date.now();
        const reading = meter.add(now, info.bytesWritten, info.contentLength);
        if (now - lineDrawnAt < TRANSFER_LINE_EVERY_MS) return;
        lineDrawnAt = now;
        setTransferLine(describeTransfer(reading));
      },
    });
    const pipeline: TransferPipeline = createTransferPipeline({
      item,
      modType,
      services: {
        ...fileServices,
        downloadFile: (options) => fileServices.downloadFile(metered(options)),
        downloadAndUnzip: (options) => fileServices.downloadAndUnzip(metered(options)),
        share: async (file) => {
          const outcome = await fileServices.share(file);
          if (outcome === 'downloaded') setSavedToDownloads(true);
          return outcome;
        },
      },
      platform,
      dispatch: store.dispatch,
      getState: store.getState,
      alert,
      isOffline,
      delay,
      askForGameFolder: (choice) => gameFolder.askForFolder(choice, pipeline.doneChoose),
      screen: {
        setIsDownloading: setDownloading,
        setDownloadJobId: setJobId,
        setDownloadProgress,
        setShowDownloadedModal,
        setShowInstallTutorial,
        setIsUnpacking,
        getDownloadJobId: () => latest.jobId,
      },
    });
    const inventory = createInventory({
      services: fileServices,
      modType,
      itemDownloadDir: pipeline.itemDownloadDir,
      legacy: { dir: pipeline.legacyDownloadDir, resources: item.resources },
      platform,
      getState: store.getState,
      dispatch: store.dispatch,
      setInstalledItems,
      setDownloadedItems,
      updates: { item: itemIdentity(item), resources: item.resources, setUpdatableLevels },
      delay,
    });
    const setLastChoice = (choice: Choice) => {
      latest.lastChoice = choice;
      setLastChoiceState(choice);
    };
    const getLastChoice = () => latest.lastChoice;
    return { pipeline, inventory, setLastChoice, getLastChoice };
  });
  const { pipeline, inventory, setLastChoice, getLastChoice } = built;

  useEffect(
    () => () => {
      pipeline.detach();
      inventory.detach();
    },
    [pipeline, inventory],
  );

  // On first show and after every new saved list (an equal copy counts too).
  useEffect(() => {
    void inventory.refreshData();
  }, [inventory, savedItems]);

  return {
    pipeline,
    isDownloading,
    downloadJobId,
    downloadProgress,
    transferLine,
    showDownloadedModal,
    setShowDownloadedModal,
    showInstallTutorial,
    setShowInstallTutorial,
    isUnpacking,
    lastChoice,
    setLastChoice,
    getLastChoice,
    installedItems,
    downloadedItems,
    updatableLevels,
    savedToDownloads,
    setSavedToDownloads,
  };
}

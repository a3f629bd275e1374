import { useEffect, useRef, useState } from 'react';
import type { Level } from '../state/choice';

export type DownloadsInsteadDeps = {
  /** Whether the pipeline's "DOWNLOADED" card is up. */
  showDownloadedModal: boolean;
  /** Runs the download action for a level. */
  download: (level: Level) => void;
  /** Hands the kept file of the last level to the browser's Downloads (and closes the card). */
  saveKept: () => Promise<void>;
  /** Shows that a file went to the browser's Downloads. */
  showSaved: (saved: true) => void;
};

/**
 * Install where the browser cannot write into the game's folder: the player is told so and
 * offered DOWNLOAD, which fetches the level as a download does and hands the file straight to
 * the browser's Downloads instead of stopping at the "DOWNLOADED" card.
 */
export function useDownloadsInstead({ showDownloadedModal, download, saveKept, showSaved }: DownloadsInsteadDeps) {
  const [offeredLevel, setOfferedLevel] = useState<Level | null>(null);
  // Set from the DOWNLOAD tap until that download's card comes up (or the next chooser opens).
  const saveWhenKept = useRef(false);

  useEffect(() => {
    if (!showDownloadedModal || !saveWhenKept.current) return;
    saveWhenKept.current = false;
    void saveKept().then(() => showSaved(true));
  }, [showDownloadedModal, saveKept, showSaved]);

  return {
    offeredLevel,
    offer: (level: Level) => setOfferedLevel(level),
    dismiss: () => setOfferedLevel(null),
    accept: () => {
      if (offeredLevel === null) return;
      setOfferedLevel(null);
      saveWhenKept.current = true;
      download(offeredLevel);
    },
    /** A new pick starts afresh: a failed download leaves nothing waiting to be saved. */
    reset: () => {
      saveWhenKept.current = false;
    },
  };
}

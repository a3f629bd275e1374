import { useState } from 'react';
import type { Level } from '../state/choice';

/**
 * Install where the browser cannot write into the game's folder: the player is told so and
 * offered DOWNLOAD, which there saves the level file to the browser's Downloads.
 */
export function useDownloadsInstead(download: (level: Level) => void) {
  const [offeredLevel, setOfferedLevel] = useState<Level | null>(null);
  return {
    offeredLevel,
    offer: (level: Level) => setOfferedLevel(level),
    dismiss: () => setOfferedLevel(null),
    accept: () => {
      if (offeredLevel === null) return;
      setOfferedLevel(null);
      download(offeredLevel);
    },
  };
}

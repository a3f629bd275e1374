import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import type { GameFolderInfo } from '../files/fileServices';
import type { RootState } from '../state/types';

/** The line that names the game folder installs go into. */
export function folderLine(name: string | null): string {
  if (name === '') return 'No game folder chosen yet';
  return name === null ? 'Game folder chosen' : `Game folder: ${name}`;
}

/** How long the word that the folder changed stays up. */
export const FOLDER_CONFIRMATION_MS = 3000;

export type ChosenFolderDeps = {
  describe: (gamePath: string) => Promise<GameFolderInfo>;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

/**
 * The stored game folder's name ("" while none is chosen, null while it is being read or cannot
 * be), and whether it has just changed on this screen, for a short confirmation.
 */
export function useChosenFolder(deps: ChosenFolderDeps): { name: string | null; justChanged: boolean } {
  const gamePath = useSelector((s: RootState) => s.appReducers.pathToTerraria);
  const [named, setNamed] = useState<{ path: string; name: string | null }>({ path: '', name: '' });
  // The folder the screen last saw, and the new one being confirmed, if any.
  const [seenPath, setSeenPath] = useState(gamePath);
  const [confirming, setConfirming] = useState<string | null>(null);
  if (gamePath !== seenPath) {
    setSeenPath(gamePath);
    setConfirming(gamePath || null);
  }
  const { describe, setTimeout, clearTimeout } = deps;

  useEffect(() => {
    if (!gamePath) return;
    let live = true;
    describe(gamePath).then(
      (info) => live && setNamed({ path: gamePath, name: info.name }),
      () => live && setNamed({ path: gamePath, name: null }),
    );
    return () => {
      live = false;
    };
  }, [gamePath, describe]);

  useEffect(() => {
    if (confirming === null) return;
    const timer = setTimeout(() => setConfirming(null), FOLDER_CONFIRMATION_MS);
    return () => clearTimeout(timer);
  }, [confirming, setTimeout, clearTimeout]);

  const name = !gamePath ? '' : named.path === gamePath ? named.name : null;
  return { name, justChanged: confirming !== null && confirming === gamePath };
}

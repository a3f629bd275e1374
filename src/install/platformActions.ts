/**
 * The few Details actions that differ by platform. Phones: platformActions.native.ts;
 * web: platformActions.web.ts.
 */
export type PlatformActions = {
  /**
   * Called at the tap that starts an install: a browser asks again for access to a kept game
   * folder only within a user gesture. Phones hold their grant and need nothing.
   */
  prepareGameFolder(gamePath: string): Promise<void>;
  /** False in a browser that cannot be given a folder on disk to write into (no File System Access API). */
  canWriteGameFolder(): boolean;
  /** Whether "OPEN" on the downloaded card closes the card before it shows the download. */
  openClosesDownloadedCard: boolean;
  /** "OPEN" on the downloaded card: show the kept file or its folder. */
  openDownloaded(kept: { itemDownloadDir: string; file?: { path: string; name: string } }): Promise<void>;
  /**
   * A browser's DOWNLOAD also hands the kept file to the player at once, into the browser's
   * Downloads, and resolves with the name and size it went under; null on phones, whose DOWNLOAD
   * keeps the file in the app's storage for INSTALL and SHARE.
   */
  saveToDownloads: ((file: { path: string; name: string }) => Promise<SavedFile>) | null;
};

/** A file handed to the browser's Downloads. */
export type SavedFile = { name: string; size: number };

export declare const platformActions: PlatformActions;

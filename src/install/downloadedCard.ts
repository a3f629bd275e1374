import type { ModType } from '../state/types';
import { sizeText } from './sizeText';
import type { SavedFile } from './platformActions';
import { descriptionDownloadedMap, descriptionDownloadedSkin, moveIntoPlayers, moveIntoWorlds, savedFileLine, savedToDownloads } from './texts';

export type DownloadedCard = {
  title: string;
  description: string;
  /** The file's name and size, on a line of their own. */
  detail?: string;
  /** What to do with it next. */
  note?: string;
  /** "CANCEL" and "OPEN", which shows the kept file; or one "OK" where the file is already out. */
  buttons: 'cancel-open' | 'ok';
};

export type DownloadOutcome =
  /** A phone: the file is kept in the app's storage. */
  | { kind: 'kept' }
  /** A browser saved it to Downloads too; without a folder picker the player moves it into the game. */
  | { kind: 'saved'; file: SavedFile; canWriteGameFolder: boolean }
  /** A browser could not hand it over: it is still kept for INSTALL and SHARE. */
  | { kind: 'not-saved' };

/** What the card after a DOWNLOAD says, and how it closes. */
export function downloadedCard(modType: ModType, outcome: DownloadOutcome): DownloadedCard {
  const map = modType === 'map';
  const title = map ? 'MAP DOWNLOADED' : 'SKIN DOWNLOADED';
  const kept = map ? descriptionDownloadedMap : descriptionDownloadedSkin;
  switch (outcome.kind) {
    case 'kept':
      return { title, description: kept, buttons: 'cancel-open' };
    case 'not-saved':
      return { title, description: kept, buttons: 'ok' };
    case 'saved': {
      const detail = savedFileLine(outcome.file.name, sizeText(outcome.file.size));
      const note = outcome.canWriteGameFolder ? undefined : map ? moveIntoWorlds : moveIntoPlayers;
      return { title, description: savedToDownloads, detail, ...(note && { note }), buttons: 'ok' };
    }
  }
}

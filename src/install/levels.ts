import type { ModType } from '../state/types';
import type { PictureKey } from '../ui/assets';

/** The level word a chooser tile reports; the pipeline matches it against archive URLs and file names. */
export type Level = 'classic' | 'master' | 'expert' | 'journey' | 'medium' | 'hardcore';

export type LevelTile = {
  title: string;
  color: string;
  word: Level;
  picture: PictureKey;
};

/** Chooser tiles, left to right. Titles and colours are shared; maps name their middle levels differently. */
export const LEVELS: Record<ModType, readonly LevelTile[]> = {
  map: [
    { title: 'CLASSIC', color: '#1d8297', word: 'classic', picture: 'map_classic' },
    { title: 'MEDIUM', color: '#9a7542', word: 'master', picture: 'map_medium' },
    { title: 'HARDCORE', color: '#99465a', word: 'expert', picture: 'map_hardcore' },
    { title: 'JOURNEY', color: '#ad88a7', word: 'journey', picture: 'map_journey' },
  ],
  player: [
    { title: 'CLASSIC', color: '#1d8297', word: 'classic', picture: 'skin_calssic' },
    { title: 'MEDIUM', color: '#9a7542', word: 'medium', picture: 'skin_medium' },
    { title: 'HARDCORE', color: '#99465a', word: 'hardcore', picture: 'skin_hardcore' },
    { title: 'JOURNEY', color: '#ad88a7', word: 'journey', picture: 'skin_journey' },
  ],
};

import type { Level } from '../state/choice';
import type { ModType } from '../state/types';
import type { PictureKey } from '../ui/assets';

export type { Level };

export type LevelTile<M extends ModType = ModType> = {
  title: string;
  color: string;
  /** The level word the tile reports; the pipeline matches it against archive URLs and file names. */
  word: Level<M>;
  picture: PictureKey;
};

/** Chooser tiles, left to right. Titles and colours are shared; maps name their middle levels differently. */
export const LEVELS: { [M in ModType]: readonly LevelTile<M>[] } = {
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

import type { Level } from '../state/choice';
import type { ModType } from '../state/types';
import type { PictureKey } from '../ui/assets';
import { palette } from '../ui/palette';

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
    { title: 'CLASSIC', color: palette.levelClassic, word: 'classic', picture: 'map_classic' },
    { title: 'MEDIUM', color: palette.levelMedium, word: 'master', picture: 'map_medium' },
    { title: 'HARDCORE', color: palette.levelHardcore, word: 'expert', picture: 'map_hardcore' },
    { title: 'JOURNEY', color: palette.levelJourney, word: 'journey', picture: 'map_journey' },
  ],
  player: [
    { title: 'CLASSIC', color: palette.levelClassic, word: 'classic', picture: 'skin_calssic' },
    { title: 'MEDIUM', color: palette.levelMedium, word: 'medium', picture: 'skin_medium' },
    { title: 'HARDCORE', color: palette.levelHardcore, word: 'hardcore', picture: 'skin_hardcore' },
    { title: 'JOURNEY', color: palette.levelJourney, word: 'journey', picture: 'skin_journey' },
  ],
};

import type { ModType } from './types';

/** The level words of each item kind, in chooser order; archive URLs and level file names hold them. */
export const LEVEL_WORDS = {
  map: ['classic', 'master', 'expert', 'journey'],
  player: ['classic', 'medium', 'hardcore', 'journey'],
} as const satisfies Record<ModType, readonly string[]>;

/** A level word of one item kind; without a kind, of either. */
export type Level<M extends ModType = ModType> = (typeof LEVEL_WORDS)[M][number];

/** What the player asks of an item in Details. */
export const ACTIONS = ['download', 'install', 'share'] as const;
export type Action = (typeof ACTIONS)[number];

export const isAction = (value: string): value is Action => (ACTIONS as readonly string[]).includes(value);

/** The level and action picked last in the chooser. */
export type Choice = { level: Level; action: Action };

/** The end of an exhaustive switch: a missing case fails tsc. */
export function unknownAction(action: never): never {
  throw new Error(`unknown action: ${String(action)}`);
}

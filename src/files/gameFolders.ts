import type { GameFolder } from './fileServices';

/** The game's two subfolders, the ones that tell its folder from any other. */
export const GAME_FOLDERS: readonly GameFolder[] = ['Worlds', 'Players'];

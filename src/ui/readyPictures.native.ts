import type { PictureSource } from './assets';

// Bundled pictures are on the phone already.
export function readyPictures(_sources: readonly PictureSource[]): void {}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./readyPictures'), typeof import('./readyPictures.native')>;

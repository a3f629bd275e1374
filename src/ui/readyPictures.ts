import type { PictureSource } from './assets';

/**
 * Fetches bundled pictures ahead of the views that show them, one implementation per platform:
 * readyPictures.native.ts and readyPictures.web.ts. Types only: at run time "./readyPictures"
 * resolves to the platform file.
 */
export declare function readyPictures(sources: readonly PictureSource[]): void;

import { Image } from 'react-native';
import type { PictureSource } from './assets';

/**
 * The browser's image view draws a picture it has fetched before at once; one it has not, it draws
 * a task later, once fetched. Fetched here first, the pictures every cell of a grid shows are drawn
 * with the cells, not in one more pass over all of them as the page settles.
 */
export function readyPictures(sources: readonly PictureSource[]): void {
  for (const source of sources) {
    const uri = typeof source === 'object' ? source.uri : undefined;
    // A picture that fails here is simply fetched again by its view.
    if (uri) Image.prefetch(uri).catch(() => undefined);
  }
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./readyPictures'), typeof import('./readyPictures.web')>;

import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe area as the provider measures it after its first draw: the page's own box, and
 * no insets (its viewport does not reach under a notch). Without it the provider draws nothing at
 * first, and the whole app is then drawn in one long task when the measure comes, instead of in
 * slices with the rest of the first render.
 */
export function safeAreaAtStart(): Metrics | undefined {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./safeAreaStart'), typeof import('./safeAreaStart.web')>;

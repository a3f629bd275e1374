import type { OnOnline } from './connectivity';

export const onOnline = ((listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}) satisfies OnOnline;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./connectivity'), typeof import('./connectivity.web')>;

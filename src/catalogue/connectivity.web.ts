import type { IsOffline, OnOnline } from './connectivity';

export const onOnline = ((listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}) satisfies OnOnline;

// A browser says it is offline only when it has no network at all; "online" may still fail.
export const isOffline = (async () => !navigator.onLine) satisfies IsOffline;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./connectivity'), typeof import('./connectivity.web')>;


export const CONTENT_ORIGIN_META = 'gemloft-content-origin';

/**
 * The embedded server writes the origin into the page it serves; a build-time setting comes next;
 * otherwise the catalogues live beside the app. Never read from the page's URL.
 */
export function configuredOrigin(): string {
  const meta = typeof document !== 'undefined' ? document.querySelector(`meta[name="${CONTENT_ORIGIN_META}"]`) : null;
  const fromServer = meta?.getAttribute('content');
  if (fromServer) return fromServer;
  if (process.env.EXPO_PUBLIC_CONTENT_ORIGIN) return process.env.EXPO_PUBLIC_CONTENT_ORIGIN;
  return window.location.origin;
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./configuredOrigin'), typeof import('./configuredOrigin.web')>;

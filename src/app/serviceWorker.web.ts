import { log } from '../config/log';

/** The worker's cache for the page itself (scripts/serviceWorker.mjs). */
const PAGE_CACHE = 'gemloft-page';

/**
 * The first visit loaded the page before the worker was there to keep it: keep it now, so the
 * next start without a network finds it. Later visits go through the worker, which refreshes it.
 */
async function keepPageForOffline(): Promise<void> {
  const cache = await caches.open(PAGE_CACHE);
  if (!(await cache.match('/'))) await cache.add('/');
}

/**
 * Registers the offline shell (sw.js, written by the web build). The development server has no
 * worker to offer, so only a production bundle asks for one.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then(keepPageForOffline)
      .catch((e: unknown) => log('service worker', e));
  };
  // After the page has loaded, so the worker's downloads do not compete with the app's own.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./serviceWorker'), typeof import('./serviceWorker.web')>;

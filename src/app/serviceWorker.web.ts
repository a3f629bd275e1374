import { log } from '../config/log';

/** The worker's cache for the page itself (scripts/serviceWorker.mjs). */
const PAGE_CACHE = 'gemloft-page';

/** The splash the page draws until the app's first screen is up (splash.web.ts removes it). */
const SPLASH_ELEMENT_ID = 'splash';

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
  // After the page has loaded and the first screen is up (the splash gone), so the worker's
  // downloads, the Lottie engine among them, never compete with the first screen.
  const afterFirstScreen = () => whenSplashGone(register);
  if (document.readyState === 'complete') afterFirstScreen();
  else window.addEventListener('load', afterFirstScreen, { once: true });
}

/** Runs `then` once the page's splash element (public/index.html) has been taken away. */
function whenSplashGone(then: () => void): void {
  if (!document.getElementById(SPLASH_ELEMENT_ID)) {
    then();
    return;
  }
  const observer = new MutationObserver(() => {
    if (document.getElementById(SPLASH_ELEMENT_ID)) return;
    observer.disconnect();
    then();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./serviceWorker'), typeof import('./serviceWorker.web')>;

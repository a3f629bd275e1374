/** Phones install the app whole: there is no offline shell to register. */
export function registerServiceWorker(): void {}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./serviceWorker'), typeof import('./serviceWorker.native')>;

/**
 * The web app's offline shell: serviceWorker.web.ts registers the worker the web build writes;
 * serviceWorker.native.ts is empty, since phones install the app whole. Types only: at run time
 * "./serviceWorker" resolves to the platform file.
 */

/** Registers the offline shell where there is one. */
export declare function registerServiceWorker(): void;

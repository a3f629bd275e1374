/** Phones install the app whole: there is no offline shell to register. */
export function registerServiceWorker(): void {}

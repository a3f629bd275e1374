/**
 * The device's connection: word that the network has come back, and whether it is offline now.
 * One implementation per platform: connectivity.web.ts (the page's "online" event and
 * `navigator.onLine`) and connectivity.native.ts (expo-network).
 *
 * Types only: at run time "./connectivity" resolves to the platform file.
 */

/** Calls `listener` each time the device comes back online; returns the unsubscribe. */
export type OnOnline = (listener: () => void) => () => void;

export declare const onOnline: OnOnline;

/** Whether the device has no network now, as the platform knows it; true only when it is sure. */
export type IsOffline = () => Promise<boolean>;

export declare const isOffline: IsOffline;

/**
 * Word from the device that the network has come back. One implementation per platform:
 * connectivity.web.ts (the page's "online" event) and connectivity.native.ts (expo-network).
 *
 * Types only: at run time "./connectivity" resolves to the platform file.
 */

/** Calls `listener` each time the device comes back online; returns the unsubscribe. */
export type OnOnline = (listener: () => void) => () => void;

export declare const onOnline: OnOnline;

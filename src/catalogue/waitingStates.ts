/**
 * What a catalogue tab says while it shows no items, one setting per platform:
 * waitingStates.web.ts (a catalogue that came empty says so; being offline is said under the
 * waiting line) and waitingStates.native.ts (the waiting line alone, whatever the reason).
 *
 * Types only: at run time "./waitingStates" resolves to the platform file.
 */

/** Calls `listener` with whether the device is offline, at once and at every change; returns the unsubscribe. */
export type WatchOffline = (listener: (offline: boolean) => void) => () => void;

export type WaitingStates = {
  /** A catalogue that came holding no item says there is none yet, instead of waiting on. */
  saysEmpty: boolean;
  /** Null where the waiting tab says nothing about the connection. */
  watchOffline: WatchOffline | null;
};

export declare const waitingStates: WaitingStates;

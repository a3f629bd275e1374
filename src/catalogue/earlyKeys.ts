/**
 * Keys typed while the search field is on its way. One implementation per platform:
 * earlyKeys.web.ts (a keyboard types before the field has the focus: those keys are kept for it)
 * and earlyKeys.native.ts (nothing: a phone's keyboard comes up with the field).
 *
 * Types only: at run time "./earlyKeys" resolves to the platform file.
 */

/** Starts keeping the text typed from now on; `stop` ends that and gives the text. */
export type CatchEarlyKeys = () => { stop(): string };

export declare const catchEarlyKeys: CatchEarlyKeys;

/**
 * The debug log: a short tag and an optional value. Never shown to the user, and silent in
 * release builds, where tags and folder paths would end up in the device log of every player.
 * Outside a bundle (Node tests and tools) there is no release build, so it writes.
 */
export type Log = (tag: string, ...values: unknown[]) => void;

let forced = false;

function writing(): boolean {
  return forced || typeof __DEV__ === 'undefined' || __DEV__;
}

/** Turns the log on in a release build; for a browser test that listens for its tags. */
export function enableDebugLog(): void {
  forced = true;
}

export function log(tag: string, ...values: unknown[]): void {
  if (writing()) console.log(tag, ...values);
}

export function logError(message: string, ...values: unknown[]): void {
  if (writing()) console.error(message, ...values);
}

/**
 * Every tag the app writes to the debug log, and what it marks. Browser tests listen for some of
 * them, so their texts stay as they are.
 */
export type LogTag =
  // The transfer pipeline: a level picked for an action
  | 'LOG 1' // an action starts for the picked level
  | 'LOG 2' // the level has an archive URL
  | 'LOG 3' // the level has no archive URL: the action ends with the INFO alert
  | 'LOG 8' // the transfer failed or was stopped before the server's answer was whole
  | 'LOG 9' // the transfer ended with a bad status or no bytes
  | 'err_digest' // a transferred archive is not the one the catalogue describes (its size or SHA-256), with its URL and what it was
  | 'LOG 10' // a download's unpack or level-file search failed (after "err2")
  | 'err_unzip' // an install's or a share's unpack or level-file search failed, with the error
  | 'pathToTerraria ' // an install into the game folder starts, with the folder and "<------"
  | 'err2' // a step with the unpacked or kept file failed (the download's keep, the copy to staging), with the error
  | 'LOG 4' // a skin's copy to staging failed (after "err2")
  | 'LOG 6' // a map's copy to staging failed (after "err2")
  | 'err1' // the move into the game folder failed, or (Android) the game folder could not be listed, with the error
  | 'LOG 5' // a skin's move into the game folder failed (after "err1")
  | 'item.path' // Android: the unpacked file about to be shared, with its path
  | 'val' // Android: the share sheet's outcome for a file just unpacked
  | 'SHARE1' // Android: the share sheet failed for a file just unpacked, with the error
  | 'val2' // Android: the share sheet's outcome for a kept file
  | 'SHARE2' // Android: the share sheet failed for a kept file, with the error
  | 'err' // a folder could not be read, or a platform action (open, download, access) failed, with the error
  // The game folder gate (iOS keeps a bookmark of the chosen folder)
  | 'what?' // a folder was chosen for an install, with the folder
  | 'then 1' // iOS: the bookmark of a rechosen folder was kept, with the result
  | 'CATCH 1' // iOS: keeping the bookmark failed, with the error
  // The daily reminder
  | 'TOKEN:' // the notification service registered, with its token
  | 'NOTIFICATION:' // a notification was delivered or tapped, with the notification
  | 'ACTION:' // an action was chosen on a notification, with its name
  | 'ScheduleNotifications' // what is scheduled already, so nothing new is; or why reading it failed
  | 'ScheduleNotifications failed' // the reminder could not be scheduled, with the error
  | 'requestPermissions failed' // asking for the notification permission failed, with the error
  | 'createChannel failed' // Android: the reminder's channel could not be made, with the error
  | `createChannel returned '${boolean}'` // Android: the reminder's channel is there (true when just made)
  // The rest of the app
  | 'catalogue skip' // a catalogue record that is not an item was left out, with its index
  | 'text' // the Maps search text changed, with the text
  | 'persist' // the persisted state could not be saved, with the error
  | 'service worker'; // the web build's service worker did not register, with the error

/**
 * The debug log: a tag and optional values. Never shown to the user, and silent in release
 * builds, where tags and folder paths would end up in the device log of every player.
 * Outside a bundle (Node tests and tools) there is no release build, so it writes.
 */
export type Log = (tag: LogTag, ...values: unknown[]) => void;

let forced = false;

function writing(): boolean {
  return forced || typeof __DEV__ === 'undefined' || __DEV__;
}

/** Turns the log on in a release build; for a browser test that listens for its tags. */
export function enableDebugLog(): void {
  forced = true;
}

export function log(tag: LogTag, ...values: unknown[]): void {
  if (writing()) console.log(tag, ...values);
}

/** An error the app cannot name by a tag (a message from a library), with what came with it. */
export function logError(message: string, ...values: unknown[]): void {
  if (writing()) console.error(message, ...values);
}

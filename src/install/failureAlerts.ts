/**
 * Which alert ends each failure of an action: every failure of a transfer or an unpack is said
 * once, the same way for DOWNLOAD, INSTALL and SHARE. A new kind of failure gets its alert here.
 */

export type AlertText = { readonly title: string; readonly message: string };

export const SERVER_ALERT = { title: 'SERVER', message: 'Sorry the server received an internal error.' } as const;
export const NO_ARCHIVE_ALERT = { title: 'INFO', message: 'Sorry, something wrong, try another item or try again later.' } as const;
export const OFFLINE_ALERT = { title: 'INFO', message: 'You are offline. Connect to the internet and try again.' } as const;

/** An error's name, also for errors rebuilt from another thread's message. */
function nameOf(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

/**
 * A transfer that failed without an answer to go by: the device's own connection when the platform
 * says it is offline at that moment, else the network or the server stopped at its cap.
 */
export function transferFailedAlert(_error: unknown, offline = false): AlertText {
  return offline ? OFFLINE_ALERT : SERVER_ALERT;
}

/** A transfer that ended with a status other than the archive's, or with no bytes. */
export function badAnswerAlert(_statusCode: number): AlertText {
  return SERVER_ALERT;
}

/**
 * An archive that could not be unpacked, or whose level file could not be found or kept. One the
 * archive rules refuse (an entry that climbs out, is absolute, carries a drive letter or a control
 * character, a link, past the limits) is the item's own fault and will be refused every time: the
 * INFO alert sends the player to another item. Anything else (bytes that are no whole archive: cut
 * short, spliced, a bad checksum; a failed write) is the server's answer gone wrong, as the SERVER
 * alert says.
 */
export function unpackFailedAlert(error: unknown): AlertText {
  return nameOf(error) === 'UnsafeArchiveError' ? NO_ARCHIVE_ALERT : SERVER_ALERT;
}

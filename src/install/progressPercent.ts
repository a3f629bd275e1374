/** Percent of a transfer, halves rounded up; an unknown total (0 or less) shows 0 until the end. */
export function progressPercent(bytesWritten: number, contentLength: number): number {
  if (!(contentLength > 0) || !(bytesWritten > 0)) return 0;
  // Whole-number arithmetic, so 12.5 % really is a half and rounds up.
  return Math.min(100, Math.floor((200 * bytesWritten + contentLength) / (2 * contentLength)));
}

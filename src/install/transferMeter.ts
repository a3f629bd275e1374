import { sizeText } from './sizeText';

/** What is known of a running transfer at one moment. */
export type TransferReading = {
  done: number;
  /** Null while the server has not said how long the body is. */
  total: number | null;
  /** Null until the transfer has run long enough to tell. */
  bytesPerSecond: number | null;
  secondsLeft: number | null;
};

/** The speed is taken over the last few seconds, so a stall or a burst shows soon. */
const SPEED_WINDOW_MS = 3000;
/** Less time than this tells nothing of the speed. */
const SHORTEST_SPAN_MS = 500;

/**
 * Follows one transfer's progress reports. The speed counts only bytes that came while it was
 * followed: a transfer that continues an earlier partial one does not count its first part as fast.
 */
export function createTransferMeter() {
  let samples: { at: number; bytes: number }[] = [];
  return {
    /** A new transfer starts. */
    reset() {
      samples = [];
    },
    add(at: number, bytesWritten: number, contentLength: number): TransferReading {
      samples.push({ at, bytes: bytesWritten });
      while (samples.length > 2 && at - samples[1].at >= SPEED_WINDOW_MS) samples.shift();
      const first = samples[0];
      const span = at - first.at;
      const total = contentLength > 0 ? contentLength : null;
      const bytesPerSecond = span >= SHORTEST_SPAN_MS ? ((bytesWritten - first.bytes) * 1000) / span : null;
      const secondsLeft = total !== null && bytesPerSecond !== null && bytesPerSecond > 0 ? Math.max(0, total - bytesWritten) / bytesPerSecond : null;
      return { done: bytesWritten, total, bytesPerSecond, secondsLeft };
    },
  };
}

function formatDuration(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))} s`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/**
 * The line under the Downloading card's percent: "1.2 MB of 3.4 MB", then on a second line
 * "850.0 KB/s · 3 s left"; what is not known yet is left out.
 */
export function describeTransfer({ done, total, bytesPerSecond, secondsLeft }: TransferReading): string {
  const size = total !== null ? `${sizeText(done)} of ${sizeText(total)}` : sizeText(done);
  const pace = [bytesPerSecond !== null ? `${sizeText(bytesPerSecond)}/s` : null, secondsLeft !== null ? `${formatDuration(secondsLeft)} left` : null];
  const second = pace.filter((part) => part !== null).join(' · ');
  return second ? `${size}\n${second}` : size;
}

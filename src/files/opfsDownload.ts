import type { DownloadJob, DownloadOptions, DownloadResult } from './fileServices';
import { fileAt, opfsRoot } from './opfsPaths';

let lastJobId = 0;
const running = new Map<number, AbortController>();

/** The body's length as the server declared it, or -1 when the bytes read will not match it. */
function declaredLength(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  // A coded body is decoded before it is read, so the declared length counts other bytes.
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return -1;
  const text = response.headers.get('content-length');
  const length = text === null ? NaN : Number(text);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

async function transfer(jobId: number, options: DownloadOptions, signal: AbortSignal): Promise<DownloadResult> {
  // Report the start after the caller has its job in hand.
  await Promise.resolve();
  options.begin?.({ jobId });
  // The archive is kept in the app's storage; a second copy in the HTTP cache would only take space.
  const response = await fetch(options.fromUrl, { signal, cache: 'no-store' });
  const contentLength = declaredLength(response);
  let target: FileSystemWritableFileStream;
  try {
    target = await (await fileAt(await opfsRoot(), options.toFile, true)).createWritable();
  } catch (error) {
    await response.body?.cancel().catch(() => undefined);
    throw error;
  }
  let bytesWritten = 0;
  try {
    // The body is kept whatever the status: the caller judges the result.
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await target.write(value);
        bytesWritten += value.byteLength;
        options.progress?.({ bytesWritten, contentLength });
      }
    }
  } catch (error) {
    // Keep what arrived before the failure or the stop, as a partly written file.
    await target.close().catch(() => target.abort().catch(() => undefined));
    throw error;
  }
  await target.close();
  return { statusCode: response.status, bytesWritten };
}

/** Streams a URL into a file of the app's storage. */
export function downloadFile(options: DownloadOptions): DownloadJob {
  lastJobId += 1;
  const jobId = lastJobId;
  const controller = new AbortController();
  running.set(jobId, controller);
  const promise = transfer(jobId, options, controller.signal).finally(() => running.delete(jobId));
  return { jobId, promise };
}

/** Stops a running transfer; its promise then rejects with an AbortError. Unknown or finished jobs are ignored. */
export function stopDownload(jobId: number): void {
  running.get(jobId)?.abort();
}

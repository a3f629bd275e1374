import { archiveFactsFor, type ArchiveFacts } from '../catalogue/catalogue';
import { archiveUrlFor } from '../files/levelFile';

/** How long the chooser waits for a server to say how large an archive is. */
export const SIZE_QUERY_MS = 10_000;

/** The part of `fetch` a size query needs. */
export type HeadFetch = (url: string, init: { method: 'HEAD'; signal: AbortSignal }) => Promise<{ ok: boolean; headers: { get(name: string): string | null } }>;

/**
 * The length of the archive at `url` as its server states it in answer to one HEAD, or undefined
 * when it does not say, does not answer in time, or the URL is no web address.
 */
export async function queryArchiveSize(url: string, fetchHead: HeadFetch, timeoutMs = SIZE_QUERY_MS): Promise<number | undefined> {
  if (!/^https?:\/\//i.test(url)) return undefined;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchHead(url, { method: 'HEAD', signal: controller.signal });
    if (!response.ok) return undefined;
    const length = Number(response.headers.get('content-length') ?? NaN);
    return Number.isSafeInteger(length) && length > 0 ? length : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The download size of each offered level, by level word: from the catalogue's facts where it
 * gives them, else from one size query per archive. Levels of unknown size are left out.
 */
export async function levelSizes(
  item: { resources: readonly string[]; archives?: readonly ArchiveFacts[] },
  words: readonly string[],
  query: (url: string) => Promise<number | undefined>,
): Promise<Record<string, number>> {
  const urls = new Map<string, string>();
  for (const word of words) {
    const url = archiveUrlFor(item.resources, word);
    if (url) urls.set(word, url);
  }
  const asked = new Map<string, Promise<number | undefined>>();
  const sizeOf = (url: string) => {
    const known = archiveFactsFor(item, url)?.size;
    if (known !== undefined) return Promise.resolve(known);
    // One URL can serve two levels: it is asked about once.
    let pending = asked.get(url);
    if (!pending) asked.set(url, (pending = query(url)));
    return pending;
  };
  const sizes: Record<string, number> = {};
  await Promise.all(
    [...urls].map(async ([word, url]) => {
      const size = await sizeOf(url);
      if (size !== undefined) sizes[word] = size;
    }),
  );
  return sizes;
}

/**
 * Facts about each archive that a catalogue item may carry beside its "resources":
 *
 *   "archives": [{ "url": "<an entry of resources>", "size": <bytes>, "sha256": "<64 lowercase hex>" }, ...]
 *
 * one per archive, in the order of "resources". Apps that do not know the member drop it, as they
 * drop every member but the four they read.
 */

export type ArchiveFact = { url: string; size: number; sha256: string };

export const SHA256_HEX = /^[0-9a-f]{64}$/;

export type FactsReading = {
  /** Entries of the right shape whose URL is one of the item's resources. */
  facts: ArchiveFact[];
  problems: { rule: 'facts-malformed' | 'facts-unknown-url'; message: string; subject?: string }[];
};

/** Reads the "archives" member of a catalogue element, if it has one. */
export function readArchiveFacts(element: unknown, resources: readonly string[]): FactsReading {
  const reading: FactsReading = { facts: [], problems: [] };
  if (typeof element !== 'object' || element === null || !('archives' in element)) return reading;
  const archives = (element as { archives: unknown }).archives;
  if (!Array.isArray(archives)) {
    reading.problems.push({ rule: 'facts-malformed', message: '"archives" is not a list of {url, size, sha256}' });
    return reading;
  }
  const seen = new Map<string, number>();
  archives.forEach((entry: unknown, i) => {
    const at = `"archives" #${i + 1}`;
    const fault = (message: string, subject?: string) => reading.problems.push({ rule: 'facts-malformed', message: `${at}: ${message}`, subject });
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return fault('not a JSON object');
    const { url, size, sha256 } = entry as Record<string, unknown>;
    if (typeof url !== 'string') return fault('"url" is not a string');
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return fault('"size" is not a whole number of bytes', url);
    if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return fault('"sha256" is not 64 lowercase hex digits', url);
    const earlier = seen.get(url);
    if (earlier !== undefined) return fault(`the same URL as #${earlier}`, url);
    seen.set(url, i + 1);
    if (!resources.includes(url)) {
      reading.problems.push({ rule: 'facts-unknown-url', subject: url, message: `${at}: a URL that is not in "resources"` });
      return;
    }
    reading.facts.push({ url, size, sha256 });
  });
  return reading;
}

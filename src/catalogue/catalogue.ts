import { log } from '../config/log';
import { createJsonArrayReader } from './jsonArrayReader';
import { createSearchIndexer, indexForSearch } from './search';

export { filterCatalogue } from './search';

/** What a catalogue may tell of one archive beside its URL: its length in bytes and the SHA-256 of its bytes (lowercase hex). */
export type ArchiveFacts = Readonly<{ url: string; size: number; sha256: string }>;

/** One entry of a catalogue document. Frozen after parsing and shared by reference. */
export type CatalogueItem = Readonly<{
  title: string;
  description: string;
  /** Absolute picture URLs in display order; never empty. */
  images: readonly string[];
  /** Absolute archive URLs, one per offered level. */
  resources: readonly string[];
  /** The facts the catalogue gives of its archives, each of a URL of `resources`; absent when it gives none. */
  archives?: readonly ArchiveFacts[];
}>;

export type Catalogue = readonly CatalogueItem[];

/** What the catalogue reads of a response body that streams: its bytes as they arrive. */
export type CatalogueBodyReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
};

/** The part of `fetch` the catalogue needs, so tests and Node can hand in their own. */
export type CatalogueFetch = (url: string) => Promise<{ json(): Promise<unknown>; body?: { getReader(): CatalogueBodyReader } | null }>;

/** Takes the first records of a catalogue that is still arriving; never the final list. */
export type CataloguePreview = (firstItems: Catalogue) => void;

export const EMPTY_CATALOGUE: Catalogue = Object.freeze([]);

const isStringArray = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/**
 * Why an element of the document is no item, or null when it is one: not an object, a missing
 * member, a member of another type, or no picture at all.
 */
export function catalogueItemFault(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a JSON object';
  const record = value as Record<string, unknown>;
  for (const member of ['title', 'description'] as const) {
    if (!(member in record)) return `no "${member}"`;
    if (typeof record[member] !== 'string') return `"${member}" is not a string`;
  }
  for (const member of ['images', 'resources'] as const) {
    if (!(member in record)) return `no "${member}"`;
    if (!isStringArray(record[member])) return `"${member}" is not an array of strings`;
  }
  if ((record.images as string[]).length === 0) return 'no picture in "images"';
  return null;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * The well-formed facts of an optional "archives" member: objects whose "url" is one of the
 * item's resources, with a whole "size" in bytes and a "sha256" of 64 lowercase hex digits. A
 * malformed fact, or one of a URL already given, is ignored on its own; the item stays.
 */
function archiveFactsOf(member: unknown, resources: readonly string[]): ArchiveFacts[] {
  if (!Array.isArray(member)) return [];
  const facts: ArchiveFacts[] = [];
  for (const entry of member as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { url, size, sha256 } = entry as Record<string, unknown>;
    if (typeof url !== 'string' || !resources.includes(url) || facts.some((f) => f.url === url)) continue;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) continue;
    if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) continue;
    facts.push(Object.freeze({ url, size, sha256 }));
  }
  return facts;
}

/**
 * One record from one element of the document, or null when the element breaks the format. Of
 * other members only the facts of the archives are read; the rest are dropped.
 */
export function parseCatalogueItem(value: unknown): CatalogueItem | null {
  if (catalogueItemFault(value) !== null) return null;
  const { title, description, images, resources, archives } = value as {
    title: string;
    description: string;
    images: string[];
    resources: string[];
    archives?: unknown;
  };
  const facts = archiveFactsOf(archives, resources);
  return Object.freeze({
    title,
    description,
    images: Object.freeze([...images]),
    resources: Object.freeze([...resources]),
    ...(facts.length > 0 && { archives: Object.freeze(facts) }),
  });
}

/** The catalogue's facts of the archive at `url`, if it gives them. */
export function archiveFactsFor(item: { archives?: readonly ArchiveFacts[] }, url: string): ArchiveFacts | undefined {
  return item.archives?.find((facts) => facts.url === url);
}

/**
 * Reads a parsed document. A body that is not an array counts as a failed fetch (empty);
 * elements that break the format are skipped one by one, each with a "catalogue skip" log line.
 */
export function parseCatalogue(body: unknown): Catalogue {
  if (!Array.isArray(body)) return EMPTY_CATALOGUE;
  const items: CatalogueItem[] = [];
  body.forEach((element, index) => {
    const item = parseCatalogueItem(element);
    if (item) items.push(item);
    else log('catalogue skip', index);
  });
  return Object.freeze(items);
}

/** How long a read waits for the page: until it is idle, or only for its turn among the page's tasks. */
export type PagePause = 'idle' | 'turn';

/**
 * Lets the page draw and answer before the next piece of a body is read, with the browser's task
 * scheduler where it has one, otherwise on the next turn of the event loop: through a message
 * port, since chained timers wait at least 4 ms each after the first few.
 */
export function yieldToPage(pause: PagePause): Promise<void> {
  type Scheduler = { postTask?: (run: () => void, options: { priority: 'background' | 'user-visible' }) => Promise<void> };
  const { scheduler } = globalThis as { scheduler?: Scheduler };
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: pause === 'idle' ? 'background' : 'user-visible' });
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') return void setTimeout(resolve, 0);
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

export type CatalogueServices = {
  fetch: CatalogueFetch;
  /** Awaited after each piece of a body once its first records are shown; `yieldToPage` by default. */
  pause?: (pause: PagePause) => Promise<void>;
  /** Milliseconds, for the spacing of previews; `Date.now` by default. */
  now?: () => number;
};

/**
 * Whether a catalogue that came holds no item: a document that arrived, as opposed to a fetch that
 * failed, which ends in `EMPTY_CATALOGUE` itself.
 */
export function arrivedEmpty(catalogue: Catalogue): boolean {
  return catalogue.length === 0 && catalogue !== EMPTY_CATALOGUE;
}

/**
 * One GET without headers of its own; the body decides, whatever the status. Every failure
 * (network, body not JSON, not an array) ends in `EMPTY_CATALOGUE`, without a word; a document
 * that holds no item ends in another empty list (`arrivedEmpty`).
 *
 * A body that streams is read as it arrives, and `preview` is given the records complete so far
 * once there are a screenful, and again when their number has at least doubled, at most every
 * `PREVIEW_EVERY_MS`, so the first cells are drawn before the end of a long catalogue. A preview
 * is never the result: a body that breaks later still ends empty.
 */
export async function fetchCatalogue(url: string, services: CatalogueServices, preview?: CataloguePreview): Promise<Catalogue> {
  try {
    const response = await services.fetch(url);
    const reader = typeof TextDecoder === 'function' ? response.body?.getReader() : undefined;
    if (!reader) {
      // Searched on every keystroke: its index is made with it.
      const catalogue = parseCatalogue(await response.json());
      indexForSearch(catalogue);
      return catalogue;
    }
    return await readCatalogue(reader, { pause: services.pause ?? yieldToPage, now: services.now ?? Date.now }, preview);
  } catch {
    return EMPTY_CATALOGUE;
  }
}

const SLICE_CHARS = 32 * 1024;
// Enough records for the first screen of a wide window, so the first cells come as one screenful.
const FIRST_PREVIEW_ITEMS = 32;
// A body that keeps arriving shows more of itself now and then; one that comes fast goes from its
// first screenful to the whole list, without drawing the list over and over on the way.
export const PREVIEW_EVERY_MS = 500;

/** `parseCatalogue` over a body read piece by piece: the same records, the same skips logged once the body is whole. */
async function readCatalogue(
  reader: CatalogueBodyReader,
  { pause, now }: Required<Omit<CatalogueServices, 'fetch'>>,
  preview?: CataloguePreview,
): Promise<Catalogue> {
  const decoder = new TextDecoder();
  const elements = createJsonArrayReader();
  const items: CatalogueItem[] = [];
  const skipped: number[] = [];
  let index = 0;
  let shown = 0;
  let shownAt = 0;
  // Each record is indexed for search as it comes, so the work is spread over the reading.
  const indexer = createSearchIndexer();
  const take = (values: unknown[]) => {
    for (const value of values) {
      const item = parseCatalogueItem(value);
      if (item) {
        items.push(item);
        indexer.add(item);
      }
      else skipped.push(index);
      index++;
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = value ? decoder.decode(value, { stream: true }) : '';
      // A browser hands over what has arrived, up to megabytes at once: read in slices, so the
      // first records are shown after the first slice and the page draws between the others.
      for (let at = 0; at < text.length; at += SLICE_CHARS) {
        take(elements.push(text.slice(at, at + SLICE_CHARS)));
        // A body whose array has closed is whole but for the end of the stream: no preview for it.
        const due = shown === 0 ? items.length >= FIRST_PREVIEW_ITEMS : items.length >= 2 * shown && now() - shownAt >= PREVIEW_EVERY_MS;
        const showing = preview !== undefined && !elements.closed && due;
        if (showing) {
          shown = items.length;
          shownAt = now();
          const firstItems = Object.freeze(items.slice());
          indexer.share(firstItems);
          preview(firstItems);
        }
        // Records just shown are drawn before anything else is read; after that the reading
        // takes its turns with the page's own work, which could otherwise hold it off for good.
        if (shown > 0) await pause(showing ? 'idle' : 'turn');
      }
    }
    take(elements.push(decoder.decode()));
    elements.end();
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  skipped.forEach((at) => log('catalogue skip', at));
  const catalogue = Object.freeze(items);
  indexer.end();
  indexer.share(catalogue);
  return catalogue;
}

/** What the grid shows: the matches when there are any, otherwise the whole catalogue. */
export function gridData(catalogue: Catalogue, matches: Catalogue): Catalogue {
  return matches.length > 0 ? matches : catalogue;
}

import { log } from '../config/log';

/** One entry of a catalogue document. Frozen after parsing and shared by reference. */
export type CatalogueItem = Readonly<{
  title: string;
  description: string;
  /** Absolute picture URLs in display order; never empty. */
  images: readonly string[];
  /** Absolute archive URLs, one per offered level. */
  resources: readonly string[];
}>;

export type Catalogue = readonly CatalogueItem[];

/** The part of `fetch` the catalogue needs, so tests and Node can hand in their own. */
export type CatalogueFetch = (url: string) => Promise<{ json(): Promise<unknown> }>;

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

/** One record from one element of the document, or null when the element breaks the format. Members other than the four are dropped. */
export function parseCatalogueItem(value: unknown): CatalogueItem | null {
  if (catalogueItemFault(value) !== null) return null;
  const { title, description, images, resources } = value as { title: string; description: string; images: string[]; resources: string[] };
  return Object.freeze({
    title,
    description,
    images: Object.freeze([...images]),
    resources: Object.freeze([...resources]),
  });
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

/**
 * One GET without headers of its own; the body decides, whatever the status. Every failure
 * (network, body not JSON, not an array) ends in the empty catalogue, without a word.
 */
export async function fetchCatalogue(url: string, services: { fetch: CatalogueFetch }): Promise<Catalogue> {
  try {
    const response = await services.fetch(url);
    return parseCatalogue(await response.json());
  } catch {
    return EMPTY_CATALOGUE;
  }
}

type LowerCased = { title: string; description: string };

// Lower-cased texts of a frozen catalogue, one per record in catalogue order, so a keystroke only
// runs substring tests. A frozen list of frozen records cannot change, so the copy stays true, and
// it goes when the catalogue does. Lists that are not frozen are lower-cased on every run.
const lowerCased = new WeakMap<Catalogue, readonly LowerCased[]>();

const lowerOf = (item: CatalogueItem): LowerCased => ({
  title: item.title.toLowerCase(),
  description: item.description.toLowerCase(),
});

function lowerCasedTexts(catalogue: Catalogue): readonly LowerCased[] | null {
  if (!Object.isFrozen(catalogue)) return null;
  let texts = lowerCased.get(catalogue);
  if (!texts) {
    texts = catalogue.map(lowerOf);
    lowerCased.set(catalogue, texts);
  }
  return texts;
}

/**
 * The records whose title or else description holds the text, case-insensitively, in catalogue
 * order. The empty text or catalogue gives no matches. The text is taken as it is, spaces included.
 */
export function filterCatalogue(catalogue: Catalogue, text: string): CatalogueItem[] {
  if (catalogue.length === 0 || text === '') return [];
  const needle = text.toLowerCase();
  const texts = lowerCasedTexts(catalogue);
  const matches: CatalogueItem[] = [];
  for (let i = 0; i < catalogue.length; i++) {
    const item = catalogue[i];
    if (texts) {
      if (texts[i].title.includes(needle) || texts[i].description.includes(needle)) matches.push(item);
    } else if (item.title.toLowerCase().includes(needle) || item.description.toLowerCase().includes(needle)) {
      matches.push(item);
    }
  }
  return matches;
}

/** What the grid shows: the matches when there are any, otherwise the whole catalogue. */
export function gridData(catalogue: Catalogue, matches: Catalogue): Catalogue {
  return matches.length > 0 ? matches : catalogue;
}

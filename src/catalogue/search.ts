/**
 * Case-insensitive substring search over the title and description of each record, in list order.
 *
 * Each record's texts are lower-cased once, title and description joined by a NUL, and every pair
 * of neighbouring code units (a unit before a NUL or the end pairs with 0) is listed with the
 * records that hold it. A search of one or two code units is then read off those lists; a longer
 * one is looked for only in the records that hold all its pairs. While the user types on, a search
 * starts from the records, and the place in each, that an earlier search whose text it holds found,
 * and a list of matches that did not change is handed out again.
 *
 * Records are indexed in idle turns, never in the way of reading or drawing a catalogue; a search
 * that comes first reads the records not yet indexed plainly.
 */

import { EMPTY_IDS, Index, RECORDS_BETWEEN_CLOCKS, TURN_MS, View, type IdleTurn, type Searchable } from './searchIndex';

export type { IdleTurn, Searchable } from './searchIndex';

/** The background scheduler: the browser's, at its lowest priority, where it has one; else an idle callback; else a timer. */
const nextIdleTurn: IdleTurn = (work) => {
  type Scheduler = { postTask?: (run: () => void, options: { priority: 'background' }) => Promise<void> };
  const { scheduler, requestIdleCallback: idle } = globalThis as { scheduler?: Scheduler; requestIdleCallback?: (run: () => void, options: { timeout: number }) => void };
  if (scheduler?.postTask) void scheduler.postTask(work, { priority: 'background' });
  else if (typeof idle === 'function') idle(work, { timeout: 50 });
  else setTimeout(work, 0);
};

/** Records queued for an index, added to it a turn at a time. */
class Indexing {
  readonly index = new Index();
  private queue: Searchable[] = [];
  private queued = 0;
  private ended = false;
  private finished = false;
  private scheduled = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly later: IdleTurn) {}

  add(item: Searchable, now = false): void {
    this.queue.push(item);
    this.queued++;
    if (!now) this.schedule();
  }

  /** No more records come. With `now`, a first turn runs at once, so a short list is indexed whole. */
  end(now = false): void {
    this.ended = true;
    if (now) this.work();
    else this.schedule();
  }

  /** Resolves once every record, queued or to come, is indexed. */
  whenDone(): Promise<void> {
    return this.finished ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }

  private schedule(): void {
    if (this.scheduled || this.finished) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      this.work();
    });
  }

  /** One turn's worth of records; the next turn is asked for while some are left. */
  private work(): void {
    const { index, queue } = this;
    const started = Date.now();
    while (index.texts.length < this.queued) {
      index.add(queue[index.texts.length]);
      if (index.texts.length % RECORDS_BETWEEN_CLOCKS === 0 && Date.now() - started >= TURN_MS) break;
    }
    if (index.texts.length < this.queued) return this.schedule();
    if (!this.ended || this.finished) return;
    this.finished = true;
    index.trim();
    this.queue = [];
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}

/** A frozen list that begins with the records of an indexing, and its view once they are all indexed. */
type Shared = { indexing: Indexing; view: View | null };

const shared = new WeakMap<readonly Searchable[], Shared>();

/**
 * Indexes records as they come, in idle turns, for frozen lists that begin with them: `share`
 * gives such a list (a preview, or the whole list) the index, as far as it has got when it is
 * searched.
 */
export type SearchIndexer = {
  add(item: Searchable): void;
  share(list: readonly Searchable[]): void;
  /** No more records come: once they are indexed, the index gives back its spare room. */
  end(): void;
};

export function createSearchIndexer(later: IdleTurn = nextIdleTurn): SearchIndexer {
  const indexing = new Indexing(later);
  let added = 0;
  return {
    add(item) {
      added++;
      indexing.add(item);
    },
    share(list) {
      if (!Object.isFrozen(list) || list.length > added || shared.has(list)) return;
      shared.set(list, { indexing, view: null });
    },
    end: () => indexing.end(),
  };
}

/**
 * Indexes a whole frozen list: as much as fits in a turn at once, the rest in idle turns, so that
 * its searches find the work done.
 */
export function indexForSearch(list: readonly Searchable[], later: IdleTurn = nextIdleTurn): void {
  if (!Object.isFrozen(list) || shared.has(list)) return;
  const indexing = new Indexing(later);
  for (const item of list) indexing.add(item, true);
  shared.set(list, { indexing, view: null });
  indexing.end(true);
}

/** Resolves once the list's index is whole: at once for a list that has none. */
export function whenIndexed(list: readonly Searchable[]): Promise<void> {
  return shared.get(list)?.indexing.whenDone() ?? Promise.resolve();
}

const holdsPlainly = (item: Searchable, needle: string) =>
  item.title.toLowerCase().includes(needle) || item.description.toLowerCase().includes(needle);

// A needle of a unit or two is in most texts as it is, and an ASCII needle found as it is stays
// there once the text is lower-cased: most records are then told without lower-casing a text.
const holdsAsItIsOrPlainly = (item: Searchable, needle: string) =>
  item.title.includes(needle) || item.description.includes(needle) || holdsPlainly(item, needle);

function plainTest(needle: string): (item: Searchable, needle: string) => boolean {
  return needle.length <= 2 && /^[\0-\x7f]*$/.test(needle) ? holdsAsItIsOrPlainly : holdsPlainly;
}

function listed<T>(list: readonly T[], ids: Uint32Array | null): readonly T[] {
  if (!ids || ids.length === list.length) return list;
  const matches = new Array<T>(ids.length);
  for (let k = 0; k < ids.length; k++) matches[k] = list[ids[k]];
  // Handed out again while the matches stay the same: nobody may change them.
  return Object.freeze(matches);
}

/** The matches of a list whose index has not got to its end: through the index as far as it has, plainly after. */
function searchedInPart<T extends Searchable>(list: readonly T[], index: Index, needle: string): readonly T[] {
  const indexed = Math.min(index.texts.length, list.length);
  const head = indexed > 0 ? new View(index, indexed).search(needle).ids : EMPTY_IDS;
  const matches: T[] = head ? Array.from(head, (k) => list[k]) : list.slice(0, indexed);
  const holds = plainTest(needle);
  for (let k = indexed; k < list.length; k++) if (holds(list[k], needle)) matches.push(list[k]);
  return matches.length === list.length ? list : Object.freeze(matches);
}

/**
 * The records whose title or else description holds the text, case-insensitively, in list
 * order; the list itself when every record does. The empty text or list gives no matches. The
 * text is taken as it is, spaces included. A frozen list cannot change, so its index stays true;
 * a list that can change is searched plainly. While the matches stay the same as the last
 * search's, the same frozen list is handed out again.
 */
export function filterCatalogue<T extends Searchable>(catalogue: readonly T[], text: string): readonly T[] {
  if (catalogue.length === 0 || text === '') return [];
  const needle = text.toLowerCase();
  if (needle.includes('\0') || !Object.isFrozen(catalogue)) {
    const holds = plainTest(needle);
    return catalogue.filter((item) => holds(item, needle));
  }
  indexForSearch(catalogue);
  const entry = shared.get(catalogue) as Shared;
  const { index } = entry.indexing;
  index.writeBlock();
  if (index.texts.length < catalogue.length) return searchedInPart(catalogue, index, needle);
  entry.view ??= new View(index, catalogue.length);
  const result = entry.view.search(needle);
  result.matches ??= listed(catalogue, result.ids);
  // Built from this very list, which its view alone serves.
  return result.matches as readonly T[];
}

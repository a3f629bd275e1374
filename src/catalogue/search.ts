/**
 * Case-insensitive substring search over the title and description of each record, in list order.
 *
 * Each record's texts are lower-cased once, title and description joined by a NUL, and every pair
 * of neighbouring code units (a unit before a NUL or the end pairs with 0) is listed with the
 * records that hold it. A search of one or two code units is then read off those lists; a longer
 * one is looked for only in the records that hold all its pairs. While the user types on, a search
 * starts from the records, and the place in each, that an earlier search whose text it holds found.
 */

/** What the search reads of a record. */
export type Searchable = Readonly<{ title: string; description: string }>;

const SEPARATOR = 0;
// A few earlier searches are kept, so typing on, deleting back and typing again all start near.
const KEPT_SEARCHES = 8;
const EMPTY_IDS = new Uint32Array(0);

// Working room shared by every search (one runs at a time); a search keeps copies of its results.
let workIds = new Uint32Array(1024);
let workAt = new Int32Array(1024);
let workBits = new Uint32Array(32);

function roomFor(count: number): void {
  if (workIds.length < count) {
    workIds = new Uint32Array(count);
    workAt = new Int32Array(count);
  }
  if (workBits.length < (count >>> 5) + 1) workBits = new Uint32Array((count >>> 5) + 1);
}

function grownInts(array: Int32Array, length: number): Int32Array {
  const next = new Int32Array(length);
  next.set(array);
  return next;
}

function grownIds(array: Uint32Array, length: number): Uint32Array {
  const next = new Uint32Array(length);
  next.set(array);
  return next;
}

/** How many entries of the first `end` of a sorted list lie below `limit`. */
function below(list: Uint32Array, end: number, limit: number): number {
  let low = 0;
  let high = end;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid] < limit) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The lower-cased texts of the records added so far and their pairs, shared by every list that begins with them. */
class Index {
  readonly texts: string[] = [];
  // A pair's number: pairs of ASCII units have fixed places (number + 1), the others a map entry.
  private readonly asciiSlot = new Int32Array(128 * 128);
  private readonly slotOf = new Map<number, number>();
  /** The pairs that begin with a unit, for a search of that unit alone. */
  private readonly byFirst = new Map<number, number[]>();
  // Per pair: the last record that held it, how many do, and those records as a sorted list or,
  // once that is smaller, a bitset.
  private last: Int32Array = new Int32Array(256);
  private count: Int32Array = new Int32Array(256);
  private lists: Uint32Array[] = [];
  private bits: (Uint32Array | null)[] = [];

  add(item: Searchable): void {
    const record = this.texts.length;
    // The lower-casing of the joined text equals that of each part: a NUL is no letter, nor ignored by casing.
    const text = `${item.title}\0${item.description}`.toLowerCase();
    this.texts.push(text);
    const { asciiSlot } = this;
    const n = text.length;
    let unit = text.charCodeAt(0);
    for (let i = 0; i < n; i++) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : SEPARATOR;
      if (unit !== SEPARATOR) {
        let slot = (unit | next) < 128 ? asciiSlot[(unit << 7) | next] - 1 : (this.slotOf.get(unit * 65536 + next) ?? -1);
        if (slot < 0) slot = this.newSlot(unit, next);
        if (this.last[slot] !== record) this.put(slot, record);
      }
      unit = next;
    }
  }

  private newSlot(unit: number, next: number): number {
    const slot = this.lists.length;
    if (slot === this.last.length) {
      this.last = grownInts(this.last, slot * 2);
      this.count = grownInts(this.count, slot * 2);
    }
    this.last[slot] = -1;
    this.lists.push(new Uint32Array(4));
    this.bits.push(null);
    if ((unit | next) < 128) this.asciiSlot[(unit << 7) | next] = slot + 1;
    else this.slotOf.set(unit * 65536 + next, slot);
    const starting = this.byFirst.get(unit);
    if (starting) starting.push(slot);
    else this.byFirst.set(unit, [slot]);
    return slot;
  }

  /** Records `record`, which comes after every record the pair has, for the pair. */
  private put(slot: number, record: number): void {
    this.last[slot] = record;
    const n = this.count[slot]++;
    let bits = this.bits[slot];
    if (bits) {
      if (record >>> 5 >= bits.length) bits = this.bits[slot] = grownIds(bits, Math.max(bits.length * 2, (record >>> 5) + 1));
      bits[record >>> 5] |= 1 << (record & 31);
      return;
    }
    let list = this.lists[slot];
    if (n === list.length) {
      // A bitset as far as this record costs no more than the list: the pair is common.
      if ((record >>> 5) + 1 <= n) {
        bits = new Uint32Array(2 * ((record >>> 5) + 1));
        for (let k = 0; k < n; k++) bits[list[k] >>> 5] |= 1 << (list[k] & 31);
        bits[record >>> 5] |= 1 << (record & 31);
        this.bits[slot] = bits;
        this.lists[slot] = EMPTY_IDS;
        return;
      }
      list = this.lists[slot] = grownIds(list, n * 2);
    }
    list[n] = record;
  }

  /** Lists without room to spare, once no more records come. */
  trim(): void {
    for (let slot = 0; slot < this.lists.length; slot++) {
      if (!this.bits[slot]) this.lists[slot] = this.lists[slot].slice(0, this.count[slot]);
    }
  }

  /** The pair's number, or -1 when no record holds it. */
  slot(unit: number, next: number): number {
    return (unit | next) < 128 ? this.asciiSlot[(unit << 7) | next] - 1 : (this.slotOf.get(unit * 65536 + next) ?? -1);
  }

  startingWith(unit: number): readonly number[] {
    return this.byFirst.get(unit) ?? [];
  }

  size(slot: number): number {
    return this.count[slot];
  }

  /** Writes the records below `limit` that hold any of the pairs, in order, into the working ids; returns how many. */
  recordsOf(slots: readonly number[], limit: number): number {
    if (slots.length === 1 && !this.bits[slots[0]]) {
      const list = this.lists[slots[0]];
      const n = below(list, this.count[slots[0]], limit);
      workIds.set(list.subarray(0, n));
      return n;
    }
    const words = (limit + 31) >>> 5;
    workBits.fill(0, 0, words);
    for (const slot of slots) {
      const bits = this.bits[slot];
      if (bits) {
        const end = Math.min(words, bits.length);
        for (let w = 0; w < end; w++) workBits[w] |= bits[w];
      } else {
        const list = this.lists[slot];
        const end = below(list, this.count[slot], limit);
        for (let k = 0; k < end; k++) workBits[list[k] >>> 5] |= 1 << (list[k] & 31);
      }
    }
    let n = 0;
    for (let w = 0; w < words; w++) {
      let word = workBits[w];
      while (word !== 0) {
        const low = word & -word;
        const record = (w << 5) + 31 - Math.clz32(low);
        if (record >= limit) break;
        workIds[n++] = record;
        word ^= low;
      }
    }
    return n;
  }

  /**
   * Whether the record holds every one of the pairs. Records are asked in rising order, and
   * `cursors` (one per pair, from 0) keeps where each list was left.
   */
  holdsAll(slots: readonly number[], record: number, cursors: Int32Array): boolean {
    for (let s = 0; s < slots.length; s++) {
      const slot = slots[s];
      const bits = this.bits[slot];
      if (bits) {
        if (record >>> 5 >= bits.length || ((bits[record >>> 5] >>> (record & 31)) & 1) === 0) return false;
        continue;
      }
      const list = this.lists[slot];
      const end = this.count[slot];
      let j = cursors[s];
      while (j < end && list[j] < record) j++;
      cursors[s] = j;
      if (j === end || list[j] !== record) return false;
    }
    return true;
  }

  /** Writes the places in `ids` of the records that hold the pair into `out`; returns how many. */
  placesHolding(slot: number, ids: Uint32Array, out: Uint32Array): number {
    let n = 0;
    const bits = this.bits[slot];
    if (bits) {
      for (let k = 0; k < ids.length; k++) {
        const w = ids[k] >>> 5;
        if (w < bits.length && (bits[w] >>> (ids[k] & 31)) & 1) out[n++] = k;
      }
      return n;
    }
    const list = this.lists[slot];
    const end = this.count[slot];
    for (let k = 0, j = 0; k < ids.length && j < end; ) {
      if (list[j] < ids[k]) j++;
      else if (list[j] > ids[k]) k++;
      else {
        out[n++] = k++;
        j++;
      }
    }
    return n;
  }

  /**
   * Keeps the first `n` candidates (and their places, when given) whose record holds the pair,
   * writing them to the working ids and places, which may be where they are read from.
   */
  keep(slot: number, ids: Uint32Array, from: Int32Array | null, n: number): number {
    let kept = 0;
    const bits = this.bits[slot];
    if (bits) {
      for (let k = 0; k < n; k++) {
        const record = ids[k];
        const w = record >>> 5;
        if (w < bits.length && (bits[w] >>> (record & 31)) & 1) {
          if (from) workAt[kept] = from[k];
          workIds[kept++] = record;
        }
      }
      return kept;
    }
    const list = this.lists[slot];
    const end = this.count[slot];
    for (let k = 0, j = 0; k < n && j < end; ) {
      const record = ids[k];
      const other = list[j];
      if (other < record) j++;
      else if (other > record) k++;
      else {
        if (from) workAt[kept] = from[k];
        workIds[kept++] = record;
        k++;
        j++;
      }
    }
    return kept;
  }
}

/**
 * The records a search found, in order; where in each record's text its first match starts, when
 * known; and, for a while after the texts were read, the code units that follow each match.
 */
type Found = {
  needle: string;
  ids: Uint32Array;
  at: Int32Array | null;
  /** `AHEAD` units per row: those of the text from `aheadFrom` units past the match on (0 past its end). */
  ahead: Uint16Array | null;
  /** Each match's row of `ahead` (`NO_ROW` for none); null when match k has row k. */
  rows: Uint32Array | null;
  aheadFrom: number;
};

// Typing on is checked against the units kept after each match, without reading the texts again.
const AHEAD = 4;
const NO_ROW = 0xffffffff;
// Units kept after the matches of the latest searches only.
const SEARCHES_WITH_UNITS_AHEAD = 2;

// A pair held by fewer than one in this many candidates is looked up before their units are.
const RARE = 4;

let workRows = new Uint32Array(1024);
let workPlaces = new Uint32Array(1024);
let workAhead = new Uint16Array(1024 * AHEAD);

function roomAheadFor(count: number): void {
  if (workRows.length < count) {
    workRows = new Uint32Array(count);
    workPlaces = new Uint32Array(count);
    workAhead = new Uint16Array(count * AHEAD);
  }
}

/** Whether `text` holds `needle` at `start`, given that its part from `skipFrom` to `skipTo` is there. */
function holdsAround(text: string, needle: string, start: number, skipFrom: number, skipTo: number): boolean {
  if (start < 0 || start + needle.length > text.length) return false;
  for (let j = 0; j < skipFrom; j++) if (text.charCodeAt(start + j) !== needle.charCodeAt(j)) return false;
  for (let j = skipTo; j < needle.length; j++) if (text.charCodeAt(start + j) !== needle.charCodeAt(j)) return false;
  return true;
}

/** One list's view of an index: its first `count` records, and the searches made in it. */
class View {
  private kept: Found[] = [];

  constructor(
    private readonly index: Index,
    readonly count: number,
  ) {}

  search(needle: string): Uint32Array {
    const same = this.kept.findIndex((found) => found.needle === needle);
    const found = same >= 0 ? this.kept.splice(same, 1)[0] : this.find(needle);
    this.kept.unshift(found);
    if (this.kept.length > KEPT_SEARCHES) this.kept.pop();
    for (let i = SEARCHES_WITH_UNITS_AHEAD; i < this.kept.length; i++) {
      this.kept[i].ahead = null;
      this.kept[i].rows = null;
    }
    return found.ids;
  }

  private find(needle: string): Found {
    const { index } = this;
    const m = needle.length;
    roomFor(this.count);
    if (m === 1) {
      const n = index.recordsOf(index.startingWith(needle.charCodeAt(0)), this.count);
      return { needle, ids: workIds.slice(0, n), at: null, ahead: null, rows: null, aheadFrom: 0 };
    }
    // The narrowest earlier search whose text this one holds: only its records can match, and none
    // before its first match less where its text lies in this one.
    let base: Found | null = null;
    let offset = 0;
    for (const found of this.kept) {
      const at = needle.indexOf(found.needle);
      if (at >= 0 && (!base || found.ids.length < base.ids.length)) {
        base = found;
        offset = at;
      }
    }
    const baseEnd = base ? offset + base.needle.length : 0;
    // The pairs the base does not vouch for: those that reach out of its text.
    const slots: number[] = [];
    for (let i = 0; i + 1 < m; i++) {
      if (base && i >= offset && i + 1 < baseEnd) continue;
      const slot = index.slot(needle.charCodeAt(i), needle.charCodeAt(i + 1));
      if (slot < 0) return { needle, ids: EMPTY_IDS, at: null, ahead: null, rows: null, aheadFrom: 0 };
      if (!slots.includes(slot)) slots.push(slot);
    }
    slots.sort((a, b) => index.size(a) - index.size(b));
    if (base && offset === 0 && base.ahead && base.at && m - base.aheadFrom <= AHEAD) return this.typeOn(needle, base, slots);

    let n: number;
    let from: Int32Array | null;
    if (base) {
      n = index.keep(slots[0], base.ids, base.at, base.ids.length);
      from = base.at && workAt;
    } else {
      n = index.recordsOf([slots[0]], this.count);
      from = null;
    }
    for (let s = 1; s < slots.length && n > 0; s++) n = index.keep(slots[s], workIds, from, n);
    // Two code units: the pairs are the answer.
    if (m === 2) return { needle, ids: workIds.slice(0, n), at: null, ahead: null, rows: null, aheadFrom: 0 };

    roomAheadFor(n);
    const { texts } = index;
    let matched = 0;
    for (let k = 0; k < n; k++) {
      const record = workIds[k];
      const text = texts[record];
      let hit: number;
      if (from) {
        // The base's text is at its first match: look for the rest around it first.
        const start = from[k] - offset;
        hit = holdsAround(text, needle, start, offset, baseEnd) ? start : text.indexOf(needle, Math.max(0, start + 1));
      } else {
        hit = text.indexOf(needle);
      }
      if (hit < 0) continue;
      workIds[matched] = record;
      workAt[matched] = hit;
      const cell = matched++ * AHEAD;
      for (let j = 0, p = hit + m; j < AHEAD; j++, p++) workAhead[cell + j] = p < text.length ? text.charCodeAt(p) : SEPARATOR;
    }
    return {
      needle,
      ids: workIds.slice(0, matched),
      at: workAt.slice(0, matched),
      ahead: workAhead.slice(0, matched * AHEAD),
      rows: null,
      aheadFrom: m,
    };
  }

  /**
   * A text that goes on from the base's, within the units kept after its matches: a match stays
   * where it was when those units go on as the text does. Elsewhere the record must hold the new
   * pairs before its text is read.
   */
  private typeOn(needle: string, base: Found, slots: readonly number[]): Found {
    const { index } = this;
    const { texts } = index;
    const ids = base.ids;
    const at = base.at as Int32Array;
    const ahead = base.ahead as Uint16Array;
    const { rows, aheadFrom } = base;
    const m = needle.length;
    const from = base.needle.length;
    roomAheadFor(ids.length);
    const cursors = new Int32Array(slots.length);
    // A new pair that few records hold picks the candidates itself, before any units are read.
    const rare = slots.length > 0 && index.size(slots[0]) * RARE < ids.length;
    const places = rare ? workPlaces : null;
    const count = places ? index.placesHolding(slots[0], ids, places) : ids.length;
    let matched = 0;
    for (let c = 0; c < count; c++) {
      const k = places ? places[c] : c;
      const record = ids[k];
      const row = rows ? rows[k] : k;
      let hit = -1;
      let kept = NO_ROW;
      if (row !== NO_ROW) {
        const cell = row * AHEAD - aheadFrom;
        let j = from;
        while (j < m && ahead[cell + j] === needle.charCodeAt(j)) j++;
        if (j === m) {
          hit = at[k];
          kept = row;
        }
      }
      if (hit < 0 && index.holdsAll(slots, record, cursors)) {
        const text = texts[record];
        hit = row === NO_ROW && holdsAround(text, needle, at[k], 0, from) ? at[k] : text.indexOf(needle, at[k] + 1);
      }
      if (hit < 0) continue;
      workIds[matched] = record;
      workAt[matched] = hit;
      workRows[matched++] = kept;
    }
    return {
      needle,
      ids: workIds.slice(0, matched),
      at: workAt.slice(0, matched),
      ahead,
      rows: workRows.slice(0, matched),
      aheadFrom,
    };
  }
}

const views = new WeakMap<readonly Searchable[], View>();

/**
 * Indexes records as they come, for frozen lists that begin with them: `share` gives such a list
 * (a preview, or the whole list) the index as it stands.
 */
export type SearchIndexer = {
  add(item: Searchable): void;
  share(list: readonly Searchable[]): void;
  /** No more records come: the index gives back its spare room. */
  end(): void;
};

export function createSearchIndexer(): SearchIndexer {
  const index = new Index();
  return {
    add: (item) => index.add(item),
    share(list) {
      if (!Object.isFrozen(list) || list.length > index.texts.length || views.has(list)) return;
      views.set(list, new View(index, list.length));
    },
    end: () => index.trim(),
  };
}

/** Indexes a whole frozen list now, so that its first search finds the work done. */
export function indexForSearch(list: readonly Searchable[]): void {
  if (!Object.isFrozen(list) || views.has(list)) return;
  const indexer = createSearchIndexer();
  for (const item of list) indexer.add(item);
  indexer.end();
  indexer.share(list);
}

const holdsPlainly = (item: Searchable, needle: string) =>
  item.title.toLowerCase().includes(needle) || item.description.toLowerCase().includes(needle);

/**
 * The records whose title or else description holds the text, case-insensitively, in list
 * order; the list itself when every record does. The empty text or list gives no matches. The
 * text is taken as it is, spaces included. A frozen list cannot change, so its index stays true;
 * a list that can change is searched plainly.
 */
export function filterCatalogue<T extends Searchable>(catalogue: readonly T[], text: string): readonly T[] {
  if (catalogue.length === 0 || text === '') return [];
  const needle = text.toLowerCase();
  if (needle.includes('\0') || !Object.isFrozen(catalogue)) return catalogue.filter((item) => holdsPlainly(item, needle));
  indexForSearch(catalogue);
  const ids = (views.get(catalogue) as View).search(needle);
  if (ids.length === catalogue.length) return catalogue;
  const matches = new Array<T>(ids.length);
  for (let k = 0; k < ids.length; k++) matches[k] = catalogue[ids[k]];
  return matches;
}

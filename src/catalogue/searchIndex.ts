/**
 * The search index behind `filterCatalogue` (search.ts): the records' lower-cased texts, the
 * records that hold each pair of neighbouring code units, and views that search the first records
 * of an index, keeping their latest searches to start typing on from.
 */

/** What the search reads of a record. */
export type Searchable = Readonly<{ title: string; description: string }>;

/** Runs the next piece of background work once the app has a moment. */
export type IdleTurn = (work: () => void) => void;

const SEPARATOR = 0;
// A few earlier searches are kept, so typing on, deleting back and typing again all start near.
const KEPT_SEARCHES = 8;
// The matches and the units kept after them, of the latest searches only.
const SEARCHES_KEPT_WHOLE = 2;
export const EMPTY_IDS = new Uint32Array(0);
// Typing on is checked against the units kept after each match, without reading the texts again.
const AHEAD = 4;
const NO_ROW = 0xffffffff;
// A pair held by fewer than one in this many candidates is looked up before their units are.
const RARE = 4;
// Indexing gives the app its turn back after about this long.
export const TURN_MS = 8;
export const RECORDS_BETWEEN_CLOCKS = 64;

// Working room shared by every search (one runs at a time); a search keeps copies of its results.
let workIds = new Uint32Array(1024);
let workAt = new Int32Array(1024);
let workRows = new Uint32Array(1024);
let workPlaces = new Uint32Array(1024);
let workAhead = new Uint16Array(1024 * AHEAD);
let workBits = new Uint32Array(32);

function roomFor(count: number): void {
  if (workIds.length < count) {
    workIds = new Uint32Array(count);
    workAt = new Int32Array(count);
    workRows = new Uint32Array(count);
    workPlaces = new Uint32Array(count);
    workAhead = new Uint16Array(count * AHEAD);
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

/** The lower-cased texts of the records indexed so far and their pairs, shared by every list that begins with them. */
export class Index {
  readonly texts: string[] = [];
  // A pair's number: pairs of ASCII units have fixed places (number + 1), the others a map entry.
  private readonly asciiSlot = new Int32Array(128 * 128);
  private readonly slotOf = new Map<number, number>();
  /** The pairs that begin with a unit, for a search of that unit alone. */
  private readonly byFirst = new Map<number, number[]>();
  // Per pair: the last record that held it, how many do, and those records as a sorted list or,
  // once that is smaller, a bitset. A common pair's bits for the block of 32 records being added
  // gather in one word, written to its bitset when the block is complete or a search comes.
  private last: Int32Array = new Int32Array(256);
  private count: Int32Array = new Int32Array(256);
  private block: Int32Array = new Int32Array(256);
  private inBits: Uint8Array = new Uint8Array(256);
  private lists: Uint32Array[] = [];
  private bits: (Uint32Array | null)[] = [];
  private readonly common: number[] = [];
  private blockDue = false;

  add(item: Searchable): void {
    const record = this.texts.length;
    if ((record & 31) === 0 && record > 0) this.closeBlock();
    // The lower-casing of the joined text equals that of each part: a NUL is no letter, nor ignored by casing.
    const text = `${item.title}\0${item.description}`.toLowerCase();
    this.texts.push(text);
    this.blockDue = true;
    const { asciiSlot } = this;
    let { last, count, block, inBits } = this;
    const bit = 1 << (record & 31);
    const n = text.length;
    let unit = text.charCodeAt(0);
    for (let i = 1; i <= n; i++) {
      const next = i < n ? text.charCodeAt(i) : SEPARATOR;
      if (unit !== SEPARATOR) {
        let slot = (unit | next) < 128 ? asciiSlot[(unit << 7) | next] - 1 : (this.slotOf.get(unit * 65536 + next) ?? -1);
        if (slot < 0) {
          slot = this.newSlot(unit, next);
          ({ last, count, block, inBits } = this);
        }
        if (last[slot] !== record) {
          last[slot] = record;
          count[slot]++;
          if (inBits[slot]) block[slot] |= bit;
          else this.list(slot, record);
        }
      }
      unit = next;
    }
  }

  private newSlot(unit: number, next: number): number {
    const slot = this.lists.length;
    if (slot === this.last.length) {
      this.last = grownInts(this.last, slot * 2);
      this.count = grownInts(this.count, slot * 2);
      this.block = grownInts(this.block, slot * 2);
      const inBits = new Uint8Array(slot * 2);
      inBits.set(this.inBits);
      this.inBits = inBits;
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

  /** Lists `record`, which comes after every record the pair has, for a pair not yet common. */
  private list(slot: number, record: number): void {
    const n = this.count[slot] - 1;
    let list = this.lists[slot];
    if (n === list.length) {
      // A bitset as far as this record costs no more than the list: the pair is common.
      if ((record >>> 5) + 1 <= n) {
        const now = record >>> 5;
        const bits = new Uint32Array(2 * (now + 1));
        let word = 1 << (record & 31);
        for (let k = 0; k < n; k++) {
          if (list[k] >>> 5 === now) word |= 1 << (list[k] & 31);
          else bits[list[k] >>> 5] |= 1 << (list[k] & 31);
        }
        this.bits[slot] = bits;
        this.block[slot] = word;
        this.inBits[slot] = 1;
        this.common.push(slot);
        this.lists[slot] = EMPTY_IDS;
        return;
      }
      list = this.lists[slot] = grownIds(list, n * 2);
    }
    list[n] = record;
  }

  /** Writes the words of the block being added into the bitsets; the next block starts empty. */
  private closeBlock(): void {
    this.writeBlock();
    for (const slot of this.common) this.block[slot] = 0;
  }

  /** Writes the words gathered so far for the block being added into the bitsets, for a search to read. */
  writeBlock(): void {
    if (!this.blockDue) return;
    this.blockDue = false;
    const w = (this.texts.length - 1) >>> 5;
    for (const slot of this.common) {
      let bits = this.bits[slot] as Uint32Array;
      if (w >= bits.length) bits = this.bits[slot] = grownIds(bits, Math.max(bits.length * 2, w + 1));
      bits[w] = this.block[slot];
    }
  }

  /** Lists and bitsets without room to spare, once no more records come. */
  trim(): void {
    this.writeBlock();
    const words = (this.texts.length + 31) >>> 5;
    for (let slot = 0; slot < this.lists.length; slot++) {
      const bits = this.bits[slot];
      if (!bits) this.lists[slot] = this.lists[slot].slice(0, this.count[slot]);
      else if (bits.length > words) this.bits[slot] = bits.slice(0, words);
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

  /** Whether every one of the first `limit` records holds the pair. */
  heldByAll(slot: number, limit: number): boolean {
    return limit === this.texts.length && this.count[slot] === limit;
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

  /** Writes the places in `ids` of the records that hold the pair into the working places; returns how many. */
  placesHolding(slot: number, ids: Uint32Array): number {
    let n = 0;
    const bits = this.bits[slot];
    if (bits) {
      for (let k = 0; k < ids.length; k++) {
        const w = ids[k] >>> 5;
        if (w < bits.length && (bits[w] >>> (ids[k] & 31)) & 1) workPlaces[n++] = k;
      }
      return n;
    }
    const list = this.lists[slot];
    const end = this.count[slot];
    for (let k = 0, j = 0; k < ids.length && j < end; ) {
      if (list[j] < ids[k]) j++;
      else if (list[j] > ids[k]) k++;
      else {
        workPlaces[n++] = k++;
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
 * Rows of `AHEAD` code units, each those of a text from some units past a match on (0 past its
 * end). Searches that type on from one another share them; a match found anew takes a free row.
 */
type Ahead = { units: Uint16Array; used: number };

/**
 * The records a search found, in order; where in each record's text its first match starts, when
 * known; for a while after the texts were read, the units that follow each match; and the matches
 * as handed out.
 */
type Found = {
  needle: string;
  /** Null for every record of the list. */
  ids: Uint32Array | null;
  at: Int32Array | null;
  /** The units from `aheadFrom` units past each match on. */
  ahead: Ahead | null;
  /** Each match's row of `ahead` (`NO_ROW` for none); null when match k has row k. */
  rows: Uint32Array | null;
  aheadFrom: number;
  matches: readonly Searchable[] | null;
};

const found = (needle: string, ids: Uint32Array | null): Found => ({ needle, ids, at: null, ahead: null, rows: null, aheadFrom: 0, matches: null });

/** Whether `text` holds `needle` at `start`, given that its part from `skipFrom` to `skipTo` is there. */
function holdsAround(text: string, needle: string, start: number, skipFrom: number, skipTo: number): boolean {
  if (start < 0 || start + needle.length > text.length) return false;
  for (let j = 0; j < skipFrom; j++) if (text.charCodeAt(start + j) !== needle.charCodeAt(j)) return false;
  for (let j = skipTo; j < needle.length; j++) if (text.charCodeAt(start + j) !== needle.charCodeAt(j)) return false;
  return true;
}

/** The `AHEAD` units of `text` from `from` on, into `units` at `cell`. */
function unitsAhead(text: string, from: number, units: Uint16Array, cell: number): void {
  for (let j = 0, p = from; j < AHEAD; j++, p++) units[cell + j] = p < text.length ? text.charCodeAt(p) : SEPARATOR;
}

/** The first `count` records of an index, and the searches made in them. */
export class View {
  private kept: Found[] = [];

  constructor(
    private readonly index: Index,
    readonly count: number,
  ) {}

  /** The records of the view that hold the needle, kept for the next searches. */
  search(needle: string): Found {
    const same = this.kept.findIndex((f) => f.needle === needle);
    const result = same >= 0 ? this.kept.splice(same, 1)[0] : this.find(needle);
    this.kept.unshift(result);
    if (this.kept.length > KEPT_SEARCHES) this.kept.pop();
    for (let i = SEARCHES_KEPT_WHOLE; i < this.kept.length; i++) {
      const older = this.kept[i];
      older.ahead = null;
      older.rows = null;
      older.matches = null;
    }
    return result;
  }

  private sizeOf(f: Found): number {
    return f.ids ? f.ids.length : this.count;
  }

  /** A result of the first `n` working ids, among the base's: the base's own when they are all of them. */
  private narrowed(needle: string, base: Found | null, n: number): Found {
    if (base && n === this.sizeOf(base)) return { ...found(needle, base.ids), matches: base.matches };
    return found(needle, n === this.count ? null : workIds.slice(0, n));
  }

  private find(needle: string): Found {
    const { index, count } = this;
    const m = needle.length;
    roomFor(count);
    if (m === 1) {
      const slots = index.startingWith(needle.charCodeAt(0));
      if (slots.some((slot) => index.heldByAll(slot, count))) return found(needle, null);
      return this.narrowed(needle, null, index.recordsOf(slots, count));
    }
    // The narrowest earlier search whose text this one holds: only its records can match, and none
    // before its first match less where its text lies in this one.
    let base: Found | null = null;
    let offset = 0;
    for (const f of this.kept) {
      const at = needle.indexOf(f.needle);
      if (at >= 0 && (!base || this.sizeOf(f) < this.sizeOf(base))) {
        base = f;
        offset = at;
      }
    }
    const baseEnd = base ? offset + base.needle.length : 0;
    // The pairs the base does not vouch for: those that reach out of its text.
    const slots: number[] = [];
    for (let i = 0; i + 1 < m; i++) {
      if (base && i >= offset && i + 1 < baseEnd) continue;
      const slot = index.slot(needle.charCodeAt(i), needle.charCodeAt(i + 1));
      if (slot < 0) return found(needle, EMPTY_IDS);
      if (!slots.includes(slot)) slots.push(slot);
    }
    slots.sort((a, b) => index.size(a) - index.size(b));
    if (base && offset === 0 && base.ahead && base.at && m - base.aheadFrom <= AHEAD) return this.typeOn(needle, base, slots);

    // The candidates: the base's records, or all of them (-1), that hold the other pairs.
    const ids = base ? base.ids : null;
    const from = ids && base?.at ? workAt : null;
    let n = -1;
    if (ids) n = index.keep(slots[0], ids, base?.at ?? null, ids.length);
    else if (!index.heldByAll(slots[0], count)) n = index.recordsOf([slots[0]], count);
    for (let s = 1; s < slots.length && n !== 0; s++) {
      if (n >= 0) n = index.keep(slots[s], workIds, from, n);
      else if (!index.heldByAll(slots[s], count)) n = index.recordsOf([slots[s]], count);
    }
    // Two code units: the pairs are the answer.
    if (m === 2) return n < 0 ? found(needle, null) : this.narrowed(needle, base, n);
    return this.read(needle, base, offset, baseEnd, n, from);
  }

  /**
   * Looks for the needle in the texts of the candidates (the first `n` working ids, or every
   * record when `n` is -1), from the base's first match when its places are given, and keeps each
   * first match with the units after it.
   */
  private read(needle: string, base: Found | null, offset: number, baseEnd: number, n: number, from: Int32Array | null): Found {
    const { texts } = this.index;
    const m = needle.length;
    const every = n < 0;
    const candidates = every ? this.count : n;
    let matched = 0;
    for (let k = 0; k < candidates; k++) {
      const record = every ? k : workIds[k];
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
      unitsAhead(text, hit + m, workAhead, matched++ * AHEAD);
    }
    const result = this.narrowed(needle, base, matched);
    result.ids ??= workIds.slice(0, matched);
    result.at = workAt.slice(0, matched);
    // Room for the matches that typing on finds anew further on in their texts.
    const units = new Uint16Array((matched + (matched >>> 3) + 16) * AHEAD);
    units.set(workAhead.subarray(0, matched * AHEAD));
    result.ahead = { units, used: matched };
    result.aheadFrom = m;
    return result;
  }

  /**
   * A needle that goes on from the base's, within the units kept after its matches: a match stays
   * where it was when those units go on as the needle does. Elsewhere the record must hold the new
   * pairs before its text is read on.
   */
  private typeOn(needle: string, base: Found, slots: readonly number[]): Found {
    const { index } = this;
    const { texts } = index;
    const ids = base.ids as Uint32Array;
    const at = base.at as Int32Array;
    const ahead = base.ahead as Ahead;
    const { units } = ahead;
    const { rows, aheadFrom } = base;
    const m = needle.length;
    const from = base.needle.length;
    const cursors = new Int32Array(slots.length);
    // A new pair that few records hold picks the candidates itself, before any units are read.
    const places = slots.length > 0 && index.size(slots[0]) * RARE < ids.length;
    const count = places ? index.placesHolding(slots[0], ids) : ids.length;
    // The first unit typed past the base, and where it lies in a row.
    const first = needle.charCodeAt(from);
    const shift = from - aheadFrom;
    const free = units.length / AHEAD;
    let matched = 0;
    for (let c = 0; c < count; c++) {
      const k = places ? workPlaces[c] : c;
      const row = rows ? rows[k] : k;
      const record = ids[k];
      if (row !== NO_ROW) {
        const cell = row * AHEAD + shift;
        if (units[cell] === first) {
          let j = from + 1;
          while (j < m && units[cell + j - from] === needle.charCodeAt(j)) j++;
          if (j === m) {
            workIds[matched] = record;
            workAt[matched] = at[k];
            workRows[matched++] = row;
            continue;
          }
        }
      }
      if (!index.holdsAll(slots, record, cursors)) continue;
      const text = texts[record];
      const hit = row === NO_ROW && holdsAround(text, needle, at[k], 0, from) ? at[k] : text.indexOf(needle, at[k] + 1);
      if (hit < 0) continue;
      let kept = NO_ROW;
      if (ahead.used < free) {
        kept = ahead.used++;
        unitsAhead(text, hit + aheadFrom, units, kept * AHEAD);
      }
      workIds[matched] = record;
      workAt[matched] = hit;
      workRows[matched++] = kept;
    }
    const result = this.narrowed(needle, base, matched);
    result.ids ??= workIds.slice(0, matched);
    result.at = workAt.slice(0, matched);
    result.ahead = ahead;
    result.rows = workRows.slice(0, matched);
    result.aheadFrom = aheadFrom;
    return result;
  }
}

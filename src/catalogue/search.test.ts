import { createSearchIndexer, filterCatalogue, indexForSearch, whenIndexed, type IdleTurn, type Searchable } from './search';

// The rule written out plainly, with nothing kept between runs.
const plainSearch = <T extends Searchable>(list: readonly T[], text: string): T[] => {
  const needle = text.toLowerCase();
  return text === '' ? [] : list.filter((i) => i.title.toLowerCase().includes(needle) || i.description.toLowerCase().includes(needle));
};

function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Words whose lower-casing is not one unit for one unit, or depends on what is around it: a dotted
// capital I that becomes two units, final and middle sigmas, a Kelvin sign, a sharp s, a ligature,
// a combining accent, a title-case digraph, and units outside the ASCII range and the BMP, among
// them a capital whose lower case changes the second unit of its pair.
const WORDS = [
  'Crimson', 'spire', 'CASTLE', 'castle', 'reef', 'Lantern', 'forge', 'arena', 'x', '9', '99', '-', "'",
  'İstanbul', 'ISTANBUL', 'ΟΔΥΣΣΕΑΣ', 'Σ', 'ασα', 'ΑΣ', 'Straße', 'STRASSE', 'café', 'CAFÉ', 'cafe\u0301',
  '\u212A', 'kiln', 'ǅemal', 'ﬁre', '東京', '城', '🏰', '🏰🐉', 'naïve', '𐐀𐐨',
];

type Item = Readonly<{ title: string; description: string; n: number }>;

/** A frozen list of records of a few words each, with empty, one-letter and repeated texts among them. */
function varied(count: number, seed: number): readonly Item[] {
  const random = seeded(seed);
  const pick = () => WORDS[Math.floor(random() * WORDS.length)];
  const words = (most: number) => {
    const n = Math.floor(random() * (most + 1));
    return Array.from({ length: n }, pick).join(random() < 0.8 ? ' ' : '');
  };
  return Object.freeze(
    Array.from({ length: count }, (_, n) => {
      const title = n % 97 === 0 ? pick().slice(0, 1) : words(4);
      const description = n % 13 === 0 ? '' : words(12);
      return Object.freeze({ title, description, n });
    }),
  );
}

// Indexing at once, so that every search below goes through the index.
const atOnce: IdleTurn = (work) => work();

/** Idle turns that come only when the test lets them. */
function heldTurns() {
  const turns: (() => void)[] = [];
  return {
    later: ((work) => void turns.push(work)) as IdleTurn,
    run: () => {
      while (turns.length > 0) (turns.shift() as () => void)();
    },
  };
}

const catalogue = varied(3000, 7);
indexForSearch(catalogue, atOnce);
const texts = catalogue.flatMap((item) => [item.title, item.description]).filter(Boolean);

/** Texts a user might type: pieces of the records, their case turned, and pieces of no record. */
function needles(count: number, seed: number): string[] {
  const random = seeded(seed);
  return Array.from({ length: count }, () => {
    const from = texts[Math.floor(random() * texts.length)];
    const start = Math.floor(random() * from.length);
    const piece = from.slice(start, start + 1 + Math.floor(random() * 8));
    const roll = random();
    if (roll < 0.2) return piece.toUpperCase();
    if (roll < 0.3) return `${piece}${WORDS[Math.floor(random() * WORDS.length)]}`;
    return piece;
  });
}

const typed = (word: string) => Array.from(word, (_, i) => word.slice(0, i + 1));

function expectSame<T>(got: readonly T[], expected: readonly T[], text: string): void {
  // The very records, in order: equal texts in two records must not be mixed up.
  const ok = got.length === expected.length && got.every((item, i) => item === expected[i]);
  if (!ok) throw new Error(`"${text}": ${got.length} matches where the plain search has ${expected.length}`);
}

describe('filterCatalogue against the plain search', () => {
  it.each([
    ['typing a word and deleting it', [...typed('crimson spire'), ...typed('crimson spire').reverse()]],
    ['typing on a word found in both fields', [...typed('castle'), 'castle ', 'castle c', 'castle ca']],
    ['pasting around the last text', ['ast', 'castle', 'a castle', 'a castle x']],
    ['a word that holds the last one twice', ['a', 'asa', 'asasa', 'sa']],
    ['a dotted capital I, which lower-cases to two units', ['i', 'İ', 'İs', 'i̇s', 'i̇stanbul', 'ı']],
    ['sigmas that change with their neighbours', ['Σ', 'ς', 'σ', 'ΑΣ', 'ας', 'ασ', 'ασα', 'οδυσσεας']],
    ['a Kelvin sign, a sharp s and a ligature', ['k', '\u212A', 'Kiln', 'ß', 'ss', 'strasse', 'straße', 'fi', 'ﬁ', 'ﬁre']],
    ['an accent as a letter or as a combining mark', ['é', 'e\u0301', 'café', 'cafe', 'CAFÉ']],
    ['halves and wholes of a pair of surrogates', ['🏰', '\ud83c', '\udff0', '🏰🐉', '\udff0\ud83d', '𐐀', '\udc00', '\udc28', '𐐨𐐨']],
    ['capitals and other scripts', ['東', '東京', '城', 'NAÏVE', 'ǅ', 'ǆ', 'Ǆ']],
    ['a pair that only a joined title and description would hold', ['e\0c', 'n c', 'x x', '\0']],
    ['one space, two, and spaces around a word', [' ', '  ', ' reef', 'reef ', ' reef ']],
    ['texts no record holds', ['zq', 'zqz', 'crimsonx', 'castle castle castle castle castle castle']],
  ])('%s', (_name, keystrokes) => {
    // A list that can change has no index: it must give the same, by its own way.
    const open = [...catalogue];
    for (const text of keystrokes) {
      expectSame(filterCatalogue(catalogue, text), plainSearch(catalogue, text), text);
      expectSame(filterCatalogue(open, text), plainSearch(open, text), text);
    }
  });

  it('agrees on pieces of the records typed a unit at a time, then cut back', () => {
    for (const needle of needles(150, 11)) {
      for (const text of [...typed(needle), needle.slice(1), needle.slice(0, -1)]) {
        expectSame(filterCatalogue(catalogue, text), plainSearch(catalogue, text), text);
      }
    }
  });

  it('hands back the list itself when every record matches, and a list that can change is searched plainly', () => {
    const all = Object.freeze([{ title: 'Ab', description: '' }, { title: 'b', description: 'B' }]);
    indexForSearch(all, atOnce);
    expect(filterCatalogue(all, 'b')).toBe(all);
    const open = [...all];
    expect(filterCatalogue(open, 'a')).toEqual([all[0]]);
    open[0] = { title: 'Z', description: '' };
    expect(filterCatalogue(open, 'a')).toEqual([]);
  });
});

describe('lists handed out', () => {
  const list = Object.freeze([
    { title: 'Castle Keep', description: '' },
    { title: 'Reef', description: 'a castle by the sea' },
    { title: 'Arena', description: '' },
  ]);
  indexForSearch(list, atOnce);

  it('hands out the same frozen list again while typing on leaves the matches as they were, and a new one when they change', () => {
    const cas = filterCatalogue(list, 'cas');
    expect(cas).toEqual([list[0], list[1]]);
    expect(Object.isFrozen(cas)).toBe(true);
    expect(filterCatalogue(list, 'cast')).toBe(cas);
    expect(filterCatalogue(list, 'castle')).toBe(cas);
    expect(filterCatalogue(list, 'castle ')).toEqual([list[0], list[1]]);
    expect(filterCatalogue(list, 'castle k')).toEqual([list[0]]);
    expect(filterCatalogue(list, 'castle b')).toEqual([list[1]]);
  });
});

describe('indexing in idle turns', () => {
  it.each([
    ['before any record is indexed', 0],
    ['part way into a block of records', 1000],
    ['all but the last record', catalogue.length - 1],
  ])('searches a list %s through the index as far as it goes and plainly after', async (_name, indexed) => {
    const turns = heldTurns();
    const indexer = createSearchIndexer(turns.later);
    catalogue.slice(0, indexed).forEach((item) => indexer.add(item));
    turns.run();
    catalogue.slice(indexed).forEach((item) => indexer.add(item));
    const whole = Object.freeze([...catalogue]);
    indexer.share(whole);
    indexer.end();
    let done = false;
    void whenIndexed(whole).then(() => {
      done = true;
    });
    const texts = needles(30, indexed + 1).flatMap(typed);
    for (const text of texts) expectSame(filterCatalogue(whole, text), plainSearch(whole, text), text);
    await Promise.resolve();
    expect(done).toBe(false);

    turns.run();
    await whenIndexed(whole);
    for (const text of texts) expectSame(filterCatalogue(whole, text), plainSearch(whole, text), text);
  });

  it('indexes a short list at once, without waiting for a turn', async () => {
    const turns = heldTurns();
    const short = Object.freeze(catalogue.slice(0, 50));
    indexForSearch(short, turns.later);
    await whenIndexed(short);
    expectSame(filterCatalogue(short, 'castle'), plainSearch(short, 'castle'), 'castle');
  });
});

describe('createSearchIndexer', () => {
  it('gives each list that begins with the records added the matches among its own records, however many follow', () => {
    const indexer = createSearchIndexer(atOnce);
    const previews: (readonly Item[])[] = [];
    catalogue.forEach((item, i) => {
      indexer.add(item);
      if ([1, 40, 700].includes(i + 1)) {
        const preview = Object.freeze(catalogue.slice(0, i + 1));
        indexer.share(preview);
        previews.push(preview);
      }
    });
    const whole = Object.freeze([...catalogue]);
    indexer.end();
    indexer.share(whole);
    // Searched once every record is in, so a preview's index holds records past its end; each text
    // pasted whole first, then typed.
    for (const list of [...previews, whole]) {
      for (const needle of needles(40, list.length)) {
        for (const text of [needle, ...typed(needle)]) expectSame(filterCatalogue(list, text), plainSearch(list, text), text);
      }
    }
  });

  it('lends its index to no list it does not begin: one that is longer or can change', () => {
    const arena = { title: 'Arena', description: '' };
    const reef = { title: 'Reef', description: 'by the arena' };
    const indexer = createSearchIndexer(atOnce);
    indexer.add(arena);
    const longer = Object.freeze([arena, reef]);
    const open = [arena];
    indexer.share(longer);
    indexer.share(open);
    expect(filterCatalogue(longer, 'arena')).toEqual([arena, reef]);
    open.push(reef);
    expect(filterCatalogue(open, 'arena')).toEqual([arena, reef]);
  });
});

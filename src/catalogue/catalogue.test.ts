/*
 * Pins down how a catalogue is searched, read from JSON and fetched, using small hand-made records
 * and stubbed responses instead of a network. The search tests compare `filterCatalogue` with
 * expected lists and then with a plain filter that keeps no state, over sequences of texts, so the
 * order of calls matters there. The fetch tests run first on responses that offer only `json()`,
 * then on bodies that hand over bytes piece by piece, where previews, pauses and the clock come
 * in. Tests that silence the console put it back themselves, since the spies sit on the shared
 * `console` object.
 */
import { archiveFactsFor, arrivedEmpty, catalogueItemFault, fetchCatalogue, filterCatalogue, gridData, parseCatalogue, type CatalogueItem, type PagePause } from './catalogue';

/**
 * Frozen like a parsed record, with one picture because a valid item needs at least one;
 * `resources` may be empty.
 */
const item = (title: string, description = ''): CatalogueItem =>
  Object.freeze({ title, description, images: ['https://x.test/a.png'], resources: [] });

/**
 * The four records differ in where "castle" occurs: in the title, nowhere, only in the
 * description, and several times in both. The last must still come back once.
 */
const castle = item('Glacier Castle', 'A frozen keep on the tundra');
const reef = item('sunken reef', 'Fishing hut above the CORAL shelf');
const arena = item('Arena', 'Built for castle sieges');
const both = item('Castle of castles', 'The castle to end all castle builds');
const catalogue = [castle, reef, arena, both];

// An empty text gives no matches, while a single space is a real needle that these four records
// contain. The text is not trimmed: "arena " finds nothing because "Arena" ends its title and its
// description lacks the word.
describe('filterCatalogue', () => {
  it.each([
    ['an empty text', '', catalogue, []],
    ['an empty catalogue', 'castle', [], []],
    ['capitals against lower case', 'SUNKEN', catalogue, [reef]],
    ['lower case against capitals', 'coral', catalogue, [reef]],
    ['a description match among title matches, in catalogue order', 'castle', catalogue, [castle, arena, both]],
    ['a single space', ' ', catalogue, [castle, reef, arena, both]],
    ['a trailing space that is part of the needle', 'arena ', catalogue, []],
    ['nothing matching', 'volcano', catalogue, []],
  ])('%s', (_name, text: string, list: CatalogueItem[], expected: CatalogueItem[]) => {
    expect(filterCatalogue(list, text)).toEqual(expected);
    // A parsed catalogue is frozen and searched through its lower-cased copy: same answers.
    const frozen = Object.freeze([...list]);
    expect(filterCatalogue(frozen, text)).toEqual(expected);
    // Asked again on the same list, so an answer that leans on something kept from the first run
    // must still be the same.
    expect(filterCatalogue(frozen, text)).toEqual(expected);
  });

  it('returns the very records of the catalogue, each once', () => {
    const matches = filterCatalogue(catalogue, 'castle');
    // Identity, not equality: "castle" matches `castle`, `arena` and `both` in that order, so
    // index 2 must be the `both` object itself.
    expect(matches[2]).toBe(both);
    expect(new Set(matches).size).toBe(matches.length);
  });

  it('lower-cases without the device locale and without folding accents', () => {
    // `toLowerCase` turns "İ" into two characters, an "i" and a combining dot above, whatever the
    // locale. The needle below is written with that pair; a plain "istanbul" would not match.
    const dotted = item('İstanbul Bazaar');
    const accented = item('Café Terrace');
    expect(filterCatalogue([dotted, accented], 'i̇stanbul')).toEqual([dotted]);
    expect(filterCatalogue([dotted, accented], 'cafe')).toEqual([]);
    expect(filterCatalogue([dotted, accented], 'CAFÉ')).toEqual([accented]);
  });
});

describe('filterCatalogue while typing', () => {
  // The same rule written out plainly, with nothing kept between runs.
  const fullFilter = (list: readonly CatalogueItem[], text: string) => {
    // The needle is lower-cased as a whole, which matters for Greek: the form of a sigma depends
    // on the letters around it.
    const needle = text.toLowerCase();
    return text === '' ? [] : list.filter((i) => i.title.toLowerCase().includes(needle) || i.description.toLowerCase().includes(needle));
  };
  // Gives the successive contents of the search box: "reef" becomes "r", "re", "ree", "reef".
  const typed = (word: string) => Array.from(word, (_, i) => word.slice(0, i + 1));
  // A capital sigma lower-cases to "ς" at the end of a word and to "σ" elsewhere. So "ΑΣ" becomes
  // "ας" and misses "ΑΣΑ ruins", yet the longer "ΑΣΑ" becomes "ασα" and finds it. Narrowing the
  // last matches just because the typed text grew would lose that record.
  const greek = Object.freeze([
    item('ΑΣΑ ruins'),
    item('Ασας keep'),
    item('Odysseus', 'ΟΔΥΣΣΕΑΣ sails home'),
    item('ασα lake', 'plain'),
  ]);
  const maps = Object.freeze([...catalogue, item('Castle Reef', 'castles under the sea'), item('İstanbul Bazaar')]);
  // A second list that shares words with `maps` but no records, so an answer taken from the wrong
  // list shows up.
  const skins = Object.freeze([item('Castle Guard'), item('Reef Diver', 'castle keys')]);

  // Each row is a sequence run in order on one list, aimed at a step where reusing the last answer
  // could go wrong. "castle b" leaves only the record whose description has "castle builds",
  // though its title matched "castle". In the NUL row, "a\0b" must find nothing; if title and
  // description were searched as one string joined by a NUL, "Arena" followed by "Built" would
  // match it.
  it.each([
    ['typing a word', maps, typed('castle')],
    ['typing on, deleting back, typing again', maps, [...typed('castle'), 'castl', 'cast', 'cas', 'casr', ...typed('castles')]],
    ['a paste around the last text', maps, ['ast', 'castle', 'glacier castle', 'castle']],
    ['a new word that does not hold the last one', maps, [...typed('reef'), ...typed('arena')]],
    ['a title match that goes on only in the description', maps, ['castle', 'castle ', 'castle b', 'castle bu']],
    ['a text holding a NUL', maps, ['a', 'a\0', 'a\0b', 'e']],
    ['capitals typed on lower case', maps, ['c', 'cA', 'CAS', 'Cast', 'CASTLE']],
    ['the same text again', maps, ['reef', 'reef', 'Reef']],
    ['a dotted capital I', maps, ['i', 'İ', 'İs', 'i̇s']],
    ['a final sigma that becomes a middle one', greek, ['Σ', 'ΑΣ', 'ΑΣΑ', 'ας', 'ασ', 'ασα']],
    ['cleared and typed again', skins, ['cas', '', 'c', 'ca', 'cas']],
  ])('%s gives what a full filter gives at every keystroke', (_name, list, keystrokes) => {
    for (const text of keystrokes) expect(filterCatalogue(list, text)).toEqual(fullFilter(list, text));
  });

  it('keeps the two tabs apart when their searches interleave', () => {
    // Each list's text grows while the other list is searched in between: `maps` goes "c", "cas",
    // "castle", "castles", and `skins` changes word from "r" to "castle".
    for (const [list, text] of [[maps, 'c'], [skins, 'ca'], [maps, 'cas'], [skins, 'r'], [maps, 'castle'], [skins, 'castle'], [maps, 'castles']] as const) {
      const matches = filterCatalogue(list, text);
      expect(matches).toEqual(fullFilter(list, text));
      // `toContain` compares by identity, so a record of the other list fails here even if its
      // text would match.
      matches.forEach((m) => expect(list).toContain(m));
    }
  });
});

describe('gridData', () => {
  it('shows the matches when there are some and the whole catalogue otherwise', () => {
    expect(gridData(catalogue, [reef])).toEqual([reef]);
    // With no matches the same array comes back, not a copy. An empty search and a search without
    // hits therefore look alike to the grid.
    expect(gridData(catalogue, [])).toBe(catalogue);
  });
});

describe('parseCatalogue', () => {
  const good = { title: 'T', description: 'D', images: ['https://x.test/1.png'], resources: ['https://x.test/T_Classic.zip'] };

  it('keeps the four members only, frozen, in document order, where no archive facts are given', () => {
    const parsed = parseCatalogue([{ ...good, extra: 1 }, { ...good, title: 'U' }]);
    expect(parsed.map((i) => i.title)).toEqual(['T', 'U']);
    // Neither `extra` nor an `archives` key may appear: without facts the key is left out, not set
    // to undefined.
    expect(Object.keys(parsed[0]).sort()).toEqual(['description', 'images', 'resources', 'title']);
    expect(Object.isFrozen(parsed[0])).toBe(true);
    // `Object.freeze` is shallow, so the record, its arrays and the list are each frozen and
    // checked on their own.
    expect(Object.isFrozen(parsed[0].images)).toBe(true);
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  describe('the facts of the archives', () => {
    const url = good.resources[0];
    // "ab" 32 times gives 64 lowercase hex digits, the one length and case the parser accepts.
    const sha256 = 'ab'.repeat(32);
    const fact = { url, size: 1843210, sha256 };
    // Puts any value in the `archives` member of an otherwise valid element and returns the single
    // record parsed from it.
    const parse = (archives: unknown) => parseCatalogue([{ ...good, archives }])[0];

    it('are read, frozen, where the catalogue gives them, and the item is otherwise as without them', () => {
      const item = parse([fact]);
      expect(item.archives).toEqual([fact]);
      expect(Object.isFrozen(item.archives)).toBe(true);
      expect(Object.isFrozen(item.archives?.[0])).toBe(true);
      expect(archiveFactsFor(item, url)).toEqual(fact);
      // A URL without facts gives undefined, as does an item without `archives`.
      expect(archiveFactsFor(item, 'https://x.test/other.zip')).toBeUndefined();
      const { archives: _archives, ...rest } = item;
      expect(rest).toEqual(parseCatalogue([good])[0]);
    });

    // Each row breaks one condition of a fact. Since no good fact is left, the record must come
    // out as if the member had not been there.
    it.each([
      ['not a list', { url }],
      ['an entry that is no object', ['x']],
      ['a URL not among the resources', [{ ...fact, url: 'https://x.test/other.zip' }]],
      ['a size that is no whole number', [{ ...fact, size: 1.5 }]],
      ['a negative size', [{ ...fact, size: -1 }]],
      ['a size given as text', [{ ...fact, size: '1843210' }]],
      ['a digest in capitals', [{ ...fact, sha256: sha256.toUpperCase() }]],
      ['a digest too short', [{ ...fact, sha256: sha256.slice(2) }]],
    ])('are ignored when malformed, the item kept: %s', (_label, archives) => {
      const item = parse(archives);
      expect(item).toEqual(parseCatalogue([good])[0]);
      // `toEqual` treats a key set to undefined like a missing one, so the absence of the key
      // needs its own check.
      expect('archives' in item).toBe(false);
    });

    it('keep the first fact of a URL given twice, and the good ones beside a bad one', () => {
      // Facts are taken in document order and a URL already held is passed over, so size 1 stays
      // and size 2 is dropped.
      expect(parse([{ ...fact, size: 1 }, { ...fact, size: 2 }, { url, size: 'x', sha256 }]).archives).toEqual([{ ...fact, size: 1 }]);
    });
  });

  // The last column is the exact fault text. Members are checked in a fixed order, title and
  // description before images and resources, and the first fault found is the one reported. An
  // empty `images` passes the check for strings and is caught by the length check after it.
  it.each([
    ['a missing member', { title: 'T', description: 'D', images: ['u'] }, 'no "resources"'],
    ['a member of another type', { ...good, title: 7 }, '"title" is not a string'],
    ['no picture', { ...good, images: [] }, 'no picture in "images"'],
    ['a picture that is not text', { ...good, images: [null] }, '"images" is not an array of strings'],
    ['an element that is not an object', 'T', 'not a JSON object'],
    ['null', null, 'not a JSON object'],
  ])('skips an element with %s, says why, and keeps the rest', (_name, broken, why) => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const parsed = parseCatalogue([good, broken, { ...good, title: 'U' }]);
    expect(parsed.map((i) => i.title)).toEqual(['T', 'U']);
    // The number logged is the element's place in the document, counted from 0 with skipped
    // elements included, not its place among the kept records.
    expect(spy).toHaveBeenCalledWith('catalogue skip', 1);
    spy.mockRestore();
    expect(catalogueItemFault(broken)).toBe(why);
    expect(catalogueItemFault(good)).toBeNull();
  });

  it.each([{ items: [good] }, 'text', 3, null])('treats a body that is not an array (%p) as empty', (body) => {
    expect(parseCatalogue(body)).toEqual([]);
  });
});

describe('fetchCatalogue', () => {
  const doc = [{ title: 'T', description: 'D', images: ['https://x.test/1.png'], resources: [] }];

  // Both bodies are arrays, so both count as a document that arrived, even when none of its
  // elements is kept.
  it.each([
    ['an empty array', []],
    ['an array of elements that are no items', [{ title: 'no pictures' }, 7]],
  ])('tells a document that came with %s from a fetch that failed', async (_name, body) => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The response has no `body`, so the fetch falls back to `json()` and parses the document in
    // one go.
    const result = await fetchCatalogue('https://x.test/maps.json', { fetch: async () => ({ json: async () => body }) });
    spy.mockRestore();
    // An empty list alone cannot tell the two outcomes apart; `arrivedEmpty` does it by identity,
    // as a failed fetch ends in the shared `EMPTY_CATALOGUE` object.
    expect([result, arrivedEmpty(result)]).toEqual([[], true]);
  });

  it('makes one GET with nothing but the URL and reads the body whatever the status', async () => {
    // The rest parameter records whatever is passed, so an options object with headers or a method
    // would show up as a second argument below.
    const fetch = jest.fn(async (..._args: unknown[]) => ({ status: 500, json: async () => doc }));
    const result = await fetchCatalogue('https://x.test/maps.json', { fetch });
    expect(fetch.mock.calls).toEqual([['https://x.test/maps.json']]);
    expect(result.map((i) => i.title)).toEqual(['T']);
  });

  it.each([
    ['the request fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the body is not JSON', async () => ({ json: async () => Promise.reject(new SyntaxError('Unexpected token <')) })],
    ['the body is no array', async () => ({ json: async () => ({ items: doc }) })],
  ])('ends empty and silent when %s', async (_name, fetch) => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await fetchCatalogue('https://x.test/maps.json', { fetch });
    // False here means the result is `EMPTY_CATALOGUE` itself, and the promise resolves rather
    // than rejects.
    expect([result, arrivedEmpty(result)]).toEqual([[], false]);
    expect(spy).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    spy.mockRestore();
    errors.mockRestore();
  });
});

describe('fetchCatalogue on a body that streams', () => {
  // Quotes, braces, brackets and a backslash inside the strings must not be taken for the
  // structure of the document. "é", "«" and "»" take two bytes each in UTF-8, so a cut between
  // pieces can fall inside a character.
  const record = (n: number) => ({ title: `Ré «${n}» [x]`, description: 'say "hi", {ok} \\', images: [`https://x.test/${n}.png`], resources: [] });
  const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

  /** A response whose body hands over these pieces, one per read. */
  function streamed(pieces: Uint8Array[], failAt?: number) {
    const cancel = jest.fn(async () => undefined);
    let next = 0;
    const read = async () => {
      // Throws in place of the piece with index `failAt`; with 3, three pieces arrive and the
      // fourth read fails.
      if (next === failAt) throw new TypeError('network error');
      return next < pieces.length ? { done: false, value: pieces[next++] } : { done: true };
    };
    // Rejects, so a fetch that used `json()` instead of the stream would end empty and fail the
    // tests that expect records.
    const json = jest.fn(async () => Promise.reject(new Error('the body is read as a stream')));
    return { response: { json, body: { getReader: () => ({ read, cancel }) } }, cancel };
  }

  // The last piece may be shorter: 2500 bytes in pieces of 1000 give 1000, 1000 and 500.
  const chunked = (bytes: Uint8Array, size: number) =>
    Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));

  // The pause resolves at once, so these tests do not wait for the page.
  const fetchFrom = (response: ReturnType<typeof streamed>['response'], preview?: (items: readonly CatalogueItem[]) => void) =>
    fetchCatalogue('https://x.test/maps.json', { fetch: async () => response, pause: async () => undefined }, preview);

  it('gives what the whole body gives, skips logged at the end with their places, however the bytes are cut', async () => {
    const doc = [record(0), { title: 'no pictures' }, record(2), 'text', record(4)];
    const bytes = encode(doc);
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const whole = parseCatalogue(doc);
    expect(logs.mock.calls).toEqual([['catalogue skip', 1], ['catalogue skip', 3]]);
    // Tries each cut position, both ends included, where one piece is empty. A cut inside "é"
    // works because the decoder holds the unfinished character until the next piece.
    for (let at = 0; at <= bytes.length; at++) {
      logs.mockClear();
      const result = await fetchFrom(streamed([bytes.subarray(0, at), bytes.subarray(at)]).response);
      expect(result).toEqual(whole);
      expect(Object.isFrozen(result) && Object.isFrozen(result[0])).toBe(true);
      expect(logs.mock.calls).toEqual([['catalogue skip', 1], ['catalogue skip', 3]]);
    }
    logs.mockRestore();
  });

  it.each([
    // About nine records a piece, read one piece every 300 ms: 35 records, then 70 (two pieces
    // more would be too soon), 141 and 282.
    ['trickles in', 300, 4],
    ['comes fast', 0, 1],
  ])('shows a screenful of first records of a body that %s, more as they double at most every 500 ms, and ends with the whole list', async (_name, msPerPiece, count) => {
    const doc = Array.from({ length: 300 }, (_, n) => record(n));
    const previews: (readonly CatalogueItem[])[] = [];
    let clock = 0;
    const { response } = streamed(chunked(encode(doc), 1000));
    const read = response.body.getReader();
    // Moves the clock before each read, so time passes only while a piece is awaited. At 0 ms it
    // stands still: 500 ms never go by after the first preview, hence a count of 1.
    const slow = { ...response, body: { getReader: () => ({ ...read, read: () => ((clock += msPerPiece), read.read()) }) } };
    const steps: string[] = [];
    // Notes the kind of pause, in the same list as the previews, so their order can be checked as
    // one string.
    const pause = async (kind: PagePause) => void steps.push(kind);
    const result = await fetchCatalogue('https://x.test/maps.json', { fetch: async () => slow, pause, now: () => clock }, (items) => {
      previews.push(items);
      steps.push('shown');
    });
    // What was just shown is drawn while the page is otherwise idle; the rest is read in turns.
    expect(steps.join(' ')).toMatch(/^shown idle( turn| shown idle)*$/);
    expect(steps.filter((step) => step === 'idle')).toHaveLength(previews.length);
    expect(result.map((i) => i.title)).toEqual(doc.map((d) => d.title));
    const lengths = previews.map((p) => p.length);
    expect(lengths).toHaveLength(count);
    // Whole pieces are read before the count is compared with 32, so the first preview may hold a
    // few more.
    expect(lengths[0]).toBeGreaterThanOrEqual(32);
    // `slice(1)` shifts the list by one, so `lengths[i]` is the preview just before `n`.
    lengths.slice(1).forEach((n, i) => expect(n).toBeGreaterThanOrEqual(2 * lengths[i]));
    previews.forEach((p) => {
      expect(Object.isFrozen(p)).toBe(true);
      // The very records of the final list, in its order.
      p.forEach((item, i) => expect(item).toBe(result[i]));
    });
  });

  it('waits for the page between pieces on its own when given no pause', async () => {
    const doc = Array.from({ length: 300 }, (_, n) => record(n));
    const { response } = streamed(chunked(encode(doc), 1000));
    // The empty preview function is needed: the reading pauses only after something was shown, and
    // nothing is shown without a preview callback.
    const result = await fetchCatalogue('https://x.test/maps.json', { fetch: async () => response }, () => undefined);
    expect(result.map((i) => i.title)).toEqual(doc.map((d) => d.title));
  });

  it('shows nothing early of a body that comes whole in its first piece', async () => {
    const preview = jest.fn();
    // A hundred of these records fit in one slice of 32 * 1024 characters, so the array has
    // already closed when the preview is first considered.
    const result = await fetchFrom(streamed([encode(Array.from({ length: 100 }, (_, n) => record(n)))]).response, preview);
    expect(result).toHaveLength(100);
    expect(preview).not.toHaveBeenCalled();
  });

  it.each([
    ['breaks off inside an element', (bytes: Uint8Array) => [bytes.subarray(0, bytes.length - 40)]],
    ['goes on after the array', (bytes: Uint8Array) => [bytes, new TextEncoder().encode(' {}')]],
    ['turns into no JSON', (bytes: Uint8Array) => [bytes.subarray(0, bytes.length - 1), new TextEncoder().encode('<html>')]],
  ])('ends empty and silent, whatever it showed, when the body %s', async (_name, cut) => {
    // The element without pictures would be logged as a skip if the body ended well. Skips are
    // held back until then, so a body that breaks must log none.
    const doc = [...Array.from({ length: 80 }, (_, n) => record(n)), { title: 'broken' }, record(81)];
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const previews: number[] = [];
    // Pieces of 2000 bytes hold about 17 records, so 32 are reached early and a preview is out
    // before the damage arrives. Cutting each part separately keeps the added tail a piece of its
    // own.
    const result = await fetchFrom(streamed(cut(encode(doc)).flatMap((piece) => chunked(piece, 2000))).response, (items) => previews.push(items.length));
    expect(previews.length).toBeGreaterThan(0);
    expect(result).toEqual([]);
    expect(logs).not.toHaveBeenCalled();
    logs.mockRestore();
  });

  // The object is refused and the empty array is read as a document without items; `toEqual` sees
  // the same empty list in both.
  it.each([
    ['an object', { items: [record(0)] }],
    ['an empty array', []],
  ])('treats a body that is %s as empty', async (_name, body) => {
    await expect(fetchFrom(streamed([encode(body)]).response)).resolves.toEqual([]);
  });

  it('stops reading a body that cannot be a catalogue, and one the network drops', async () => {
    const notArray = streamed([new TextEncoder().encode('{"a":'), new TextEncoder().encode('1}')]);
    await expect(fetchFrom(notArray.response)).resolves.toEqual([]);
    // The reader is cancelled on any error while reading, so the rest of the body is not left
    // waiting to be read.
    expect(notArray.cancel).toHaveBeenCalled();
    const dropped = streamed(chunked(encode(Array.from({ length: 80 }, (_, n) => record(n))), 500), 3);
    await expect(fetchFrom(dropped.response)).resolves.toEqual([]);
    expect(dropped.cancel).toHaveBeenCalled();
  });
});

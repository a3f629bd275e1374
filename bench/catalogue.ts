import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { sampleMaps, sampleSkins } from '../server/sample';
import { fetchCatalogue, filterCatalogue, parseCatalogue, type Catalogue, type CatalogueItem } from '../src/catalogue/catalogue';
import { whenIndexed } from '../src/catalogue/search';
import { seededRandom } from '../server/sampleRandom';

// Catalogue search at 10,000 and 50,000 items, read as the web app reads a catalogue (a body that
// streams in, indexed for search as it comes): the time per keystroke while a user types, the first
// search once the catalogue is in, and the heap the catalogue and its index hold, each beside a plain
// lower-case-and-includes pass over the same records in the same run. Two kinds of records: varied
// ones, as a community catalogue holds, and ones where every word typed is in nearly every record.
const SIZES = [10_000, 50_000];
const ROUNDS = 20;
const PLAIN_ROUNDS = 5;
const LOADS = 3;
const KEYSTROKE_TARGET_MS = 1;
const FIRST_SEARCH_TARGET_MS = 20;
const HEAP_TARGET = 2;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const titleCase = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

type Dataset = {
  name: string;
  /** The catalogue document of `items` records. */
  json(items: number): string;
  /** What a user types, word by word; every prefix is one keystroke. */
  words: readonly string[];
  /** Whether the time per keystroke is held to its target, or only reported. */
  held: boolean;
};

// Records written the way a community catalogue reads: the sample catalogue's sentences, their
// words often swapped for others of a wider game vocabulary (the common ones far more often than
// the rare), names made of two words that few records share, numbered sequels, and now and then a
// sentence in another language.
const SAMPLES = [...sampleMaps, ...sampleSkins];
const SENTENCES = SAMPLES.flatMap((item) => item.description.split(/(?<=[.!?])\s+/));
const GAME_WORDS = (
  'castle skyblock parkour survival adventure hardmode pvp base house town city kingdom tower bridge dragon wizard ' +
  'temple maze puzzle farm mob arena boss biome world map seed build builds building spawn hell corruption crimson ' +
  'hallow desert snow jungle ocean sky island mushroom dungeon temple lihzahrd pyramid underground cavern mine ' +
  'minecart rail lake river waterfall garden statue pixel art library museum school hotel hospital prison ' +
  'ship submarine airship castle fortress medieval modern futuristic fantasy japanese chinese viking'
).split(' ');
const VOCABULARY = (() => {
  const counts = new Map<string, number>();
  for (const item of SAMPLES) {
    for (const word of `${item.title} ${item.description}`.toLowerCase().split(/[^\p{L}\p{N}'\u2019-]+/u)) {
      if (word.length >= 3) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  for (const word of GAME_WORDS) counts.set(word, (counts.get(word) ?? 0) + 2);
  return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([word]) => word);
})();
// Words that carry meaning, not "and" or "with".
const LINKING_WORDS = new Set('with from every your into over under when that this have only more than just each their there'.split(' '));
const CONTENT_WORDS = VOCABULARY.filter((word) => word.length >= 4 && !LINKING_WORDS.has(word));
const TITLE_WORDS = [...new Set(SAMPLES.flatMap((item) => item.title.split(' ')).concat(GAME_WORDS.map(titleCase)))].filter((word) => word.length >= 4);
const FOREIGN = [
  'Un castillo en lo alto de la montaña, con mazmorras y cofres ocultos.',
  'Mapa de sobrevivência com vila, fazenda e arena de chefes.',
  'Огромный замок с подземельем и ловушками на каждом этаже.',
  'Карта для выживания: деревня, шахта и арена для боссов.',
  '一座漂浮在云端的天空城堡，适合多人冒险。',
  'Eine mittelalterliche Burg mit Dorf, Hafen und Drachenhöhle.',
  'Château fantôme hanté, avec des pièges à chaque étage.',
];

// Zipf's law: the word of rank r comes about 1/r as often as the commonest.
function zipf(random: Random, list: readonly string[]): string {
  return list[Math.min(list.length - 1, Math.floor(Math.exp(random() * Math.log(list.length + 1)) - 1))];
}

const NAME_PARTS = VOCABULARY.filter((w) => w.length >= 3 && w.length <= 6 && /^[a-z]+$/.test(w));
const nameOf = (random: Random) => titleCase(pick(random, NAME_PARTS) + pick(random, NAME_PARTS));

function variedRecord(random: Random, i: number) {
  const name = nameOf(random);
  const shape = random();
  let title =
    shape < 0.4
      ? `${name} ${pick(random, TITLE_WORDS)}`
      : shape < 0.75
        ? Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(random, TITLE_WORDS)).join(' ')
        : `The ${pick(random, TITLE_WORDS)} of ${name}`;
  if (random() < 0.25) title += ` ${1 + Math.floor(random() * 9)}`;
  const sentences: string[] = [];
  const count = 1 + Math.floor(random() * 5);
  for (let s = 0; s < count; s++) {
    const words = pick(random, SENTENCES).split(' ');
    for (let w = 0; w < words.length; w++) {
      if (words[w].length >= 4 && random() < 0.3) words[w] = w === 0 ? titleCase(zipf(random, CONTENT_WORDS)) : zipf(random, CONTENT_WORDS);
    }
    sentences.push(words.join(' '));
  }
  if (random() < 0.3) sentences.splice(Math.floor(random() * sentences.length), 0, `Welcome to ${name}!`);
  if (random() < 0.04) sentences.push(pick(random, FOREIGN));
  return { title, description: sentences.join(' '), images: [`https://content.test/images/${i}.png`], resources: [`https://content.test/archives/${i}_Classic.zip`] };
}

const varied: Dataset = {
  name: 'varied records: titles ~25 and descriptions ~200 characters',
  json: (items) => {
    const random = seededRandom(42).next;
    return JSON.stringify(Array.from({ length: items }, (_, i) => variedRecord(random, i)));
  },
  // A common word, two frequent ones, a name few records hold, and a text no record holds.
  words: ['castle', 'Boss arena', 'Mossglow', 'qz'],
  held: true,
};

// Every record holds every word of a vocabulary of sixteen: nearly every text typed matches
// nearly every record, so each keystroke builds a list of almost the whole catalogue, and each
// word's third letter reads every record's text. Reported beside the varied records, not held to
// the target.
const FEW_WORDS = 'castle reef lantern forge tundra spire jungle hollow ember glacier village arena tomb cavern crimson sky'.split(' ');

function fewWordsText(random: Random, length: number): string {
  let out = '';
  while (out.length < length) {
    const word = pick(random, FEW_WORDS);
    out += (out ? ' ' : '') + (random() < 0.2 ? word.toUpperCase() : word);
  }
  return out.slice(0, length);
}

const fewWords: Dataset = {
  name: 'every record holds every word of sixteen: titles ~30 and descriptions ~400 characters',
  json: (items) => {
    const random = seededRandom(42).next;
    return JSON.stringify(
      Array.from({ length: items }, (_, i) => ({
        title: `${fewWordsText(random, 26)} ${i}`,
        description: fewWordsText(random, 400),
        images: [`https://content.test/images/${i}.png`],
        resources: [`https://content.test/archives/${i}_Classic.zip`],
      })),
    );
  },
  words: ['lantern', 'Forge 99', 'zz'],
  held: false,
};

/** The document as a body that arrives in pieces of 64 KiB, the way a browser hands one over. */
function streamedFetch(bytes: Uint8Array) {
  return async () => {
    let at = 0;
    return {
      json: async () => Promise.reject(new Error('read as a stream')),
      body: {
        getReader: () => ({
          read: async () => {
            if (at >= bytes.length) return { done: true };
            const value = bytes.subarray(at, at + 65536);
            at += value.length;
            return { done: false, value };
          },
          cancel: async () => undefined,
        }),
      },
    };
  };
}

function plainPass(catalogue: Catalogue, searchText: string): CatalogueItem[] {
  if (catalogue.length === 0 || searchText === '') return [];
  const needle = searchText.toLowerCase();
  return catalogue.filter((i) => i.title.toLowerCase().includes(needle) || i.description.toLowerCase().includes(needle));
}

/** Every prefix of each word: what a user types, one keystroke at a time. */
const keystrokes = (words: readonly string[]) => words.flatMap((word) => Array.from(word, (_, i) => word.slice(0, i + 1)));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const heapNow = () => {
  gc();
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const cpuMs = (before: NodeJS.CpuUsage) => {
  const { user, system } = process.cpuUsage(before);
  return (user + system) / 1000;
};

/**
 * The mean time per keystroke over the typed texts, and the slowest keystroke, each the median of
 * the rounds; and the process's processor time per keystroke over all rounds, which a busy
 * machine's other work does not lengthen.
 */
function perKeystroke(run: (c: Catalogue, t: string) => readonly CatalogueItem[], catalogue: Catalogue, typed: readonly string[], rounds: number) {
  const means: number[] = [];
  const slowest: { took: number; text: string }[] = [];
  const cpuBefore = process.cpuUsage();
  for (let r = 0; r < rounds; r++) {
    let total = 0;
    let worst = { took: 0, text: '' };
    for (const text of typed) {
      const start = performance.now();
      run(catalogue, text);
      const took = performance.now() - start;
      total += took;
      if (took > worst.took) worst = { took, text };
    }
    means.push(total / typed.length);
    slowest.push(worst);
  }
  const worst = slowest.sort((a, b) => a.took - b.took)[Math.floor(rounds / 2)];
  return { mean: median(means), slowest: worst, cpu: cpuMs(cpuBefore) / (rounds * typed.length) };
}

/** The baseline's heap: the records alone, parsed from the same document. */
function recordsHeap(json: string, items: number): number {
  const before = heapNow();
  let body: unknown = JSON.parse(json);
  const records = parseCatalogue(body);
  body = undefined;
  const held = heapNow() - before;
  if (records.length !== items) throw new Error('the document was not parsed whole');
  return held;
}

async function measure(dataset: Dataset, items: number): Promise<void> {
  const json = dataset.json(items);
  const bytes = new TextEncoder().encode(json);
  const typed = keystrokes(dataset.words);
  console.log(`\n${items.toLocaleString('en')} items, ${dataset.name}: a ${mb(bytes.length)} document; typed ${dataset.words.map((w) => `"${w}"`).join(', ')}`);

  const plainHeap = recordsHeap(json, items);

  const loads: { heap: number; readMs: number; firstMs: number; indexMs: number; indexCpuMs: number; indexedFirstMs: number }[] = [];
  let catalogue: Catalogue = [];
  let lastBefore = 0;
  for (let load = 0; load < LOADS; load++) {
    // Nothing of the last load may be held while the heap is read: not even the promise it came by.
    catalogue = [];
    await new Promise((resolve) => setTimeout(resolve, 0));
    const before = heapNow();
    lastBefore = before;
    const start = performance.now();
    catalogue = await fetchCatalogue('https://content.test/maps.json', { fetch: streamedFetch(bytes), pause: async () => undefined });
    const readMs = performance.now() - start;
    // A search at once, before the first idle turn has indexed anything.
    const first = performance.now();
    filterCatalogue(catalogue, typed[0]);
    const firstMs = performance.now() - first;
    const indexStart = performance.now();
    const indexCpu = process.cpuUsage();
    await whenIndexed(catalogue);
    const indexCpuMs = cpuMs(indexCpu);
    const indexMs = performance.now() - indexStart;
    const heap = heapNow() - before;
    const indexedFirst = performance.now();
    filterCatalogue(catalogue, typed[0]);
    loads.push({ heap, readMs, firstMs, indexMs, indexCpuMs, indexedFirstMs: performance.now() - indexedFirst });
  }
  if (catalogue.length !== items) throw new Error('the catalogue was not read whole');
  const of = (key: keyof (typeof loads)[number]) => median(loads.map((l) => l[key]));

  // Same records in the same order as the plain pass, at every keystroke.
  for (const t of typed) {
    const app = filterCatalogue(catalogue, t);
    const plain = plainPass(catalogue, t);
    if (app.length !== plain.length || app.some((item, i) => item !== plain[i])) throw new Error(`The two searches disagree on "${t}"`);
  }
  const app = perKeystroke(filterCatalogue, catalogue, typed, ROUNDS);
  // What the app keeps once the user has typed: the searches kept for typing on, beside the index.
  const typedHeap = heapNow() - lastBefore;
  const plain = perKeystroke(plainPass, catalogue, typed, PLAIN_ROUNDS);
  const plainFirst = performance.now();
  plainPass(catalogue, typed[0]);
  const plainFirstMs = performance.now() - plainFirst;

  console.log(
    `  per keystroke: ${ms(app.mean)} (${dataset.held ? `target ≤ ${KEYSTROKE_TARGET_MS} ms` : 'no target'}), slowest keystroke ${ms(app.slowest.took)} ("${app.slowest.text}"); ` +
      `baseline, plain pass: ${ms(plain.mean)}, slowest ${ms(plain.slowest.took)}; ${(plain.mean / app.mean).toFixed(1)}× faster (${typed.length} keystrokes × ${ROUNDS} rounds)`,
  );
  console.log(`  processor time per keystroke: ${ms(app.cpu)}; baseline, plain pass: ${ms(plain.cpu)} (all of this process's threads, no target)`);
  console.log(
    `  first search:  ${ms(of('firstMs'))} as the catalogue comes, before any of it is indexed (target ≤ ${FIRST_SEARCH_TARGET_MS} ms); ` +
      `${ms(of('indexedFirstMs'))} once it is; baseline, plain pass: ${ms(plainFirstMs)}; median of ${LOADS} loads`,
  );
  const heap = of('heap');
  console.log(
    `  heap held:     ${mb(heap)} = ${(heap / bytes.length).toFixed(2)}× the document (target ≤ ${HEAP_TARGET}×), of which the search index ${mb(heap - plainHeap)}; ` +
      `baseline, the records alone: ${mb(plainHeap)} = ${(plainHeap / bytes.length).toFixed(2)}×; ` +
      `once the words are typed, with the searches kept: ${mb(typedHeap)} = ${(typedHeap / bytes.length).toFixed(2)}× (no target)`,
  );
  console.log(
    `  reading the streamed document: ${ms(of('readMs'))}; then indexing in idle turns of about 8 ms: ${ms(of('indexCpuMs'))} of processor time, ` +
      `done ${ms(of('indexMs'))} after the catalogue came (no target)`,
  );
}

async function main() {
  for (const items of SIZES) for (const dataset of [varied, fewWords]) await measure(dataset, items);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

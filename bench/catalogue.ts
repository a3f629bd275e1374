import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fetchCatalogue, filterCatalogue, parseCatalogue, type Catalogue, type CatalogueItem } from '../src/catalogue/catalogue';

// Catalogue search at 10,000 and 50,000 items, read as the web app reads a catalogue (a body that
// streams in, indexed for search as it comes): the time per keystroke while a user types, the first
// search once the catalogue is in, and the heap the catalogue and its index hold, each beside a plain
// lower-case-and-includes pass over the same records in the same run.
const SIZES = [10_000, 50_000];
const ROUNDS = 20;
const PLAIN_ROUNDS = 5;
const LOADS = 3;
const KEYSTROKE_TARGET_MS = 1;
const FIRST_SEARCH_TARGET_MS = 20;
const HEAP_TARGET = 2;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const WORDS = 'castle reef lantern forge tundra spire jungle hollow ember glacier village arena tomb cavern crimson sky'.split(' ');

function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function text(random: () => number, length: number): string {
  let out = '';
  while (out.length < length) {
    const word = WORDS[Math.floor(random() * WORDS.length)];
    out += (out ? ' ' : '') + (random() < 0.2 ? word.toUpperCase() : word);
  }
  return out.slice(0, length);
}

/** The catalogue document: titles of about 30 characters and descriptions of 400. */
function catalogueJson(items: number): string {
  const random = seeded(42);
  return JSON.stringify(
    Array.from({ length: items }, (_, i) => ({
      title: `${text(random, 26)} ${i}`,
      description: text(random, 400),
      images: [`https://content.test/images/${i}.png`],
      resources: [`https://content.test/archives/${i}_Classic.zip`],
    })),
  );
}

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

// What a user types, one keystroke at a time: every prefix is one run of the search.
const typed = ['lantern', 'Forge 99', 'zz'].flatMap((word) => Array.from(word, (_, i) => word.slice(0, i + 1)));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const heapNow = () => {
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/**
 * The mean time per keystroke over the typed texts, and that of the slowest, each the median of the
 * rounds; and the process's processor time per keystroke over all rounds, which a busy machine's
 * other work does not lengthen.
 */
function perKeystroke(run: (c: Catalogue, t: string) => readonly CatalogueItem[], catalogue: Catalogue, rounds: number) {
  const means: number[] = [];
  const slowest: number[] = [];
  const cpuBefore = process.cpuUsage();
  for (let r = 0; r < rounds; r++) {
    let total = 0;
    let worst = 0;
    for (const t of typed) {
      const start = performance.now();
      run(catalogue, t);
      const took = performance.now() - start;
      total += took;
      worst = Math.max(worst, took);
    }
    means.push(total / typed.length);
    slowest.push(worst);
  }
  const { user, system } = process.cpuUsage(cpuBefore);
  return { mean: median(means), slowest: median(slowest), cpu: (user + system) / 1000 / (rounds * typed.length) };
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

async function measure(items: number): Promise<void> {
  const json = catalogueJson(items);
  const bytes = new TextEncoder().encode(json);
  console.log(`\n${items.toLocaleString('en')} items: a ${mb(bytes.length)} document, titles ~30 and descriptions ~400 characters`);

  const plainHeap = recordsHeap(json, items);

  const loads: { heap: number; readMs: number; firstMs: number }[] = [];
  let catalogue: Catalogue = [];
  for (let load = 0; load < LOADS; load++) {
    // Nothing of the last load may be held while the heap is read: not even the promise it came by.
    catalogue = [];
    await new Promise((resolve) => setTimeout(resolve, 0));
    const before = heapNow();
    const start = performance.now();
    catalogue = await fetchCatalogue('https://content.test/maps.json', { fetch: streamedFetch(bytes), pause: async () => undefined });
    const readMs = performance.now() - start;
    const heap = heapNow() - before;
    const first = performance.now();
    filterCatalogue(catalogue, typed[0]);
    loads.push({ heap, readMs, firstMs: performance.now() - first });
  }
  if (catalogue.length !== items) throw new Error('the catalogue was not read whole');
  const heap = median(loads.map((l) => l.heap));
  const firstMs = median(loads.map((l) => l.firstMs));
  const readMs = median(loads.map((l) => l.readMs));

  // Same records in the same order as the plain pass, at every keystroke.
  for (const t of typed) {
    const app = filterCatalogue(catalogue, t);
    const plain = plainPass(catalogue, t);
    if (app.length !== plain.length || app.some((item, i) => item !== plain[i])) throw new Error(`The two searches disagree on "${t}"`);
  }
  const app = perKeystroke(filterCatalogue, catalogue, ROUNDS);
  const plain = perKeystroke(plainPass, catalogue, PLAIN_ROUNDS);
  const plainFirst = performance.now();
  plainPass(catalogue, typed[0]);
  const plainFirstMs = performance.now() - plainFirst;

  console.log(
    `  per keystroke: ${ms(app.mean)} (target ≤ ${KEYSTROKE_TARGET_MS} ms), slowest keystroke ${ms(app.slowest)}; ` +
      `baseline, plain pass: ${ms(plain.mean)}, slowest ${ms(plain.slowest)}; ${(plain.mean / app.mean).toFixed(1)}× faster (${typed.length} keystrokes × ${ROUNDS} rounds)`,
  );
  console.log(`  processor time per keystroke: ${ms(app.cpu)}; baseline, plain pass: ${ms(plain.cpu)} (all of this process's threads, no target)`);
  console.log(`  first search:  ${ms(firstMs)} (target ≤ ${FIRST_SEARCH_TARGET_MS} ms); baseline, plain pass: ${ms(plainFirstMs)}; median of ${LOADS} loads`);
  console.log(
    `  heap held:     ${mb(heap)} = ${(heap / bytes.length).toFixed(2)}× the document (target ≤ ${HEAP_TARGET}×), of which the search index ${mb(heap - plainHeap)}; ` +
      `baseline, the records alone: ${mb(plainHeap)} = ${(plainHeap / bytes.length).toFixed(2)}×`,
  );
  console.log(`  reading the streamed document with its index: ${ms(readMs)} (no target)`);
}

async function main() {
  for (const items of SIZES) await measure(items);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

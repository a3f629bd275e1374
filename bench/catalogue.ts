import { filterCatalogue, parseCatalogue, type Catalogue, type CatalogueItem } from '../src/catalogue/catalogue';

// Per-keystroke search time on a large catalogue: the app's search against one plain
// lower-case-and-includes pass over the same records, measured in the same run.
const ITEMS = 10_000;
const ROUNDS = 20;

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

function makeCatalogue(): Catalogue {
  const random = seeded(42);
  const body = Array.from({ length: ITEMS }, (_, i) => ({
    title: `${text(random, 26)} ${i}`,
    description: text(random, 400),
    images: [`https://content.test/images/${i}.png`],
    resources: [`https://content.test/archives/${i}_Classic.zip`],
  }));
  return parseCatalogue(body);
}

function plainPass(catalogue: Catalogue, searchText: string): CatalogueItem[] {
  if (catalogue.length === 0 || searchText === '') return [];
  const needle = searchText.toLowerCase();
  return catalogue.filter((i) => i.title.toLowerCase().includes(needle) || i.description.toLowerCase().includes(needle));
}

// What a user types, one keystroke at a time: every prefix is one run of the search.
const typed = ['lantern', 'Forge 99', 'zz'].flatMap((word) => Array.from(word, (_, i) => word.slice(0, i + 1)));

function perKeystroke(run: (c: Catalogue, t: string) => CatalogueItem[], catalogue: Catalogue): number {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (const t of typed) run(catalogue, t);
    times.push((performance.now() - start) / typed.length);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const catalogue = makeCatalogue();
// The first search fills the lower-case cache; it is what the first keystroke costs.
const start = performance.now();
filterCatalogue(catalogue, 'a');
const first = performance.now() - start;
// Same records in the same order as the plain pass, at every keystroke.
for (const t of typed) {
  const app = filterCatalogue(catalogue, t);
  const plain = plainPass(catalogue, t);
  if (app.length !== plain.length || app.some((item, i) => item !== plain[i])) throw new Error(`The two searches disagree on "${t}"`);
}
const app = perKeystroke(filterCatalogue, catalogue);
const plain = perKeystroke(plainPass, catalogue);
console.log(`catalogue: ${ITEMS} items, titles ~30 and descriptions ~400 characters, ${typed.length} keystrokes × ${ROUNDS} rounds`);
console.log(`filterCatalogue: ${app.toFixed(2)} ms per keystroke (target ≤ 1 ms; first search, filling the cache: ${first.toFixed(2)} ms)`);
console.log(`baseline, plain toLowerCase + includes: ${plain.toFixed(2)} ms per keystroke; ${(plain / Math.max(app, 1e-6)).toFixed(1)}× faster`);

/** Seeded randomness: the same seed gives the same pictures and level files on every run. */
// Local names for Math: a global lookup per value is slow where the module runs in a vm sandbox (jest).
const { floor, imul } = Math;

// ---------------------------------------------------------------------------------------------------
// Seeded randomness

export type Random = {
  next: () => number;
  int: (min: number, max: number) => number;
  chance: (p: number) => boolean;
  pick: <T>(items: readonly T[]) => T;
};

export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + floor(next() * (max - min + 1)),
    chance: (p) => next() < p,
    pick: (items) => items[floor(next() * items.length)],
  };
}


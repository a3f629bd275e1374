/**
 * Seeded pseudo-random bytes (xorshift32) for test content and benchmark input: the same seed
 * gives the same bytes in every run. A zero seed would stay zero, so it counts as 1.
 */
export function seededNoise(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state & 0xff;
  };
}

/** Level-file-like bytes that deflate to about half: seeded noise and a pattern in 1 KiB turns. */
export function halfNoiseBytes(seed: number, size: number): Uint8Array {
  const next = seededNoise(seed);
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) {
    const noise = next();
    bytes[i] = i % 2048 < 1024 ? noise : (i * 7) & 0x3f;
  }
  return bytes;
}

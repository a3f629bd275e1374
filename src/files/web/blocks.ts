/**
 * Gathers chunks into blocks of `blockBytes` and hands each full block on, then the rest at
 * `flush`. Each block is a fresh array: a block handed on is never written into again. With
 * `reuse`, one array serves every block: for a writer that has taken the bytes by the time its
 * call returns (a sync handle writes them there and then), which spares an array per block.
 */
export function inBlocks(blockBytes: number, writeBlock: (block: Uint8Array) => Promise<void>, { reuse = false } = {}) {
  let block = new Uint8Array(blockBytes);
  let filled = 0;
  return {
    async write(chunk: Uint8Array): Promise<void> {
      for (let offset = 0; offset < chunk.byteLength; ) {
        const take = Math.min(blockBytes - filled, chunk.byteLength - offset);
        block.set(chunk.subarray(offset, offset + take), filled);
        filled += take;
        offset += take;
        if (filled === blockBytes) {
          const full = block;
          if (!reuse) block = new Uint8Array(blockBytes);
          filled = 0;
          await writeBlock(full);
        }
      }
    },
    async flush(): Promise<void> {
      if (filled === 0) return;
      const rest = block.subarray(0, filled);
      if (!reuse) block = new Uint8Array(blockBytes);
      filled = 0;
      await writeBlock(rest);
    },
  };
}

/*
 * Runs whole archives through the one-pass unpacker and checks what becomes of the level file. The
 * helper reads the directory first, plans the pass from it, then pushes the archive in chunks of a
 * chosen size and records whether the level's output was closed or aborted. Sound archives must
 * give back the exact bytes, while faulty ones must end in an error.
 */
import { UnzipBudget } from './archiveGuard';
import { faultyArchives, levelBytes, understateSize, zipWithFflate, zipWithInfoZip, zipWithPython } from './testSupport/archives';
import { readPlacedDirectory, type ZipSource } from './zipDirectory';
import { NotStreamableError, planStream, ZipStreamReader, type EntryOutput } from './zipStream';

const LEVEL = 'World_Classic.wld';
const world = levelBytes('classic', 300_000);

const memorySource = (bytes: Uint8Array): ZipSource => ({ size: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + length) });

type Streamed = { level: Uint8Array | null; kept: 'closed' | 'aborted' | 'never opened' };

/** The archive read from its directory, then fed in order in chunks of `chunk` bytes, as a transfer brings it. */
async function streamLevel(zip: Uint8Array, chunk: number): Promise<Streamed> {
  const { entries, place } = await readPlacedDirectory(memorySource(zip));
  const plan = planStream(entries, 'classic');
  const parts: Uint8Array[] = [];
  const outcome: Streamed = { level: null, kept: 'never opened' };
  // Entries other than the level file are still unpacked and checked against the directory; their
  // bytes just go nowhere.
  const dropped: EntryOutput = { write: () => undefined, close: async () => undefined, abort: async () => undefined };
  const reader = new ZipStreamReader(
    plan,
    place.offset,
    async (item) =>
      item === plan.level
        ? {
            // A stored entry's chunk is a view into the archive's bytes, so a copy is kept.
            write: (bytes) => void parts.push(bytes.slice()),
            close: async () => {
              outcome.kept = 'closed';
            },
            abort: async () => {
              outcome.kept = 'aborted';
            },
          }
        : dropped,
    new UnzipBudget(),
  );
  try {
    for (let at = 0; at < zip.length; at += chunk) await reader.push(zip.subarray(at, at + chunk));
    await reader.end();
  } catch (error) {
    // Gives up the entry still being unpacked, with its output, before the error goes on to the
    // test.
    await reader.abort();
    throw error;
  }
  outcome.level = Buffer.concat(parts);
  return outcome;
}

describe('an archive unpacked as it arrives', () => {
  it.each([
    ['deflated, beside other entries', () => zipWithFflate({ [`extra/${LEVEL}.txt`]: levelBytes('x', 5000), [LEVEL]: world, 'readme.txt': levelBytes('r', 900) })],
    ['stored', () => zipWithPython([{ name: 'a.txt', data: levelBytes('a', 100) }, { name: LEVEL, data: world }])],
    ['with data descriptors', () => zipWithInfoZip({ 'a.txt': levelBytes('a', 2000), [LEVEL]: world }, {}, ['-fd'])],
  ])('%s: the level file comes whole, in chunks of any size', async (_name, make) => {
    const zip = make();
    for (const chunk of [1, 4093, 1024 * 1024]) {
      // One-byte chunks cost a push per byte, so archives above 50,000 bytes go without them.
      if (chunk === 1 && zip.length > 50_000) continue;
      const streamed = await streamLevel(zip, chunk);
      expect(streamed.kept).toBe('closed');
      expect(Buffer.compare(streamed.level ?? new Uint8Array(0), world)).toBe(0);
    }
  });

  it('refuses an entry that unpacks to more than it declares, and keeps nothing of it', async () => {
    // The directory now declares 1,000 bytes for data that unpacks to 300,000, so the unpacker
    // throws once its count passes 1,000.
    const zip = understateSize(zipWithFflate({ [LEVEL]: world }), LEVEL, 1000);
    await expect(streamLevel(zip, 65_536)).rejects.toThrow(/more than the 1000 bytes/);
  });

  it.each(faultyArchives(LEVEL, levelBytes('classic', 40_000)))('an archive that %s (%s) never ends with a kept level file', async (_name, _fault, make) => {
    const outcome = await streamLevel(make(), 65_536).then(
      (streamed) => streamed.kept,
      (error: unknown) => (error instanceof NotStreamableError ? 'left to the whole-file unzip' : 'refused'),
    );
    // A stream that finishes yields its `kept` value, which is not in this list, so even an
    // unopened level file fails the test.
    expect(['refused', 'left to the whole-file unzip']).toContain(outcome);
  });
});

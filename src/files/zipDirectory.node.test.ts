/*
 * Checks the directory reader and the archive rules built on it against archives made by Info-ZIP,
 * fflate and Python, some of them patched byte by byte afterwards. Archive bytes reach the code
 * through a ZipSource, either over memory, where the requested ranges can be logged, or over an
 * open file. Damaged input must end in CorruptArchiveError, while a well-formed archive that
 * breaks a rule must end in UnsafeArchiveError. Tests that need real files share one scratch
 * folder, made before the first test and removed after the last.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { UnsafeArchiveError } from './archiveGuard';
import { levelBytes, writeZeroArchive, zipWithFflate, zipWithInfoZip, zipWithPython } from './testSupport/archives';
import { CorruptArchiveError, checkArchive, readZipDirectory, type ZipSource } from './zipDirectory';

const GIB = 1024 * 1024 * 1024;
/**
 * The Unix mode sits in the upper 16 bits of the external attributes. Multiplying keeps the value
 * positive: 0o120777 is 0xA1FF, and shifting that left by 16 would set the sign bit of a 32-bit
 * integer.
 */
const S_IFLNK_RWX = 0o120777 * 0x10000;

/** Reads bytes the way the app does on a phone: by offset, never the whole file. */
function memorySource(bytes: Uint8Array, reads: [number, number][] = []): ZipSource {
  return {
    size: bytes.length,
    read: async (offset, length) => {
      // Logs the length asked for, not the length returned, so a test sees how much the reader
      // wanted even where the slice is cut short at the end of the file.
      reads.push([offset, length]);
      return bytes.slice(offset, offset + length);
    },
  };
}

/**
 * The size is taken once, at opening, so the file must be fully written before this is called. The
 * caller owns the handle and must call close, also when the test fails.
 */
async function fileSource(file: string): Promise<ZipSource & { close(): Promise<void> }> {
  const handle = await fs.open(file, 'r');
  const { size } = await handle.stat();
  return {
    size,
    read: async (offset, length) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      // Cutting at bytesRead keeps the zero padding of a short read from passing for file content.
      return new Uint8Array(buffer.subarray(0, bytesRead));
    },
    close: () => handle.close(),
  };
}

let scratch: string;
beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'gemloft-zipdir-'));
});
afterAll(() => fs.rm(scratch, { recursive: true, force: true }));

/** Sets the 32-bit unpacked size of every central directory entry. */
function claimSize(zip: Uint8Array, size: number): Uint8Array {
  // The copy leaves the given archive as it was and has its own buffer from offset 0, so the view
  // below needs no byte offset.
  const out = new Uint8Array(zip);
  const data = new DataView(out.buffer);
  for (let i = 0; i + 46 < out.length; i += 1) {
    // Offset 24 of a directory entry is its unpacked size. The entry is found by its signature
    // alone, and the local record keeps the true size.
    if (data.getUint32(i, true) === 0x02014b50) data.setUint32(i + 24, size, true);
  }
  return out;
}

describe('readZipDirectory', () => {
  it('lists the entries of an Info-ZIP archive with names, sizes and folders', async () => {
    const classic = levelBytes('classic', 5000);
    const zip = zipWithInfoZip({ 'My World Classic.wld': classic, 'extra/readme.txt': levelBytes('readme', 10) });
    const entries = await readZipDirectory(memorySource(zip));
    const byName = Object.fromEntries(entries.map((e) => [e.name, e]));
    // Info-ZIP adds an entry for the folder "extra/" by itself, so two files give three entries.
    // Sorting makes the check independent of directory order.
    expect(Object.keys(byName).sort()).toEqual(['My World Classic.wld', 'extra/', 'extra/readme.txt']);
    expect(byName['My World Classic.wld']).toMatchObject({ uncompressedSize: 5000, isDirectory: false, encrypted: false });
    expect(byName['extra/'].isDirectory).toBe(true);
  });

  it('tells stored entries from deflated ones', async () => {
    // Level 0 makes fflate store the bytes as they are (method 0), and level 6 deflates them
    // (method 8).
    const zip = zipSync({ 'stored.wld': [levelBytes('s', 100), { level: 0 }], 'deflated.txt': [new Uint8Array(1000), { level: 6 }] });
    const entries = await readZipDirectory(memorySource(zip));
    expect(entries.map((e) => [e.name, e.compressionMethod])).toEqual([
      ['stored.wld', 0],
      ['deflated.txt', 8],
    ]);
  });

  it('decodes UTF-8 names', async () => {
    const entries = await readZipDirectory(memorySource(zipWithFflate({ 'Mondwelt – Éxpert.wld': levelBytes('x', 3) })));
    expect(entries.map((e) => e.name)).toEqual(['Mondwelt – Éxpert.wld']);
  });

  it('finds the end record behind an archive comment', async () => {
    const file = path.join(scratch, 'commented.zip');
    await fs.writeFile(file, zipWithInfoZip({ 'a.wld': levelBytes('a', 100) }));
    // The comment text is 29 bytes repeated 200 times, 5,800 bytes, so the backward search meets
    // false signatures before the real end record. At each one the letters "gn" stand where the
    // comment length belongs and read as 0x6e67, or 28,263, which runs past the end of the file,
    // so the search goes on.
    execFileSync('zip', ['-q', '-z', file], { input: 'PK\u0005\u0006 looks like a signature, '.repeat(200) });
    const source = await fileSource(file);
    try {
      expect((await readZipDirectory(source)).map((e) => e.name)).toEqual(['a.wld']);
    } finally {
      await source.close();
    }
  });

  it('reads the zip64 end record and zip64 extra fields (zip -fz)', async () => {
    const dir = path.join(scratch, 'z64');
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, 'big.wld'), levelBytes('z64', 7000));
    // Running inside the folder stores the bare name "big.wld". The -fz option forces zip64
    // records although 7,000 bytes would fit the classic ones.
    execFileSync('zip', ['-q', '-fz', 'out.zip', 'big.wld'], { cwd: dir });
    const source = await fileSource(path.join(dir, 'out.zip'));
    try {
      expect(await readZipDirectory(source)).toEqual([expect.objectContaining({ name: 'big.wld', uncompressedSize: 7000 })]);
    } finally {
      await source.close();
    }
  });

  it('reads a large directory block by block, never the whole file', async () => {
    const files: Record<string, Uint8Array> = {};
    // Empty files with long names make the directory large: an entry takes 46 bytes plus a name of
    // about 55, so 3,000 of them need about five blocks.
    for (let i = 0; i < 3000; i += 1) files[`level-${i}-${'x'.repeat(40)}.wld`] = new Uint8Array(0);
    const zip = zipWithFflate(files);
    const reads: [number, number][] = [];
    expect(await readZipDirectory(memorySource(zip, reads))).toHaveLength(3000);
    // The end record's search window, then 64 KiB blocks of a directory some 300 KB long.
    expect(reads.length).toBeGreaterThan(4);
    // The bound is the end record's search window, 65,577 bytes, slightly more than a directory
    // block of 65,536.
    expect(Math.max(...reads.map(([, length]) => length))).toBeLessThanOrEqual(22 + 0xffff + 20);
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a file that is not an archive', new TextEncoder().encode('<html>not found</html>'.repeat(10))],
    ['an archive missing its last bytes', zipWithInfoZip({ 'a.wld': levelBytes('a', 4000) }).slice(0, -10)],
  ])('rejects %s as corrupt', async (_label, bytes) => {
    // The empty file fails the minimum size of 22 bytes, and the HTML holds no end signature.
    // Cutting 10 bytes leaves 12 of the end record, too few for the search, which starts 22 bytes
    // before the end.
    await expect(readZipDirectory(memorySource(bytes))).rejects.toBeInstanceOf(CorruptArchiveError);
  });

  it('rejects a directory that points past the end of the file', async () => {
    const zip = zipWithFflate({ 'a.wld': levelBytes('a', 10) });
    const data = new DataView(zip.buffer, zip.byteOffset);
    // Without an archive comment the end record is the last 22 bytes, and its field at 16 is the
    // directory offset. Set to the file length, offset plus size exceeds the file, so the archive
    // is rejected before an entry is read.
    data.setUint32(zip.length - 22 + 16, zip.length, true);
    await expect(readZipDirectory(memorySource(zip))).rejects.toBeInstanceOf(CorruptArchiveError);
  });
});

describe('checkArchive', () => {
  it('passes an ordinary level archive', async () => {
    const zip = zipWithInfoZip({ 'World_Classic.wld': levelBytes('c'), 'World_Expert.wld': levelBytes('e') });
    await expect(checkArchive(memorySource(zip))).resolves.toHaveLength(2);
  });

  it.each([
    ['climbs out with ../', () => zipWithFflate({ '../evil.wld': levelBytes('e', 10) })],
    ['climbs out with a backslash', () => zipWithFflate({ 'sub\\..\\..\\evil.wld': levelBytes('e', 10) })],
    ['is absolute', () => zipWithFflate({ '/data/evil.wld': levelBytes('e', 10) })],
    ['carries a drive letter', () => zipWithPython([{ name: 'C:/evil.wld', data: levelBytes('e', 10) }])],
    ['is a link (Info-ZIP -y)', () => zipWithInfoZip({ 'a.wld': levelBytes('a', 10) }, { 'link.wld': '/etc/passwd' })],
    ['is a link (fflate attributes)', () => zipWithFflate({ 'link.wld': new TextEncoder().encode('/etc') }, { attrs: { 'link.wld': S_IFLNK_RWX } })],
  ])('refuses an archive whose entry %s', async (_label, make) => {
    await expect(checkArchive(memorySource(make()))).rejects.toBeInstanceOf(UnsafeArchiveError);
  });

  // An empty leaf leaves the trailing slash, which makes the entry a folder: nested(2, '') is
  // "deep/deep/".
  const nested = (folders: number, leaf: string) => `${'deep/'.repeat(folders)}${leaf}`;
  // A file's own name does not count towards the depth but a folder's does, so 32 is the last
  // depth that passes for both.
  it.each([
    ['a file 32 folders down', nested(32, 'World_Classic.wld'), 'passes'],
    ['a file 33 folders down', nested(33, 'World_Classic.wld'), 'is refused'],
    ['a folder 32 folders down, itself counted', nested(32, ''), 'passes'],
    ['a folder 33 folders down, itself counted', nested(33, ''), 'is refused'],
    ['a file 1,500 folders down', nested(1500, 'World_Classic.wld'), 'is refused'],
  ])('an archive holding %s %s', async (_label, name, outcome) => {
    const check = checkArchive(memorySource(zipWithFflate({ [name]: name.endsWith('/') ? new Uint8Array() : levelBytes('n', 10) })));
    if (outcome === 'passes') await expect(check).resolves.toHaveLength(1);
    else await expect(check).rejects.toThrow(/nested more than 32 folders deep/);
  });

  it('takes the nesting limit it is given', async () => {
    const zip = zipWithFflate({ 'a/b/c/World_Classic.wld': levelBytes('n', 10) });
    // The file lies in three folders, a, b and c, so a limit of 2 refuses it and a limit of 3 just
    // admits it.
    await expect(checkArchive(memorySource(zip), { maxDepth: 2 })).rejects.toBeInstanceOf(UnsafeArchiveError);
    await expect(checkArchive(memorySource(zip), { maxDepth: 3 })).resolves.toHaveLength(1);
  });

  it('refuses a Unicode path field that climbs out while the plain name looks harmless', async () => {
    const zip = zipWithFflate({ 'safe.wld': levelBytes('s', 10) });
    // Rebuild the one entry with an Info-ZIP Unicode path extra field naming "../evil.wld".
    const unicode = new TextEncoder().encode('../evil.wld');
    // Four bytes of id and length, one version byte, four of CRC, then the name, which therefore
    // starts at 9. With the 11 bytes of "../evil.wld" the field takes 20 bytes and declares 16.
    const extra = new Uint8Array(4 + 5 + unicode.length);
    const ed = new DataView(extra.buffer);
    ed.setUint16(0, 0x7075, true);
    ed.setUint16(2, 5 + unicode.length, true);
    extra[4] = 1;
    extra.set(unicode, 9);
    const data = new DataView(zip.buffer, zip.byteOffset);
    const eocd = zip.length - 22;
    const cdOffset = data.getUint32(eocd + 16, true);
    const cdSize = data.getUint32(eocd + 12, true);
    // With a single entry the whole directory is that entry. The slice has its own buffer, so the
    // views on it start at 0.
    const entry = zip.slice(cdOffset, cdOffset + cdSize);
    new DataView(entry.buffer).setUint16(30, extra.length, true);
    const nameEnd = 46 + new DataView(entry.buffer).getUint16(28, true);
    // The extra field belongs between the name and the entry comment; for "safe.wld" the name ends
    // at 46 + 8 = 54.
    const rebuiltEntry = new Uint8Array([...entry.slice(0, nameEnd), ...extra, ...entry.slice(nameEnd)]);
    const end = zip.slice(eocd);
    // The directory size must grow with the entry, or reading the extra field would fail as
    // corrupt before the path is judged. The directory offset still holds, since nothing before it
    // moved.
    new DataView(end.buffer).setUint32(12, rebuiltEntry.length, true);
    const rebuilt = new Uint8Array([...zip.slice(0, cdOffset), ...rebuiltEntry, ...end]);
    await expect(checkArchive(memorySource(rebuilt))).rejects.toThrow(/climbs out/);
  });

  it('refuses more than 10,000 entries without reading them', async () => {
    const files: Record<string, Uint8Array> = {};
    // Counting up to and including 10,000 makes 10,001 files, one over the limit.
    for (let i = 0; i <= 10_000; i += 1) files[`f${i}.txt`] = new Uint8Array(0);
    const reads: [number, number][] = [];
    await expect(checkArchive(memorySource(zipWithFflate(files), reads))).rejects.toThrow(/more than 10000 entries/);
    // The single read is the search for the end record, whose entry count is enough to refuse the
    // archive.
    expect(reads).toHaveLength(1);
  });

  it('allows exactly 10,000 entries', async () => {
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < 10_000; i += 1) files[`f${i}.txt`] = new Uint8Array(0);
    await expect(checkArchive(memorySource(zipWithFflate(files)))).resolves.toHaveLength(10_000);
  });

  it('refuses an entry that declares more than 1 GiB', async () => {
    // The entry really holds 100 bytes, so the refusal rests on the declared size alone. The claim
    // stays below 0xffffffff, which would mean a zip64 size.
    const zip = claimSize(zipWithFflate({ 'huge.wld': levelBytes('h', 100) }), GIB + 1);
    await expect(checkArchive(memorySource(zip))).rejects.toThrow(/more than 1073741824 bytes/);
  });

  it('counts the declared sizes of all entries together', async () => {
    const zip = zipWithFflate({ 'a.wld': levelBytes('a', 600), 'b.wld': levelBytes('b', 600) });
    // Each entry of 600 bytes fits on its own, but the sum of 1,200 does not fit 1,000. A limit of
    // exactly 1,200 passes.
    await expect(checkArchive(memorySource(zip), { maxEntries: 10, maxTotalBytes: 1000 })).rejects.toBeInstanceOf(UnsafeArchiveError);
    await expect(checkArchive(memorySource(zip), { maxEntries: 10, maxTotalBytes: 1200 })).resolves.toHaveLength(2);
  });

  it('refuses a real archive that unpacks to just over 1 GiB', async () => {
    const file = path.join(scratch, 'huge.zip');
    writeZeroArchive(file, 'Huge_Classic.wld', GIB + 1);
    const source = await fileSource(file);
    try {
      await expect(checkArchive(source)).rejects.toThrow(/more than 1073741824 bytes/);
    } finally {
      await source.close();
    }
  }, 60_000);
});

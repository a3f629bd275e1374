import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Zip, ZipDeflate, zipSync, type Zippable } from 'fflate';
import { seededNoise } from './seededBytes';

/**
 * Test content standing in for a level file: a label, then seeded pseudo-random bytes, so
 * archives of it are about as large as the content (like real level files, which pack poorly).
 */
export function levelBytes(label: string, size = 4096): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode(`gemloft test level ${label}\n`).subarray(0, size));
  let seed = 0x9e3779b9;
  for (let i = 0; i < label.length; i += 1) seed = Math.imul(seed ^ label.charCodeAt(i), 0x01000193) >>> 0;
  const next = seededNoise(seed);
  for (let i = label.length + 20; i < size; i += 1) bytes[i] = next();
  return bytes;
}

/** A zip written by fflate; entry names are taken verbatim, whatever they hold. */
export function zipWithFflate(files: Record<string, Uint8Array>, options: { attrs?: Record<string, number> } = {}): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, data] of Object.entries(files)) {
    const attrs = options.attrs?.[name];
    zippable[name] = attrs === undefined ? data : [data, { os: 3, attrs }];
  }
  return zipSync(zippable, { level: 6 });
}

function withScratch<T>(run: (dir: string) => T): T {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gemloft-zip-'));
  try {
    return run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A zip written by Info-ZIP's `zip` from real files; `links` become stored symbolic links (-y). */
export function zipWithInfoZip(files: Record<string, Uint8Array>, links: Record<string, string> = {}, extraArgs: string[] = []): Uint8Array {
  return withScratch((dir) => {
    const root = path.join(dir, 'root');
    mkdirSync(root);
    for (const [name, data] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), data);
    }
    for (const [name, target] of Object.entries(links)) symlinkSync(target, path.join(root, name));
    const out = path.join(dir, 'out.zip');
    execFileSync('zip', ['-q', '-r', '-y', ...extraArgs, out, '.'], { cwd: root });
    return new Uint8Array(readFileSync(out));
  });
}

export type PythonEntry = { name: string; data?: Uint8Array; externalAttr?: number };

/** A zip written by Python's zipfile, which stores names verbatim, for names other tools refuse to write. */
export function zipWithPython(entries: PythonEntry[]): Uint8Array {
  const script = `
import base64, io, json, sys, zipfile
spec = json.load(sys.stdin)
buf = io.BytesIO()
with zipfile.ZipFile(buf, 'w', zipfile.ZIP_DEFLATED) as z:
    for e in spec:
        info = zipfile.ZipInfo(e['name'])
        info.compress_type = zipfile.ZIP_DEFLATED
        if e.get('externalAttr') is not None:
            info.create_system = 3
            info.external_attr = e['externalAttr']
        z.writestr(info, base64.b64decode(e['data']))
sys.stdout.buffer.write(buf.getvalue())
`;
  const spec = entries.map((e) => ({
    name: e.name,
    data: Buffer.from(e.data ?? new Uint8Array()).toString('base64'),
    externalAttr: e.externalAttr ?? null,
  }));
  return new Uint8Array(execFileSync('python3', ['-c', script], { input: JSON.stringify(spec), maxBuffer: 64 * 1024 * 1024 }));
}

/** A zip of one entry of `size` zero bytes, deflated while it is written, so it stays small on disk. */
export function writeZeroArchive(file: string, entryName: string, size: number): void {
  const script = `
import sys, zipfile
name, size, out = sys.argv[1], int(sys.argv[2]), sys.argv[3]
chunk = bytes(1 << 20)
with zipfile.ZipFile(out, 'w', zipfile.ZIP_DEFLATED, compresslevel=1) as z:
    with z.open(name, 'w', force_zip64=True) as f:
        left = size
        while left > 0:
            n = min(left, len(chunk))
            f.write(chunk[:n])
            left -= n
`;
  execFileSync('python3', ['-c', script, entryName, String(size), file]);
}

/** Makes an archive claim a smaller unpacked size for one entry than its data really has. */
export function understateSize(zip: Uint8Array, entryName: string, claimed: number): Uint8Array {
  const out = new Uint8Array(zip);
  const view = new DataView(out.buffer);
  const name = new TextEncoder().encode(entryName);
  const nameAt = (at: number) => name.every((b, i) => out[at + i] === b);
  for (let i = 0; i + 46 < out.length; i += 1) {
    const signature = view.getUint32(i, true);
    if (signature === 0x04034b50 && nameAt(i + 30)) view.setUint32(i + 22, claimed, true);
    if (signature === 0x02014b50 && nameAt(i + 46)) view.setUint32(i + 24, claimed, true);
  }
  return out;
}

/** A zip of one stored entry whose data was changed after its CRC-32 was written. */
export function zipWithBadCrc(entryName: string, data: Uint8Array): Uint8Array {
  const out = zipSync({ [entryName]: [data, { level: 0 }] });
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const dataAt = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  out[dataAt + Math.floor(data.length / 2)] ^= 0xff;
  return out;
}

/**
 * Archives every platform must refuse, each holding a level file named `levelFile` (or a link
 * of that name) so that only the refusal keeps it from being installed.
 */
export function hostileArchives(levelFile: string, data: Uint8Array): [string, () => Uint8Array][] {
  return [
    ['is not an archive', () => new TextEncoder().encode('<html>an error page</html>')],
    ['holds an entry that climbs out', () => zipWithPython([{ name: `../../${levelFile}`, data }])],
    ['holds an absolute entry', () => zipWithPython([{ name: `/tmp/gemloft-never/${levelFile}`, data }])],
    ['holds a link', () => zipWithInfoZip({}, { [levelFile]: '/etc/hostname' })],
    // A few kilobytes that would cost a walk down 1,500 folders on every platform.
    ['holds an entry nested 1,500 folders deep', () => zipWithFflate({ [`${'a/'.repeat(1500)}${levelFile}`]: data })],
    [
      'holds more than 10,000 entries',
      () => {
        const many: Record<string, Uint8Array> = {};
        for (let i = 0; i <= 10_000; i += 1) many[`${i}_${levelFile}`] = new Uint8Array([i & 0xff]);
        return zipWithFflate(many);
      },
    ],
  ];
}

/** Whether an archive breaks the archive rules (refused) or is no whole archive (broken). */
export type ArchiveFault = 'refused' | 'broken';

/** Sets one byte of an entry's name, in its local header and in the central directory. */
export function withNameByte(zip: Uint8Array, entryName: string, index: number, byte: number): Uint8Array {
  const out = new Uint8Array(zip);
  const view = new DataView(out.buffer);
  const name = new TextEncoder().encode(entryName);
  const nameAt = (at: number) => name.every((b, i) => out[at + i] === b);
  let found = 0;
  for (let i = 0; i + 46 < out.length; i += 1) {
    const signature = view.getUint32(i, true);
    const at = signature === 0x04034b50 ? i + 30 : signature === 0x02014b50 ? i + 46 : -1;
    if (at >= 0 && nameAt(at)) {
      out[at + index] = byte;
      found += 1;
    }
  }
  if (found !== 2) throw new Error(`${entryName} is not in the archive once`);
  return out;
}

/**
 * Archives no platform installs, each holding the level file `levelFile` (or a link of that name)
 * so that only its fault keeps it from being installed: the hostile ones and others the archive
 * rules refuse, and bytes that are no whole archive.
 */
export function faultyArchives(levelFile: string, data: Uint8Array): [string, ArchiveFault, () => Uint8Array][] {
  const whole = () => zipWithFflate({ [levelFile]: data, [`Extra_${levelFile}`]: levelBytes('extra', data.length) });
  const kinds: Record<string, ArchiveFault> = { 'is not an archive': 'broken' };
  return [
    ...hostileArchives(levelFile, data).map(([name, make]): [string, ArchiveFault, () => Uint8Array] => [name, kinds[name] ?? 'refused', make]),
    ['holds an entry with a drive letter', 'refused', () => zipWithPython([{ name: `C:/gemloft-never/${levelFile}`, data }])],
    ['holds an entry whose name holds a NUL', 'refused', () => withNameByte(zipWithFflate({ [`${levelFile}_`]: data }), `${levelFile}_`, levelFile.length, 0)],
    [
      'is cut short',
      'broken',
      () => {
        const zip = whole();
        return zip.subarray(0, Math.floor(zip.length / 2));
      },
    ],
    [
      'is spliced from two archives',
      'broken',
      () => {
        const first = whole();
        const other = zipWithFflate({ [levelFile]: levelBytes('another archive', data.length) });
        const out = new Uint8Array(first);
        // The middle of the first entry's data comes from another archive; its directory stays.
        out.set(other.subarray(200, 200 + Math.floor(data.length / 2)), 200);
        return out;
      },
    ],
    ['holds an entry whose checksum is wrong', 'broken', () => zipWithBadCrc(levelFile, data)],
  ];
}

/**
 * A zip written by fflate's streaming writer, whose local headers announce a data descriptor
 * that the central directory does not: records that disagree, which strict readers refuse.
 */
export function zipWithFflateStream(files: Record<string, Uint8Array>): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    chunks.push(chunk);
  });
  for (const [name, data] of Object.entries(files)) {
    const entry = new ZipDeflate(name, { level: 6 });
    zip.add(entry);
    entry.push(data, true);
  }
  zip.end();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

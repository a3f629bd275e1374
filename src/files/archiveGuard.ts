/**
 * Limits on an archive's content; past any of them the unpack fails. `maxDepth` counts the folders
 * an entry lies in (a folder entry counts itself): a level file sits at the top or a folder or two
 * down, and a deeper tree only costs every platform a walk through empty folders.
 */
export type UnzipLimits = { maxTotalBytes: number; maxEntries: number; maxDepth: number };
export const UNZIP_LIMITS: Readonly<UnzipLimits> = { maxTotalBytes: 1024 * 1024 * 1024, maxEntries: 10_000, maxDepth: 32 };

/** The app's limits with some replaced, as tests and tools give them. */
export function unzipLimits(given: Partial<UnzipLimits> = {}): UnzipLimits {
  return { ...UNZIP_LIMITS, ...given };
}

/**
 * The most a transfer writes (an archive that says its length is held to that length as well).
 * Large worlds are tens to a couple of hundred MB and pack to less; an archive past this could not
 * hold less than the unpack limit anyway.
 */
export const DOWNLOAD_LIMIT_BYTES = 1024 * 1024 * 1024;

/** Why an archive was refused. */
export class UnsafeArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeArchiveError';
  }
}

/**
 * Checks an archive entry's name and returns its relative path segments. Archive content is
 * outside input: a name that is absolute, climbs with "..", carries a drive letter or a
 * control character is refused, so nothing can be written outside the target folder; so is one
 * nested more than `maxDepth` folders deep.
 */
export function safeEntrySegments(name: string, maxDepth: number = UNZIP_LIMITS.maxDepth): string[] {
  if (name.length === 0) throw new UnsafeArchiveError('archive entry without a name');
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new UnsafeArchiveError(`archive entry with a control character: ${JSON.stringify(name)}`);
  const normal = name.replace(/\\/g, '/');
  if (normal.startsWith('/')) throw new UnsafeArchiveError(`absolute archive entry: ${name}`);
  if (/^[a-zA-Z]:/.test(normal)) throw new UnsafeArchiveError(`archive entry with a drive letter: ${name}`);
  const segments = normal.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) throw new UnsafeArchiveError(`archive entry that climbs out of its folder: ${name}`);
  if (segments.length === 0) throw new UnsafeArchiveError(`archive entry without a name: ${name}`);
  const folders = /[/\\]$/.test(name) ? segments.length : segments.length - 1;
  if (folders > maxDepth) {
    const shown = name.length > 80 ? `${name.slice(0, 80)}…` : name;
    throw new UnsafeArchiveError(`archive entry nested more than ${maxDepth} folders deep: ${shown}`);
  }
  return segments;
}

/** Unix mode bits of a symbolic link, as zip tools store them in the external attributes. */
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** True when a zip entry's external attributes (upper 16 bits: Unix mode) mark a symbolic link. */
export function isSymlinkAttributes(externalAttributes: number): boolean {
  const mode = (externalAttributes >>> 16) & 0xffff;
  return (mode & S_IFMT) === S_IFLNK;
}

/** What the unpack rules read of an entry, whichever reader listed it. */
export type ListedEntry = { name: string; externalAttributes: number; encrypted: boolean; isDirectory: boolean; uncompressedSize: number };

/**
 * The path segments of an entry that an unpack may write: no link, nothing encrypted, inside the
 * target and within the nesting limit; its declared size counts against `budget`.
 */
export function unpackableEntry(entry: ListedEntry, budget: UnzipBudget): string[] {
  const segments = safeEntrySegments(entry.name);
  if (isSymlinkAttributes(entry.externalAttributes)) throw new UnsafeArchiveError(`archive entry that is a link: ${entry.name}`);
  // Nothing here has a password to open it with.
  if (entry.encrypted) throw new Error(`archive entry that is encrypted: ${entry.name}`);
  const size = entry.isDirectory ? 0 : entry.uncompressedSize;
  budget.addEntry(size);
  budget.addBytes(size);
  return segments;
}

/** Counts entries and unpacked bytes against the limits while an archive is unpacked. */
export class UnzipBudget {
  private entries = 0;
  private bytes = 0;

  private readonly limits: UnzipLimits;

  constructor(limits: Partial<UnzipLimits> = UNZIP_LIMITS) {
    this.limits = unzipLimits(limits);
  }

  /** Call once per entry, before writing it. */
  addEntry(declaredSize?: number): void {
    this.entries += 1;
    if (this.entries > this.limits.maxEntries) throw new UnsafeArchiveError(`archive holds more than ${this.limits.maxEntries} entries`);
    if (declaredSize !== undefined && this.bytes + declaredSize > this.limits.maxTotalBytes) {
      throw new UnsafeArchiveError(`archive unpacks to more than ${this.limits.maxTotalBytes} bytes`);
    }
  }

  /** Call for every chunk actually written: declared sizes can lie. */
  addBytes(count: number): void {
    this.bytes += count;
    if (this.bytes > this.limits.maxTotalBytes) throw new UnsafeArchiveError(`archive unpacks to more than ${this.limits.maxTotalBytes} bytes`);
  }
}

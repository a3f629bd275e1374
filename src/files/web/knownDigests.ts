/**
 * Digests of files of the private file system that were taken as the files were written (the
 * file worker hashes a level file as it unpacks it), so that the install does not read a large
 * file whole a second time to learn it. A digest holds only while the file is as it was then:
 * the same size and the same modification time, at the path it was recorded for or moved to.
 */

import { segmentsOf } from './opfsPaths';

export type KnownDigest = { path: string; size: number; lastModified: number; digest: string };

const known = new Map<string, Omit<KnownDigest, 'path'>>();
/** One spelling per path: "a//b/" and "/a/b" name the same file. */
const keyOf = (path: string) => segmentsOf(path).join('/');

export function rememberDigests(digests: readonly KnownDigest[]): void {
  for (const { path, ...facts } of digests) known.set(keyOf(path), facts);
}

/** The file at `from` now lies at `to`; whatever was known of `to` is not. */
export function movedDigest(from: string, to: string): void {
  const facts = known.get(keyOf(from));
  known.delete(keyOf(from));
  if (facts) known.set(keyOf(to), facts);
  else known.delete(keyOf(to));
}

export function forgetDigest(path: string): void {
  known.delete(keyOf(path));
}

/** The digest recorded for `path`, where `file` is still the file it was recorded of. */
export function knownDigestOf(path: string, file: { size: number; lastModified: number }): string | undefined {
  const facts = known.get(keyOf(path));
  if (!facts) return undefined;
  if (facts.size === file.size && facts.lastModified === file.lastModified) return facts.digest;
  known.delete(keyOf(path));
  return undefined;
}

/*
 * Checks that a recorded digest is found only for a matching path, size and modification time, and
 * that it follows a move. The records sit in one module-wide map that is not cleared between
 * tests.
 */
import { knownDigestOf, movedDigest, rememberDigests } from './knownDigests';

const facts = { size: 10, lastModified: 1000, digest: 'ab'.repeat(32) };

describe('digests taken as files were written', () => {
  it.each([
    ['the same file at another spelling of its path', '/tmp/a//World.wld', { size: 10, lastModified: 1000 }, facts.digest],
    ['a file of another size', 'tmp/a/World.wld', { size: 11, lastModified: 1000 }, undefined],
    ['a file written again since', 'tmp/a/World.wld', { size: 10, lastModified: 1001 }, undefined],
    ['another path', 'tmp/b/World.wld', { size: 10, lastModified: 1000 }, undefined],
  ])('hold for %s?', (_name, path, file, expected) => {
    // Recorded anew for each case, because a lookup with another size or time, such as 11 against
    // 10, deletes the record.
    rememberDigests([{ path: 'tmp/a/World.wld', ...facts }]);
    expect(knownDigestOf(path, file)).toBe(expected);
  });

  it('follow a file that moves, and leave nothing at its old path or of what the move replaced', () => {
    rememberDigests([
      { path: 'tmp/a/World.wld', ...facts },
      { path: 'staging/Worlds/Other.wld', ...facts, digest: 'cd'.repeat(32) },
    ]);
    movedDigest('tmp/a/World.wld', 'staging/Worlds/World.wld');
    expect(knownDigestOf('tmp/a/World.wld', facts)).toBeUndefined();
    expect(knownDigestOf('staging/Worlds/World.wld', facts)).toBe(facts.digest);
    // A file of unknown digest moved over one of known digest: nothing is known there now.
    movedDigest('tmp/unknown.wld', 'staging/Worlds/Other.wld');
    // Size and time equal those recorded for Other.wld, so undefined shows that the move deleted
    // the record, not that the facts differed.
    expect(knownDigestOf('staging/Worlds/Other.wld', facts)).toBeUndefined();
  });
});

/*
 * Pins which path findLevelFile picks from a list and which lists give it nothing, then repeats
 * the letter-case match as on a device set to Turkish. The rows are plain path lists, so no file
 * system is involved.
 */
import { archiveUrlFor, findLevelFile } from './levelFile';

const files = (...paths: string[]) => paths.map((relativePath) => ({ relativePath }));

describe('findLevelFile', () => {
  // "classic/World.wld" is passed over because the level word must be in the file name, not in a
  // folder. With "old/World_Classic.wld" the depth is 2, so the file at depth 1 wins; path order
  // decides only between equal depths.
  it.each([
    ['the level file in a subfolder', ['MyWorld/', 'MyWorld/MyWorld_Classic.wld'], 'classic', 'MyWorld/MyWorld_Classic.wld'],
    ['a file, not the folder named for the level that sorts first', ['classic/World.wld', 'World_Classic.wld'], 'classic', 'World_Classic.wld'],
    ['the world over a text file that sorts first', ['classic.txt', 'classic.wld'], 'classic', 'classic.wld'],
    ['a skin file', ['Hero_Hardcore.plr', 'readme_hardcore.md'], 'hardcore', 'Hero_Hardcore.plr'],
    ['the level word in any letter case', ['WORLD_JOURNEY.wld'], 'journey', 'WORLD_JOURNEY.wld'],
    ['the shallower of two level files', ['old/World_Classic.wld', 'World_Classic_v2.wld'], 'classic', 'World_Classic_v2.wld'],
    ['path order among equals', ['b/World_Classic.wld', 'a/World_Classic.wld'], 'classic', 'a/World_Classic.wld'],
    ['no macOS resource fork', ['__MACOSX/._World_Classic.wld', '__MACOSX/World_Classic.wld', 'x/World_Classic.wld'], 'classic', 'x/World_Classic.wld'],
  ])('takes %s', (_name, paths, level, expected) => {
    expect(findLevelFile(files(...paths), level)?.relativePath).toBe(expected);
  });

  // One failed condition is enough to drop a file. ".wld" fails twice: it starts with a dot, and
  // nothing stands in front of its extension.
  it.each([
    ['only files of another level', ['World_Master.wld'], 'classic'],
    ['only a text file that names the level', ['classic.txt'], 'classic'],
    ['a world whose extension is in capitals', ['World_Classic.WLD'], 'classic'],
    ['a hidden file', ['.World_Classic.wld'], 'classic'],
    ['a partly written file under its hidden name', ['.World_Classic.wld.3f2a.part'], 'classic'],
    ['a file in a hidden folder', ['.cache/World_Classic.wld'], 'classic'],
    ['an archive left beside the files', ['Crystal-Classic.zip'], 'classic'],
    ['a bare extension', ['.wld', 'classic/.wld'], 'classic'],
  ])('finds nothing in %s', (_name, paths, level) => {
    expect(findLevelFile(files(...paths), level)).toBeUndefined();
  });

  it('matches capitals the same in every device locale (a Turkish capital I)', () => {
    // Kept before the spy goes in, because the mock would call itself if it looked the method up
    // on the prototype.
    const original = String.prototype.toLocaleLowerCase;
    // A device set to Turkish lowers "I" to a dotless "ı".
    const turkish = jest.spyOn(String.prototype, 'toLocaleLowerCase').mockImplementation(function (this: string) {
      return original.call(this, 'tr');
    });
    try {
      // Shows that the mock is in force; otherwise the checks below would pass without testing the
      // locale.
      expect('CLASSIC'.toLocaleLowerCase()).not.toBe('classic');
      expect(findLevelFile(files('WORLD_CLASSIC.wld'), 'classic')?.relativePath).toBe('WORLD_CLASSIC.wld');
      expect(archiveUrlFor(['https://cdn.test/CLASSIC.zip'], 'classic')).toBe('https://cdn.test/CLASSIC.zip');
    } finally {
      turkish.mockRestore();
    }
  });
});

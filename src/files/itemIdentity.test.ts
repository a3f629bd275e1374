/*
 * Pins down two ways of telling catalogue items apart. A folder name carries a hash of the exact
 * title and archive URLs, so it differs whenever either does; an identity rests on the title and
 * the URL folders, so it outlives a new archive name. Tables of item pairs feed both functions,
 * and the pairs that keep one identity must still get separate folders.
 */
import { itemFolderName, itemIdentity, legacyFolderName } from './itemIdentity';
import { MAX_FOLDER_NAME_LENGTH, NormalizeString } from './normalizeString';

const item = (title: string, ...resources: string[]) => ({ title, resources });

describe('itemFolderName', () => {
  // The normalised text of one title serves below as the literal title of another item, the
  // hardest clash for a name made from the title alone.
  const hashed = NormalizeString('Pipe?');
  it.each([
    ['equal titles with different archives', item('Sky Island', 'https://a.test/1/Sky-Classic.zip'), item('Sky Island', 'https://a.test/2/Sky-Classic.zip')],
    ['the NFC and NFD forms of one title', item('Caf\u00e9', 'https://a.test/c.zip'), item('Cafe\u0301', 'https://a.test/c.zip')],
    ['a title and the literal text another title normalises to', item('Pipe?', 'https://a.test/p.zip'), item(hashed, 'https://a.test/p.zip')],
  ])('tells apart %s', (_name, a, b) => {
    // The old names must clash first; otherwise the pair would not show that the hash is what
    // separates them.
    expect(legacyFolderName(a)).toBe(legacyFolderName(b));
    expect(itemFolderName(a)).not.toBe(itemFolderName(b));
  });

  it('is stable, one folder name, and begins with the readable title', () => {
    const a = item('Sky Island', 'https://a.test/1/Sky-Classic.zip');
    expect(itemFolderName({ ...a, resources: [...a.resources] })).toBe(itemFolderName(a));
    expect(itemFolderName(a)).toMatch(/^Sky Island~[0-9a-z]{7}$/);
    // This title is 180 UTF-16 units long: a surrogate pair and a slash, 60 times. Normalising the
    // result again must change nothing, so a cut may not leave half a pair behind.
    const long = itemFolderName(item('\u{1F30B}/'.repeat(60)));
    expect(long.length).toBeLessThanOrEqual(MAX_FOLDER_NAME_LENGTH);
    expect(NormalizeString(long)).toBe(long);
  });
});

describe('itemIdentity', () => {
  const at = (folder: string, ...names: string[]) => names.map((n) => `https://c.test/files/maps/${folder}/${n}`);
  it.each([
    ['a new archive of one level', item('Harbor', ...at('harbor', 'H-Classic-1a.zip', 'H-Expert-2b.zip')), item('Harbor', ...at('harbor', 'H-Classic-9f.zip', 'H-Expert-2b.zip'))],
    ['archives listed in another order', item('Harbor', ...at('harbor', 'a.zip', 'b.zip')), item('Harbor', ...at('harbor', 'b.zip', 'a.zip'))],
    ['a level added', item('Harbor', ...at('harbor', 'a.zip')), item('Harbor', ...at('harbor', 'a.zip', 'c.zip'))],
  ])('stays the same across %s', (_label, a, b) => {
    expect(itemIdentity(a)).toBe(itemIdentity(b));
    // Even reordered archives change the folder name, because the hash takes the URLs in the order
    // given, while the identity sorts their folders.
    expect(itemFolderName(a)).not.toBe(itemFolderName(b));
  });

  it.each([
    ['equal titles served from other folders', item('Harbor', ...at('harbor', 'a.zip')), item('Harbor', ...at('harbor-2', 'a.zip'))],
    ['titles that only look alike', item('Caf\u00e9', ...at('cafe', 'a.zip')), item('Cafe\u0301', ...at('cafe', 'a.zip'))],
    ['titles in another letter case', item('Harbor', ...at('harbor', 'a.zip')), item('HARBOR', ...at('harbor', 'a.zip'))],
  ])('tells apart %s', (_label, a, b) => {
    expect(itemIdentity(a)).not.toBe(itemIdentity(b));
  });
});

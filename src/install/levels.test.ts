/*
 * Fixes how a level's archive is picked from an item's URLs and how an archive's file name is
 * taken from its URL. Both are plain lookups from text to text, so the cases are tables without
 * any setup.
 */
import { archiveNameOf, archiveUrlFor } from './levels';

describe('archiveUrlFor', () => {
  const resources = ['https://host/items/Castle_Classic.zip', 'https://host/items/Castle_MASTER.zip', 'https://host/items/castle_expert.zip'];

  // Letter case varies on both sides, in the URL ("MASTER") and in the level asked for ("EXPERT").
  // A level that no URL names gives undefined.
  it.each([
    { level: 'classic', url: resources[0] },
    { level: 'master', url: resources[1] },
    { level: 'EXPERT', url: resources[2] },
    { level: 'journey', url: undefined },
  ])('finds $level in any letter case: $url', ({ level, url }) => {
    expect(archiveUrlFor(resources, level)).toBe(url);
  });

  it('takes the first URL in list order when several hold the word', () => {
    // "classic" is part of the item's own name, so every archive holds it.
    const named = ['https://h/classic_tower_master.zip', 'https://h/classic_tower_classic.zip'];
    // The second URL would fit better, but list order decides.
    expect(archiveUrlFor(named, 'classic')).toBe(named[0]);
    expect(archiveUrlFor(named, 'master')).toBe(named[0]);
  });
});

describe('archiveNameOf', () => {
  it.each([
    { url: 'https://host/a/b/Castle_Master.zip', name: 'Castle_Master.zip' },
    { url: 'Castle_Master.zip', name: 'Castle_Master.zip' },
    { url: 'https://host/dir/', name: '' },
  ])('$url → "$name"', ({ url, name }) => {
    expect(archiveNameOf(url)).toBe(name);
  });
});

import type { CatalogueItem } from './catalogue';
import { findItem, itemKeyOf, itemKeys, publishCatalogue, slugOf } from './loadedCatalogues';

const item = (title: string): CatalogueItem => Object.freeze({ title, description: '', images: ['p.png'], resources: [] });

describe('item keys', () => {
  it.each([
    ["Dune Sovereign's Tomb", 'dune-sovereign-s-tomb'],
    ['  Crimson   Spire  ', 'crimson-spire'],
    ['Château Noël', 'chateau-noel'],
    ['ÆON 2.0 — Skyward!', 'on-2-0-skyward'],
    ['???', 'item'],
    ['', 'item'],
  ])('%p gives %p', (title, key) => {
    expect(slugOf(title)).toBe(key);
  });

  it('titles met again get a number, so every item of a catalogue has its own key', () => {
    const keys = itemKeys([item('Reef'), item('reef'), item('Reef!'), item('Reef 2'), item('Other')]);
    expect(keys).toEqual(['reef', 'reef-2', 'reef-3', 'reef-2-2', 'other']);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('a published catalogue finds its records by key, and only its own records', () => {
    const maps = [item('Reef'), item('Reef'), item('Keep')];
    publishCatalogue('map', maps);
    expect(maps.map(itemKeyOf)).toEqual(['reef', 'reef-2', 'keep']);
    expect(findItem(maps, 'reef-2')).toBe(maps[1]);
    expect(findItem(maps, 'gone')).toBeUndefined();
    // A record of the same title that no tab published is not the catalogue's.
    expect(findItem(maps, itemKeyOf(item('Keep')))).toBe(maps[2]);
    expect(findItem([item('Keep')], 'keep')).toBeUndefined();
  });
});

/*
 * Checks how titles become address keys and how published records are found by them. The
 * catalogues live in module state that outlasts a test, so the two publishing tests use different
 * kinds, 'map' and 'player'.
 */
import type { CatalogueItem } from './catalogue';
import { findItem, itemKeyOf, itemKeys, publishCatalogue, publishFirstItems, slugOf } from './loadedCatalogues';

/**
 * Frozen records show that keys are kept beside the records, not written into them.
 */
const item = (title: string): CatalogueItem => Object.freeze({ title, description: '', images: ['p.png'], resources: [] });

describe('item keys', () => {
  // NFKD splits "â" into a letter and a mark that is dropped, but leaves "Æ" whole, so that letter
  // is lost and only "on" remains.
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
    // 'Reef 2' has the slug 'reef-2', already taken by the second Reef, so it gets a number of its
    // own: 'reef-2-2'.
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
    // Lookup compares stored keys, not titles, so a list that was never published finds nothing.
    expect(findItem([item('Keep')], 'keep')).toBeUndefined();
  });

  it('records shown before their whole catalogue is there have the keys they keep in it', () => {
    const skins = [item('Dune'), item('Dune'), item('Keep'), item('Dune')];
    publishFirstItems('player', skins.slice(0, 2));
    // Asking now makes the keys from the first two records alone; the full list must then give the
    // same ones.
    expect(skins.slice(0, 2).map(itemKeyOf)).toEqual(['dune', 'dune-2']);
    publishCatalogue('player', skins);
    expect(skins.map(itemKeyOf)).toEqual(['dune', 'dune-2', 'keep', 'dune-3']);
    expect(findItem(skins, 'dune-3')).toBe(skins[3]);
  });
});

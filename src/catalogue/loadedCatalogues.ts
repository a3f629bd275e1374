import { useSyncExternalStore } from 'react';
import type { ModType } from '../state/types';
import type { Catalogue, CatalogueItem } from './catalogue';

/**
 * The catalogues the tabs have loaded, so that a link to an item can find its record once the
 * tab has it. Each item gets a key for the address bar, made from its title.
 */

const loaded: Partial<Record<ModType, Catalogue>> = {};
// The first records of a catalogue still arriving: they have their keys already, since the keys of
// the first records of a list never depend on the records after them, but no link finds them.
const arriving: Partial<Record<ModType, Catalogue>> = {};
const keys = new WeakMap<CatalogueItem, string>();
const keyed = new WeakSet<Catalogue>();
const listeners = new Set<() => void>();

/** Lower-case letters and digits joined by single hyphens: "Dune Sovereign's Tomb" gives "dune-sovereign-s-tomb". */
export function slugOf(title: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'item';
}

/** Keys for every item of a catalogue, in order; a title met again gets "-2", "-3" after its slug. */
export function itemKeys(catalogue: Catalogue): string[] {
  const taken = new Set<string>();
  return catalogue.map((item) => {
    const slug = slugOf(item.title);
    let key = slug;
    for (let n = 2; taken.has(key); n++) key = `${slug}-${n}`;
    taken.add(key);
    return key;
  });
}

// Keys are made when a link first asks for one, not when a catalogue arrives: a long catalogue
// then costs nothing more before its first cells are drawn.
function keyLoaded(): void {
  for (const catalogue of [...Object.values(loaded), ...Object.values(arriving)]) {
    if (keyed.has(catalogue)) continue;
    const names = itemKeys(catalogue);
    catalogue.forEach((item, index) => keys.set(item, names[index]));
    keyed.add(catalogue);
  }
}

export function publishCatalogue(modType: ModType, catalogue: Catalogue): void {
  if (loaded[modType] === catalogue) return;
  loaded[modType] = catalogue;
  delete arriving[modType];
  listeners.forEach((listener) => listener());
}

/** Gives the records a tab shows before its whole catalogue is there the keys they will keep. */
export function publishFirstItems(modType: ModType, firstItems: Catalogue): void {
  arriving[modType] = firstItems;
}

/** The key of a loaded record, or one made from its title for a record no tab has published. */
export function itemKeyOf(item: CatalogueItem): string {
  keyLoaded();
  return keys.get(item) ?? slugOf(item.title);
}

/** The record under `key` in a loaded catalogue. */
export function findItem(catalogue: Catalogue, key: string): CatalogueItem | undefined {
  keyLoaded();
  return catalogue.find((item) => keys.get(item) === key);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The loaded catalogue of a kind, undefined until its tab has one. */
export function useLoadedCatalogue(modType: ModType): Catalogue | undefined {
  return useSyncExternalStore(subscribe, () => loaded[modType]);
}

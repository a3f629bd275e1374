import { useSyncExternalStore } from 'react';
import type { ModType } from '../state/types';
import type { Catalogue, CatalogueItem } from './catalogue';

/**
 * The catalogues the tabs have loaded, so that a link to an item can find its record once the
 * tab has it. Each item gets a key for the address bar, made from its title.
 */

const loaded: Partial<Record<ModType, Catalogue>> = {};
const keys = new WeakMap<CatalogueItem, string>();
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

export function publishCatalogue(modType: ModType, catalogue: Catalogue): void {
  if (loaded[modType] === catalogue) return;
  const names = itemKeys(catalogue);
  catalogue.forEach((item, index) => keys.set(item, names[index]));
  loaded[modType] = catalogue;
  listeners.forEach((listener) => listener());
}

/** The key of a loaded record, or one made from its title for a record no tab has published. */
export function itemKeyOf(item: CatalogueItem): string {
  return keys.get(item) ?? slugOf(item.title);
}

/** The record under `key` in a loaded catalogue. */
export function findItem(catalogue: Catalogue, key: string): CatalogueItem | undefined {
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

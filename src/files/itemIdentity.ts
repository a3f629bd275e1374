import { MAX_FOLDER_NAME_LENGTH, NormalizeString, shortHash } from './normalizeString';

/** What tells one catalogue item from another: its title and its archive URLs. */
export type ItemRecord = { title: string; resources: readonly string[] };

/**
 * The folder name of one item. Titles alone do not tell items apart (equal titles, or titles that
 * normalise alike such as NFC and NFD forms), so a short hash of the exact title and archive URLs
 * follows the readable part.
 */
export function itemFolderName(item: ItemRecord): string {
  const suffix = `~${shortHash(JSON.stringify([item.title, ...item.resources]))}`;
  let readable = NormalizeString(item.title);
  const room = MAX_FOLDER_NAME_LENGTH - suffix.length;
  if (readable.length > room) readable = readable.slice(0, /[\ud800-\udbff]/.test(readable.charAt(room - 1)) ? room - 1 : room);
  return readable + suffix;
}

/** The folder name earlier versions used for an item's kept downloads: its normalised title only. */
export function legacyFolderName(item: ItemRecord): string {
  return NormalizeString(item.title);
}

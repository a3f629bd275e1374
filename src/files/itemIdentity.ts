import { MAX_FOLDER_NAME_LENGTH, NormalizeString, shortHash } from './normalizeString';

const ITEM_MARK = '~';
const ITEM_NAME_SHAPE = /^.+~[0-9a-z]{7}$/su;

/** What tells one catalogue item from another: its title and its archive URLs. */
export type ItemRecord = { title: string; resources: readonly string[] };

/**
 * The folder name of one item. Titles alone do not tell items apart (equal titles, or titles that
 * normalise alike such as NFC and NFD forms), so a short hash of the exact title and archive URLs
 * follows the readable part.
 */
export function itemFolderName(item: ItemRecord): string {
  const suffix = `${ITEM_MARK}${shortHash(JSON.stringify([item.title, ...item.resources]))}`;
  let readable = NormalizeString(item.title);
  const room = MAX_FOLDER_NAME_LENGTH - suffix.length;
  if (readable.length > room) readable = readable.slice(0, /[\ud800-\udbff]/.test(readable.charAt(room - 1)) ? room - 1 : room);
  return readable + suffix;
}

/**
 * Whether a folder name has the shape `itemFolderName` gives: a readable part, then "~" and the
 * seven base-36 digits of the hash. What the app may clear in the kept folder lies only in these.
 */
export function isItemFolderName(name: string): boolean {
  return name.length <= MAX_FOLDER_NAME_LENGTH && ITEM_NAME_SHAPE.test(name);
}

/** The folder name earlier versions used for an item's kept downloads: its normalised title only. */
export function legacyFolderName(item: ItemRecord): string {
  return NormalizeString(item.title);
}

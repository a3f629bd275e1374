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

/** The folder part of an archive URL, up to and with its last "/"; "" for a URL without one. */
function folderOfUrl(url: string): string {
  return url.slice(0, url.lastIndexOf('/') + 1);
}

/**
 * Who an item is across versions of its archives: its exact title and the folders its archives
 * are served from. A new version of a level gets a new archive URL (a new name), in the same
 * folder, so it keeps the identity; items whose titles merely look alike (other letters, other
 * Unicode forms) or that are served from other folders stay apart. Exact text, never hashed, so
 * two identities are equal only when their items are. Folder names (`itemFolderName`) stay per
 * version on purpose: a level file kept from one version never stands in for another.
 */
export function itemIdentity(item: ItemRecord): string {
  const folders = [...new Set(item.resources.map(folderOfUrl))].sort();
  return JSON.stringify([item.title, ...folders]);
}

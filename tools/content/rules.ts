/**
 * The app's own rules for reading content, gathered in one place for the content tool: the
 * checker must see a folder exactly as a phone would, so nothing here is written twice.
 */
import type { CatalogueItem } from '../../src/catalogue/catalogue';
import { itemFolderName } from '../../src/files/itemIdentity';
import { NormalizeString } from '../../src/files/normalizeString';

export { MAPS_PATH, PLAYERS_PATH, resolveContentOrigin } from '../../src/config/contentOrigin';
export type { ModType } from '../../src/state/types';
export { LEVEL_WORDS, type Level } from '../../src/state/choice';
export { catalogueItemFault, parseCatalogueItem, type CatalogueItem } from '../../src/catalogue/catalogue';
export { UNZIP_LIMITS, UnsafeArchiveError, UnzipBudget } from '../../src/files/archiveGuard';
export { archiveNameOf, archiveUrlFor, findLevelFile, isLevelFileName, namesLevel } from '../../src/files/levelFile';
export { checkArchive, CorruptArchiveError, type ZipSource } from '../../src/files/zipDirectory';

/** The name of the folders an item's files are kept and unpacked in: two items with one key share them. */
export function itemKey(item: CatalogueItem): string {
  return itemFolderName(item);
}

/** What players tell items apart by: titles that give one key look like one item. */
export function titleKey(title: string): string {
  return NormalizeString(title).toLowerCase();
}

export function lookKey(item: CatalogueItem): string {
  return titleKey(item.title);
}

/** The text after the last "." of a file's name, exactly as the install tests it. */
export function extensionOf(filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

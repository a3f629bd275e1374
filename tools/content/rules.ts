/**
 * The app's own rules for reading content, gathered in one place for the content tool: the
 * checker must see a folder exactly as a phone would, so nothing here is written twice.
 */
import type { CatalogueItem } from '../../src/catalogue/catalogue';
import { itemFolderName } from '../../src/files/itemIdentity';
import { findLevelFile as findAppLevelFile, namesLevel } from '../../src/files/levelFile';

export { MAPS_PATH, PLAYERS_PATH, resolveContentOrigin } from '../../src/config/contentOrigin';
export type { ModType } from '../../src/state/types';
export { catalogueItemFault, parseCatalogueItem, type CatalogueItem } from '../../src/catalogue/catalogue';
export { UNZIP_LIMITS, UnsafeArchiveError, UnzipBudget } from '../../src/files/archiveGuard';
export { LEVELS, type Level } from '../../src/install/levels';
export { archiveNameOf, archiveUrlFor } from '../../src/files/levelFile';
export { checkArchive, CorruptArchiveError, type ZipSource } from '../../src/files/zipDirectory';

/** The name of the folders an item's files are kept and unpacked in: two items with one key share them. */
export function itemKey(item: CatalogueItem): string {
  return itemFolderName(item);
}

/** What a saved entry of an archive is compared by: two archives with one key share their marks. */
export function savedEntryKey(url: string): string {
  return url;
}

const isSkipped = (segment: string) => segment === '__MACOSX' || segment.startsWith('.');

/**
 * The file the pipeline takes for a level out of an unpacked archive, given the archive's file
 * paths. Where it takes none, the first other file whose name holds the level word, so that the
 * report can say why that file is no level file.
 */
export function findLevelFile(paths: readonly string[], level: string): string | undefined {
  const taken = findAppLevelFile(paths.map((relativePath) => ({ relativePath })), level)?.relativePath;
  if (taken !== undefined) return taken;
  return paths.find((p) => {
    const segments = p.split('/');
    return !segments.some(isSkipped) && namesLevel(segments[segments.length - 1], level);
  });
}

/** The text after the last "." of a file's name, exactly as the install tests it. */
export function extensionOf(filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

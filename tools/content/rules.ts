/**
 * The app's own rules for reading content, gathered in one place for the content tool: the
 * checker must see a folder exactly as a phone would, so nothing here is written twice.
 */
import type { CatalogueItem } from '../../src/catalogue/catalogue';
import { archiveNameOf } from '../../src/install/pipeline';
import { NormalizeString } from '../../src/files/normalizeString';

export { MAPS_PATH, PLAYERS_PATH, resolveContentOrigin } from '../../src/config/contentOrigin';
export type { ModType } from '../../src/state/types';
export { catalogueItemFault, parseCatalogueItem, type CatalogueItem } from '../../src/catalogue/catalogue';
export { UNZIP_LIMITS, UnsafeArchiveError, UnzipBudget } from '../../src/files/archiveGuard';
export { LEVELS, type Level } from '../../src/install/levels';
export { archiveNameOf, archiveUrlFor } from '../../src/install/pipeline';
export { checkArchive, CorruptArchiveError, type ZipSource } from '../../src/files/zipDirectory';

/** The name of the folders an item's files are kept and unpacked in: two items with one key share them. */
export function itemKey(item: CatalogueItem): string {
  return NormalizeString(item.title);
}

/** What a saved entry of an archive is compared by: two archives with one key share their marks. */
export function savedEntryKey(url: string): string {
  return archiveNameOf(url);
}

const LEVEL_EXTENSIONS = ['wld', 'plr'];

const isSkipped = (segment: string) => segment === '__MACOSX' || segment.startsWith('.');

/**
 * The file the pipeline takes for a level out of an unpacked archive, given the archive's file
 * paths: anywhere in the tree but packing leftovers and hidden files, a level file before any
 * other file whose name holds the level word.
 */
export function findLevelFile(paths: readonly string[], level: string): string | undefined {
  const candidates = paths.filter((p) => {
    const segments = p.split('/');
    return !segments.some(isSkipped) && segments[segments.length - 1].toLowerCase().includes(level);
  });
  return candidates.find((p) => LEVEL_EXTENSIONS.includes(extensionOf(p))) ?? candidates[0];
}

/** The text after the last "." of a file's name, exactly as the install tests it. */
export function extensionOf(filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

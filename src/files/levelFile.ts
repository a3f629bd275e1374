/**
 * Which archive and which unpacked file are a level's. Pure, so tools that check catalogue
 * content pick the same archive and file the app does.
 */

/** The archive's name: the text after the last "/" of its URL, the whole URL when it has none. */
export function archiveNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** The first archive URL, in catalogue order, that holds the level word in any letter case. */
export function archiveUrlFor(resources: readonly string[], level: string): string | undefined {
  return resources.find((url) => namesLevel(url, level));
}

/** A file below the searched folder: its path relative to that folder, "/"-separated. */
export type TreeFile = { relativePath: string };

/** The extensions the game reads, matched exactly: "World.WLD" is no world. */
const LEVEL_EXTENSIONS = ['.wld', '.plr'] as const;

/** Archive tools add these beside the content: macOS resource forks and hidden files. */
function isNoise(segment: string): boolean {
  return segment === '__MACOSX' || segment.startsWith('.');
}

export function isLevelFileName(name: string): boolean {
  return LEVEL_EXTENSIONS.some((extension) => name.endsWith(extension) && name.length > extension.length);
}

/** Whether a file name holds the level word in any letter case; the same in every device locale. */
export function namesLevel(name: string, level: string): boolean {
  return level !== '' && name.toLowerCase().includes(level.toLowerCase());
}

/**
 * The level's file among the files of an unpacked tree: a level file (".wld" or ".plr") whose
 * name holds the level word, outside macOS metadata and hidden files (which include partly written
 * ones). Shallower files come first, then path order, so every platform picks the same one.
 */
export function findLevelFile<T extends TreeFile>(files: readonly T[], level: string): T | undefined {
  let best: { file: T; depth: number } | undefined;
  for (const file of files) {
    const segments = file.relativePath.split('/').filter((s) => s !== '');
    const name = segments[segments.length - 1];
    if (name === undefined || segments.some(isNoise)) continue;
    if (!isLevelFileName(name) || !namesLevel(name, level)) continue;
    const depth = segments.length;
    if (!best || depth < best.depth || (depth === best.depth && file.relativePath < best.file.relativePath)) best = { file, depth };
  }
  return best?.file;
}

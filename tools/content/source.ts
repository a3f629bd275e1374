/*
 * Turns a folder tree into planned items and a list of findings. scanSource walks the top folder
 * in name order, scanItem goes through one item folder, and readItemSource checks the text of its
 * item.json. Faults in the tree are not thrown: they go through one shared callback into a single
 * array. An item folder without a usable item.json yields no item, but other faults leave the item
 * in the result, so a caller has to look at the findings as well. Titles are compared last, once
 * the items are known.
 */
import type { Dirent } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { kindOf, readPlainFile } from './files';
import { finding, type Finding } from './findings';
import { parseJsonText } from './jsonText';
import { inspectPicture, PICTURE_TYPES } from './pictures';
import { archiveUrlFor, LEVEL_WORDS, titleKey, type Level, type ModType } from './rules';

/**
 * Reads a source tree that a publisher keeps in git, and finds everything wrong with it that the
 * tree alone can tell, before anything is written:
 *
 *   SRC/item.schema.json       optional: the schema editors check item.json against
 *   SRC/<item>/item.json       {"title": "...", "description": "...", "kind": "map" | "skin"}
 *   SRC/<item>/*.png|jpg|...   its pictures, in name order
 *   SRC/<item>/*.wld|*.plr     its level files, each named with one level word ("Castle_Classic.wld")
 *
 * Hidden entries are left out; links are never followed, each one is a fault.
 */

export type SourceKind = 'map' | 'skin';

export type ItemSource = { title: string; description: string; kind: SourceKind };

/**
 * `name` is the bare file name inside the item folder. `size` is in bytes and stays 0 until
 * scanItem fills it in near its end.
 */
export type SourceFile = { name: string; size: number };

/**
 * `pictures` is in name order; `levels` holds at most one file per level, in the order of
 * LEVEL_WORDS. Being listed here does not mean being free of findings.
 */
export type PlannedItem = {
  folder: string;
  source: ItemSource;
  pictures: SourceFile[];
  levels: (SourceFile & { level: Level })[];
};

export type SourceScan = { items: PlannedItem[]; findings: Finding[] };

export const ITEM_FILE = 'item.json';
export const SCHEMA_FILE = 'item.schema.json';
/**
 * The key into LEVEL_WORDS for each kind: a skin's level words are those listed under "player".
 */
export const MOD_TYPE: Record<SourceKind, ModType> = { map: 'map', skin: 'player' };
export const KIND_FOLDER: Record<SourceKind, string> = { map: 'maps', skin: 'skins' };
/**
 * Compared with the extension exactly as written, dot and case included.
 */
export const LEVEL_EXTENSION: Record<SourceKind, string> = { map: '.wld', skin: '.plr' };
/** Item folder names go into URLs as they are. */
export const FOLDER_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
/**
 * "$schema" is accepted so that the link editors use is not reported as unused; its value is not
 * kept.
 */
const ITEM_MEMBERS = new Set(['$schema', 'title', 'description', 'kind']);

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** The URL path of an item's folder. */
export const itemPath = (item: { source: ItemSource; folder: string }) => `/files/${KIND_FOLDER[item.source.kind]}/${item.folder}`;
// A hex digest cannot spell a level word, so the URL rule can be checked before anything is packed.
export const archiveName = (folder: string, level: Level, digest: string) => `${folder}-${capitalised(level)}-${digest}.zip`;

/**
 * Compares by code unit, not by locale, so the order is the same on every machine: "10.png" comes
 * before "2.png", and "Zoo" before "apple".
 */
const byName = (a: Dirent, b: Dirent) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * Returns the source only when title, description and kind are all valid. Faults in these three
 * are collected first, so one run reports them together; text that is not JSON, or not an object,
 * ends the check at once.
 */
function readItemSource(text: string, where: string, add: (f: Finding) => void): ItemSource | null {
  const parsed = parseJsonText(text);
  if (!parsed.ok) {
    add(finding('source-item-json', { source: where, line: parsed.line, column: parsed.column, message: `not JSON: line ${parsed.line}, column ${parsed.column}: ${parsed.problem}` }));
    return null;
  }
  const value = parsed.value;
  // null and arrays are also "object" to typeof, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    add(finding('source-item-json', { source: where, message: 'not a JSON object' }));
    return null;
  }
  const record = value as Record<string, unknown>;
  // Labels the findings only, so a blank title is still passed along here although it is a fault
  // below.
  const title = typeof record.title === 'string' ? record.title : undefined;
  const faults: string[] = [];
  if (typeof record.title !== 'string' || record.title.trim() === '') faults.push('"title" must be a text that is not blank');
  if (typeof record.description !== 'string') faults.push('"description" must be a text');
  if (record.kind !== 'map' && record.kind !== 'skin') faults.push('"kind" must be "map" or "skin"');
  for (const message of faults) add(finding('source-item-json', { source: where, title, message }));
  // An unknown member gets a finding but does not go into `faults`, so the item is still returned.
  for (const member of Object.keys(record)) {
    if (!ITEM_MEMBERS.has(member)) add(finding('source-item-member', { source: where, title, message: `not used: the member "${member}" (build reads "title", "description" and "kind")` }));
  }
  // The casts hold because an empty `faults` means that each of the three tests passed. The title
  // is returned untrimmed.
  return faults.length === 0 ? { title: record.title as string, description: record.description as string, kind: record.kind as SourceKind } : null;
}

/**
 * item.json comes first, as its kind decides which level files are right. When it is a plain file
 * with bad content, the other entries are still checked, so picture faults show in the same run,
 * and null is returned after the loop.
 */
async function scanItem(src: string, folder: string, origin: string, add: (f: Finding) => void): Promise<PlannedItem | null> {
  const dir = path.join(src, folder);
  const entries = (await readdir(dir, { withFileTypes: true })).filter((e) => !e.name.startsWith('.')).sort(byName);
  const itemEntry = entries.find((e) => e.name === ITEM_FILE);
  const itemWhere = `${folder}/${ITEM_FILE}`;
  if (!itemEntry) {
    add(finding('source-no-item-json', { source: folder, message: `no ${ITEM_FILE}: every item folder holds one` }));
    return null;
  }
  // A directory entry describes the link itself, so isFile() is false for a link too. Testing for
  // links first gives them their own message.
  if (itemEntry.isSymbolicLink()) {
    add(finding('source-link', { source: itemWhere, message: `${ITEM_FILE} is a link, which build never follows: put the file itself there` }));
    return null;
  }
  if (!itemEntry.isFile()) {
    add(finding('source-not-plain', { source: itemWhere, message: `${ITEM_FILE} is ${kindOf(itemEntry)}, not a plain file` }));
    return null;
  }
  // A bad folder name is reported without stopping the scan of the folder.
  if (!FOLDER_NAME.test(folder)) {
    add(finding('source-folder-name', { source: folder, message: 'a folder name of letters, digits, ".", "_" and "-" only, starting with a letter or digit, as it goes into URLs' }));
  }
  const source = readItemSource(await readPlainFile(path.join(dir, ITEM_FILE)), itemWhere, add);
  const title = source?.title;
  const kind = source?.kind;

  const pictures: SourceFile[] = [];
  const levels: PlannedItem['levels'] = [];
  for (const entry of entries) {
    if (entry === itemEntry) continue;
    const where = `${folder}/${entry.name}`;
    const at = path.join(dir, entry.name);
    if (entry.isSymbolicLink()) {
      add(finding('source-link', { source: where, title, message: `${entry.name} is a link, which build never follows: put the file itself there` }));
      continue;
    }
    if (entry.isDirectory()) {
      add(finding('source-unused', { source: where, title, message: `not used: ${entry.name}/ (build reads only the files of an item folder)` }));
      continue;
    }
    if (!entry.isFile()) {
      add(finding('source-not-plain', { source: where, title, message: `${entry.name} is ${kindOf(entry)}, not a plain file` }));
      continue;
    }
    // Both spellings are needed: `lower` recognises the type, `extension` keeps the case for the
    // exact test. "Castle.WLD" passes as "wld" and then fails against ".wld" with the message
    // about lower case.
    const extension = path.extname(entry.name);
    const lower = extension.slice(1).toLowerCase();
    if (PICTURE_TYPES[lower] !== undefined) {
      for (const f of await inspectPicture(at)) add(finding(f.rule, { source: where, title, message: f.message }));
      // A picture with faults is listed as well, so the item does not also get "no picture".
      pictures.push({ name: entry.name, size: 0 });
      continue;
    }
    if (lower !== 'wld' && lower !== 'plr') {
      add(finding('source-unused', { source: where, title, message: `not used: ${entry.name} (an item folder holds ${ITEM_FILE}, pictures and level files)` }));
      continue;
    }
    // Without a valid item.json the right extension is unknown, so level files are passed over
    // rather than blamed for that fault.
    if (!kind) continue;
    if (extension !== LEVEL_EXTENSION[kind]) {
      add(
        finding('level-kind', {
          source: where,
          title,
          message:
            extension.toLowerCase() === LEVEL_EXTENSION[kind]
              ? `${entry.name}: the extension must be ${LEVEL_EXTENSION[kind]} in lower case, as the app and the game match it exactly`
              : `${entry.name} is no ${LEVEL_EXTENSION[kind]} file, the only level files of a ${kind}`,
        }),
      );
      continue;
    }
    const words: readonly Level[] = LEVEL_WORDS[MOD_TYPE[kind]];
    // The word may stand anywhere in the name, in any case: "Castle_Classic.wld" is lower-cased
    // and holds "classic". With no word, or with two, the level could not be told, so the file is
    // left out.
    const held = words.filter((word) => entry.name.toLowerCase().includes(word));
    if (held.length !== 1) {
      add(finding('source-level-word', { source: where, title, message: `${entry.name} must hold exactly one level word of ${words.join(', ')} in its name` }));
      continue;
    }
    // Entries come in name order, so the first file of a level keeps its place and later ones are
    // only reported.
    if (levels.some((l) => l.level === held[0])) {
      add(finding('source-level-twice', { source: where, title, level: held[0], message: `two level files for "${held[0]}"` }));
      continue;
    }
    levels.push({ name: entry.name, size: 0, level: held[0] });
  }
  if (!source) return null;
  // Sizes, read here once the type is known: a plain file's, never a link's.
  for (const file of [...pictures, ...levels]) file.size = (await lstat(path.join(dir, file.name))).size;
  // An empty level file stays in `levels`, so it is reported as empty and not as missing too.
  for (const file of levels) {
    if (file.size === 0) add(finding('level-empty', { source: `${folder}/${file.name}`, title, level: file.level, message: `${file.name} is empty` }));
  }
  if (pictures.length === 0) add(finding('source-no-picture', { source: folder, title, message: 'no picture (PNG, JPEG, GIF or WebP)' }));
  if (levels.length === 0) add(finding('source-no-level', { source: folder, title, message: `no level file (${LEVEL_EXTENSION[source.kind]})` }));
  const words: readonly Level[] = LEVEL_WORDS[MOD_TYPE[source.kind]];
  // The order matters to the URL check below, where an earlier URL can take the place of a later
  // one.
  levels.sort((a, b) => words.indexOf(a.level) - words.indexOf(b.level));
  // The app takes the first URL that holds the level word anywhere, origin and folders included.
  const urls = levels.map(({ level }) => `${origin}${itemPath({ source, folder })}/${archiveName(folder, level, '0'.repeat(12))}`);
  // Each level must get its own URL back. If the folder name holds the second level's word, the
  // first URL holds it too: the lookup for index 1 gives urls[0], not urls[1], and the clash is
  // reported for that level.
  for (const [i, { level }] of levels.entries()) {
    if (archiveUrlFor(urls, level) !== urls[i]) {
      add(
        finding('source-url-clash', {
          source: folder,
          title,
          level,
          message: `its ${level} archive would not be found, as an earlier URL holds "${level}": keep level words out of the origin and folder names`,
        }),
      );
    }
  }
  return { folder, source, pictures, levels };
}

/** Everything in the source tree, and what is wrong with it; nothing is written. */
export async function scanSource(src: string, origin: string): Promise<SourceScan> {
  const findings: Finding[] = [];
  const add = (f: Finding) => findings.push(f);
  const items: PlannedItem[] = [];
  for (const entry of (await readdir(src, { withFileTypes: true })).sort(byName)) {
    if (entry.name.startsWith('.')) continue;
    if (entry.isSymbolicLink()) {
      add(finding('source-link', { source: entry.name, message: `${entry.name} is a link, which build never follows: put the item folder itself there` }));
    } else if (entry.isDirectory()) {
      // Awaited one folder at a time, so that the findings in the shared array stay grouped by
      // folder, in name order.
      const item = await scanItem(src, entry.name, origin, add);
      if (item) items.push(item);
    } else if (!entry.isFile()) {
      add(finding('source-not-plain', { source: entry.name, message: `${entry.name} is ${kindOf(entry)}, not a plain file or folder` }));
    }
    // Plain files beside the item folders (a README, the schema) are the publisher's own.
  }

  // Titles players could take for one another, within a tab.
  for (const kind of ['map', 'skin'] as const) {
    // A new map for each kind, so a map and a skin may share a title.
    const seen = new Map<string, PlannedItem>();
    for (const item of items.filter((i) => i.source.kind === kind)) {
      const key = titleKey(item.source.title);
      const first = seen.get(key);
      // The first item with a key stays in the map: a third lookalike is compared with the first,
      // not with the second.
      if (first) {
        add(finding('title-lookalike', { source: `${item.folder}/${ITEM_FILE}`, title: item.source.title, message: `looks like "${first.source.title}" of ${first.folder}: equal or equally normalised titles` }));
      } else seen.set(key, item);
    }
  }
  return { items, findings };
}

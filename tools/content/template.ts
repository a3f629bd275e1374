import { copyFile, lstat, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ToolError } from './findings';
import { FOLDER_NAME, ITEM_FILE, LEVEL_EXTENSION, MOD_TYPE, SCHEMA_FILE, type SourceKind } from './source';
import { LEVEL_WORDS } from './rules';

export const SCHEMA_PATH = path.join(__dirname, SCHEMA_FILE);

export type NewItem = {
  command: 'new';
  kind: SourceKind;
  folder: string;
  /** Files written, absolute. */
  written: string[];
  /** What the publisher adds next. */
  next: string[];
};

/** "05-frost-keep" reads as "Frost Keep": the order prefix goes, words get capitals. */
export function titleFromFolder(folder: string): string {
  const words = folder.replace(/^\d+[-_.]*/, '').split(/[-_.\s]+/).filter(Boolean);
  return (words.length > 0 ? words : [folder]).map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
}

/**
 * Makes the item folder `dir` for a new map or skin: its item.json, tied to the schema that
 * editors check it with, which is put beside the item folders when it is not there yet.
 */
export async function newItem(kind: SourceKind, dir: string, title = titleFromFolder(path.basename(dir))): Promise<NewItem> {
  const folder = path.basename(dir);
  if (!FOLDER_NAME.test(folder)) {
    throw new ToolError(`"${folder}" cannot name an item folder: letters, digits, ".", "_" and "-" only, starting with a letter or digit, as it goes into URLs`);
  }
  if (await lstat(dir).catch(() => null)) throw new ToolError(`${dir} is there already: give the new item a folder of its own`);
  const tree = path.dirname(dir);
  await mkdir(tree, { recursive: true });
  const written: string[] = [];
  const schema = path.join(tree, SCHEMA_FILE);
  if (!(await lstat(schema).catch(() => null))) {
    await copyFile(SCHEMA_PATH, schema);
    written.push(schema);
  }
  await mkdir(dir);
  const item = path.join(dir, ITEM_FILE);
  await writeFile(item, `${JSON.stringify({ $schema: `../${SCHEMA_FILE}`, title, description: '', kind }, null, 2)}\n`, { flag: 'wx' });
  written.push(item);
  const words = LEVEL_WORDS[MOD_TYPE[kind]];
  const stem = title.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_|_$/g, '') || 'Item';
  const next = [
    `Fill in "description" in ${ITEM_FILE}.`,
    `Add its pictures (PNG, JPEG, GIF or WebP, at most 4 MB and 4096 pixels a side), shown in name order: cover.png, …`,
    `Add one ${LEVEL_EXTENSION[kind]} file per level, its name holding one level word (${words.join(', ')}): ${words
      .slice(0, 2)
      .map((w) => `${stem}_${w.charAt(0).toUpperCase()}${w.slice(1)}${LEVEL_EXTENSION[kind]}`)
      .join(', ')}, …`,
    `Then see what a build would make: npm run content -- build ${tree} OUT --origin https://… --dry-run`,
  ];
  // Every archive URL of the item holds its folder name, and the app takes a level's first URL that holds its word.
  for (const word of words.slice(1).filter((w) => folder.toLowerCase().includes(w))) {
    next.unshift(`The folder name holds the level word "${word}", as every archive URL of the item will: build refuses the item if it has "${word}" and a level before it.`);
  }
  return { command: 'new', kind, folder: dir, written, next };
}

/*
 * Walks a content folder as the app would and collects findings on its catalogues, pictures and
 * archives. Catalogue elements that parse become located items, and the checks on pictures,
 * archives and look-alikes work from that list. Their URLs go through one resolver, which also
 * records the files the catalogues name. The final pass holds that record against the folder
 * listing, so it has to run after the URLs are resolved. Archives are gathered per level first and
 * opened afterwards, when their total size is known. Problems in the content become findings
 * instead of exceptions, and a single fault makes the result not ok.
 */
import { lstat, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { inspectArchive, type ArchiveInspection, type BytesRead } from './archive';
import { inspectPicture } from './pictures';
import {
  archiveNameOf,
  archiveUrlFor,
  catalogueItemFault,
  extensionOf,
  findLevelFile,
  itemKey,
  LEVEL_WORDS,
  lookKey,
  namesLevel,
  MAPS_PATH,
  parseCatalogueItem,
  PLAYERS_PATH,
  type CatalogueItem,
  type ModType,
} from './rules';

export type Severity = 'fault' | 'warning';

/** One line of the report. A fault is something that fails on a phone; a warning is worth a look. */
export type Finding = {
  severity: Severity;
  /** The catalogue's path on the server, when the finding is about one. */
  catalogue?: string;
  /** Position of the item in its catalogue, from 0. */
  index?: number;
  title?: string;
  /**
   * Several level words joined with commas when one finding covers all the levels that lack an
   * archive.
   */
  level?: string;
  /** A file of the folder, relative to it, or a URL. */
  subject?: string;
  message: string;
};

export type CheckReport = {
  dir: string;
  origin?: string;
  items: number;
  archives: number;
  findings: Finding[];
  /** True when nothing would fail on a phone. */
  ok: boolean;
};

/**
 * checkContent calls start once with the total size in bytes, hands advance to the archive reader,
 * and calls stop even when a read throws.
 */
export type Progress = {
  start(total: number): void;
  advance(count: number): void;
  stop(): void;
};

export type CheckOptions = {
  /** The content origin the folder is served from; URLs on others are not looked into. */
  origin?: string;
  progress?: Progress;
};

const CATALOGUES: readonly { path: string; modType: ModType; tab: string }[] = [
  { path: MAPS_PATH, modType: 'map', tab: 'Maps' },
  { path: PLAYERS_PATH, modType: 'player', tab: 'Skins' },
];

const LEVEL_FILE_EXTENSION: Record<ModType, string> = { map: 'wld', player: 'plr' };

/**
 * The index is the position in the raw array, skipped elements included: if element 0 does not
 * parse, the first located item has index 1.
 */
type Located = { item: CatalogueItem; catalogue: string; index: number; modType: ModType };

/** Where a URL of a catalogue leads in the folder. */
type Resolved =
  | { kind: 'file'; file: string; relative: string }
  | { kind: 'elsewhere'; origin: string }
  | { kind: 'broken'; message: string };

/** Content is served only below this path; the app's own pages live beside it. */
const CONTENT_ROOT = '/files/';

export async function checkContent(dir: string, options: CheckOptions = {}): Promise<CheckReport> {
  const root = path.resolve(dir);
  const findings: Finding[] = [];
  const add = (finding: Finding) => findings.push(finding);
  /** Files a catalogue names, relative to the folder. */
  const named = new Set<string>();

  async function resolve(url: string): Promise<Resolved> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { kind: 'broken', message: 'not an absolute URL' };
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return { kind: 'broken', message: 'not a web address' };
    // Without an origin option the host is not compared, and the path is looked up in the folder
    // whatever the host. A URL on another origin leaves before its path is recorded, so a local
    // file at the same path can still count as unnamed.
    if (options.origin && parsed.origin !== options.origin) return { kind: 'elsewhere', origin: parsed.origin };
    let pathname: string;
    try {
      // Decoded before it is split: in /files/a%2F..%2Fb the slashes are hidden from the URL
      // parser, and only decoding brings out the ".." that the segment test refuses.
      pathname = decodeURIComponent(parsed.pathname);
    } catch {
      return { kind: 'broken', message: 'a path that is not valid percent-encoding' };
    }
    if (!pathname.startsWith(CONTENT_ROOT)) return { kind: 'broken', message: `outside ${CONTENT_ROOT}, where the server sends no content` };
    // Empty segments go, so /files//a.zip gives files/a.zip, the form filesOf lists.
    const segments = pathname.split('/').filter(Boolean);
    if (segments.some((s) => s === '..' || s.startsWith('.'))) return { kind: 'broken', message: 'a hidden or climbing path, which the server never serves' };
    const relative = segments.join('/');
    const file = path.join(root, ...segments);
    // Recorded before the disk is asked, so a named link gets its own fault and not also the
    // warning for files no catalogue names.
    named.add(relative);
    let info;
    try {
      // lstat describes the link itself; stat would follow it, and the next test could never be
      // true.
      info = await lstat(file);
    } catch {
      return { kind: 'broken', message: `no file ${relative} in the folder` };
    }
    if (info.isSymbolicLink()) return { kind: 'broken', message: `${relative} is a link, which servers in production do not follow` };
    if (!info.isFile()) return { kind: 'broken', message: `${relative} is not a file` };
    return { kind: 'file', file, relative };
  }

  // Catalogues
  const located: Located[] = [];
  for (const catalogue of CATALOGUES) {
    const relative = catalogue.path.slice(1);
    named.add(relative);
    const fail = (message: string) => add({ severity: 'fault', catalogue: catalogue.path, message: `${message}: the ${catalogue.tab} tab waits for good` });
    let text: string;
    try {
      text = await readFile(path.join(root, relative), 'utf8');
    } catch {
      fail('no catalogue');
      continue;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch (e) {
      fail(`not JSON (${e instanceof Error ? e.message : String(e)})`);
      continue;
    }
    if (!Array.isArray(body)) {
      fail('not a JSON array');
      continue;
    }
    body.forEach((element: unknown, index) => {
      const item = parseCatalogueItem(element);
      if (item) located.push({ item, catalogue: catalogue.path, index, modType: catalogue.modType });
      else {
        const title = typeof element === 'object' && element !== null && typeof (element as { title?: unknown }).title === 'string' ? (element as { title: string }).title : undefined;
        add({ severity: 'fault', catalogue: catalogue.path, index, title, message: `skipped by the app: ${catalogueItemFault(element)}` });
      }
    });
    // Also catches an empty array, which parses but gives the loop nothing to report. When every
    // element was skipped, this comes on top of their own faults.
    if (!located.some((l) => l.catalogue === catalogue.path)) fail('no item the app shows');
  }

  // Pictures and archives of each item
  const about = (l: Located, more: Partial<Finding> & { message: string; severity?: Severity }): Finding => ({
    severity: 'fault',
    catalogue: l.catalogue,
    index: l.index,
    title: l.item.title,
    ...more,
  });
  type LevelArchive = { located: Located; level: string; url: string; file: string; relative: string };
  const levelArchives: LevelArchive[] = [];
  for (const l of located) {
    for (const url of l.item.images) {
      const where = await resolve(url);
      if (where.kind === 'broken') add(about(l, { subject: url, message: `picture: ${where.message}` }));
      else if (where.kind === 'elsewhere') add(about(l, { severity: 'warning', subject: url, message: `picture on another origin (${where.origin}), not checked` }));
      else for (const f of await inspectPicture(where.file)) add(about(l, { severity: f.severity, subject: where.relative, message: f.message }));
    }

    const levels = LEVEL_WORDS[l.modType];
    for (const url of l.item.resources) {
      if (!levels.some((level) => archiveUrlFor(l.item.resources, level) === url)) {
        // Still named by the catalogue, so not reported as a forgotten file.
        await resolve(url);
        add(about(l, { severity: 'warning', subject: url, message: 'archive that no level picks: its URL is not the first to hold any level word' }));
      }
    }
    const missing = levels.filter((level) => archiveUrlFor(l.item.resources, level) === undefined);
    if (missing.length > 0) {
      add(about(l, { severity: 'warning', level: missing.join(','), message: `no archive for ${missing.length === 1 ? 'this level: its tile shows' : 'these levels: their tiles show'} the INFO alert` }));
    }
    for (const level of levels) {
      const url = archiveUrlFor(l.item.resources, level);
      if (url === undefined) continue;
      if (archiveNameOf(url) === '') {
        add(about(l, { level, subject: url, message: 'archive URL ends in "/": no archive name to download it to' }));
        continue;
      }
      const where = await resolve(url);
      if (where.kind === 'broken') add(about(l, { level, subject: url, message: `archive: ${where.message}` }));
      else if (where.kind === 'elsewhere') {
        add(about(l, { severity: 'warning', level, subject: url, message: `archive on another origin (${where.origin}), not checked; it must send CORS headers for the web app` }));
      } else levelArchives.push({ located: l, level, url, file: where.file, relative: where.relative });
    }
  }

  // Archives, each read once however many levels share it
  const distinct = [...new Set(levelArchives.map((a) => a.file))];
  const sizes = await Promise.all(distinct.map(async (file) => (await lstat(file)).size));
  options.progress?.start(sizes.reduce((sum, size) => sum + size, 0));
  const inspections = new Map<string, ArchiveInspection>();
  const advance: BytesRead = (count) => options.progress?.advance(count);
  try {
    // One at a time. An archive that throws ends the whole check, while one that is refused comes
    // back as a result and is reported below.
    for (const file of distinct) inspections.set(file, await inspectArchive(file, advance));
  } finally {
    options.progress?.stop();
  }
  for (const a of levelArchives) {
    // The cast holds because the map was filled from the files of this same list, and a throw
    // above would have left the function.
    const inspection = inspections.get(a.file) as ArchiveInspection;
    const finding = (message: string) => add(about(a.located, { level: a.level, subject: a.relative, message }));
    if (inspection.refused !== undefined) {
      finding(`archive ${inspection.refused}`);
      continue;
    }
    const found = findLevelFile(
      inspection.files.map((f) => ({ relativePath: f.path, size: f.size })),
      a.level,
    );
    if (found === undefined) {
      // Only the last part of the path is tested, so a folder named after the level does not
      // count. Without a slash, lastIndexOf gives -1 and the slice starts at 0, keeping the whole
      // name.
      const near = inspection.files.find((f) => namesLevel(f.path.slice(f.path.lastIndexOf('/') + 1), a.level));
      finding(
        near
          ? `no .wld or .plr file for "${a.level}" in the archive (${near.path} is none; the extension is matched exactly): the INFO alert`
          : `no file whose name holds "${a.level}" in the archive: the INFO alert`,
      );
      continue;
    }
    const extension = extensionOf(found.relativePath);
    if (extension !== LEVEL_FILE_EXTENSION[a.located.modType]) {
      const kind = a.located.modType === 'map' ? 'map' : 'skin';
      finding(`the level's file ${found.relativePath} is a .${extension} in a ${kind} item: it would install as a ${extension === 'wld' ? 'map' : 'skin'}`);
    } else if (found.size === 0) finding(`the level's file ${found.relativePath} is empty`);
  }

  // Items a phone or a player could take for one another
  const groups = <T>(values: readonly T[], key: (value: T) => string) => {
    // A Map keeps insertion order and a group starts with the value that opened it, so group[0]
    // exists and is the earliest in catalogue order.
    const byKey = new Map<string, T[]>();
    for (const value of values) byKey.set(key(value), [...(byKey.get(key(value)) ?? []), value]);
    return [...byKey.entries()];
  };
  const name = (l: Located) => `#${l.index} "${l.item.title}" of ${l.catalogue}`;
  for (const [, group] of groups(located, (l) => itemKey(l.item))) {
    // The first holder of a key is the reference: three equal items give two faults, both pointing
    // at the first.
    for (const l of group.slice(1)) add(about(l, { message: `the same title and archives as ${name(group[0])}: both share their folders, and one's install can put the other's file in the game` }));
  }
  for (const [, group] of groups(located, (l) => lookKey(l.item))) {
    for (const l of group.slice(1)) {
      // Items with the same itemKey as the first already have a fault from the loop above.
      if (itemKey(l.item) !== itemKey(group[0].item)) add(about(l, { severity: 'warning', message: `looks like ${name(group[0])}: equal or equally normalised titles` }));
    }
  }
  // The Set drops a URL repeated within one item, so an item is not reported as sharing an archive
  // with itself.
  const archives = located.flatMap((l) => [...new Set(l.item.resources)].map((url) => ({ l, url })));
  for (const [url, group] of groups(archives, (a) => a.url)) {
    for (const other of group.slice(1)) {
      if (other.l !== group[0].l) add(about(other.l, { subject: url, message: `offers the archive of ${name(group[0].l)}: installing one marks the other as installed` }));
    }
  }
  for (const [archiveName, group] of groups(archives, (a) => archiveNameOf(a.url))) {
    const first = group[0];
    for (const other of group.slice(1)) {
      // An identical URL was dealt with as a fault in the loop before; here only different URLs
      // with one name matter.
      if (other.url === first.url) continue;
      add(about(other.l, { severity: 'warning', subject: other.url, message: `shares the archive name "${archiveName}" with ${first.url}: marks that earlier versions of the app saved by name count for both` }));
    }
  }

  // Files no catalogue names
  for (const relative of await filesOf(root)) {
    if (!named.has(relative)) add({ severity: 'warning', subject: relative, message: 'no catalogue names this file' });
  }

  return { dir: root, origin: options.origin, items: located.length, archives: distinct.length, findings, ok: !findings.some((f) => f.severity === 'fault') };
}

/** Every file and link of the folder, relative to it; hidden ones are never served and left out. */
async function filesOf(root: string, relative = ''): Promise<string[]> {
  // A folder that cannot be read counts as empty instead of ending the check.
  const entries = await readdir(path.join(root, relative), { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  // Plain code unit order instead of a locale's, so the report lists files alike on every machine:
  // B.zip before a.zip.
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    if (entry.name.startsWith('.')) continue;
    const inner = relative ? `${relative}/${entry.name}` : entry.name;
    // A link to a folder is not a directory entry here, so it is listed and not entered, which
    // also keeps a link to a parent from causing an endless walk.
    if (entry.isDirectory()) found.push(...(await filesOf(root, inner)));
    else found.push(inner);
  }
  return found;
}

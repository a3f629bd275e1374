/*
 * Goes through a folder of served content the way the app would use it and gathers what would
 * fail, or deserves a look, in one report. The catalogues are read first, because their items
 * decide what else is examined. URLs are then resolved to files, pictures inspected, an archive
 * chosen for each level and each distinct archive read, after which items are compared with one
 * another. The stages share a list of findings and a set of named paths, so files that no
 * catalogue names can be listed only at the end, once the URLs have been resolved. Problems in the
 * content become findings and do not stop the run.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { inspectArchive, type ArchiveInspection, type BytesRead } from './archive';
import { readArchiveFacts, type ArchiveFact } from './facts';
import { digestFile, readPlainFile, servedFile } from './files';
import { countFindings, finding, passes, type Finding, type RuleCode } from './findings';
import { parseJsonText } from './jsonText';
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

export type { Finding, Severity } from './findings';

export type CheckReport = {
  command: 'check';
  /**
   * The absolute path, even when the folder was given as a relative one.
   */
  dir: string;
  /** The origin it was checked for, when given. */
  origin?: string;
  /** The origin most of its URLs are on: the one it was built for. */
  builtFor?: string;
  strict: boolean;
  /**
   * Counts the items the app would show; elements it skips are reported as findings but not
   * counted here.
   */
  items: number;
  /**
   * Counts distinct archive files that a level uses, so one archive shared by four levels counts
   * once.
   */
  archives: number;
  findings: Finding[];
  faults: number;
  warnings: number;
  notes: number;
  /** True when nothing would fail on a phone (and, under --strict, nothing is worth a look). */
  ok: boolean;
};

/**
 * The unit is bytes read from archives, not files. start() gets the expected total, advance() the
 * bytes since the last call, and stop() also runs when reading fails.
 */
export type Progress = {
  start(total: number): void;
  advance(count: number): void;
  stop(): void;
};

/**
 * Without an origin, a web URL on any host is looked up by its path in the folder, and none counts
 * as lying elsewhere.
 */
export type CheckOptions = {
  /** The content origin the folder is served from; URLs on others are not looked into. */
  origin?: string;
  /** Warnings fail too. */
  strict?: boolean;
  progress?: Progress;
};

/**
 * The modType decides which level words and which file extension an item needs, and the tab name
 * goes into messages. Findings and first-come comparisons between items follow this order, maps
 * before skins.
 */
const CATALOGUES: readonly { path: string; modType: ModType; tab: string }[] = [
  { path: MAPS_PATH, modType: 'map', tab: 'Maps' },
  { path: PLAYERS_PATH, modType: 'player', tab: 'Skins' },
];

/**
 * Compared exactly, including case, with the extension found in the archive.
 */
const LEVEL_FILE_EXTENSION: Record<ModType, string> = { map: 'wld', player: 'plr' };

/**
 * An item the app can read, with its place. The position counts from 1 within its own catalogue
 * and includes skipped elements, so it matches the element's place in the JSON list.
 */
type Located = { item: CatalogueItem; catalogue: string; position: number; modType: ModType; facts: ArchiveFact[] };

/** Where a URL of a catalogue leads in the folder. */
type Resolved =
  | { kind: 'file'; file: string; relative: string; size: number }
  | { kind: 'elsewhere'; origin: string }
  | { kind: 'broken'; rule: RuleCode; message: string };

/** Content is served only below this path; the app's own pages live beside it. */
const CONTENT_ROOT = '/files/';

/** The origin most content URLs of the catalogues are on. */
function commonOrigin(items: readonly Located[]): string | undefined {
  // Counts URLs, not items, so an item with many pictures weighs more. URLs outside the content
  // path are left out and do not sway the result.
  const counts = new Map<string, number>();
  for (const { item } of items) {
    for (const url of [...item.images, ...item.resources]) {
      try {
        const parsed = new URL(url);
        if ((parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.pathname.startsWith(CONTENT_ROOT)) {
          counts.set(parsed.origin, (counts.get(parsed.origin) ?? 0) + 1);
        }
      } catch {
        // Reported where the URL is looked at.
      }
    }
  }
  let best: string | undefined;
  // A Map keeps the order of insertion and the comparison is strict, so on a tie the origin met
  // first wins. With no countable URL the result stays undefined, and no mismatch can be reported
  // later.
  for (const [origin, count] of counts) if (best === undefined || count > (counts.get(best) ?? 0)) best = origin;
  return best;
}

export async function checkContent(dir: string, options: CheckOptions = {}): Promise<CheckReport> {
  const root = path.resolve(dir);
  const findings: Finding[] = [];
  const add = (f: Finding) => findings.push(f);
  /** Files a catalogue names, relative to the folder. */
  const named = new Set<string>();
  // Set as soon as one catalogue yields no items. The list of unnamed files is then left out,
  // since it would contain the files of the items that could not be read.
  let unreadCatalogue = false;

  // Catalogues
  const located: Located[] = [];
  for (const catalogue of CATALOGUES) {
    const relative = catalogue.path.slice(1);
    // The catalogue is itself a file in the folder and would otherwise turn up in the list of
    // unnamed files.
    named.add(relative);
    // Records the problem but does not leave the loop, so each caller continues with the next
    // catalogue itself. One broken catalogue does not keep the other from being checked.
    const fail = (rule: RuleCode, message: string, at: { line?: number; column?: number } = {}) => {
      unreadCatalogue = true;
      add(finding(rule, { catalogue: catalogue.path, subject: relative, ...at, message: `${message}: the ${catalogue.tab} tab waits for good (files no catalogue names are listed once it reads)` }));
    };
    const served = await servedFile(root, relative);
    if (served.refused) {
      // A catalogue that is not there has a rule of its own. Other refusals, such as a link or a
      // named pipe, keep the rule they came with.
      if (served.refused.rule === 'file-missing') fail('catalogue-missing', 'no catalogue');
      else fail(served.refused.rule, `catalogue: ${served.refused.message}`);
      continue;
    }
    let text: string;
    try {
      text = await readPlainFile(served.file);
    } catch (e) {
      // The lookup may succeed and the read still fail, for example for lack of permission. For
      // the app the catalogue is missing either way.
      fail('catalogue-missing', `catalogue not readable (${e instanceof Error ? e.message : String(e)})`);
      continue;
    }
    const parsed = parseJsonText(text);
    if (!parsed.ok) {
      fail('catalogue-not-json', `not JSON: line ${parsed.line}, column ${parsed.column}: ${parsed.problem}; mend it, or rebuild`, { line: parsed.line, column: parsed.column });
      continue;
    }
    if (!Array.isArray(parsed.value)) {
      fail('catalogue-not-array', 'not a JSON array');
      continue;
    }
    // The list grows across both catalogues, so an empty one shows by an unchanged length: if the
    // maps added 12 items and it is still 12 after the skins, the skins catalogue has nothing to
    // show.
    const before = located.length;
    parsed.value.forEach((element: unknown, index) => {
      const position = index + 1;
      const item = parseCatalogueItem(element);
      if (!item) {
        // The element was rejected, so its title is read from the raw value, where it may be
        // absent or not a string. It is only there to help find the item.
        const title = typeof element === 'object' && element !== null && typeof (element as { title?: unknown }).title === 'string' ? (element as { title: string }).title : undefined;
        add(finding('item-skipped', { catalogue: catalogue.path, position, title, message: `skipped by the app: ${catalogueItemFault(element)}` }));
        return;
      }
      // A problem in the facts does not disqualify the item: it is still located, along with the
      // facts that could be read.
      const facts = readArchiveFacts(element, item.resources);
      for (const problem of facts.problems) add(finding(problem.rule, { catalogue: catalogue.path, position, title: item.title, subject: problem.subject, message: problem.message }));
      located.push({ item, catalogue: catalogue.path, position, modType: catalogue.modType, facts: facts.facts });
    });
    if (located.length === before) {
      unreadCatalogue = true;
      add(finding('catalogue-empty', { catalogue: catalogue.path, subject: relative, message: `no item the app shows: the ${catalogue.tab} tab waits for good` }));
    }
  }

  // Content made for one origin and checked for another: one line for it, then the files are read as they are.
  const builtFor = commonOrigin(located);
  let origin = options.origin;
  // A mismatch is reported only when not one URL is on the requested origin; in a mixed folder the
  // foreign URLs are treated one by one as lying elsewhere. The added slash ends the comparison at
  // the port, so host:80 does not match host:8080.
  if (origin && builtFor && builtFor !== origin && !located.some((l) => [...l.item.images, ...l.item.resources].some((u) => u.startsWith(`${origin}/`)))) {
    add(
      finding('origin-mismatch', {
        message: `built for ${builtFor}, checked for ${origin}: rebuild with \`--origin ${origin}\` (or check with \`--origin ${builtFor}\` if it is served there)`,
      }),
    );
    // From here on resolve() compares with the origin the folder was built for, so its files are
    // looked at instead of each URL being reported as foreign.
    origin = builtFor;
  }

  // Reads the origin variable at the time of the call, so it must not run before a mismatch has
  // been settled. The checks go from protocol to origin to path, and a foreign URL returns before
  // its path is judged or marked as named.
  async function resolve(url: string): Promise<Resolved> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { kind: 'broken', rule: 'url-invalid', message: 'not an absolute URL' };
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return { kind: 'broken', rule: 'url-invalid', message: 'not a web address' };
    if (origin && parsed.origin !== origin) return { kind: 'elsewhere', origin: parsed.origin };
    let pathname: string;
    try {
      // Decoding comes before the path checks, because an encoded slash hides segments from the
      // URL parser: /files/a%2F..%2Fb is a single segment there and shows its ".." only once
      // decoded.
      pathname = decodeURIComponent(parsed.pathname);
    } catch {
      return { kind: 'broken', rule: 'url-invalid', message: 'a path that is not valid percent-encoding' };
    }
    if (!pathname.startsWith(CONTENT_ROOT)) return { kind: 'broken', rule: 'url-outside-files', message: `outside ${CONTENT_ROOT}, where the server sends no content` };
    // Empty segments are dropped, so a doubled slash leads to the same relative path as a single
    // one.
    const segments = pathname.split('/').filter(Boolean);
    if (segments.some((s) => s === '..' || s.startsWith('.') || /[\\\0]/.test(s))) {
      return { kind: 'broken', rule: 'url-hidden', message: 'a hidden or climbing path, which the server never serves' };
    }
    const relative = segments.join('/');
    // Marked before the file is looked up, so that a link or pipe refused below is not also listed
    // as a file nobody names.
    named.add(relative);
    const served = await servedFile(root, relative);
    if (served.refused) return { kind: 'broken', ...served.refused };
    return { kind: 'file', file: served.file, relative, size: served.size };
  }

  // Pictures and archives of each item
  const about = (l: Located, rule: RuleCode, more: Omit<Finding, 'rule' | 'severity' | 'catalogue' | 'position' | 'title'>): Finding =>
    finding(rule, { catalogue: l.catalogue, position: l.position, title: l.item.title, ...more });
  // One level of one item with the archive it picked. An archive that serves several levels
  // appears once for each, with the same file.
  type LevelArchive = { located: Located; level: string; url: string; file: string; relative: string; size: number };
  const levelArchives: LevelArchive[] = [];
  /** Archives to read whole for their digest, by file, with the facts that name them. */
  const toDigest = new Map<string, { relative: string; size: number; facts: { located: Located; fact: ArchiveFact }[] }>();
  for (const l of located) {
    for (const url of l.item.images) {
      const where = await resolve(url);
      if (where.kind === 'broken') add(about(l, where.rule, { subject: url, message: `picture: ${where.message}` }));
      else if (where.kind === 'elsewhere') add(about(l, 'url-elsewhere', { subject: url, message: `picture on another origin (${where.origin}), not checked` }));
      else for (const f of await inspectPicture(where.file)) add(about(l, f.rule, { subject: where.relative, message: f.message }));
    }

    const levels = LEVEL_WORDS[l.modType];
    const resolvedArchives = new Map<string, Resolved>();
    // Remembers outcomes per item, failures included, so an archive used by several levels is
    // looked up once while its fault is still reported for each level.
    const resolveArchive = async (url: string) => {
      const known = resolvedArchives.get(url);
      if (known) return known;
      const where = await resolve(url);
      resolvedArchives.set(url, where);
      return where;
    };
    for (const url of l.item.resources) {
      // A level takes the first URL that holds its word. Given A_Classic.zip and B_Classic.zip,
      // the level "classic" picks the first, and the second is reported although it holds the word
      // too.
      if (!levels.some((level) => archiveUrlFor(l.item.resources, level) === url)) {
        // Still named by the catalogue, so not reported as a forgotten file.
        await resolveArchive(url);
        add(about(l, 'archive-unpicked', { subject: url, message: 'archive that no level picks: its URL is not the first to hold any level word' }));
      }
    }
    // Gathered into one finding with the levels joined, as in "master,expert,journey", so an item
    // for a single level does not give a note for each one it lacks.
    const missing = levels.filter((level) => archiveUrlFor(l.item.resources, level) === undefined);
    if (missing.length > 0) {
      add(about(l, 'level-missing', { level: missing.join(','), message: `no archive for ${missing.length === 1 ? 'this level: its tile shows' : 'these levels: their tiles show'} the INFO alert` }));
    }
    for (const level of levels) {
      const url = archiveUrlFor(l.item.resources, level);
      if (url === undefined) continue;
      // Comes before the lookup, so that a URL ending in a slash is reported for lacking a name
      // and not as a folder in place of a file.
      if (archiveNameOf(url) === '') {
        add(about(l, 'archive-url-folder', { level, subject: url, message: 'archive URL ends in "/": no archive name to download it to' }));
        continue;
      }
      const where = await resolveArchive(url);
      if (where.kind === 'broken') add(about(l, where.rule, { level, subject: url, message: `archive: ${where.message}` }));
      else if (where.kind === 'elsewhere') {
        add(about(l, 'url-elsewhere', { level, subject: url, message: `archive on another origin (${where.origin}), not checked; it must send CORS headers for the web app` }));
      } else levelArchives.push({ located: l, level, url, file: where.file, relative: where.relative, size: where.size });
    }
    for (const fact of l.facts) {
      const where = await resolveArchive(fact.url);
      // There are no bytes here to compare with the facts. For an archive that a level picks, the
      // reason has already been reported above.
      if (where.kind !== 'file') continue;
      // The size is already known from the lookup, and bytes of another length cannot be the ones
      // the facts describe, so the file need not be read for its digest.
      if (where.size !== fact.size) {
        add(about(l, 'facts-size', { subject: where.relative, message: `archive of ${where.size} bytes; its "archives" entry says ${fact.size}: rebuild, or upload the archive again` }));
        continue;
      }
      // Grouped by file, so an archive that several items give facts for is read once and its
      // digest compared with each of them.
      const entry = toDigest.get(where.file) ?? { relative: where.relative, size: where.size, facts: [] };
      entry.facts.push({ located: l, fact });
      toDigest.set(where.file, entry);
    }
  }

  // Archives, each read once however many levels share it
  const sizes = new Map(levelArchives.map((a) => [a.file, a.size]));
  const distinct = [...sizes.keys()];
  // An archive that a level uses and that also has facts counts twice, since it is read once for
  // inspection and once for its digest: 10 MB then adds 20 MB to the total.
  const total = [...sizes.values(), ...[...toDigest.values()].map((d) => d.size)].reduce((sum, size) => sum + size, 0);
  options.progress?.start(total);
  const inspections = new Map<string, ArchiveInspection>();
  const digests = new Map<string, string>();
  const advance: BytesRead = (count) => options.progress?.advance(count);
  try {
    for (const file of distinct) inspections.set(file, await inspectArchive(file, advance));
    for (const file of toDigest.keys()) digests.set(file, (await digestFile(file, advance)).sha256);
  } finally {
    options.progress?.stop();
  }
  for (const [file, { relative, facts }] of toDigest) {
    for (const { located: l, fact } of facts) {
      if (digests.get(file) !== fact.sha256) {
        add(about(l, 'facts-digest', { subject: relative, message: `archive whose SHA-256 is not the one its "archives" entry gives: the bytes changed since the build; rebuild, or upload it again` }));
      }
    }
  }
  for (const a of levelArchives) {
    // The cast holds because the inspected files were taken from this same list, and a failed
    // inspection would have thrown before this loop.
    const inspection = inspections.get(a.file) as ArchiveInspection;
    const report = (rule: RuleCode, message: string) => add(about(a.located, rule, { level: a.level, subject: a.relative, message }));
    // Nothing can be said about the contents of a refused archive, so the fault that refused it
    // stands alone for this level.
    if (inspection.refused !== undefined) {
      report(inspection.rule, inspection.refused);
      continue;
    }
    const found = findLevelFile(
      inspection.files.map((f) => ({ relativePath: f.path, size: f.size })),
      a.level,
    );
    if (found === undefined) {
      // Used only to explain the failure: looks for an entry whose own name, without its folders,
      // holds the level word. Without a slash, lastIndexOf gives -1 and the slice starts at 0,
      // which is the whole path.
      const near = inspection.files.find((f) => namesLevel(f.path.slice(f.path.lastIndexOf('/') + 1), a.level));
      // A level file in other capitals is of the right kind but the wrong case.
      const miscased = near !== undefined && /\.(wld|plr)$/i.test(near.path);
      report(
        miscased ? 'level-kind' : 'archive-no-level-file',
        near
          ? `no .wld or .plr file for "${a.level}" in the archive (${near.path} is none; the extension is matched exactly): the INFO alert`
          : `no file whose name holds "${a.level}" in the archive: the INFO alert`,
      );
      continue;
    }
    const extension = extensionOf(found.relativePath);
    // An empty file is reported only when its kind is right, so a level gets one of these two
    // faults and not both.
    if (extension !== LEVEL_FILE_EXTENSION[a.located.modType]) {
      const kind = a.located.modType === 'map' ? 'map' : 'skin';
      report('level-kind', `the level's file ${found.relativePath} is a .${extension} in a ${kind} item: it would install as a ${extension === 'wld' ? 'map' : 'skin'}`);
    } else if (found.size === 0) report('level-empty', `the level's file ${found.relativePath} is empty`);
  }

  // Items a phone or a player could take for one another
  const groups = <T>(values: readonly T[], key: (value: T) => string) => {
    // Groups keep the order in which their values were met, so the first member of a group is the
    // earliest item, and later ones are reported against it.
    const byKey = new Map<string, T[]>();
    for (const value of values) byKey.set(key(value), [...(byKey.get(key(value)) ?? []), value]);
    return [...byKey.entries()];
  };
  const name = (l: Located) => `#${l.position} "${l.item.title}" of ${l.catalogue}`;
  for (const [, group] of groups(located, (l) => itemKey(l.item))) {
    // With three twins the second and the third each get a finding that points to the first, which
    // gets none itself.
    for (const l of group.slice(1)) {
      add(about(l, 'item-twin', { message: `the same title and archives as ${name(group[0])}: both share their folders, and one's install can put the other's file in the game` }));
    }
  }
  for (const [, group] of groups(located, (l) => lookKey(l.item))) {
    for (const l of group.slice(1)) {
      // Items with the same key were already reported as twins above. What remains looks alike but
      // keeps separate folders.
      if (itemKey(l.item) !== itemKey(group[0].item)) add(about(l, 'title-lookalike', { message: `looks like ${name(group[0])}: equal or equally normalised titles` }));
    }
  }
  // The Set drops a URL that one item lists twice, so an item is not reported as sharing an
  // archive with itself.
  const archives = located.flatMap((l) => [...new Set(l.item.resources)].map((url) => ({ l, url })));
  for (const [url, group] of groups(archives, (a) => a.url)) {
    for (const other of group.slice(1)) {
      if (other.l !== group[0].l) add(about(other.l, 'archive-shared-url', { subject: url, message: `offers the archive of ${name(group[0].l)}: installing one marks the other as installed` }));
    }
  }
  for (const [archiveName, group] of groups(archives, (a) => archiveNameOf(a.url))) {
    const first = group[0];
    for (const other of group.slice(1)) {
      // Equal URLs were dealt with in the loop above. Here the names are equal and the addresses
      // differ, as with s1/Shared_Classic.zip and s2/Shared_Classic.zip.
      if (other.url === first.url) continue;
      add(about(other.l, 'archive-name-shared', { subject: other.url, message: `shares the archive name "${archiveName}" with ${first.url}: marks that earlier versions of the app saved by name count for both` }));
    }
  }

  // Files no catalogue names; while a catalogue cannot be read, every file of its items would be listed.
  if (!unreadCatalogue) {
    // A link to a folder is listed as itself; what is named through it is reported above.
    const through = new Set([...named].flatMap((n) => n.split('/').slice(0, -1).map((_, i, all) => all.slice(0, i + 1).join('/'))));
    // The walk starts at the folder itself, so files beside files/ are listed too. When
    // files/linked-folder/Good_Classic.zip is named, the parents put files/linked-folder into the
    // second set, and the link is not reported as a file nobody names.
    for (const relative of await filesOf(root)) {
      if (!named.has(relative) && !through.has(relative)) add(finding('file-unnamed', { subject: relative, message: 'no catalogue names this file (build --prune removes such files)' }));
    }
  }

  const strict = options.strict ?? false;
  // The origin given back is the one asked for, even when the files were read under the one they
  // were built for. Strict mode affects nothing but the final verdict; the findings are the same.
  return {
    command: 'check',
    dir: root,
    origin: options.origin,
    builtFor,
    strict,
    items: located.length,
    archives: distinct.length,
    findings,
    ...countFindings(findings),
    ok: passes(findings, strict),
  };
}

/** Every file and link of the folder, relative to it; hidden ones are never served and left out. */
export async function filesOf(root: string, relative = ''): Promise<string[]> {
  // A folder that cannot be read counts as empty instead of ending the walk.
  const entries = await readdir(path.join(root, relative), { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  // Sorting by code unit instead of by locale gives the same order on every machine, whatever
  // order the file system returns.
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    if (entry.name.startsWith('.')) continue;
    // Joined with a forward slash on every platform, so that the paths can be compared with those
    // taken from URLs.
    const inner = relative ? `${relative}/${entry.name}` : entry.name;
    // A link to a folder does not count as a directory here, so it is listed as itself and not
    // followed, and a link that points back up cannot make the walk endless.
    if (entry.isDirectory()) found.push(...(await filesOf(root, inner)));
    else found.push(inner);
  }
  return found;
}

/*
 * Builds small content folders from generated source trees and judges the result from outside:
 * with the content checker, with fflate, with the app's own catalogue reader and with the item
 * schema. A test writes a tree under `src`, runs `buildContent` or `buildAndCheck`, then compares
 * findings, planned file actions and the files on disk. The temporary folder around `src` and
 * `out` is made anew for each test, so no build sees the output of another test. Tests of a
 * repeated build take a `snapshot` before it and compare it with one taken afterwards.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Ajv from 'ajv';
import { unzipSync } from 'fflate';
import { fetchCatalogue, parseCatalogue } from '../../src/catalogue/catalogue';
import { MAPS_PATH, PLAYERS_PATH } from '../../src/config/contentOrigin';
import { levelBytes } from '../../src/files/testSupport/archives';
import { archiveUrlFor } from '../../src/files/levelFile';
import { buildAndCheck, buildContent, CACHE_FILE, type BuiltItem, type FilePlan } from './build';
import { checkContent } from './check';
import type { Finding } from './findings';
import { newItem, SCHEMA_PATH } from './template';
import { picture, writeSourceTree, type SourceItem } from './testSupport/sourceTree';

const ORIGIN = 'https://content.example';

/**
 * Two maps and one skin with four level files between them, which is where the expected 3 items
 * and 4 archives come from. Castle lists its pictures and levels in the reverse of the order the
 * catalogue must have. Cover.PNG shows that a picture may have its extension in capitals, while a
 * level file may not.
 */
const sources: SourceItem[] = [
  {
    folder: '01-castle',
    item: { title: 'Castle', description: 'A castle.', kind: 'map' },
    files: { 'b-inside.png': picture(12, 8), 'a-cover.png': picture(16, 9), 'Castle_Master.wld': levelBytes('castle master', 90_000), 'Castle_Classic.wld': levelBytes('castle classic', 70_000) },
  },
  {
    folder: '02-reef',
    item: { title: 'Reef', description: 'Under water.', kind: 'map' },
    files: { 'Cover.PNG': picture(10, 10), 'Reef_Journey.wld': levelBytes('reef journey') },
  },
  {
    folder: 'ranger',
    item: { title: 'Ranger', description: 'Green coat.', kind: 'skin' },
    files: { 'cover.png': picture(8, 8), 'Ranger_Hardcore.plr': levelBytes('ranger hardcore') },
  },
];

let scratch: string;
let src: string;
let out: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'gemloft-build-'));
  src = path.join(scratch, 'src');
  // Only named here, not created: tests take a missing `out` as proof that a stopped build wrote
  // nothing.
  out = path.join(scratch, 'out');
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The catalogue constants start with a slash, which `path.join` absorbs. Where they are compared
 * with the relative paths of `snapshot`, the slash is cut off with `slice(1)`.
 */
const catalogue = (dir: string, which: string): BuiltItem[] => JSON.parse(readFileSync(path.join(dir, which), 'utf8'));
/**
 * Maps a catalogue URL to its file on disk: the origin is dropped, and percent escapes are decoded
 * because the names on disk have none.
 */
const fileOf = (dir: string, url: string) => path.join(dir, decodeURIComponent(new URL(url).pathname));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Puts a finding on one line, such as `fault source-not-plain 02-reef/pipe.png pipe.png is a named
 * pipe, not a plain file`. The source path comes before the built subject, and a dash stands where
 * there is neither. Comparing these lines makes a failed test print the finding itself.
 */
const describe1 = (f: Finding) => `${f.severity} ${f.rule} ${f.source ?? f.subject ?? '-'} ${f.message}`;

/** Every file below `dir` (hidden ones too) with what would show that it was written again. */
function snapshot(dir: string): Record<string, string> {
  const seen: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        const info = lstatSync(full);
        // Writing the same bytes again changes the modification time, and replacing a file through
        // a rename changes the inode, so equal entries mean the file was left alone. `lstat`
        // describes a link itself, not its target. Folders get no entry, so an added empty one
        // would not show.
        seen[path.relative(dir, full)] = `${info.ino}:${info.mtimeMs}:${info.size}`;
      }
    }
  };
  walk(dir);
  return seen;
}

/**
 * Keyed by path, so an expectation does not depend on the order in which the build lists its
 * files.
 */
const actions = (files: FilePlan[]) => Object.fromEntries(files.map((f) => [f.path, f.action]));

describe('build', () => {
  it('makes a folder that the checker passes, each level file deflated in its own archive, with the facts of every archive', async () => {
    writeSourceTree(src, sources);
    await buildContent(src, out, { origin: ORIGIN });

    // The checker gets only the built folder and the origin, so it judges what was written and not
    // what the build reported.
    const report = await checkContent(out, { origin: ORIGIN });
    expect(report.findings.filter((f) => f.severity !== 'note').map(describe1)).toEqual([]);
    expect(report).toMatchObject({ ok: true, items: 3, archives: 4 });

    const maps = catalogue(out, MAPS_PATH);
    expect(maps.map((m) => [m.title, m.description])).toEqual([['Castle', 'A castle.'], ['Reef', 'Under water.']]);
    expect(catalogue(out, PLAYERS_PATH).map((m) => m.title)).toEqual(['Ranger']);
    // Pictures in name order, each named by its bytes.
    expect(maps[0].images).toEqual([
      expect.stringMatching(/^https:\/\/content\.example\/files\/maps\/01-castle\/a-cover-[0-9a-f]{12}\.png$/),
      expect.stringMatching(/\/b-inside-[0-9a-f]{12}\.png$/),
    ]);
    for (const [level, file] of [['classic', 'Castle_Classic.wld'], ['master', 'Castle_Master.wld']] as const) {
      const url = archiveUrlFor(maps[0].resources, level) as string;
      // For `classic` the pattern asks for `01-castle-Classic-`, twelve hex digits and `.zip`: the
      // level word is capitalised in the URL but in lower case when it is looked up.
      expect(url).toMatch(new RegExp(`/files/maps/01-castle/01-castle-${level[0].toUpperCase()}${level.slice(1)}-[0-9a-f]{12}\\.zip$`));
      const archive = readFileSync(fileOf(out, url));
      // Bytes 8 and 9 of a zip's first local header hold the compression method; 8 is deflate and
      // 0 would mean stored. The comparison after it also proves that the archive holds a single
      // entry, under the source file's own name.
      expect(archive.readUInt16LE(8)).toBe(8);
      expect(unzipSync(archive)).toEqual({ [file]: new Uint8Array(readFileSync(path.join(src, '01-castle', file))) });
    }
    for (const item of [...maps, ...catalogue(out, PLAYERS_PATH)]) {
      // Size and hash are worked out again from the files on disk. The array comparison also
      // requires the facts to be in the order of `resources`.
      expect(item.archives).toEqual(
        item.resources.map((url) => {
          const bytes = readFileSync(fileOf(out, url));
          return { url, size: bytes.length, sha256: sha256(bytes) };
        }),
      );
    }
  });

  it('tells what the check finds by the source files it comes from, once', async () => {
    // The two added titles look the same on screen but differ in code units: one holds a single é,
    // the other an e followed by a combining accent. Only the later folder is expected to be named
    // for it.
    writeSourceTree(src, [
      ...sources,
      { folder: '03-cafe', item: { title: 'Caf\u00e9', description: '', kind: 'map' }, files: { 'c.png': picture(2, 2), 'Cafe_Classic.wld': 'c' } },
      { folder: '04-cafe', item: { title: 'Cafe\u0301', description: '', kind: 'map' }, files: { 'c.png': picture(2, 2), 'Cafe_Classic.wld': 'd' } },
    ]);
    const report = await buildAndCheck(src, out, { origin: ORIGIN });
    expect(report.findings.filter((f) => f.rule === 'title-lookalike').map((f) => f.source)).toEqual(['04-cafe/item.json']);
    // Positions count from 1 within each catalogue, which is why ranger is 1 again after the four
    // maps.
    expect(report.findings.filter((f) => f.rule === 'level-missing').map((f) => [f.position, f.source])).toEqual([
      [1, '01-castle/item.json'],
      [2, '02-reef/item.json'],
      [3, '03-cafe/item.json'],
      [4, '04-cafe/item.json'],
      [1, 'ranger/item.json'],
    ]);
  });

  it('writes the catalogues last, once what they name is in place', async () => {
    writeSourceTree(src, sources);
    await buildContent(src, out, { origin: ORIGIN });
    const times = snapshot(out);
    // The second field of a snapshot entry, `inode:mtime:size`, is the modification time in
    // milliseconds.
    const written = (file: string) => Number(times[file].split(':')[1]);
    const catalogues = [MAPS_PATH, PLAYERS_PATH].map((c) => written(c.slice(1)));
    // Equal times are allowed, because files written quickly one after another can carry the same
    // timestamp.
    for (const file of Object.keys(times).filter((f) => f.endsWith('.zip') || f.endsWith('.png'))) expect(written(file)).toBeLessThanOrEqual(Math.min(...catalogues));
  });

  it('packs the same level file into the same bytes every time, and a changed one under a new URL', async () => {
    writeSourceTree(src, sources);
    // Separate empty targets keep the second build from reusing the archives of the first, so
    // equal bytes come from packing again.
    await buildContent(src, path.join(scratch, 'a'), { origin: ORIGIN });
    await buildContent(src, path.join(scratch, 'b'), { origin: ORIGIN });
    writeFileSync(path.join(src, '01-castle', 'Castle_Master.wld'), levelBytes('castle master, second edition', 90_000));
    await buildContent(src, path.join(scratch, 'c'), { origin: ORIGIN });
    const [a, b, c] = ['a', 'b', 'c'].map((d) => catalogue(path.join(scratch, d), MAPS_PATH)[0]);
    expect(b).toEqual(a);
    for (const url of a.resources) expect(readFileSync(fileOf(path.join(scratch, 'b'), url)).equals(readFileSync(fileOf(path.join(scratch, 'a'), url)))).toBe(true);
    // Classic comes first in `resources` and master second. Only the master's source changed, so
    // the first URL must stay and the second must differ.
    expect(c.resources[0]).toBe(a.resources[0]);
    expect(c.resources[1]).not.toBe(a.resources[1]);
  });

  it('writes catalogues that the app reads as it read them before the archive facts, and the facts beside, whole or streamed', async () => {
    writeSourceTree(src, sources);
    await buildContent(src, out, { origin: ORIGIN });
    const text = readFileSync(path.join(out, MAPS_PATH), 'utf8');
    const withFacts = JSON.parse(text) as BuiltItem[];
    expect(withFacts.every((item) => item.archives.length === item.resources.length)).toBe(true);
    // Leaves out `archives` to rebuild the items as they were without the facts.
    const without = withFacts.map(({ title, description, images, resources }) => ({ title, description, images, resources }));

    // The four members as before; the facts, which the app now reads, beside them.
    const expected = parseCatalogue(without).map((item, i) => ({ ...item, archives: withFacts[i].archives }));
    expect(parseCatalogue(withFacts)).toEqual(expected);
    const bytes = new TextEncoder().encode(text);
    const streamed = await fetchCatalogue('x', {
      fetch: async () => ({
        json: async () => JSON.parse(text),
        body: {
          getReader: () => {
            // The first argument of `slice` is evaluated before the second moves `at` on, so the
            // pieces are bytes 0 to 36, 37 to 73 and so on until the text runs out.
            let at = 0;
            return {
              // Small pieces, so an "archives" member is cut in the middle.
              read: async () => (at >= bytes.length ? { done: true } : { done: false, value: bytes.slice(at, (at += 37)) }),
              cancel: async () => undefined,
            };
          },
        },
      }),
      pause: async () => undefined,
    });
    expect(streamed).toEqual(expected);
    // `toEqual` ignores the order of keys and members that are undefined, so the exact list of
    // members is checked separately.
    expect(Object.keys(streamed[0])).toEqual(['title', 'description', 'images', 'resources', 'archives']);
  });
});

describe('a faulty source', () => {
  const map = (files: Record<string, Uint8Array | string>, item: unknown = { title: 'X', description: '', kind: 'map' }): SourceItem => ({ folder: 'x', item, files });
  // A valid 4 by 4 picture followed by 4194304 zero bytes: the total passes the limit by the size
  // of the picture itself, while its dimensions stay small, so only the weight rule applies.
  const heavy = Buffer.concat([picture(4, 4), Buffer.alloc(4 * 1024 * 1024)]);

  it.each([
    ['an item.json that is not JSON', map({}, '{\n  "title": "X",\n  "kind": map\n}'), 'source-item-json', 'x/item.json', /not JSON: line 3, column 11: unexpected "map"/],
    ['a missing kind', map({}, { title: 'X', description: '' }), 'source-item-json', 'x/item.json', /"kind" must be "map" or "skin"/],
    ['a blank title', map({ 'c.png': picture(2, 2), 'X_Classic.wld': 'w' }, { title: ' ', description: '', kind: 'map' }), 'source-item-json', 'x/item.json', /"title" must be a text/],
    ['no picture', map({ 'X_Classic.wld': 'w' }), 'source-no-picture', 'x', /no picture/],
    ['no level file', map({ 'c.png': picture(2, 2) }), 'source-no-level', 'x', /no level file/],
    ['a picture over 4 MB', map({ 'c.png': heavy, 'X_Classic.wld': 'w' }), 'picture-heavy', 'x/c.png', /picture of \d+ bytes, more than 4194304/],
    ['a picture too wide', map({ 'c.png': picture(4097, 1), 'X_Classic.wld': 'w' }), 'picture-large', 'x/c.png', /4097x1 pixels, larger than 4096/],
    ['a picture that is none', map({ 'c.png': '<html>', 'X_Classic.wld': 'w' }), 'picture-format', 'x/c.png', /not a picture the app can draw/],
    ['an empty level file', map({ 'c.png': picture(2, 2), 'X_Classic.wld': '' }), 'level-empty', 'x/X_Classic.wld', /X_Classic\.wld is empty/],
    ['a skin in a map', map({ 'c.png': picture(2, 2), 'X_Classic.plr': 'p', 'X_Master.wld': 'w' }), 'level-kind', 'x/X_Classic.plr', /is no \.wld file/],
    ['a level file in capitals', map({ 'c.png': picture(2, 2), 'X_Classic.WLD': 'w', 'X_Master.wld': 'w' }), 'level-kind', 'x/X_Classic.WLD', /must be \.wld in lower case/],
    ['a level file without a level word', map({ 'c.png': picture(2, 2), 'X.wld': 'w', 'X_Master.wld': 'w' }), 'source-level-word', 'x/X.wld', /X\.wld must hold exactly one level word/],
    ['two files for one level', { folder: 'x', item: { title: 'X', description: '', kind: 'skin' }, files: { 'c.png': picture(2, 2), 'A_Medium.plr': 'a', 'B_Medium.plr': 'b' } }, 'source-level-twice', 'x/B_Medium.plr', /two level files for "medium"/],
    ['a folder name unfit for a URL', { ...map({ 'c.png': picture(2, 2), 'X_Classic.wld': 'w' }), folder: 'my castle' }, 'source-folder-name', 'my castle', /a folder name of letters/],
    [
      'a folder name that makes an earlier URL hold a later level',
      { ...map({ 'c.png': picture(2, 2), 'X_Classic.wld': 'c', 'X_Master.wld': 'm' }), folder: 'classic-master-arena' },
      'source-url-clash',
      'classic-master-arena',
      /its master archive would not be found/,
    ],
  ])('%s: stopped before anything is written, naming the source file', async (_name, source, rule, file, message) => {
    // The sound ranger item is there to show that one faulty item stops the whole build, not just
    // its own part.
    writeSourceTree(src, [sources[2], source as SourceItem]);
    const outcome = await buildContent(src, out, { origin: ORIGIN });
    expect(outcome.stopped).toBe(true);
    expect(outcome.findings.filter((f) => f.rule === rule && f.source === file && message.test(f.message)).map(describe1)).toHaveLength(1);
    // One mistake must not be reported as a fault under a second rule as well.
    expect(outcome.findings.filter((f) => f.severity === 'fault' && f.rule !== rule).map(describe1)).toEqual([]);
    expect(existsSync(out)).toBe(false);
  });

  it('changes nothing in a folder an earlier build made', async () => {
    writeSourceTree(src, sources);
    await buildContent(src, out, { origin: ORIGIN });
    const before = snapshot(out);
    // This change is valid and the next one is a fault. The good change must not reach the folder
    // on its own, and `prune` must not remove anything either.
    writeFileSync(path.join(src, '01-castle', 'Castle_Master.wld'), levelBytes('castle master, second edition', 90_000));
    writeFileSync(path.join(src, '02-reef', 'Reef_Journey.wld'), '');
    const outcome = await buildContent(src, out, { origin: ORIGIN, prune: true });
    expect(outcome.stopped).toBe(true);
    expect(snapshot(out)).toEqual(before);
  });

  it.each([
    ['a linked picture', () => symlinkSync(path.join(scratch, 'elsewhere.png'), path.join(src, '01-castle', 'c-linked.png')), '01-castle/c-linked.png'],
    ['a linked item folder', () => symlinkSync(path.join(scratch, 'elsewhere'), path.join(src, '03-linked')), '03-linked'],
    ['a linked item.json', () => {
      rmSync(path.join(src, '02-reef', 'item.json'));
      symlinkSync(path.join(scratch, 'secret.json'), path.join(src, '02-reef', 'item.json'));
    }, '02-reef/item.json'],
    ['a linked level file', () => symlinkSync(path.join(scratch, 'elsewhere', 'Other_Master.plr'), path.join(src, 'ranger', 'Ranger_Medium.plr')), 'ranger/Ranger_Medium.plr'],
  ])('%s is a fault that names it, and its target is never read', async (_name, link, file) => {
    writeSourceTree(src, sources);
    // The link targets exist, outside the source tree, and are sound files except for the JSON. A
    // build that followed a link would find something to read, so the fault comes from the link
    // itself and not from a missing target.
    writeSourceTree(scratch, [{ folder: 'elsewhere', item: { title: 'Elsewhere', description: '', kind: 'skin' }, files: { 'c.png': picture(2, 2), 'Other_Master.plr': 'o' } }]);
    writeFileSync(path.join(scratch, 'elsewhere.png'), picture(3, 3));
    // Cut off after `"kind":` on purpose: parsing it would fail, and an error message that quotes
    // its input would carry the words looked for in the report below.
    writeFileSync(path.join(scratch, 'secret.json'), '{"title": "the secret text of another file", "kind":');
    link();
    const report = await buildAndCheck(src, out, { origin: ORIGIN });
    expect(report.findings.filter((f) => f.severity === 'fault').map(describe1)).toEqual([expect.stringMatching(new RegExp(`^fault source-link ${file} .*is a link, which build never follows`))]);
    // The whole report is searched, so the text may not turn up in any finding or other member.
    expect(JSON.stringify(report)).not.toMatch(/secret text/);
    expect(report.stopped).toBe(true);
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    ['item.json', path.join('02-reef', 'item.json'), '02-reef/item.json'],
    ['a picture', path.join('02-reef', 'pipe.png'), '02-reef/pipe.png'],
    ['a level file', path.join('ranger', 'Ranger_Classic.plr'), 'ranger/Ranger_Classic.plr'],
  ])('a named pipe as %s is a fault, and the build never waits on it', async (_name, where, file) => {
    writeSourceTree(src, sources);
    // `force` lets this pass for the two names that do not exist yet; only item.json has to make
    // way for the pipe.
    rmSync(path.join(src, where), { force: true });
    // Opening a pipe for reading normally blocks until something opens it for writing, and nothing
    // does here. A build that opened it like a plain file would hang until the test times out.
    execFileSync('mkfifo', [path.join(src, where)]);
    const outcome = await buildContent(src, out, { origin: ORIGIN });
    expect(outcome.findings.filter((f) => f.severity === 'fault').map(describe1)).toEqual([`fault source-not-plain ${file} ${path.basename(file)} is a named pipe, not a plain file`]);
    expect(existsSync(out)).toBe(false);
  });

  it('names a file of an item folder that is not used, as a warning that stops the build only under --strict', async () => {
    writeSourceTree(src, sources);
    writeFileSync(path.join(src, '01-castle', 'credits.txt'), 'Made by me');
    mkdirSync(path.join(src, '01-castle', 'drafts'));
    // This file and the README.md beside the item folders must bring no warning; only credits.txt
    // and drafts are expected in the list.
    writeFileSync(path.join(src, '01-castle', '.DS_Store'), '');
    writeFileSync(path.join(src, 'README.md'), 'The publisher’s own notes');
    const strict = await buildAndCheck(src, out, { origin: ORIGIN, strict: true });
    const unused = ['warning source-unused 01-castle/credits.txt not used: credits.txt', 'warning source-unused 01-castle/drafts not used: drafts/'];
    // Cuts off a closing remark in brackets, so the comparison covers the severity, rule, path and
    // name but not the advice after them.
    expect(strict.findings.filter((f) => f.severity !== 'note').map((f) => describe1(f).replace(/ \(.*\)$/, ''))).toEqual(unused);
    expect(strict).toMatchObject({ stopped: true, ok: false });
    expect(existsSync(out)).toBe(false);

    // The same tree without `strict`: the same two warnings are reported, but the build goes
    // through.
    const lenient = await buildAndCheck(src, out, { origin: ORIGIN });
    expect(lenient).toMatchObject({ stopped: false, ok: true, maps: 2, skins: 1 });
    expect(lenient.findings.filter((f) => f.severity !== 'note').map((f) => describe1(f).replace(/ \(.*\)$/, ''))).toEqual(unused);
  });
});

describe('a build into the folder of an earlier one', () => {
  it('writes only what changed, keeps what is named no more until --prune removes it, and --dry-run writes nothing', async () => {
    writeSourceTree(src, sources);
    const first = await buildContent(src, out, { origin: ORIGIN });
    expect(first.files.every((f) => f.action === 'new')).toBe(true);
    const before = snapshot(out);

    const again = await buildContent(src, out, { origin: ORIGIN });
    expect(again.files.filter((f) => f.action !== 'kept')).toEqual([]);
    // Kept has to mean untouched on disk, not written again with equal content.
    expect(snapshot(out)).toEqual(before);

    // Without the record of what was packed, or with a damaged one, the archives are packed again and found to be there.
    const record = readFileSync(path.join(out, CACHE_FILE), 'utf8');
    // The second way of spoiling leaves valid JSON in which every hash is the number 5, so the
    // record parses but its values have the wrong type.
    for (const spoil of [() => rmSync(path.join(out, CACHE_FILE)), () => writeFileSync(path.join(out, CACHE_FILE), record.replace(/"sha256": "[0-9a-f]+"/g, '"sha256": 5'))]) {
      spoil();
      const uncached = await buildContent(src, out, { origin: ORIGIN });
      expect(uncached.files.filter((f) => f.action !== 'kept')).toEqual([]);
      // The record is set aside because it has to be written anew, with a new inode or time. Its
      // text is compared on its own and must match the first one exactly.
      const { [CACHE_FILE]: _cache, ...rest } = snapshot(out);
      const { [CACHE_FILE]: _before, ...restBefore } = before;
      expect(rest).toEqual(restBefore);
      expect(readFileSync(path.join(out, CACHE_FILE), 'utf8')).toBe(record);
    }

    const oldMaster = archiveUrlFor(catalogue(out, MAPS_PATH)[0].resources, 'master') as string;
    const oldMasterFile = path.relative(out, fileOf(out, oldMaster));
    writeFileSync(path.join(src, '01-castle', 'Castle_Master.wld'), levelBytes('castle master, second edition', 90_000));
    const planned = snapshot(out);
    // `prune` is set as well, to show that a dry run plans a removal without carrying it out.
    const dry = await buildContent(src, out, { origin: ORIGIN, dryRun: true, prune: true });
    expect(snapshot(out)).toEqual(planned);
    // A new master archive gets a new URL, so the maps catalogue is replaced and the old archive
    // is no longer named. The skins catalogue is not listed because nothing in it changed.
    const changed = { [oldMasterFile]: 'pruned', [MAPS_PATH.slice(1)]: 'replaced' };
    const newMaster = dry.files.find((f) => f.source === '01-castle/Castle_Master.wld') as FilePlan;
    expect(Object.fromEntries(Object.entries(actions(dry.files)).filter(([, a]) => a !== 'kept'))).toEqual({ ...changed, [newMaster.path]: 'new' });

    const update = await buildAndCheck(src, out, { origin: ORIGIN });
    // Without `prune` the old archive is only marked stale; the later key overrides the `pruned`
    // taken over from `changed`.
    expect(Object.fromEntries(update.files.filter((f) => f.action !== 'kept').map((f) => [f.path, f.action]))).toEqual({
      ...changed,
      [oldMasterFile]: 'stale',
      [newMaster.path]: 'new',
    });
    const after = snapshot(out);
    const touched = Object.keys(after).filter((file) => after[file] !== before[file]).sort();
    // The packing record changes on disk too, though it does not appear among the build's file
    // actions above.
    expect(touched).toEqual([CACHE_FILE, MAPS_PATH.slice(1), newMaster.path].sort());
    expect(update.findings.filter((f) => f.rule === 'file-unnamed').map((f) => f.subject)).toEqual([oldMasterFile]);

    const pruned = await buildAndCheck(src, out, { origin: ORIGIN, prune: true });
    expect(pruned.files.filter((f) => f.action !== 'kept')).toEqual([{ path: oldMasterFile, action: 'pruned' }]);
    expect(existsSync(path.join(out, oldMasterFile))).toBe(false);
    expect(pruned.findings.filter((f) => f.severity !== 'note')).toEqual([]);
  });

  it('writes again an archive or picture whose bytes were damaged under its name', async () => {
    writeSourceTree(src, sources);
    const first = await buildContent(src, out, { origin: ORIGIN });
    const [picturePath, archivePath] = [first.maps[0].images[0], first.maps[0].resources[0]].map((url) => fileOf(out, url));
    for (const file of [picturePath, archivePath]) {
      const bytes = readFileSync(file);
      // Flips all eight bits of one byte near the end. Name and length stay the same, so the
      // damage can only be noticed from the content.
      bytes[bytes.length - 30] ^= 0xff;
      writeFileSync(file, bytes);
    }
    const repaired = await buildAndCheck(src, out, { origin: ORIGIN });
    expect(repaired.files.filter((f) => f.action !== 'kept').map((f) => [path.join(out, f.path), f.action])).toEqual([
      [picturePath, 'replaced'],
      [archivePath, 'replaced'],
    ]);
    expect(repaired.findings.filter((f) => f.severity !== 'note')).toEqual([]);
  });

  // A target that does not fit makes the call reject, unlike a faulty source, which resolves with
  // `stopped` and findings. The second row needs no preparation, since its target lies inside
  // `src`.
  it.each([
    ['a folder of other files', () => writeFileSync(path.join(out, 'kept.txt'), 'a publisher file'), /holds files but no content folder/],
    ['the source tree itself', () => undefined, /must be apart/],
  ])('refuses to write into %s', async (name, prepare, message) => {
    writeSourceTree(src, sources);
    mkdirSync(out);
    prepare();
    const target = name === 'the source tree itself' ? path.join(src, 'out') : out;
    await expect(buildContent(src, target, { origin: ORIGIN })).rejects.toThrow(message);
  });
});

describe('a new item', () => {
  const validate = new Ajv({ allErrors: true }).compile(JSON.parse(readFileSync(SCHEMA_PATH, 'utf8')));

  it('starts a folder that the schema accepts and that builds once its pictures and levels are in', async () => {
    // The tree starts with one sound item and no schema file, so `newItem` has to write the schema
    // next to the item folders as well as the new item.json.
    writeSourceTree(src, [sources[0]]);
    const made = await newItem('skin', path.join(src, '04-frost-mage'));
    expect(made.written).toEqual([path.join(src, 'item.schema.json'), path.join(src, '04-frost-mage', 'item.json')]);
    const item = JSON.parse(readFileSync(path.join(src, '04-frost-mage', 'item.json'), 'utf8'));
    // The title is made from the folder name: 04-frost-mage loses its number, and the remaining
    // words are capitalised and joined with a space.
    expect(item).toEqual({ $schema: '../item.schema.json', title: 'Frost Mage', description: '', kind: 'skin' });
    expect(validate(item)).toBe(true);
    // A second call on the same folder must fail, so it cannot overwrite an item.json that has
    // been edited since.
    await expect(newItem('skin', path.join(src, '04-frost-mage'))).rejects.toThrow(/is there already/);

    const empty = await buildContent(src, out, { origin: ORIGIN });
    // The fresh item.json brings no finding of its own, even with its empty description; only the
    // picture and the level file are still to come.
    expect(empty.findings.map((f) => f.rule)).toEqual(['source-no-picture', 'source-no-level']);
    writeFileSync(path.join(src, '04-frost-mage', 'cover.png'), picture(8, 8));
    writeFileSync(path.join(src, '04-frost-mage', 'Frost_Mage_Classic.plr'), levelBytes('frost mage'));
    const built = await buildAndCheck(src, out, { origin: ORIGIN });
    expect(built).toMatchObject({ ok: true, maps: 1, skins: 1 });
    expect(built.findings.filter((f) => f.severity !== 'note')).toEqual([]);
  });

  // The schema is what editors check item.json with: it must let through what build takes, and no more.
  it.each([
    ['a whole item', { title: 'T', description: 'D', kind: 'map' }, true],
    ['a schema link', { $schema: '../item.schema.json', title: 'T', description: '', kind: 'skin' }, true],
    ['no description', { title: 'T', kind: 'map' }, false],
    ['a blank title', { title: ' \t', description: '', kind: 'map' }, false],
    ['another kind', { title: 'T', description: '', kind: 'world' }, false],
    ['a title that is no text', { title: 3, description: '', kind: 'map' }, false],
    ['a misspelt member', { title: 'T', descripton: '', description: '', kind: 'map' }, false],
    ['an array', [], false],
  ])('%s: the schema and build agree', async (_name, item, accepted) => {
    // Picture and level file are sound in every row, so the verdict hangs on item.json alone. The
    // misspelt member stands beside a complete set of valid ones, so only a rule against unknown
    // members can reject it.
    writeSourceTree(src, [{ folder: 'x', item, files: { 'c.png': picture(2, 2), 'X_Classic.wld': 'w' } }]);
    const outcome = await buildContent(src, out, { origin: ORIGIN, strict: true, dryRun: true });
    expect(validate(item)).toBe(accepted);
    // Looks only at rules that start with `source-item`, so other findings cannot blur the
    // comparison with the schema's answer.
    expect(outcome.findings.filter((f) => f.rule.startsWith('source-item')).length === 0).toBe(accepted);
  });
});

/*
 * Builds content folders from small source trees in a scratch directory and looks at what lands on
 * disk. The good tree goes through the builder and then through the checker, its catalogues are
 * read back, and each archive is found by its level the way a reader of the catalogue would find
 * it. Further builds compare URLs before and after an edit. The refusals pair one broken item with
 * a good one and expect an error naming the broken one, with no output folder left behind.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { MAPS_PATH, PLAYERS_PATH } from '../../src/config/contentOrigin';
import { levelBytes } from '../../src/files/testSupport/archives';
import { archiveUrlFor } from '../../src/files/levelFile';
import { buildContent, BuildError, type BuiltItem } from './build';
import { checkContent } from './check';
import { picture, writeSourceTree, type SourceItem } from './testSupport/sourceTree';

/**
 * Has no slash at the end: the builder joins it directly to a path that starts with "/files/".
 */
const ORIGIN = 'https://content.example';

/**
 * The first item lists "b-inside" before "a-cover" and Master before Classic, so any order in the
 * output comes from the builder. "Cover.PNG" covers a picture type written in capitals.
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
// Each test gets its own directory, because the builder refuses an output folder that already
// holds something.
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'gemloft-build-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

const catalogue = (dir: string, which: string): BuiltItem[] => JSON.parse(readFileSync(path.join(dir, which), 'utf8'));
/**
 * Turns a catalogue URL back into a path on disk: the origin is dropped and percent escapes are
 * decoded, undoing the encoding the builder applies to file names.
 */
const fileOf = (dir: string, url: string) => path.join(dir, decodeURIComponent(new URL(url).pathname));

describe('build', () => {
  it('makes a folder that the checker passes, with each level file deflated in its own archive, found by its level', async () => {
    const src = path.join(scratch, 'src');
    const out = path.join(scratch, 'out');
    writeSourceTree(src, sources);
    await buildContent(src, out, { origin: ORIGIN });

    const report = await checkContent(out, { origin: ORIGIN });
    // Compares faults alone, as warnings leave a folder acceptable: Reef, for one, has no archive
    // but its Journey one.
    expect(report.findings.filter((f) => f.severity === 'fault')).toEqual([]);
    // Four archives: two for Castle, one for Reef and one for Ranger.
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
      expect(url).toMatch(new RegExp(`/files/maps/01-castle/01-castle-${level[0].toUpperCase()}${level.slice(1)}-[0-9a-f]{12}\\.zip$`));
      const archive = readFileSync(fileOf(out, url));
      // Bytes 8 and 9 of a zip's local header hold the compression method; 8 is deflate, 0 would
      // be stored.
      expect(archive.readUInt16LE(8)).toBe(8);
      // The whole unpacked object is compared, so an extra entry, a changed entry name or a
      // changed byte fails.
      expect(unzipSync(archive)).toEqual({ [file]: new Uint8Array(readFileSync(path.join(src, '01-castle', file))) });
    }
  });

  it('gives an archive a new URL when its level file changes, and the same URL when nothing changed', async () => {
    const src = path.join(scratch, 'src');
    writeSourceTree(src, sources);
    await buildContent(src, path.join(scratch, 'a'), { origin: ORIGIN });
    await buildContent(src, path.join(scratch, 'b'), { origin: ORIGIN });
    // Edits one level file between builds b and c; the length passed stays 90,000, so the new URL
    // has to come from the content.
    writeFileSync(path.join(src, '01-castle', 'Castle_Master.wld'), levelBytes('castle master, second edition', 90_000));
    await buildContent(src, path.join(scratch, 'c'), { origin: ORIGIN });
    const [a, b, c] = ['a', 'b', 'c'].map((d) => catalogue(path.join(scratch, d), MAPS_PATH)[0]);
    expect(b).toEqual(a);
    // Classic stands first and Master second in the resources, so index 0 has to keep its URL
    // while index 1 has to change.
    expect(c.resources[0]).toBe(a.resources[0]);
    expect(c.resources[1]).not.toBe(a.resources[1]);
  });

  it.each([
    ['an item.json that is not JSON', { folder: 'x', item: '{', files: {} }, /x\/item\.json: not JSON/],
    ['a missing kind', { folder: 'x', item: { title: 'X', description: '' }, files: {} }, /"kind" must be "map" or "skin"/],
    ['no picture', { folder: 'x', item: { title: 'X', description: '', kind: 'map' }, files: { 'X_Classic.wld': 'w' } }, /x: no picture/],
    ['no level file', { folder: 'x', item: { title: 'X', description: '', kind: 'map' }, files: { 'c.png': picture(2, 2) } }, /x: no level file/],
    ['a skin in a map', { folder: 'x', item: { title: 'X', description: '', kind: 'map' }, files: { 'c.png': picture(2, 2), 'X_Classic.plr': 'p' } }, /X_Classic\.plr is no \.wld file/],
    ['a level file without a level word', { folder: 'x', item: { title: 'X', description: '', kind: 'map' }, files: { 'c.png': picture(2, 2), 'X.wld': 'w' } }, /X\.wld must hold exactly one level word/],
    ['two files for one level', { folder: 'x', item: { title: 'X', description: '', kind: 'skin' }, files: { 'c.png': picture(2, 2), 'A_Medium.plr': 'a', 'B_Medium.plr': 'b' } }, /x: two level files for "medium"/],
    ['a folder name unfit for a URL', { folder: 'my castle', item: { title: 'X', description: '', kind: 'map' }, files: { 'c.png': picture(2, 2), 'X_Classic.wld': 'w' } }, /my castle: a folder name of letters/],
    [
      'a folder name that makes an earlier URL hold a later level',
      { folder: 'classic-master-arena', item: { title: 'X', description: '', kind: 'map' }, files: { 'c.png': picture(2, 2), 'X_Classic.wld': 'c', 'X_Master.wld': 'm' } },
      /classic-master-arena: its master archive would not be found/,
    ],
  ])('refuses %s and says which item', async (_name, source, message) => {
    const src = path.join(scratch, 'src');
    // Ranger is valid and sits next to the broken item, so the message has to point at the right
    // folder.
    writeSourceTree(src, [sources[2], source as SourceItem]);
    const out = path.join(scratch, 'out');
    // One build, awaited twice below: the same rejected promise is checked for its class and then
    // for its text.
    const building = buildContent(src, out, { origin: ORIGIN });
    await expect(building).rejects.toThrow(BuildError);
    await expect(building).rejects.toThrow(message);
    // Planning fails before the first directory is made, so a refused build leaves no output
    // folder at all.
    expect(existsSync(out)).toBe(false);
  });

  it('refuses to build into a folder that holds files', async () => {
    const src = path.join(scratch, 'src');
    writeSourceTree(src, sources);
    writeFileSync(path.join(scratch, 'kept.txt'), 'a publisher file');
    // The scratch directory itself is the target here; it holds the source tree and a file that
    // must not be mixed with built content.
    await expect(buildContent(src, scratch, { origin: ORIGIN })).rejects.toThrow(/is not empty/);
  });
});

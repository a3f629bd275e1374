/*
 * Checks the content checker against folders written on the spot. One large folder holds many
 * broken and look-alike items and is checked once; the tests then search its shared findings for
 * the expected faults and warnings, and for faults nobody expected. Smaller folders cover
 * unreadable catalogues and the exit status and output of the command line, and generated sample
 * content has to come through without a fault. Folders must be filled and their catalogues written
 * before the checker runs.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { generateSampleContent } from '../../server/sample';
import { MAPS_PATH, PLAYERS_PATH } from '../../src/config/contentOrigin';
import { NormalizeString } from '../../src/files/normalizeString';
import { hostileArchives, levelBytes, understateSize, writeZeroArchive, zipWithBadCrc, zipWithFflate, zipWithFflateStream, zipWithInfoZip } from '../../src/files/testSupport/archives';
import { checkContent, type Finding } from './check';

// Replaces Jest's default of five seconds for the tests and hooks here, among them the single
// setup that builds and checks the large folder.
jest.setTimeout(60_000);

/**
 * URLs under this origin are looked up in the folder; a web URL on another one is reported as not
 * checked.
 */
const ORIGIN = 'http://127.0.0.1:8080';
const world = levelBytes('world classic');
const skin = levelBytes('skin classic');

/**
 * An image of exactly the given size, so limits on a side can be tried with little data: 5000 by 1
 * is too wide yet tiny.
 */
function png(width: number, height: number): Buffer {
  return PNG.sync.write(new PNG({ width, height }));
}

/** A content folder written file by file, with catalogues of the items given. */
class Folder {
  /**
   * Created together with the object, so whoever makes a Folder has to call remove.
   */
  readonly dir = mkdtempSync(path.join(os.tmpdir(), 'gemloft-check-'));
  /**
   * Typed loosely so that malformed items can be pushed as well.
   */
  readonly maps: unknown[] = [];
  readonly skins: unknown[] = [];

  /** Writes a file below /files/ and gives its URL. */
  file(relative: string, bytes: Uint8Array | string): string {
    // The relative path goes into both the disk path and the URL as it is, so callers should pass
    // names that need no escaping.
    const target = path.join(this.dir, 'files', relative);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    return `${ORIGIN}/files/${relative}`;
  }

  /** A map or skin with a good picture of its own and the given archives. */
  item(title: string, resources: string[], options: { images?: string[]; kind?: 'maps' | 'skins' } = {}) {
    // Gives each spelling a file name without percent signs, which a URL would decode: "Pipe?"
    // becomes "Pipe_3F". The composed and decomposed forms of "Café" become "Caf_C3_A9" and
    // "Cafe_CC_81", so these look-alikes do not share a picture.
    const slug = encodeURIComponent(title).replace(/%/g, '_');
    const images = options.images ?? [this.file(`pics/${slug}.png`, png(8, 8))];
    // The position in the list is the number shown in findings, so the order of calls matters to
    // tests that expect "#0" or "#1".
    (options.kind === 'skins' ? this.skins : this.maps).push({ title, description: `About ${title}`, images, resources });
  }

  /** An archive holding one good world for "classic", under a name of its own. */
  goodArchive(name: string, entry = `${name}_Classic.wld`, data = world): string {
    // The zip's own name holds "Classic" whatever the entry is called, so the level still picks
    // the archive and a wrong entry is judged inside it.
    return this.file(`archives/${name}/${name}_Classic.zip`, zipWithFflate({ [entry]: data }));
  }

  /**
   * A string is written untouched, which allows broken JSON; other values are serialised. A list
   * left out, or passed as undefined, falls back to the items collected so far.
   */
  writeCatalogues(maps: unknown = this.maps, skins: unknown = this.skins): void {
    for (const [where, body] of [[MAPS_PATH, maps], [PLAYERS_PATH, skins]] as const) {
      const target = path.join(this.dir, where);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, typeof body === 'string' ? body : JSON.stringify(body));
    }
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Flattens a finding into one line, so a failed comparison prints readable text.
 */
const describeFinding = (f: Finding) => `${f.severity} ${f.title ?? `#${f.index}`} ${f.level ?? '-'} ${f.message}`;

describe('a content folder that holds one of each fault', () => {
  const folder = new Folder();
  // Pairs of a name and a function that makes the archive; the names become item titles, which the
  // table of faults below repeats.
  const hostile = hostileArchives('Crystal_Classic.wld', world);
  let findings: Finding[];
  let ok: boolean;

  // The check runs once for the whole group, and the tests below read its result without changing
  // it.
  beforeAll(async () => {
    const f = folder;
    // Has to stay the first map: the Borrower row expects "#0" in its message.
    f.item('Good Keep', [f.goodArchive('Good')]);
    f.maps.push({ title: 'No Pictures', description: 'd', images: [], resources: [] });
    f.item('Missing Picture', [f.goodArchive('MissingPicture')], { images: [`${ORIGIN}/files/pics/none.png`] });
    // Ends in ".png" but holds HTML, so the format has to be judged by the bytes.
    f.item('Text Picture', [f.goodArchive('TextPicture')], { images: [f.file('pics/text.png', '<html>Not found</html>')] });
    f.item('Vector Picture', [f.goodArchive('VectorPicture')], { images: [f.file('pics/vector.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>')] });
    f.item('Wide Picture', [f.goodArchive('WidePicture')], { images: [f.file('pics/wide.png', png(5000, 1))] });
    // A 1 by 1 picture with 5 MiB of zeros behind it: 5,242,880 bytes and more against a limit of
    // 4,194,304, with a size in pixels that is fine.
    f.item('Heavy Picture', [f.goodArchive('HeavyPicture')], { images: [f.file('pics/heavy.png', Buffer.concat([png(1, 1), Buffer.alloc(5 * 1024 * 1024)]))] });
    f.item('Unnamed Picture', [f.goodArchive('UnnamedPicture')], { images: [f.file('pics/cover', png(8, 8))] });
    // One item, two outcomes: the first picture is on another origin and gives a warning, the
    // second is on this origin but outside "/files/" and gives a fault.
    f.item('Odd Pictures', [f.goodArchive('OddPictures')], { images: ['https://cdn.example/files/a.png', `${ORIGIN}/logo.png`] });
    f.item('Lost Archive', [`${ORIGIN}/files/archives/lost/Lost_Classic.zip`]);
    f.item('Archive Elsewhere', ['https://cdn.example/files/Elsewhere_Classic.zip']);
    f.item('Local Archive', ['file:///etc/Local_Classic.zip']);
    // The folder is called "classic" so that the level picks this URL; the slash at the end is
    // then what is wrong.
    f.item('Folder Archive', [`${ORIGIN}/files/archives/classic/`]);
    // Files are numbered because the titles contain spaces and commas that would need escaping in
    // a URL.
    hostile.forEach(([name, make], i) => f.item(`Hostile ${name}`, [f.file(`archives/hostile/Hostile${i}_Classic.zip`, make())]));
    f.item('Bad CRC', [f.file('archives/crc/Crc_Classic.zip', zipWithBadCrc('Crc_Classic.wld', world))]);
    f.item('Disagreeing Records', [f.file('archives/stream/Stream_Classic.zip', zipWithFflateStream({ 'Stream_Classic.wld': world }))]);
    f.item('Locked', [f.file('archives/locked/Locked_Classic.zip', zipWithInfoZip({ 'Locked_Classic.wld': world }, {}, ['-P', 'secret']))]);
    // Holds 600,000 bytes while its records declare 1000, so the lie shows up during unpacking.
    f.item('Lying Size', [f.file('archives/lying/Lying_Classic.zip', understateSize(zipWithFflate({ 'Lying_Classic.wld': levelBytes('l', 600_000) }), 'Lying_Classic.wld', 1000))]);
    // Writes an empty file first to create the folder and obtain the URL; the next line fills the
    // same path.
    const huge = f.file('archives/huge/Huge_Classic.zip', '');
    // 1,073,741,825 bytes, one more than the limit of 1 GiB.
    writeZeroArchive(path.join(f.dir, 'files/archives/huge/Huge_Classic.zip'), 'Huge_Classic.wld', 1024 * 1024 * 1024 + 1);
    f.item('Huge', [huge]);
    f.item('No Level File', [f.goodArchive('NoLevel', 'Other.wld')]);
    f.item('Text Level', [f.goodArchive('TextLevel', 'TextLevel_Classic.txt')]);
    f.item('Capital Level', [f.goodArchive('CapitalLevel', 'CapitalLevel_Classic.WLD')]);
    f.item('Skin In Map', [f.goodArchive('SkinInMap', 'SkinInMap_Classic.plr', skin)]);
    f.item('Empty Level', [f.goodArchive('EmptyLevel', 'EmptyLevel_Classic.wld', new Uint8Array())]);
    // "Notes.zip" holds no level word, so no level leads to it although the item names it.
    f.item('Stray Archive', [f.goodArchive('Stray'), f.file('archives/stray/Notes.zip', zipWithFflate({ 'notes.txt': world }))]);
    // The same visible title twice, once with a single accented letter and once with a plain "e"
    // and a combining accent. As strings they differ, so they are separate items.
    f.item('Caf\u00e9', [f.goodArchive('CafeNfc')]);
    f.item('Cafe\u0301', [f.goodArchive('CafeNfd')]);
    f.item('Pipe?', [f.goodArchive('PipeQuestion')]);
    // This title is literally what the previous one normalises to, the collision that normalising
    // folder names could cause.
    f.item(NormalizeString('Pipe?'), [f.goodArchive('PipeLiteral')]);
    // The Twins share a title but not an archive and earn a warning; the Clones below share both
    // and earn faults.
    f.item('Twin', [f.goodArchive('TwinOne')]);
    f.item('Twin', [f.goodArchive('TwinTwo')]);
    const clone = f.goodArchive('Clone');
    f.item('Clone', [clone]);
    f.item('Clone', [clone]);
    f.item('Borrower', [`${ORIGIN}/files/archives/Good/Good_Classic.zip`]);
    // Two archives with the same file name in different folders: the URLs differ, so this is a
    // warning and no fault.
    f.item('Shared One', [f.file('s1/Shared_Classic.zip', zipWithFflate({ 'One_Classic.wld': world }))]);
    f.item('Shared Two', [f.file('s2/Shared_Classic.zip', zipWithFflate({ 'Two_Classic.wld': world }))]);
    const linkTarget = f.goodArchive('LinkTarget');
    // The link points at a good archive inside the same folder, so being a link is its sole fault.
    symlinkSync(path.join(f.dir, 'files/archives/LinkTarget/LinkTarget_Classic.zip'), path.join(f.dir, 'files/archives/Linked_Classic.zip'));
    f.item('Linked Archive', [`${ORIGIN}/files/archives/Linked_Classic.zip`]);
    // Names the link's target in the catalogue, which keeps it out of the list of files no
    // catalogue mentions.
    f.item('Link Target', [linkTarget]);
    f.file('archives/forgotten.zip', zipWithFflate({ 'Forgotten_Classic.wld': world }));

    f.item('Good Skin', [f.goodArchive('GoodSkin', 'GoodSkin_Classic.plr', skin)], { kind: 'skins' });
    f.item('Map In Skin', [f.goodArchive('MapInSkin', 'MapInSkin_Classic.wld')], { kind: 'skins' });
    f.writeCatalogues();

    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block instead of an assignment.
    ({ findings, ok } = await checkContent(f.dir, { origin: ORIGIN }));
  });

  afterAll(() => folder.remove());

  const climb = /archive refused: archive entry that climbs out of its folder/;
  // Each row is a title, a level and a message. An undefined level stands for a finding about the
  // item as a whole, and the comparison is strict, so a finding that carries a level does not
  // match it.
  const faults: [title: string, level: string | undefined, message: RegExp][] = [
    ['No Pictures', undefined, /skipped by the app: no picture in "images"/],
    ['Missing Picture', undefined, /picture: no file files\/pics\/none\.png in the folder/],
    ['Text Picture', undefined, /not a picture the app can draw \(unknown format\)/],
    ['Vector Picture', undefined, /not a picture the app can draw \(svg\)/],
    ['Wide Picture', undefined, /picture of 5000x1 pixels, larger than 4096 on a side/],
    ['Heavy Picture', undefined, /picture of \d+ bytes, more than 4194304/],
    ['Unnamed Picture', undefined, /whose name does not end in a picture type/],
    ['Odd Pictures', undefined, /picture: outside \/files\//],
    ['Lost Archive', 'classic', /archive: no file files\/archives\/lost\/Lost_Classic\.zip in the folder/],
    ['Local Archive', 'classic', /archive: not a web address/],
    ['Folder Archive', 'classic', /archive URL ends in "\/"/],
    ['Hostile is not an archive', 'classic', /archive not a zip archive/],
    ['Hostile holds an entry that climbs out', 'classic', climb],
    ['Hostile holds an absolute entry', 'classic', /archive refused: absolute archive entry/],
    ['Hostile holds a link', 'classic', /archive refused: archive entry is a link/],
    ['Hostile holds more than 10,000 entries', 'classic', /archive refused: archive holds more than 10000 entries/],
    ['Bad CRC', 'classic', /archive damaged entry Crc_Classic\.wld: Invalid CRC32/],
    ['Disagreeing Records', 'classic', /archive damaged entry Stream_Classic\.wld: Ambiguous archive \(mismatched local file header \(general purpose bit flag\)\)/],
    ['Locked', 'classic', /archive refused: encrypted entry Locked_Classic\.wld/],
    ['Lying Size', 'classic', /archive damaged entry Lying_Classic\.wld/],
    ['Huge', 'classic', /archive refused: archive unpacks to more than 1073741824 bytes/],
    ['No Level File', 'classic', /no file whose name holds "classic" in the archive: the INFO alert/],
    ['Text Level', 'classic', /no \.wld or \.plr file for "classic" in the archive \(TextLevel_Classic\.txt is none; the extension is matched exactly\)/],
    ['Capital Level', 'classic', /no \.wld or \.plr file for "classic" in the archive \(CapitalLevel_Classic\.WLD is none/],
    ['Skin In Map', 'classic', /is a \.plr in a map item: it would install as a skin/],
    ['Empty Level', 'classic', /EmptyLevel_Classic\.wld is empty/],
    ['Clone', undefined, /the same title and archives as #\d+ "Clone" of \S+: both share their folders/],
    ['Clone', undefined, /offers the archive of #\d+ "Clone" of \S+: installing one marks the other as installed/],
    ['Borrower', undefined, /offers the archive of #0 "Good Keep"/],
    ['Linked Archive', 'classic', /archive: files\/archives\/Linked_Classic\.zip is a link, which servers in production do not follow/],
    ['Map In Skin', 'classic', /is a \.wld in a skin item: it would install as a map/],
  ];

  const matching = (title: string, level: string | undefined, message: RegExp, severity: 'fault' | 'warning') =>
    findings.filter(
      (f) => f.severity === severity && f.title === title && f.level === level && message.test(f.message),
    );

  it.each(faults)('%s %s: one fault line', (title, level, message) => {
    // Exactly one: a fault reported twice fails as much as a missing one. For the Clones, which
    // share a title, it means the pair is reported once.
    expect(matching(title, level, message, 'fault').map(describeFinding)).toHaveLength(1);
  });

  // The app gives each item folders of its own and keeps saved entries by URL: look-alikes share nothing.
  it.each([
    ['Cafe\u0301', /share their folders/],
    [NormalizeString('Pipe?'), /share their folders/],
    ['Twin', /share their folders/],
    ['Shared Two', /offers the archive of/],
  ])('%s, which looks like another item, shares no folder or mark with it', (title, message) => {
    // Two conditions at once: the item has no fault of any kind, and no finding, warnings
    // included, matches the message about sharing.
    expect(findings.filter((f) => f.title === title && (f.severity === 'fault' || message.test(f.message))).map(describeFinding)).toEqual([]);
  });

  it('reports no other fault, and would fail on a phone', () => {
    // The reverse of the table test: whatever the rows do not account for is unexpected. The
    // lookup by identity works because the matches are the same objects as in the findings.
    const expected = faults.flatMap(([title, level, message]) => matching(title, level, message, 'fault'));
    expect(findings.filter((f) => f.severity === 'fault' && !expected.includes(f)).map(describeFinding)).toEqual([]);
    expect(ok).toBe(false);
  });

  // The level column may hold several levels joined by commas: Good Keep offers classic alone, so
  // its three other levels come in a single warning.
  it.each([
    ['Odd Pictures', undefined, /picture on another origin \(https:\/\/cdn\.example\), not checked/],
    ['Archive Elsewhere', 'classic', /archive on another origin \(https:\/\/cdn\.example\), not checked; it must send CORS headers/],
    ['Stray Archive', undefined, /archive that no level picks/],
    ['Cafe\u0301', undefined, /looks like #\d+ "Caf\u00e9" of .*: equal or equally normalised titles/],
    [NormalizeString('Pipe?'), undefined, /looks like #\d+ "Pipe\?"/],
    ['Twin', undefined, /looks like #\d+ "Twin"/],
    ['Shared Two', undefined, /shares the archive name "Shared_Classic\.zip" with .*\/files\/s1\/Shared_Classic\.zip: marks that earlier versions/],
    ['Good Keep', 'master,expert,journey', /no archive for these levels: their tiles show the INFO alert/],
  ])('%s %s: a warning, which fails nothing', (title, level, message) => {
    expect(matching(title, level, message, 'warning')).toHaveLength(1);
  });

  it('names the file that no catalogue names, and only that one', () => {
    // The full list is compared, so a picture or archive that is in use but reported as unnamed
    // fails here too.
    expect(findings.filter((f) => f.message === 'no catalogue names this file').map((f) => f.subject)).toEqual(['files/archives/forgotten.zip']);
  });
});

describe('the sample content of the embedded server', () => {
  it('holds nothing that fails on a phone', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gemloft-check-sample-'));
    try {
      await generateSampleContent(dir, ORIGIN);
      const report = await checkContent(dir, { origin: ORIGIN });
      expect(report.findings.filter((f) => f.severity === 'fault').map(describeFinding)).toEqual([]);
      // Keeps the test from passing on an empty sample, which would have no faults either.
      expect(report.items).toBeGreaterThan(10);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a catalogue the app cannot read', () => {
  // A sound item whose picture and archive are written in each test, so the maps catalogue itself
  // is what goes wrong.
  const good = { title: 'T', description: 'D', images: [`${ORIGIN}/files/t.png`], resources: [`${ORIGIN}/files/T_Classic.zip`] };
  it.each([
    ['missing', undefined, /no catalogue: the Maps tab waits for good/],
    ['not JSON', '[{"title": ', /not JSON \(.+\): the Maps tab waits for good/],
    ['not an array', { items: [good] }, /not a JSON array: the Maps tab waits for good/],
    ['empty', [], /no item the app shows: the Maps tab waits for good/],
    ['without a readable item', [{ ...good, images: 'x' }], /no item the app shows: the Maps tab waits for good/],
  ])('%s: a fault for the tab', async (_name, maps, message) => {
    const folder = new Folder();
    try {
      folder.file('t.png', png(4, 4));
      folder.file('T_Classic.zip', zipWithFflate({ 'T_Classic.wld': world }));
      folder.writeCatalogues([good], [good]);
      // The missing case has to delete the file: passing undefined to writeCatalogues would write
      // the folder's empty list instead.
      if (maps === undefined) rmSync(path.join(folder.dir, MAPS_PATH));
      else folder.writeCatalogues(maps, [good]);
      const report = await checkContent(folder.dir, { origin: ORIGIN });
      // Filtered by catalogue, since the same item also stands in the skins list, where its world
      // file brings a fault of its own.
      expect(report.findings.filter((f) => f.severity === 'fault' && message.test(f.message) && f.catalogue === MAPS_PATH)).toHaveLength(1);
      expect(report.ok).toBe(false);
    } finally {
      folder.remove();
    }
  });
});

describe('npm run content -- check', () => {
  // Starts the real command in a child process from the project root. A non-zero exit rejects the
  // promise, and the second handler turns that into a status with its output, so both outcomes can
  // be compared alike.
  const run = (args: string[]) =>
    promisify(execFile)('npx', ['tsx', path.join(__dirname, 'main.ts'), ...args], { cwd: path.join(__dirname, '../..') }).then(
      ({ stdout }) => ({ status: 0, stdout }),
      (e: { code: number; stdout: string }) => ({ status: e.code, stdout: e.stdout }),
    );

  it('exits 0 for a folder without faults and 1 with one, as a table or as JSON', async () => {
    const folder = new Folder();
    try {
      folder.item('Good', [folder.goodArchive('Good')]);
      folder.item('Good Skin', [folder.goodArchive('GoodSkin', 'GoodSkin_Classic.plr', skin)], { kind: 'skins' });
      folder.writeCatalogues();
      const clean = await run(['check', folder.dir, '--origin', ORIGIN]);
      expect(clean.status).toBe(0);
      // The two warnings leave the exit status at 0; faults alone raise it.
      expect(clean.stdout).toMatch(/2 items, 2 archives: 0 faults, 2 warnings - nothing fails on a phone/);

      folder.item('Lost', [`${ORIGIN}/files/Lost_Classic.zip`]);
      // Writes the catalogues again with the lost archive added; without this the second run would
      // see the first state.
      folder.writeCatalogues();
      const table = await run(['check', folder.dir, '--origin', ORIGIN]);
      expect(table.status).toBe(1);
      // Keeps the fault rows of the table and expects a single one. Lost is the second map, hence
      // "#1", as numbering starts at 0.
      expect(table.stdout.split('\n').filter((line) => line.startsWith('FAULT'))).toEqual([
        expect.stringMatching(/^FAULT +OpalwickMaps\.json #1 "Lost" +classic +\S+Lost_Classic\.zip +archive: no file files\/Lost_Classic\.zip in the folder$/),
      ]);
      const json = await run(['check', folder.dir, '--origin', ORIGIN, '--json']);
      expect(json.status).toBe(1);
      // Parses the whole output, so any extra text printed next to the JSON would fail.
      expect(JSON.parse(json.stdout)).toMatchObject({ ok: false, items: 3, findings: expect.arrayContaining([expect.objectContaining({ severity: 'fault', title: 'Lost' })]) });
    } finally {
      folder.remove();
    }
  });
});

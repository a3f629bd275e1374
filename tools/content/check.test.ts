/*
 * Builds content folders on disk in the system's temporary directory, runs checkContent over them
 * and compares the findings by severity, rule, title, level and message. A helper class writes
 * single files and gathers catalogue items in memory; its catalogues reach the disk when
 * writeCatalogues is called, so that call comes after the items and before the check. The largest
 * suite spoils many items in one folder, checks it once in beforeAll and lets its tests read the
 * shared findings. The later suites cover sample content, unreadable catalogues, archive facts, a
 * differing origin and strict mode, with folders of their own. Folders are removed again in
 * afterAll or finally.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { generateSampleContent } from '../../server/sample';
import { MAPS_PATH, PLAYERS_PATH } from '../../src/config/contentOrigin';
import { NormalizeString } from '../../src/files/normalizeString';
import { hostileArchives, levelBytes, understateSize, writeZeroArchive, zipWithBadCrc, zipWithFflate, zipWithFflateStream, zipWithInfoZip } from '../../src/files/testSupport/archives';
import { checkContent, type Finding, type Severity } from './check';
import type { RuleCode } from './findings';

// The limit holds for hooks too. The beforeAll of the first suite writes and checks dozens of
// archives, one of which unpacks to more than a gibibyte, so Jest's default of five seconds could
// run out there.
jest.setTimeout(60_000);

/**
 * Nothing has to listen at this origin: the check takes the path of a URL and looks for that file
 * in the folder.
 */
const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Many archives below hold these same bytes, which must not count as sharing: the check compares
 * items by title, URL and archive name, not by content.
 */
const world = levelBytes('world classic');
const skin = levelBytes('skin classic');

/**
 * Gives a properly encoded PNG, so a test can choose the dimensions and leave everything else
 * about the picture valid.
 */
function png(width: number, height: number): Buffer {
  return PNG.sync.write(new PNG({ width, height }));
}

/** A content folder written file by file, with catalogues of the items given. */
class Folder {
  /**
   * The directory is made along with the object, so whoever creates a Folder also has to call
   * remove(), even when the test fails halfway.
   */
  readonly dir = mkdtempSync(path.join(os.tmpdir(), 'gemloft-check-'));
  /**
   * Typed as unknown so that tests can push items with missing fields or add fields the helper
   * does not write, such as "archives".
   */
  readonly maps: unknown[] = [];
  readonly skins: unknown[] = [];

  /** Writes a file below /files/ and gives its URL. */
  file(relative: string, bytes: Uint8Array | string): string {
    // The relative path goes into the URL unescaped, so it must be made of characters that need no
    // encoding. That is why item() turns a title into a slug before it names a picture after it.
    const target = path.join(this.dir, 'files', relative);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    return `${ORIGIN}/files/${relative}`;
  }

  /** A map or skin with a good picture of its own and the given archives. */
  item(title: string, resources: string[], options: { images?: string[]; kind?: 'maps' | 'skins' } = {}) {
    // Gives a file name that is plain ASCII yet differs for titles that merely look alike: "Pipe?"
    // becomes "Pipe_3F", and "Café" becomes "Caf_C3_A9" when composed but "Cafe_CC_81" when
    // decomposed.
    const slug = encodeURIComponent(title).replace(/%/g, '_');
    // The default picture is written only when no images are given, so an item with a spoiled
    // picture does not leave an unused good one behind to be listed as unnamed.
    const images = options.images ?? [this.file(`pics/${slug}.png`, png(8, 8))];
    (options.kind === 'skins' ? this.skins : this.maps).push({ title, description: `About ${title}`, images, resources });
  }

  /** An archive holding one good world for "classic", under a name of its own. */
  goodArchive(name: string, entry = `${name}_Classic.wld`, data = world): string {
    // With name "Good" this gives files/archives/Good/Good_Classic.zip holding Good_Classic.wld.
    // The word in the URL makes the level pick the archive, and the word in the entry makes it
    // find its file. Passing another entry or other data spoils just that one aspect.
    return this.file(`archives/${name}/${name}_Classic.zip`, zipWithFflate({ [entry]: data }));
  }

  /**
   * The defaults are read at the time of the call, so items added afterwards are missing from the
   * written catalogues until it is called again.
   */
  writeCatalogues(maps: unknown = this.maps, skins: unknown = this.skins): void {
    for (const [where, body] of [[MAPS_PATH, maps], [PLAYERS_PATH, skins]] as const) {
      // The catalogue paths begin with a slash. path.join still puts them below the folder, where
      // path.resolve would go to the root of the disk.
      const target = path.join(this.dir, where);
      mkdirSync(path.dirname(target), { recursive: true });
      // A string is written as it stands, so that a test can put broken JSON on the disk; other
      // values are serialised.
      writeFileSync(target, typeof body === 'string' ? body : JSON.stringify(body));
    }
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Turns a finding into one line of text. The tests compare these lines instead of bare counts or
 * objects, so a failure prints what was found. An item without a readable title is shown by its
 * position.
 */
const describeFinding = (f: Finding) => `${f.severity} ${f.rule} ${f.title ?? `#${f.position}`} ${f.level ?? '-'} ${f.message}`;

describe('a content folder that holds one of each fault', () => {
  const folder = new Folder();
  // Lies beside the served folder, not in it, as the target of a link that leads out.
  const outside = mkdtempSync(path.join(os.tmpdir(), 'gemloft-outside-'));
  const hostile = hostileArchives('Crystal_Classic.wld', world);
  // Gets its value in beforeAll, after Jest has collected the it.each tables. The tables can
  // therefore hold titles and patterns, but no findings.
  let findings: Finding[];
  let ok: boolean;

  beforeAll(async () => {
    const f = folder;
    // Has to stay the first item, with the next one second: the row for "Borrower" expects #1
    // "Good Keep", and the last test of this suite expects positions 1 and 2.
    f.item('Good Keep', [f.goodArchive('Good')]);
    // The app skips an item without pictures, yet it still takes up position 2, so the numbers
    // stay those of the catalogue on disk.
    f.maps.push({ title: 'No Pictures', description: 'd', images: [], resources: [] });
    f.item('Missing Picture', [f.goodArchive('MissingPicture')], { images: [`${ORIGIN}/files/pics/none.png`] });
    // The name promises a PNG while the bytes are an HTML page, as when an error page was saved in
    // place of the picture. The verdict has to come from the bytes.
    f.item('Text Picture', [f.goodArchive('TextPicture')], { images: [f.file('pics/text.png', '<html>Not found</html>')] });
    f.item('Vector Picture', [f.goodArchive('VectorPicture')], { images: [f.file('pics/vector.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>')] });
    // Exceeds the limit of 4096 on one side only; with a height of one pixel the file stays small
    // and gives no second fault for its weight.
    f.item('Wide Picture', [f.goodArchive('WidePicture')], { images: [f.file('pics/wide.png', png(5000, 1))] });
    // A valid picture of one pixel followed by 5 MiB of zeros comes to more than 5,242,880 bytes,
    // over the limit of 4,194,304. The dimensions stay fine, so weight is the one fault.
    f.item('Heavy Picture', [f.goodArchive('HeavyPicture')], { images: [f.file('pics/heavy.png', Buffer.concat([png(1, 1), Buffer.alloc(5 * 1024 * 1024)]))] });
    f.item('Unnamed Picture', [f.goodArchive('UnnamedPicture')], { images: [f.file('pics/cover', png(8, 8))] });
    // One item, two outcomes: the picture on a foreign origin gives a warning, while the one on
    // the checked origin but outside /files/ gives a fault.
    f.item('Odd Pictures', [f.goodArchive('OddPictures')], { images: ['https://cdn.example/files/a.png', `${ORIGIN}/logo.png`] });
    f.item('Lost Archive', [`${ORIGIN}/files/archives/lost/Lost_Classic.zip`]);
    f.item('Archive Elsewhere', ['https://cdn.example/files/Elsewhere_Classic.zip']);
    f.item('Local Archive', ['file:///etc/Local_Classic.zip']);
    // The folder name holds "classic", so the level picks this URL, but nothing follows the last
    // slash that could name the download.
    f.item('Folder Archive', [`${ORIGIN}/files/archives/classic/`]);
    // The index goes into the file name so that no two of these archives share a name, which would
    // add warnings about shared names.
    hostile.forEach(([name, make], i) => f.item(`Hostile ${name}`, [f.file(`archives/hostile/Hostile${i}_Classic.zip`, make())]));
    f.item('Bad CRC', [f.file('archives/crc/Crc_Classic.zip', zipWithBadCrc('Crc_Classic.wld', world))]);
    // A streaming writer leaves flag bits in the entry's local header that differ from those in
    // the central directory. The check reports such an archive as ambiguous rather than choosing
    // one of the two records.
    f.item('Disagreeing Records', [f.file('archives/stream/Stream_Classic.zip', zipWithFflateStream({ 'Stream_Classic.wld': world }))]);
    // The -P option of Info-ZIP encrypts the entry with the password that follows it.
    f.item('Locked', [f.file('archives/locked/Locked_Classic.zip', zipWithInfoZip({ 'Locked_Classic.wld': world }, {}, ['-P', 'secret']))]);
    // The entry declares 1000 bytes but unpacks to 600,000, so the declared size cannot be taken
    // at its word.
    f.item('Lying Size', [f.file('archives/lying/Lying_Classic.zip', understateSize(zipWithFflate({ 'Lying_Classic.wld': levelBytes('l', 600_000) }), 'Lying_Classic.wld', 1000))]);
    // Writing an empty file first creates the parent folder and gives the URL; the real archive
    // then takes its place under the same path. Its entry is 1,073,741,825 bytes long, one more
    // than the limit allows.
    const huge = f.file('archives/huge/Huge_Classic.zip', '');
    writeZeroArchive(path.join(f.dir, 'files/archives/huge/Huge_Classic.zip'), 'Huge_Classic.wld', 1024 * 1024 * 1024 + 1);
    f.item('Huge', [huge]);
    // This item and the next two spoil nothing but the entry name: no level word, a foreign
    // extension, and the right extension in capitals. The third falls under level-kind instead of
    // archive-no-level-file, because it is a level file in the wrong case.
    f.item('No Level File', [f.goodArchive('NoLevel', 'Other.wld')]);
    f.item('Text Level', [f.goodArchive('TextLevel', 'TextLevel_Classic.txt')]);
    f.item('Capital Level', [f.goodArchive('CapitalLevel', 'CapitalLevel_Classic.WLD')]);
    f.item('Skin In Map', [f.goodArchive('SkinInMap', 'SkinInMap_Classic.plr', skin)]);
    f.item('Empty Level', [f.goodArchive('EmptyLevel', 'EmptyLevel_Classic.wld', new Uint8Array())]);
    // The second URL holds no level word, so no level picks it. That is worth a warning, while the
    // item itself still works.
    f.item('Stray Archive', [f.goodArchive('Stray'), f.file('archives/stray/Notes.zip', zipWithFflate({ 'notes.txt': world }))]);
    // This title and the next differ in code points but look the same: one has a composed é, the
    // other an e followed by a combining accent. They may give a warning about looks, but no
    // fault.
    f.item('Caf\u00e9', [f.goodArchive('CafeNfc')]);
    f.item('Cafe\u0301', [f.goodArchive('CafeNfd')]);
    f.item('Pipe?', [f.goodArchive('PipeQuestion')]);
    // The title is literally what "Pipe?" is normalised to, so the two meet after normalisation
    // while remaining different titles.
    f.item(NormalizeString('Pipe?'), [f.goodArchive('PipeLiteral')]);
    // Equal titles with different archives are not twins, because archives count towards an item's
    // identity. The pair called Clone below shares both, and so its second item gets two faults:
    // one for the twin and one for the shared URL.
    f.item('Twin', [f.goodArchive('TwinOne')]);
    f.item('Twin', [f.goodArchive('TwinTwo')]);
    const clone = f.goodArchive('Clone');
    f.item('Clone', [clone]);
    f.item('Clone', [clone]);
    f.item('Borrower', [`${ORIGIN}/files/archives/Good/Good_Classic.zip`]);
    // The same archive name in two folders gives two different URLs. The installs stay apart, and
    // a warning about the name is all that is expected.
    f.item('Shared One', [f.file('s1/Shared_Classic.zip', zipWithFflate({ 'One_Classic.wld': world }))]);
    f.item('Shared Two', [f.file('s2/Shared_Classic.zip', zipWithFflate({ 'Two_Classic.wld': world }))]);
    // The target gets an item of its own further down; otherwise the walk over the folder would
    // list it as a file no catalogue names.
    const linkTarget = f.goodArchive('LinkTarget');
    symlinkSync(path.join(f.dir, 'files/archives/LinkTarget/LinkTarget_Classic.zip'), path.join(f.dir, 'files/archives/Linked_Classic.zip'));
    f.item('Linked Archive', [`${ORIGIN}/files/archives/Linked_Classic.zip`]);
    f.item('Link Target', [linkTarget]);
    // The link points to a folder that is itself served, so the archive does exist, and the fault
    // is about the way it is reached.
    symlinkSync(path.join(f.dir, 'files/archives/Good'), path.join(f.dir, 'files/linked-folder'));
    f.item('Through A Linked Folder', [`${ORIGIN}/files/linked-folder/Good_Classic.zip`]);
    // A good archive really lies at the far end of the link. The fault therefore has to come from
    // its place outside the folder, not from a missing or damaged file.
    writeFileSync(path.join(outside, 'Outside_Classic.zip'), zipWithFflate({ 'Outside_Classic.wld': world }));
    symlinkSync(outside, path.join(f.dir, 'files/out'));
    f.item('Through A Link Out', [`${ORIGIN}/files/out/Outside_Classic.zip`]);
    // Opening a named pipe for reading blocks until something writes to it, so the check has to
    // look at the kind of file before it opens one. The mkfifo command ties this suite to
    // Unix-like systems.
    execFileSync('mkfifo', [path.join(f.dir, 'files/archives/Pipe_Classic.zip')]);
    f.item('Pipe', [`${ORIGIN}/files/archives/Pipe_Classic.zip`]);
    mkdirSync(path.join(f.dir, 'files/archives/Dir_Classic.zip'));
    // The URL names the folder, not this file inside it, so the file turns up in the list of
    // unnamed files below.
    writeFileSync(path.join(f.dir, 'files/archives/Dir_Classic.zip/inner.txt'), 'x');
    f.item('Folder Named As Archive', [`${ORIGIN}/files/archives/Dir_Classic.zip`]);
    // A zip ends with a record of at least 22 bytes that points to its directory. Cutting off 40
    // bytes removes that record along with part of what precedes it.
    const whole = zipWithFflate({ 'Cut_Classic.wld': levelBytes('cut', 50_000) });
    f.item('Cut Short', [f.file('archives/cut/Cut_Classic.zip', whole.slice(0, whole.length - 40))]);
    f.file('archives/forgotten.zip', zipWithFflate({ 'Forgotten_Classic.wld': world }));

    f.item('Good Skin', [f.goodArchive('GoodSkin', 'GoodSkin_Classic.plr', skin)], { kind: 'skins' });
    f.item('Map In Skin', [f.goodArchive('MapInSkin', 'MapInSkin_Classic.wld')], { kind: 'skins' });
    // Has to follow the last item, and the check has to follow it, since checkContent sees nothing
    // but what is on disk.
    f.writeCatalogues();

    // The parentheses make this an assignment to the outer variables; without them the line would
    // open with a block and not parse.
    ({ findings, ok } = await checkContent(f.dir, { origin: ORIGIN }));
  });

  afterAll(() => {
    folder.remove();
    rmSync(outside, { recursive: true, force: true });
  });

  const climb = /archive refused: archive entry that climbs out of its folder/;
  // Each row stands for exactly one finding, and an undefined level means the finding concerns the
  // whole item. The table is used twice: row by row, and as the full set of faults allowed in the
  // folder. An item that gives a new fault therefore needs a row here as well.
  const faults: [title: string, level: string | undefined, rule: RuleCode, message: RegExp][] = [
    ['No Pictures', undefined, 'item-skipped', /skipped by the app: no picture in "images"/],
    ['Missing Picture', undefined, 'file-missing', /picture: no file files\/pics\/none\.png in the folder/],
    ['Text Picture', undefined, 'picture-format', /not a picture the app can draw \(unknown format\)/],
    ['Vector Picture', undefined, 'picture-format', /not a picture the app can draw \(svg\)/],
    ['Wide Picture', undefined, 'picture-large', /picture of 5000x1 pixels, larger than 4096 on a side/],
    ['Heavy Picture', undefined, 'picture-heavy', /picture of \d+ bytes, more than 4194304/],
    ['Unnamed Picture', undefined, 'picture-unnamed', /whose name does not end in a picture type/],
    ['Odd Pictures', undefined, 'url-outside-files', /picture: outside \/files\//],
    ['Lost Archive', 'classic', 'file-missing', /archive: no file files\/archives\/lost\/Lost_Classic\.zip in the folder/],
    ['Local Archive', 'classic', 'url-invalid', /archive: not a web address/],
    ['Folder Archive', 'classic', 'archive-url-folder', /archive URL ends in "\/"/],
    ['Hostile is not an archive', 'classic', 'archive-corrupt', /archive cut short or no zip archive \(not a zip archive\): upload it again, or rebuild it/],
    ['Cut Short', 'classic', 'archive-corrupt', /archive cut short or no zip archive .*: upload it again, or rebuild it/],
    ['Hostile holds an entry that climbs out', 'classic', 'archive-refused', climb],
    ['Hostile holds an absolute entry', 'classic', 'archive-refused', /archive refused: absolute archive entry/],
    ['Hostile holds a link', 'classic', 'archive-refused', /archive refused: archive entry is a link.*; pack it again from its level file/],
    ['Hostile holds more than 10,000 entries', 'classic', 'archive-refused', /archive refused: archive holds more than 10000 entries/],
    ['Hostile holds an entry nested 1,500 folders deep', 'classic', 'archive-refused', /archive refused: archive entry nested more than 32 folders deep/],
    ['Bad CRC', 'classic', 'archive-damaged', /archive damaged: entry Crc_Classic\.wld: Invalid CRC32; upload it again, or rebuild it/],
    ['Disagreeing Records', 'classic', 'archive-damaged', /archive damaged: entry Stream_Classic\.wld: Ambiguous archive \(mismatched local file header \(general purpose bit flag\)\)/],
    ['Locked', 'classic', 'archive-refused', /archive refused: encrypted entry Locked_Classic\.wld/],
    ['Lying Size', 'classic', 'archive-damaged', /archive damaged: entry Lying_Classic\.wld/],
    ['Huge', 'classic', 'archive-refused', /archive refused: archive unpacks to more than 1073741824 bytes/],
    ['No Level File', 'classic', 'archive-no-level-file', /no file whose name holds "classic" in the archive: the INFO alert/],
    ['Text Level', 'classic', 'archive-no-level-file', /no \.wld or \.plr file for "classic" in the archive \(TextLevel_Classic\.txt is none; the extension is matched exactly\)/],
    ['Capital Level', 'classic', 'level-kind', /no \.wld or \.plr file for "classic" in the archive \(CapitalLevel_Classic\.WLD is none/],
    ['Skin In Map', 'classic', 'level-kind', /is a \.plr in a map item: it would install as a skin/],
    ['Empty Level', 'classic', 'level-empty', /EmptyLevel_Classic\.wld is empty/],
    ['Clone', undefined, 'item-twin', /the same title and archives as #\d+ "Clone" of \S+: both share their folders/],
    ['Clone', undefined, 'archive-shared-url', /offers the archive of #\d+ "Clone" of \S+: installing one marks the other as installed/],
    ['Borrower', undefined, 'archive-shared-url', /offers the archive of #1 "Good Keep"/],
    ['Linked Archive', 'classic', 'file-link', /archive: files\/archives\/Linked_Classic\.zip is a link, which servers in production do not follow/],
    ['Through A Linked Folder', 'classic', 'file-link', /archive: files\/linked-folder\/Good_Classic\.zip is reached through the link files\/linked-folder, which servers in production do not follow/],
    ['Through A Link Out', 'classic', 'file-outside', /archive: files\/out\/Outside_Classic\.zip is reached through the link files\/out, which leads out of the served folder: the content server answers 404/],
    ['Pipe', 'classic', 'file-not-plain', /archive: files\/archives\/Pipe_Classic\.zip is a named pipe, not a plain file: the server answers 404/],
    ['Folder Named As Archive', 'classic', 'file-not-plain', /archive: files\/archives\/Dir_Classic\.zip is a folder/],
    ['Map In Skin', 'classic', 'level-kind', /is a \.wld in a skin item: it would install as a map/],
  ];

  // The level is compared strictly, so a row without a level does not match a finding that names
  // one.
  const matching = (title: string, level: string | undefined, rule: RuleCode, message: RegExp, severity: Severity) =>
    findings.filter((f) => f.severity === severity && f.rule === rule && f.title === title && f.level === level && message.test(f.message));

  it.each(faults)('%s %s: one fault line (%s)', (title, level, rule, message) => {
    expect(matching(title, level, rule, message, 'fault').map(describeFinding)).toHaveLength(1);
  });

  // The app gives each item folders of its own and keeps saved entries by URL: look-alikes share nothing.
  it.each([
    ['Cafe\u0301', /share their folders/],
    [NormalizeString('Pipe?'), /share their folders/],
    ['Twin', /share their folders/],
    ['Shared Two', /offers the archive of/],
  ])('%s, which looks like another item, shares no folder or mark with it', (title, message) => {
    // Refuses any fault for the title, and also milder findings whose message speaks of sharing.
    // The warning that two items look alike is still allowed, and a later test asks for it.
    expect(findings.filter((f) => f.title === title && (f.severity === 'fault' || message.test(f.message))).map(describeFinding)).toEqual([]);
  });

  it('reports no other fault, and would fail on a phone', () => {
    // The filter hands back the very objects held in findings, so includes() can compare by
    // identity. A fault that no row accounts for, for instance from a further kind of hostile
    // archive, makes this test fail.
    const expected = faults.flatMap(([title, level, rule, message]) => matching(title, level, rule, message, 'fault'));
    expect(findings.filter((f) => f.severity === 'fault' && !expected.includes(f)).map(describeFinding)).toEqual([]);
    expect(ok).toBe(false);
  });

  it.each([
    ['Odd Pictures', undefined, 'url-elsewhere', /picture on another origin \(https:\/\/cdn\.example\), not checked/],
    ['Archive Elsewhere', 'classic', 'url-elsewhere', /archive on another origin \(https:\/\/cdn\.example\), not checked; it must send CORS headers/],
    ['Stray Archive', undefined, 'archive-unpicked', /archive that no level picks/],
    ['Cafe\u0301', undefined, 'title-lookalike', /looks like #\d+ "Caf\u00e9" of .*: equal or equally normalised titles/],
    [NormalizeString('Pipe?'), undefined, 'title-lookalike', /looks like #\d+ "Pipe\?"/],
    ['Twin', undefined, 'title-lookalike', /looks like #\d+ "Twin"/],
    ['Shared Two', undefined, 'archive-name-shared', /shares the archive name "Shared_Classic\.zip" with .*\/files\/s1\/Shared_Classic\.zip: marks that earlier versions/],
  ] as const)('%s %s: a warning, which fails nothing', (title, level, rule, message) => {
    // Severity is part of the match, so a warning that turned into a fault would fail here as well
    // as in the test above.
    expect(matching(title, level, rule, message, 'warning')).toHaveLength(1);
  });

  it('notes the levels an item does not offer, which fail nothing even under --strict', () => {
    // The item has an archive for "classic" alone. The other three levels are joined into one
    // finding, in the order in which the check goes through the levels, instead of giving three.
    expect(matching('Good Keep', 'master,expert,journey', 'level-missing', /no archive for these levels: their tiles show the INFO alert/, 'note')).toHaveLength(1);
  });

  it('names the files that no catalogue names, and only those', () => {
    // The order counts too. The walk sorts by code unit, where capitals come before small letters,
    // so "Dir_Classic.zip" precedes "forgotten.zip".
    expect(findings.filter((f) => f.rule === 'file-unnamed').map((f) => f.subject)).toEqual(['files/archives/Dir_Classic.zip/inner.txt', 'files/archives/forgotten.zip']);
  });

  it('numbers the items of a catalogue from 1', () => {
    expect(findings.find((f) => f.title === 'Good Keep')?.position).toBe(1);
    expect(findings.find((f) => f.title === 'No Pictures')?.position).toBe(2);
  });
});

describe('the sample content of the embedded server', () => {
  it('holds nothing that fails on a phone', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gemloft-check-sample-'));
    try {
      await generateSampleContent(dir, ORIGIN);
      // Generation and check use the same origin, so the URLs are looked up in the folder instead
      // of being set aside as lying elsewhere.
      const report = await checkContent(dir, { origin: ORIGIN });
      expect(report.findings.filter((f) => f.severity === 'fault').map(describeFinding)).toEqual([]);
      // Having no faults means little if hardly anything was read, so the number of items is
      // checked as well.
      expect(report.items).toBeGreaterThan(10);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a catalogue the app cannot read', () => {
  const good = { title: 'T', description: 'D', images: [`${ORIGIN}/files/t.png`], resources: [`${ORIGIN}/files/T_Classic.zip`] };
  // Its picture and archive are named by the maps catalogue and nowhere else. Once that catalogue
  // is spoiled, these are the files that would wrongly be listed as unnamed.
  const onlyMaps = { title: 'M', description: 'D', images: [`${ORIGIN}/files/m.png`], resources: [`${ORIGIN}/files/M_Classic.zip`] };
  const mapsFile = (dir: string) => path.join(dir, MAPS_PATH);
  // Moves the maps catalogue to another folder and leaves a link in its place. The old folder must
  // be gone before the link is made, because symlinkSync fails on a path that exists.
  const moveMapsFolder = (dir: string, to: string) => {
    const folder = path.dirname(mapsFile(dir));
    mkdirSync(to, { recursive: true });
    writeFileSync(path.join(to, path.basename(MAPS_PATH)), JSON.stringify([onlyMaps]));
    rmSync(folder, { recursive: true });
    symlinkSync(to, folder);
  };
  const outside = mkdtempSync(path.join(os.tmpdir(), 'gemloft-outside-'));
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  it.each([
    ['missing', (dir: string) => rmSync(mapsFile(dir)), 'catalogue-missing', /no catalogue: the Maps tab waits for good/],
    [
      'a typo',
      (dir: string) => writeFileSync(mapsFile(dir), `[\n  {\n    "title": "M",\n    "description" "D",\n    "images": []\n  }\n]\n`),
      'catalogue-not-json',
      /^not JSON: line 4, column 19: a ":" is expected here; mend it, or rebuild: the Maps tab waits for good/,
    ],
    ['cut short', (dir: string) => writeFileSync(mapsFile(dir), '[{"title": '), 'catalogue-not-json', /not JSON: line 1, column 12: a value is expected here/],
    ['not an array', (dir: string) => writeFileSync(mapsFile(dir), JSON.stringify({ items: [onlyMaps] })), 'catalogue-not-array', /not a JSON array: the Maps tab waits for good/],
    ['empty', (dir: string) => writeFileSync(mapsFile(dir), '[]'), 'catalogue-empty', /no item the app shows: the Maps tab waits for good/],
    ['without a readable item', (dir: string) => writeFileSync(mapsFile(dir), JSON.stringify([{ ...onlyMaps, images: 'x' }])), 'catalogue-empty', /no item the app shows/],
    [
      'a named pipe',
      (dir: string) => {
        // The file has to go first, as mkfifo refuses a path that already exists.
        rmSync(mapsFile(dir));
        execFileSync('mkfifo', [mapsFile(dir)]);
      },
      'file-not-plain',
      /catalogue: files\/Duskfern\/Opalwick\/Maps\/OpalwickMaps\.json is a named pipe, not a plain file: the server answers 404/,
    ],
    ['reached through a linked folder', (dir: string) => moveMapsFolder(dir, path.join(dir, 'files', 'real-maps')), 'file-link', /is reached through the link files\/Duskfern\/Opalwick\/Maps, which servers in production do not follow/],
    ['reached through a link out of the folder', (dir: string) => moveMapsFolder(dir, path.join(outside, 'maps')), 'file-outside', /which leads out of the served folder: the content server answers 404/],
  ] as const)('%s: one fault for the tab, and no file of its items reported as unnamed', async (_name, spoil, rule, message) => {
    const folder = new Folder();
    try {
      folder.file('t.png', png(4, 4));
      folder.file('T_Classic.zip', zipWithFflate({ 'T_Classic.plr': skin }));
      folder.file('m.png', png(4, 4));
      folder.file('M_Classic.zip', zipWithFflate({ 'M_Classic.wld': world }));
      folder.writeCatalogues([onlyMaps], [good]);
      // Runs after both catalogues were written, because most rows change, move or replace a file
      // that must already be there.
      spoil(folder.dir);
      const report = await checkContent(folder.dir, { origin: ORIGIN });
      // The item the app skips is said as well.
      expect(report.findings.filter((f) => f.severity === 'fault' && f.rule !== 'item-skipped').map(describeFinding)).toEqual([expect.stringContaining(rule)]);
      expect(report.findings.filter((f) => f.rule === rule && f.catalogue === MAPS_PATH && message.test(f.message))).toHaveLength(1);
      // While one catalogue cannot be read, it is unknown which files it names, so the check is
      // expected to list none.
      expect(report.findings.filter((f) => f.rule === 'file-unnamed')).toEqual([]);
      expect(report.ok).toBe(false);
    } finally {
      folder.remove();
    }
  });

  it('gives the line and column of a typo as numbers too', async () => {
    const folder = new Folder();
    try {
      // On the second line the closing brace comes right after the comma, at column 17: two
      // spaces, the opening brace, seven characters of "title", a colon, a space, three characters
      // of "A" and the comma fill the first 16.
      folder.writeCatalogues('[\n  {"title": "A",}\n]', []);
      const report = await checkContent(folder.dir);
      expect(report.findings.find((f) => f.rule === 'catalogue-not-json' && f.catalogue === MAPS_PATH)).toMatchObject({ line: 2, column: 17 });
    } finally {
      folder.remove();
    }
  });
});

describe('archive facts in a catalogue', () => {
  const folder = new Folder();
  let findings: Finding[];
  // Works out size and digest from the file on disk, so the facts are true unless a test changes
  // them. The archive must therefore be written before this is called.
  const factsOf = (url: string) => {
    const bytes = readFileSync(path.join(folder.dir, decodeURIComponent(new URL(url).pathname)));
    return { url, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
  };

  beforeAll(async () => {
    const f = folder;
    // The default archive is written while the arguments are evaluated, before the facts are
    // worked out from it. The item is pushed first and then amended in place, since item() does
    // not know the "archives" field.
    const withFacts = (title: string, facts: (url: string) => unknown, resources = [f.goodArchive(title.replace(/\W/g, ''))]) => {
      f.item(title, resources);
      const item = f.maps[f.maps.length - 1] as Record<string, unknown>;
      item.archives = facts(resources[0]);
    };
    withFacts('True', (url) => [factsOf(url)]);
    // Only the size is off by one, and the digest is still true. One fault is expected, because
    // the check does not go on to the digest once the sizes differ.
    withFacts('Wrong Size', (url) => [{ ...factsOf(url), size: factsOf(url).size + 1 }]);
    // Repeating two hex digits 32 times gives the 64 characters a digest needs, so the entry is
    // well formed and fails on its value alone.
    withFacts('Wrong Digest', (url) => [{ ...factsOf(url), sha256: 'ab'.repeat(32) }]);
    withFacts('Unknown URL', (url) => [factsOf(url), { ...factsOf(url), url: `${ORIGIN}/files/other/Other_Classic.zip` }]);
    withFacts('Not A List', () => ({ url: 'x' }));
    // The size is wrong as well, yet a single fault is expected: a malformed entry is reported as
    // such and not compared with the file.
    withFacts('No Digest', (url) => [{ url, size: 1 }]);
    withFacts('Capital Digest', (url) => [{ ...factsOf(url), sha256: factsOf(url).sha256.toUpperCase() }]);
    withFacts('Fraction Size', (url) => [{ ...factsOf(url), size: 1.5 }]);
    withFacts('Twice', (url) => [factsOf(url), factsOf(url)]);
    // The archive cannot be read here, so its facts can be neither confirmed nor denied and must
    // give no finding about facts.
    withFacts('Elsewhere', () => [{ url: 'https://cdn.example/files/E_Classic.zip', size: 1, sha256: 'ab'.repeat(32) }], ['https://cdn.example/files/E_Classic.zip']);
    f.item('Good Skin', [f.goodArchive('GoodSkin', 'GoodSkin_Classic.plr', skin)], { kind: 'skins' });
    f.writeCatalogues();
    ({ findings } = await checkContent(f.dir, { origin: ORIGIN }));
  });
  afterAll(() => folder.remove());

  it.each([
    ['Wrong Size', 'facts-size', /archive of \d+ bytes; its "archives" entry says \d+: rebuild, or upload the archive again/],
    ['Wrong Digest', 'facts-digest', /SHA-256 is not the one its "archives" entry gives/],
    ['Unknown URL', 'facts-unknown-url', /"archives" #2: a URL that is not in "resources"/],
    ['Not A List', 'facts-malformed', /"archives" is not a list/],
    ['No Digest', 'facts-malformed', /"archives" #1: "sha256" is not 64 lowercase hex digits/],
    ['Capital Digest', 'facts-malformed', /"sha256" is not 64 lowercase hex digits/],
    ['Fraction Size', 'facts-malformed', /"archives" #1: "size" is not a whole number of bytes/],
    ['Twice', 'facts-malformed', /"archives" #2: the same URL as #1/],
  ] as const)('%s: one fault', (title, rule, message) => {
    expect(findings.filter((f) => f.title === title && f.severity === 'fault').map(describeFinding)).toEqual([expect.stringContaining(rule)]);
    expect(findings.filter((f) => f.title === title && f.rule === rule && message.test(f.message))).toHaveLength(1);
  });

  it('finds nothing wrong with true facts, nor with facts of an archive on another origin', () => {
    // Filters by rule, because these items may still have other findings, such as the note on
    // missing levels or the warning about another origin.
    expect(findings.filter((f) => (f.title === 'True' || f.title === 'Elsewhere') && f.rule.startsWith('facts-'))).toEqual([]);
  });
});

describe('a folder checked for another origin than it was built for', () => {
  const folder = new Folder();
  beforeAll(() => {
    folder.item('Good', [folder.goodArchive('Good')]);
    // Has no file behind it. The fault it gives shows that the folder is still looked into after
    // the mismatch was reported.
    folder.item('Lost', [`${ORIGIN}/files/Lost_Classic.zip`]);
    folder.item('Good Skin', [folder.goodArchive('GoodSkin', 'GoodSkin_Classic.plr', skin)], { kind: 'skins' });
    folder.writeCatalogues();
  });
  afterAll(() => folder.remove());

  it('fails with one line that names both origins, and is read as built all the same', async () => {
    const report = await checkContent(folder.dir, { origin: 'https://content.example' });
    expect(report.findings.filter((f) => f.rule === 'origin-mismatch').map((f) => f.message)).toEqual([
      `built for ${ORIGIN}, checked for https://content.example: rebuild with \`--origin https://content.example\` (or check with \`--origin ${ORIGIN}\` if it is served there)`,
    ]);
    // After reporting the mismatch, the check goes on with the origin the folder was built for.
    // Otherwise each URL would give a warning that it lies elsewhere, and no file would be looked
    // at.
    expect(report.findings.filter((f) => f.rule === 'url-elsewhere')).toEqual([]);
    // Two archives are counted, one for the map and one for the skin; the lost one has no file and
    // does not count.
    expect(report).toMatchObject({ ok: false, builtFor: ORIGIN, archives: 2 });
    expect(report.findings.filter((f) => f.severity === 'fault').map((f) => f.rule).sort()).toEqual(['file-missing', 'origin-mismatch']);
  });

  it('finds no mismatch for the origin it was built for, nor without --origin', async () => {
    for (const origin of [ORIGIN, undefined]) {
      // Without an origin there is nothing to compare with, but the origin the folder was built
      // for is still worked out and reported.
      const report = await checkContent(folder.dir, { origin });
      expect(report.findings.filter((f) => f.rule === 'origin-mismatch')).toEqual([]);
      expect(report.builtFor).toBe(ORIGIN);
    }
  });
});

describe('--strict', () => {
  it('fails on a warning, not on a note', async () => {
    const folder = new Folder();
    try {
      folder.item('Good', [folder.goodArchive('Good')]);
      folder.item('Good Skin', [folder.goodArchive('GoodSkin', 'GoodSkin_Classic.plr', skin)], { kind: 'skins' });
      folder.writeCatalogues();
      // The two notes come from the two items, each of which offers "classic" and lacks the other
      // levels.
      expect(await checkContent(folder.dir, { origin: ORIGIN, strict: true })).toMatchObject({ ok: true, faults: 0, warnings: 0, notes: 2 });
      // The content does not matter: no item names the file, so it is listed by its path without
      // being opened.
      folder.file('archives/forgotten.zip', 'x');
      expect(await checkContent(folder.dir, { origin: ORIGIN })).toMatchObject({ ok: true, warnings: 1 });
      expect(await checkContent(folder.dir, { origin: ORIGIN, strict: true })).toMatchObject({ ok: false, faults: 0, warnings: 1 });
    } finally {
      folder.remove();
    }
  });
});

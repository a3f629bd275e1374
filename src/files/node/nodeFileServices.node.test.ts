/*
 * Runs the Node file services on real files: archives, staged files and game folders are written
 * under box.sandbox, a method of box.services is called, and the tests then look at what is left
 * on disk as well as at the result. Unpack tests go from an archive builder through a file to
 * unzip; install tests go from a staged file through mv into game/Worlds. For refusals the point
 * is mostly what must not be there afterwards. The one box is shared by all the suites, and its
 * paths are read inside hooks, tests and row callbacks, not while the describe blocks are being
 * collected.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { UnsafeArchiveError } from '../archiveGuard';
import { levelBytes, understateSize, writeZeroArchive, zipWithFflate, zipWithInfoZip, zipWithPython } from '../testSupport/archives';
import { tree } from '../testSupport/localServers';
import type { FileBytes } from '../fileServices';
import { keptFolderCase } from '../testSupport/keptFolder';
import { nodeSandboxPerCase } from '../testSupport/nodeSandbox';

const GIB = 1024 * 1024 * 1024;
/**
 * A zip entry made on Unix keeps its file mode in the upper 16 bits of the external attributes, so
 * the link mode is moved up by 16 bits. It is multiplied rather than shifted because 0o120777 is
 * 0xA1FF, and 0xA1FF << 16 would set the sign bit and give a negative number.
 */
const S_IFLNK_RWX = 0o120777 * 0x10000;

const box = nodeSandboxPerCase();

describe('ResetTempData in the kept folder', () => {
  it("takes away only what the app wrote and cannot use: the player's own files, zips included, stay", async () => {
    // On Node a partial transfer is one plain file at its path. The wrong kind is therefore a
    // folder at that path, made here by putting a 10-byte file named 000000 inside it.
    const { before, after } = keptFolderCase({
      partial: (p, bytes) => [{ path: p, bytes }],
      wrongPartial: (p) => [{ path: `${p}/000000`, bytes: new Uint8Array(10) }],
    });
    const kept = box.services.Dir();
    for (const { path: p, bytes } of before) {
      await fs.mkdir(path.dirname(`${kept}/${p}`), { recursive: true });
      await fs.writeFile(`${kept}/${p}`, bytes);
    }
    await box.services.ResetTempData();
    // Only files are compared, so folders left empty by the reset do not count. The recursive
    // listing gives bare names, which is why each is joined to its parentPath and then made
    // relative to the kept folder again. The result is sorted because the order of a directory
    // listing is not fixed.
    const files = (await fs.readdir(kept, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.relative(kept, path.join(e.parentPath, e.name)));
    expect(files.sort()).toEqual(after);
  });
});

describe('unzip', () => {
  // One entry sits at the top and one two folders down, so the unpack must also create parent
  // folders that the archive may not list as entries of their own.
  const files = { 'World_Classic.wld': levelBytes('classic'), 'nested/deeper/World_Master.wld': levelBytes('master', 70_000) };

  it.each([
    ['fflate', () => zipWithFflate(files)],
    ['Info-ZIP', () => zipWithInfoZip(files)],
    ['Python zipfile', () => zipWithPython(Object.entries(files).map(([name, data]) => ({ name, data })))],
  ])('unpacks an archive written by %s into the folder and reports that folder', async (_tool, make) => {
    const archive = path.join(box.sandbox, 'level.zip');
    await fs.writeFile(archive, make());
    const target = path.join(box.sandbox, 'out');
    await expect(box.services.unzip(archive, target)).resolves.toBe(target);
    for (const [name, data] of Object.entries(files)) expect(new Uint8Array(await fs.readFile(path.join(target, name)))).toEqual(data);
    // Entries are written under a temporary .part name and renamed when complete, so a name with
    // that ending would mean that a rename was missed.
    expect((await tree(target)).filter((p) => p.endsWith('.part'))).toEqual([]);
  });

  // Each archive carries one good entry before the bad one: the whole archive is refused before anything is written.
  const good = { name: 'Good_Classic.wld', data: levelBytes('good') };
  // The process id keeps parallel test processes from looking at the same absolute folder.
  const absoluteDir = path.join(os.tmpdir(), `gemloft-absolute-${process.pid}`);
  // Each row holds the label, the archive builder and the file names that would appear outside the
  // target if the entry were followed. Rows with an empty list have no such name inside the
  // sandbox and rely on the general checks at the end of the test.
  it.each([
    ['climbs out with ".."', () => zipWithPython([good, { name: '../escaped.wld', data: levelBytes('x') }]), ['escaped.wld']],
    ['climbs out deeper', () => zipWithFflate({ 'Good_Classic.wld': good.data, 'a/../../escaped.wld': levelBytes('x') }), ['escaped.wld']],
    ['climbs out with backslashes', () => zipWithPython([good, { name: '..\\escaped.wld', data: levelBytes('x') }]), ['escaped.wld']],
    ['is absolute', () => zipWithPython([good, { name: `${absoluteDir}/abs.wld`, data: levelBytes('x') }]), []],
    ['carries a drive letter', () => zipWithPython([good, { name: 'C:/drive.wld', data: levelBytes('x') }]), []],
    ['is a link stored by Info-ZIP', () => zipWithInfoZip({ 'Good_Classic.wld': good.data }, { 'Link_Classic.wld': '/etc/passwd' }), []],
    ['is a link marked in its attributes', () => zipWithPython([good, { name: 'Link.wld', data: new TextEncoder().encode('/etc/passwd'), externalAttr: S_IFLNK_RWX }]), []],
    ['lies 1,500 folders deep', () => zipWithFflate({ 'Good_Classic.wld': good.data, [`${'a/'.repeat(1500)}Deep_Classic.wld`]: levelBytes('x') }), []],
  ])('refuses an archive whose entry %s, writing nothing at all', async (_what, make, outside) => {
    const archive = path.join(box.sandbox, 'bad.zip');
    await fs.writeFile(archive, make());
    // The target lies two levels down so that an escape would still land inside the sandbox, where
    // it can be seen: from deep/out, both ../escaped.wld and a/../../escaped.wld lead to
    // deep/escaped.wld. The loop below looks there and one level higher.
    const target = path.join(box.sandbox, 'deep', 'out');
    await expect(box.services.unzip(archive, target)).rejects.toThrow();
    expect(await tree(target)).toEqual([]);
    for (const name of outside) {
      expect(existsSync(path.join(box.sandbox, 'deep', name))).toBe(false);
      expect(existsSync(path.join(box.sandbox, name))).toBe(false);
    }
    expect(existsSync(absoluteDir)).toBe(false);
    // Apart from paths starting with "app", the archive must be the only thing in the sandbox.
    // This also catches stray files under names that the rows did not foresee.
    expect((await tree(box.sandbox)).filter((p) => !p.startsWith('app'))).toEqual(['bad.zip']);
  });

  it('refuses an archive of more than 10,000 entries before writing any', async () => {
    const many: Record<string, Uint8Array> = {};
    // The loop includes 10,000 itself, so it makes 10,001 entries, one more than allowed. The mask
    // keeps each content value within a byte: entry 256 holds 0 again.
    for (let i = 0; i <= 10_000; i += 1) many[`e${i}.wld`] = new Uint8Array([i & 0xff]);
    const archive = path.join(box.sandbox, 'many.zip');
    await fs.writeFile(archive, zipWithFflate(many));
    const target = path.join(box.sandbox, 'out');
    await expect(box.services.unzip(archive, target)).rejects.toThrow(UnsafeArchiveError);
    expect(await tree(target)).toEqual([]);
  });

  it('refuses an archive that unpacks to more than 1 GiB before writing any', async () => {
    const archive = path.join(box.sandbox, 'huge.zip');
    // One byte above the limit, so a comparison that is off by one would show. The refusal comes
    // from the declared size while the directory is read, so no zeros have to be unpacked to the
    // disk.
    writeZeroArchive(archive, 'Huge_Classic.wld', GIB + 1);
    const target = path.join(box.sandbox, 'out');
    await expect(box.services.unzip(archive, target)).rejects.toThrow(UnsafeArchiveError);
    expect(await tree(target)).toEqual([]);
  }, 30_000);

  it('stops an entry that unpacks to more than it declares and leaves no part of it', async () => {
    const archive = path.join(box.sandbox, 'lying.zip');
    // The entry unpacks to 600,000 bytes but declares 1000, so it passes the checks on declared
    // sizes and fails only while its data is streaming. By then the target folder and a partial
    // file may exist, and the empty tree below shows that the partial was removed.
    await fs.writeFile(archive, understateSize(zipWithFflate({ 'a.wld': levelBytes('a', 600_000) }), 'a.wld', 1000));
    const target = path.join(box.sandbox, 'out');
    await expect(box.services.unzip(archive, target)).rejects.toThrow();
    expect(await tree(target)).toEqual([]);
  });

  it('rejects an encrypted archive without writing anything', async () => {
    const archive = path.join(box.sandbox, 'locked.zip');
    // The -P option makes Info-ZIP encrypt the entry with a password. The test matches the message
    // because this refusal is an ordinary Error, and a failure for some other reason should not
    // pass as this one.
    await fs.writeFile(archive, zipWithInfoZip({ 'Locked_Classic.wld': levelBytes('locked') }, {}, ['-P', 'secret']));
    const target = path.join(box.sandbox, 'out');
    await expect(box.services.unzip(archive, target)).rejects.toThrow(/encrypted/);
    expect(await tree(target)).toEqual([]);
  });

  it('rejects a file that is not an archive', async () => {
    const archive = path.join(box.sandbox, 'page.zip');
    // Without a zip end record the archive fails while it is being opened, before any entry is
    // seen and before the target folder is made.
    await fs.writeFile(archive, '<html>not found</html>');
    await expect(box.services.unzip(archive, path.join(box.sandbox, 'out'))).rejects.toThrow();
  });

  it('keeps an earlier file of the same name when a later unpack fails midway', async () => {
    const target = path.join(box.sandbox, 'out');
    await fs.mkdir(target);
    await fs.writeFile(path.join(target, 'b.wld'), 'kept');
    const archive = path.join(box.sandbox, 'lying.zip');
    // The entry a.wld is sound and is renamed into place before b.wld fails, so it stays: an
    // unpack is whole per entry, not per archive. The earlier b.wld survives because the new data
    // went to a temporary name and never reached the rename.
    const zip = zipWithFflate({ 'a.wld': levelBytes('a', 1000), 'b.wld': levelBytes('b', 600_000) });
    await fs.writeFile(archive, understateSize(zip, 'b.wld', 1000));
    await expect(box.services.unzip(archive, target)).rejects.toThrow();
    expect(await fs.readFile(path.join(target, 'b.wld'), 'utf8')).toBe('kept');
    expect(await tree(target)).toEqual(['a.wld', 'b.wld']);
  });
});

describe('mv', () => {
  let game: string;
  let staging: string;
  // The staging folder mirrors the game folder, with the file under the same subfolder name,
  // because mv builds its source as staging/Worlds/Home.wld and its destination as
  // game/Worlds/Home.wld.
  beforeEach(async () => {
    game = path.join(box.sandbox, 'game');
    await fs.mkdir(path.join(game, 'Worlds'), { recursive: true });
    staging = box.services.TempDir();
    await fs.mkdir(path.join(staging, 'Worlds'), { recursive: true });
    await fs.writeFile(path.join(staging, 'Worlds', 'Home.wld'), 'new world');
  });

  it('moves the staged file into the game subfolder', async () => {
    await box.services.mv(staging, 'Worlds', 'Home.wld', game);
    expect(await tree(path.join(game, 'Worlds'))).toEqual(['Home.wld']);
    expect(await fs.readFile(path.join(game, 'Worlds', 'Home.wld'), 'utf8')).toBe('new world');
    // A finished install uses up the staged file, so the staging folder does not collect copies.
    expect(existsSync(path.join(staging, 'Worlds', 'Home.wld'))).toBe(false);
  });

  it('keeps a same-named file as <name>.bak', async () => {
    await fs.writeFile(path.join(game, 'Worlds', 'Home.wld'), 'old world');
    await box.services.mv(staging, 'Worlds', 'Home.wld', game);
    expect(await tree(path.join(game, 'Worlds'))).toEqual(['Home.wld', 'Home.wld.bak']);
    expect(await fs.readFile(path.join(game, 'Worlds', 'Home.wld'), 'utf8')).toBe('new world');
    expect(await fs.readFile(path.join(game, 'Worlds', 'Home.wld.bak'), 'utf8')).toBe('old world');
  });

  const stage = (text: string) => fs.writeFile(path.join(staging, 'Worlds', 'Home.wld'), text);
  // Maps each name in Worlds to its text, so a single toEqual checks the contents and also that no
  // extra backup or partial file is there.
  const worlds = async () => {
    const names = await tree(path.join(game, 'Worlds'));
    return Object.fromEntries(await Promise.all(names.map(async (n) => [n, await fs.readFile(path.join(game, 'Worlds', n), 'utf8')])));
  };
  // In the last row, installing "a" copies the old world to .bak, installing "b" copies "a" to
  // .bak2, and installing "c" copies "b" to .bak3. In the first row the second install finds
  // identical bytes, so no second backup is made. The oldest backup is never overwritten.
  it.each([
    ['the same file twice', ['new world', 'new world'], { 'Home.wld': 'new world', 'Home.wld.bak': 'old world' }],
    ['two different files', ['first install', 'second install'], { 'Home.wld': 'second install', 'Home.wld.bak': 'old world', 'Home.wld.bak2': 'first install' }],
    ['three files', ['a', 'b', 'c'], { 'Home.wld': 'c', 'Home.wld.bak': 'old world', 'Home.wld.bak2': 'a', 'Home.wld.bak3': 'b' }],
  ])('never replaces a backup, so the player’s file survives %s in a row', async (_name, installs, expected) => {
    await fs.writeFile(path.join(game, 'Worlds', 'Home.wld'), 'old world');
    for (const text of installs) {
      await stage(text);
      await box.services.mv(staging, 'Worlds', 'Home.wld', game);
    }
    expect(await worlds()).toEqual(expected);
  });

  it('leaves a byte-identical file as it is and makes no backup', async () => {
    await fs.writeFile(path.join(game, 'Worlds', 'Home.wld'), 'new world');
    const before = (await fs.stat(path.join(game, 'Worlds', 'Home.wld'))).mtimeMs;
    // The pause makes a rewrite visible: without it, a file written again at once could carry the
    // same modification time and the comparison below would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    await box.services.mv(staging, 'Worlds', 'Home.wld', game);
    expect(await worlds()).toEqual({ 'Home.wld': 'new world' });
    expect((await fs.stat(path.join(game, 'Worlds', 'Home.wld'))).mtimeMs).toBe(before);
    // The staged file is removed even though nothing had to be installed.
    expect(existsSync(path.join(staging, 'Worlds', 'Home.wld'))).toBe(false);
  });

  it.each([
    ['a new file', {}],
    ['a file with the same bytes', { 'Home.wld': 'new world' }],
  ])('installing over %s clears what cut installs of the name left, and nothing of others', async (_label, there) => {
    // Two leftovers have the form .<name>.<id>.part. The one for Home.wld must go whether the
    // install writes a file or finds the same bytes already there; the one for Other.wld may
    // belong to another install and must stay. The row's own file is spread in last.
    const files = { '.Home.wld.k3x9-1.part': '', '.Other.wld.k3x9-3.part': 'ot', 'Other.wld': 'other', ...there };
    for (const [name, text] of Object.entries(files)) await fs.writeFile(path.join(game, 'Worlds', name), text);
    await box.services.mv(staging, 'Worlds', 'Home.wld', game);
    expect(await worlds()).toEqual({ '.Other.wld.k3x9-3.part': 'ot', 'Home.wld': 'new world', 'Other.wld': 'other' });
    expect(existsSync(path.join(staging, 'Worlds', 'Home.wld'))).toBe(false);
  });

  // The paths are given as functions so that box.sandbox is read when the test runs. The missing
  // folder matters because creating Worlds recursively would otherwise create the game folder as
  // well.
  it.each([
    ['an empty game folder', () => ''],
    ['a game folder that does not exist', () => path.join(box.sandbox, 'nowhere')],
  ])('rejects %s and writes nothing', async (_name, gamePath) => {
    // The snapshot covers the whole sandbox, so it shows both that no folder was made and that the
    // staged file is still there for another try.
    const before = await tree(box.sandbox);
    await expect(box.services.mv(staging, 'Worlds', 'Home.wld', gamePath())).rejects.toThrow();
    expect(await tree(box.sandbox)).toEqual(before);
  });

  it('rejects a file that was never staged and leaves nothing half-written', async () => {
    await expect(box.services.mv(staging, 'Worlds', 'Missing.wld', game)).rejects.toThrow();
    // The Worlds folder exists already, so an empty listing means that the failed copy left no
    // partial file in it.
    expect(await tree(path.join(game, 'Worlds'))).toEqual([]);
  });

  // A file name must be a single path component. The first two of these would lead out of Worlds
  // and the third into a subfolder of it.
  it.each(['../Home.wld', '..', 'a/b.wld'])('refuses the file name %j', async (name) => {
    await expect(box.services.mv(staging, 'Worlds', name, game)).rejects.toThrow();
  });
});

describe('what the app installed into the game folder', () => {
  let game: string;
  let staging: string;
  const worlds = () => path.join(game, 'Worlds');
  const read = (name: string) => fs.readFile(path.join(worlds(), name), 'utf8');
  // Stages a text and installs it as Home.wld. The optional record is the result of an earlier
  // install; it lets mv tell the app's own earlier file from one that belongs to the player.
  const install = async (text: string, installed?: FileBytes) => {
    await fs.writeFile(path.join(staging, 'Worlds', 'Home.wld'), text);
    return box.services.mv(staging, 'Worlds', 'Home.wld', game, installed);
  };
  beforeEach(async () => {
    game = path.join(box.sandbox, 'game');
    await fs.mkdir(path.join(game, 'Worlds'), { recursive: true });
    staging = box.services.TempDir();
    await fs.mkdir(path.join(staging, 'Worlds'), { recursive: true });
  });

  it("reports what it wrote, and three versions over the player's world leave the player's own as the one backup", async () => {
    await fs.writeFile(path.join(worlds(), 'Home.wld'), 'own world');
    const first = await install('version 1');
    // The text "version 1" is 9 bytes long. The call has no earlier record, so the file already
    // there counts as the player's and is kept as .bak.
    expect(first).toEqual({ size: 9, digest: createHash('sha256').update('version 1').digest('hex'), backup: 'Home.wld.bak' });
    // The bytes in place match the record of the first install, so they can be replaced without a
    // backup. Passing on the newest record each time is what keeps the number of backups at one.
    const second = await install('version 2', first);
    expect(second.backup).toBeUndefined();
    await install('version 3', second);
    expect(await tree(worlds())).toEqual(['Home.wld', 'Home.wld.bak']);
    expect([await read('Home.wld'), await read('Home.wld.bak')]).toEqual(['version 3', 'own world']);
  });

  it('gives the SHA-256 of a file of its own storage', async () => {
    const file = path.join(box.services.Dir(), 'level.zip');
    await fs.mkdir(box.services.Dir(), { recursive: true });
    await fs.writeFile(file, 'archive bytes');
    // The expected value hashes the text in one call while the service streams the file, so the
    // two are computed in different ways.
    await expect(box.services.sha256Of(file)).resolves.toBe(createHash('sha256').update('archive bytes').digest('hex'));
  });

  it('lists the files with their sizes and digests each as the install does', async () => {
    const result = await install('a world');
    // A folder inside Worlds must not appear in the listing, which holds regular files only.
    // Players was never created and is expected to give an empty list, not an error.
    await fs.mkdir(path.join(worlds(), 'a folder'));
    expect(await box.services.listGameFiles(game, 'Worlds')).toEqual([{ name: 'Home.wld', size: 7 }]);
    expect(await box.services.digestGameFile(game, 'Worlds', 'Home.wld')).toBe(result.digest);
    expect(await box.services.listGameFiles(game, 'Players')).toEqual([]);
    await expect(box.services.digestGameFile(game, 'Worlds', '../Home.wld')).rejects.toThrow();
  });

  it('takes out a file as installed, keeps a played one, and puts the backup back whole', async () => {
    await fs.writeFile(path.join(worlds(), 'Home.wld'), 'own world');
    const installed = await install('version 1');
    // Changing the file after the install stands for a world that has been played: its bytes no
    // longer match the record, so removal must set it aside. The name .bak is taken by the
    // player's own world, hence .bak2.
    await fs.writeFile(path.join(worlds(), 'Home.wld'), 'version 1, played');
    expect(await box.services.removeGameFile(game, 'Worlds', 'Home.wld', installed)).toEqual({ kept: 'Home.wld.bak2' });
    // Nothing is at Home.wld any more, so the restore has nothing to set aside. It moves .bak
    // back, which leaves .bak2 as the only backup.
    expect(await box.services.restoreGameFile(game, 'Worlds', 'Home.wld', 'Home.wld.bak', installed)).toEqual({ kept: null });
    expect(await tree(worlds())).toEqual(['Home.wld', 'Home.wld.bak2']);
    expect([await read('Home.wld'), await read('Home.wld.bak2')]).toEqual(['own world', 'version 1, played']);

    // Installed without a record, so "own world" goes to .bak again, a name the restore had freed.
    // The file then still matches its record, so removal deletes it and keeps nothing; both
    // backups stay.
    const again = await install('version 2');
    expect(await box.services.removeGameFile(game, 'Worlds', 'Home.wld', again)).toEqual({ kept: null });
    expect(await tree(worlds())).toEqual(['Home.wld.bak', 'Home.wld.bak2']);
  });
});

describe('app storage', () => {
  it('lists a folder with full paths, and the game folder by name', async () => {
    const dir = `${box.services.Dir()}/Item`;
    await box.services.mkdir(dir);
    // The test's own source serves as a file that is sure to exist; its contents do not matter
    // here.
    await box.services.copyFile(__filename, `${dir}/a.wld`);
    await box.services.mkdir(`${dir}/sub`);
    expect((await box.services.readDir(dir)).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'a.wld', path: `${dir}/a.wld`, isDirectory: false },
      { name: 'sub', path: `${dir}/sub`, isDirectory: true },
    ]);
    await expect(box.services.listGameFolder('', 'Worlds')).rejects.toThrow();
    await expect(box.services.readDir(`${dir}/missing`)).rejects.toThrow();
  });

  it('finds every file below a folder, with its path from there, down to the deepest folder an archive may hold', async () => {
    const dir = `${box.services.Dir()}/Tree`;
    // Builds d0/d1/…/d31, which is 32 nested folders.
    const deepest = Array.from({ length: 32 }, (_, i) => `d${i}`).join('/');
    for (const file of ['top.wld', 'a/one.wld', `${deepest}/Deep_Classic.wld`]) {
      await box.services.mkdir(path.dirname(`${dir}/${file}`));
      await box.services.copyFile(__filename, `${dir}/${file}`);
    }
    await box.services.mkdir(`${dir}/empty`);
    // The trailing slash is deliberate: it must not show up as a double slash in the returned
    // paths. The empty folder made above adds nothing to the result.
    const found = await box.services.filesBelow(`${dir}/`);
    expect(found.sort((a, b) => a.relativePath.localeCompare(b.relativePath))).toEqual(
      [`${deepest}/Deep_Classic.wld`, 'a/one.wld', 'top.wld']
        .sort((a, b) => a.localeCompare(b))
        .map((relativePath) => ({ relativePath, name: path.basename(relativePath), path: `${dir}/${relativePath}`, isDirectory: false })),
    );
    // A missing starting folder is an error, so that a caller does not take it for an empty one.
    await expect(box.services.filesBelow(`${dir}/missing`)).rejects.toThrow();
  });

  it('clears the temporary folder and the item folders beside it, and nothing kept', async () => {
    // There is no slash before Item: the name is appended to the path, which gives a folder beside
    // the temporary one and not inside it. Emptying the temporary folder alone would miss it.
    const itemTemp = `${box.services.TempDir()}Item`;
    await box.services.mkdir(`${box.services.TempDir()}/Worlds`);
    await box.services.mkdir(itemTemp);
    await box.services.mkdir(`${box.services.Dir()}/Item`);
    await box.services.ResetTempData();
    expect(await box.services.exists(itemTemp)).toBe(false);
    expect(await box.services.exists(`${box.services.TempDir()}/Worlds`)).toBe(false);
    expect(await box.services.exists(`${box.services.Dir()}/Item`)).toBe(true);
  });
});

describe('describeGameFolder', () => {
  // The columns are the label, the folders to make, the plain files to make and the subfolders
  // expected in the answer.
  it.each<[string, string[], string[], string[]]>([
    ['both subfolders', ['Worlds', 'Players'], [], ['Worlds', 'Players']],
    ['only Players', ['Players'], [], ['Players']],
    ['neither', ['Music'], [], []],
    ['a file named Worlds, not a folder', [], ['Worlds'], []],
  ])('names the folder and finds the game subfolders in one holding %s', async (_case, folders, files, holds) => {
    const picked = path.join(box.sandbox, 'Terraria');
    for (const folder of folders) await fs.mkdir(path.join(picked, folder), { recursive: true });
    // Needed for the row without folders, where nothing has created the picked folder yet; for the
    // others the recursive call changes nothing.
    await fs.mkdir(picked, { recursive: true });
    for (const file of files) await fs.writeFile(path.join(picked, file), 'x');
    expect(await box.services.describeGameFolder(picked)).toEqual({ name: 'Terraria', holds });
  });

  it('rejects for no folder chosen', async () => {
    await expect(box.services.describeGameFolder('')).rejects.toThrow();
  });
});

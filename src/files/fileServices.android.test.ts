/*
 * Runs the Android file services against a fake document tree that stands where the Storage Access
 * Framework would, while staged and kept files go through expo-file-system's own File and
 * Directory classes. A typical case stages bytes under the temp folder, has mv install them into
 * the tree, then checks the names and contents left there and the log of calls the fake received.
 * Failures and kills come from switches set on the fake before the call, counted by write, rename
 * or call number. The fake, the module registry and the share mock are shared state, so each test
 * starts by resetting them.
 */
import { createHash } from 'node:crypto';
import { Directory, File, Paths } from 'expo-file-system';
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';
import type { FileBytes } from './fileServices';
import { fileServices, gameFolderContext } from './fileServices.android';
import { fileUri } from './fileUri';
import { DOCUMENTS_MODULE, WRITE_CHUNK_BYTES, documentName } from './native/nativeStorageSaf';
import { levelBytes } from './testSupport/archives';
import { fakeSaf } from './testSupport/nativeStorageFakes';

// Jest hoists this call above the imports, so the factory has to load the fakes itself instead of
// using the imported names. It gets the same module instance that fakeSaf comes from, which is why
// switches set on fakeSaf act on the code under test.
jest.mock('expo-file-system/legacy', () => jest.requireActual('./testSupport/nativeStorageFakes').legacyFake);

const tree = fakeSaf.treeUri;
const temp = () => fileServices.TempDir();
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

/**
 * Bytes must be staged before each mv, because a successful install uses them up. The idempotent
 * create lets one test stage several times into a folder that already exists.
 */
function stage(folder: 'Worlds' | 'Players', name: string, bytes: Uint8Array | string): void {
  new Directory(fileUri(`${temp()}/${folder}`)).create({ intermediates: true, idempotent: true });
  new File(fileUri(`${temp()}/${folder}/${name}`)).write(bytes);
}
/**
 * An empty list after mv means the staged copy was consumed; a name still in it means a failed
 * install can be tried again. It looks at Worlds only.
 */
const stagedNames = () => new Directory(fileUri(`${temp()}/Worlds`)).list().map((e) => e.name);
/** jest-expo's mock of the native share module, under expo-sharing's own shareAsync. */
const nativeShare = jest.mocked(SharingNativeModule.shareAsync);
/**
 * Operation names in the order the fake received them, so tests can check both what was called and
 * what came before what.
 */
const ops = () => fakeSaf.calls.map((c) => c.op);

beforeEach(() => {
  for (const root of [Paths.cache, Paths.document]) for (const entry of root.list()) entry.delete();
  fakeSaf.reset();
  nativeShare.mockReset();
  // The rename module is looked up in this registry by name. It has to be registered anew for each
  // test, since afterEach removes it and one test deletes it midway.
  globalThis.expo.modules[DOCUMENTS_MODULE] = fakeSaf.renamer;
});

afterEach(() => {
  delete globalThis.expo.modules[DOCUMENTS_MODULE];
});

/** Lets every pending step of the fakes run. */
async function settle(): Promise<void> {
  // Each zero timeout gives up one turn of the event loop, so promise callbacks queued so far run
  // before the next pass. A frozen install never settles and can't be awaited, so a fixed number
  // of turns is used instead; a longer chain of timer steps in the fakes would need more than 20.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('getSavesPath', () => {
  it('asks for a folder tree and gives its content:// URI unchanged', async () => {
    await expect(fileServices.getSavesPath()).resolves.toBe(tree);
    expect(ops()).toEqual(['requestDirectoryPermissionsAsync']);
  });

  it('rejects when the user grants no folder', async () => {
    fakeSaf.grant = { granted: false };
    await expect(fileServices.getSavesPath()).rejects.toThrow();
  });
});

describe('mv', () => {
  it('creates the Worlds folder, writes the staged bytes into a file of its own and then gives it the name', async () => {
    stage('Worlds', 'My World.wld', levelBytes('w', 3000));
    await fileServices.mv(temp(), 'Worlds', 'My World.wld', tree);
    expect(fakeSaf.names('Worlds')).toEqual(['My World.wld']);
    expect(fakeSaf.read('Worlds/My World.wld')).toEqual(levelBytes('w', 3000));
    expect(fakeSaf.calls.find((c) => c.op === 'makeDirectoryAsync')?.args).toEqual([tree, 'Worlds']);
    const created = fakeSaf.calls.find((c) => c.op === 'createFileAsync')?.args;
    expect(created?.[0]).toBe(fakeSaf.uriOf(`${fakeSaf.rootId}/Worlds`));
    // The temporary name is a dot, the final name, a token without dots, then .part, as in .My
    // World.wld.k3x9-1.part. The clean-up of cut installs depends on recognising this form.
    expect(created?.[1]).toMatch(/^\.My World\.wld\.[^.]+\.part$/);
    expect(created?.[2]).toBe('application/octet-stream');
    // The rename comes after all writing, so the final name never points at a partly written
    // document.
    expect(ops().slice(-2)).toEqual(['renameAsync', 'deleteAsync']);
    expect(fakeSaf.calls.find((c) => c.op === 'renameAsync')?.args[1]).toBe('My World.wld');
    expect(stagedNames()).toEqual([]);
  });

  it('uses the Players folder that is already there', async () => {
    // Putting a document also makes its parent folder exist in the fake, so mv finds Players and
    // has no reason to create it.
    fakeSaf.put('Players/Other.plr', levelBytes('o', 10));
    stage('Players', 'Hero.plr', 'hero');
    await fileServices.mv(temp(), 'Players', 'Hero.plr', tree);
    expect(ops()).not.toContain('makeDirectoryAsync');
    expect(fakeSaf.names('Players')).toEqual(['Hero.plr', 'Other.plr']);
  });

  it('writes a large file in pieces, appending after the first, and the result is whole', async () => {
    // Two and a half chunks need three writes: two full ones and a half. The first must not append
    // and the later ones must, or each piece would replace the one before it.
    const big = levelBytes('big', Math.floor(WRITE_CHUNK_BYTES * 2.5));
    stage('Worlds', 'Big.wld', big);
    await fileServices.mv(temp(), 'Worlds', 'Big.wld', tree);
    const writes = fakeSaf.calls.filter((c) => c.op === 'writeAsStringAsync').map((c) => c.args[2]);
    expect(writes).toEqual([
      { encoding: 'base64', append: false },
      { encoding: 'base64', append: true },
      { encoding: 'base64', append: true },
    ]);
    // Compared as buffers: element-wise equality of megabytes is slow.
    expect(Buffer.from(fakeSaf.read('Worlds/Big.wld') ?? []).equals(Buffer.from(big))).toBe(true);
  });

  // Backup numbering goes .bak, .bak2, .bak3, with no .bak1. With .bak and .bak2 taken, the
  // replaced file becomes .bak3.
  it.each([
    ['becomes <name>.bak when there is no backup yet', [], 'Home.wld.bak'],
    ['takes the next free backup name, and the backups there stay as they were', ['Home.wld.bak', 'Home.wld.bak2'], 'Home.wld.bak3'],
  ])('a same-named file %s, and no "(1)" copy appears', async (_label, backups, backupName) => {
    fakeSaf.put('Worlds/Home.wld', new TextEncoder().encode('previous'));
    // Each backup holds its own name as content, so a backup overwritten or swapped with another
    // shows up, not just a missing one.
    for (const name of backups) fakeSaf.put(`Worlds/${name}`, new TextEncoder().encode(`kept as ${name}`));
    stage('Worlds', 'Home.wld', 'next');
    await fileServices.mv(temp(), 'Worlds', 'Home.wld', tree);
    expect(fakeSaf.names('Worlds')).toEqual(['Home.wld', ...backups, backupName].sort());
    expect(text(fakeSaf.read('Worlds/Home.wld'))).toBe('next');
    expect(text(fakeSaf.read(`Worlds/${backupName}`))).toBe('previous');
    for (const name of backups) expect(text(fakeSaf.read(`Worlds/${name}`))).toBe(`kept as ${name}`);
    expect(stagedNames()).toEqual([]);
  });

  it('installing a file with the same content as the one there changes nothing', async () => {
    fakeSaf.put('Worlds/Home.wld', new TextEncoder().encode('same'));
    stage('Worlds', 'Home.wld', 'same');
    await fileServices.mv(temp(), 'Worlds', 'Home.wld', tree);
    expect(fakeSaf.names('Worlds')).toEqual(['Home.wld']);
    // Only the calls that change the folder are ruled out: mv still has to read the document there
    // to find that the contents match. The staged copy is consumed all the same.
    expect(ops().filter((op) => ['createFileAsync', 'writeAsStringAsync', 'renameAsync'].includes(op))).toEqual([]);
    expect(stagedNames()).toEqual([]);
  });

  it.each([
    ['a new file', {}],
    ['a file with the same bytes', { 'Home.wld': 'next' }],
  ])('installing over %s clears what cut installs of the name left, in this and the earlier form, and nothing of others', async (_label, there) => {
    // Two forms of leftover must be recognised: the dotted name ending in .part, and the final
    // name followed by .part- and a token.
    const leftovers = { '.Home.wld.k3x9-1.part': '', 'Home.wld.part-k3x9-2': 'ne' };
    // The .part file of Other.wld may belong to another install, so matching has to be on the full
    // file name and not merely on the .part ending.
    const others = { '.Other.wld.k3x9-3.part': 'ot', 'Other.wld': 'other' };
    for (const [name, content] of Object.entries({ ...leftovers, ...others, ...there })) fakeSaf.put(`Worlds/${name}`, new TextEncoder().encode(content));
    stage('Worlds', 'Home.wld', 'next');
    await fileServices.mv(temp(), 'Worlds', 'Home.wld', tree);
    expect(fakeSaf.names('Worlds')).toEqual(['.Other.wld.k3x9-3.part', 'Home.wld', 'Other.wld']);
    expect(text(fakeSaf.read('Worlds/Home.wld'))).toBe('next');
    expect(stagedNames()).toEqual([]);
  });

  it('repeated installs never lose a file: the player\'s own stays the first backup, each replaced one gets the next', async () => {
    fakeSaf.put('Worlds/Home.wld', new TextEncoder().encode('players own'));
    // No record of an earlier install is passed, so whatever is replaced gets a backup. The
    // player's file goes to .bak and the first install to .bak2; the repeated content changes
    // nothing; the last step moves the second install to .bak3. Four installs therefore leave
    // three backups.
    for (const content of ['first install', 'second install', 'second install', 'first install']) {
      stage('Worlds', 'Home.wld', content);
      await fileServices.mv(temp(), 'Worlds', 'Home.wld', tree);
      expect(text(fakeSaf.read('Worlds/Home.wld'))).toBe(content);
    }
    expect(fakeSaf.names('Worlds').map((name) => [name, text(fakeSaf.read(`Worlds/${name}`))])).toEqual([
      ['Home.wld', 'first install'],
      ['Home.wld.bak', 'players own'],
      ['Home.wld.bak2', 'first install'],
      ['Home.wld.bak3', 'second install'],
    ]);
  });

  it('leaves the earlier file untouched when writing the new one fails, and no half-written file', async () => {
    fakeSaf.put('Worlds/Home.wld', new TextEncoder().encode('previous'));
    stage('Worlds', 'Home.wld', levelBytes('next', WRITE_CHUNK_BYTES * 2));
    // The staged file fills two chunks, so the failure strikes when the first half is already in
    // the temporary document. That document must be removed, while the staged copy stays for
    // another try.
    fakeSaf.failWriteNumber = 2;
    await expect(fileServices.mv(temp(), 'Worlds', 'Home.wld', tree)).rejects.toThrow('device full');
    expect(fakeSaf.names('Worlds')).toEqual(['Home.wld']);
    expect(text(fakeSaf.read('Worlds/Home.wld'))).toBe('previous');
    expect(stagedNames()).toEqual(['Home.wld']);
  });

  it.each([
    ['the earlier file cannot become the backup', 1],
    ['the new file cannot take the name', 2],
  ])('puts the earlier file back under its name when %s', async (_label, failing) => {
    fakeSaf.put('Worlds/Home.wld', new TextEncoder().encode('previous'));
    stage('Worlds', 'Home.wld', 'next');
    // Rename 1 moves the earlier file to its backup name and rename 2 gives the new file the final
    // name. When the second fails, the earlier file has already moved away, so mv has to rename it
    // back as well as remove the temporary document.
    fakeSaf.failRenameNumber = failing;
    await expect(fileServices.mv(temp(), 'Worlds', 'Home.wld', tree)).rejects.toThrow('rename refused');
    expect(fakeSaf.names('Worlds')).toEqual(['Home.wld']);
    expect(text(fakeSaf.read('Worlds/Home.wld'))).toBe('previous');
  });

  it.each([
    ['no backup yet', undefined],
    ['the first backup there', levelBytes('ancient', 700)],
  ])('stopped at any step, as when the app is killed, with %s: the world is whole under its name or kept whole aside', async (_label, backup) => {
    const previous = levelBytes('previous', 5000);
    const next = levelBytes('next', Math.floor(WRITE_CHUNK_BYTES * 2.5));
    // An undefined document equals nothing, so a missing file can't pass for a whole one.
    const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a).equals(Buffer.from(b));
    // Rebuilds the full starting state for each step: the reset starts the call numbers at 1
    // again, and staging is repeated because the previous round consumed the file.
    const arrange = () => {
      fakeSaf.reset();
      fakeSaf.put('Worlds/Home.wld', previous);
      if (backup) fakeSaf.put('Worlds/Home.wld.bak', backup);
      stage('Worlds', 'Home.wld', next);
    };
    const contents = () => fakeSaf.names('Worlds').map((name) => fakeSaf.read(`Worlds/${name}`));

    // Every call the fakes see in a whole install: the kill may come during any of them.
    arrange();
    await fileServices.mv(temp(), 'Worlds', 'Home.wld', tree);
    const steps = fakeSaf.calls.length;
    // Guards the loop below: with too few recorded calls it would check next to nothing and still
    // pass.
    expect(steps).toBeGreaterThan(5);

    for (let step = 1; step <= steps; step += 1) {
      arrange();
      // The numbered call hangs for good, so no later step runs and no error handling in mv gets a
      // chance to tidy up. That is what sets a kill apart from the failures tested above.
      fakeSaf.freezeAtCall = step;
      void fileServices.mv(temp(), 'Worlds', 'Home.wld', tree);
      await settle();
      // The step and its operation are put on both sides of the comparisons below, so a failing
      // one shows where the install was cut.
      const at = `${step}: ${fakeSaf.calls[step - 1].op}`;

      const named = fakeSaf.read('Worlds/Home.wld');
      const installed = same(named, next);
      // Under the final name there may be nothing, the whole old world or the whole new one. A gap
      // is allowed because the old file leaves the name before the new one takes it.
      expect({ at, whole: named === undefined || same(named, previous) || installed }).toEqual({ at, whole: true });
      // Until the new file has the name, the earlier one is whole somewhere in the folder.
      expect({ at, kept: installed || contents().some((bytes) => same(bytes, previous)) }).toEqual({ at, kept: true });
      if (backup) expect({ at, backup: same(fakeSaf.read('Worlds/Home.wld.bak'), backup) }).toEqual({ at, backup: true });

      // The next install of the file goes through and leaves nothing temporary behind.
      fakeSaf.freezeAtCall = undefined;
      // The cut install may or may not have used up its staged copy, so it is staged again before
      // the retry.
      stage('Worlds', 'Home.wld', next);
      await fileServices.mv(temp(), 'Worlds', 'Home.wld', tree);
      // The end state must be the same wherever the cut fell: the old world is kept exactly once,
      // under the first free backup name. A retry that backed it up twice, or backed up the new
      // file, would add a name and fail here.
      const kept = backup ? { 'Home.wld.bak': backup, 'Home.wld.bak2': previous } : { 'Home.wld.bak': previous };
      expect({ at, installed: same(fakeSaf.read('Worlds/Home.wld'), next), names: fakeSaf.names('Worlds') }).toEqual({
        at,
        installed: true,
        names: ['Home.wld', ...Object.keys(kept)],
      });
      for (const [name, bytes] of Object.entries(kept)) expect({ at, name, whole: same(fakeSaf.read(`Worlds/${name}`), bytes) }).toEqual({ at, name, whole: true });
    }
  }, 30_000); // Every step of a multi-megabyte install, twice: slow on a loaded machine.

  it('removes a new file that could not be written whole', async () => {
    stage('Worlds', 'New.wld', levelBytes('n', 100));
    fakeSaf.failWriteNumber = 1;
    await expect(fileServices.mv(temp(), 'Worlds', 'New.wld', tree)).rejects.toThrow('device full');
    expect(fakeSaf.names('Worlds')).toEqual([]);
  });

  it('refuses a file that the folder would store under another name', async () => {
    stage('Worlds', 'New.wld', 'n');
    fakeSaf.renameNewFiles = true;
    // The fake puts " (1)" before the extension, as in .New.wld.k3x9-1 (1).part. mv has to compare
    // the name it got with the one it asked for, and delete the document when they differ.
    await expect(fileServices.mv(temp(), 'Worlds', 'New.wld', tree)).rejects.toThrow(/named the new file \.New\.wld\.[^.]+ \(1\)\.part/);
    expect(fakeSaf.names('Worlds')).toEqual([]);
  });

  it.each([
    ['no game folder', 'A.wld', ''],
    ['a name that climbs out', '../A.wld', tree],
    ['a name with a folder', 'x/A.wld', tree],
  ])('rejects %s without touching the game folder', async (_label, name, gamePath) => {
    stage('Worlds', 'A.wld', 'a');
    await expect(fileServices.mv(temp(), 'Worlds', name, gamePath)).rejects.toThrow();
    // An empty call log shows that the arguments are checked before the first access to the tree,
    // not merely that the install failed somewhere.
    expect(fakeSaf.calls).toEqual([]);
  });

  it('fails before touching the game folder in a build without the rename module', async () => {
    // The module is removed after the services were imported, so mv has to look it up when called;
    // a reference held since import would hide its absence.
    delete globalThis.expo.modules[DOCUMENTS_MODULE];
    stage('Worlds', 'A.wld', 'a');
    await expect(fileServices.mv(temp(), 'Worlds', 'A.wld', tree)).rejects.toThrow(/GameFolderDocuments/);
    expect(fakeSaf.calls).toEqual([]);
  });

  it('rejects a file that was never staged before touching the game folder', async () => {
    await expect(fileServices.mv(temp(), 'Worlds', 'Missing.wld', tree)).rejects.toThrow(/nothing staged/);
    expect(fakeSaf.calls).toEqual([]);
  });
});

describe('what the app installed into the game folder', () => {
  const bytes = (t: string) => new TextEncoder().encode(t);
  // The optional record is what an earlier mv returned. A document that still matches it is the
  // app's own copy and can be replaced without a backup; anything else is treated as the player's.
  const install = (content: string, installed?: FileBytes) => {
    stage('Worlds', 'Home.wld', content);
    return fileServices.mv(temp(), 'Worlds', 'Home.wld', tree, installed);
  };

  it("three versions over the player's world leave the player's own as the one backup, with no \"(1)\" copy on the way", async () => {
    fakeSaf.put('Worlds/Home.wld', bytes('own world'));
    const first = await install('version 1');
    // The text "version 1" is 9 bytes long. The backup field names where the player's file went,
    // which a later restore needs to know.
    expect(first).toEqual({ size: 9, digest: createHash('md5').update('version 1').digest('hex'), backup: 'Home.wld.bak' });
    const second = await install('version 2', first);
    // Each install passes the record of the one just before it. Passing the first record again
    // would make version 2 look like a played world and leave a second backup.
    await install('version 3', second);
    expect(fakeSaf.names('Worlds')).toEqual(['Home.wld', 'Home.wld.bak']);
    expect([text(fakeSaf.read('Worlds/Home.wld')), text(fakeSaf.read('Worlds/Home.wld.bak'))]).toEqual(['version 3', 'own world']);
    expect(stagedNames()).toEqual([]);
  });

  it('a replacement that cannot take the name puts the installed copy back under it', async () => {
    const first = await install('version 1');
    // Renames are counted over the whole test. The first install finds nothing to move and uses
    // one; the replacement uses the second to set the installed copy aside and the third to take
    // the name.
    fakeSaf.failRenameNumber = 3;
    await expect(install('version 2', first)).rejects.toThrow('rename refused');
    expect(fakeSaf.names('Worlds')).toEqual(['Home.wld']);
    expect(text(fakeSaf.read('Worlds/Home.wld'))).toBe('version 1');
  });

  it('lists the documents with their sizes and digests each as the install does', async () => {
    const result = await install('a world');
    // A document inside a nested folder: neither it nor the folder may turn up in the listing.
    fakeSaf.put('Worlds/Saves/x', bytes('x'));
    expect(await fileServices.listGameFiles(tree, 'Worlds')).toEqual([{ name: 'Home.wld', size: 7 }]);
    expect(await fileServices.digestGameFile(tree, 'Worlds', 'Home.wld')).toBe(result.digest);
    // A subfolder that doesn't exist gives an empty list here, whereas listGameFolder rejects in
    // the same situation.
    expect(await fileServices.listGameFiles(tree, 'Players')).toEqual([]);
  });

  it('takes out a file as installed, keeps a played one, and puts the backup back whole', async () => {
    fakeSaf.put('Worlds/Home.wld', bytes('own world'));
    const installed = await install('version 1');
    fakeSaf.put('Worlds/Home.wld', bytes('version 1, played'));
    // The bytes no longer match the install record, so the world is set aside instead of deleted.
    // The name .bak still holds the player's own world, which makes .bak2 the next free one.
    expect(await fileServices.removeGameFile(tree, 'Worlds', 'Home.wld', installed)).toEqual({ kept: 'Home.wld.bak2' });
    // The removal left the name vacant, so the backup moves back with nothing to set aside, and
    // kept is null.
    expect(await fileServices.restoreGameFile(tree, 'Worlds', 'Home.wld', 'Home.wld.bak', installed)).toEqual({ kept: null });
    expect(fakeSaf.names('Worlds')).toEqual(['Home.wld', 'Home.wld.bak2']);
    expect(text(fakeSaf.read('Worlds/Home.wld'))).toBe('own world');

    // Over a played world the restore keeps it; no "(1)" copy appears at any step.
    fakeSaf.put('Worlds/Home.wld', bytes('own world, played'));
    fakeSaf.put('Worlds/Home.wld.bak', bytes('older'));
    // The played world goes to .bak3 and not to .bak, because its new name is chosen while the
    // backup being restored still occupies .bak. Once that backup has moved, .bak is gone from the
    // folder.
    expect(await fileServices.restoreGameFile(tree, 'Worlds', 'Home.wld', 'Home.wld.bak', installed)).toEqual({ kept: 'Home.wld.bak3' });
    expect(fakeSaf.names('Worlds')).toEqual(['Home.wld', 'Home.wld.bak2', 'Home.wld.bak3']);
    expect([text(fakeSaf.read('Worlds/Home.wld')), text(fakeSaf.read('Worlds/Home.wld.bak3'))]).toEqual(['older', 'own world, played']);
  });
});

describe('sha256Of', () => {
  it('gives the SHA-256 of a kept file read in pieces, also past one piece', async () => {
    // The length isn't a whole number of chunks, so the digest also has to come out right when the
    // last piece is a short one.
    const big = levelBytes('an archive', Math.floor(WRITE_CHUNK_BYTES * 1.7));
    const file = `${fileServices.Dir()}/Item/level.zip`;
    new Directory(fileUri(`${fileServices.Dir()}/Item`)).create({ intermediates: true, idempotent: true });
    new File(fileUri(file)).write(big);
    await expect(fileServices.sha256Of(file)).resolves.toBe(createHash('sha256').update(big).digest('hex'));
    await expect(fileServices.sha256Of(`${fileServices.Dir()}/Item/missing.zip`)).rejects.toThrow();
  });
});

describe('describeGameFolder', () => {
  it.each<[string, string[], string[]]>([
    ['both subfolders', ['Worlds/a.wld', 'Players/b.plr'], ['Worlds', 'Players']],
    ['only Worlds', ['Worlds/a.wld'], ['Worlds']],
    ['neither', ['Music/song.ogg'], []],
  ])('names the tree by its last segment and finds the game subfolders in one holding %s', async (_case, files, holds) => {
    // The third case still puts a document in another folder, so an empty result there means the
    // names were compared, not that the tree was empty.
    for (const file of files) fakeSaf.put(file, levelBytes('x', 3));
    expect(await fileServices.describeGameFolder(tree)).toEqual({ name: 'Terraria', holds });
  });
});

describe('gameFolderUsable', () => {
  it.each([
    ['usable', 'the granted tree', () => undefined, tree, true],
    ['not usable', 'a tree that was removed, or whose grant is gone', () => fakeSaf.docs.clear(), tree, false],
    ['not usable', 'no folder chosen', () => undefined, '', false],
  ])('is %s for %s, and never asks for access', async (_outcome, _label, arrange, gamePath, usable) => {
    arrange();
    await expect(fileServices.gameFolderUsable(gamePath)).resolves.toBe(usable);
    // Opening the folder picker would also yield a usable tree, so the result alone couldn't show
    // that this check stays silent.
    expect(ops().filter((op) => op === 'requestDirectoryPermissionsAsync')).toEqual([]);
  });
});

describe('listGameFolder', () => {
  it('names the documents of the subfolder', async () => {
    // The space, the accented letter and the # are characters that URIs percent-encode, so these
    // names come back right only if the listing decodes them.
    fakeSaf.put('Worlds/Mondwelt Éxpert.wld', levelBytes('m', 5));
    fakeSaf.put('Worlds/B #2.wld', levelBytes('b', 5));
    fakeSaf.put('Players/Hero.plr', levelBytes('h', 5));
    expect((await fileServices.listGameFolder(tree, 'Worlds')).sort()).toEqual(['B #2.wld', 'Mondwelt Éxpert.wld']);
    expect(await fileServices.listGameFolder(tree, 'Players')).toEqual(['Hero.plr']);
  });

  it('rejects when the subfolder or the game folder is missing', async () => {
    await expect(fileServices.listGameFolder(tree, 'Worlds')).rejects.toThrow(/no Worlds folder/);
    await expect(fileServices.listGameFolder('', 'Worlds')).rejects.toThrow();
  });

  // The first URI ends in an encoded path that decodes to primary:T/Worlds/A b.wld, so the name is
  // what follows the last slash after decoding. The second has no slash after the volume, so the
  // colon ends the prefix too. The third has a tree part and no document part.
  it.each([
    ['content://com.android.externalstorage.documents/tree/primary%3AT/document/primary%3AT%2FWorlds%2FA%20b.wld', 'A b.wld'],
    ['content://com.android.externalstorage.documents/tree/primary%3AT/document/primary%3AWorlds', 'Worlds'],
    ['content://com.android.externalstorage.documents/tree/primary%3AGames%2FTerraria', 'Terraria'],
  ])('reads the document name of %s', (uri, name) => {
    expect(documentName(uri)).toBe(name);
  });
});

describe('share', () => {
  it('hands expo-sharing the file:// URL, never a bare path, and says it was shared once the sheet has closed', async () => {
    nativeShare.mockResolvedValueOnce(undefined);
    const path = `${fileServices.Dir()}/My Item/World Classic.wld`;
    await expect(fileServices.share({ path, name: 'World Classic.wld' })).resolves.toBe('shared');
    expect(nativeShare).toHaveBeenCalledWith(fileUri(path), { dialogTitle: 'World Classic.wld', mimeType: 'application/octet-stream' });
    // Three slashes are an empty host and an absolute path. A fourth would mean that the path's
    // leading slash had been doubled.
    expect(nativeShare.mock.calls[0][0]).toMatch(/^file:\/\/\/[^/]/);
  });

  it('passes on a failure of the share sheet', async () => {
    // The error has to reach the caller; swallowing it would report the file as shared.
    nativeShare.mockRejectedValueOnce(new Error('no activity'));
    await expect(fileServices.share({ path: '/x/a.wld', name: 'a.wld' })).rejects.toThrow('no activity');
  });
});

describe('gameFolderContext', () => {
  // Callers can run the same open, save and release sequence on Android, where these calls resolve
  // or return undefined even when given a tree URI.
  it('has nothing to open or release', async () => {
    await expect(gameFolderContext.getPath()).resolves.toBeUndefined();
    await expect(gameFolderContext.savePath(tree)).resolves.toBeUndefined();
    expect(gameFolderContext.stopAccessingSecurityScopedResource(tree)).toBeUndefined();
  });
});

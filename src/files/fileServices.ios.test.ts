/*
 * Checks the iOS file services against a mocked picker, share module and file system, with the
 * game folder standing in another app's shared area. A test queues a picker answer or stores a
 * kept folder, stages a file in the temporary folder, calls the service, and then reads names and
 * contents back from disk. Installs feed each other: the result of one `mv` goes into the next, or
 * into a removal, so that the app's own bytes are told from the player's. Later runs are imitated
 * by building a fresh bookmarked folder over stored state. Each test starts from emptied folders,
 * storage and mocks.
 */
import { createHash } from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { pickDirectory, releaseSecureAccess, type DirectoryPickerResponseLongTerm } from '@react-native-documents/picker';
import { Directory, File, Paths } from 'expo-file-system';
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';
import type { FileBytes } from './fileServices';
import { fileServices, gameFolderContext } from './fileServices.ios';
import { fileUri } from './fileUri';
import { KEPT_FOLDER_KEY, createBookmarkedFolder, type BookmarkResolver } from './native/nativeStorageBookmark';
import { levelBytes } from './testSupport/archives';
import { digestFilesByContent } from './testSupport/nativeStorageFakes';

// The release mock returns a promise as the real call does, so code that chains on its result
// keeps working.
jest.mock('@react-native-documents/picker', () => ({ pickDirectory: jest.fn(), releaseSecureAccess: jest.fn(async () => null) }));

const pick = jest.mocked(pickDirectory);
const release = jest.mocked(releaseSecureAccess);
const nativeShare = jest.mocked(SharingNativeModule.shareAsync);

/** Another app's folder as Files hands it over: the picker's URL is percent-encoded. */
const SHARED = '/mock/shared/On My iPhone/Terraria';
/**
 * The same folder as SHARED in URL form: "%20" stands for each space and a slash ends it. Tests
 * compare the two to see that paths come out decoded and without that slash.
 */
const SHARED_URI = 'file:///mock/shared/On%20My%20iPhone/Terraria/';
const MOVED = '/mock/shared/moved/Terraria';

const temp = () => fileServices.TempDir();
const dirAt = (path: string) => new Directory(fileUri(path));
const textAt = (path: string) => new File(fileUri(path)).textSync();
/**
 * Sorted, because the order of a folder listing is not something to rely on; expected lists below
 * are therefore in code-unit order, with names starting with "." ahead of letters.
 */
const namesAt = (path: string) => dirAt(path).list().map((e) => e.name).sort();

function write(path: string, content: Uint8Array | string): void {
  // Creates the missing parents first, and accepts a folder that is already there, so several
  // files can be written into one folder.
  dirAt(path.slice(0, path.lastIndexOf('/'))).create({ intermediates: true, idempotent: true });
  new File(fileUri(path)).write(content);
}
/**
 * Builds the path `mv` reads its source from: temporary folder, then subfolder, then file name.
 */
const stage = (folder: string, name: string, content: Uint8Array | string) => write(`${temp()}/${folder}/${name}`, content);

/**
 * Queues an answer for one pick only; a second pick in the same test needs its own. Passing null
 * for the bookmark gives the response of a picker that opened the folder but could not grant
 * lasting access.
 */
function pickerAnswers(uri: string, bookmark: string | null = 'bookmark-1'): void {
  const response: DirectoryPickerResponseLongTerm =
    bookmark === null ? { uri, bookmarkStatus: 'error', bookmarkError: 'not allowed' } : { uri, bookmarkStatus: 'success', bookmark };
  pick.mockResolvedValueOnce(response);
}

beforeAll(digestFilesByContent);

beforeEach(async () => {
  // Empties the roots instead of deleting them, so the app's cache and document folders themselves
  // remain.
  for (const root of [Paths.cache, Paths.document]) for (const entry of root.list()) entry.delete();
  const shared = dirAt('/mock/shared');
  if (shared.exists) shared.delete();
  dirAt(SHARED).create({ intermediates: true });
  await AsyncStorage.clear();
  // A reset also drops one-time answers that a test queued but did not use, which would otherwise
  // leak into the next test. The release mock is only cleared, since a reset would take away its
  // promise-returning implementation.
  pick.mockReset();
  release.mockClear();
  nativeShare.mockReset();
});

describe('choosing and keeping the game folder', () => {
  it('opens the folder picker asking for long-term access and gives the folder as a plain path', async () => {
    pickerAnswers(SHARED_URI);
    await expect(fileServices.getSavesPath()).resolves.toBe(SHARED);
    expect(pick).toHaveBeenCalledWith({ requestLongTermAccess: true });
  });

  it('rejects when the picker is dismissed', async () => {
    pick.mockRejectedValueOnce(Object.assign(new Error('user canceled the document picker'), { code: 'OPERATION_CANCELED' }));
    await expect(fileServices.getSavesPath()).rejects.toThrow('canceled');
  });

  it('keeps the picked folder with its bookmark under its path', async () => {
    pickerAnswers(SHARED_URI, 'bm');
    const path = await fileServices.getSavesPath();
    await expect(gameFolderContext.savePath(path)).resolves.toBe('bookmark kept');
    // A missing entry reads as the text "null" and parses to null, so the test fails on the
    // comparison and not inside JSON.parse.
    expect(JSON.parse((await AsyncStorage.getItem(KEPT_FOLDER_KEY)) ?? 'null')).toEqual({ path: SHARED, uri: SHARED_URI, bookmark: 'bm' });
  });

  it('keeps a folder the picker could not bookmark, for this run only', async () => {
    pickerAnswers(SHARED_URI, null);
    await expect(gameFolderContext.savePath(await fileServices.getSavesPath())).resolves.toMatch(/this run only/);
    expect(JSON.parse((await AsyncStorage.getItem(KEPT_FOLDER_KEY)) ?? 'null')).toMatchObject({ bookmark: null });
  });

  it('refuses to keep a path that was not picked, and forgets the kept folder for ""', async () => {
    pickerAnswers(SHARED_URI);
    await gameFolderContext.savePath(await fileServices.getSavesPath());
    // The refused path must not disturb the kept folder's state; the empty string that follows is
    // the one value that clears it.
    await expect(gameFolderContext.savePath('/somewhere/else')).rejects.toThrow();
    await gameFolderContext.savePath('');
    await expect(AsyncStorage.getItem(KEPT_FOLDER_KEY)).resolves.toBeNull();
  });

  it('releases the access the picker started, by the URL the picker gave', async () => {
    pickerAnswers(SHARED_URI);
    const path = await fileServices.getSavesPath();
    gameFolderContext.stopAccessingSecurityScopedResource(path);
    expect(release).toHaveBeenCalledWith([SHARED_URI]);
    // A path with no open access behind it is ignored, so the call count stays at the one release
    // made above.
    gameFolderContext.stopAccessingSecurityScopedResource('/never/picked');
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('a later run', () => {
  // Stands in for the native resolver. Returning a bookmark other than the kept one is how it
  // reports that the kept one was stale.
  function resolverTo(uri: string, bookmark = 'bookmark-1'): BookmarkResolver & { resolveAsync: jest.Mock; stopAccessing: jest.Mock } {
    return { resolveAsync: jest.fn(async () => ({ uri, bookmark })), stopAccessing: jest.fn() };
  }
  // Writes the same record that `savePath` stores, as if an earlier run had left it.
  const keep = (bookmark: string | null) => AsyncStorage.setItem(KEPT_FOLDER_KEY, JSON.stringify({ path: SHARED, uri: SHARED_URI, bookmark }));

  it('has nothing to open when no folder is kept', async () => {
    const resolver = resolverTo(SHARED_URI);
    await expect(createBookmarkedFolder(resolver).context.getPath()).resolves.toBeNull();
    expect(resolver.resolveAsync).not.toHaveBeenCalled();
  });

  it('opens the kept bookmark, renews a stale one, and stops that access again', async () => {
    await keep('bookmark-1');
    // The kept bookmark is "bookmark-1" and the resolver answers "bookmark-2", so storage must
    // hold the second afterwards.
    const resolver = resolverTo(SHARED_URI, 'bookmark-2');
    const folder = createBookmarkedFolder(resolver);
    await expect(folder.context.getPath()).resolves.toBe(SHARED);
    expect(resolver.resolveAsync).toHaveBeenCalledWith('bookmark-1');
    expect(JSON.parse((await AsyncStorage.getItem(KEPT_FOLDER_KEY)) ?? 'null')).toMatchObject({ path: SHARED, bookmark: 'bookmark-2' });
    folder.context.stopAccessingSecurityScopedResource(SHARED);
    expect(resolver.stopAccessing).toHaveBeenCalledWith(SHARED_URI);
    // Access opened through the resolver is ended through the resolver; the picker's release is
    // only for folders the picker opened.
    expect(release).not.toHaveBeenCalled();
  });

  it('installs into and lists the folder where its bookmark says it is now', async () => {
    await keep('bookmark-1');
    dirAt(MOVED).create({ intermediates: true });
    const folder = createBookmarkedFolder(resolverTo(fileUri(`${MOVED}/`)));
    // Deliberately not awaited: the install that follows must still reach the moved folder while
    // the bookmark may yet be resolving.
    void folder.context.getPath();
    stage('Worlds', 'Home.wld', 'home');
    // Callers go on using the kept path SHARED as the folder's name, even though its files now
    // live under MOVED.
    await folder.mv(temp(), 'Worlds', 'Home.wld', SHARED);
    expect(textAt(`${MOVED}/Worlds/Home.wld`)).toBe('home');
    await expect(folder.listGameFolder(SHARED, 'Worlds')).resolves.toEqual(['Home.wld']);
    expect(dirAt(`${SHARED}/Worlds`).exists).toBe(false);
  });

  it('uses the kept path as it is when no resolver is there or no bookmark was kept', async () => {
    await keep(null);
    // This resolver would answer MOVED, so getting SHARED back shows that a null bookmark is not
    // resolved.
    const resolver = resolverTo(fileUri(MOVED));
    await expect(createBookmarkedFolder(resolver).context.getPath()).resolves.toBe(SHARED);
    await keep('bookmark-1');
    await expect(createBookmarkedFolder(null).context.getPath()).resolves.toBe(SHARED);
    expect(resolver.resolveAsync).not.toHaveBeenCalled();
  });

  it('does not reopen a folder the picker opened in this run', async () => {
    await keep('bookmark-1');
    const resolver = resolverTo(SHARED_URI);
    const folder = createBookmarkedFolder(resolver);
    pickerAnswers(SHARED_URI);
    await folder.getSavesPath();
    await expect(folder.context.getPath()).resolves.toBe(SHARED);
    expect(resolver.resolveAsync).not.toHaveBeenCalled();
  });
});

describe('mv', () => {
  it('copies the staged file into <folder>/Worlds, creating it, with no temporary file left', async () => {
    stage('Worlds', 'My World.wld', levelBytes('w', 2000));
    await fileServices.mv(temp(), 'Worlds', 'My World.wld', SHARED);
    expect(namesAt(`${SHARED}/Worlds`)).toEqual(['My World.wld']);
    expect(new File(fileUri(`${SHARED}/Worlds/My World.wld`)).bytesSync()).toEqual(levelBytes('w', 2000));
    expect(namesAt(`${temp()}/Worlds`)).toEqual([]);
  });

  it('keeps a same-named file under the next free backup name, never over an earlier backup', async () => {
    write(`${SHARED}/Players/Hero.plr`, 'old hero');
    // With ".bak" taken, the replaced "old hero" has to go to ".bak2", and "older hero" must stay
    // untouched.
    write(`${SHARED}/Players/Hero.plr.bak`, 'older hero');
    stage('Players', 'Hero.plr', 'new hero');
    await fileServices.mv(temp(), 'Players', 'Hero.plr', SHARED);
    expect(namesAt(`${SHARED}/Players`)).toEqual(['Hero.plr', 'Hero.plr.bak', 'Hero.plr.bak2']);
    expect(textAt(`${SHARED}/Players/Hero.plr`)).toBe('new hero');
    expect(textAt(`${SHARED}/Players/Hero.plr.bak`)).toBe('older hero');
    expect(textAt(`${SHARED}/Players/Hero.plr.bak2`)).toBe('old hero');
  });

  it.each([
    ['a new file', {}],
    ['a file with the same bytes', { 'Home.wld': 'next' }],
  ])('installing over %s clears what cut installs of the name left, and nothing of others', async (_label, there) => {
    // The first name is a leftover of an install of Home.wld and must go; the second belongs to
    // Other.wld and must stay. In the second case Home.wld already holds "next", so no backup may
    // appear either.
    const files = { '.Home.wld.k3x9-1.part': '', '.Other.wld.k3x9-3.part': 'ot', 'Other.wld': 'other', ...there };
    for (const [name, content] of Object.entries(files)) write(`${SHARED}/Worlds/${name}`, content);
    stage('Worlds', 'Home.wld', 'next');
    await fileServices.mv(temp(), 'Worlds', 'Home.wld', SHARED);
    expect(namesAt(`${SHARED}/Worlds`)).toEqual(['.Other.wld.k3x9-3.part', 'Home.wld', 'Other.wld']);
    expect(textAt(`${SHARED}/Worlds/Home.wld`)).toBe('next');
    expect(namesAt(`${temp()}/Worlds`)).toEqual([]);
  });

  it('leaves the earlier file and no temporary one when the final rename fails', async () => {
    write(`${SHARED}/Worlds/Home.wld`, 'old');
    stage('Worlds', 'Home.wld', 'new');
    // Fails only the next move, which is the step that puts the finished temporary file under its
    // real name.
    const move = jest.spyOn(File.prototype, 'move').mockRejectedValueOnce(new Error('disk full'));
    try {
      await expect(fileServices.mv(temp(), 'Worlds', 'Home.wld', SHARED)).rejects.toThrow('disk full');
    } finally {
      // Restored even when the expectation fails, or the patched prototype would reach later
      // tests.
      move.mockRestore();
    }
    // The backup is made before the rename, so it remains after the failure, while the earlier
    // file still stands under its own name.
    expect(namesAt(`${SHARED}/Worlds`)).toEqual(['Home.wld', 'Home.wld.bak']);
    expect(textAt(`${SHARED}/Worlds/Home.wld`)).toBe('old');
    expect(namesAt(`${temp()}/Worlds`)).toEqual(['Home.wld']);
  });

  it.each([
    ['no game folder', 'A.wld', ''],
    ['a game folder that is not there', 'A.wld', '/mock/shared/gone'],
    ['a name that climbs out', '../A.wld', SHARED],
    ['a file that was never staged', 'B.wld', SHARED],
  ])('rejects %s and writes nothing into the game folder', async (_label, name, gamePath) => {
    // A.wld is staged in every case, so the two folder cases cannot fail merely for want of a
    // source. The climbing name would land in the game folder's root, which the empty listing
    // below would reveal.
    stage('Worlds', 'A.wld', 'a');
    await expect(fileServices.mv(temp(), 'Worlds', name, gamePath)).rejects.toThrow();
    expect(namesAt(SHARED)).toEqual([]);
    expect(dirAt('/mock/shared/gone').exists).toBe(false);
  });

  it('lists the names in a subfolder of the game folder, and fails for a missing one', async () => {
    write(`${SHARED}/Worlds/A Classic.wld`, 'a');
    write(`${SHARED}/Worlds/B Expert.wld`, 'b');
    expect((await fileServices.listGameFolder(SHARED, 'Worlds')).sort()).toEqual(['A Classic.wld', 'B Expert.wld']);
    // A missing subfolder is an error here, whereas `listGameFiles` answers it with an empty list.
    await expect(fileServices.listGameFolder(SHARED, 'Players')).rejects.toThrow();
  });

  it.each<[string, string[], string[]]>([
    ['both subfolders', ['Worlds/a.wld', 'Players/b.plr'], ['Worlds', 'Players']],
    ['only Players', ['Players/b.plr'], ['Players']],
    ['neither', ['notes.txt'], []],
  ])('names the game folder and finds its subfolders in one holding %s', async (_case, files, holds) => {
    for (const file of files) write(`${SHARED}/${file}`, 'x');
    await expect(fileServices.describeGameFolder(SHARED)).resolves.toEqual({ name: 'Terraria', holds });
    await expect(fileServices.describeGameFolder('')).rejects.toThrow();
  });
});

describe('what the app installed into the game folder', () => {
  // Leaving out `installed` means the file found under the name counts as the player's own and is
  // backed up.
  const install = (content: string, installed?: FileBytes) => {
    stage('Worlds', 'Home.wld', content);
    return fileServices.mv(temp(), 'Worlds', 'Home.wld', SHARED, installed);
  };

  it("three versions over the player's world leave the player's own as the one backup", async () => {
    write(`${SHARED}/Worlds/Home.wld`, 'own world');
    const first = await install('version 1');
    expect(first).toEqual({ size: 9, digest: createHash('md5').update('version 1').digest('hex'), backup: 'Home.wld.bak' });
    // The inner install runs first: "version 1" matches `first`, so it is replaced without a
    // backup. Its result then vouches for "version 2" in the same way, leaving "own world" as the
    // sole backup.
    await install('version 3', await install('version 2', first));
    expect(namesAt(`${SHARED}/Worlds`)).toEqual(['Home.wld', 'Home.wld.bak']);
    expect([textAt(`${SHARED}/Worlds/Home.wld`), textAt(`${SHARED}/Worlds/Home.wld.bak`)]).toEqual(['version 3', 'own world']);
  });

  it('lists, digests, takes out and puts back through the bookmarked folder', async () => {
    write(`${SHARED}/Worlds/Home.wld`, 'own world');
    const installed = await install('version 1');
    // Both texts are nine bytes long, so size alone could not tell the player's file from the
    // installed one; the digest does.
    expect(await fileServices.listGameFiles(SHARED, 'Worlds')).toEqual(
      expect.arrayContaining([{ name: 'Home.wld', size: 9 }, { name: 'Home.wld.bak', size: 9 }]),
    );
    expect(await fileServices.digestGameFile(SHARED, 'Worlds', 'Home.wld')).toBe(installed.digest);
    // The file still holds exactly the installed bytes, so it is deleted and nothing is kept. That
    // frees the name, so the restore below has no file to set aside, and the backup moves back
    // instead of being copied.
    expect(await fileServices.removeGameFile(SHARED, 'Worlds', 'Home.wld', installed)).toEqual({ kept: null });
    expect(await fileServices.restoreGameFile(SHARED, 'Worlds', 'Home.wld', 'Home.wld.bak')).toEqual({ kept: null });
    expect(namesAt(`${SHARED}/Worlds`)).toEqual(['Home.wld']);
    expect(textAt(`${SHARED}/Worlds/Home.wld`)).toBe('own world');
    expect(await fileServices.listGameFiles(SHARED, 'Players')).toEqual([]);
  });
});

describe('share', () => {
  it('hands the share sheet the file URL and says it was shared once the sheet has closed', async () => {
    // The native sheet resolves without a value, so "shared" says only that the sheet closed, not
    // what the player chose there.
    nativeShare.mockResolvedValueOnce(undefined);
    const path = `${fileServices.Dir()}/My Item/World Classic.wld`;
    await expect(fileServices.share({ path, name: 'World Classic.wld' })).resolves.toBe('shared');
    expect(nativeShare).toHaveBeenCalledWith(fileUri(path), { UTI: 'public.data' });
  });
});

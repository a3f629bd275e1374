/*
 * Runs the app's storage, downloads and unpacking against a fake downloader and a fake native
 * unzip, and then looks at what is left in the folders. Both roots and the fakes are reset before
 * each test, so a test that needs leftovers makes them itself, often with a first transfer that
 * fails and a second that has to deal with the partial file. The unpacking tests also count the
 * native calls, because what is checked before, between and after those calls decides what may
 * reach the target folder.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { listContents, unzip as nativeUnzip } from 'react-native-zip-archive';
import { UnsafeArchiveError } from '../archiveGuard';
import { notePathOf, partialPathOf } from '../downloadParts';
import { fileUri, pathOf } from '../fileUri';
import { faultyArchives, levelBytes, zipWithFflate } from '../testSupport/archives';
import { ITEM_FOLDER, keptFolderCase } from '../testSupport/keptFolder';
import { FakeDownloadResumable, fakeListContents, fakeUnzip, resetUnzipFake, unzipFake } from '../testSupport/nativeStorageFakes';
import { CUT_AT, cutAnswer, honestAnswer, resumeCases, type Answer, type Asked } from '../testSupport/resumeAnswers';
import { FREE_SPACE_RESERVE_BYTES, NoRoomError, appStorage, downloadFile, unzip } from './nativeStorage';

// The code under test and this file share one instance of the fakes, so answers set on
// `FakeDownloadResumable` here are the ones the downloads get.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../testSupport/nativeStorageFakes').legacyFake);
// Bare mocks without behaviour; `beforeEach` supplies it, so a test that forgot the reset order
// would unpack nothing.
jest.mock('react-native-zip-archive', () => ({ unzip: jest.fn(), listContents: jest.fn() }));

const unzipMock = jest.mocked(nativeUnzip);
/**
 * A zip entry keeps its Unix mode in the upper 16 bits of the external attributes, and 0o120777 is
 * the mode of a symbolic link. Multiplying avoids `<< 16`, which would turn 0xA1FF0000 into a
 * negative number.
 */
const S_IFLNK_RWX = 0o120777 * 0x10000;

function write(path: string, bytes: Uint8Array | string): void {
  // Makes the parents first, so a test can name a deep path in one call, and accepts a folder that
  // an earlier write made.
  new Directory(fileUri(path.slice(0, path.lastIndexOf('/')))).create({ intermediates: true, idempotent: true });
  new File(fileUri(path)).write(bytes);
}
const read = (path: string) => new File(fileUri(path)).textSync();
const bytesAt = (path: string) => new File(fileUri(path)).bytesSync();
/**
 * Sorted, because the tests compare whole listings and must not depend on the order in which a
 * folder is read.
 */
const names = async (path: string) => (await appStorage.readDir(path)).map((e) => e.name).sort();

beforeEach(() => {
  for (const root of [Paths.cache, Paths.document]) for (const entry of root.list()) entry.delete();
  FakeDownloadResumable.reset();
  // A reset drops the recorded calls and the behaviour too, so the fake has to be put back right
  // after it. The call counts in the unzip tests depend on starting from zero.
  unzipMock.mockReset();
  unzipMock.mockImplementation(fakeUnzip);
  jest.mocked(listContents).mockImplementation(fakeListContents);
  resetUnzipFake();
});

describe('paths', () => {
  it('keeps temporary work in the cache and kept downloads in the document folder, as plain paths', () => {
    expect(appStorage.TempDir()).toBe(`${pathOf(Paths.cache.uri)}/work/temp`);
    expect(appStorage.Dir()).toBe(pathOf(Paths.document.uri));
    // The pattern has two halves: no "file:" scheme at the front and no slash at the end. Callers
    // append "/name" themselves, so a trailing slash would double it.
    expect(appStorage.TempDir()).not.toMatch(/^file:|\/$/);
    expect(appStorage.Dir()).not.toMatch(/^file:|\/$/);
  });
});

describe('app storage', () => {
  it('lists a folder with each entry name and full plain path', async () => {
    const dir = `${appStorage.Dir()}/My Item`;
    write(`${dir}/A Classic.wld`, 'a');
    await appStorage.mkdir(`${dir}/sub`);
    const entries = await appStorage.readDir(dir);
    // The folder's space stays a space in `path`; an encoded "%20" here would mean that a URI had
    // leaked out in place of a plain path.
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'A Classic.wld', path: `${dir}/A Classic.wld`, isDirectory: false },
      { name: 'sub', path: `${dir}/sub`, isDirectory: true },
    ]);
  });

  it('finds every file below a folder with its path from there, and fails for a folder that does not exist', async () => {
    const dir = `${appStorage.Dir()}/Tree`;
    for (const file of ['top.wld', 'a/one.wld', 'a/b/c/Deep Classic.wld']) write(`${dir}/${file}`, file);
    // Leaves no trace in the result, which lists files and not folders.
    await appStorage.mkdir(`${dir}/empty`);
    const found = (await appStorage.filesBelow(dir)).sort((x, y) => x.relativePath.localeCompare(y.relativePath));
    expect(found).toEqual([
      { name: 'Deep Classic.wld', path: `${dir}/a/b/c/Deep Classic.wld`, isDirectory: false, relativePath: 'a/b/c/Deep Classic.wld' },
      { name: 'one.wld', path: `${dir}/a/one.wld`, isDirectory: false, relativePath: 'a/one.wld' },
      { name: 'top.wld', path: `${dir}/top.wld`, isDirectory: false, relativePath: 'top.wld' },
    ]);
    // Rejecting, instead of giving an empty list, lets a caller tell a missing folder from one
    // without files.
    await expect(appStorage.filesBelow(`${dir}/missing`)).rejects.toThrow();
  });

  it('fails to list a folder that does not exist', async () => {
    await expect(appStorage.readDir(`${appStorage.Dir()}/missing`)).rejects.toThrow();
  });

  it('tells files and folders that exist from missing paths', async () => {
    write(`${appStorage.Dir()}/x/f.wld`, 'f');
    await expect(appStorage.exists(`${appStorage.Dir()}/x`)).resolves.toBe(true);
    await expect(appStorage.exists(`${appStorage.Dir()}/x/f.wld`)).resolves.toBe(true);
    await expect(appStorage.exists(`${appStorage.Dir()}/y`)).resolves.toBe(false);
  });

  it('creates a folder with its parents, and accepts one that exists', async () => {
    const dir = `${appStorage.TempDir()}/Worlds/deep`;
    await appStorage.mkdir(dir);
    await appStorage.mkdir(dir);
    await expect(appStorage.exists(dir)).resolves.toBe(true);
  });

  it('deletes a file, and a folder with all its content', async () => {
    write(`${appStorage.Dir()}/a/b/c.wld`, 'c');
    write(`${appStorage.Dir()}/keep.wld`, 'k');
    await appStorage.unlink(`${appStorage.Dir()}/keep.wld`);
    await appStorage.unlink(`${appStorage.Dir()}/a`);
    expect(await names(appStorage.Dir())).toEqual([]);
    // Deleting is not repeatable: a second call for the same path rejects, so callers must expect
    // that when something may already be gone.
    await expect(appStorage.unlink(`${appStorage.Dir()}/a`)).rejects.toThrow();
  });

  it('copies a file over one left by an earlier attempt', async () => {
    write(`${appStorage.Dir()}/item/A.wld`, 'new');
    write(`${appStorage.TempDir()}/Worlds/A.wld`, 'stale');
    await appStorage.copyFile(`${appStorage.Dir()}/item/A.wld`, `${appStorage.TempDir()}/Worlds/A.wld`);
    expect(read(`${appStorage.TempDir()}/Worlds/A.wld`)).toBe('new');
    expect(read(`${appStorage.Dir()}/item/A.wld`)).toBe('new');
  });

  it('clears the temporary folder and the item folders beside it, and nothing kept or elsewhere in the cache', async () => {
    write(`${appStorage.TempDir()}/Worlds/a.wld`, 'a');
    // There is no slash after `TempDir()` on purpose: the path is "work/tempMy_Item", a sibling of
    // the temporary folder and not a child. Emptying "work/temp" alone would leave it behind.
    write(`${appStorage.TempDir()}My_Item/b.wld`, 'b');
    write(`${appStorage.Dir()}/My_Item/c.wld`, 'c');
    // Lies in the same cache root but outside "work", the part of the cache that the reset may
    // clear.
    write(`${pathOf(Paths.cache.uri)}/other-library/d`, 'd');
    await appStorage.ResetTempData();
    // The temporary folder itself is there after the reset, empty, so work can go on without
    // creating it again.
    expect(await names(`${pathOf(Paths.cache.uri)}/work`)).toEqual(['temp']);
    expect(await names(appStorage.TempDir())).toEqual([]);
    expect(read(`${appStorage.Dir()}/My_Item/c.wld`)).toBe('c');
    expect(read(`${pathOf(Paths.cache.uri)}/other-library/d`)).toBe('d');
  });
});

describe('ResetTempData in the kept folder', () => {
  it("takes away only what the app wrote and cannot use: the player's own files, zips included, stay", async () => {
    // The shared case has to know what a partial download looks like here: one plain file. A
    // folder at that same path, with a file inside, is the form this storage cannot use.
    const { before, after } = keptFolderCase({
      partial: (p, bytes) => [{ path: p, bytes }],
      wrongPartial: (p) => [{ path: `${p}/000000`, bytes: new Uint8Array(10) }],
    });
    const kept = appStorage.Dir();
    for (const { path, bytes } of before) write(`${kept}/${path}`, bytes);
    await appStorage.ResetTempData();
    // Walks the tree and gives paths relative to the start, such as "folder/file". Folders
    // themselves do not show up, which is why the item folder's survival is checked separately
    // below.
    const files = async (dir: string, prefix = ''): Promise<string[]> =>
      (await Promise.all((await appStorage.readDir(dir)).map((e) => (e.isDirectory ? files(e.path, `${prefix}${e.name}/`) : [`${prefix}${e.name}`])))).flat();
    expect((await files(kept)).sort()).toEqual(after);
    expect(await appStorage.exists(`${kept}/${ITEM_FOLDER}`)).toBe(true);
  });
});

describe('downloadFile', () => {
  // The URL carries "%20" while the file name on disk has a real space; the download must hand the
  // URL on exactly as it came.
  const url = 'http://127.0.0.1:9/maps/World%20Classic.zip';
  const toFile = () => `${appStorage.Dir()}/My Item/World Classic.zip`;

  beforeEach(() => appStorage.mkdir(`${appStorage.Dir()}/My Item`));

  it('downloads under the partial name in the foreground, reporting the job first and then progress, and names the archive once whole', async () => {
    FakeDownloadResumable.responses.set(url, { status: 200, body: levelBytes('zip', 1000), contentLength: 1000 });
    const reports: string[] = [];
    const job = appStorage.downloadFile({
      fromUrl: url,
      toFile: toFile(),
      begin: ({ jobId }) => reports.push(`begin ${jobId}`),
      progress: ({ bytesWritten, contentLength }) => reports.push(`${bytesWritten}/${contentLength}`),
    });
    // Nothing is reported while the call itself runs, so the caller already holds the job and its
    // id when `begin` arrives.
    expect(reports).toEqual([]);
    await expect(job.promise).resolves.toEqual({ statusCode: 200, bytesWritten: 1000 });
    expect(reports).toEqual([`begin ${job.jobId}`, '500/1000', '1000/1000']);
    const [task] = FakeDownloadResumable.created;
    expect(task.url).toBe(url);
    expect(task.fileUri).toBe(fileUri(partialPathOf(toFile())));
    // Session type 1 is Expo's foreground session. There is no Range header either, as nothing has
    // been kept to continue from.
    expect(task.options).toEqual({ sessionType: 1 });
    expect(bytesAt(toFile())).toEqual(levelBytes('zip', 1000));
    await expect(appStorage.exists(partialPathOf(toFile()))).resolves.toBe(false);
  });

  it('rejects a body shorter than the length the server declared, and the archive never appears', async () => {
    FakeDownloadResumable.responses.set(url, { status: 200, body: levelBytes('zip', 600), contentLength: 1000 });
    // A status of 200 is not enough: 600 bytes came where 1000 were declared, and an archive under
    // its final name has to be whole.
    await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).rejects.toThrow(/600 of 1000/);
    await expect(appStorage.exists(toFile())).resolves.toBe(false);
  });

  it('gives every job its own id', () => {
    FakeDownloadResumable.responses.set(url, { status: 200, body: levelBytes('zip', 10) });
    const a = appStorage.downloadFile({ fromUrl: url, toFile: toFile() });
    // A different target, so that the two transfers running together do not write to one partial
    // file.
    const b = appStorage.downloadFile({ fromUrl: url, toFile: `${toFile()}.2` });
    expect(a.jobId).not.toBe(b.jobId);
    // Waits for both, so that neither is still writing when the next test empties the folders.
    return Promise.all([a.promise, b.promise]);
  });

  // Neither case rejects: the server did answer, and judging the answer is left to the caller. The
  // nine bytes are the length of "not found".
  it.each([
    ['a server error', { status: 404, body: new TextEncoder().encode('not found') }, { statusCode: 404, bytesWritten: 9 }],
    ['an empty body', { status: 200, body: new Uint8Array(0) }, { statusCode: 200, bytesWritten: 0 }],
  ])('completes with the status and bytes of %s', async (_label, response, result) => {
    FakeDownloadResumable.responses.set(url, response);
    await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).resolves.toEqual(result);
  });

  it('rejects when the transfer fails', async () => {
    FakeDownloadResumable.responses.set(url, { status: 0, body: new Uint8Array(), fail: new Error('connection reset') });
    await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).rejects.toThrow('connection reset');
  });

  it('stops a job by its id: the transfer is cancelled, the job rejects, and discarding drops the partial file', async () => {
    FakeDownloadResumable.hanging.add(url);
    const job = appStorage.downloadFile({ fromUrl: url, toFile: toFile() });
    // Gives the job a turn to start, since nothing is reported synchronously. The check of the
    // cancelled flag needs a transfer to have been created.
    await Promise.resolve();
    appStorage.stopDownload(job.jobId);
    await expect(job.promise).rejects.toThrow('stopped');
    expect(FakeDownloadResumable.created[0].cancelled).toBe(true);
    await expect(appStorage.exists(toFile())).resolves.toBe(false);
    // Stopping alone leaves the partial file in place. Dropping it is a step of its own, and it
    // takes the path of the archive, not that of the partial file.
    await expect(appStorage.exists(partialPathOf(toFile()))).resolves.toBe(true);
    await appStorage.discardDownload(toFile());
    await expect(appStorage.exists(partialPathOf(toFile()))).resolves.toBe(false);
  });

  describe('a transfer cut short', () => {
    const body = levelBytes('resumable zip', 3000);
    let probe: jest.SpyInstance;
    beforeEach(() => {
      // The validator probe before a fresh transfer: the server names the archive's version.
      probe = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => ({ ok: true, headers: new Headers({ etag: '"n1"', 'content-length': '3000' }) }) as Response);
    });
    afterEach(() => probe.mockRestore());

    it('is continued with a range request conditional on the ETag, appended to, and ends with the whole archive', async () => {
      // The first transfer writes 1200 of 3000 bytes and then fails; those bytes and the ETag are
      // what the second one builds on.
      FakeDownloadResumable.responses.set(url, { status: 200, body, etag: '"n1"', cutAfter: 1200 });
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).rejects.toThrow('connection reset');
      await expect(appStorage.exists(toFile())).resolves.toBe(false);
      const reports: number[] = [];
      const job = appStorage.downloadFile({ fromUrl: url, toFile: toFile(), progress: (p) => reports.push(p.bytesWritten / p.contentLength) });
      // The count covers the whole archive, not just the 1800 bytes that the second request
      // brought.
      await expect(job.promise).resolves.toEqual({ statusCode: 206, bytesWritten: 3000 });
      // Bytes count from zero, so 1200 is the first one missing. If-Range makes the range hold
      // only while the ETag still matches; otherwise the server sends the whole archive with a
      // 200.
      expect(FakeDownloadResumable.created[1].options).toEqual({ sessionType: 1, headers: { Range: 'bytes=1200-', 'If-Range': '"n1"' } });
      // 1200 of 3000 is 0.4, so a first report above it shows that progress goes on from the kept
      // bytes instead of falling back to zero.
      expect(reports[0]).toBeGreaterThan(0.4);
      expect(reports.at(-1)).toBe(1);
      expect(bytesAt(toFile())).toEqual(body);
      await expect(appStorage.exists(partialPathOf(toFile()))).resolves.toBe(false);
    });

    it('starts over when the archive changed on the server, and ends with the new archive only', async () => {
      FakeDownloadResumable.responses.set(url, { status: 200, body, etag: '"n1"', cutAfter: 1200 });
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).rejects.toThrow();
      const newer = levelBytes('newer zip', 2500);
      // The kept ETag "n1" no longer fits. Appending this body to the old bytes would give 3700
      // bytes of two versions, so the 1200 have to go and 2500 must remain.
      FakeDownloadResumable.responses.set(url, { status: 200, body: newer, etag: '"n2"' });
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: 2500 });
      expect(bytesAt(toFile())).toEqual(newer);
    });

    it('without a validator from the server is started over, never continued blindly', async () => {
      // A length without an ETag says nothing about which version the kept bytes belong to, so
      // they cannot be continued.
      probe.mockImplementation(async () => ({ ok: true, headers: new Headers({ 'content-length': '3000' }) }) as Response);
      FakeDownloadResumable.responses.set(url, { status: 200, body, cutAfter: 1200 });
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).rejects.toThrow();
      FakeDownloadResumable.responses.set(url, { status: 200, body });
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: 3000 });
      expect(FakeDownloadResumable.created[1].options).toEqual({ sessionType: 1 });
      expect(bytesAt(toFile())).toEqual(body);
    });
  });

  describe('a transfer continued after a cut', () => {
    // Both versions have the same length on purpose: a file mixed from the two would pass a check
    // of size, and only comparing the bytes finds it.
    const first = { body: levelBytes('the first version', 300_000), etag: '"v1"' };
    const second = { body: levelBytes('the second version', 300_000), etag: '"v2"' };
    // Read anew at every request, so a test can change how the server behaves between two
    // transfers by assigning it again. It must be set before a download starts.
    let answer: (asked: Asked) => Answer;
    let probe: jest.SpyInstance;
    beforeEach(() => {
      FakeDownloadResumable.responses.set(url, (asked) => answer(asked));
      // The validator probe beside a fresh transfer is answered as the server answers a whole request.
      probe = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => ({ ok: true, headers: new Headers(answer({}).headers) }) as Response);
    });
    afterEach(() => probe.mockRestore());

    it.each(resumeCases(first, second).map((c) => [c.name, c] as const))('from a server that %s ends at once with the right bytes', async (_name, c) => {
      answer = () => cutAnswer(first);
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).rejects.toThrow();
      // Makes sure the cut left what the rest of the test relies on; without these bytes there
      // would be no range to ask for.
      expect(bytesAt(partialPathOf(toFile())).length).toBe(CUT_AT);
      answer = c.answer;
      // Forgets the requests of the first transfer, so that index 0 below is the first request of
      // the continuation.
      FakeDownloadResumable.asked.length = 0;
      const result = await appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise;
      expect(result.bytesWritten).toBe(300_000);
      expect(FakeDownloadResumable.asked[0]).toEqual({ range: `bytes=${CUT_AT}-`, ifRange: '"v1"' });
      // A request without a range is one for the whole archive: exactly one when the kept bytes
      // turn out to be useless, none when they are continued.
      expect(FakeDownloadResumable.asked.filter((a) => !a.range)).toHaveLength(c.startsOver ? 1 : 0);
      expect(bytesAt(toFile())).toEqual(c.endsWith === 'first' ? first.body : second.body);
      // The archive stands alone: the partial file and the note beside it are gone.
      expect(await names(`${appStorage.Dir()}/My Item`)).toEqual(['World Classic.zip']);
    });

    it('does not wait for the validator: a server that never answers HEAD leaves the transfer as fast', async () => {
      const heads: AbortSignal[] = [];
      probe.mockImplementation((_url: string, init: RequestInit) => {
        // Stays pending even after the signal is aborted, so a transfer that waited for the probe
        // in any way would hang here.
        heads.push(init.signal as AbortSignal);
        return new Promise<never>(() => undefined);
      });
      answer = (a) => honestAnswer(first, a);
      const started = Date.now();
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: 300_000 });
      // A generous bound that still fails if the transfer sits out a long timeout of the probe.
      expect(Date.now() - started).toBeLessThan(2000);
      // Asked alongside the transfer, never before it, and given up with it.
      expect(probe).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'HEAD' }));
      expect(heads.map((signal) => signal.aborted)).toEqual([true]);
    });

    it('keeps the validator only while the transfer runs: a late answer writes no note', async () => {
      let late: (response: Response) => void = () => undefined;
      // Keeps the resolver, so that the test can answer the probe after the transfer is over.
      probe.mockImplementation(() => new Promise<Response>((resolve) => (late = resolve)));
      answer = (a) => honestAnswer(first, a);
      await appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise;
      late({ ok: true, headers: new Headers({ etag: '"v1"' }) } as Response);
      // A note set off by the late answer would be written asynchronously; the short wait gives it
      // time to appear in the listing.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(await names(`${appStorage.Dir()}/My Item`)).toEqual(['World Classic.zip']);
    });

    it('a transfer that ends short of its length keeps the validator its own answer named', async () => {
      // The probe stays silent, so the ETag can come from nowhere but the headers of the
      // transfer's own answer.
      probe.mockImplementation(() => new Promise<never>(() => undefined));
      // A request for the whole gets the full length in its headers but a body that ends at
      // `CUT_AT`. The connection closes without an error, and only the comparison of lengths shows
      // that bytes are missing.
      answer = (a) => (a.range ? honestAnswer(first, a) : { ...honestAnswer(first, a), body: first.body.subarray(0, CUT_AT) });
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).rejects.toThrow(/of 300000 bytes/);
      answer = (a) => honestAnswer(first, a);
      FakeDownloadResumable.asked.length = 0;
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).resolves.toEqual({ statusCode: 206, bytesWritten: 300_000 });
      // A single request, with a range: nothing that was already there is fetched again.
      expect(FakeDownloadResumable.asked).toEqual([{ range: `bytes=${CUT_AT}-`, ifRange: '"v1"' }]);
      expect(bytesAt(toFile())).toEqual(first.body);
    });

    it.each<[string, () => void]>([
      ['a note that is not JSON', () => {
        write(partialPathOf(toFile()), 'cut');
        write(notePathOf(toFile()), '{"url":');
      }],
      ['a folder in place of the note', () => {
        write(partialPathOf(toFile()), 'cut');
        // Writing a file below the note's path turns that path into a folder, which can be neither
        // read as a note nor overwritten like a file.
        write(`${notePathOf(toFile())}/inside`, 'x');
      }],
      ['a folder in place of the partial file', () => {
        // The note is valid here, so the folder at the partial path is the one thing that prevents
        // a continuation.
        write(notePathOf(toFile()), JSON.stringify({ url, etag: '"v1"', length: 300_000 }));
        write(`${partialPathOf(toFile())}/inside`, 'x');
      }],
      ['a partial file as long as the whole', () => {
        write(notePathOf(toFile()), JSON.stringify({ url, etag: '"v1"', length: 300_000 }));
        // With all 300,000 bytes present, a range would have to start at byte 300,000, one past
        // the last, and there is nothing left to ask for.
        write(partialPathOf(toFile()), first.body);
      }],
    ])('%s is discarded at the next pick: the archive is fetched whole', async (_name, arrange) => {
      arrange();
      answer = (a) => honestAnswer(first, a);
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: 300_000 });
      // One request with neither a range nor a condition: the leftovers were dropped before
      // asking, not after a failed attempt to continue.
      expect(FakeDownloadResumable.asked).toEqual([{}]);
      expect(bytesAt(toFile())).toEqual(first.body);
      expect(await names(`${appStorage.Dir()}/My Item`)).toEqual(['World Classic.zip']);
    });

    it('takes a 206 to a request for the whole for no archive: asked once more, then reported with nothing kept', async () => {
      // The range 0-299999/300000 covers the whole and the body is complete, yet no range was
      // asked for, so the answer does not fit the request.
      answer = () => ({ status: 206, headers: { 'content-range': `bytes 0-${first.body.length - 1}/${first.body.length}`, etag: '"v1"' }, body: first.body });
      // Zero bytes although the server sent 300,000: the count tells what was kept, and the status
      // lets the caller see why.
      await expect(appStorage.downloadFile({ fromUrl: url, toFile: toFile() }).promise).resolves.toEqual({ statusCode: 206, bytesWritten: 0 });
      expect(FakeDownloadResumable.asked).toEqual([{}, {}]);
      expect(await names(`${appStorage.Dir()}/My Item`)).toEqual([]);
    });

    // Both bodies are 1,048,576 bytes against a cap of 200,000. The first declares no length, so
    // the excess can show only as bytes arrive; the second admits it in its headers.
    it.each<[string, Answer]>([
      ['an endless body without a length', { status: 200, headers: { etag: '"v1"' }, body: new Uint8Array(1024 * 1024) }],
      ['a length past the most a transfer writes', { status: 200, headers: { 'content-length': String(1024 * 1024), etag: '"v1"' }, body: new Uint8Array(1024 * 1024) }],
    ])('stops at its cap for %s, and keeps nothing of it', async (_name, endless) => {
      answer = () => endless;
      // Calls the function itself instead of going through `appStorage`, to pass a small cap as
      // the second argument.
      const job = downloadFile({ fromUrl: url, toFile: toFile() }, 200_000);
      await expect(job.promise).rejects.toThrow(expect.objectContaining({ name: 'TransferTooLargeError' }));
      expect(FakeDownloadResumable.created.at(-1)?.cancelled).toBe(true);
      // Unlike a stop or a cut connection, this leaves no partial file: continuing it could only
      // run past the cap again.
      expect(await names(`${appStorage.Dir()}/My Item`)).toEqual([]);
    });
  });

  it('ignores a stop for a job that has ended or never was', async () => {
    FakeDownloadResumable.responses.set(url, { status: 200, body: levelBytes('zip', 10) });
    const job = appStorage.downloadFile({ fromUrl: url, toFile: toFile() });
    await job.promise;
    // A stop can arrive just after the job has finished, so an id that is no longer running has to
    // be ignored quietly.
    expect(() => appStorage.stopDownload(job.jobId)).not.toThrow();
    expect(() => appStorage.stopDownload(-1)).not.toThrow();
  });
});

describe('unzip', () => {
  // The archive lies in the very folder it unpacks into, so "levels.zip" belongs in the listings
  // below and has to survive both success and failure.
  const archive = () => `${appStorage.Dir()}/My Item/levels.zip`;
  const target = () => `${appStorage.Dir()}/My Item`;

  it('unpacks with the native unzip on plain paths and resolves with the target folder', async () => {
    write(archive(), zipWithFflate({ 'World Classic.wld': levelBytes('c'), 'World Expert.wld': levelBytes('e') }));
    await expect(appStorage.unzip(archive(), target())).resolves.toBe(target());
    // Two small entries cannot pass the limit however they unpack: one plain call for the whole archive.
    expect(unzipMock.mock.calls.map(([source, , options]) => [source, options])).toEqual([[archive(), undefined]]);
    expect(unzipMock.mock.calls.every(([, into]) => !into.startsWith('file:'))).toBe(true);
    expect(await names(target())).toEqual(['World Classic.wld', 'World Expert.wld', 'levels.zip']);
    expect(bytesAt(`${target()}/World Expert.wld`)).toEqual(levelBytes('e'));
  });

  // Random bytes pack to about their own size, and deflate unpacks at most 1032 bytes from one:
  // each of these entries could at worst unpack to about 4.2 MB.
  const four = () => zipWithFflate({ 'a.wld': levelBytes('a'), 'b.wld': levelBytes('b'), 'c.wld': levelBytes('c'), 'd.wld': levelBytes('d') });
  // At 4.2 MB each, all four come to about 16.8 MB, well within 100 MB. Under 9 MB two fit (8.4)
  // but three do not (12.6), hence the pairs. Under 1 MB not even one fits, so each goes alone and
  // can be measured before the next.
  it.each([
    ['in one plain call when even the worst case stays within the limit', 100_000_000, [undefined]],
    ['in runs whose worst case stays within the limit', 9_000_000, [['a.wld', 'b.wld'], ['c.wld', 'd.wld']]],
    ['one at a time when each could pass the limit alone', 1_000_000, [['a.wld'], ['b.wld'], ['c.wld'], ['d.wld']]],
  ])('unpacks entries %s', async (_how, maxTotalBytes, calls) => {
    write(archive(), four());
    await unzip(archive(), target(), { maxTotalBytes });
    // A plain call has no options and shows up as undefined, which is how the first row tells it
    // from a call that lists all the entries.
    expect(unzipMock.mock.calls.map(([, , options]) => (options as { entries?: string[] } | undefined)?.entries)).toEqual(calls);
    expect(await names(target())).toEqual(['a.wld', 'b.wld', 'c.wld', 'd.wld', 'levels.zip']);
    expect(bytesAt(`${target()}/d.wld`)).toEqual(levelBytes('d'));
  });

  it('reads an archive of thousands of entries in one native call', async () => {
    const files: Record<string, Uint8Array> = { 'Wide Classic.wld': levelBytes('w') };
    for (let i = 0; i < 2000; i += 1) files[`notes/${i}.txt`] = levelBytes(`n${i}`, 16);
    write(archive(), zipWithFflate(files));
    await appStorage.unzip(archive(), target());
    // 2001 entries and still one call; a call for each would open the archive thousands of times.
    expect(unzipMock).toHaveBeenCalledTimes(1);
    expect(bytesAt(`${target()}/Wide Classic.wld`)).toEqual(levelBytes('w'));
    expect(await names(`${target()}/notes`)).toHaveLength(2000);
  });

  it('leaves out macOS resource forks', async () => {
    write(archive(), zipWithFflate({ 'World Classic.wld': levelBytes('c'), '__MACOSX/._World Classic.wld': levelBytes('x', 10) }));
    await appStorage.unzip(archive(), target());
    expect(await names(target())).toEqual(['World Classic.wld', 'levels.zip']);
  });

  describe('free space', () => {
    // The unpacked sizes of the two entries below, 1000 and 2000. Change one and this must change
    // too, or the boundary moves.
    const declared = 3000;
    afterEach(() => jest.restoreAllMocks());

    // The two rows sit on either side of the limit: free space equal to the need is enough, and
    // one byte less is not.
    it.each([
      ['refused', 'one byte short of what it declares and the reserve', declared + FREE_SPACE_RESERVE_BYTES - 1, false],
      ['unpacked', 'exactly what it declares and the reserve', declared + FREE_SPACE_RESERVE_BYTES, true],
    ])('an archive is %s when the device has %s free', async (_outcome, _label, free, unpacks) => {
      jest.spyOn(Paths, 'availableDiskSpace', 'get').mockReturnValue(free);
      write(archive(), zipWithFflate({ 'A.wld': levelBytes('a', 1000), 'B.wld': levelBytes('b', 2000) }));
      if (unpacks) {
        await appStorage.unzip(archive(), target());
        expect(await names(target())).toEqual(['A.wld', 'B.wld', 'levels.zip']);
      } else {
        await expect(appStorage.unzip(archive(), target())).rejects.toBeInstanceOf(NoRoomError);
        // Refused from the declared sizes alone, before anything is written to a device that is
        // already short of room.
        expect(unzipMock).not.toHaveBeenCalled();
        expect(await names(target())).toEqual(['levels.zip']);
      }
    });
  });

  it('stops at the first entry that unpacks to more than it declares: the entries after it are never written', async () => {
    write(`${target()}/A.wld`, 'kept');
    // Random bytes hardly shrink, so each entry packs to about 100 bytes and could at worst unpack
    // to over 103,000, just past the limit of 100,000 given below.
    write(archive(), zipWithFflate({ 'A.wld': levelBytes('a', 100), 'B.wld': levelBytes('b', 100), 'C.wld': levelBytes('c', 100) }));
    // Makes the fake write one byte more than declared, the smallest excess there is.
    unzipFake.inflateBy = 1;
    // A limit that each entry could pass at worst, so each is unpacked and measured alone.
    await expect(unzip(archive(), target(), { maxTotalBytes: 100_000 })).rejects.toThrow(/A\.wld unpacks to more than it declares/);
    expect(unzipMock).toHaveBeenCalledTimes(1);
    // A.wld was written and found too long; B.wld and C.wld were not reached.
    expect(unzipFake.written).toBe(1);
    // The oversized A.wld was unpacked, yet the player's file of that name is unchanged, so
    // entries are written elsewhere first and moved in after the checks.
    expect(read(`${target()}/A.wld`)).toBe('kept');
    // The folder used for unpacking is cleared on failure as well, or the excess bytes would stay
    // in the cache.
    expect(await names(`${pathOf(Paths.cache.uri)}/work`)).toEqual([]);
  });

  it('replaces a same-named file and keeps the other files of the folder', async () => {
    write(`${target()}/World Classic.wld`, 'old');
    write(`${target()}/Other Master.wld`, 'other');
    // The new archive brings one name that exists and one in a subfolder. The unpack merges into
    // the target instead of replacing the folder, so "Other Master.wld" stays.
    write(archive(), zipWithFflate({ 'World Classic.wld': levelBytes('c'), 'nested/readme.txt': levelBytes('r', 5) }));
    await appStorage.unzip(archive(), target());
    expect(bytesAt(`${target()}/World Classic.wld`)).toEqual(levelBytes('c'));
    expect(read(`${target()}/Other Master.wld`)).toBe('other');
    expect(bytesAt(`${target()}/nested/readme.txt`)).toEqual(levelBytes('r', 5));
  });

  it.each([
    ['climbs out of the folder', () => zipWithFflate({ '../../evil.wld': levelBytes('x', 10) })],
    ['is absolute', () => zipWithFflate({ '/data/evil.wld': levelBytes('x', 10) })],
    ['is a link', () => zipWithFflate({ 'l.wld': new TextEncoder().encode('/etc') }, { attrs: { 'l.wld': S_IFLNK_RWX } })],
    ['lies 1,500 folders deep', () => zipWithFflate({ [`${'a/'.repeat(1500)}Deep Classic.wld`]: levelBytes('x', 10) })],
  ])('refuses an archive whose entry %s before the native unzip runs', async (_label, make) => {
    write(archive(), make());
    await expect(appStorage.unzip(archive(), target())).rejects.toBeInstanceOf(UnsafeArchiveError);
    // The refusal comes from the archive's own listing, so a path that leaves the folder, or a
    // link, does not get as far as the code that writes files.
    expect(unzipMock).not.toHaveBeenCalled();
    expect(await names(target())).toEqual(['levels.zip']);
  });

  // What the pipeline tells the player follows from this: refused ones are the item's fault (INFO),
  // broken ones the server's (SERVER).
  it.each(faultyArchives('World_Classic.wld', levelBytes('classic', 40_000)))(
    'rejects an archive that %s, as unsafe exactly when the archive rules refuse it (%s), and writes no level',
    async (_name, fault, make) => {
      write(archive(), make());
      // Turns the result into one word, so that a failing case shows which way it went: unpacked
      // after all, or rejected for the other reason.
      const outcome = await appStorage.unzip(archive(), target()).then(
        () => 'unpacked',
        (error: unknown) => (error instanceof UnsafeArchiveError ? 'refused' : 'broken'),
      );
      expect(outcome).toBe(fault);
      expect(await names(target())).toEqual(['levels.zip']);
    },
  );

  it('refuses archives past the entry and size limits before the native unzip runs', async () => {
    // Two entries of 600 bytes make 1200. The first call below breaks only the entry limit, as
    // 1200 is under 10,000, and the second only the size limit, as two entries are under ten.
    write(archive(), zipWithFflate({ 'a.wld': levelBytes('a', 600), 'b.wld': levelBytes('b', 600) }));
    await expect(unzip(archive(), target(), { maxEntries: 1, maxTotalBytes: 10_000 })).rejects.toThrow(/more than 1 entries/);
    await expect(unzip(archive(), target(), { maxEntries: 10, maxTotalBytes: 1000 })).rejects.toThrow(/more than 1000 bytes/);
    expect(unzipMock).not.toHaveBeenCalled();
  });

  it('rejects a file that is not an archive', async () => {
    // The sort of page a server may send in place of a file; it has to fail as no archive, not as
    // an empty one.
    write(archive(), '<html>Not Found</html>');
    await expect(appStorage.unzip(archive(), target())).rejects.toThrow(/not a zip archive/);
    expect(unzipMock).not.toHaveBeenCalled();
  });

  it('leaves the target as it was when entries unpack to more than they declared', async () => {
    write(`${target()}/World Classic.wld`, 'kept');
    write(archive(), zipWithFflate({ 'World Classic.wld': levelBytes('c', 600) }));
    // The entry declares 600 bytes and so passes the check beforehand, but unpacks to 1200, over
    // the limit of 1000. What it declares is not enough; the written size has to be measured too.
    unzipFake.inflateBy = 600;
    await expect(unzip(archive(), target(), { maxEntries: 10, maxTotalBytes: 1000 })).rejects.toBeInstanceOf(UnsafeArchiveError);
    expect(read(`${target()}/World Classic.wld`)).toBe('kept');
    expect(await names(`${pathOf(Paths.cache.uri)}/work`)).toEqual([]);
  });

  it('measures what one plain call wrote: an entry larger than it declared fails the unpack and leaves the target as it was', async () => {
    write(`${target()}/A.wld`, 'kept');
    write(archive(), zipWithFflate({ 'A.wld': levelBytes('a', 100), 'B.wld': levelBytes('b', 100) }));
    unzipFake.inflateBy = 1;
    await expect(appStorage.unzip(archive(), target())).rejects.toBeInstanceOf(UnsafeArchiveError);
    // Under the default limits both entries go in one call, so the excess is found only after both
    // have been written.
    expect(unzipMock).toHaveBeenCalledTimes(1);
    expect(read(`${target()}/A.wld`)).toBe('kept');
    // B.wld is missing too: when one entry is wrong, none of the archive reaches the target.
    expect(await names(target())).toEqual(['A.wld', 'levels.zip']);
    expect(await names(`${pathOf(Paths.cache.uri)}/work`)).toEqual([]);
  });

  it('leaves the target as it was when the native unzip fails midway', async () => {
    write(`${target()}/A.wld`, 'kept');
    write(archive(), zipWithFflate({ 'A.wld': levelBytes('a'), 'B.wld': levelBytes('b') }));
    // The native unzip fails with one entry already written, the state a full disk or a damaged
    // second entry could leave.
    unzipFake.failAfter = 1;
    await expect(appStorage.unzip(archive(), target())).rejects.toThrow('ERR_UNZIP');
    expect(await names(target())).toEqual(['A.wld', 'levels.zip']);
    expect(read(`${target()}/A.wld`)).toBe('kept');
    expect(await names(`${pathOf(Paths.cache.uri)}/work`)).toEqual([]);
  });
});

/*
 * Runs the Node file services against a real temporary folder and a local content server:
 * downloading, unpacking, moving staged files into the game folder, and looking after the app's
 * own storage. The server is started once and shared, while the sandbox folder and the services
 * are made anew before each case and the folder is removed after it. The services keep their data
 * under `app` inside the sandbox, so whatever a case creates itself sits beside it. Many cases
 * prove a refusal by listing the folder tree afterwards, since a rejected promise alone wouldn't
 * show that nothing was written.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { UnsafeArchiveError } from './archiveGuard';
import { createNodeFileServices } from './nodeFileServices';
import { levelBytes, understateSize, writeZeroArchive, zipWithFflate, zipWithInfoZip, zipWithPython } from './testSupport/archives';
import { startContentServer, type ContentServer } from './testSupport/contentServer';

const GIB = 1024 * 1024 * 1024;
/**
 * A zip entry's Unix mode sits in the upper 16 bits of its external attributes. The shift is
 * written as a multiplication because `<<` works on signed 32-bit numbers: the product,
 * 2,717,843,456, is above 2 ** 31 and would come out negative.
 */
const S_IFLNK_RWX = 0o120777 * 0x10000;

let server: ContentServer;
let sandbox: string;
let services: ReturnType<typeof createNodeFileServices>;

beforeAll(async () => {
  server = await startContentServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'gemloft-fs-'));
  services = createNodeFileServices({ baseDir: path.join(sandbox, 'app') });
  // Runs before the case body, so each case begins with the temporary data already reset.
  await services.ResetTempData();
});
afterEach(() => fs.rm(sandbox, { recursive: true, force: true }));

/** Every file and folder under a folder, relative to it, sorted. */
async function tree(dir: string): Promise<string[]> {
  // A missing folder reads as an empty one, so an expected `[]` means "nothing there" whether or
  // not the folder was created. Folders are listed like files, so a stray empty one shows up as
  // well.
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.map((e) => path.relative(dir, path.join(e.parentPath, e.name))).sort();
}

describe('downloadFile', () => {
  it('streams the body into the file, reporting its job id first and then the bytes as they arrive', async () => {
    const body = levelBytes('download', 300_000);
    server.route('/fs/whole.zip', { kind: 'file', body });
    const target = path.join(sandbox, 'whole.zip');
    // A single list for both callbacks, which makes their relative order part of the check.
    const reports: string[] = [];
    const job = services.downloadFile({
      fromUrl: server.url('/fs/whole.zip'),
      toFile: target,
      begin: ({ jobId }) => reports.push(`begin ${jobId}`),
      progress: ({ bytesWritten, contentLength }) => reports.push(`${bytesWritten}/${contentLength}`),
    });
    await expect(job.promise).resolves.toEqual({ statusCode: 200, bytesWritten: body.length });
    expect(reports[0]).toBe(`begin ${job.jobId}`);
    expect(reports.at(-1)).toBe(`${body.length}/${body.length}`);
    // Compared as bytes: jest's deep equality walks a typed array element by element, seconds for this size.
    expect((await fs.readFile(target)).equals(body)).toBe(true);

    const second = services.downloadFile({ fromUrl: server.url('/fs/whole.zip'), toFile: target });
    expect(second.jobId).not.toBe(job.jobId);
    await second.promise;
  });

  // An error status still fulfils the promise, so the caller must read `statusCode` before
  // treating the target as an archive.
  it.each([
    ['a missing file', { kind: 'status', status: 404 } as const, 404],
    ['an empty answer', { kind: 'status', status: 200 } as const, 200],
  ])('completes for %s with its status and the bytes written', async (_name, route, statusCode) => {
    server.route('/fs/answer.zip', route);
    const job = services.downloadFile({ fromUrl: server.url('/fs/answer.zip'), toFile: path.join(sandbox, 'answer.zip') });
    await expect(job.promise).resolves.toEqual({ statusCode, bytesWritten: 0 });
  });

  it('rejects when the connection is cut mid-transfer, and keeps what arrived', async () => {
    server.route('/fs/cut.zip', { kind: 'cut', body: levelBytes('cut', 200_000), sendFirst: 50_000 });
    const target = path.join(sandbox, 'cut.zip');
    await expect(services.downloadFile({ fromUrl: server.url('/fs/cut.zip'), toFile: target }).promise).rejects.toThrow();
    // What arrived lies under the target name itself, so the presence of that file doesn't mean
    // the download finished; only the promise tells.
    expect((await fs.stat(target)).size).toBe(50_000);
  });

  it('rejects when the job is stopped, and keeps the partial file', async () => {
    server.route('/fs/held.zip', { kind: 'hold', body: levelBytes('held', 200_000), sendFirst: 10_000 });
    const target = path.join(sandbox, 'held.zip');
    let written = 0;
    const job = services.downloadFile({ fromUrl: server.url('/fs/held.zip'), toFile: target, progress: (p) => (written = p.bytesWritten) });
    await server.held('/fs/held.zip');
    // Polls the client's own count, because the server may be done sending before the client has
    // written. Stopping earlier would leave fewer than the 10,000 bytes expected below.
    while (written < 10_000) await new Promise((r) => setTimeout(r, 5));
    services.stopDownload(job.jobId);
    await expect(job.promise).rejects.toThrow();
    expect((await fs.stat(target)).size).toBe(10_000);
  });

  it('rejects when the server cannot be reached', async () => {
    const job = services.downloadFile({ fromUrl: 'http://127.0.0.1:1/none.zip', toFile: path.join(sandbox, 'none.zip') });
    await expect(job.promise).rejects.toThrow();
  });
});

describe('unzip', () => {
  const files = { 'World_Classic.wld': levelBytes('classic'), 'nested/deeper/World_Master.wld': levelBytes('master', 70_000) };

  // Three independent writers, so that reading doesn't depend on the habits of one. The archives
  // are made inside the case and not while the table is built, so a tool runs only when its row
  // does.
  it.each([
    ['fflate', () => zipWithFflate(files)],
    ['Info-ZIP', () => zipWithInfoZip(files)],
    ['Python zipfile', () => zipWithPython(Object.entries(files).map(([name, data]) => ({ name, data })))],
  ])('unpacks an archive written by %s into the folder and reports that folder', async (_tool, make) => {
    const archive = path.join(sandbox, 'level.zip');
    await fs.writeFile(archive, make());
    const target = path.join(sandbox, 'out');
    await expect(services.unzip(archive, target)).resolves.toBe(target);
    // The second name has two folder levels in it, so this also proves that missing parent folders
    // are created.
    for (const [name, data] of Object.entries(files)) expect(new Uint8Array(await fs.readFile(path.join(target, name)))).toEqual(data);
    // Entries are written under a temporary `.part` name first; none may be left after a success.
    expect((await tree(target)).filter((p) => p.endsWith('.part'))).toEqual([]);
  });

  // Each archive carries one good entry before the bad one: the whole archive is refused before anything is written.
  const good = { name: 'Good_Classic.wld', data: levelBytes('good') };
  // Lies outside the sandbox, where the usual clean-up and tree listing don't reach, so it gets a
  // check of its own. The process id keeps test workers running side by side from seeing each
  // other's folder.
  const absoluteDir = path.join(os.tmpdir(), `gemloft-absolute-${process.pid}`);
  // The last column names the files that would turn up outside the target if the entry were
  // followed; rows that don't climb leave it empty.
  it.each([
    ['climbs out with ".."', () => zipWithPython([good, { name: '../escaped.wld', data: levelBytes('x') }]), ['escaped.wld']],
    ['climbs out deeper', () => zipWithFflate({ 'Good_Classic.wld': good.data, 'a/../../escaped.wld': levelBytes('x') }), ['escaped.wld']],
    ['climbs out with backslashes', () => zipWithPython([good, { name: '..\\escaped.wld', data: levelBytes('x') }]), ['escaped.wld']],
    ['is absolute', () => zipWithPython([good, { name: `${absoluteDir}/abs.wld`, data: levelBytes('x') }]), []],
    ['carries a drive letter', () => zipWithPython([good, { name: 'C:/drive.wld', data: levelBytes('x') }]), []],
    ['is a link stored by Info-ZIP', () => zipWithInfoZip({ 'Good_Classic.wld': good.data }, { 'Link_Classic.wld': '/etc/passwd' }), []],
    ['is a link marked in its attributes', () => zipWithPython([good, { name: 'Link.wld', data: new TextEncoder().encode('/etc/passwd'), externalAttr: S_IFLNK_RWX }]), []],
  ])('refuses an archive whose entry %s, writing nothing at all', async (_what, make, outside) => {
    const archive = path.join(sandbox, 'bad.zip');
    await fs.writeFile(archive, make());
    // Two levels down, so an entry that climbs out would still land inside the sandbox: from
    // `deep/out`, both `../escaped.wld` and `a/../../escaped.wld` lead to `deep/escaped.wld`.
    const target = path.join(sandbox, 'deep', 'out');
    await expect(services.unzip(archive, target)).rejects.toThrow();
    expect(await tree(target)).toEqual([]);
    for (const name of outside) {
      expect(existsSync(path.join(sandbox, 'deep', name))).toBe(false);
      expect(existsSync(path.join(sandbox, name))).toBe(false);
    }
    expect(existsSync(absoluteDir)).toBe(false);
    // Apart from `app` only the archive is left. Not even `deep` exists, so the entries are
    // checked before the first folder is made.
    expect((await tree(sandbox)).filter((p) => !p.startsWith('app'))).toEqual(['bad.zip']);
  });

  it('refuses an archive of more than 10,000 entries before writing any', async () => {
    const many: Record<string, Uint8Array> = {};
    // Counting from 0 up to and including 10,000 gives 10,001 entries, the smallest number that
    // must be refused.
    for (let i = 0; i <= 10_000; i += 1) many[`e${i}.wld`] = new Uint8Array([i & 0xff]);
    const archive = path.join(sandbox, 'many.zip');
    await fs.writeFile(archive, zipWithFflate(many));
    const target = path.join(sandbox, 'out');
    await expect(services.unzip(archive, target)).rejects.toThrow(UnsafeArchiveError);
    expect(await tree(target)).toEqual([]);
  });

  it('refuses an archive that unpacks to more than 1 GiB before writing any', async () => {
    const archive = path.join(sandbox, 'huge.zip');
    // One byte over the limit, 1,073,741,825 in all. The helper writes the archive straight to its
    // path, and the case gets 30 seconds in place of jest's default five.
    writeZeroArchive(archive, 'Huge_Classic.wld', GIB + 1);
    const target = path.join(sandbox, 'out');
    await expect(services.unzip(archive, target)).rejects.toThrow(UnsafeArchiveError);
    expect(await tree(target)).toEqual([]);
  }, 30_000);

  it('stops an entry that unpacks to more than it declares and leaves no part of it', async () => {
    const archive = path.join(sandbox, 'lying.zip');
    // The archive declares 1000 bytes for an entry of 600,000, so a check of the declared sizes
    // lets it through. The real size shows only while unpacking, which therefore has to count what
    // it writes and remove the unfinished file.
    await fs.writeFile(archive, understateSize(zipWithFflate({ 'a.wld': levelBytes('a', 600_000) }), 'a.wld', 1000));
    const target = path.join(sandbox, 'out');
    await expect(services.unzip(archive, target)).rejects.toThrow();
    expect(await tree(target)).toEqual([]);
  });

  it('rejects an encrypted archive without writing anything', async () => {
    const archive = path.join(sandbox, 'locked.zip');
    await fs.writeFile(archive, zipWithInfoZip({ 'Locked_Classic.wld': levelBytes('locked') }, {}, ['-P', 'secret']));
    const target = path.join(sandbox, 'out');
    // Matches the message and not just the rejection, so that a locked archive can be told from a
    // damaged one.
    await expect(services.unzip(archive, target)).rejects.toThrow(/encrypted/);
    expect(await tree(target)).toEqual([]);
  });

  it('rejects a file that is not an archive', async () => {
    const archive = path.join(sandbox, 'page.zip');
    // An error page under an archive's name is a realistic input, since a download completes for
    // an error status too.
    await fs.writeFile(archive, '<html>not found</html>');
    await expect(services.unzip(archive, path.join(sandbox, 'out'))).rejects.toThrow();
  });

  it('keeps an earlier file of the same name when a later unpack fails midway', async () => {
    const target = path.join(sandbox, 'out');
    await fs.mkdir(target);
    await fs.writeFile(path.join(target, 'b.wld'), 'kept');
    const archive = path.join(sandbox, 'lying.zip');
    // The honest entry comes first and the understated one second, so the failure happens after
    // one file is already in place.
    const zip = zipWithFflate({ 'a.wld': levelBytes('a', 1000), 'b.wld': levelBytes('b', 600_000) });
    await fs.writeFile(archive, understateSize(zip, 'b.wld', 1000));
    await expect(services.unzip(archive, target)).rejects.toThrow();
    // The old file survives because a new one takes its name only when it is complete. Writing
    // directly into `b.wld` would have destroyed it before the error was noticed.
    expect(await fs.readFile(path.join(target, 'b.wld'), 'utf8')).toBe('kept');
    // There is no rollback across entries: `a.wld` was finished before the failure and stays.
    expect(await tree(target)).toEqual(['a.wld', 'b.wld']);
  });
});

describe('mv', () => {
  let game: string;
  let staging: string;
  // Runs after the outer hook, so `sandbox` and `services` already belong to this case.
  beforeEach(async () => {
    game = path.join(sandbox, 'game');
    await fs.mkdir(path.join(game, 'Worlds'), { recursive: true });
    staging = services.TempDir();
    await fs.mkdir(path.join(staging, 'Worlds'), { recursive: true });
    await fs.writeFile(path.join(staging, 'Worlds', 'Home.wld'), 'new world');
  });

  it('moves the staged file into the game subfolder', async () => {
    // The subfolder is named once and used on both sides: `Worlds/Home.wld` under staging goes to
    // `Worlds/Home.wld` under the game folder.
    await services.mv(staging, 'Worlds', 'Home.wld', game);
    expect(await tree(path.join(game, 'Worlds'))).toEqual(['Home.wld']);
    expect(await fs.readFile(path.join(game, 'Worlds', 'Home.wld'), 'utf8')).toBe('new world');
    expect(existsSync(path.join(staging, 'Worlds', 'Home.wld'))).toBe(false);
  });

  it('keeps a same-named file as <name>.bak', async () => {
    // The existing world is a player's own data, so it must be set aside before the new one takes
    // its name; the contents are compared to make sure the two weren't swapped.
    await fs.writeFile(path.join(game, 'Worlds', 'Home.wld'), 'old world');
    await services.mv(staging, 'Worlds', 'Home.wld', game);
    expect(await tree(path.join(game, 'Worlds'))).toEqual(['Home.wld', 'Home.wld.bak']);
    expect(await fs.readFile(path.join(game, 'Worlds', 'Home.wld'), 'utf8')).toBe('new world');
    expect(await fs.readFile(path.join(game, 'Worlds', 'Home.wld.bak'), 'utf8')).toBe('old world');
  });

  // An empty path is dangerous because joining it gives the relative `Worlds/Home.wld`, which
  // would resolve against the working directory. The paths are functions because `sandbox` isn't
  // set yet when the table is built.
  it.each([
    ['an empty game folder', () => ''],
    ['a game folder that does not exist', () => path.join(sandbox, 'nowhere')],
  ])('rejects %s and writes nothing', async (_name, gamePath) => {
    // Covers the whole sandbox, so it also proves that the staged file is still there for another
    // try.
    const before = await tree(sandbox);
    await expect(services.mv(staging, 'Worlds', 'Home.wld', gamePath())).rejects.toThrow();
    expect(await tree(sandbox)).toEqual(before);
  });

  it('rejects a file that was never staged and leaves nothing half-written', async () => {
    await expect(services.mv(staging, 'Worlds', 'Missing.wld', game)).rejects.toThrow();
    expect(await tree(path.join(game, 'Worlds'))).toEqual([]);
  });

  // The name must be a single path component: even `a/b.wld`, which would stay below the
  // subfolder, is refused.
  it.each(['../Home.wld', '..', 'a/b.wld'])('refuses the file name %j', async (name) => {
    await expect(services.mv(staging, 'Worlds', name, game)).rejects.toThrow();
  });
});

describe('app storage', () => {
  it('lists a folder with full paths, and the game folder by name', async () => {
    const dir = `${services.Dir()}/Item`;
    await services.mkdir(dir);
    // This test file serves as a source that is sure to exist; its content doesn't matter.
    await services.copyFile(__filename, `${dir}/a.wld`);
    expect(await services.readDir(dir)).toEqual([{ name: 'a.wld', path: `${dir}/a.wld` }]);
    // Neither an empty game path nor a missing folder may come back as an empty list, or a caller
    // would take "can't be read" for "holds nothing".
    await expect(services.listGameFolder('', 'Worlds')).rejects.toThrow();
    await expect(services.readDir(`${dir}/missing`)).rejects.toThrow();
  });

  it('clears the temporary folder and the item folders beside it, and nothing kept', async () => {
    // No slash before `Item`: this is a sibling whose name starts with the temporary folder's own,
    // so deleting that folder alone would leave it behind.
    const itemTemp = `${services.TempDir()}Item`;
    await services.mkdir(`${services.TempDir()}/Worlds`);
    await services.mkdir(itemTemp);
    await services.mkdir(`${services.Dir()}/Item`);
    await services.ResetTempData();
    expect(await services.exists(itemTemp)).toBe(false);
    expect(await services.exists(`${services.TempDir()}/Worlds`)).toBe(false);
    // The folder of the same item under `Dir()` holds what is to be kept, so the reset must not
    // match on the item name.
    expect(await services.exists(`${services.Dir()}/Item`)).toBe(true);
  });
});

describe('describeGameFolder', () => {
  // After the label, each row gives the folders to create, the files to create and the subfolders
  // expected in the answer. `Music` shows that unrelated folders aren't reported.
  it.each<[string, string[], string[], string[]]>([
    ['both subfolders', ['Worlds', 'Players'], [], ['Worlds', 'Players']],
    ['only Players', ['Players'], [], ['Players']],
    ['neither', ['Music'], [], []],
    ['a file named Worlds, not a folder', [], ['Worlds'], []],
  ])('names the folder and finds the game subfolders in one holding %s', async (_case, folders, files, holds) => {
    const picked = path.join(sandbox, 'Terraria');
    for (const folder of folders) await fs.mkdir(path.join(picked, folder), { recursive: true });
    // Needed for the row without any folders, where nothing has created `picked` yet; for the
    // others it changes nothing.
    await fs.mkdir(picked, { recursive: true });
    for (const file of files) await fs.writeFile(path.join(picked, file), 'x');
    expect(await services.describeGameFolder(picked)).toEqual({ name: 'Terraria', holds });
  });

  // An empty path means the user picked nothing, which must not be answered like a real folder
  // that holds neither subfolder.
  it('rejects for no folder chosen', async () => {
    await expect(services.describeGameFolder('')).rejects.toThrow();
  });
});

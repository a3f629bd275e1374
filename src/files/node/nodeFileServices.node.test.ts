import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { UnsafeArchiveError } from '../archiveGuard';
import { notePathOf, partialPathOf } from '../downloadParts';
import { levelBytes, understateSize, writeZeroArchive, zipWithFflate, zipWithInfoZip, zipWithPython } from '../testSupport/archives';
import { startContentServer, type ContentServer } from '../testSupport/contentServer';
import type { FileBytes } from '../fileServices';
import { keptFolderCase } from '../testSupport/keptFolder';
import { askedOf, CUT_AT, cutAnswer, resumeCases, writeAnswer, type Answer, type Asked } from '../testSupport/resumeAnswers';
import { createNodeFileServices } from './nodeFileServices';

const GIB = 1024 * 1024 * 1024;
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
  await services.ResetTempData();
});
afterEach(() => fs.rm(sandbox, { recursive: true, force: true }));

/** Runs with a one-off loopback server of the given handler, and gives it its origin. */
async function withServer<T>(handler: http.RequestListener, run: (origin: string) => Promise<T>): Promise<T> {
  const one = http.createServer(handler);
  await new Promise<void>((resolve) => one.listen(0, '127.0.0.1', resolve));
  try {
    return await run(`http://127.0.0.1:${(one.address() as AddressInfo).port}`);
  } finally {
    one.closeAllConnections();
    await new Promise((r) => one.close(r));
  }
}

/** Every file and folder under a folder, relative to it, sorted. */
async function tree(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.map((e) => path.relative(dir, path.join(e.parentPath, e.name))).sort();
}

describe('downloadFile', () => {
  it('streams the body into the file, reporting its job id first and then the bytes as they arrive', async () => {
    const body = levelBytes('download', 300_000);
    server.route('/fs/whole.zip', { kind: 'file', body });
    const target = path.join(sandbox, 'whole.zip');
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

  it.each([
    ['a missing file', { kind: 'status', status: 404 } as const, 404],
    ['an empty answer', { kind: 'status', status: 200 } as const, 200],
  ])('completes for %s with its status and the bytes written', async (_name, route, statusCode) => {
    server.route('/fs/answer.zip', route);
    const job = services.downloadFile({ fromUrl: server.url('/fs/answer.zip'), toFile: path.join(sandbox, 'answer.zip') });
    await expect(job.promise).resolves.toEqual({ statusCode, bytesWritten: 0 });
  });

  it('rejects when the connection is cut mid-transfer: the target never appears, what arrived waits under the partial name', async () => {
    server.route('/fs/cut.zip', { kind: 'cut', body: levelBytes('cut', 200_000), sendFirst: 50_000, etag: '"v1"' });
    const target = path.join(sandbox, 'cut.zip');
    await expect(services.downloadFile({ fromUrl: server.url('/fs/cut.zip'), toFile: target }).promise).rejects.toThrow();
    expect(existsSync(target)).toBe(false);
    expect((await fs.stat(partialPathOf(target))).size).toBe(50_000);
  });

  it('rejects when the job is stopped, and discarding drops the partial file and its note', async () => {
    server.route('/fs/held.zip', { kind: 'hold', body: levelBytes('held', 200_000), sendFirst: 10_000, etag: '"v1"' });
    const target = path.join(sandbox, 'held.zip');
    let written = 0;
    const job = services.downloadFile({ fromUrl: server.url('/fs/held.zip'), toFile: target, progress: (p) => (written = p.bytesWritten) });
    await server.held('/fs/held.zip');
    while (written < 10_000) await new Promise((r) => setTimeout(r, 5));
    services.stopDownload(job.jobId);
    await expect(job.promise).rejects.toThrow();
    expect(existsSync(target)).toBe(false);
    expect((await fs.stat(partialPathOf(target))).size).toBe(10_000);
    await services.discardDownload(target);
    expect(await fs.readdir(sandbox)).toEqual(['app']);
  });

  it('rejects a body shorter than its declared length even when the connection closes cleanly', async () => {
    const target = path.join(sandbox, 'short.zip');
    const short: http.RequestListener = (_req, res) => {
      res.writeHead(200, { 'content-length': 1000, connection: 'close' });
      res.end(new Uint8Array(400));
    };
    await withServer(short, async (origin) => {
      await expect(services.downloadFile({ fromUrl: `${origin}/short.zip`, toFile: target }).promise).rejects.toThrow();
    });
    expect(existsSync(target)).toBe(false);
  });

  it('rejects when the server cannot be reached', async () => {
    const job = services.downloadFile({ fromUrl: 'http://127.0.0.1:1/none.zip', toFile: path.join(sandbox, 'none.zip') });
    await expect(job.promise).rejects.toThrow();
  });
});

describe('a transfer cut short', () => {
  const body = levelBytes('resumable archive', 300_000);
  const cutThenWhole = (pathname: string, whole: Parameters<ContentServer['route']>[1]) => {
    server.route(pathname, { kind: 'cut', body, sendFirst: 120_000, etag: '"v1"', lastModified: 'Tue, 22 Dec 2026 10:00:00 GMT' });
    return async (target: string) => {
      await services.downloadFile({ fromUrl: server.url(pathname), toFile: target }).promise.catch(() => undefined);
      server.route(pathname, whole);
    };
  };
  const requestsOf = (pathname: string) => server.requestHeaders.filter((r) => r.path === pathname);

  it('is continued with a range request conditional on its ETag, appended to, and ends with the right bytes', async () => {
    const pathname = '/fs/resume/same.zip';
    const target = path.join(sandbox, 'same.zip');
    await cutThenWhole(pathname, { kind: 'file', body, etag: '"v1"' })(target);
    const percents: number[] = [];
    const job = services.downloadFile({ fromUrl: server.url(pathname), toFile: target, progress: (p) => percents.push(p.bytesWritten / p.contentLength) });
    await expect(job.promise).resolves.toEqual({ statusCode: 206, bytesWritten: body.length });
    expect(requestsOf(pathname).slice(1)).toEqual([{ path: pathname, range: 'bytes=120000-', ifRange: '"v1"' }]);
    // Progress goes on from where the cut left it.
    expect(percents[0]).toBeGreaterThanOrEqual(0.4);
    expect(percents.at(-1)).toBe(1);
    expect((await fs.readFile(target)).equals(body)).toBe(true);
    expect(existsSync(partialPathOf(target))).toBe(false);
    expect(existsSync(notePathOf(target))).toBe(false);
  });

  it('uses the Last-Modified date when the ETag is weak', async () => {
    const pathname = '/fs/resume/weak.zip';
    server.route(pathname, { kind: 'cut', body, sendFirst: 120_000, etag: 'W/"v1"', lastModified: 'Tue, 22 Dec 2026 10:00:00 GMT' });
    const target = path.join(sandbox, 'weak.zip');
    await services.downloadFile({ fromUrl: server.url(pathname), toFile: target }).promise.catch(() => undefined);
    server.route(pathname, { kind: 'file', body, etag: 'W/"v1"', lastModified: 'Tue, 22 Dec 2026 10:00:00 GMT' });
    await expect(services.downloadFile({ fromUrl: server.url(pathname), toFile: target }).promise).resolves.toEqual({ statusCode: 206, bytesWritten: body.length });
    expect(requestsOf(pathname).at(-1)).toEqual({ path: pathname, range: 'bytes=120000-', ifRange: 'Tue, 22 Dec 2026 10:00:00 GMT' });
    expect((await fs.readFile(target)).equals(body)).toBe(true);
  });

  it.each([
    ['the archive changed on the server', { kind: 'file', body: levelBytes('a newer archive', 250_000), etag: '"v2"' } as const],
    ['the server ignores ranges', { kind: 'status', status: 200, body: levelBytes('a newer archive', 250_000) } as const],
  ])('starts over when %s, and ends with the new bytes only', async (_name, whole) => {
    const pathname = `/fs/resume/${whole.kind}-${whole.body.length}.zip`;
    const target = path.join(sandbox, 'changed.zip');
    await cutThenWhole(pathname, whole)(target);
    await expect(services.downloadFile({ fromUrl: server.url(pathname), toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: whole.body.length });
    expect(requestsOf(pathname)[1].range).toBe('bytes=120000-');
    expect((await fs.readFile(target)).equals(Buffer.from(whole.body))).toBe(true);
  });

  it('starts over when a 206 does not continue where the file stopped', async () => {
    const pathname = '/fs/resume/wrong-range.zip';
    const target = path.join(sandbox, 'wrong.zip');
    await cutThenWhole(pathname, { kind: 'file', body, etag: '"v1"' })(target);
    let asked = 0;
    const liar: http.RequestListener = (req, res) => {
      asked += 1;
      if (req.headers.range) {
        res.writeHead(206, { 'content-range': `bytes 0-99/${body.length}`, 'content-length': 100, etag: '"v1"' });
        res.end(body.subarray(0, 100));
      } else {
        res.writeHead(200, { 'content-length': body.length, etag: '"v1"' });
        res.end(body);
      }
    };
    await withServer(liar, async (origin) => {
      // The partial file of the first URL is handed to the liar's URL through its note.
      const url = `${origin}${pathname}`;
      const note = JSON.parse(await fs.readFile(notePathOf(target), 'utf8'));
      await fs.writeFile(notePathOf(target), JSON.stringify({ ...note, url }));
      await expect(services.downloadFile({ fromUrl: url, toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: body.length });
    });
    expect(asked).toBe(2);
    expect((await fs.readFile(target)).equals(body)).toBe(true);
  });

  it('from a server that fails every range request is fetched whole again, and the partial file stays while nothing answers', async () => {
    const target = path.join(sandbox, 'refused.zip');
    let answers = 0;
    let reachable = true;
    const refusesRanges: http.RequestListener = (req, res) => {
      if (req.headers.range || !reachable) {
        req.socket.destroy();
        return;
      }
      answers += 1;
      res.writeHead(200, { 'content-length': body.length, etag: '"v1"' });
      if (answers === 1) res.write(body.subarray(0, 120_000), () => setTimeout(() => res.destroy(), 20));
      else res.end(body);
    };
    await withServer(refusesRanges, async (origin) => {
      const url = `${origin}/refused.zip`;
      await expect(services.downloadFile({ fromUrl: url, toFile: target }).promise).rejects.toThrow();
      reachable = false;
      await expect(services.downloadFile({ fromUrl: url, toFile: target }).promise).rejects.toThrow();
      expect((await fs.stat(partialPathOf(target))).size).toBe(120_000);
      reachable = true;
      await expect(services.downloadFile({ fromUrl: url, toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: body.length });
    });
    expect((await fs.readFile(target)).equals(body)).toBe(true);
  });

  it('of another URL is not continued but replaced', async () => {
    const target = path.join(sandbox, 'other.zip');
    await cutThenWhole('/fs/resume/first.zip', { kind: 'file', body, etag: '"v1"' })(target);
    const other = levelBytes('other archive', 90_000);
    server.route('/fs/resume/second.zip', { kind: 'file', body: other, etag: '"v1"' });
    await expect(services.downloadFile({ fromUrl: server.url('/fs/resume/second.zip'), toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: other.length });
    expect(requestsOf('/fs/resume/second.zip')[0].range).toBeUndefined();
    expect((await fs.readFile(target)).equals(Buffer.from(other))).toBe(true);
  });

  it('is swept at start when it has nothing to resume with; one that can be resumed stays', async () => {
    const kept = services.Dir();
    const item = `${kept}/Item~1234567`;
    await fs.mkdir(item, { recursive: true });
    const files = {
      '.A.zip.part': 'cut, no note',
      '.B.zip.part.json': '{"url":"x","length":1}',
      '.C.zip.part': 'cut with note',
      '.C.zip.part.json': JSON.stringify({ url: 'x', etag: '"v"', length: 100 }),
      'D.zip': 'archive left before its unpack',
      'World_Classic.wld': 'a kept level',
    };
    for (const [name, text] of Object.entries(files)) await fs.writeFile(`${item}/${name}`, text);
    await services.ResetTempData();
    expect((await fs.readdir(item)).sort()).toEqual(['.C.zip.part', '.C.zip.part.json', 'World_Classic.wld']);
  });
});

describe('a transfer continued after a cut', () => {
  const first = { body: levelBytes('the first version', 300_000), etag: '"v1"' };
  const second = { body: levelBytes('the second version', 300_000), etag: '"v2"' };

  it.each(resumeCases(first, second).map((c) => [c.name, c] as const))('from a server that %s ends at once with the right bytes', async (_name, c) => {
    const target = path.join(sandbox, 'resumed.zip');
    let answer = (_asked: Asked): Answer => cutAnswer(first);
    const asked: Asked[] = [];
    await withServer(
      (req, res) => {
        const a = askedOf(req);
        asked.push(a);
        writeAnswer(res, answer(a));
      },
      async (origin) => {
        const url = `${origin}/resumed.zip`;
        await expect(services.downloadFile({ fromUrl: url, toFile: target }).promise).rejects.toThrow();
        const kept = (await fs.stat(partialPathOf(target))).size;
        expect(kept).toBe(CUT_AT);
        answer = c.answer;
        asked.length = 0;
        const result = await services.downloadFile({ fromUrl: url, toFile: target }).promise;
        expect(result.bytesWritten).toBe(300_000);
        expect(asked[0]).toEqual({ range: `bytes=${kept}-`, ifRange: '"v1"' });
        // Started over at most once, and only when the answers leave nothing else.
        expect(asked.filter((a) => !a.range)).toHaveLength(c.startsOver ? 1 : 0);
      },
    );
    expect((await fs.readFile(target)).equals(c.endsWith === 'first' ? first.body : second.body)).toBe(true);
    expect(await fs.readdir(sandbox)).toEqual(['app', 'resumed.zip']);
  });

  const url = 'https://content.example/files/Crystal-Classic.zip';
  const body = levelBytes('the archive', 30_000);
  const note = (fields: Record<string, unknown>) => JSON.stringify({ url, etag: '"v1"', length: body.length, ...fields });
  it.each<[string, (target: string) => Promise<void>]>([
    ['a note that is not JSON', (t) => plant(t, 'cut', '{"url": "https://cont')],
    ['a note of the wrong types', (t) => plant(t, 'cut', JSON.stringify({ url: 5, length: 'long' }))],
    ['a note without a validator', (t) => plant(t, 'cut', JSON.stringify({ url, length: body.length }))],
    ['a note of a length past any archive', (t) => plant(t, 'cut', note({ length: 2 ** 53 }))],
    ['a folder in place of the note', async (t) => {
      await fs.writeFile(partialPathOf(t), 'cut');
      await fs.mkdir(`${notePathOf(t)}/inside`, { recursive: true });
    }],
    ['a folder in place of the partial file', async (t) => {
      await fs.mkdir(`${partialPathOf(t)}/inside`, { recursive: true });
      await fs.writeFile(notePathOf(t), note({}));
    }],
    ['a partial file longer than the note says', (t) => plant(t, 'x'.repeat(body.length + 1), note({}))],
    ['a note without its partial file', (t) => fs.writeFile(notePathOf(t), note({}))],
  ])('%s is discarded at the next pick: the archive is fetched whole', async (_name, arrange) => {
    const target = path.join(sandbox, 'damaged.zip');
    await arrange(target);
    const asked: Asked[] = [];
    await withServer(
      (req, res) => {
        asked.push(askedOf(req));
        writeAnswer(res, { status: 200, headers: { 'content-length': String(body.length), etag: '"v1"' }, body });
      },
      async (origin) => {
        // The note names the URL the test serves it at.
        const served = `${origin}/files/Crystal-Classic.zip`;
        const text = await fs.readFile(notePathOf(target), 'utf8').catch(() => null);
        if (text !== null && text.includes(url)) await fs.writeFile(notePathOf(target), text.replace(url, served));
        await expect(services.downloadFile({ fromUrl: served, toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: body.length });
      },
    );
    expect(asked).toEqual([{}]);
    expect((await fs.readFile(target)).equals(body)).toBe(true);
    expect(await fs.readdir(sandbox)).toEqual(['app', 'damaged.zip']);
  });

  async function plant(target: string, partial: string, noteText: string): Promise<void> {
    await fs.writeFile(partialPathOf(target), partial);
    await fs.writeFile(notePathOf(target), noteText);
  }
});

describe('a transfer past its cap', () => {
  const limit = 200_000;
  const capped = () => createNodeFileServices({ baseDir: path.join(sandbox, 'app'), downloadLimit: limit });

  it.each<[string, http.RequestListener]>([
    [
      'an endless body without a length',
      (_req, res) => {
        res.writeHead(200, { etag: '"v1"' });
        const timer = setInterval(() => res.write(new Uint8Array(16 * 1024)), 1);
        res.on('close', () => clearInterval(timer));
      },
    ],
    [
      'a length past the most a transfer writes',
      (_req, res) => {
        res.writeHead(200, { 'content-length': limit + 1, etag: '"v1"' });
        res.end(new Uint8Array(limit + 1));
      },
    ],
  ])('stops for %s, and keeps nothing of it', async (_name, handler) => {
    const target = path.join(sandbox, 'endless.zip');
    let written = 0;
    await withServer(handler, async (origin) => {
      const job = capped().downloadFile({ fromUrl: `${origin}/endless.zip`, toFile: target, progress: (p) => (written = p.bytesWritten) });
      await expect(job.promise).rejects.toThrow(expect.objectContaining({ name: 'TransferTooLargeError' }));
    });
    expect(written).toBeLessThanOrEqual(limit);
    expect(await fs.readdir(sandbox)).toEqual(['app']);
  });

  it('takes an archive of the most it writes whole', async () => {
    const body = levelBytes('at the cap', limit);
    server.route('/fs/at-cap.zip', { kind: 'unsized', body });
    const target = path.join(sandbox, 'at-cap.zip');
    await expect(capped().downloadFile({ fromUrl: server.url('/fs/at-cap.zip'), toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: limit });
    expect((await fs.readFile(target)).equals(body)).toBe(true);
  });
});

describe('ResetTempData in the kept folder', () => {
  it("takes away only what the app wrote and cannot use: the player's own files, zips included, stay", async () => {
    const { before, after } = keptFolderCase({
      partial: (p, bytes) => [{ path: p, bytes }],
      wrongPartial: (p) => [{ path: `${p}/000000`, bytes: new Uint8Array(10) }],
    });
    const kept = services.Dir();
    for (const { path: p, bytes } of before) {
      await fs.mkdir(path.dirname(`${kept}/${p}`), { recursive: true });
      await fs.writeFile(`${kept}/${p}`, bytes);
    }
    await services.ResetTempData();
    const files = (await fs.readdir(kept, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.relative(kept, path.join(e.parentPath, e.name)));
    expect(files.sort()).toEqual(after);
  });
});

describe('unzip', () => {
  const files = { 'World_Classic.wld': levelBytes('classic'), 'nested/deeper/World_Master.wld': levelBytes('master', 70_000) };

  it.each([
    ['fflate', () => zipWithFflate(files)],
    ['Info-ZIP', () => zipWithInfoZip(files)],
    ['Python zipfile', () => zipWithPython(Object.entries(files).map(([name, data]) => ({ name, data })))],
  ])('unpacks an archive written by %s into the folder and reports that folder', async (_tool, make) => {
    const archive = path.join(sandbox, 'level.zip');
    await fs.writeFile(archive, make());
    const target = path.join(sandbox, 'out');
    await expect(services.unzip(archive, target)).resolves.toBe(target);
    for (const [name, data] of Object.entries(files)) expect(new Uint8Array(await fs.readFile(path.join(target, name)))).toEqual(data);
    expect((await tree(target)).filter((p) => p.endsWith('.part'))).toEqual([]);
  });

  // Each archive carries one good entry before the bad one: the whole archive is refused before anything is written.
  const good = { name: 'Good_Classic.wld', data: levelBytes('good') };
  const absoluteDir = path.join(os.tmpdir(), `gemloft-absolute-${process.pid}`);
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
    const archive = path.join(sandbox, 'bad.zip');
    await fs.writeFile(archive, make());
    const target = path.join(sandbox, 'deep', 'out');
    await expect(services.unzip(archive, target)).rejects.toThrow();
    expect(await tree(target)).toEqual([]);
    for (const name of outside) {
      expect(existsSync(path.join(sandbox, 'deep', name))).toBe(false);
      expect(existsSync(path.join(sandbox, name))).toBe(false);
    }
    expect(existsSync(absoluteDir)).toBe(false);
    expect((await tree(sandbox)).filter((p) => !p.startsWith('app'))).toEqual(['bad.zip']);
  });

  it('refuses an archive of more than 10,000 entries before writing any', async () => {
    const many: Record<string, Uint8Array> = {};
    for (let i = 0; i <= 10_000; i += 1) many[`e${i}.wld`] = new Uint8Array([i & 0xff]);
    const archive = path.join(sandbox, 'many.zip');
    await fs.writeFile(archive, zipWithFflate(many));
    const target = path.join(sandbox, 'out');
    await expect(services.unzip(archive, target)).rejects.toThrow(UnsafeArchiveError);
    expect(await tree(target)).toEqual([]);
  });

  it('refuses an archive that unpacks to more than 1 GiB before writing any', async () => {
    const archive = path.join(sandbox, 'huge.zip');
    writeZeroArchive(archive, 'Huge_Classic.wld', GIB + 1);
    const target = path.join(sandbox, 'out');
    await expect(services.unzip(archive, target)).rejects.toThrow(UnsafeArchiveError);
    expect(await tree(target)).toEqual([]);
  }, 30_000);

  it('stops an entry that unpacks to more than it declares and leaves no part of it', async () => {
    const archive = path.join(sandbox, 'lying.zip');
    await fs.writeFile(archive, understateSize(zipWithFflate({ 'a.wld': levelBytes('a', 600_000) }), 'a.wld', 1000));
    const target = path.join(sandbox, 'out');
    await expect(services.unzip(archive, target)).rejects.toThrow();
    expect(await tree(target)).toEqual([]);
  });

  it('rejects an encrypted archive without writing anything', async () => {
    const archive = path.join(sandbox, 'locked.zip');
    await fs.writeFile(archive, zipWithInfoZip({ 'Locked_Classic.wld': levelBytes('locked') }, {}, ['-P', 'secret']));
    const target = path.join(sandbox, 'out');
    await expect(services.unzip(archive, target)).rejects.toThrow(/encrypted/);
    expect(await tree(target)).toEqual([]);
  });

  it('rejects a file that is not an archive', async () => {
    const archive = path.join(sandbox, 'page.zip');
    await fs.writeFile(archive, '<html>not found</html>');
    await expect(services.unzip(archive, path.join(sandbox, 'out'))).rejects.toThrow();
  });

  it('keeps an earlier file of the same name when a later unpack fails midway', async () => {
    const target = path.join(sandbox, 'out');
    await fs.mkdir(target);
    await fs.writeFile(path.join(target, 'b.wld'), 'kept');
    const archive = path.join(sandbox, 'lying.zip');
    const zip = zipWithFflate({ 'a.wld': levelBytes('a', 1000), 'b.wld': levelBytes('b', 600_000) });
    await fs.writeFile(archive, understateSize(zip, 'b.wld', 1000));
    await expect(services.unzip(archive, target)).rejects.toThrow();
    expect(await fs.readFile(path.join(target, 'b.wld'), 'utf8')).toBe('kept');
    expect(await tree(target)).toEqual(['a.wld', 'b.wld']);
  });
});

describe('mv', () => {
  let game: string;
  let staging: string;
  beforeEach(async () => {
    game = path.join(sandbox, 'game');
    await fs.mkdir(path.join(game, 'Worlds'), { recursive: true });
    staging = services.TempDir();
    await fs.mkdir(path.join(staging, 'Worlds'), { recursive: true });
    await fs.writeFile(path.join(staging, 'Worlds', 'Home.wld'), 'new world');
  });

  it('moves the staged file into the game subfolder', async () => {
    await services.mv(staging, 'Worlds', 'Home.wld', game);
    expect(await tree(path.join(game, 'Worlds'))).toEqual(['Home.wld']);
    expect(await fs.readFile(path.join(game, 'Worlds', 'Home.wld'), 'utf8')).toBe('new world');
    expect(existsSync(path.join(staging, 'Worlds', 'Home.wld'))).toBe(false);
  });

  it('keeps a same-named file as <name>.bak', async () => {
    await fs.writeFile(path.join(game, 'Worlds', 'Home.wld'), 'old world');
    await services.mv(staging, 'Worlds', 'Home.wld', game);
    expect(await tree(path.join(game, 'Worlds'))).toEqual(['Home.wld', 'Home.wld.bak']);
    expect(await fs.readFile(path.join(game, 'Worlds', 'Home.wld'), 'utf8')).toBe('new world');
    expect(await fs.readFile(path.join(game, 'Worlds', 'Home.wld.bak'), 'utf8')).toBe('old world');
  });

  const stage = (text: string) => fs.writeFile(path.join(staging, 'Worlds', 'Home.wld'), text);
  const worlds = async () => {
    const names = await tree(path.join(game, 'Worlds'));
    return Object.fromEntries(await Promise.all(names.map(async (n) => [n, await fs.readFile(path.join(game, 'Worlds', n), 'utf8')])));
  };
  it.each([
    ['the same file twice', ['new world', 'new world'], { 'Home.wld': 'new world', 'Home.wld.bak': 'old world' }],
    ['two different files', ['first install', 'second install'], { 'Home.wld': 'second install', 'Home.wld.bak': 'old world', 'Home.wld.bak2': 'first install' }],
    ['three files', ['a', 'b', 'c'], { 'Home.wld': 'c', 'Home.wld.bak': 'old world', 'Home.wld.bak2': 'a', 'Home.wld.bak3': 'b' }],
  ])('never replaces a backup, so the player’s file survives %s in a row', async (_name, installs, expected) => {
    await fs.writeFile(path.join(game, 'Worlds', 'Home.wld'), 'old world');
    for (const text of installs) {
      await stage(text);
      await services.mv(staging, 'Worlds', 'Home.wld', game);
    }
    expect(await worlds()).toEqual(expected);
  });

  it('leaves a byte-identical file as it is and makes no backup', async () => {
    await fs.writeFile(path.join(game, 'Worlds', 'Home.wld'), 'new world');
    const before = (await fs.stat(path.join(game, 'Worlds', 'Home.wld'))).mtimeMs;
    await new Promise((r) => setTimeout(r, 20));
    await services.mv(staging, 'Worlds', 'Home.wld', game);
    expect(await worlds()).toEqual({ 'Home.wld': 'new world' });
    expect((await fs.stat(path.join(game, 'Worlds', 'Home.wld'))).mtimeMs).toBe(before);
    expect(existsSync(path.join(staging, 'Worlds', 'Home.wld'))).toBe(false);
  });

  it.each([
    ['a new file', {}],
    ['a file with the same bytes', { 'Home.wld': 'new world' }],
  ])('installing over %s clears what cut installs of the name left, and nothing of others', async (_label, there) => {
    const files = { '.Home.wld.k3x9-1.part': '', '.Other.wld.k3x9-3.part': 'ot', 'Other.wld': 'other', ...there };
    for (const [name, text] of Object.entries(files)) await fs.writeFile(path.join(game, 'Worlds', name), text);
    await services.mv(staging, 'Worlds', 'Home.wld', game);
    expect(await worlds()).toEqual({ '.Other.wld.k3x9-3.part': 'ot', 'Home.wld': 'new world', 'Other.wld': 'other' });
    expect(existsSync(path.join(staging, 'Worlds', 'Home.wld'))).toBe(false);
  });

  it.each([
    ['an empty game folder', () => ''],
    ['a game folder that does not exist', () => path.join(sandbox, 'nowhere')],
  ])('rejects %s and writes nothing', async (_name, gamePath) => {
    const before = await tree(sandbox);
    await expect(services.mv(staging, 'Worlds', 'Home.wld', gamePath())).rejects.toThrow();
    expect(await tree(sandbox)).toEqual(before);
  });

  it('rejects a file that was never staged and leaves nothing half-written', async () => {
    await expect(services.mv(staging, 'Worlds', 'Missing.wld', game)).rejects.toThrow();
    expect(await tree(path.join(game, 'Worlds'))).toEqual([]);
  });

  it.each(['../Home.wld', '..', 'a/b.wld'])('refuses the file name %j', async (name) => {
    await expect(services.mv(staging, 'Worlds', name, game)).rejects.toThrow();
  });
});

describe('what the app installed into the game folder', () => {
  let game: string;
  let staging: string;
  const worlds = () => path.join(game, 'Worlds');
  const read = (name: string) => fs.readFile(path.join(worlds(), name), 'utf8');
  const install = async (text: string, installed?: FileBytes) => {
    await fs.writeFile(path.join(staging, 'Worlds', 'Home.wld'), text);
    return services.mv(staging, 'Worlds', 'Home.wld', game, installed);
  };
  beforeEach(async () => {
    game = path.join(sandbox, 'game');
    await fs.mkdir(path.join(game, 'Worlds'), { recursive: true });
    staging = services.TempDir();
    await fs.mkdir(path.join(staging, 'Worlds'), { recursive: true });
  });

  it("reports what it wrote, and three versions over the player's world leave the player's own as the one backup", async () => {
    await fs.writeFile(path.join(worlds(), 'Home.wld'), 'own world');
    const first = await install('version 1');
    expect(first).toEqual({ size: 9, digest: createHash('sha256').update('version 1').digest('hex'), backup: 'Home.wld.bak' });
    const second = await install('version 2', first);
    expect(second.backup).toBeUndefined();
    await install('version 3', second);
    expect(await tree(worlds())).toEqual(['Home.wld', 'Home.wld.bak']);
    expect([await read('Home.wld'), await read('Home.wld.bak')]).toEqual(['version 3', 'own world']);
  });

  it('gives the SHA-256 of a file of its own storage', async () => {
    const file = path.join(services.Dir(), 'level.zip');
    await fs.mkdir(services.Dir(), { recursive: true });
    await fs.writeFile(file, 'archive bytes');
    await expect(services.sha256Of(file)).resolves.toBe(createHash('sha256').update('archive bytes').digest('hex'));
  });

  it('lists the files with their sizes and digests each as the install does', async () => {
    const result = await install('a world');
    await fs.mkdir(path.join(worlds(), 'a folder'));
    expect(await services.listGameFiles(game, 'Worlds')).toEqual([{ name: 'Home.wld', size: 7 }]);
    expect(await services.digestGameFile(game, 'Worlds', 'Home.wld')).toBe(result.digest);
    expect(await services.listGameFiles(game, 'Players')).toEqual([]);
    await expect(services.digestGameFile(game, 'Worlds', '../Home.wld')).rejects.toThrow();
  });

  it('takes out a file as installed, keeps a played one, and puts the backup back whole', async () => {
    await fs.writeFile(path.join(worlds(), 'Home.wld'), 'own world');
    const installed = await install('version 1');
    await fs.writeFile(path.join(worlds(), 'Home.wld'), 'version 1, played');
    expect(await services.removeGameFile(game, 'Worlds', 'Home.wld', installed)).toEqual({ kept: 'Home.wld.bak2' });
    expect(await services.restoreGameFile(game, 'Worlds', 'Home.wld', 'Home.wld.bak', installed)).toEqual({ kept: null });
    expect(await tree(worlds())).toEqual(['Home.wld', 'Home.wld.bak2']);
    expect([await read('Home.wld'), await read('Home.wld.bak2')]).toEqual(['own world', 'version 1, played']);

    const again = await install('version 2');
    expect(await services.removeGameFile(game, 'Worlds', 'Home.wld', again)).toEqual({ kept: null });
    expect(await tree(worlds())).toEqual(['Home.wld.bak', 'Home.wld.bak2']);
  });
});

describe('app storage', () => {
  it('lists a folder with full paths, and the game folder by name', async () => {
    const dir = `${services.Dir()}/Item`;
    await services.mkdir(dir);
    await services.copyFile(__filename, `${dir}/a.wld`);
    await services.mkdir(`${dir}/sub`);
    expect((await services.readDir(dir)).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'a.wld', path: `${dir}/a.wld`, isDirectory: false },
      { name: 'sub', path: `${dir}/sub`, isDirectory: true },
    ]);
    await expect(services.listGameFolder('', 'Worlds')).rejects.toThrow();
    await expect(services.readDir(`${dir}/missing`)).rejects.toThrow();
  });

  it('finds every file below a folder, with its path from there, down to the deepest folder an archive may hold', async () => {
    const dir = `${services.Dir()}/Tree`;
    const deepest = Array.from({ length: 32 }, (_, i) => `d${i}`).join('/');
    for (const file of ['top.wld', 'a/one.wld', `${deepest}/Deep_Classic.wld`]) {
      await services.mkdir(path.dirname(`${dir}/${file}`));
      await services.copyFile(__filename, `${dir}/${file}`);
    }
    await services.mkdir(`${dir}/empty`);
    const found = await services.filesBelow(`${dir}/`);
    expect(found.sort((a, b) => a.relativePath.localeCompare(b.relativePath))).toEqual(
      [`${deepest}/Deep_Classic.wld`, 'a/one.wld', 'top.wld']
        .sort((a, b) => a.localeCompare(b))
        .map((relativePath) => ({ relativePath, name: path.basename(relativePath), path: `${dir}/${relativePath}`, isDirectory: false })),
    );
    await expect(services.filesBelow(`${dir}/missing`)).rejects.toThrow();
  });

  it('clears the temporary folder and the item folders beside it, and nothing kept', async () => {
    const itemTemp = `${services.TempDir()}Item`;
    await services.mkdir(`${services.TempDir()}/Worlds`);
    await services.mkdir(itemTemp);
    await services.mkdir(`${services.Dir()}/Item`);
    await services.ResetTempData();
    expect(await services.exists(itemTemp)).toBe(false);
    expect(await services.exists(`${services.TempDir()}/Worlds`)).toBe(false);
    expect(await services.exists(`${services.Dir()}/Item`)).toBe(true);
  });
});

describe('describeGameFolder', () => {
  it.each<[string, string[], string[], string[]]>([
    ['both subfolders', ['Worlds', 'Players'], [], ['Worlds', 'Players']],
    ['only Players', ['Players'], [], ['Players']],
    ['neither', ['Music'], [], []],
    ['a file named Worlds, not a folder', [], ['Worlds'], []],
  ])('names the folder and finds the game subfolders in one holding %s', async (_case, folders, files, holds) => {
    const picked = path.join(sandbox, 'Terraria');
    for (const folder of folders) await fs.mkdir(path.join(picked, folder), { recursive: true });
    await fs.mkdir(picked, { recursive: true });
    for (const file of files) await fs.writeFile(path.join(picked, file), 'x');
    expect(await services.describeGameFolder(picked)).toEqual({ name: 'Terraria', holds });
  });

  it('rejects for no folder chosen', async () => {
    await expect(services.describeGameFolder('')).rejects.toThrow();
  });
});

/*
 * Drives the download half of the Node file services over real HTTP, from servers the cases start
 * or configure, and checks what ends up on disk. A body is collected in a partial file with a note
 * beside it that holds its URL, validator and length, and the target name appears once the
 * transfer is complete. A later download to the same target reads that pair and either continues
 * with a range request or fetches the whole body again. So most resume cases run in a fixed order:
 * provoke a cut, change what the server answers, download again, then compare requests, bytes and
 * leftovers.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { notePathOf, partialPathOf } from '../downloadParts';
import { levelBytes } from '../testSupport/archives';
import { withServer } from '../testSupport/localServers';
import { nodeSandboxPerCase } from '../testSupport/nodeSandbox';
import { askedOf, CUT_AT, cutAnswer, resumeCases, writeAnswer, type Answer, type Asked } from '../testSupport/resumeAnswers';
import type { ContentServer } from '../testSupport/contentServer';
import { createNodeFileServices } from './nodeFileServices';

/**
 * Read through `box` while a case runs and not copied out at the top, since describe blocks are
 * registered before any hook has run. A fresh sandbox holds just `app`, which is why the directory
 * listings below expect that name and nothing else beside the target.
 */
const box = nodeSandboxPerCase();

describe('downloadFile', () => {
  it('streams the body into the file, reporting its job id first and then the bytes as they arrive', async () => {
    const body = levelBytes('download', 300_000);
    box.server.route('/fs/whole.zip', { kind: 'file', body });
    const target = path.join(box.sandbox, 'whole.zip');
    // Both callbacks push into one array, so the order between them can be checked: the job id has
    // to come before the first byte count, because a caller needs it to stop the job.
    const reports: string[] = [];
    const job = box.services.downloadFile({
      fromUrl: box.server.url('/fs/whole.zip'),
      toFile: target,
      begin: ({ jobId }) => reports.push(`begin ${jobId}`),
      progress: ({ bytesWritten, contentLength }) => reports.push(`${bytesWritten}/${contentLength}`),
    });
    await expect(job.promise).resolves.toEqual({ statusCode: 200, bytesWritten: body.length });
    expect(reports[0]).toBe(`begin ${job.jobId}`);
    expect(reports.at(-1)).toBe(`${body.length}/${body.length}`);
    // Compared as bytes: jest's deep equality walks a typed array element by element, seconds for this size.
    expect((await fs.readFile(target)).equals(body)).toBe(true);

    // A second job over a finished target gets its own id, so stopping by id can't hit an earlier
    // job. It is awaited so that it isn't still writing when the case ends.
    const second = box.services.downloadFile({ fromUrl: box.server.url('/fs/whole.zip'), toFile: target });
    expect(second.jobId).not.toBe(job.jobId);
    await second.promise;
  });

  // An HTTP error is not a rejection: a 404 resolves with `statusCode: 404` and zero bytes.
  // Callers have to look at the status, since the promise alone says only that the exchange
  // finished.
  it.each([
    ['a missing file', { kind: 'status', status: 404 } as const, 404],
    ['an empty answer', { kind: 'status', status: 200 } as const, 200],
  ])('completes for %s with its status and the bytes written', async (_name, route, statusCode) => {
    box.server.route('/fs/answer.zip', route);
    const job = box.services.downloadFile({ fromUrl: box.server.url('/fs/answer.zip'), toFile: path.join(box.sandbox, 'answer.zip') });
    await expect(job.promise).resolves.toEqual({ statusCode, bytesWritten: 0 });
  });

  it('rejects when the connection is cut mid-transfer: the target never appears, what arrived waits under the partial name', async () => {
    // The strong ETag gives the 50,000 bytes that arrive something a later range request can be
    // conditional on.
    box.server.route('/fs/cut.zip', { kind: 'cut', body: levelBytes('cut', 200_000), sendFirst: 50_000, etag: '"v1"' });
    const target = path.join(box.sandbox, 'cut.zip');
    await expect(box.services.downloadFile({ fromUrl: box.server.url('/fs/cut.zip'), toFile: target }).promise).rejects.toThrow();
    expect(existsSync(target)).toBe(false);
    expect((await fs.stat(partialPathOf(target))).size).toBe(50_000);
  });

  it('rejects when the job is stopped, and discarding drops the partial file and its note', async () => {
    box.server.route('/fs/held.zip', { kind: 'hold', body: levelBytes('held', 200_000), sendFirst: 10_000, etag: '"v1"' });
    const target = path.join(box.sandbox, 'held.zip');
    let written = 0;
    const job = box.services.downloadFile({ fromUrl: box.server.url('/fs/held.zip'), toFile: target, progress: (p) => (written = p.bytesWritten) });
    await box.server.held('/fs/held.zip');
    // The server having sent its 10,000 bytes doesn't mean the client has written them. Waiting
    // for the client's own count makes the size check after the stop exact instead of dependent on
    // timing.
    while (written < 10_000) await new Promise((r) => setTimeout(r, 5));
    box.services.stopDownload(job.jobId);
    await expect(job.promise).rejects.toThrow();
    expect(existsSync(target)).toBe(false);
    expect((await fs.stat(partialPathOf(target))).size).toBe(10_000);
    // Stopping alone keeps the partial file for a later resume; giving the download up for good
    // takes this separate call, made with the target path and not the job id.
    await box.services.discardDownload(target);
    expect(await fs.readdir(box.sandbox)).toEqual(['app']);
  });

  it('rejects a body shorter than its declared length even when the connection closes cleanly', async () => {
    const target = path.join(box.sandbox, 'short.zip');
    const short: http.RequestListener = (_req, res) => {
      // Node's server doesn't hold a handler to its declared length by default, so 400 bytes go
      // out under a header that promises 1000. Without a comparison of the two, the clean close
      // would pass for a complete file.
      res.writeHead(200, { 'content-length': 1000, connection: 'close' });
      res.end(new Uint8Array(400));
    };
    await withServer(short, async (origin) => {
      await expect(box.services.downloadFile({ fromUrl: `${origin}/short.zip`, toFile: target }).promise).rejects.toThrow();
    });
    expect(existsSync(target)).toBe(false);
  });

  it('rejects when the server cannot be reached', async () => {
    // A refused connection has no status to report, so unlike the 404 above it must reject.
    const job = box.services.downloadFile({ fromUrl: 'http://127.0.0.1:1/none.zip', toFile: path.join(box.sandbox, 'none.zip') });
    await expect(job.promise).rejects.toThrow();
  });
});

describe('a transfer cut short', () => {
  const body = levelBytes('resumable archive', 300_000);
  // Works in two steps: the call registers a route that cuts after 120,000 of 300,000 bytes, and
  // the function it returns runs the first download and then swaps the route for `whole`. The
  // returned function must be awaited before the download under test, or that one would meet the
  // cut again.
  const cutThenWhole = (pathname: string, whole: Parameters<ContentServer['route']>[1]) => {
    box.server.route(pathname, { kind: 'cut', body, sendFirst: 120_000, etag: '"v1"', lastModified: 'Tue, 22 Dec 2026 10:00:00 GMT' });
    return async (target: string) => {
      // The rejection is the expected outcome of the cut and is swallowed here; the cases prove
      // the cut took place by the range they see requested afterwards.
      await box.services.downloadFile({ fromUrl: box.server.url(pathname), toFile: target }).promise.catch(() => undefined);
      box.server.route(pathname, whole);
    };
  };
  // Filters by path so that other requests don't shift the positions: index 0 is the transfer that
  // was cut, index 1 the first request of the resume. That is why the cases use a path of their
  // own.
  const requestsOf = (pathname: string) => box.server.requestHeaders.filter((r) => r.path === pathname);

  it('is continued with a range request conditional on its ETag, appended to, and ends with the right bytes', async () => {
    const pathname = '/fs/resume/same.zip';
    const target = path.join(box.sandbox, 'same.zip');
    await cutThenWhole(pathname, { kind: 'file', body, etag: '"v1"' })(target);
    // Fractions of the whole archive, not of the remainder: the cut left 120,000 / 300,000 = 0.4,
    // so a resumed job that counted from zero would start below that.
    const percents: number[] = [];
    const job = box.services.downloadFile({ fromUrl: box.server.url(pathname), toFile: target, progress: (p) => percents.push(p.bytesWritten / p.contentLength) });
    // `bytesWritten` is the size of the finished file, 300,000, although this second transfer
    // carried only 180,000 of it.
    await expect(job.promise).resolves.toEqual({ statusCode: 206, bytesWritten: body.length });
    // Offsets count from zero, so with bytes 0 to 119,999 on disk the first one wanted is 120000.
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
    // A weak ETag doesn't promise byte-for-byte equality and so can't go into If-Range, while
    // appending needs exactly that promise. `cutThenWhole` isn't used here because it sets a
    // strong one.
    box.server.route(pathname, { kind: 'cut', body, sendFirst: 120_000, etag: 'W/"v1"', lastModified: 'Tue, 22 Dec 2026 10:00:00 GMT' });
    const target = path.join(box.sandbox, 'weak.zip');
    await box.services.downloadFile({ fromUrl: box.server.url(pathname), toFile: target }).promise.catch(() => undefined);
    box.server.route(pathname, { kind: 'file', body, etag: 'W/"v1"', lastModified: 'Tue, 22 Dec 2026 10:00:00 GMT' });
    await expect(box.services.downloadFile({ fromUrl: box.server.url(pathname), toFile: target }).promise).resolves.toEqual({ statusCode: 206, bytesWritten: body.length });
    expect(requestsOf(pathname).at(-1)).toEqual({ path: pathname, range: 'bytes=120000-', ifRange: 'Tue, 22 Dec 2026 10:00:00 GMT' });
    expect((await fs.readFile(target)).equals(body)).toBe(true);
  });

  it.each([
    ['the archive changed on the server', { kind: 'file', body: levelBytes('a newer archive', 250_000), etag: '"v2"' } as const],
    ['the server ignores ranges', { kind: 'status', status: 200, body: levelBytes('a newer archive', 250_000) } as const],
  ])('starts over when %s, and ends with the new bytes only', async (_name, whole) => {
    // Both bodies are 250,000 bytes long, so it is the route kind that keeps the two rows on
    // separate paths and their request logs apart.
    const pathname = `/fs/resume/${whole.kind}-${whole.body.length}.zip`;
    const target = path.join(box.sandbox, 'changed.zip');
    await cutThenWhole(pathname, whole)(target);
    // The 200 means the body starts at byte zero, so the 120,000 old bytes must go first.
    // Appending would give a file of 370,000 bytes with the old start.
    await expect(box.services.downloadFile({ fromUrl: box.server.url(pathname), toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: whole.body.length });
    expect(requestsOf(pathname)[1].range).toBe('bytes=120000-');
    expect((await fs.readFile(target)).equals(Buffer.from(whole.body))).toBe(true);
  });

  it('starts over when a 206 does not continue where the file stopped', async () => {
    const pathname = '/fs/resume/wrong-range.zip';
    const target = path.join(box.sandbox, 'wrong.zip');
    await cutThenWhole(pathname, { kind: 'file', body, etag: '"v1"' })(target);
    let asked = 0;
    const liar: http.RequestListener = (req, res) => {
      asked += 1;
      if (req.headers.range) {
        // Status and ETag both look right; only the content range shows that the bytes start at 0
        // and not at 120,000. Appending them would corrupt the archive, so the range has to be
        // checked before anything is written.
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
      // The cut was made against the shared server, so the note names that URL. Left as it was,
      // the download would count as one of another URL and never send the range request this case
      // is about.
      const note = JSON.parse(await fs.readFile(notePathOf(target), 'utf8'));
      await fs.writeFile(notePathOf(target), JSON.stringify({ ...note, url }));
      await expect(box.services.downloadFile({ fromUrl: url, toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: body.length });
    });
    // One ranged request that got the wrong piece, then one without a range that got the whole
    // body.
    expect(asked).toBe(2);
    expect((await fs.readFile(target)).equals(body)).toBe(true);
  });

  it('from a server that fails every range request is fetched whole again, and the partial file stays while nothing answers', async () => {
    const target = path.join(box.sandbox, 'refused.zip');
    // Counts the answers given, not the requests: the first is broken off after 120,000 bytes and
    // any later one is complete. Requests whose socket is destroyed don't count.
    let answers = 0;
    let reachable = true;
    const refusesRanges: http.RequestListener = (req, res) => {
      if (req.headers.range || !reachable) {
        req.socket.destroy();
        return;
      }
      answers += 1;
      res.writeHead(200, { 'content-length': body.length, etag: '"v1"' });
      // The connection is dropped only after the write has been handed over, plus 20 ms, so the
      // bytes can reach the client first. Dropping it at once could lose some and make the size
      // check below fail at random.
      if (answers === 1) res.write(body.subarray(0, 120_000), () => setTimeout(() => res.destroy(), 20));
      else res.end(body);
    };
    await withServer(refusesRanges, async (origin) => {
      const url = `${origin}/refused.zip`;
      await expect(box.services.downloadFile({ fromUrl: url, toFile: target }).promise).rejects.toThrow();
      reachable = false;
      // With the server unreachable the fallback without a range fails too. The partial file must
      // outlast that, so it may be given up only once a new answer has actually arrived.
      await expect(box.services.downloadFile({ fromUrl: url, toFile: target }).promise).rejects.toThrow();
      expect((await fs.stat(partialPathOf(target))).size).toBe(120_000);
      reachable = true;
      // The ranged request still fails here, so this success comes from the plain request that
      // follows it, hence 200 and not 206.
      await expect(box.services.downloadFile({ fromUrl: url, toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: body.length });
    });
    expect((await fs.readFile(target)).equals(body)).toBe(true);
  });

  it('of another URL is not continued but replaced', async () => {
    const target = path.join(box.sandbox, 'other.zip');
    await cutThenWhole('/fs/resume/first.zip', { kind: 'file', body, etag: '"v1"' })(target);
    const other = levelBytes('other archive', 90_000);
    // Both archives carry the same ETag, so the URL in the note is the only thing that tells them
    // apart. Going by the validator alone would join the start of one archive to the end of the
    // other.
    box.server.route('/fs/resume/second.zip', { kind: 'file', body: other, etag: '"v1"' });
    await expect(box.services.downloadFile({ fromUrl: box.server.url('/fs/resume/second.zip'), toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: other.length });
    expect(requestsOf('/fs/resume/second.zip')[0].range).toBeUndefined();
    expect((await fs.readFile(target)).equals(Buffer.from(other))).toBe(true);
  });

  it('is swept at start when it has nothing to resume with; one that can be resumed stays', async () => {
    const kept = box.services.Dir();
    const item = `${kept}/Item~1234567`;
    await fs.mkdir(item, { recursive: true });
    // One item folder with each kind of leftover. A is a partial file without a note and B a note
    // without its partial file, so neither can be resumed; C has both, with URL, validator and
    // length, and 13 of its 100 bytes. D is a finished archive that was never unpacked and is
    // swept as well, while the unpacked level has to survive.
    const files = {
      '.A.zip.part': 'cut, no note',
      '.B.zip.part.json': '{"url":"x","length":1}',
      '.C.zip.part': 'cut with note',
      '.C.zip.part.json': JSON.stringify({ url: 'x', etag: '"v"', length: 100 }),
      'D.zip': 'archive left before its unpack',
      'World_Classic.wld': 'a kept level',
    };
    for (const [name, text] of Object.entries(files)) await fs.writeFile(`${item}/${name}`, text);
    await box.services.ResetTempData();
    expect((await fs.readdir(item)).sort()).toEqual(['.C.zip.part', '.C.zip.part.json', 'World_Classic.wld']);
  });
});

describe('a transfer continued after a cut', () => {
  // Both versions have the same length on purpose: a file made of parts of each would pass a size
  // check, so only the ETag and the comparison of bytes can reveal it.
  const first = { body: levelBytes('the first version', 300_000), etag: '"v1"' };
  const second = { body: levelBytes('the second version', 300_000), etag: '"v2"' };

  it.each(resumeCases(first, second).map((c) => [c.name, c] as const))('from a server that %s ends at once with the right bytes', async (_name, c) => {
    const target = path.join(box.sandbox, 'resumed.zip');
    // The handler looks this variable up on each request, so assigning to it later changes the
    // server's behaviour without a restart and therefore without a new port, which would make the
    // note's URL a foreign one.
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
        await expect(box.services.downloadFile({ fromUrl: url, toFile: target }).promise).rejects.toThrow();
        const kept = (await fs.stat(partialPathOf(target))).size;
        expect(kept).toBe(CUT_AT);
        answer = c.answer;
        // Empties the same array the handler pushes to, so index 0 is the first request of the
        // resume and not the one that was cut.
        asked.length = 0;
        const result = await box.services.downloadFile({ fromUrl: url, toFile: target }).promise;
        expect(result.bytesWritten).toBe(300_000);
        expect(asked[0]).toEqual({ range: `bytes=${kept}-`, ifRange: '"v1"' });
        // Started over at most once, and only when the answers leave nothing else.
        expect(asked.filter((a) => !a.range)).toHaveLength(c.startsOver ? 1 : 0);
      },
    );
    // The length was the same for either version, so this is the check that shows which one was
    // kept and that the two weren't mixed.
    expect((await fs.readFile(target)).equals(c.endsWith === 'first' ? first.body : second.body)).toBe(true);
    expect(await fs.readdir(box.sandbox)).toEqual(['app', 'resumed.zip']);
  });

  const url = 'https://content.example/files/Crystal-Classic.zip';
  const body = levelBytes('the archive', 30_000);
  // Builds a note that would be accepted as it stands; a row passes only the field it wants to
  // spoil, such as a length of 2 ** 53, one past the largest integer a number holds safely.
  const note = (fields: Record<string, unknown>) => JSON.stringify({ url, etag: '"v1"', length: body.length, ...fields });
  // Each row arranges one kind of damage and gets the target path when its case runs. All of them
  // must end the same way: no error for the user, one plain request and no leftovers.
  it.each<[string, (target: string) => Promise<void>]>([
    ['a note that is not JSON', (t) => plant(t, 'cut', '{"url": "https://cont')],
    ['a note of the wrong types', (t) => plant(t, 'cut', JSON.stringify({ url: 5, length: 'long' }))],
    ['a note without a validator', (t) => plant(t, 'cut', JSON.stringify({ url, length: body.length }))],
    ['a note of a length past any archive', (t) => plant(t, 'cut', note({ length: 2 ** 53 }))],
    ['a folder in place of the note', async (t) => {
      await fs.writeFile(partialPathOf(t), 'cut');
      // The inner folder makes it non-empty, so neither a plain file delete nor a plain folder
      // delete would clear it; the clean-up has to be recursive.
      await fs.mkdir(`${notePathOf(t)}/inside`, { recursive: true });
    }],
    ['a folder in place of the partial file', async (t) => {
      await fs.mkdir(`${partialPathOf(t)}/inside`, { recursive: true });
      await fs.writeFile(notePathOf(t), note({}));
    }],
    ['a partial file longer than the note says', (t) => plant(t, 'x'.repeat(body.length + 1), note({}))],
    ['a note without its partial file', (t) => fs.writeFile(notePathOf(t), note({}))],
  ])('%s is discarded at the next pick: the archive is fetched whole', async (_name, arrange) => {
    const target = path.join(box.sandbox, 'damaged.zip');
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
        // The port is known only now, so the planted URL is exchanged for the served one.
        // Otherwise a note would be dropped for naming another URL and not for the damage its row
        // describes. Reading fails where a folder stands in for the note, and the truncated note
        // doesn't contain the full URL; both stay as planted.
        const text = await fs.readFile(notePathOf(target), 'utf8').catch(() => null);
        if (text !== null && text.includes(url)) await fs.writeFile(notePathOf(target), text.replace(url, served));
        await expect(box.services.downloadFile({ fromUrl: served, toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: body.length });
      },
    );
    // Exactly one request, with neither a range nor a condition: the leftovers were rejected
    // before the server was asked for anything.
    expect(asked).toEqual([{}]);
    expect((await fs.readFile(target)).equals(body)).toBe(true);
    expect(await fs.readdir(box.sandbox)).toEqual(['app', 'damaged.zip']);
  });

  // Puts down the pair a cut would leave. As a function declaration it is hoisted, so the table
  // above can refer to it.
  async function plant(target: string, partial: string, noteText: string): Promise<void> {
    await fs.writeFile(partialPathOf(target), partial);
    await fs.writeFile(notePathOf(target), noteText);
  }
});

describe('a transfer past its cap', () => {
  const limit = 200_000;
  // A function and not a constant, because the sandbox path exists only while a case runs.
  const capped = () => createNodeFileServices({ baseDir: path.join(box.sandbox, 'app'), downloadLimit: limit });

  it.each<[string, http.RequestListener]>([
    [
      'an endless body without a length',
      (_req, res) => {
        res.writeHead(200, { etag: '"v1"' });
        // Twelve chunks of 16,384 bytes make 196,608 and the thirteenth would reach 212,992, so
        // the cap is crossed soon after the start. The timer has to be cleared on close, or it
        // would go on writing after the client has left.
        const timer = setInterval(() => res.write(new Uint8Array(16 * 1024)), 1);
        res.on('close', () => clearInterval(timer));
      },
    ],
    [
      'a length past the most a transfer writes',
      (_req, res) => {
        // One byte over, 200,001, so the declared length alone is enough to refuse this transfer.
        res.writeHead(200, { 'content-length': limit + 1, etag: '"v1"' });
        res.end(new Uint8Array(limit + 1));
      },
    ],
  ])('stops for %s, and keeps nothing of it', async (_name, handler) => {
    const target = path.join(box.sandbox, 'endless.zip');
    let written = 0;
    await withServer(handler, async (origin) => {
      const job = capped().downloadFile({ fromUrl: `${origin}/endless.zip`, toFile: target, progress: (p) => (written = p.bytesWritten) });
      await expect(job.promise).rejects.toThrow(expect.objectContaining({ name: 'TransferTooLargeError' }));
    });
    // Reported progress stays within the cap too: a chunk that would cross it isn't counted as
    // written.
    expect(written).toBeLessThanOrEqual(limit);
    // An ETag was sent, yet no partial file or note stays: resuming could only run into the same
    // cap again.
    expect(await fs.readdir(box.sandbox)).toEqual(['app']);
  });

  // The cap is inclusive: 200,000 bytes pass where 200,001 were refused above.
  it('takes an archive of the most it writes whole', async () => {
    const body = levelBytes('at the cap', limit);
    box.server.route('/fs/at-cap.zip', { kind: 'unsized', body });
    const target = path.join(box.sandbox, 'at-cap.zip');
    await expect(capped().downloadFile({ fromUrl: box.server.url('/fs/at-cap.zip'), toFile: target }).promise).resolves.toEqual({ statusCode: 200, bytesWritten: limit });
    expect((await fs.readFile(target)).equals(body)).toBe(true);
  });
});

/*
 * Starts one server over a temporary folder tree and checks what it answers over real HTTP
 * connections: ranges, methods, links, content types, the app page, compression and start-up. The
 * tree is built and the server started before the first test, and the tests then share both.
 * Several tests write into that tree while the server runs, so file names must not clash, and one
 * test builds on a file left by the test before it. Tests that need another content origin start a
 * second server on the same web folder and close it themselves. Where the bytes on the wire
 * matter, a test opens its own connection and controls when it reads.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, symlink, truncate, unlink, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { MAPS_PATH } from '../src/config/contentOrigin';
import { CONTENT_CSP, IMMUTABLE } from './headers';
import type { SampleCatalogueItem } from './sample';
import { startLines, startServer, type RunningServer } from './server';
import { rawExchange, request } from './testClient';

// The limit covers the hooks too. Some tests write many megabytes or wait on timers, which can
// take long on a slow disk.
jest.setTimeout(60_000);

/**
 * The long hash in the name matters: this path is expected to go out as IMMUTABLE, while the wasm
 * file, whose name has no hash, must be revalidated.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Compared byte for byte with what the server sends, so the final newline counts too.
 */
const PAGE = `<!DOCTYPE html>\n<html>\n  <head>\n    <title>Gemloft</title>\n  </head>\n  <body><div id="root"></div><script src="${SCRIPT}" defer></script></body>\n</html>\n`;
/**
 * 32,000 repetitive characters, so the compressed copies are much smaller than the plain text.
 */
const SCRIPT_TEXT = `console.log(${JSON.stringify('gemloft '.repeat(4000))});\n`;
const CATALOGUE = JSON.stringify([{ title: 'A', description: 'd', images: [], resources: [] }]);
/**
 * Would run its script if a browser rendered it as a page. Tests store it under many names and
 * look for its "<html" in answers that must not contain it.
 */
const HTML_PAYLOAD = '<!DOCTYPE html><html><body><script>localStorage.setItem("ran", "1")</script></body></html>';

/**
 * These are filled in by `beforeAll`. The `it.each` tables are evaluated earlier, while the tests
 * are being collected, so a table can hold paths but not `server.url` or a folder.
 */
let root: string;
let contentDir: string;
let files: string;
let webDir: string;
let outside: string;
let server: RunningServer;

const at = (p: string) => `${server.url}${p}`;
const get = (p: string, headers: http.OutgoingHttpHeaders = {}) => request(at(p), { headers });

/** The server still answers an ordinary request. */
async function expectServing(): Promise<void> {
  // The body is compared as well as the status, so a 200 carrying the wrong bytes also fails.
  const reply = await get(MAPS_PATH);
  expect(reply.status).toBe(200);
  expect(reply.body.toString()).toBe(CATALOGUE);
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'gemloft-server-'));
  // The content, web and outside folders are siblings under one root. A path that climbs out of
  // one of them would therefore reach a file that exists, and a 404 means it was refused, not that
  // nothing was there.
  contentDir = path.join(root, 'content');
  files = path.join(contentDir, 'files');
  webDir = path.join(root, 'web');
  outside = path.join(root, 'outside');
  // The URL prefix /files/ stands for the `files` folder, so it is cut off before the rest is
  // joined to the path on disk.
  await mkdir(path.join(files, path.dirname(MAPS_PATH.slice('/files/'.length))), { recursive: true });
  // SCRIPT starts with a slash. `path.join` still keeps it below `webDir`, where `path.resolve`
  // would jump to the root of the disk.
  await mkdir(path.join(webDir, path.dirname(SCRIPT)), { recursive: true });
  await mkdir(path.join(outside, 'folder'), { recursive: true });

  await writeFile(path.join(files, MAPS_PATH.slice('/files/'.length)), CATALOGUE);
  await writeFile(path.join(files, 'digits.bin'), '0123456789');
  await writeFile(path.join(files, 'empty.bin'), '');
  // Sits one level above `files`, as a real target for the request /files/..%2findex.html.
  await writeFile(path.join(contentDir, 'index.html'), HTML_PAYLOAD);
  await writeFile(path.join(files, 'index.html'), HTML_PAYLOAD);
  await writeFile(path.join(outside, 'secret.txt'), 'secret');
  await writeFile(path.join(outside, 'folder', 'secret.txt'), 'secret');

  // Links of every kind are in place before start: none of them may stop it.
  await symlink(path.join(files, 'digits.bin'), path.join(files, 'inside-link.bin'));
  // The target exists and is readable, so a 404 for this link cannot come from a missing file.
  await symlink(path.join(outside, 'secret.txt'), path.join(files, 'outside-file.bin'));
  await symlink(path.join(outside, 'folder'), path.join(files, 'outside-folder'));
  await symlink('/', path.join(files, 'whole-disk'));
  await symlink(path.join(files, 'nothing-here'), path.join(files, 'dangling.bin'));
  // The two links point at each other, so resolving either one ends in an error instead of a path.
  await symlink(path.join(files, 'loop-b'), path.join(files, 'loop-a'));
  await symlink(path.join(files, 'loop-a'), path.join(files, 'loop-b'));
  await symlink(path.join(outside, 'secret.txt'), path.join(webDir, 'secret.js'));

  await writeFile(path.join(webDir, 'index.html'), PAGE);
  await writeFile(path.join(webDir, 'other.html'), HTML_PAYLOAD);
  await writeFile(path.join(webDir, SCRIPT), SCRIPT_TEXT);
  // The copies are written after the script itself. The rebuild test below expects copies older
  // than their file to be passed over, so this order matters.
  await writeFile(path.join(webDir, `${SCRIPT}.br`), brotliCompressSync(SCRIPT_TEXT));
  await writeFile(path.join(webDir, `${SCRIPT}.gz`), gzipSync(SCRIPT_TEXT));
  await writeFile(path.join(webDir, 'dotlottie-player.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  await writeFile(path.join(webDir, '.build-stamp'), 'stamp');

  // Port 0 lets the system pick a free port; `server.url` and `server.port` carry the one it
  // chose. This comes last because the links must exist before the server starts.
  server = await startServer({ port: 0, contentDir, webDir });
});

afterAll(async () => {
  // `server` is still undefined if the set-up failed before the start, and the folder has to be
  // removed in that case too.
  await server?.close();
  // Removing the tree deletes the links themselves and does not follow them, which matters because
  // one of them points to the root of the disk.
  await rm(root, { recursive: true, force: true });
});

// The file has 10 bytes, at positions 0 to 9. "-5" counts from the end, 10 - 5 = 5, giving 5-9;
// "-20" asks for more than there is and gives the whole file, still as a 206. In "8-999" the end
// is cut back to 9. The overlapping parts 0-2 and 1-4 merge into 0-4, while the separate parts 0-1
// and 3-4 get the whole file with a 200, as does a header that cannot be parsed.
describe('ranges', () => {
  // digits.bin holds "0123456789".
  it.each([
    ['bytes=500-100', 416, 'bytes */10', null],
    ['bytes=10-', 416, 'bytes */10', null],
    ['bytes=-0', 416, 'bytes */10', null],
    ['bytes=-5', 206, 'bytes 5-9/10', '56789'],
    ['bytes=0-0', 206, 'bytes 0-0/10', '0'],
    ['bytes=3-', 206, 'bytes 3-9/10', '3456789'],
    ['bytes=8-999', 206, 'bytes 8-9/10', '89'],
    ['bytes=-20', 206, 'bytes 0-9/10', '0123456789'],
    ['bytes=0-1,3-4', 200, undefined, '0123456789'],
    ['bytes=0-2,1-4', 206, 'bytes 0-4/10', '01234'],
    ['bytes=abc', 200, undefined, '0123456789'],
    ['bytes=1-2abc', 200, undefined, '0123456789'],
    ['bytes=--1', 200, undefined, '0123456789'],
    ['bytes=', 200, undefined, '0123456789'],
    ['items=0-1', 200, undefined, '0123456789'],
    ['BYTES=1-1', 206, 'bytes 1-1/10', '1'],
  ])('Range: %s is answered %d', async (range, status, contentRange, body) => {
    const reply = await get('/files/digits.bin', { range });
    expect(reply.status).toBe(status);
    // For the 200 rows the expected value is undefined: a whole answer must not carry the header
    // at all.
    expect(reply.headers['content-range']).toBe(contentRange);
    // Null marks the 416 rows, whose body is left unchecked.
    if (body !== null) {
      expect(reply.body.toString()).toBe(body);
      expect(Number(reply.headers['content-length'])).toBe(body.length);
    }
    await expectServing();
  });

  it('an empty file has no satisfiable range', async () => {
    // With no bytes at all, even position 0 lies past the end, so the range fails and the reported
    // size is 0.
    const reply = await get('/files/empty.bin', { range: 'bytes=0-0' });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */0');
  });

  it('If-Range serves the range only against the exact current version', async () => {
    const first = await get('/files/digits.bin');
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // The pattern has no room for a W/ prefix, so the tag must be a strong one. The weak case
    // below is made by adding that prefix.
    expect(etag).toMatch(/^"[^"]+"$/);
    // A match gives the two requested bytes, anything else the whole file. The same tag marked
    // weak, or standing in a list with another, does not count as a match. Nor does a date one
    // minute before the file's own, although the file has not changed since it was written.
    const cases: [string, number][] = [
      [etag, 206],
      [`W/${etag}`, 200],
      ['"something-else"', 200],
      [`"x" ${etag}`, 200],
      [modified, 206],
      [new Date(Date.parse(modified) - 60_000).toUTCString(), 200],
    ];
    for (const [ifRange, status] of cases) {
      const reply = await get('/files/digits.bin', { range: 'bytes=0-1', 'if-range': ifRange });
      // The header value is put into the comparison so that a failure shows which case broke.
      expect([ifRange, reply.status]).toEqual([ifRange, status]);
      expect(reply.body.toString()).toBe(status === 206 ? '01' : '0123456789');
    }
  });
});

describe('methods', () => {
  // Content also allows OPTIONS, because pages on other origins may send a preflight for it. The
  // app's own files do not, so OPTIONS is itself refused there.
  it.each([
    ['POST', MAPS_PATH, 'GET, HEAD, OPTIONS'],
    ['PUT', MAPS_PATH, 'GET, HEAD, OPTIONS'],
    ['DELETE', MAPS_PATH, 'GET, HEAD, OPTIONS'],
    ['PATCH', MAPS_PATH, 'GET, HEAD, OPTIONS'],
    ['TRACE', MAPS_PATH, 'GET, HEAD, OPTIONS'],
    ['POST', '/', 'GET, HEAD'],
    ['DELETE', SCRIPT, 'GET, HEAD'],
    ['OPTIONS', '/', 'GET, HEAD'],
    ['OPTIONS', SCRIPT, 'GET, HEAD'],
  ])('%s %s is refused with 405 and Allow', async (method, p, allow) => {
    const reply = await request(at(p), { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe(allow);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body.toString()).not.toContain(CATALOGUE);
    await expectServing();
  });

  it('OPTIONS answers a CORS preflight for content', async () => {
    const reply = await request(at(MAPS_PATH), {
      method: 'OPTIONS',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
    });
    expect(reply.status).toBe(204);
    expect(reply.body.length).toBe(0);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toBe('GET, HEAD');
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/\bRange\b/);
  });

  it('HEAD sends the headers of GET and no body', async () => {
    // Content-Length in the HEAD answer gives the size of the body GET would send, although no
    // body bytes arrive.
    const [head, full] = await Promise.all([request(at(MAPS_PATH), { method: 'HEAD' }), get(MAPS_PATH)]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers.etag).toBe(full.headers.etag);
  });
});

describe('a content folder that changes while the server runs', () => {
  /** Two requests on one kept-alive connection: a wrong length would garble the second. */
  async function twiceOnOneConnection(p: string): Promise<[string, string]> {
    // One socket at most, kept open, makes the second request travel on the connection of the
    // first. With separate connections a wrong length could go unnoticed.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const a = await request(at(p), { agent });
      const b = await request(at(p), { agent });
      for (const r of [a, b]) expect(r.body.length).toBe(Number(r.headers['content-length']));
      return [a.body.toString(), b.body.toString()];
    } finally {
      // Without this the idle socket would stay open after the test.
      agent.destroy();
    }
  }

  it('serves a file added after start, its new bytes after it grew or shrank, and 404 once it is gone', async () => {
    const file = path.join(files, 'changing.bin');
    // Asking before the file exists shows that an earlier miss does not hide the file once it is
    // written. The sizes then go from 5 to 30 to 4 bytes, so a remembered length would be wrong at
    // each step.
    expect((await get('/files/changing.bin')).status).toBe(404);
    await writeFile(file, 'short');
    expect(await twiceOnOneConnection('/files/changing.bin')).toEqual(['short', 'short']);
    await writeFile(file, 'a good deal longer than before');
    expect(await twiceOnOneConnection('/files/changing.bin')).toEqual(['a good deal longer than before', 'a good deal longer than before']);
    await writeFile(file, 'tiny');
    expect(await twiceOnOneConnection('/files/changing.bin')).toEqual(['tiny', 'tiny']);
    await unlink(file);
    expect((await get('/files/changing.bin')).status).toBe(404);
    await expectServing();
  });

  it('a new folder with a new catalogue is found without a restart', async () => {
    // This folder stays in place, since the next test reads and rewrites the catalogue made here.
    await mkdir(path.join(files, 'Later', 'Maps'), { recursive: true });
    await writeFile(path.join(files, 'Later', 'Maps', 'Later.json'), '[]');
    const reply = await get('/files/Later/Maps/Later.json');
    expect([reply.status, reply.body.toString()]).toEqual([200, '[]']);
  });

  it('a changed catalogue is no longer fresh for the old validator', async () => {
    // Needs the file written by the previous test, so this test cannot run on its own.
    const file = path.join(files, 'Later', 'Maps', 'Later.json');
    const before = await get('/files/Later/Maps/Later.json');
    expect((await get('/files/Later/Maps/Later.json', { 'if-none-match': String(before.headers.etag) })).status).toBe(304);
    // The size changes as well, from 2 to 15 bytes, so the change does not show in the
    // modification time alone.
    await writeFile(file, '[{"title":"x"}]');
    const after = await get('/files/Later/Maps/Later.json', { 'if-none-match': String(before.headers.etag) });
    expect([after.status, after.body.toString()]).toEqual([200, '[{"title":"x"}]']);
  });

  it('a file cut short while it is being sent ends the connection, never lets the next response pass as its rest', async () => {
    const file = path.join(files, 'big.zip');
    // Far more than the socket buffers are expected to hold, so the server is still sending when
    // the file is cut.
    const size = 48 * 1024 * 1024;
    await writeFile(file, Buffer.alloc(size, 7));
    // Two pipelined requests on one connection, read only after the file has shrunk.
    const received = await new Promise<Buffer>((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1');
      const chunks: Buffer[] = [];
      let quiet: NodeJS.Timeout | undefined;
      // Reached through either a second of silence or the closing of the socket. When both happen,
      // the later call resolves an already settled promise, which has no effect.
      const done = () => {
        clearTimeout(quiet);
        socket.destroy();
        resolve(Buffer.concat(chunks));
      };
      socket.on('connect', () => {
        socket.write('GET /files/big.zip HTTP/1.1\r\nHost: x\r\n\r\nGET /files/digits.bin HTTP/1.1\r\nHost: x\r\n\r\n');
        // As long as nothing is read here, the buffers fill up and the server has to wait in the
        // middle of the body.
        socket.pause();
        // The pause gives the server time to send its headers and begin the body. The file is then
        // cut to 1024 bytes before reading starts, so most of the promised bytes no longer exist.
        setTimeout(() => {
          void truncate(file, 1024).then(() => socket.resume());
        }, 300);
      });
      socket.on('data', (c: Buffer) => {
        chunks.push(c);
        clearTimeout(quiet);
        quiet = setTimeout(done, 1000);
      });
      socket.on('close', done);
      socket.on('error', reject);
    });
    // Latin-1 maps each byte to one character, so positions in the text are positions in the
    // received bytes.
    const text = received.toString('latin1');
    expect(text.startsWith('HTTP/1.1 200 ')).toBe(true);
    // The headers left before the cut and promise the full size. That promise can no longer be
    // kept, so the connection has to end.
    expect(text).toMatch(new RegExp(`content-length: ${size}\r\n`, 'i'));
    expect(received.length).toBeLessThan(size);
    // The second answer would have been read as the rest of the first body.
    expect(text.indexOf('HTTP/1.1', 1)).toBe(-1);
    await unlink(file);
    await expectServing();
  });

  it('a file replaced by another keeps its transfer whole and the next request gets the new one', async () => {
    const file = path.join(files, 'swapped.bin');
    // Random bytes make any lost, repeated or mixed-in piece show up in the comparison.
    const before = randomBytes(6 * 1024 * 1024);
    await writeFile(file, before);
    const transfer = new Promise<Buffer>((resolve, reject) => {
      http
        .get(at('/files/swapped.bin'), { agent: false }, (res) => {
          const chunks: Buffer[] = [];
          // Holding back the reader keeps the transfer unfinished while the file is swapped.
          res.pause();
          setTimeout(() => {
            // The new file is written under another name and then renamed over the old one. An
            // open handle keeps reading the old file after that; writing into it directly would
            // have changed the bytes being sent.
            void writeFile(`${file}.new`, 'replacement')
              .then(() => rename(`${file}.new`, file))
              .then(() => {
                res.on('data', (c: Buffer) => chunks.push(c));
                res.on('end', () => resolve(Buffer.concat(chunks)));
                res.resume();
              });
          }, 100);
        })
        .on('error', reject);
    });
    expect((await transfer).equals(before)).toBe(true);
    expect((await get('/files/swapped.bin')).body.toString()).toBe('replacement');
  });
});

describe('symlinks', () => {
  it.each([
    ['a link to a file outside the folder', '/files/outside-file.bin'],
    ['a file in a linked folder outside', '/files/outside-folder/secret.txt'],
    ['a link to the root of the disk', '/files/whole-disk/etc/hostname'],
    ['a dangling link', '/files/dangling.bin'],
    ['a looping link', '/files/loop-a'],
    ['a link out of the web build', '/secret.js'],
  ])('%s is a 404', async (_name, p) => {
    const reply = await get(p);
    expect(reply.status).toBe(404);
    // One of the requested paths contains this word itself, so the check also fails if the error
    // text repeats the path.
    expect(reply.body.toString()).not.toContain('secret');
    await expectServing();
  });

  it('a link that stays inside the folder is served', async () => {
    const reply = await get('/files/inside-link.bin');
    expect([reply.status, reply.body.toString()]).toEqual([200, '0123456789']);
  });
});

describe('content is never active', () => {
  // The last column says whether the answer must be a download. The bytes are the same in each
  // row, so only the name can decide the type: .html, .svg and .js get the same neutral type as an
  // unknown extension, and LOUD.ZIP shows that letter case does not matter.
  it.each([
    ['level.wld', 'application/octet-stream', true],
    ['skin.plr', 'application/octet-stream', true],
    ['no-extension', 'application/octet-stream', true],
    ['picture.svg', 'application/octet-stream', true],
    ['page.html', 'application/octet-stream', true],
    ['script.js', 'application/octet-stream', true],
    ['archive.zip', 'application/zip', true],
    ['LOUD.ZIP', 'application/zip', true],
    ['catalogue.json', 'application/json; charset=utf-8', false],
    ['picture.png', 'image/png', false],
    ['picture.jpeg', 'image/jpeg', false],
    ['picture.webp', 'image/webp', false],
  ])('%s holding HTML goes out as %s', async (name, type, attachment) => {
    await writeFile(path.join(files, name), HTML_PAYLOAD);
    const reply = await get(`/files/${name}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBe(CONTENT_CSP);
    expect(reply.headers['content-disposition']).toBe(attachment ? 'attachment' : undefined);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['404', '/files/no-such-file.json', 404],
    ['405', '/files/no-such-file.json', 405],
    ['416', '/files/digits.bin', 416],
  ])('a %s of content still carries nosniff and the sandbox', async (_name, p, status) => {
    // The range starts at 99, past the 10 bytes of digits.bin, which gives the 416. In the other
    // rows the file does not exist, and the missing file or the refused method decides the answer.
    const reply = await request(at(p), { method: status === 405 ? 'PUT' : 'GET', headers: { range: 'bytes=99-' } });
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBe(CONTENT_CSP);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it.each([
    ['/'],
    ['/index.html'],
    ['/%69ndex.html'],
    ['//index.html'],
    ['/index.html?from=somewhere'],
  ])('%s serves the page, the same way every time', async (p) => {
    // "/" is fetched alongside as the reference, so each spelling must match it in validator and
    // policy as well as in body.
    const [reply, reference] = await Promise.all([get(p), get('/')]);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(PAGE);
    expect(reply.headers.etag).toBe(reference.headers.etag);
    expect(reply.headers['content-security-policy']).toBe(reference.headers['content-security-policy']);
  });

  // Here the page itself is the body of the 404, unlike the paths in the next table, whose answers
  // must not contain a document.
  it.each([
    ['/index'],
    ['/nonsense'],
    ['/maps/a/b'],
  ])('%s, an address the app does not know, gets the page as a 404, for the app to say so', async (p) => {
    const reply = await get(p);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).toBe(PAGE);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // The last path ends in an incomplete percent escape and cannot be decoded. Others name a
  // folder, a hidden file, or a document that does exist but is not the page.
  it.each([
    ['/index.htm'],
    ['/other.html'],
    ['/%2e%2e/content/index.html'],
    ['/files/..%2findex.html'],
    ['/files/'],
    ['/files'],
    ['/files/Duskfern'],
    ['/.build-stamp'],
    ['/files/%E0%A4%A'],
  ])('%s serves neither the page nor a document from the content folder', async (p) => {
    const reply = await get(p);
    expect(reply.status).toBe(404);
    // Both the page and the stored HTML payload contain this text, so one check rules out both.
    expect(reply.body.toString()).not.toContain('<html');
  });

  it('the content folder index.html is only ever content', async () => {
    const reply = await get('/files/index.html');
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(reply.headers['content-disposition']).toBe('attachment');
  });

  it('malformed requests get an error and the server keeps serving', async () => {
    // The number in the last request has 400 digits, beyond the largest double of about 1.8e308,
    // so converting it with `Number` gives Infinity.
    for (const bytes of [
      'GET /files/%ZZ HTTP/1.1\r\nHost: x\r\n\r\n',
      'GET http://elsewhere.example/files/digits.bin HTTP/1.1\r\nHost: x\r\n\r\n',
      'GARBAGE\r\n\r\n',
      `GET /files/digits.bin HTTP/1.1\r\nHost: x\r\nRange: bytes=${'1'.repeat(400)}-2\r\n\r\n`,
    ]) {
      const answer = await rawExchange(server.port, bytes);
      // Which of these statuses comes back is left open; what counts is that a proper status line
      // arrives.
      expect(answer).toMatch(/^HTTP\/1\.1 (200|400|404|416) /);
    }
    await expectServing();
  });
});

describe('the app page', () => {
  /** A second server on the same folders whose page names `origin`. */
  async function withContentOrigin(origin: string, check: (url: string) => Promise<void>): Promise<void> {
    const other = await startServer({ port: 0, contentDir, webDir, contentOrigin: origin });
    try {
      await check(other.url);
    } finally {
      await other.close();
    }
  }
  const policyOf = async (url: string) => String((await request(`${url}/`)).headers['content-security-policy']);
  const metaOf = (html: string) => /<meta name="gemloft-content-origin" content="([^"]*)">/.exec(html)?.[1];
  // &amp; is replaced last. Done first, the escaped text "&amp;lt;" would become "&lt;" and then
  // "<", though it stands for "&lt;".
  const unescape = (s: string) => s.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

  // The sequences $', $`, $& and $$ have a special meaning in the replacement string of
  // `String.replace`. An origin inserted that way would pull in pieces of the page or lose a
  // dollar sign.
  it.each([["https://a$'b.example"], ['https://a$`b.example'], ['https://a$&b.example'], ['https://a$$b.example'], ['https://plain.example']])(
    'the content origin %s is written into the page as it is',
    (origin) =>
      withContentOrigin(origin, async (url) => {
        for (const p of ['/', '/index.html']) {
          const html = (await request(`${url}${p}`)).body.toString();
          expect(unescape(metaOf(html) ?? '')).toBe(origin);
          // With the tag taken out the page must equal the file exactly, so not even a line break
          // may be added around it.
          expect(html.replace(/<meta name="gemloft-content-origin"[^>]*>/, '')).toBe(PAGE);
        }
      }),
  );

  it('its policy allows the app its own scripts, the wasm, workers, and pictures and fetches from content', () =>
    withContentOrigin('https://cdn.example.org', async (url) => {
      const csp = await policyOf(url);
      // Returns the sources of one directive without its name. The space in the prefix keeps a
      // search for script-src from matching a longer name such as script-src-elem.
      const directive = (name: string) => csp.split(/;\s*/).find((d) => d.startsWith(`${name} `))?.split(' ').slice(1);
      expect(directive('default-src')).toEqual(["'none'"]);
      expect(directive('script-src')).toEqual(["'self'", "'unsafe-eval'"]);
      // Further sources are allowed here, whereas the `toEqual` checks on plain lists fix the
      // complete set.
      expect(directive('connect-src')).toEqual(expect.arrayContaining(["'self'", 'https://cdn.example.org']));
      expect(directive('img-src')).toEqual(expect.arrayContaining(["'self'", 'https://cdn.example.org']));
      expect(directive('worker-src')).toEqual(["'self'", 'blob:']);
      expect(directive('frame-ancestors')).toEqual(["'none'"]);
    }));

  // With no origin given, the link is a plain path on the page's own host. An origin containing a
  // semicolon yields no Link header at all, which the undefined in the last row stands for.
  it.each([
    ['on its own origin', undefined, `</files/Duskfern/Opalwick/Maps/OpalwickMaps.json>; rel=preload; as=fetch; crossorigin`],
    ['told of another origin', 'https://cdn.example.org', `<https://cdn.example.org/files/Duskfern/Opalwick/Maps/OpalwickMaps.json>; rel=preload; as=fetch; crossorigin`],
    ['told of an origin that is not a plain one', 'https://a;b.example', undefined],
  ])('the page %s has the browser fetch the Maps catalogue from where the app will ask for it', async (_case, origin, link) => {
    const check = async (url: string) => {
      for (const p of ['/', '/index.html', '/skins']) expect((await request(`${url}${p}`)).headers.link).toBe(link);
    };
    // The shared server was started without a content origin, so it serves for this case.
    if (origin === undefined) await check(server.url);
    else await withContentOrigin(origin, check);
  });

  // A semicolon separates directives in a policy, so pasting this origin in would end img-src or
  // connect-src early and begin a new directive with "b.example".
  it('an origin that cannot stand in a policy is left out of it, never pasted in', () =>
    withContentOrigin('https://a;b.example', async (url) => {
      const csp = await policyOf(url);
      expect(csp).not.toContain('a;b');
      expect(csp).toContain("script-src 'self'");
    }));
});

describe('served like a production site', () => {
  // Brotli wins wherever it is accepted, whatever its place in the list; "q=0" refuses it, which
  // leaves gzip. An empty header, like "identity", gets the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" the script goes out as %s', async (accept, encoding) => {
    const reply = await get(SCRIPT, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: a cache must know that another Accept-Encoding may
    // get different bytes.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    const decode = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b;
    expect(decode(reply.body).toString()).toBe(SCRIPT_TEXT);
  });

  it('a file rebuilt after its compressed copies were made goes out as it is now', async () => {
    const wasm = path.join(webDir, 'dotlottie-player.wasm');
    const old = Buffer.from('stale copy from an earlier build');
    await writeFile(`${wasm}.br`, brotliCompressSync(old));
    await writeFile(`${wasm}.gz`, gzipSync(old));
    const fresh = Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, 42]);
    // Five seconds ahead puts the file clearly after its copies, even where the file system
    // records times coarsely.
    const later = new Date(Date.now() + 5_000);
    await writeFile(wasm, fresh);
    await utimes(wasm, later, later);
    const reply = await get('/dotlottie-player.wasm', { 'accept-encoding': 'br, gzip' });
    // The client accepts both encodings and both copies exist, so a plain answer shows that they
    // were passed over as out of date.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.equals(fresh)).toBe(true);
    // Takes the old copies away again so that later tests find the folder without them.
    await Promise.all([unlink(`${wasm}.br`), unlink(`${wasm}.gz`)]);
  });

  it('each encoding has its own strong validator and revalidates to 304', async () => {
    const etags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      for (const p of ['/', SCRIPT]) {
        const first = await get(p, { 'accept-encoding': accept });
        const etag = String(first.headers.etag);
        expect(etag).toMatch(/^"[^"]+"$/);
        etags.add(etag);
        const again = await get(p, { 'accept-encoding': accept, 'if-none-match': etag });
        expect([p, accept, again.status, again.body.length]).toEqual([p, accept, 304, 0]);
      }
    }
    // Three encodings times two paths make six different tags. The set would be smaller if two
    // encodings shared one, and a cache could then confirm a body it holds in the wrong encoding.
    expect(etags.size).toBe(6);
  });

  it.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    [MAPS_PATH, 'no-cache', 'application/json; charset=utf-8'],
    ['/dotlottie-player.wasm', 'no-cache', 'application/wasm'],
    [SCRIPT, IMMUTABLE, 'text/javascript; charset=utf-8'],
  ])('%s: %s', async (p, cacheControl, type) => {
    const reply = await get(p);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    const again = await get(p, { 'if-none-match': String(reply.headers.etag) });
    expect(again.status).toBe(304);
  });
});

describe('start-up and the network', () => {
  it('a host other machines can reach needs the origin they use', async () => {
    // The start is expected to fail, so there is no second server to close.
    await expect(startServer({ host: '0.0.0.0', port: 0, contentDir, webDir })).rejects.toThrow(/reachable from the network/);
  });

  it.each([
    [{ host: '127.0.0.1', contentOrigin: undefined }, /this machine only/, null],
    [{ host: '0.0.0.0', contentOrigin: 'https://gemloft.lan.example' }, /REACHABLE FROM THE NETWORK/, 'https://gemloft.lan.example/'],
    [{ host: '192.168.1.20', contentOrigin: 'https://gemloft.lan.example' }, /REACHABLE FROM THE NETWORK/, 'https://gemloft.lan.example/'],
  ])('start lines for %o', (o, first, shown) => {
    // Only the text is built here, no server is started, so the addresses need not exist on this
    // machine.
    const lines = startLines({ ...o, port: 8080, url: 'http://127.0.0.1:8080', contentDir: '/c' });
    expect(lines[0]).toMatch(first);
    if (shown) expect(lines.join('\n')).toContain(shown);
  });

  it('sample content is made for the origin the page is told to use', async () => {
    const sampleRoot = path.join(root, 'samples');
    // `sampleRoot` is passed in place of `contentDir`, so the catalogue read below comes from the
    // samples.
    const other = await startServer({ port: 0, webDir, sampleRoot, contentOrigin: 'https://gemloft.lan.example' });
    try {
      const items = JSON.parse((await request(`${other.url}${MAPS_PATH}`)).body.toString()) as SampleCatalogueItem[];
      const urls = items.flatMap((i) => [...i.images, ...i.resources]);
      // Without this an empty catalogue would pass, since the loop below would have nothing to
      // check.
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) expect(url.startsWith('https://gemloft.lan.example/files/')).toBe(true);
      // The page on disk must be unchanged: the origin belongs in the answer, and the other
      // servers share this file.
      const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
      expect(html).toBe(PAGE);
    } finally {
      await other.close();
    }
  });
});

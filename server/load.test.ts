/*
 * Puts a server on a free loopback port under load: complete downloads of a 4 MB archive run
 * together while other clients hold unfinished requests or stop reading. Setup writes the archive
 * below content/files and also keeps it in memory, where its SHA-256 is the reference for every
 * download. The slow clients are started first and stay until the end, so the downloads and one
 * last check run beside them.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './server';

// Bounded: every client below is closed by the test itself, and the whole run has this long.
jest.setTimeout(60_000);

const DOWNLOADS = 200;
const SLOW_CLIENTS = 200;
const ARCHIVE_BYTES = 4 * 1024 * 1024;

let root: string;
let server: RunningServer;
let archive: Buffer;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'gemloft-load-'));
  await mkdir(path.join(root, 'content', 'files'), { recursive: true });
  // Random bytes make a lost, repeated or swapped chunk show up in the digest.
  archive = randomBytes(ARCHIVE_BYTES);
  await writeFile(path.join(root, 'content', 'files', 'big.zip'), archive);
  server = await startServer({ port: 0, contentDir: path.join(root, 'content'), webDir: path.join(root, 'web') });
});

afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

function download(): Promise<{ status: number; length: number; digest: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}/files/big.zip`, { agent: false }, (res) => {
        // Hashing chunk by chunk keeps 200 parallel downloads from holding about 800 MB in memory.
        const hash = createHash('sha256');
        let length = 0;
        res.on('data', (c: Buffer) => {
          length += c.length;
          hash.update(c);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, length, digest: hash.digest('hex') }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** A client that sends half a request and then trickles a header byte now and then. */
function trickler(): net.Socket {
  const socket = net.connect(server.port, '127.0.0.1');
  socket.on('error', () => {});
  // The blank line that ends the headers is never sent, so this request stays incomplete.
  socket.write('GET /files/big.zip HTTP/1.1\r\nHost: x\r\n');
  const timer = setInterval(() => socket.write('X'), 200);
  socket.on('close', () => clearInterval(timer));
  return socket;
}

/** A client that asks for the archive and then stops reading. */
function stalledReader(): Promise<http.ClientRequest> {
  return new Promise((resolve) => {
    const req = http.get(`${server.url}/files/big.zip`, { agent: false }, (res) => {
      // After the first chunk nothing is read, so unsent data backs up towards the server.
      res.once('data', () => res.pause());
      resolve(req);
    });
    req.on('error', () => {});
  });
}

it('200 downloads of a large archive all arrive whole while 200 slow clients hold connections', async () => {
  const expected = createHash('sha256').update(archive).digest('hex');
  const tricklers = Array.from({ length: SLOW_CLIENTS / 2 }, trickler);
  const stalled = await Promise.all(Array.from({ length: SLOW_CLIENTS / 2 }, stalledReader));
  try {
    const results = await Promise.all(Array.from({ length: DOWNLOADS }, download));
    // Filtering for the bad results makes a failure print just those.
    expect(results.filter((r) => r.status !== 200 || r.length !== ARCHIVE_BYTES || r.digest !== expected)).toEqual([]);
    // The slow ones are still connected, and the server still answers.
    expect(tricklers.filter((s) => s.destroyed)).toEqual([]);
    expect((await download()).digest).toBe(expected);
  } finally {
    for (const s of tricklers) s.destroy();
    for (const r of stalled) r.destroy();
  }
});

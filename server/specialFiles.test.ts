import { spawnSync } from 'node:child_process';
import { constants } from 'node:fs';
import { mkdir, mkdtemp, open, rm, symlink, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';
import { startServer, type RunningServer } from './server';

/**
 * Opening a named pipe for reading waits for a writer, and each such open holds one of Node's few
 * file threads: a handful of requests for one would stop every later file, page included.
 */

jest.setTimeout(60_000);

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PAGE = `<!DOCTYPE html><html><head></head><body><script src="${SCRIPT}"></script></body></html>`;
const CATALOGUE = '[]';
/** Far longer than a file on disk takes, far shorter than a request left waiting. */
const QUICK_MS = 3000;

let root: string;
const pipes: string[] = [];
const sockets: net.Server[] = [];
let server: RunningServer;
let pipePage: RunningServer;

function mkfifo(file: string): string {
  const made = spawnSync('mkfifo', [file]);
  if (made.status !== 0) throw new Error(`mkfifo ${file}: ${made.stderr}`);
  pipes.push(file);
  return file;
}

async function socketAt(file: string): Promise<void> {
  const socket = net.createServer();
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.listen(file, resolve));
}

/** A content folder and a web build, each with its ordinary files and what is not a file. */
async function folders(name: string, o: { pageIsPipe: boolean }) {
  const contentDir = path.join(root, name, 'content');
  const files = path.join(contentDir, 'files');
  const webDir = path.join(root, name, 'web');
  await mkdir(path.join(files, path.dirname(MAPS_PATH.slice('/files/'.length))), { recursive: true });
  await mkdir(path.join(files, path.dirname(PLAYERS_PATH.slice('/files/'.length))), { recursive: true });
  await mkdir(path.join(webDir, path.dirname(SCRIPT)), { recursive: true });
  await writeFile(path.join(files, MAPS_PATH.slice('/files/'.length)), CATALOGUE);
  await writeFile(path.join(webDir, SCRIPT), 'console.log("app")');
  if (o.pageIsPipe) mkfifo(path.join(webDir, 'index.html'));
  else await writeFile(path.join(webDir, 'index.html'), PAGE);
  return { contentDir, files, webDir };
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'gemloft-special-'));
  const { contentDir, files, webDir } = await folders('ordinary', { pageIsPipe: false });
  mkfifo(path.join(files, 'pipe.zip'));
  mkfifo(path.join(files, PLAYERS_PATH.slice('/files/'.length)));
  await symlink(path.join(files, 'pipe.zip'), path.join(files, 'pipe-link.zip'));
  // A socket path is limited to about a hundred bytes: this one sits near the top of the folder.
  await socketAt(path.join(files, 's.zip'));
  mkfifo(path.join(webDir, 'pipe.js'));
  mkfifo(path.join(webDir, `${SCRIPT}.br`));
  server = await startServer({ port: 0, contentDir, webDir });

  const withPipePage = await folders('pipe-page', { pageIsPipe: true });
  pipePage = await startServer({ port: 0, contentDir: withPipePage.contentDir, webDir: withPipePage.webDir });
});

afterAll(async () => {
  await server?.close();
  await pipePage?.close();
  // Should anything still wait on a pipe, a writer that comes and goes lets it end.
  for (const pipe of pipes) await open(pipe, constants.O_WRONLY | constants.O_NONBLOCK).then((h) => h.close(), () => undefined);
  await Promise.all(sockets.map((s) => new Promise((resolve) => s.close(resolve))));
  await rm(root, { recursive: true, force: true });
});

/** The status, or "no answer" when none came in time. */
async function statusOf(url: string, init: RequestInit = {}): Promise<number | 'no answer'> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(QUICK_MS) });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 'no answer';
  }
}

async function expectServing(at: RunningServer, page: number | 'no answer' = 200): Promise<void> {
  expect(await Promise.all([statusOf(`${at.url}${MAPS_PATH}`), statusOf(`${at.url}${SCRIPT}`), statusOf(`${at.url}/`)])).toEqual([200, 200, page]);
}

describe('files that are not regular files', () => {
  it.each([
    ['a named pipe', '/files/pipe.zip'],
    ['a named pipe as a catalogue', PLAYERS_PATH],
    ['a link to a named pipe', '/files/pipe-link.zip'],
    ['a socket', '/files/s.zip'],
    ['a named pipe among the files of the app', '/pipe.js'],
  ])('answers %s with 404 at once, however often it is asked for, and goes on serving', async (_name, where) => {
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => statusOf(`${server.url}${where}`, { method: i % 2 === 0 ? 'GET' : 'HEAD' })));
    expect(answers).toEqual(Array(6).fill(404));
    await expectServing(server);
  });

  it('sends a script as it is when its compressed copy is a named pipe', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => fetch(`${server.url}${SCRIPT}`, { headers: { 'accept-encoding': 'br' }, signal: AbortSignal.timeout(QUICK_MS) })));
    expect(answers.map((r) => [r.status, r.headers.get('content-encoding')])).toEqual(Array(6).fill([200, null]));
    expect(await answers[0].text()).toBe('console.log("app")');
  });

  it('answers a page that is a named pipe with 404, at its own addresses too, and goes on serving content', async () => {
    const answers = await Promise.all(['/', '/index.html', '/maps', '/', '/skins', '/'].map((where) => statusOf(`${pipePage.url}${where}`)));
    expect(answers).toEqual(Array(6).fill(404));
    await expectServing(pipePage, 404);
  });
});

/*
 * Checks that an interrupted download can be finished against the real sample server. The server
 * is started on a free port over a temporary folder, and the test plants the first third of an
 * archive with its note, as a cut transfer would leave them. The app's own download service then
 * has to fetch the rest and end up with the served bytes.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { notePathOf, partialPathOf } from '../src/files/downloadParts';
import { createNodeFileServices } from '../src/files/node/nodeFileServices';
import { sampleContent } from './sample';
import { startServer, type RunningServer } from './server';

jest.setTimeout(60_000);

let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'gemloft-resume-'));
  server = await startServer({ port: 0, sampleRoot: path.join(root, 'sample'), webDir: path.join(root, 'no-web') });
});

afterAll(async () => {
  // The server may be unset if its start failed. It closes before the folder it serves is removed.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe("the app's transfers against this server", () => {
  it('a cut transfer is continued from where it stopped: the 206 is one the app takes, and the bytes are right', async () => {
    const { url } = sampleContent(server.url).maps[0].levels[0];
    const served = await readFile(path.join(server.contentDir, ...new URL(url).pathname.split('/').filter(Boolean)));
    const head = await fetch(url, { method: 'HEAD' });
    const etag = head.headers.get('etag');
    // A weak tag starts with W/ and would fail here; resuming by byte range needs a strong one.
    expect(etag).toMatch(/^"/);

    const services = createNodeFileServices({ baseDir: path.join(root, 'app') });
    await services.mkdir(services.Dir());
    const toFile = `${services.Dir()}/archive.zip`;
    // What a cut transfer leaves: its first bytes, and the note written before them.
    const kept = Math.floor(served.length / 3);
    await writeFile(partialPathOf(toFile), served.subarray(0, kept));
    await writeFile(notePathOf(toFile), JSON.stringify({ url, etag, length: served.length }));

    const reports: number[] = [];
    const job = services.downloadFile({ fromUrl: url, toFile, progress: (p) => reports.push(p.bytesWritten) });
    await expect(job.promise).resolves.toEqual({ statusCode: 206, bytesWritten: served.length });
    // Progress is expected to count the kept bytes as well as the new ones.
    expect(reports[0]).toBeGreaterThan(kept);
    expect((await readFile(toFile)).equals(served)).toBe(true);
  });
});

/*
 * Exercises the web file services inside a real browser page, with Node acting as the server and
 * the judge. Archives and bodies are built while the module loads and entered in the routes map;
 * beforeAll adds the bundled worker scripts, then starts the server and the browser. A test steers
 * the page through drive, attempt and call, and compares digests, directory trees and recorded
 * requests with values computed here. The page variable is replaced before each test, but the
 * recording routes keep their state in module-level objects, so a test that reads them has to
 * reset them first.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { fileServices as webFileServices } from '../src/files/fileServices.web';
import { understateSize, zipWithBadCrc, zipWithFflateStream, zipWithInfoZip } from '../src/files/testSupport/archives';
import { keptFolderCase } from '../src/files/testSupport/keptFolder';
import { askedOf, cutAnswer, resumeCases, writeAnswer, type Answer, type Asked } from '../src/files/testSupport/resumeAnswers';
import { halfNoiseBytes } from '../src/files/testSupport/seededBytes';
import { launchBrowser } from './support/app';
import type { FileServicesPage, Outcome } from './support/fileServicesPage';
import { bundleForBrowser, bytesRoute, driveFileServicesPage, scriptRoute, startPageServer, type PageServer, type RouteHandler } from './support/webBundle';

// Replaces Jest's default of five seconds, for hooks as well as tests, since beforeAll bundles two
// scripts and launches a browser, and some tests move tens of megabytes.
jest.setTimeout(60_000);

/**
 * Taken from a type-only import, so the browser module is checked by the compiler here but not
 * loaded by Node.
 */
type Services = typeof webFileServices;

/**
 * Assigned in beforeEach. The helpers below read it when called, so they work inside tests and
 * hooks but not while the test tables are being built.
 */
let page: Page;

/** Calls a function of the page driver (e2e/support/fileServicesPage.ts). */
function drive<K extends keyof FileServicesPage>(name: K, ...args: Parameters<FileServicesPage[K]>) {
  return driveFileServicesPage(page, name, ...args);
}

/** Calls a file service in the page and gives its outcome. */
function attempt<K extends keyof Services>(name: K, ...args: Parameters<Services[K]>): Promise<Outcome> {
  // A rejection in the page comes back as an ordinary outcome with its error text. Tests that
  // expect a failure use this, and call is for steps that must succeed.
  return drive('service', name, args);
}

/** Calls a file service in the page and gives its value, failing the test when it rejects. */
async function call<K extends keyof Services>(name: K, ...args: Parameters<Services[K]>): Promise<Awaited<ReturnType<Services[K]>>> {
  const outcome = await attempt(name, ...args);
  if (!outcome.ok) throw new Error(`${name} failed: ${outcome.error}`);
  // The outcome carries an untyped value. The cast takes its type from the service's signature and
  // checks nothing at run time.
  return outcome.value as Awaited<ReturnType<Services[K]>>;
}

/**
 * Success becomes the word 'resolved', which none of the expected error patterns match, so a call
 * that wrongly succeeds fails the assertion with a readable message.
 */
function failure(outcome: Outcome): string {
  return outcome.ok ? 'resolved' : outcome.error;
}

/**
 * Computed in Node from the expected bytes, so the page's own hashing is compared with an
 * independent result.
 */
function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const CLASSIC = halfNoiseBytes(1, 300_000);
const MASTER = halfNoiseBytes(2, 120_000);
const BODY = halfNoiseBytes(3, 200_000);
const BIG = halfNoiseBytes(4, 32 * 1024 * 1024);
/**
 * What stalledRoute sends before it goes quiet: 65,536 bytes of an announced 655,360. It has to
 * stay below the length of BODY, from which those bytes are cut.
 */
const PARTIAL = 64 * 1024;

/** What every good archive unpacks to. */
const GOOD_TREE = ['Alpha_Classic.wld', 'Empty/', 'Worlds/', 'Worlds/Alpha_Master.wld'];

/**
 * Made at load time because the archives below need it at once. mkdtemp adds random characters to
 * the prefix, so parallel runs do not share a folder, and afterAll removes it.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'gemloft-web-files-'));

/** Archives made by Info-ZIP from a real folder: into a file, piped (sizes after the data), and one holding a link. */
function infoZipArchives(): { file: Buffer; piped: Buffer; symlink: Buffer } {
  const source = path.join(work, 'source');
  mkdirSync(path.join(source, 'Worlds'), { recursive: true });
  // Left without files, so the archives must carry a folder entry of their own for it to appear
  // after unpacking.
  mkdirSync(path.join(source, 'Empty'));
  writeFileSync(path.join(source, 'Alpha_Classic.wld'), CLASSIC);
  writeFileSync(path.join(source, 'Worlds', 'Alpha_Master.wld'), MASTER);
  // The target need not exist, as creating a link does not check it. The first two zip calls list
  // their inputs by name and leave the link out, so it ends up in symlink.zip alone.
  symlinkSync('../../outside.wld', path.join(source, 'link.wld'));
  // Running in the source folder keeps the entry names relative. The quiet flag matters for the
  // piped call, whose standard output is the archive itself.
  const zip = (args: string[]) => execFileSync('/usr/bin/zip', ['-q', '-X', ...args], { cwd: source });
  zip(['-r', path.join(work, 'file.zip'), 'Alpha_Classic.wld', 'Empty', 'Worlds']);
  // With '-' as the archive name, zip writes to standard output, which execFileSync returns as a
  // Buffer. Node allows 1 MiB of output by default; the two files total 420,000 bytes before
  // compression, and much larger ones would need maxBuffer raised.
  const piped = zip(['-r', '-', 'Alpha_Classic.wld', 'Empty', 'Worlds']);
  // -y stores the link itself rather than what it points to.
  zip(['-y', path.join(work, 'symlink.zip'), 'Alpha_Classic.wld', 'link.wld']);
  return { file: readFileSync(path.join(work, 'file.zip')), piped, symlink: readFileSync(path.join(work, 'symlink.zip')) };
}

/** A stored entry whose central directory claims an unpacked size past the limit. */
function hugeDeclaredSize(): Uint8Array {
  const zip = zipSync({ 'Huge.wld': [halfNoiseBytes(5, 1000), { level: 0 }] });
  // The array may be a view into a larger buffer, so its offset and length are passed on. Without
  // them the positions below could point at the wrong bytes.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record takes up at least the last 22 bytes, so the search starts there and walks
  // backwards. It meets the directory entry before it reaches the stored file data, where the same
  // four bytes might occur by chance.
  for (let i = zip.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === 0x02014b50) {
      // Offset 24 of a directory entry holds the unpacked size, little-endian. The new value is
      // 1,342,177,280, above the 1,073,741,824 bytes named in the expected refusal, while the
      // entry really holds 1,000 bytes.
      view.setUint32(i + 24, 0x50000000, true);
      return zip;
    }
  }
  throw new Error('no central directory record');
}

/** A good first entry, then one whose compressed data is damaged, so it fails partway through its unpacking. */
function damagedSecondEntry(): Uint8Array {
  const zip = zipSync({ 'Alpha_Classic.wld': CLASSIC, 'Beta_Master.wld': MASTER });
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const name = new TextEncoder().encode('Beta_Master.wld');
  for (let i = 0; i + 30 < zip.length; i++) {
    // A local header has 30 fixed bytes and then the name. Requiring the name as well as the
    // signature skips the first entry and any chance match inside compressed data.
    if (view.getUint32(i, true) !== 0x04034b50 || !name.every((b, k) => zip[i + 30 + k] === b)) continue;
    // The data follows the name and the extra field, whose lengths stand at offsets 26 and 28. The
    // name here has 15 bytes, so with an empty extra field the data starts at i + 45.
    const data = i + 30 + view.getUint16(i + 26, true) + view.getUint16(i + 28, true);
    // XOR with 0xff inverts every bit, so each of the 64 bytes is certain to change. Starting
    // 2,000 bytes in leaves the beginning of the compressed stream intact, so unpacking gets under
    // way before it meets the damage.
    for (let k = 0; k < 64; k++) zip[data + 2000 + k] ^= 0xff;
    return zip;
  }
  throw new Error('no local header for the second entry');
}

/**
 * Entries are empty and stored, with distinct names, so their number is the one thing that can be
 * objected to. The table below asks for 10,001, one more than the 10,000 the refusal message
 * allows.
 */
function manyEntries(count: number): Uint8Array {
  const files: Zippable = {};
  for (let i = 0; i < count; i++) files[`f${i}.txt`] = [new Uint8Array(0), { level: 0 }];
  return zipSync(files);
}

/**
 * Runs at load time, ahead of the hooks, because the table below needs the bytes when it is built.
 */
const made = infoZipArchives();
/**
 * A key is both the name in the URL and the name the tests use, so 'damaged' is served as
 * /zips/damaged.zip. The path-escape archives begin with a good entry: an unpacker that wrote as
 * it read would leave Alpha_Classic.wld behind, and the check that nothing was written would catch
 * it. The 'deep' name holds 1,500 folders against a limit of 32.
 */
const archives: Record<string, Uint8Array> = {
  fflate: zipSync({ 'Alpha_Classic.wld': CLASSIC, 'Empty/': new Uint8Array(0), 'Worlds/Alpha_Master.wld': MASTER }),
  infozip: made.file,
  'infozip-piped': made.piped,
  traversal: zipSync({ 'Alpha_Classic.wld': CLASSIC, '../evil.wld': MASTER }),
  'backslash-traversal': zipSync({ 'Alpha_Classic.wld': CLASSIC, 'Worlds\\..\\..\\evil.wld': MASTER }),
  absolute: zipSync({ 'Alpha_Classic.wld': CLASSIC, '/evil.wld': MASTER }),
  'drive-letter': zipSync({ 'Alpha_Classic.wld': CLASSIC, 'C:/evil.wld': MASTER }),
  symlink: made.symlink,
  'too-many': manyEntries(10_001),
  // A good entry first: the refusal comes from the directory, before any folder is made.
  deep: zipSync({ 'Alpha_Classic.wld': CLASSIC, [`${'a/'.repeat(1500)}evil.wld`]: MASTER }),
  // Folders shared by entries, a folder entry after files inside it, folders within folders.
  branching: zipSync({
    'Worlds/a/one.txt': new Uint8Array([1]),
    'Worlds/b/c/Alpha_Classic.wld': CLASSIC,
    'Worlds/a/two.txt': new Uint8Array([2]),
    'Worlds/a/': new Uint8Array(0),
    'Worlds/b/d/': new Uint8Array(0),
    'top.txt': new Uint8Array([3]),
  }),
  huge: hugeDeclaredSize(),
  // Headers that claim 1,000 bytes for an entry that unpacks to 600,000.
  'lying-size': understateSize(zipSync({ 'Liar.wld': halfNoiseBytes(6, 600_000) }), 'Liar.wld', 1000),
  'fflate-stream': zipWithFflateStream({ 'Alpha_Classic.wld': CLASSIC, 'Worlds/Alpha_Master.wld': MASTER }),
  'bad-crc': zipWithBadCrc('Alpha_Classic.wld', CLASSIC),
  encrypted: zipWithInfoZip({ 'Locked_Classic.wld': CLASSIC }, {}, ['-P', 'secret']),
  'not-a-zip': new TextEncoder().encode('not found'),
  damaged: damagedSecondEntry(),
  big: zipSync({ 'Big.wld': BIG }),
};

/** A long body with an ETag, answering ranges conditional on it; it can stall after some bytes, like a page that is reloaded. */
const LONG = halfNoiseBytes(5, 12 * 1024 * 1024 + 12_345);
/**
 * Shared between the route and the tests, and it outlives each test. A test clears the requests
 * and sets stallAfter before it downloads; Infinity means the body is sent to its end.
 */
const resumable = { requests: [] as { range?: string; ifRange?: string }[], stallAfter: Infinity };
const resumableRoute: RouteHandler = (req, res) => {
  const range = req.headers.range;
  const ifRange = req.headers['if-range'] as string | undefined;
  // Recorded before answering, so a request whose body is stalled or cut off still counts.
  resumable.requests.push({ range, ifRange });
  // A range is honoured when it comes without If-Range or with the current ETag. "bytes=4500000-"
  // gives 4500000; no range, another ETag or another form of range gives 0, which means the whole
  // body.
  const start = range && (ifRange === undefined || ifRange === '"long-1"') ? Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0) : 0;
  // The length announced is that of everything still to come, even when the body will stall, so
  // the client can tell that what it holds is incomplete.
  const headers: Record<string, string | number> = { 'content-type': 'application/zip', 'content-length': LONG.length - start, etag: '"long-1"', 'cache-control': 'no-store' };
  // The last position is inclusive, hence the minus one. LONG has 12,595,257 bytes, so a start of
  // 4,500,000 gives "bytes 4500000-12595256/12595257".
  if (start > 0) headers['content-range'] = `bytes ${start}-${LONG.length - 1}/${LONG.length}`;
  res.writeHead(start > 0 ? 206 : 200, headers);
  // Writing without ending keeps the connection open. stallAfter is a position in the whole body,
  // not a count for this answer: a start of 1,500,000 with a stall at 3,000,000 sends 1,500,000
  // bytes.
  if (resumable.stallAfter < LONG.length) res.write(LONG.subarray(start, resumable.stallAfter));
  else res.end(LONG.subarray(start));
};

/** Sends part of a long body and then holds the connection until the client goes away. */
const stalledRoute: RouteHandler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': 10 * PARTIAL });
  // There is no end() here, so the client goes on waiting for the remaining nine tenths until it
  // gives up itself.
  res.write(BODY.subarray(0, PARTIAL));
};

/** An archive in two versions, served by whatever the resume case of the moment answers. */
const FIRST = { body: halfNoiseBytes(7, 300_000), etag: '"v1"' };
/**
 * The same length as FIRST but other bytes and another ETag, so a mix of the two versions could
 * have the right size, and the digest is what exposes it.
 */
const SECOND = { body: halfNoiseBytes(8, 300_000), etag: '"v2"' };
/**
 * Tests replace the answer function between transfers. The route looks it up per request, so a
 * replacement takes effect with the next one.
 */
const resume = { answer: (_asked: Asked): Answer => cutAnswer(FIRST), asked: [] as Asked[] };
const resumeRoute: RouteHandler = (req, res) => {
  const asked = askedOf(req);
  resume.asked.push(asked);
  writeAnswer(res, resume.answer(asked));
};

/** Answers every request, the whole one too, with a 206 that covers the whole body. */
const partForWhole = { requests: 0 };
const partForWholeRoute: RouteHandler = (_req, res) => {
  // Lets a test tell a single retry from an endless loop of them.
  partForWhole.requests += 1;
  res.writeHead(206, { 'content-type': 'application/zip', 'content-length': BODY.length, 'content-range': `bytes 0-${BODY.length - 1}/${BODY.length}`, 'cache-control': 'no-store' });
  res.end(BODY);
};

/**
 * Still incomplete here: the archives are added just below, and the worker scripts in beforeAll
 * once they are bundled.
 */
const routes: Record<string, RouteHandler> = {
  '/files/ok.bin': bytesRoute(BODY),
  '/files/chunked.bin': bytesRoute(BODY, { contentLength: false }),
  '/files/missing.bin': bytesRoute(new TextEncoder().encode('not found'), { status: 404 }),
  '/files/empty.bin': bytesRoute(new Uint8Array(0)),
  '/files/stalled.bin': stalledRoute,
  '/files/big.bin': bytesRoute(BIG),
  '/files/resumable.bin': resumableRoute,
  '/files/resume.bin': resumeRoute,
  '/files/part-for-whole.bin': partForWholeRoute,
};
for (const [name, bytes] of Object.entries(archives)) routes[`/zips/${name}.zip`] = bytesRoute(bytes);

let server: PageServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  const bundle = await bundleForBrowser(path.join(__dirname, 'support/fileServicesPage.ts'), '__fileServicesPage');
  const worker = await bundleForBrowser(path.join(__dirname, '../src/files/web/fileWorker.worker.ts'), '__fileWorker');
  // The worker entries go in before startPageServer receives the map, so it is complete by the
  // time the server can use it.
  routes['/file-worker.js'] = scriptRoute(worker);
  // Workers that start but cannot write through sync handles: none offered, or each one refused.
  routes['/file-worker-without-sync.js'] = scriptRoute(`delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${worker}`);
  // The override is put in front of the same bundle, so it is in place before any worker code
  // runs. The method still exists, so testing for its presence is not enough to notice the
  // refusal.
  routes['/file-worker-refused-sync.js'] = scriptRoute(
    `FileSystemFileHandle.prototype.createSyncAccessHandle = () => Promise.reject(new DOMException('locked', 'NoModificationAllowedError'));\n${worker}`,
  );
  routes['/file-worker-broken.js'] = scriptRoute('throw new Error("a worker that fails as it starts");');
  server = await startPageServer(bundle, routes);
  // One browser serves the whole run. Separation between tests comes from the fresh context in
  // beforeEach, which is much cheaper than a new launch.
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the variables are then unset, and
  // cleaning up must not hide the first error or skip the folder below.
  await browser?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

// A fresh profile per test: its own private file system and IndexedDB.
beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  // Opens the page without a worker parameter, which is the state in which the work is done on the
  // page. Blocks that want a worker navigate again through openWithWorker.
  await page.goto(server.url);
});

afterEach(async () => {
  await context?.close();
});

/** Fetches a served file into the app's storage, creating its folder. */
async function fetchInto(url: string, toFile: string): Promise<void> {
  // The folder is the text before the last slash: '/downloads/Item/a.wld' gives '/downloads/Item'.
  // The download service does not create it and would reject with NotFoundError.
  await call('mkdir', toFile.slice(0, toFile.lastIndexOf('/')));
  const report = await drive('download', url, toFile);
  if (!report.outcome.ok) throw new Error(report.outcome.error);
}

describe('app storage paths', () => {
  it('gives the SHA-256 of a kept file as it streams', async () => {
    // The driver's put needs no mkdir beforehand; it creates the folders of the path itself,
    // unlike the services under test.
    await drive('put', '/downloads/Item/level.zip', 'archive bytes');
    expect(await call('sha256Of', '/downloads/Item/level.zip')).toBe(sha256(new TextEncoder().encode('archive bytes')));
    expect(failure(await attempt('sha256Of', '/downloads/Item/missing.zip'))).toMatch(/^NotFoundError/);
  });

  it('creates, tests, lists and deletes along path text, with item folders beside the temporary one', async () => {
    // TempDir gives '/tmp' without a trailing slash, so joining the texts yields '/tmpMy_Item', a
    // neighbour of the temporary folder. The last path tested below, '/tmp/My_Item', must
    // therefore not exist.
    const item = (await call('TempDir')) + 'My_Item';
    await call('mkdir', `${item}/Deep/Er`);
    // Repeating mkdir on a folder that exists must neither fail nor empty it; Deep/Er is still
    // expected to be there afterwards.
    await call('mkdir', `${item}/Deep`);
    await drive('put', `${item}/a.wld`, 'a');
    expect(await call('readDir', item)).toEqual([
      { name: 'Deep', path: '/tmpMy_Item/Deep', isDirectory: true },
      { name: 'a.wld', path: '/tmpMy_Item/a.wld', isDirectory: false },
    ]);
    const flags = [item, `${item}/a.wld`, `${item}/Deep/Er`, `${item}/nope`, '/tmp/My_Item'].map((p) => call('exists', p));
    expect(await Promise.all(flags)).toEqual([true, true, true, false, false]);
    await call('unlink', `${item}/a.wld`);
    // Deep still holds Er, so this shows that unlink takes a folder away together with its
    // contents.
    await call('unlink', `${item}/Deep`);
    expect(await call('readDir', item)).toEqual([]);
    expect(failure(await attempt('readDir', `${item}/gone`))).toMatch(/^NotFoundError/);
    expect(await drive('tree', '/')).toEqual(['tmpMy_Item/']);
  });

  it('copies a file whole, and fails when the target folder is missing', async () => {
    await fetchInto('/files/ok.bin', '/downloads/Item/a.wld');
    await call('mkdir', '/tmp/Worlds');
    await call('copyFile', '/downloads/Item/a.wld', '/tmp/Worlds/a.wld');
    expect(await drive('digest', '/tmp/Worlds/a.wld')).toBe(sha256(BODY));
    // The folder Players was not created, and copyFile is expected to fail rather than make it.
    expect(failure(await attempt('copyFile', '/downloads/Item/a.wld', '/tmp/Players/a.wld'))).toMatch(/^NotFoundError/);
  });

  it('ResetTempData clears the temporary folder and the item folders beside it, and keeps kept downloads', async () => {
    await drive('put', '/tmp/Worlds/World.wld', 'w');
    await drive('put', '/tmpMy_Item/a.zip', 'z');
    await drive('put', '/downloads/My_Item/Alpha_Classic.wld', 'k');
    await call('ResetTempData');
    // Both '/tmp' and '/tmpMy_Item' are gone entirely, folders included, while the tree under
    // '/downloads' is untouched.
    expect(await drive('tree', '/')).toEqual(['downloads/', 'downloads/My_Item/', 'downloads/My_Item/Alpha_Classic.wld']);
  });

  it("ResetTempData takes away only what the app wrote in the kept folder and cannot use: the player's own files, zips included, stay", async () => {
    // Here a partial transfer is a folder of pieces, and a file in its place is the damage.
    const { before, after } = keptFolderCase({
      partial: (p, bytes) => [{ path: `${p}/000000`, bytes }],
      wrongPartial: (p) => [{ path: p, bytes: new Uint8Array(10) }],
    });
    // The bytes cross into the page as base64 text, and the driver turns them back into a file.
    for (const { path: p, bytes } of before) await drive('putBytes', `/downloads/${p}`, Buffer.from(bytes).toString('base64'));
    await call('ResetTempData');
    // Folder names end in a slash in the tree. Dropping them leaves files alone to compare, so an
    // emptied folder does not affect the result.
    expect((await drive('tree', '/downloads')).filter((e) => !e.endsWith('/'))).toEqual(after);
  });
});

/** The page with the file worker at `worker`, or without one. */
async function openWithWorker(worker: string): Promise<void> {
  // Navigating again starts the page's scripts afresh but stays in the same browser context, so
  // storage written before it is still there.
  await page.goto(worker ? `${server.url}/?worker=${worker}` : server.url);
}

/** Where the file services write: through the file worker, or on the page (the fallback). */
const ROUTES = [
  ['in the file worker', '/file-worker.js', 'worker'],
  ['on the page', '', 'page'],
] as const;

// Runs each test below once per route. The third column is what the page should report about where
// the writing was done, so a silent fallback from the worker to the page fails the test.
describe.each(ROUTES)('downloadFile %s', (_label, worker, route) => {
  // Jest runs outer beforeEach hooks first, so the new page already exists when this one navigates
  // it.
  beforeEach(() => openWithWorker(worker));

  // The last column is the length progress should report, with -1 standing for a body whose length
  // was not announced.
  it.each([
    ['a body with its length', '/files/ok.bin', 200, BODY, BODY.length],
    ['a body sent without a length', '/files/chunked.bin', 200, BODY, -1],
    ['an error page', '/files/missing.bin', 404, new TextEncoder().encode('not found'), 9],
    ['an empty body', '/files/empty.bin', 200, new Uint8Array(0), 0],
  ])('reports %s with its status, and keeps the body when it is the archive', async (_label, url, statusCode, body, contentLength) => {
    await call('mkdir', '/downloads/Item');
    const report = await drive('download', url, '/downloads/Item/file.zip');
    // bytesWritten is the size of the received body even for the 404, which counts 9 bytes
    // although no file is kept.
    expect(report.outcome).toEqual({ ok: true, value: { statusCode, bytesWritten: body.length } });
    expect(report.begun).toEqual([report.jobId]);
    const written = report.progress.map((p) => p.bytesWritten);
    // Progress may repeat a figure but must not go backwards. The comparator is needed because the
    // default sort compares numbers as text and would put 100000 before 65536.
    expect(written).toEqual([...written].sort((a, b) => a - b));
    // An empty body or an error page may bring no progress event at all, in which case the last
    // figure counts as 0.
    expect(written[written.length - 1] ?? 0).toBe(statusCode === 200 ? body.length : 0);
    // Collects the events with a wrong length instead of testing each one, so a failure shows the
    // offending events.
    expect(report.progress.filter((p) => p.contentLength !== contentLength)).toEqual([]);
    // Only the archive is kept, and only once whole; an error page is not kept at all.
    expect(await drive('digest', '/downloads/Item/file.zip')).toBe(statusCode === 200 ? sha256(body) : null);
    // The partial transfer has a hidden name in the same folder, so an exact listing also proves
    // that it was cleared away.
    expect(await drive('tree', '/downloads/Item')).toEqual(statusCode === 200 ? ['file.zip'] : []);
    expect(await drive('downloadRoutes')).toEqual([route]);
  });

  it('writes a body of many megabytes whole', async () => {
    await call('mkdir', '/downloads/Item');
    const report = await drive('download', '/files/big.bin', '/downloads/Item/big.zip');
    expect(report.outcome).toEqual({ ok: true, value: { statusCode: 200, bytesWritten: BIG.length } });
    expect(await drive('digest', '/downloads/Item/big.zip')).toBe(sha256(BIG));
    expect(await drive('tree', '/downloads/Item')).toEqual(['big.zip']);
  });

  it('gives every job its own id', async () => {
    await call('mkdir', '/downloads');
    // Both jobs are started before either is awaited, so their ids are compared while the
    // transfers overlap.
    const reports = await Promise.all([drive('download', '/files/ok.bin', '/downloads/1'), drive('download', '/files/ok.bin', '/downloads/2')]);
    expect(reports[0].jobId).not.toBe(reports[1].jobId);
  });

  it('stops a job mid-transfer: the promise rejects, the archive never appears, and discarding leaves nothing', async () => {
    await call('mkdir', '/downloads/Item');
    const { midway, outcome } = await drive('downloadAndStop', '/files/stalled.bin', '/downloads/Item/file.zip', PARTIAL);
    // Only the hidden partial transfer is there while it runs.
    expect(midway).toEqual({ ok: true, value: [{ name: '.file.zip.part', path: '/downloads/Item/.file.zip.part', isDirectory: true }] });
    expect(failure(outcome)).toMatch(/^AbortError/);
    expect(await drive('digest', '/downloads/Item/file.zip')).toBeNull();
    // Stopping leaves the partial transfer in place so that it can be continued; removing it takes
    // this separate call.
    await call('discardDownload', '/downloads/Item/file.zip');
    expect(await drive('tree', '/downloads/Item')).toEqual([]);
  });

  it('a reload mid-transfer: the next transfer asks for the rest with a conditional range and ends with the right bytes', async () => {
    await call('mkdir', '/downloads/Item');
    const toFile = '/downloads/Item/long.zip';
    // The array is emptied because the route has been recording for the other tests and the other
    // pass of this block.
    resumable.requests.length = 0;
    // The server holds back after 9 MB while the loop below waits for 8 MB in storage, which
    // leaves a margin for bytes received but not yet written.
    resumable.stallAfter = 9 * 1024 * 1024;
    // Starts the transfer without waiting for its end, which would not come while the server
    // stalls.
    await drive('startDownload', '/files/resumable.bin', toFile);
    // 8 MB of the partial transfer are kept before the page goes.
    for (let tries = 0; (await drive('pieceBytes', '/downloads/Item/.long.zip.part')) < 8 * 1024 * 1024; tries += 1) {
      // The bound is 400 waits of 25 ms, about ten seconds, so a transfer that stores nothing
      // fails with its own message before the test times out.
      if (tries > 400) throw new Error('the transfer never kept 8 MB');
      await page.waitForTimeout(25);
    }
    await page.reload();
    // Lifted before the next request arrives; otherwise the continued transfer would stall at the
    // same position.
    resumable.stallAfter = Infinity;
    const report = await drive('download', '/files/resumable.bin', toFile);
    // Although the second answer carries just the rest, bytesWritten counts the whole archive,
    // including what was kept from before the reload.
    expect(report.outcome).toEqual({ ok: true, value: { statusCode: 206, bytesWritten: LONG.length } });
    expect(resumable.requests.map((r) => [r.range, r.ifRange])).toEqual([
      [undefined, undefined],
      [expect.stringMatching(/^bytes=\d+-$/), '"long-1"'],
    ]);
    // Cuts the position out of the header: 'bytes=8388608-' gives 8388608. It must be at least the
    // 8 MB seen in storage, or kept bytes would have been fetched again.
    const from = Number(resumable.requests[1].range?.slice('bytes='.length, -1));
    expect(from).toBeGreaterThanOrEqual(8 * 1024 * 1024);
    // Progress goes on from where the reload left it.
    expect(report.progress[0].bytesWritten).toBeGreaterThan(from);
    // The 206 announces the length of the rest, yet progress has to show the length of the whole,
    // or the percentage would jump after a resume.
    expect(report.progress.every((p) => p.contentLength === LONG.length)).toBe(true);
    expect(await drive('digest', toFile)).toBe(sha256(LONG));
    expect(await drive('tree', '/downloads/Item')).toEqual(['long.zip']);
  });

  it('reloads a second apart each keep what came before them, leave no empty piece, and the next transfer asks for the rest', async () => {
    await call('mkdir', '/downloads/Item');
    const toFile = '/downloads/Item/long.zip';
    const partial = '/downloads/Item/.long.zip.part';
    resumable.requests.length = 0;
    // Each stop short of any block or piece filling up: only writing what waits, in time, gets past it.
    const stops = [1_500_000, 3_000_000, 4_500_000];
    for (const stop of stops) {
      resumable.stallAfter = stop;
      await drive('startDownload', '/files/resumable.bin', toFile);
      // The server sends nothing beyond the stop, so the loop ends when the very last byte
      // received is in storage. 200 waits of 25 ms allow about five seconds.
      for (let tries = 0; (await drive('pieceBytes', partial)) < stop; tries += 1) {
        if (tries > 200) throw new Error(`the transfer never kept ${stop} bytes`);
        await page.waitForTimeout(25);
      }
      await page.reload();
      const sizes = await drive('pieceSizes', partial);
      // Sum and empty pieces are compared in one assertion, so a failure shows both. After the
      // second reload, for example, the pieces must add up to exactly 3,000,000.
      expect([sizes.reduce((a, b) => a + b, 0), sizes.filter((n) => n === 0)]).toEqual([stop, []]);
    }
    resumable.stallAfter = Infinity;
    const report = await drive('download', '/files/resumable.bin', toFile);
    expect(report.outcome).toEqual({ ok: true, value: { statusCode: 206, bytesWritten: LONG.length } });
    // Four requests in all: the whole body, then ranges from 1500000, 3000000 and 4500000. Each
    // start equals the previous stop, so nothing was lost or fetched twice.
    expect(resumable.requests.map((r) => r.range ?? 'whole')).toEqual(['whole', ...stops.map((n) => `bytes=${n}-`)]);
    expect(await drive('digest', toFile)).toBe(sha256(LONG));
  });

  // Each case is paired with its name because the title's %s takes the first column of the row.
  it.each(resumeCases(FIRST, SECOND).map((c) => [c.name, c] as const))('continued after a cut, from a server that %s, ends at once with the right bytes', async (_name, c) => {
    await call('mkdir', '/downloads/Item');
    const toFile = '/downloads/Item/resumed.zip';
    // The first transfer is cut short on purpose and must fail, leaving pieces of version one for
    // the second to build on.
    resume.answer = () => cutAnswer(FIRST);
    expect((await drive('download', '/files/resume.bin', toFile)).outcome.ok).toBe(false);
    const kept = await drive('pieceBytes', '/downloads/Item/.resumed.zip.part');
    expect(kept).toBeGreaterThan(0);
    resume.answer = c.answer;
    // Cleared after the first transfer, so entry 0 is the request that tries to continue.
    resume.asked.length = 0;
    const report = await drive('download', '/files/resume.bin', toFile);
    // The status is left open since servers may answer with the rest or with the whole. The length
    // of FIRST fits either ending, as both versions have 300,000 bytes; the digest below decides
    // which one arrived.
    expect(report.outcome).toEqual({ ok: true, value: { statusCode: expect.any(Number), bytesWritten: FIRST.body.length } });
    expect(resume.asked[0]).toEqual({ range: `bytes=${kept}-`, ifRange: '"v1"' });
    // A request without a range is a fresh start. Cases that start over make exactly one, and the
    // others none, which also rules out repeated restarts.
    expect(resume.asked.filter((a) => !a.range)).toHaveLength(c.startsOver ? 1 : 0);
    expect(await drive('digest', toFile)).toBe(sha256(c.endsWith === 'first' ? FIRST.body : SECOND.body));
    expect(await drive('tree', '/downloads/Item')).toEqual(['resumed.zip']);
  });

  // Agrees with what resumableRoute serves, so in the rows that use it as the note the pieces are
  // the one thing wrong. Were the planted 3 bytes of 'cut' accepted, the request would be for
  // bytes=3- and the digest of the archive would be off.
  const validNote = JSON.stringify({ url: '/files/resumable.bin', etag: '"long-1"', length: LONG.length });
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  // Each row lists files to plant, relative to /downloads/Item. The pieces live in the folder
  // '.d.zip.part' and the note beside it in '.d.zip.part.json'; a name with a further segment puts
  // a folder where a file belongs.
  it.each<[string, [string, string][]]>([
    ['a note that is not JSON', [['.d.zip.part/000000', 'cut'], ['.d.zip.part.json', '{"url": "/files/res']]],
    ['a folder in place of the note', [['.d.zip.part/000000', 'cut'], ['.d.zip.part.json/inside', validNote]]],
    ['a file in place of the folder of pieces', [['.d.zip.part', 'cut'], ['.d.zip.part.json', validNote]]],
    ['a folder of pieces that holds something else', [['.d.zip.part/000000', 'cut'], ['.d.zip.part/stray/000001', 'x'], ['.d.zip.part.json', validNote]]],
  ])('%s is discarded at the next pick: the archive is fetched whole', async (_label, planted) => {
    for (const [name, text] of planted) await drive('putBytes', `/downloads/Item/${name}`, b64(text));
    resumable.requests.length = 0;
    resumable.stallAfter = Infinity;
    const report = await drive('download', '/files/resumable.bin', '/downloads/Item/d.zip');
    expect(report.outcome).toEqual({ ok: true, value: { statusCode: 200, bytesWritten: LONG.length } });
    // A single request with neither range nor condition shows that the damaged remains were
    // dropped before asking, not after a failed attempt to continue.
    expect(resumable.requests).toEqual([{ range: undefined, ifRange: undefined }]);
    expect(await drive('tree', '/downloads/Item')).toEqual(['d.zip']);
  });

  it('takes a 206 to a request for the whole for no archive: asked once more, then reported with nothing kept', async () => {
    await call('mkdir', '/downloads/Item');
    partForWhole.requests = 0;
    const report = await drive('download', '/files/part-for-whole.bin', '/downloads/Item/part.zip');
    // Contrast with the 404 case, where bytesWritten counts the body received: here the figure is
    // 0, although the server sent all of BODY both times.
    expect(report.outcome).toEqual({ ok: true, value: { statusCode: 206, bytesWritten: 0 } });
    expect(partForWhole.requests).toBe(2);
    expect(await drive('tree', '/downloads/Item')).toEqual([]);
  });

  // Port 1 on the local machine stands for a server that does not answer, and fetch reports a
  // failed connection as a TypeError.
  it.each([
    ['the server cannot be reached', 'http://127.0.0.1:1/none.zip', '/downloads/x.zip', /^TypeError/],
    ['the target folder is missing', '/files/ok.bin', '/downloads/Nowhere/x.zip', /^NotFoundError/],
  ])('rejects when %s', async (_label, url, toFile, reason) => {
    await call('mkdir', '/downloads');
    const report = await drive('download', url, toFile);
    expect(failure(report.outcome)).toMatch(reason);
    // The begin callback comes once even for a job that then fails, so a caller knows the job's id
    // in either case.
    expect(report.begun).toEqual([report.jobId]);
  });
});

describe.each(ROUTES)('unzip %s', (_label, worker, route) => {
  beforeEach(() => openWithWorker(worker));

  it.each(['fflate', 'infozip', 'infozip-piped'])('unpacks a good archive made by %s into the folder', async (name) => {
    await fetchInto(`/zips/${name}.zip`, '/downloads/Item/level.zip');
    expect(await call('unzip', '/downloads/Item/level.zip', '/downloads/Item')).toBe('/downloads/Item');
    // The archive lies in the folder it is unpacked into and must survive. Sorting the joined list
    // puts it where the tree has it, with capitals before small letters.
    expect(await drive('tree', '/downloads/Item')).toEqual([...GOOD_TREE, 'level.zip'].sort());
    expect(await drive('digest', '/downloads/Item/Alpha_Classic.wld')).toBe(sha256(CLASSIC));
    expect(await drive('digest', '/downloads/Item/Worlds/Alpha_Master.wld')).toBe(sha256(MASTER));
    expect(await drive('unpackRoutes')).toEqual([route]);
  });

  it('unpacks a level file of many megabytes whole, and a second archive after it', async () => {
    await fetchInto('/zips/big.zip', '/tmpItem/level.zip');
    await call('unzip', '/tmpItem/level.zip', '/tmpItem/out');
    await fetchInto('/zips/fflate.zip', '/tmpOther/level.zip');
    await call('unzip', '/tmpOther/level.zip', '/tmpOther');
    expect(await drive('tree', '/tmpItem/out')).toEqual(['Big.wld']);
    expect(await drive('digest', '/tmpItem/out/Big.wld')).toBe(sha256(BIG));
    expect(await drive('digest', '/tmpOther/Alpha_Classic.wld')).toBe(sha256(CLASSIC));
    // Two unpackings, two entries, both on the expected route: the large archive did not leave the
    // next one to fall back to the page.
    expect(await drive('unpackRoutes')).toEqual([route, route]);
  });

  it('unpacks entries that share folders, and lists every file of the tree with its path from the top', async () => {
    await fetchInto('/zips/branching.zip', '/tmpItem/level.zip');
    await call('unzip', '/tmpItem/level.zip', '/tmpItem/out');
    expect(await drive('tree', '/tmpItem/out')).toEqual(
      ['Worlds/', 'Worlds/a/', 'Worlds/a/one.txt', 'Worlds/a/two.txt', 'Worlds/b/', 'Worlds/b/c/', 'Worlds/b/c/Alpha_Classic.wld', 'Worlds/b/d/', 'top.txt'].sort(),
    );
    expect(await drive('digest', '/tmpItem/out/Worlds/b/c/Alpha_Classic.wld')).toBe(sha256(CLASSIC));
    // The trailing slash is deliberate. The paths expected below contain no double slash and the
    // relative ones no leading slash.
    const files = await call('filesBelow', '/tmpItem/out/');
    // Folders do not appear, not even the empty Worlds/b/d. Both the result and the expectation
    // are in text order, so the order of walking the tree does not matter.
    expect(files.map((f) => [f.relativePath, f.path, f.name, f.isDirectory]).sort()).toEqual([
      ['Worlds/a/one.txt', '/tmpItem/out/Worlds/a/one.txt', 'one.txt', false],
      ['Worlds/a/two.txt', '/tmpItem/out/Worlds/a/two.txt', 'two.txt', false],
      ['Worlds/b/c/Alpha_Classic.wld', '/tmpItem/out/Worlds/b/c/Alpha_Classic.wld', 'Alpha_Classic.wld', false],
      ['top.txt', '/tmpItem/out/top.txt', 'top.txt', false],
    ]);
    expect(failure(await attempt('filesBelow', '/tmpItem/none'))).toMatch(/^NotFoundError/);
  });

  it.each([
    ['as it was unpacked', false],
    ['written over since with other bytes of its size', true],
  ])('installs a level file %s with the digest of what it holds', async (_name, writtenOver) => {
    const gamePath = await call('getSavesPath');
    await fetchInto('/zips/fflate.zip', '/tmpItem/level.zip');
    await call('unzip', '/tmpItem/level.zip', '/tmpItem/out');
    await call('mkdir', '/tmp/Worlds');
    await call('rename', '/tmpItem/out/Alpha_Classic.wld', '/tmp/Worlds/Alpha_Classic.wld');
    // Inverts the first byte and keeps the length, so a check by size alone would miss the change.
    const other = Uint8Array.from(CLASSIC, (byte, i) => (i === 0 ? byte ^ 0xff : byte));
    if (writtenOver) await drive('putBytes', '/tmp/Worlds/Alpha_Classic.wld', Buffer.from(other).toString('base64'));
    const installed = await call('mv', '/tmp', 'Worlds', 'Alpha_Classic.wld', gamePath);
    // In the second row a digest carried over from unpacking would belong to bytes that are no
    // longer there, so the result must describe the file as it is when installed.
    expect(installed.digest).toBe(sha256(writtenOver ? other : CLASSIC));
    expect(await call('digestGameFile', gamePath, 'Worlds', 'Alpha_Classic.wld')).toBe(installed.digest);
  });

  it('creates a missing target folder', async () => {
    await fetchInto('/zips/fflate.zip', '/tmpItem/level.zip');
    // Neither 'out' nor 'deeper' exists, so the unpacking has to create more than one level.
    await call('unzip', '/tmpItem/level.zip', '/tmpItem/out/deeper');
    expect(await drive('tree', '/tmpItem/out/deeper')).toEqual(GOOD_TREE);
  });

  it.each([
    ['traversal', /climbs out/],
    ['backslash-traversal', /climbs out/],
    ['absolute', /absolute/],
    ['drive-letter', /drive letter/],
    ['symlink', /that is a link/],
    ['too-many', /more than 10000 entries/],
    ['deep', /nested more than 32 folders deep/],
    ['huge', /more than 1073741824 bytes/],
    ['encrypted', /encrypted/],
    ['not-a-zip', /Error/],
  ])('refuses the %s archive and writes nothing', async (name, reason) => {
    await fetchInto(`/zips/${name}.zip`, '/tmpItem/level.zip');
    const outcome = await attempt('unzip', '/tmpItem/level.zip', '/tmpItem/out');
    expect(failure(outcome)).toMatch(reason);
    expect(outcome.ok).toBe(false);
    // Not even the folder 'out' may appear, so the refusal has to come before the target is
    // created. For 'symlink' and the path escapes this also shows that the good entry was not
    // unpacked first.
    expect(await drive('tree', '/')).toEqual(['tmpItem/', 'tmpItem/level.zip']);
    // Refused where it ran: never tried a second time on the page.
    expect(await drive('unpackRoutes')).toEqual([route]);
  });

  describe('an entry that fails partway', () => {
    it('leaves no file under its name, which a later search would take for the level, and is not tried again', async () => {
      await fetchInto('/zips/damaged.zip', '/downloads/Item/level.zip');
      expect((await attempt('unzip', '/downloads/Item/level.zip', '/downloads/Item')).ok).toBe(false);
      // Entries finished before the failure stay; the damaged one has left neither its final name
      // nor a temporary file.
      expect((await drive('tree', '/downloads/Item')).filter((name) => name !== 'level.zip')).toEqual(['Alpha_Classic.wld']);
      expect(await drive('unpackRoutes')).toEqual([route]);
    });

    it.each([
      ['unpacks to more than it declares', 'lying-size', /Error/],
      ['fails its CRC-32 check', 'bad-crc', /Error/],
      // Local records that announce data descriptors the central directory does not.
      ['has records that disagree', 'fflate-stream', /Ambiguous archive/],
    ])('stops an entry that %s, and leaves no part of it', async (_label, name, reason) => {
      await fetchInto(`/zips/${name}.zip`, '/tmpItem/level.zip');
      expect(failure(await attempt('unzip', '/tmpItem/level.zip', '/tmpItem/out'))).toMatch(reason);
      expect(await drive('tree', '/tmpItem/out')).toEqual([]);
    });

    it('keeps a file of that name that was there before', async () => {
      // Has the same name as the damaged entry. An unpacker that wrote straight to the final name,
      // or cleaned up by deleting that name, would destroy this file.
      await drive('put', '/downloads/Item/Beta_Master.wld', 'kept earlier');
      await fetchInto('/zips/damaged.zip', '/downloads/Item/level.zip');
      expect((await attempt('unzip', '/downloads/Item/level.zip', '/downloads/Item')).ok).toBe(false);
      expect(await drive('text', '/downloads/Item/Beta_Master.wld')).toBe('kept earlier');
    });
  });
});

describe('without a usable file worker the page does the work', () => {
  it.each([
    ['its script is missing', '/file-worker-missing.js'],
    ['its script fails as it starts', '/file-worker-broken.js'],
    ['it has no sync handles', '/file-worker-without-sync.js'],
    ['the browser refuses it a sync handle', '/file-worker-refused-sync.js'],
  ])('when %s', async (_label, worker) => {
    await openWithWorker(worker);
    await fetchInto('/zips/infozip.zip', '/downloads/Item/level.zip');
    await call('unzip', '/downloads/Item/level.zip', '/downloads/Item');
    expect(await drive('tree', '/downloads/Item')).toEqual([...GOOD_TREE, 'level.zip'].sort());
    expect(await drive('digest', '/downloads/Item/Worlds/Alpha_Master.wld')).toBe(sha256(MASTER));
    // Both kinds of work are checked, since downloads and unpacking each have to find out that the
    // worker cannot be used.
    expect(await drive('downloadRoutes')).toEqual(['page']);
    expect(await drive('unpackRoutes')).toEqual(['page']);
  });
});

describe('game folder', () => {
  /** Whether the move went through, and why not; what it wrote is looked at where it matters. */
  const mv = async (fileName: string, gamePath: string): Promise<Outcome> => {
    const outcome = await attempt('mv', '/tmp', 'Worlds', fileName, gamePath);
    // Drops the value of a successful move, so tests can compare with one fixed outcome; an error
    // is passed on unchanged.
    return outcome.ok ? { ok: true, value: undefined } : outcome;
  };

  it("tells the app's own copy from the player's world, and takes files out and puts backups back by the same rule", async () => {
    const gamePath = await call('getSavesPath');
    await drive('put', '/picked-game/Worlds/Alpha_Classic.wld', 'own world');
    await drive('put', '/tmp/Worlds/Alpha_Classic.wld', 'version 1');
    const first = await call('mv', '/tmp', 'Worlds', 'Alpha_Classic.wld', gamePath);
    // The move was given no record of an earlier install, so the file in place counts as the
    // player's and is set aside as .bak. The size is 9, the length of 'version 1'.
    expect(first).toEqual({ size: 9, digest: sha256(new TextEncoder().encode('version 1')), backup: 'Alpha_Classic.wld.bak' });
    await drive('put', '/tmp/Worlds/Alpha_Classic.wld', 'version 2');
    // This time the result of the first move is passed in. The file in place still matches its
    // size and digest, so it is the app's own copy and is replaced without a backup.
    const second = await call('mv', '/tmp', 'Worlds', 'Alpha_Classic.wld', gamePath, first);
    expect(second.backup).toBeUndefined();
    expect(await call('listGameFiles', gamePath, 'Worlds')).toEqual(
      expect.arrayContaining([{ name: 'Alpha_Classic.wld', size: 9 }, { name: 'Alpha_Classic.wld.bak', size: 9 }]),
    );
    expect(await call('digestGameFile', gamePath, 'Worlds', 'Alpha_Classic.wld')).toBe(second.digest);

    // Simulates the player changing the installed world, so it no longer matches the record in
    // second.
    await drive('put', '/picked-game/Worlds/Alpha_Classic.wld', 'version 2, played');
    // A changed file is kept rather than deleted. The name .bak is already taken by the player's
    // first world, so it goes to .bak2.
    expect(await call('removeGameFile', gamePath, 'Worlds', 'Alpha_Classic.wld', second)).toEqual({ kept: 'Alpha_Classic.wld.bak2' });
    // The final name is free after the removal, so nothing has to be set aside and kept is null.
    // The backup is moved rather than copied: the tree below no longer has a .bak.
    expect(await call('restoreGameFile', gamePath, 'Worlds', 'Alpha_Classic.wld', 'Alpha_Classic.wld.bak', second)).toEqual({ kept: null });
    expect(await drive('tree', '/picked-game/Worlds')).toEqual(['Alpha_Classic.wld', 'Alpha_Classic.wld.bak2']);
    expect(await drive('text', '/picked-game/Worlds/Alpha_Classic.wld')).toBe('own world');
    expect(await drive('text', '/picked-game/Worlds/Alpha_Classic.wld.bak2')).toBe('version 2, played');
  });

  it('moves a staged file in and keeps the file it replaces as .bak', async () => {
    const gamePath = await call('getSavesPath');
    expect(gamePath).toMatch(/^gamefolder:./);
    await drive('put', '/tmp/Worlds/Alpha_Classic.wld', 'first');
    expect(await mv('Alpha_Classic.wld', gamePath)).toEqual({ ok: true, value: undefined });
    // The move creates the missing Worlds folder, and makes no .bak when there was nothing to
    // replace.
    expect(await drive('tree', '/picked-game')).toEqual(['Worlds/', 'Worlds/Alpha_Classic.wld']);

    await drive('put', '/tmp/Worlds/Alpha_Classic.wld', 'second');
    expect(await mv('Alpha_Classic.wld', gamePath)).toEqual({ ok: true, value: undefined });
    expect(await drive('tree', '/picked-game')).toEqual(['Worlds/', 'Worlds/Alpha_Classic.wld', 'Worlds/Alpha_Classic.wld.bak']);
    expect(await drive('text', '/picked-game/Worlds/Alpha_Classic.wld')).toBe('second');
    expect(await drive('text', '/picked-game/Worlds/Alpha_Classic.wld.bak')).toBe('first');
  });

  it.each([
    ['a new file', {}],
    ['a file with the same bytes', { 'Alpha_Classic.wld': 'second' }],
  ])('installing over %s clears what cut installs of the name left, nothing of others, and the staged file', async (_label, there) => {
    const gamePath = await call('getSavesPath');
    // One leftover belongs to the name being installed and one to another file, which has to stay.
    // The rows of the table add the file already in place, if there is one.
    for (const [name, text] of Object.entries({ '.Alpha_Classic.wld.k3x9-1.part': '', '.Other.wld.k3x9-3.part': 'ot', ...there })) {
      await drive('put', `/picked-game/Worlds/${name}`, text);
    }
    await drive('put', '/tmp/Worlds/Alpha_Classic.wld', 'second');
    expect(await mv('Alpha_Classic.wld', gamePath)).toEqual({ ok: true, value: undefined });
    // No .bak appears in either row: a file with the same bytes needs no backup.
    expect(await drive('tree', '/picked-game/Worlds')).toEqual(['.Other.wld.k3x9-3.part', 'Alpha_Classic.wld']);
    expect(await drive('text', '/picked-game/Worlds/Alpha_Classic.wld')).toBe('second');
    expect(await drive('tree', '/tmp/Worlds')).toEqual([]);
  });

  it('never shows the final name before the file is complete', async () => {
    const gamePath = await call('getSavesPath');
    await fetchInto('/files/big.bin', '/tmp/Worlds/Big.wld');
    const seen = await drive('watchMove', 'Big.wld', gamePath, '/picked-game/Worlds/Big.wld');
    // The poll ran while the copy was under way, and never saw a partial file.
    expect(seen).toContain('absent');
    // Lists sightings that are neither 'absent' nor the full 33,554,432 bytes; a single one would
    // mean that the game could have read an unfinished world.
    expect(seen.filter((size) => size !== 'absent' && size !== BIG.length)).toEqual([]);
    expect(await drive('digest', '/picked-game/Worlds/Big.wld')).toBe(sha256(BIG));
    expect(await drive('tree', '/picked-game/Worlds')).toEqual(['Big.wld']);
  });

  it('replaces an installed file where a rename will not replace one', async () => {
    const gamePath = await call('getSavesPath');
    // Changes the page's rename so that it does not replace an existing file. The second round of
    // the loop is the one that depends on it, as the first finds the name free.
    await drive('moveKeepsExisting');
    for (const content of ['first', 'second']) {
      await drive('put', '/tmp/Worlds/Alpha_Classic.wld', content);
      expect(await mv('Alpha_Classic.wld', gamePath)).toEqual({ ok: true, value: undefined });
    }
    expect(await drive('tree', '/picked-game')).toEqual(['Worlds/', 'Worlds/Alpha_Classic.wld', 'Worlds/Alpha_Classic.wld.bak']);
    expect(await drive('text', '/picked-game/Worlds/Alpha_Classic.wld')).toBe('second');
    expect(await drive('text', '/picked-game/Worlds/Alpha_Classic.wld.bak')).toBe('first');
  });

  it('works where file handles cannot be renamed', async () => {
    const gamePath = await call('getSavesPath');
    // Takes the rename away from file handles, so the file has to get its final name by some other
    // way of writing, with the same backup as a result.
    await drive('withoutMove');
    for (const content of ['first', 'second']) {
      await drive('put', '/tmp/Worlds/Alpha_Classic.wld', content);
      expect(await mv('Alpha_Classic.wld', gamePath)).toEqual({ ok: true, value: undefined });
    }
    expect(await drive('tree', '/picked-game')).toEqual(['Worlds/', 'Worlds/Alpha_Classic.wld', 'Worlds/Alpha_Classic.wld.bak']);
    expect(await drive('text', '/picked-game/Worlds/Alpha_Classic.wld')).toBe('second');
  });

  it.each([
    ['no game folder', '', /No game folder/],
    ['a game folder this browser never picked', 'gamefolder:unknown', /Unknown game folder/],
    ['a staged file that is missing', null, /NotFoundError/],
  ])('refuses to move with %s and writes nothing', async (_label, given, reason) => {
    const picked = await call('getSavesPath');
    await drive('put', '/tmp/Worlds/Alpha_Classic.wld', 'first');
    // A null in the table marks the row where the folder is good and the staged file is not: the
    // picked folder is used with a name that was not put there.
    const outcome = await mv(given === null ? 'Missing.wld' : 'Alpha_Classic.wld', given ?? picked);
    expect(failure(outcome)).toMatch(reason);
    expect(await drive('tree', '/picked-game')).toEqual([]);
  });

  it('lists the files of a game subfolder, and nothing for a subfolder that is not there yet', async () => {
    const gamePath = await call('getSavesPath');
    expect(await call('listGameFolder', gamePath, 'Worlds')).toEqual([]);
    await drive('put', '/picked-game/Worlds/B.wld', 'b');
    await drive('put', '/picked-game/Worlds/A.wld', 'a');
    await drive('put', '/picked-game/Worlds/Sub/C.wld', 'c');
    // Written as B then A but expected as A then B, so the listing is sorted. The folder Sub and
    // the file inside it are left out.
    expect(await call('listGameFolder', gamePath, 'Worlds')).toEqual(['A.wld', 'B.wld']);
    expect(await call('listGameFolder', gamePath, 'Players')).toEqual([]);
    // Listing creates nothing.
    expect(await drive('tree', '/picked-game')).toEqual(['Worlds/', 'Worlds/A.wld', 'Worlds/B.wld', 'Worlds/Sub/', 'Worlds/Sub/C.wld']);
    expect(failure(await attempt('listGameFolder', 'gamefolder:unknown', 'Worlds'))).toMatch(/Unknown game folder/);
  });

  it('keeps a chosen folder usable after the page is reloaded, under a key of its own', async () => {
    const first = await call('getSavesPath');
    const gamePath = await call('getSavesPath');
    // Picking twice gives two keys, so a new choice does not overwrite what an earlier key refers
    // to.
    expect(gamePath).not.toBe(first);
    // Clears everything the page held in memory, so the key can work afterwards only if the folder
    // was kept in the browser's storage.
    await page.reload();
    await drive('put', '/tmp/Worlds/Alpha_Classic.wld', 'after reload');
    expect(await drive('ensureGameFolderAccess', gamePath)).toBe(true);
    expect(await mv('Alpha_Classic.wld', gamePath)).toEqual({ ok: true, value: undefined });
    expect(await call('listGameFolder', gamePath, 'Worlds')).toEqual(['Alpha_Classic.wld']);
  });

  it('rejects with AbortError when the picker is left without a choice', async () => {
    await drive('cancelPicker');
    expect(failure(await attempt('getSavesPath'))).toMatch(/^AbortError/);
  });

  it.each([
    ['granted', true, { ok: true, value: undefined }],
    ['denied', false, { ok: false, error: 'NotAllowedError: No access to the game folder' }],
  ] as const)('asks for access again when the browser wants it, and goes on only when it is %s', async (answer, usable, moved) => {
    const gamePath = await call('getSavesPath');
    await page.reload();
    // Must follow the reload, since the driver's changes to the page do not outlive one.
    await drive('askForAccess', answer);
    expect(await drive('ensureGameFolderAccess', gamePath)).toBe(usable);
    await drive('put', '/tmp/Worlds/Alpha_Classic.wld', 'x');
    expect(await mv('Alpha_Classic.wld', gamePath)).toEqual(moved);
    // Asked once, at the tap; the move itself never asks.
    expect((await drive('recorded')).permissionRequests).toEqual(['readwrite']);
  });

  it('after a reload, listing the game folder and testing it never ask for access', async () => {
    const gamePath = await call('getSavesPath');
    await page.reload();
    await drive('askForAccess', 'granted');
    // Without access the listing rejects instead of prompting. A prompt belongs to a tap, and
    // these calls may run without one.
    expect(failure(await attempt('listGameFolder', gamePath, 'Worlds'))).toMatch(/^NotAllowedError/);
    expect(await call('gameFolderUsable', gamePath)).toBe(false);
    expect((await drive('recorded')).permissionRequests).toEqual([]);
    // The call that does ask; once it is granted, the same test and listing that failed above
    // succeed.
    expect(await drive('ensureGameFolderAccess', gamePath)).toBe(true);
    expect(await call('gameFolderUsable', gamePath)).toBe(true);
    expect(await call('listGameFolder', gamePath, 'Worlds')).toEqual([]);
  });

  it('ensureGameFolderAccess is false without a folder and for an unknown one', async () => {
    expect([await drive('ensureGameFolderAccess', ''), await drive('ensureGameFolderAccess', 'gamefolder:unknown')]).toEqual([false, false]);
  });
});

describe('handing a kept file over', () => {
  // The rows hold functions because the table is built before any page exists; calling the
  // services here directly would use an unset page.
  it.each([
    ['share', () => attempt('share', { path: '/downloads/Item/kept.bin', name: 'Alpha_Classic.wld' })],
    ['downloadKeptFile', () => drive('downloadKeptFile', '/downloads/Item/kept.bin', 'Alpha_Classic.wld')],
  ])('%s gives the browser a download of the file under its name where files cannot be shared', async (_label, handOver) => {
    await fetchInto('/files/ok.bin', '/downloads/Item/kept.bin');
    // Waiting for the event begins before the file is handed over. Awaited one after the other,
    // the download could start and be missed.
    const [download, outcome] = await Promise.all([page.waitForEvent('download'), handOver()]);
    expect(outcome.ok).toBe(true);
    expect(download.suggestedFilename()).toBe('Alpha_Classic.wld');
    // The path is available once the download has finished, so the whole file is hashed. It is
    // stored as kept.bin, which shows that the suggested name comes from the caller.
    expect(sha256(readFileSync(await download.path()))).toBe(sha256(BODY));
  });

  // The second column is the error the share sheet is made to raise, with null for none. A missing
  // tap falls back to a download and still resolves, with a result that says which way was taken.
  it.each([
    ['accepts', null, 'shared', [{ name: 'Alpha_Classic.wld', size: BODY.length }]],
    ['refuses for want of a recent tap', 'NotAllowedError', 'downloaded', []],
  ])('uses the Web Share API where it takes files; when it %s', async (_label, refusal, result, shared) => {
    await fetchInto('/files/ok.bin', '/downloads/Item/kept.bin');
    await drive('offerShare', refusal);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    expect(await attempt('share', { path: '/downloads/Item/kept.bin', name: 'Alpha_Classic.wld' })).toEqual({ ok: true, value: result });
    expect((await drive('recorded')).shared).toEqual(shared);
    // Gives a download time to show up. In the accepted case none is expected, and checking at
    // once could pass before a late one arrived.
    await page.waitForTimeout(200);
    expect(downloads).toEqual(result === 'downloaded' ? ['Alpha_Classic.wld'] : []);
  });

  it('passes on a refusal of the share sheet other than a missing tap', async () => {
    await fetchInto('/files/ok.bin', '/downloads/Item/kept.bin');
    // An AbortError means the share sheet was closed without sharing, so it reaches the caller
    // instead of turning into a download that was not wanted.
    await drive('offerShare', 'AbortError');
    expect(failure(await attempt('share', { path: '/downloads/Item/kept.bin', name: 'Alpha_Classic.wld' }))).toMatch(/^AbortError/);
  });
});

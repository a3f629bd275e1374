/*
 * Builds a small content folder with the real content tools, serves it and the built web app
 * through nginx, and checks status codes, headers and bodies over HTTP. An embedded server runs
 * over the same two folders, so one group of tests can send both the same request and compare the
 * headers set by rule. The last test installs a map in a browser and compares the installed file
 * with the source bytes. The servers, browser and build result are shared by the tests and set up
 * once; the tests only read from the content folder.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';
import { levelBytes } from '../src/files/testSupport/archives';
import { pageCsp } from '../server/headers';
import { startServer, type RunningServer } from '../server/server';
import { buildContent, type BuildResult } from '../tools/content/build';
import { checkContent } from '../tools/content/check';
import { picture, writeSourceTree } from '../tools/content/testSupport/sourceTree';
import { launchBrowser, openApp, until, waitForGate } from './support/app';
import { reservePort, startNginx, testConfig, type RunningNginx } from './support/nginx';
import { bundleForBrowser } from './support/webBundle';

jest.setTimeout(90_000);

const WEB_DIR = path.join(__dirname, '../dist');
const PICKED = 'picked-game';
/**
 * Kept outside the source tree because the last test compares the installed file with these same
 * bytes.
 */
const keepWorld = levelBytes('lantern keep classic', 250_000);

let scratch: string;
let nginx: RunningNginx;
let embedded: RunningServer;
let browser: Browser;
let driver: string;
let built: BuildResult;
let content: string;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'gemloft-deploy-'));
  const src = path.join(scratch, 'src');
  content = path.join(scratch, 'content');
  writeSourceTree(src, [
    {
      folder: 'lantern-keep',
      item: { title: 'Lantern Keep', description: 'A keep of lanterns.', kind: 'map' },
      files: { 'cover.png': picture(64, 36, [200, 160, 40]), 'Lantern_Keep_Classic.wld': keepWorld, 'Lantern_Keep_Journey.wld': levelBytes('lantern keep journey') },
    },
    {
      folder: 'reef-hut',
      item: { title: 'Reef Hut', description: 'On stilts.', kind: 'map' },
      files: { 'cover.png': picture(64, 36, [40, 120, 200]), 'Reef_Hut_Expert.wld': levelBytes('reef hut expert') },
    },
    {
      folder: 'moss-druid',
      item: { title: 'Moss Druid', description: 'Green.', kind: 'skin' },
      files: { 'cover.png': picture(36, 64, [60, 160, 60]), 'Moss_Druid_Medium.plr': levelBytes('moss druid medium') },
    },
  ]);

  // The port has to be known before nginx starts: the origin made from it goes into the build, and
  // nginx must then listen on that same port for the addresses in the catalogues to lead to it.
  const port = await reservePort();
  const origin = `http://127.0.0.1:${port}`;
  built = await buildContent(src, content, { origin });
  // The check runs before the probe files below are added, so it judges only what the builder
  // wrote. Findings of a severity other than 'fault' do not stop the tests.
  const report = await checkContent(content, { origin });
  expect(report.findings.filter((f) => f.severity === 'fault')).toEqual([]);

  // Files no publisher should have, to see what the server makes of them.
  const probe = path.join(content, 'files/probe');
  // Not recursive, so it relies on the build having made the files folder already.
  mkdirSync(probe);
  writeFileSync(path.join(probe, 'page.wld'), '<html><script>document.title = "ran"</script></html>');
  writeFileSync(path.join(probe, 'page.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  writeFileSync(path.join(content, 'files/.hidden.json'), '{"secret": true}');
  // Two kinds of link: one to a catalogue inside the content folder, one to a directory outside
  // it. The tests expect neither to be followed, even though the first target can be fetched at
  // its own address.
  symlinkSync(path.join(content, MAPS_PATH), path.join(probe, 'linked.json'));
  symlinkSync('/etc', path.join(probe, 'etc'));

  // These do not depend on one another and start together. Both servers get the same two folders,
  // which is what makes their answers comparable; nginx takes the reserved port, while port 0 lets
  // the system choose one for the embedded server.
  [nginx, embedded, browser, driver] = await Promise.all([
    startNginx({ port, webDir: WEB_DIR, contentDir: content }),
    startServer({ port: 0, webDir: WEB_DIR, contentDir: content }),
    launchBrowser(),
    bundleForBrowser(path.join(__dirname, 'support/installPage.ts'), 'installPageDriver'),
  ]);
});

// The optional calls cover a setup that failed partway and left some of these unset. The scratch
// folder goes last, once the servers reading from it are closed.
afterAll(async () => {
  await browser?.close();
  await nginx?.close();
  await embedded?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

type Expected = Record<string, string | RegExp | null>;

async function request(pathname: string, init: RequestInit = {}, origin = nginx.url) {
  // The order of the spreads matters: the merged headers come after init so that init.headers does
  // not replace them whole, and the caller's headers come last so that they can override
  // 'identity'. That default asks for uncompressed bytes, and 'manual' lets a redirect be seen as
  // itself instead of being followed. Headers must be given as a plain object, since spreading a
  // Headers instance yields nothing.
  const response = await fetch(`${origin}${pathname}`, { redirect: 'manual', ...init, headers: { 'accept-encoding': 'identity', ...init.headers } });
  return { status: response.status, headers: response.headers, body: new Uint8Array(await response.arrayBuffer()) };
}

function expectHeaders(headers: Headers, expected: Expected): void {
  // headers.get returns null for a missing header, so null in the expected record means the header
  // must be absent, and a pattern fails on a missing one. Headers that are not named in the record
  // are not looked at.
  const seen = Object.fromEntries(Object.keys(expected).map((name) => [name, headers.get(name)]));
  for (const [name, want] of Object.entries(expected)) {
    if (want instanceof RegExp) expect({ [name]: seen[name] }).toEqual({ [name]: expect.stringMatching(want) });
    else expect({ [name]: seen[name] }).toEqual({ [name]: want });
  }
}

/**
 * Shared by the content rows below, which spread it and add their own type and disposition.
 */
const CONTENT: Expected = {
  'x-content-type-options': 'nosniff',
  'access-control-allow-origin': '*',
  'content-security-policy': "sandbox; default-src 'none'",
  'cache-control': 'no-cache',
  etag: /^"[^"]+"$/,
};
/**
 * The catalogue holds absolute addresses; only the path is kept, so that the same file can be
 * asked of either server.
 */
const firstOf = (list: readonly string[]) => new URL(list[0]).pathname;

describe('the shipped nginx configuration', () => {
  it('passes nginx -t without a warning', () => {
    const { status, output } = testConfig({ port: nginx.port, webDir: WEB_DIR, contentDir: content });
    expect(status).toBe(0);
    expect(output).not.toMatch(/\[(warn|emerg|alert|crit|error)\]/);
  });

  // The rows hold functions because Jest builds the table before beforeAll runs, when built is
  // still unset. The main script is wrapped in one more arrow because mainScript is a const
  // declared further down, and naming it directly here would throw.
  it.each([
    ['the page', () => '/'],
    ['the page by its name', () => '/index.html'],
    ['the page at an address of the app', () => '/skins'],
    ['the service worker', () => '/sw.js'],
    ['the maps catalogue', () => MAPS_PATH],
    ['the skins catalogue', () => PLAYERS_PATH],
    ['the main script', () => mainScript()],
    ['a file of the app at the top of its folder', () => '/favicon.ico'],
  ])('sends %s compressed as the browser asks, and the same bytes once unpacked', async (_name, where) => {
    const at = await where();
    // The helper asks for 'identity', so this is the uncompressed body that the br and gzip
    // answers have to unpack to.
    const plain = await request(at);
    expect(plain.status).toBe(200);
    for (const encoding of ['br', 'gzip']) {
      const response = await fetch(`${nginx.url}${at}`, { headers: { 'accept-encoding': encoding } });
      expect({ encoding: response.headers.get('content-encoding'), vary: response.headers.get('vary') }).toEqual({ encoding, vary: 'Accept-Encoding' });
      // fetch unpacks it.
      expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(plain.body))).toBe(true);
    }
  });

  it('serves the page with its policy, revalidated by a strong ETag, and answers a reload with 304', async () => {
    const page = await request('/');
    expect(page.status).toBe(200);
    expectHeaders(page.headers, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'content-security-policy': /^default-src 'none'; script-src 'self'/,
      etag: /^"[^"]+"$/,
    });
    // Sends back the validator just received; as the page has not changed, the server should
    // answer 304 and leave the body out.
    const again = await request('/', { headers: { 'if-none-match': page.headers.get('etag') as string } });
    expect(again.status).toBe(304);
  });

  /** The file worker, as the main script names it. */
  const fileWorker = async () => new TextDecoder().decode((await request(await mainScript())).body).match(/\/_expo\/static\/js\/web\/file-worker-[0-9a-f]{32}\.js/)?.[0] as string;

  it.each([
    ['the main script', () => mainScript(), 'Opalwick'],
    ['the file worker', fileWorker, 'createSyncAccessHandle'],
  ])('sends %s compressed as the browser asks, cached for good', async (_name, where, content) => {
    const script = await where();
    // A pattern that found nothing gives undefined behind the 'as string' casts; caught here, it
    // does not turn into a request for an address ending in "undefined".
    expect(script).toBeDefined();
    for (const encoding of ['br', 'gzip']) {
      const response = await fetch(`${nginx.url}${script}`, { headers: { 'accept-encoding': encoding } });
      expectHeaders(response.headers, {
        'content-encoding': encoding,
        vary: 'Accept-Encoding',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-type': 'text/javascript; charset=utf-8',
      });
      // fetch unpacks it: what arrives is the script itself.
      expect(await response.text()).toContain(content);
    }
  });

  // The expected type follows the file's name and not what is in it: page.wld holds HTML and
  // page.svg a script, yet both have to arrive as application/octet-stream attachments, which a
  // browser saves instead of opening as a page. A null disposition means that header must be
  // missing.
  it.each([
    ['a catalogue', () => MAPS_PATH, { ...CONTENT, 'content-type': 'application/json; charset=utf-8', 'content-disposition': null }],
    ['a picture', () => firstOf(built.maps[0].images), { ...CONTENT, 'content-type': 'image/png', 'content-disposition': null }],
    ['an archive', () => firstOf(built.maps[0].resources), { ...CONTENT, 'content-type': 'application/zip', 'content-disposition': 'attachment' }],
    ['a level file holding a page', () => '/files/probe/page.wld', { ...CONTENT, 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' }],
    ['a vector picture holding a script', () => '/files/probe/page.svg', { ...CONTENT, 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' }],
  ])('serves %s as content: data only, for any origin', async (_name, where, expected) => {
    const response = await request(where());
    expect(response.status).toBe(200);
    expectHeaders(response.headers, expected);
    const revalidated = await request(where(), { headers: { 'if-none-match': response.headers.get('etag') as string } });
    expect(revalidated.status).toBe(304);
  });

  it('answers ranges of an archive, and the whole archive when If-Range no longer matches', async () => {
    const archive = firstOf(built.maps[0].resources);
    const whole = await request(archive);
    const part = await request(archive, { headers: { range: 'bytes=10-19', 'if-range': whole.headers.get('etag') as string } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${whole.body.length}`);
    // Both ends of an HTTP range are included, while subarray leaves its end out: bytes=10-19 is
    // ten bytes, the same as subarray(10, 20).
    expect(Buffer.from(part.body).equals(whole.body.subarray(10, 20))).toBe(true);
    // A validator that does not match means the client's earlier part belongs to another version,
    // so the range is dropped and the whole file comes with 200. Joining parts of two versions
    // would give a broken archive.
    const changed = await request(archive, { headers: { range: 'bytes=10-19', 'if-range': '"another"' } });
    expect(changed.status).toBe(200);
    expect(Buffer.from(changed.body).equals(whole.body)).toBe(true);
  });

  it.each([
    ['a CORS preflight for content', '/files/x.zip', 'OPTIONS', 204, { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, HEAD', 'access-control-allow-headers': /Range/ }],
    ['a preflight for the page', '/', 'OPTIONS', 405, { allow: 'GET, HEAD' }],
    ['a POST to content', MAPS_PATH, 'POST', 405, { allow: 'GET, HEAD, OPTIONS', 'access-control-allow-origin': '*' }],
    ['a DELETE of the page', '/', 'DELETE', 405, { allow: 'GET, HEAD' }],
    ['a PUT of a new file', '/files/new.json', 'PUT', 405, { allow: 'GET, HEAD, OPTIONS' }],
  ])('answers %s with %s', async (_name, where, method, status, expected) => {
    const response = await request(where, { method });
    expect(response.status).toBe(status);
    // nosniff is expected on refusals too; a row could override it, since its own headers are
    // spread last.
    expectHeaders(response.headers, { 'x-content-type-options': 'nosniff', ...expected });
  });

  it.each([
    ['a link to a catalogue', '/files/probe/linked.json'],
    ['a link out of the folder', '/files/probe/etc/hostname'],
    ['a hidden file', '/files/.hidden.json'],
    ['a content folder', '/files/probe/'],
    ['the content folder climbed out of', '/files/../../../etc/hostname'],
    ['content at an app path', '/probe/page.wld'],
  ])('never serves %s', async (_name, where) => {
    const response = await request(where);
    expect([403, 404, 400]).toContain(response.status);
    const body = new TextDecoder().decode(response.body);
    // These words come from the files being asked for: "secret" from the hidden file and "Lantern"
    // from the linked catalogue. A body holding one would show that the file was sent despite its
    // status.
    expect(body).not.toMatch(/secret|Lantern|localhost/);
    // The climb arrives as "/etc/hostname", an address that could have been typed: it may get the
    // app's own page, which says there is nothing there, and never the file.
    const page = response.headers.get('content-type')?.startsWith('text/html') && body.includes('<div id="root">');
    if (!page) expect(body).not.toMatch(/script/);
  });

  // Every header either server sets by rule; dates, lengths and validators differ by design.
  const RULED = [
    'content-type',
    'cache-control',
    'x-content-type-options',
    'content-security-policy',
    'referrer-policy',
    'content-disposition',
    'content-encoding',
    'vary',
    'allow',
    'access-control-allow-origin',
    'access-control-expose-headers',
    'access-control-allow-methods',
    'access-control-allow-headers',
    'access-control-max-age',
    'link',
  ];
  // The page's policy names the content origins each server is told of, so it differs by design.
  const PAGES = ['/', '/index.html', '/skins', '/maps/lantern-keep', '/maps/lantern-keep/more'];
  // nginx compresses the catalogues as it sends them; the embedded server sends them as they are.
  const COMPRESSED_AS_SENT = [MAPS_PATH];
  /** The app's own bundle, among the scripts the page starts with. */
  const mainScript = async () => new TextDecoder().decode((await request('/')).body).match(/src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/)?.[1] as string;
  // Takes the first quoted picture address in the main script, so the test follows the build
  // instead of naming a hash that changes with the file.
  const someAsset = async () => new TextDecoder().decode((await request(await mainScript())).body).match(/"(\/assets\/[^"]+\.png)"/)?.[1] as string;

  // mainScript and someAsset can stand here without a wrapper, as both are declared by now. They
  // run inside the test, when nginx is up.
  it.each([
    ['the page', () => '/', {}],
    ['the page by its name', () => '/index.html', {}],
    ['the main script as brotli', mainScript, { headers: { 'accept-encoding': 'br' } }],
    ['the main script as gzip', mainScript, { headers: { 'accept-encoding': 'gzip' } }],
    ['the main script uncompressed', mainScript, {}],
    ['a hashed picture of the app', someAsset, {}],
    ['a file of the app without a hash', () => '/favicon.ico', {}],
    ['a catalogue', () => MAPS_PATH, {}],
    ['a picture', () => firstOf(built.maps[0].images), {}],
    ['an archive', () => firstOf(built.maps[0].resources), {}],
    ['a part of an archive', () => firstOf(built.maps[0].resources), { headers: { range: 'bytes=0-99' } }],
    ['a level file holding a page', () => '/files/probe/page.wld', {}],
    ['a vector picture', () => '/files/probe/page.svg', {}],
    ['a CORS preflight', () => '/files/x.zip', { method: 'OPTIONS' }],
    ['a POST to the page', () => '/', { method: 'POST' }],
    ['a DELETE of content', () => MAPS_PATH, { method: 'DELETE' }],
    ['a preflight for the page', () => '/', { method: 'OPTIONS' }],
    ['a missing archive', () => '/files/nothing.zip', {}],
    ['a content folder', () => '/files/probe/', {}],
    ['a missing file of the app', () => '/nothing.js', {}],
    ['a tab of the app', () => '/skins', {}],
    ['an item of the app', () => '/maps/lantern-keep', {}],
    ['an address the app does not have', () => '/maps/lantern-keep/more', {}],
  ])('answers %s with the headers the embedded server sends', async (_name, where, init: RequestInit) => {
    // The path is worked out once, from nginx, and then asked of both servers, so a hashed name is
    // the same in the two requests.
    const at = await where();
    const [ours, theirs] = await Promise.all([request(at, init), request(at, init, embedded.url)]);
    // Absent headers are dropped, but one that only a single server sends still shows as a
    // difference, because its key is then on one side only. The two exceptions apply by path: the
    // policy is left out for the addresses in PAGES, and vary for those in COMPRESSED_AS_SENT. A
    // new page row has to be added to PAGES as well, or its policy is compared.
    const ruled = (headers: Headers) =>
      Object.fromEntries(
        RULED.map((name) => [name, headers.get(name)]).filter(
          ([name, value]) => value !== null && !(name === 'content-security-policy' && PAGES.includes(at)) && !(name === 'vary' && COMPRESSED_AS_SENT.includes(at)),
        ),
      );
    expect({ status: ours.status, ...ruled(ours.headers) }).toEqual({ status: theirs.status, ...ruled(theirs.headers) });
  });

  it('gives the page the policy the embedded server gives it for content on the page\'s own origin', async () => {
    // Fills the gap left by the comparison above, which skips the page's policy: with no content
    // origins listed, pageCsp has to give exactly the string nginx sends.
    expect((await request('/')).headers.get('content-security-policy')).toBe(pageCsp({ contentOrigins: [], loopback: false }));
  });

  it('installs a map built by the content builder into the game folder, end to end in the browser', async () => {
    const app = await openApp(browser, `${nginx.url}/`, { initScript: driver, waitForGate: true });
    const { page } = app;
    try {
      await page.locator('[data-testid="mod-cell"]:visible').filter({ hasText: 'Lantern Keep' }).first().click();
      await until(() => page.getByTestId('details-title').textContent(), (t) => t === 'Lantern Keep');
      await page.getByTestId('action-install').click();
      await page.getByTestId('chooser-classic').click();
      await page.getByTestId('tutorial-done').click();
      expect(await page.getByTestId('success').textContent()).toContain('MAP INSTALLED');

      // evaluate gets source text here, so JSON.stringify turns the path into a quoted literal.
      // The exact list also shows that the Journey world of the same map was not installed along
      // with Classic.
      expect(await page.evaluate(`installPage.tree(${JSON.stringify(`${PICKED}/Worlds`)})`)).toEqual(['Lantern_Keep_Classic.wld']);
      const installed = (await page.evaluate(`installPage.bytes(${JSON.stringify(`${PICKED}/Worlds/Lantern_Keep_Classic.wld`)})`)) as string;
      const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
      // The bytes leave the page as base64 text and are decoded before hashing. Comparing digests
      // keeps a failure down to two short strings instead of two whole files.
      expect(digest(Buffer.from(installed, 'base64'))).toBe(digest(keepWorld));

      // The skins catalogue of the same folder shows on its tab, opened at its address.
      await page.goto(`${nginx.url}/skins`);
      // goto loads the document anew, so the wait that openApp made for the first load has to be
      // made again.
      await waitForGate(page);
      await page.locator('[data-testid="mod-cell"]:visible').filter({ hasText: 'Moss Druid' }).first().waitFor();
      expect(app.dialogs).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      // The browser is shared and stays open until afterAll, so what this test opened is closed
      // even when an assertion fails.
      await app.close();
    }
  });
});

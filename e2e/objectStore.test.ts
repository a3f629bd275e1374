/*
 * Publishes built content to a running object store and checks that the app can show and install a
 * map from it across origins. Setup goes in a fixed order: start the store, create the bucket and
 * open it for reading, build the content with the store's endpoint as its origin, publish it, and
 * only then start the app's server with an empty content folder. One test reads the stored headers
 * and bytes directly over HTTP; the other installs through the browser while recording which
 * addresses the page requests.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PutBucketPolicyCommand, CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import type { Browser } from 'playwright-core';
import { MAPS_PATH } from '../src/config/contentOrigin';
import { levelBytes } from '../src/files/testSupport/archives';
import { startServer, type RunningServer } from '../server/server';
import { buildContent, type BuildResult } from '../tools/content/build';
import { DIGEST_METADATA, publishContent } from '../tools/content/publish';
import { startObjectStore, type RunningObjectStore } from '../tools/content/testSupport/objectStore';
import { picture, writeSourceTree } from '../tools/content/testSupport/sourceTree';
import { launchBrowser, openApp, until } from './support/app';
import { bundleForBrowser } from './support/webBundle';

/**
 * Content published to object storage and read from it by the app. The bucket is named "files" and
 * reached by path, so the store answers /files/X at its root just as the content server does, and
 * its endpoint is the content origin the page is given.
 */

jest.setTimeout(120_000);
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

const WEB_DIR = path.join(__dirname, '../dist');
const PICKED = 'picked-game';
const BUCKET = 'files';
/**
 * Kept for the install test, which compares the file in the game folder with it.
 */
const world = levelBytes('harbour light classic', 300_000);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let scratch: string;
let store: RunningObjectStore;
let client: S3Client;
let app: RunningServer;
let browser: Browser;
let driver: string;
let built: BuildResult;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'gemloft-store-e2e-'));
  [store, browser, driver] = await Promise.all([startObjectStore(), launchBrowser(), bundleForBrowser(path.join(__dirname, 'support/installPage.ts'), 'installPageDriver')]);
  // forcePathStyle puts the bucket name in the path, as in endpoint/files/X, instead of in the
  // host name, which the addresses in the catalogue rely on. With WHEN_REQUIRED the client adds
  // request checksums only to operations that demand one.
  client = new S3Client({ endpoint: store.endpoint, region: 'us-east-1', forcePathStyle: true, credentials: store.credentials, requestChecksumCalculation: 'WHEN_REQUIRED' });
  await client.send(new CreateBucketCommand({ Bucket: BUCKET }));
  // Players read without credentials: the store's own way to say so is a bucket policy.
  const policy = { Version: '2012-10-17', Statement: [{ Effect: 'Allow', Principal: '*', Action: ['s3:GetObject'], Resource: [`arn:aws:s3:::${BUCKET}/*`] }] };
  // The bucket has to exist before it can take a policy. This one grants reading single objects to
  // anyone and nothing else, so writing still needs the credentials.
  await client.send(new PutBucketPolicyCommand({ Bucket: BUCKET, Policy: JSON.stringify(policy) }));

  const src = path.join(scratch, 'src');
  const content = path.join(scratch, 'content');
  writeSourceTree(src, [
    {
      folder: 'harbour-light',
      item: { title: 'Harbour Light', description: 'A lighthouse.', kind: 'map' },
      files: { 'cover.png': picture(64, 36, [220, 180, 60]), 'Harbour_Light_Classic.wld': world, 'Harbour_Light_Expert.wld': levelBytes('harbour light expert') },
    },
    { folder: 'tide-witch', item: { title: 'Tide Witch', description: 'Salt.', kind: 'skin' }, files: { 'cover.png': picture(36, 64), 'Tide_Witch_Medium.plr': levelBytes('tide witch medium') } },
  ]);
  // The endpoint is passed as the origin because the catalogue's picture and archive addresses are
  // absolute and have to lead to the store, not to the app's server.
  built = await buildContent(src, content, { origin: store.endpoint });
  await publishContent(content, { client, target: { bucket: BUCKET, prefix: '' }, cors: true });
  // The app's own server has no content at all: whatever the app shows and installs came from the store.
  const empty = path.join(scratch, 'no-content');
  mkdirSync(empty);
  // The app's server has its own port and so is another origin than the store; reads from the page
  // therefore depend on the CORS headers asked for at publishing.
  app = await startServer({ port: 0, webDir: WEB_DIR, contentDir: empty, contentOrigin: store.endpoint });
});

// The client is destroyed before the store it talks to is closed. The optional calls let cleanup
// run after a setup that stopped halfway.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  client?.destroy();
  await store?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('content published to object storage', () => {
  it('answers a browser of another origin with the headers publish stored and the bytes its digest names', async () => {
    const archive = built.maps[0].resources[0];
    const response = await fetch(archive, { headers: { origin: app.url } });
    expect(response.status).toBe(200);
    expect({
      type: response.headers.get('content-type'),
      caching: response.headers.get('cache-control'),
      disposition: response.headers.get('content-disposition'),
      cors: response.headers.get('access-control-allow-origin'),
    }).toEqual({ type: 'application/zip', caching: 'public, max-age=31536000, immutable', disposition: 'attachment', cors: expect.stringMatching(/^(\*|http:\/\/127\.0\.0\.1:\d+)$/) });
    // Publishing stored the digest as object metadata, which comes back as an x-amz-meta- header;
    // hashing the body received ties the two together.
    expect(sha(new Uint8Array(await response.arrayBuffer()))).toBe(response.headers.get(`x-amz-meta-${DIGEST_METADATA}`));
    // The catalogue keeps its address when its contents change, so it has to be revalidated,
    // unlike the archive, which is cached as immutable.
    expect((await fetch(`${store.endpoint}${MAPS_PATH}`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('installs a map into the game folder from the store, byte for byte', async () => {
    const fetched: string[] = [];
    const opened = await openApp(browser, `${app.url}/`, {
      initScript: driver,
      waitForGate: true,
      // The listener has to be in place before the page loads, because the catalogue request
      // expected below is among the first the app makes.
      prepare: async (page) => page.on('request', (r) => fetched.push(r.url())),
    });
    const { page } = opened;
    try {
      await page.locator('[data-testid="mod-cell"]:visible').filter({ hasText: 'Harbour Light' }).first().click();
      await until(() => page.getByTestId('details-title').textContent(), (t) => t === 'Harbour Light');
      await page.getByTestId('action-install').click();
      await page.getByTestId('chooser-classic').click();
      await page.getByTestId('tutorial-done').click();
      expect(await page.getByTestId('success').textContent()).toContain('MAP INSTALLED');

      // Only the chosen Classic world may be there; the Expert one of the same map must not come
      // with it.
      expect(await page.evaluate(`installPage.tree(${JSON.stringify(`${PICKED}/Worlds`)})`)).toEqual(['Harbour_Light_Classic.wld']);
      const installed = (await page.evaluate(`installPage.bytes(${JSON.stringify(`${PICKED}/Worlds/Harbour_Light_Classic.wld`)})`)) as string;
      expect(sha(Buffer.from(installed, 'base64'))).toBe(sha(world));
      const fromStore = fetched.filter((url) => url.startsWith(`${store.endpoint}/files/`));
      // arrayContaining asks that these three addresses were requested and ignores their order and
      // any further requests, such as those for the skins.
      expect(fromStore).toEqual(expect.arrayContaining([`${store.endpoint}${MAPS_PATH}`, built.maps[0].images[0], built.maps[0].resources[0]]));
      expect(opened.dialogs).toEqual([]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

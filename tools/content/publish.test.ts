import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { CreateBucketCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { MAPS_PATH, PLAYERS_PATH } from '../../src/config/contentOrigin';
import { levelBytes } from '../../src/files/testSupport/archives';
import { buildContent, type BuildResult } from './build';
import { CATALOGUES, DIGEST_METADATA, publishContent, type PublishOptions } from './publish';
import { parseTarget, PublishError, resolveEndpoint, type PublishTarget } from './s3';
import { startObjectStore, type RunningObjectStore } from './testSupport/objectStore';
import { picture, writeSourceTree, type SourceItem } from './testSupport/sourceTree';

jest.setTimeout(120_000);
// The SDK warns once per process that its releases after this one need a newer Node.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

const ORIGIN = 'https://content.example.org';
const BUCKET = 'gemloft';
const IMMUTABLE = 'public, max-age=31536000, immutable';

const castle = (classic: Uint8Array): SourceItem => ({
  folder: 'castle',
  item: { title: 'Castle', description: 'A castle.', kind: 'map' },
  // Over one part of a multipart upload, which must keep its metadata and headers too.
  files: { 'cover.png': picture(16, 9), 'Castle_Classic.wld': classic, 'Castle_Master.wld': levelBytes('castle master', 9_000_000) },
});
const sources = (classic = levelBytes('castle classic')): SourceItem[] => [
  castle(classic),
  { folder: 'ranger', item: { title: 'Ranger', description: 'Green coat.', kind: 'skin' }, files: { 'cover.png': picture(8, 8), 'Ranger_Hardcore.plr': levelBytes('ranger hardcore') } },
];

let store: RunningObjectStore;
let scratch: string;
let built: string;
let builtResult: BuildResult;

async function build(items: SourceItem[], name: string): Promise<{ dir: string; result: BuildResult }> {
  const src = path.join(scratch, `${name}-src`);
  const dir = path.join(scratch, name);
  writeSourceTree(src, items);
  return { dir, result: await buildContent(src, dir, { origin: ORIGIN }) };
}

/** A copy of the built folder to change for one test. */
function copyOfBuilt(name: string): string {
  const dir = path.join(scratch, name);
  cpSync(built, dir, { recursive: true });
  return dir;
}

type Write = { at: 'start' | 'end'; key: string };

/** A client of the store that records each write it sends, when it starts and when the store has it. */
function recordingClient(fail?: (key: string) => boolean): { client: S3Client; writes: Write[] } {
  const client = new S3Client({
    endpoint: store.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: store.credentials,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const writes: Write[] = [];
  const WRITES = ['PutObjectCommand', 'CreateMultipartUploadCommand', 'UploadPartCommand', 'CompleteMultipartUploadCommand', 'PutBucketCorsCommand'];
  client.middlewareStack.add(
    (next, context) => async (args) => {
      if (!WRITES.includes(context.commandName ?? '')) return next(args);
      const key = (args.input as { Key?: string }).Key ?? '';
      writes.push({ at: 'start', key });
      if (fail?.(key)) throw new Error(`the connection to the store dropped while sending ${key}`);
      const out = await next(args);
      writes.push({ at: 'end', key });
      return out;
    },
    { step: 'initialize', name: 'recordWrites' },
  );
  return { client, writes };
}

const admin = () => recordingClient().client;
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const target = (prefix: string): PublishTarget => ({ bucket: BUCKET, prefix: `${prefix}/` });
const publish = (dir: string, o: Partial<PublishOptions> & { prefix: string }) => {
  const { prefix, ...rest } = o;
  return publishContent(dir, { client: admin(), target: target(prefix), ...rest });
};
const keysUnder = async (prefix: string) =>
  ((await admin().send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: `${prefix}/` }))).Contents ?? []).map((o) => o.Key as string).sort();
const head = (key: string) => admin().send(new HeadObjectCommand({ Bucket: BUCKET, Key: key }));
const bytesOf = async (key: string) => (await admin().send(new GetObjectCommand({ Bucket: BUCKET, Key: key }))).Body!.transformToByteArray();
/** A URL of a catalogue as the key it is published under. */
const keyOf = (prefix: string, url: string) => `${prefix}/${decodeURIComponent(new URL(url).pathname.slice('/files/'.length))}`;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'gemloft-publish-'));
  [store, { dir: built, result: builtResult }] = await Promise.all([startObjectStore(), build(sources(), 'built')]);
  await admin().send(new CreateBucketCommand({ Bucket: BUCKET }));
});

afterAll(async () => {
  await store?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('publish to a real S3-compatible store (Ceph Object Gateway)', () => {
  describe('a first publish', () => {
    let dir: string;
    let writes: Write[];
    beforeAll(async () => {
      dir = copyOfBuilt('first');
      // Files a publisher may add by hand, which carry no digest of their own bytes in their names.
      writeFileSync(path.join(dir, 'files/maps/castle/notes.zip'), 'not content addressed');
      writeFileSync(path.join(dir, 'files/maps/castle/wrong-0123456789ab.png'), picture(4, 4));
      writeFileSync(path.join(dir, 'files/maps/castle/Castle_Journey.wld'), 'a bare level file');
      writeFileSync(path.join(dir, 'files/maps/castle/.partial.zip'), 'left by a build that stopped');
      const recording = recordingClient();
      writes = recording.writes;
      await publishContent(dir, { client: recording.client, target: target('first') });
    });

    const mapsItem = () => builtResult.maps[0];
    it.each([
      ['the maps catalogue', () => 'first/Duskfern/Opalwick/Maps/OpalwickMaps.json', 'application/json; charset=utf-8', 'no-cache', undefined],
      ['the skins catalogue', () => 'first/Duskfern/Opalwick/Skins/OpalwickSkins.json', 'application/json; charset=utf-8', 'no-cache', undefined],
      ['a picture named by its digest', () => keyOf('first', mapsItem().images[0]), 'image/png', IMMUTABLE, undefined],
      ['an archive named by its digest', () => keyOf('first', mapsItem().resources[0]), 'application/zip', IMMUTABLE, 'attachment'],
      ['an archive sent in parts', () => keyOf('first', mapsItem().resources[1]), 'application/zip', IMMUTABLE, 'attachment'],
      ['an archive without a digest in its name', () => 'first/maps/castle/notes.zip', 'application/zip', 'no-cache', 'attachment'],
      ['a picture named by a digest not its own', () => 'first/maps/castle/wrong-0123456789ab.png', 'image/png', 'no-cache', undefined],
      ['a file of another type', () => 'first/maps/castle/Castle_Journey.wld', 'application/octet-stream', 'no-cache', 'attachment'],
    ])('puts %s with its bytes, its digest and the headers the content server sends', async (_name, key, type, caching, disposition) => {
      const local = readFileSync(path.join(dir, 'files', key().slice('first/'.length)));
      const stored = await head(key());
      expect({ type: stored.ContentType, caching: stored.CacheControl, disposition: stored.ContentDisposition, digest: stored.Metadata?.[DIGEST_METADATA] }).toEqual({
        type,
        caching,
        disposition,
        digest: sha(local),
      });
      expect(sha(await bytesOf(key()))).toBe(sha(local));
    });

    it('puts every file of files/ but those the content server never serves, and nothing more', async () => {
      const named = [...builtResult.maps, ...builtResult.skins].flatMap((item) => [...item.images, ...item.resources]).map((url) => keyOf('first', url));
      const extras = ['notes.zip', 'wrong-0123456789ab.png', 'Castle_Journey.wld'].map((name) => `first/maps/castle/${name}`);
      expect(await keysUnder('first')).toEqual([...CATALOGUES.map((c) => `first/${c}`), ...named, ...extras].sort());
    });

    it('starts each catalogue only once the store holds every archive and picture', () => {
      const catalogueKeys = CATALOGUES.map((c) => `first/${c}`);
      const lastOtherEnd = writes.map((w, i) => (w.at === 'end' && !catalogueKeys.includes(w.key) ? i : -1)).reduce((a, b) => Math.max(a, b));
      const firstCatalogueStart = writes.findIndex((w) => catalogueKeys.includes(w.key));
      expect(lastOtherEnd).toBeGreaterThan(0);
      expect(firstCatalogueStart).toBeGreaterThan(lastOtherEnd);
    });

    it('sends nothing the second time, and says every object is unchanged', async () => {
      const again = recordingClient();
      const result = await publishContent(dir, { client: again.client, target: target('first') });
      expect(again.writes).toEqual([]);
      expect(new Set(result.objects.map((o) => o.state))).toEqual(new Set(['unchanged']));
      expect(result.notNamed).toEqual([]);
    });
  });

  it('after a new build, sends only what changed and keeps the archive that older catalogues name', async () => {
    await publish(built, { prefix: 'rebuilt' });
    const { dir, result } = await build(sources(levelBytes('castle classic, second edition')), 'second');
    const oldArchive = keyOf('rebuilt', builtResult.maps[0].resources[0]);
    const newArchive = keyOf('rebuilt', result.maps[0].resources[0]);
    expect(newArchive).not.toBe(oldArchive);

    const dry = recordingClient();
    const plan = await publishContent(dir, { client: dry.client, target: target('rebuilt'), dryRun: true });
    expect(dry.writes).toEqual([]);
    const states = Object.fromEntries(plan.objects.map((o) => [o.key, o.state]));
    expect(Object.entries(states).filter(([, s]) => s !== 'unchanged')).toEqual([
      [newArchive, 'new'],
      ['rebuilt/Duskfern/Opalwick/Maps/OpalwickMaps.json', 'replaced'],
    ]);
    expect(plan.notNamed).toEqual([{ key: oldArchive, size: expect.any(Number) }]);

    const real = recordingClient();
    await publishContent(dir, { client: real.client, target: target('rebuilt') });
    expect([...new Set(real.writes.map((w) => w.key))]).toEqual([newArchive, 'rebuilt/Duskfern/Opalwick/Maps/OpalwickMaps.json']);
    // A player whose cached catalogue still names the old archive can still fetch it.
    expect(await keysUnder('rebuilt')).toContain(oldArchive);
    expect(JSON.parse(Buffer.from(await bytesOf('rebuilt/Duskfern/Opalwick/Maps/OpalwickMaps.json')).toString())[0].resources[0]).toBe(result.maps[0].resources[0]);
  });

  it.each([
    ['other bytes', { Body: 'other bytes', Metadata: { [DIGEST_METADATA]: sha(Buffer.from('other bytes')) } }],
    ['no digest', { Metadata: {} }],
    ['another type', { ContentType: 'text/html' }],
    ['other caching', { CacheControl: 'no-store' }],
  ])('replaces an object already there with %s', async (name, differs) => {
    const prefix = `stale-${name.replace(/\W/g, '')}`;
    const picture = builtResult.maps[0].images[0];
    const key = keyOf(prefix, picture);
    const local = readFileSync(path.join(built, decodeURIComponent(new URL(picture).pathname)));
    await admin().send(new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: local, ContentType: 'image/png', CacheControl: IMMUTABLE, Metadata: { [DIGEST_METADATA]: sha(local) }, ...differs }));
    const result = await publish(built, { prefix });
    expect(result.objects.find((o) => o.key === key)?.state).toBe('replaced');
    const stored = await head(key);
    expect([stored.ContentType, stored.CacheControl, stored.Metadata?.[DIGEST_METADATA]]).toEqual(['image/png', IMMUTABLE, sha(local)]);
    expect(sha(await bytesOf(key))).toBe(sha(local));
  });

  it.each([
    ['a link', (dir: string) => symlinkSync(path.join(dir, MAPS_PATH), path.join(dir, 'files/maps/linked.json')), /files\/maps\/linked\.json is a link/],
    ['a named pipe', (dir: string) => spawnSync('mkfifo', [path.join(dir, 'files/maps/pipe.zip')]), /files\/maps\/pipe\.zip is a named pipe/],
    ['a catalogue naming an archive that is nowhere', (dir: string) => unlinkSync(path.join(dir, decodeURIComponent(new URL(builtResult.maps[0].resources[0]).pathname))), /a catalogue names files\/maps\/castle\/castle-Classic-[0-9a-f]+\.zip, which is neither in/],
    ['no skins catalogue', (dir: string) => unlinkSync(path.join(dir, PLAYERS_PATH)), /has no files\/Duskfern\/Opalwick\/Skins\/OpalwickSkins\.json/],
    ['a catalogue that is not JSON', (dir: string) => writeFileSync(path.join(dir, MAPS_PATH), '[{"title": '), /OpalwickMaps\.json is not JSON/],
  ])('refuses a folder with %s before sending anything', async (name, spoil, message) => {
    const dir = copyOfBuilt(`spoilt-${name.replace(/\W/g, '')}`);
    spoil(dir);
    const recording = recordingClient();
    const attempt = publishContent(dir, { client: recording.client, target: target(`spoilt-${name.replace(/\W/g, '')}`) });
    await expect(attempt).rejects.toThrow(PublishError);
    await expect(attempt).rejects.toThrow(message);
    expect(recording.writes).toEqual([]);
  });

  it('leaves the catalogues as they were when an archive does not get through, and finishes on the next try', async () => {
    await publish(built, { prefix: 'dropped' });
    const before = await head('dropped/Duskfern/Opalwick/Maps/OpalwickMaps.json');
    const { dir, result } = await build(sources(levelBytes('castle classic, third edition')), 'third');
    const newArchive = keyOf('dropped', result.maps[0].resources[0]);

    const flaky = recordingClient((key) => key === newArchive);
    const attempt = publishContent(dir, { client: flaky.client, target: target('dropped') });
    await expect(attempt).rejects.toMatchObject({ uploading: true, message: expect.stringMatching(/No catalogue was sent/) });
    expect(flaky.writes.filter((w) => w.key.endsWith('.json'))).toEqual([]);
    expect((await head('dropped/Duskfern/Opalwick/Maps/OpalwickMaps.json')).Metadata).toEqual(before.Metadata);

    await publish(dir, { prefix: 'dropped' });
    expect((await head('dropped/Duskfern/Opalwick/Maps/OpalwickMaps.json')).Metadata?.[DIGEST_METADATA]).toBe(sha(readFileSync(path.join(dir, MAPS_PATH))));
  });
});

describe('the publish command', () => {
  const run = (args: string[]) =>
    promisify(execFile)(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts'), 'publish', ...args], {
      env: {
        NODE_ENV: 'test',
        PATH: process.env.PATH,
        HOME: scratch,
        AWS_ACCESS_KEY_ID: store.credentials.accessKeyId,
        AWS_SECRET_ACCESS_KEY: store.credentials.secretAccessKey,
        AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      },
    }).then(
      ({ stdout, stderr }) => ({ status: 0, stdout, stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ status: e.code, stdout: e.stdout, stderr: e.stderr }),
    );

  it('publishes with credentials from the environment, sets the CORS rules a browser asks for, and never prints the secret', async () => {
    const published = await run([built, '--to', `s3://${BUCKET}/command`, '--endpoint', store.endpoint, '--cors', '--json']);
    expect(published.status).toBe(0);
    const report = JSON.parse(published.stdout) as { ok: boolean; objects: { key: string; state: string }[] };
    expect(report.ok).toBe(true);
    expect(report.objects.map((o) => o.state)).toEqual(Array(report.objects.length).fill('new'));
    expect(report.objects.slice(-2).map((o) => o.key)).toEqual(CATALOGUES.map((c) => `command/${c}`));

    const preflight = await fetch(`${store.endpoint}/${BUCKET}/command/${CATALOGUES[0]}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:9', 'access-control-request-method': 'GET', 'access-control-request-headers': 'range,if-range' },
    });
    expect(preflight.ok).toBe(true);
    expect(preflight.headers.get('access-control-allow-origin')).toMatch(/^(\*|http:\/\/127\.0\.0\.1:9)$/);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-range');
    expect(preflight.headers.get('access-control-expose-headers')).toContain('Content-Range');

    const dry = await run([built, '--to', `s3://${BUCKET}/command`, '--endpoint', store.endpoint, '--dry-run']);
    expect(dry.stdout).toMatch(/^unchanged +command\/maps\/castle\//m);
    expect(dry.stdout).toMatch(/^Would upload 0 objects \(0 B\), catalogues last; 7 unchanged; 0 no longer named, kept\.$/m);
    for (const out of [published, dry]) expect(out.stdout + out.stderr).not.toContain(store.credentials.secretAccessKey);
  });

  it.each([
    ['no target', 2, [], /Usage/],
    ['a plain-http endpoint off loopback', 2, ['--to', `s3://${BUCKET}`, '--endpoint', 'http://s3.example.org'], /must use https/],
    ['credentials in the endpoint', 2, ['--to', `s3://${BUCKET}`, '--endpoint', 'https://key:secret@s3.example.org'], /takes no credentials/],
  ])('refuses %s with status %d', async (_name, status, args, message) => {
    const out = await run([built, ...args]);
    expect(out.status).toBe(status);
    expect(out.stderr).toMatch(message);
  });

  it('gives one JSON document for a refusal too', async () => {
    const out = await run([path.join(scratch, 'nothing'), '--to', `s3://${BUCKET}/none`, '--endpoint', store.endpoint, '--json']);
    expect(out.status).toBe(2);
    expect(JSON.parse(out.stdout)).toEqual({ command: 'publish', ok: false, error: expect.stringMatching(/has no folder files\//), problems: [expect.stringMatching(/has no folder files\//)] });
  });
});

describe('publish targets and endpoints', () => {
  it.each([
    ['s3://content', { bucket: 'content', prefix: '' }],
    ['s3://content/', { bucket: 'content', prefix: '' }],
    ['s3://content/files', { bucket: 'content', prefix: 'files/' }],
    ['s3://content/a//b/', { bucket: 'content', prefix: 'a/b/' }],
  ])('reads %s', (to, expected) => {
    expect(parseTarget(to)).toEqual(expected);
  });

  it.each(['content', 'https://content/files', 's3://', 's3://Content', 's3://content/../up', 's3://a'])('refuses the target %s', (to) => {
    expect(() => parseTarget(to)).toThrow(PublishError);
  });

  it.each([
    ['https://s3.example.org', 'https://s3.example.org'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['http://localhost:9000', 'http://localhost:9000'],
  ])('takes the endpoint %s', (raw, expected) => {
    expect(resolveEndpoint(raw)).toBe(expected);
  });
});

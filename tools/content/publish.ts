/**
 * npm run content -- publish DIR --to s3://BUCKET[/PREFIX] [--endpoint URL] [--region NAME] [--cors] [--dry-run] [--json]
 *
 * Uploads a built content folder to S3-compatible object storage: the folder's files/X becomes the
 * key PREFIX/X, so the store answers at PREFIX/ what the content server answers at /files/. Every
 * object carries its type, caching and disposition, and the digest of its bytes in its metadata,
 * by which an object already there is left alone. Archives and pictures go first, the two
 * catalogues last, so a player never gets a catalogue that names an object not yet there. Nothing
 * is ever deleted: players' cached catalogues may still name older archives.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { parseArgs } from 'node:util';
import { HeadObjectCommand, paginateListObjectsV2, PutBucketCorsCommand, type CORSRule, type S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import pLimit from 'p-limit';
import { CONTENT_PREFIX, PREFLIGHT, storedContentHeaders, type Headers } from '../../server/headers';
import type { Progress } from './check';
import { stderrProgress } from './progress';
import { MAPS_PATH, parseCatalogueItem, PLAYERS_PATH } from './rules';
import { parseTarget, PublishError, resolveEndpoint, s3Client, targetText, type PublishTarget } from './s3';

export { PublishError, parseTarget, s3Client, type PublishTarget } from './s3';

/** The metadata entry (x-amz-meta-sha256) that holds the hex SHA-256 of an object's bytes. */
export const DIGEST_METADATA = 'sha256';

/** The catalogues, as paths below files/. */
export const CATALOGUES = [MAPS_PATH, PLAYERS_PATH].map((p) => p.slice(CONTENT_PREFIX.length));

/** Parts of large uploads; several go at once, and as many files. */
const PART_SIZE = 8 * 1024 * 1024;
const PARTS_AT_ONCE = 4;
const FILES_AT_ONCE = 4;
const LOOKUPS_AT_ONCE = 8;

/** The bucket's CORS rule: what the content server answers to a preflight and exposes. */
export const CORS_RULE: CORSRule = {
  AllowedOrigins: [PREFLIGHT['Access-Control-Allow-Origin']],
  AllowedMethods: PREFLIGHT['Access-Control-Allow-Methods'].split(', '),
  AllowedHeaders: PREFLIGHT['Access-Control-Allow-Headers'].split(', '),
  ExposeHeaders: PREFLIGHT['Access-Control-Expose-Headers'].split(', '),
  MaxAgeSeconds: Number(PREFLIGHT['Access-Control-Max-Age']),
};

/** new: not in the store; replaced: other bytes or headers there; unchanged: the same there. */
export type ObjectState = 'new' | 'replaced' | 'unchanged';

export type PlannedObject = {
  key: string;
  /** The file's path below the folder's files/, with "/" between segments. */
  relative: string;
  file: string;
  size: number;
  sha256: string;
  headers: Headers;
  catalogue: boolean;
  state: ObjectState;
};

/** An object of the store that is not in the folder, which publish leaves where it is. */
export type StoreOnly = { key: string; size: number };

export type PublishPlan = {
  target: PublishTarget;
  /** Archives, pictures and anything else first, the catalogues last: the order of the uploads. */
  objects: PlannedObject[];
  /** Not in the folder, but the folder's catalogues name it. */
  kept: StoreOnly[];
  /** Not in the folder and no catalogue of it names it any more; players' older catalogues may. */
  notNamed: StoreOnly[];
};

type LocalFile = { relative: string; file: string; size: number };

const describe = (entry: { isSymbolicLink(): boolean; isFIFO(): boolean; isSocket(): boolean }) =>
  entry.isSymbolicLink() ? 'a link' : entry.isFIFO() ? 'a named pipe' : entry.isSocket() ? 'a socket' : 'a device';

/**
 * The regular files below DIR/files/, as the content server would serve them: names starting with
 * "." are never served, so they are left out; a link, pipe, socket or device, which the server
 * answers with 404, stops the publish before anything is sent.
 */
async function listContent(dir: string): Promise<LocalFile[]> {
  const root = path.join(dir, CONTENT_PREFIX.slice(1, -1));
  const top = await lstat(root).catch(() => null);
  if (!top?.isDirectory()) throw new PublishError([`${dir} has no folder files/: publish a folder made by "npm run content -- build"`]);
  const files: LocalFile[] = [];
  const refused: string[] = [];
  const walk = async (relative: string[]): Promise<void> => {
    const entries = (await readdir(path.join(root, ...relative), { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const at = [...relative, entry.name];
      if (entry.isDirectory()) await walk(at);
      else if (entry.isFile()) files.push({ relative: at.join('/'), file: path.join(root, ...at), size: (await lstat(path.join(root, ...at))).size });
      else refused.push(`files/${at.join('/')} is ${describe(entry)}; the content server serves regular files only, so it is not published`);
    }
  };
  await walk([]);
  if (refused.length > 0) throw new PublishError(refused);
  return files;
}

/** Hex SHA-256 of a file's bytes, read as a stream. */
async function digestOf(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Whether the name ends in (a prefix of) the digest of its own bytes, as the builder names archives and pictures. */
export function isContentAddressed(relative: string, sha256: string): boolean {
  const name = relative.slice(relative.lastIndexOf('/') + 1);
  const stem = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
  const tail = /-([0-9a-f]{8,64})$/.exec(stem)?.[1];
  return tail !== undefined && sha256.startsWith(tail);
}

/** Paths below files/ that a catalogue's items name, by the app's reading of them. */
function namedBy(text: string, catalogue: string): string[] {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (e) {
    throw new PublishError([`files/${catalogue} is not JSON (${e instanceof Error ? e.message : String(e)}): see "npm run content -- check"`]);
  }
  if (!Array.isArray(body)) throw new PublishError([`files/${catalogue} is not a list of items: see "npm run content -- check"`]);
  const named: string[] = [];
  for (const raw of body) {
    const item = parseCatalogueItem(raw);
    for (const url of item ? [...item.images, ...item.resources] : []) {
      let pathname: string;
      try {
        pathname = new URL(url).pathname;
      } catch {
        continue;
      }
      if (!pathname.startsWith(CONTENT_PREFIX)) continue;
      try {
        named.push(pathname.slice(CONTENT_PREFIX.length).split('/').map(decodeURIComponent).join('/'));
      } catch {
        // A URL that names no file; check reports it.
      }
    }
  }
  return named;
}

async function storeListing(client: S3Client, target: PublishTarget): Promise<Map<string, number>> {
  const listed = new Map<string, number>();
  for await (const page of paginateListObjectsV2({ client }, { Bucket: target.bucket, Prefix: target.prefix || undefined })) {
    for (const object of page.Contents ?? []) if (object.Key) listed.set(object.Key, object.Size ?? 0);
  }
  return listed;
}

const isMissing = (e: unknown) => (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

/** Whether the store already holds these bytes with these headers under the key. */
async function stateInStore(client: S3Client, bucket: string, object: Omit<PlannedObject, 'state'>): Promise<ObjectState> {
  const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: object.key })).catch((e: unknown) => {
    if (isMissing(e)) return null;
    throw e;
  });
  if (!head) return 'new';
  const same =
    head.Metadata?.[DIGEST_METADATA] === object.sha256 &&
    head.ContentLength === object.size &&
    head.ContentType === object.headers['Content-Type'] &&
    head.CacheControl === object.headers['Cache-Control'] &&
    (head.ContentDisposition ?? undefined) === object.headers['Content-Disposition'];
  return same ? 'unchanged' : 'replaced';
}

/** What a publish of `dir` would do: read the folder and the store, send nothing. */
export async function planPublish(dir: string, client: S3Client, target: PublishTarget): Promise<PublishPlan> {
  const files = await listContent(dir);
  const missing = CATALOGUES.filter((c) => !files.some((f) => f.relative === c));
  if (missing.length > 0) throw new PublishError(missing.map((c) => `${dir} has no files/${c}: publish a folder made by "npm run content -- build"`));

  const named = new Set<string>();
  for (const catalogue of CATALOGUES) {
    for (const relative of namedBy(await readFile(path.join(dir, 'files', ...catalogue.split('/')), 'utf8'), catalogue)) named.add(relative);
  }
  const listed = await storeListing(client, target);
  const local = new Set(files.map((f) => f.relative));
  const absent = [...named].filter((relative) => !local.has(relative) && !listed.has(target.prefix + relative));
  if (absent.length > 0) {
    throw new PublishError(absent.map((relative) => `a catalogue names files/${relative}, which is neither in ${dir} nor at ${targetText(target)}/${relative}`));
  }

  const lookups = pLimit(LOOKUPS_AT_ONCE);
  const objects = await Promise.all(
    files.map((f) =>
      lookups(async (): Promise<PlannedObject> => {
        const sha256 = await digestOf(f.file);
        const catalogue = CATALOGUES.includes(f.relative);
        const described = { ...f, key: target.prefix + f.relative, sha256, catalogue, headers: storedContentHeaders(f.relative, !catalogue && isContentAddressed(f.relative, sha256)) };
        return { ...described, state: listed.has(described.key) ? await stateInStore(client, target.bucket, described) : 'new' };
      }),
    ),
  );
  objects.sort((a, b) => Number(a.catalogue) - Number(b.catalogue) || CATALOGUES.indexOf(a.relative) - CATALOGUES.indexOf(b.relative));

  const storeOnly = [...listed].filter(([key]) => !local.has(key.slice(target.prefix.length))).map(([key, size]) => ({ key, size }));
  return {
    target,
    objects,
    kept: storeOnly.filter((o) => named.has(o.key.slice(target.prefix.length))),
    notNamed: storeOnly.filter((o) => !named.has(o.key.slice(target.prefix.length))),
  };
}

/** Uploads one file, hashing what is sent: a file that changed since it was planned fails its upload. */
async function upload(client: S3Client, bucket: string, object: PlannedObject, advance: (count: number) => void): Promise<void> {
  const hash = createHash('sha256');
  const hashing = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  const body = createReadStream(object.file).on('error', (e) => hashing.destroy(e)).pipe(hashing);
  const { 'Content-Type': ContentType, 'Cache-Control': CacheControl, 'Content-Disposition': ContentDisposition } = object.headers;
  const transfer = new Upload({
    client,
    params: { Bucket: bucket, Key: object.key, Body: body, ContentType, CacheControl, ContentDisposition, Metadata: { [DIGEST_METADATA]: object.sha256 } },
    partSize: PART_SIZE,
    queueSize: PARTS_AT_ONCE,
  });
  let sent = 0;
  transfer.on('httpUploadProgress', (p) => {
    if (p.loaded !== undefined && p.loaded > sent) {
      advance(Math.min(p.loaded, object.size) - sent);
      sent = Math.min(p.loaded, object.size);
    }
  });
  await transfer.done();
  if (sent < object.size) advance(object.size - sent);
  if (hash.digest('hex') !== object.sha256) throw new Error(`files/${object.relative} changed while it was published: publish again`);
}

export type PublishOptions = {
  client: S3Client;
  target: PublishTarget;
  dryRun?: boolean;
  /** Also set the bucket's CORS configuration to CORS_RULE (it replaces the bucket's rules). */
  cors?: boolean;
  progress?: Progress;
  /** Told of each object once it is in the store. */
  onUploaded?: (object: PlannedObject) => void;
};

export type PublishResult = PublishPlan & { uploaded: { objects: number; bytes: number } };

/** Publishes `dir`; when anything but a catalogue fails, the catalogues are not sent. */
export async function publishContent(dir: string, o: PublishOptions): Promise<PublishResult> {
  const plan = await planPublish(dir, o.client, o.target);
  const pending = plan.objects.filter((object) => object.state !== 'unchanged');
  const bytes = pending.reduce((sum, object) => sum + object.size, 0);
  if (o.dryRun) return { ...plan, uploaded: { objects: 0, bytes: 0 } };

  if (o.cors) await o.client.send(new PutBucketCorsCommand({ Bucket: o.target.bucket, CORSConfiguration: { CORSRules: [CORS_RULE] } }));
  o.progress?.start(bytes);
  const advance = (count: number) => o.progress?.advance(count);
  const reason = (e: unknown) => (e instanceof Error ? `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}` : String(e));
  try {
    const files = pLimit(FILES_AT_ONCE);
    const first = await Promise.allSettled(
      pending
        .filter((object) => !object.catalogue)
        .map((object) =>
          files(async () => {
            await upload(o.client, o.target.bucket, object, advance);
            o.onUploaded?.(object);
          }),
        ),
    );
    const failed = first.flatMap((r) => (r.status === 'rejected' ? [reason(r.reason)] : []));
    if (failed.length > 0) throw new PublishError([...new Set(failed), 'No catalogue was sent: players still get the catalogues that were there before.'], true);
    for (const object of pending.filter((c) => c.catalogue)) {
      await upload(o.client, o.target.bucket, object, advance).catch((e: unknown) => {
        throw new PublishError([`files/${object.relative}: ${reason(e)}`], true);
      });
      o.onUploaded?.(object);
    }
  } finally {
    o.progress?.stop();
  }
  return { ...plan, uploaded: { objects: pending.length, bytes } };
}

// ---------------------------------------------------------------------------------------------------
// The command

const USAGE = `Usage:
  npm run content -- publish DIR --to s3://BUCKET[/PREFIX] [--endpoint URL] [--region NAME] [--cors] [--dry-run] [--json]
      Uploads the content folder DIR (files/X as PREFIX/X): archives and pictures first, the catalogues
      last, each with its headers; objects already there with the same digest are skipped, and nothing
      is deleted. Credentials come from the environment (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY or
      AWS_PROFILE). --cors also sets the bucket's CORS rules; --dry-run shows the plan only.`;

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function planLines(result: PublishResult, dryRun: boolean): string[] {
  const objects = result.objects.map((o) => ({ state: o.state, key: o.key, note: `${sizeText(o.size)}${o.catalogue ? ', catalogue: last' : ''}` }));
  const kept = result.kept.map((o) => ({ state: 'kept', key: o.key, note: 'not in the folder; a catalogue names it' }));
  const notNamed = result.notNamed.map((o) => ({ state: 'not named', key: o.key, note: 'no catalogue names it now; kept for older catalogues' }));
  const rows = [...objects, ...kept, ...notNamed];
  const width = Math.max(0, ...rows.map((r) => r.key.length));
  const lines = rows.map((r) => `${r.state.padEnd(10)} ${r.key.padEnd(width)}  ${r.note}`);
  const pending = result.objects.filter((o) => o.state !== 'unchanged');
  const unchanged = result.objects.length - pending.length;
  const size = sizeText(pending.reduce((sum, o) => sum + o.size, 0));
  const tail = `${unchanged} unchanged; ${result.notNamed.length} no longer named, kept.`;
  lines.push(dryRun ? `Would upload ${pending.length} objects (${size}), catalogues last; ${tail}` : `Uploaded ${pending.length} objects (${size}), catalogues last; ${tail}`);
  return lines;
}

function toJson(result: PublishResult, extra: { endpoint?: string; dryRun: boolean }) {
  return {
    command: 'publish',
    ok: true,
    target: targetText(result.target),
    ...extra,
    objects: result.objects.map(({ key, state, size, sha256, headers, catalogue }) => ({ key, state, size, sha256, headers, catalogue })),
    kept: result.kept,
    notNamed: result.notNamed,
    uploaded: result.uploaded,
  };
}

/** `npm run content -- publish …`; the status is 0 when done, 1 when an upload failed, 2 when nothing was sent. */
export async function publishCommand(argv: string[]): Promise<number> {
  let json = argv.includes('--json');
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        to: { type: 'string' },
        endpoint: { type: 'string' },
        region: { type: 'string' },
        cors: { type: 'boolean', default: false },
        'dry-run': { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
    json = values.json;
    if (values.help) {
      console.log(USAGE);
      return 0;
    }
    if (positionals.length !== 1 || !values.to) {
      console.error(USAGE);
      return 2;
    }
    // npm runs scripts in the package's folder; a path is meant from where the command was typed.
    const dir = path.resolve(process.env.INIT_CWD ?? process.cwd(), positionals[0]);
    const target = parseTarget(values.to);
    const endpoint = values.endpoint === undefined ? undefined : resolveEndpoint(values.endpoint);
    const client = s3Client({ endpoint, region: values.region });
    const dryRun = values['dry-run'];
    const result = await publishContent(dir, {
      client,
      target,
      dryRun,
      cors: values.cors,
      progress: json ? undefined : stderrProgress('Uploading'),
    }).finally(() => client.destroy());
    console.log(json ? JSON.stringify(toJson(result, { endpoint, dryRun }), null, 2) : planLines(result, dryRun).join('\n'));
    return 0;
  } catch (e) {
    const problems = e instanceof PublishError ? e.problems : [e instanceof Error ? `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}` : String(e)];
    if (json) console.log(JSON.stringify({ command: 'publish', ok: false, error: problems.join('\n'), problems }, null, 2));
    else console.error(`Cannot publish:\n${problems.join('\n')}`);
    return e instanceof PublishError && e.uploading ? 1 : 2;
  }
}

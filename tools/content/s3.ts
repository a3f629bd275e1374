import { S3Client } from '@aws-sdk/client-s3';
import { isLoopbackHost } from '../../src/config/contentOrigin';

/** Where a content folder goes: the folder's files/ becomes the keys below `prefix` ("" or ending in "/"). */
export type PublishTarget = { bucket: string; prefix: string };

export class PublishError extends Error {
  /** `uploading`: some objects may have been sent before it stopped (never a catalogue before the rest). */
  constructor(
    readonly problems: string[],
    readonly uploading = false,
  ) {
    super(problems.join('\n'));
    this.name = 'PublishError';
  }
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** s3://BUCKET or s3://BUCKET/PREFIX, the PREFIX without dot segments. */
export function parseTarget(to: string): PublishTarget {
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(to.trim());
  if (!match) throw new PublishError([`--to takes s3://BUCKET or s3://BUCKET/PREFIX, not "${to}"`]);
  const [, bucket, rest = ''] = match;
  if (!BUCKET_NAME.test(bucket)) throw new PublishError([`"${bucket}" is no bucket name: 3 to 63 lower-case letters, digits, "." and "-"`]);
  const segments = rest.split('/').filter(Boolean);
  if (segments.some((s) => s === '.' || s === '..')) throw new PublishError([`the prefix "${rest}" may not hold "." or ".." segments`]);
  return { bucket, prefix: segments.length > 0 ? `${segments.join('/')}/` : '' };
}

export function targetText(target: PublishTarget): string {
  return `s3://${target.bucket}/${target.prefix}`.replace(/\/$/, '');
}

/**
 * The endpoint in normal form. Requests are signed, not encrypted: plain http would show every
 * object and signature on the way, so it is taken for loopback only.
 */
export function resolveEndpoint(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new PublishError([`--endpoint "${raw}" is not a URL`]);
  }
  if (url.username || url.password) throw new PublishError(['--endpoint takes no credentials: set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY (or a profile) instead']);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url.href.replace(/\/$/, '');
  throw new PublishError([`--endpoint "${url.origin}" must use https (plain http only on loopback)`]);
}

/**
 * The standard client, its credentials from the SDK's default chain (AWS_ACCESS_KEY_ID and
 * AWS_SECRET_ACCESS_KEY, AWS_PROFILE, SSO, instance roles). Another store than AWS is reached by
 * path (https://endpoint/BUCKET/KEY), which they all answer, and without the newer checksum
 * headers, which many of them refuse.
 */
export function s3Client(o: { endpoint?: string; region?: string }): S3Client {
  const region = o.region ?? process.env.AWS_REGION ?? process.env.AWS_DEFAULT_REGION ?? (o.endpoint ? 'us-east-1' : undefined);
  return new S3Client({
    ...(o.endpoint ? { endpoint: o.endpoint, forcePathStyle: true } : {}),
    ...(region ? { region } : {}),
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

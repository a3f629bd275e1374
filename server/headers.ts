/**
 * Every header rule of the embedded server in one place, so another web server in front of the same
 * folders can be configured to send the same answers.
 *
 *   every response      X-Content-Type-Options: nosniff
 *   /files/...          type from CONTENT_TYPES (else application/octet-stream), CONTENT_CSP, CORS,
 *                       Cache-Control: no-cache, strong ETag; attachment unless JSON or a picture
 *   an object store     storedContentHeaders: the same type and disposition, immutable when the
 *                       name carries the digest of the bytes
 *   the page (/)        text/html, pageCsp(...), no-cache, strong ETag, Vary: Accept-Encoding,
 *                       Link: a preload of the first tab's catalogue (cataloguePreload)
 *   other app files     type from APP_TYPES, immutable when the name carries a content hash,
 *                       else no-cache; .br / .gz beside a file are sent by Accept-Encoding
 */
import path from 'node:path';
import { MAPS_PATH } from '../src/config/contentOrigin';

export const CONTENT_PREFIX = '/files/';

/** Methods that read; anything else is refused with 405. */
export const READ_METHODS = ['GET', 'HEAD'] as const;

export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

/** Content is data for the app, never a document: no script, no plugin, an opaque origin. */
export const CONTENT_CSP = "sandbox; default-src 'none'";

export const NO_CACHE = 'no-cache';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The only types content is served as; SVG is left out on purpose, it can carry script. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.json': JSON_TYPE,
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.zip': 'application/zip',
};

/** Types of the files of the web build. */
export const APP_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export const OCTET_STREAM = 'application/octet-stream';

/** Precompressed siblings the web build writes, in the order the server prefers them. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof ENCODINGS)[number];

// Cross-origin web apps may read content; Range and the validators are all a download needs.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, ETag, Content-Disposition',
} as const;

export const PREFLIGHT = {
  ...CORS,
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Allow-Headers': 'Range, If-None-Match, If-Modified-Since, If-Range',
  'Access-Control-Max-Age': '86400',
} as const;

export type Headers = Record<string, string>;

/** Headers every response under /files/ carries, errors included. */
export function contentBaseHeaders(): Headers {
  return { ...NOSNIFF, ...CORS, 'Content-Security-Policy': CONTENT_CSP };
}

/** Headers of a content file, chosen by its name alone. */
export function contentHeaders(fileName: string): Headers {
  const type = CONTENT_TYPES[path.extname(fileName).toLowerCase()];
  const headers: Headers = { ...contentBaseHeaders(), 'Content-Type': type ?? OCTET_STREAM, 'Cache-Control': NO_CACHE };
  // Level files, archives and anything unknown are saved, never shown.
  if (!type || type === 'application/zip') headers['Content-Disposition'] = 'attachment';
  return headers;
}

/**
 * What an object store keeps with a content object, so that it answers as this server does as far
 * as a store can: the type and disposition of contentHeaders, and caching for good when the name
 * carries a digest of the bytes (archives and pictures made by the content builder), as such a URL
 * never names other bytes. The CORS, policy and nosniff headers are the CDN's or proxy's to add.
 */
export function storedContentHeaders(fileName: string, contentAddressed: boolean): Headers {
  const { 'Content-Type': type, 'Content-Disposition': disposition } = contentHeaders(fileName);
  return { 'Content-Type': type, 'Cache-Control': contentAddressed ? IMMUTABLE : NO_CACHE, ...(disposition ? { 'Content-Disposition': disposition } : {}) };
}

/** Names the bundler gives a content hash, e.g. index-<32 hex>.js or icon.<32 hex>@2x.png. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

export function isHashedAsset(fileName: string): boolean {
  return HASHED_NAME.test(path.basename(fileName));
}

/** Headers of a file of the web build (not the page). */
export function appFileHeaders(fileName: string): Headers {
  return {
    ...NOSNIFF,
    'Content-Type': APP_TYPES[path.extname(fileName).toLowerCase()] ?? OCTET_STREAM,
    'Cache-Control': isHashedAsset(fileName) ? IMMUTABLE : NO_CACHE,
  };
}

/** Only plain http(s) origins can stand in a policy; anything else would be dropped or misread. */
const POLICY_ORIGIN = /^https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/** Where loopback content may sit; a catalogue on one loopback port may name pictures on another. */
const LOOPBACK_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * The app page's policy. Pictures and archives come from wherever the catalogues say, so any https
 * origin is allowed for them, plus the content origins and, for a server on loopback, loopback.
 * 'unsafe-eval' is for the Lottie player: its wasm glue (emscripten embind) builds functions with
 * `new Function`, and it also covers compiling the wasm. Workers: zip.js starts its unzip workers
 * from blob URLs. Styles: react-native-web injects style elements.
 */
export function pageCsp(o: { contentOrigins: readonly string[]; loopback: boolean; inlineScriptHashes?: readonly string[] }): string {
  const origins = [...new Set(o.contentOrigins.filter((origin) => POLICY_ORIGIN.test(origin)))];
  const fetchFrom = ["'self'", 'https:', ...origins, ...(o.loopback ? LOOPBACK_SOURCES : [])].join(' ');
  const hashes = (o.inlineScriptHashes ?? []).map((h) => ` 'sha256-${h}'`).join('');
  return [
    "default-src 'none'",
    `script-src 'self' 'unsafe-eval'${hashes}`,
    "worker-src 'self' blob:",
    `connect-src ${fetchFrom}`,
    `img-src ${fetchFrom} data: blob:`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The page's Link header: the browser fetches the first tab's catalogue while the app's code is on
 * its way, and the app's own fetch of it finds it there. `crossorigin` makes the preload match that
 * fetch, which is a CORS request. Relative for content on the page's own origin; none for an
 * origin that is not a plain one.
 */
export function cataloguePreload(contentOrigin?: string): string | undefined {
  if (contentOrigin !== undefined && !POLICY_ORIGIN.test(contentOrigin)) return undefined;
  return `<${contentOrigin ?? ''}${MAPS_PATH}>; rel=preload; as=fetch; crossorigin`;
}

/** Headers of the app page. */
export function pageHeaders(csp: string, preload?: string): Headers {
  return {
    ...NOSNIFF,
    'Content-Type': APP_TYPES['.html'],
    'Cache-Control': NO_CACHE,
    'Content-Security-Policy': csp,
    'Referrer-Policy': 'no-referrer',
    ...(preload ? { Link: preload } : {}),
  };
}

/** A strong validator from size and modification time (to the millisecond, so a quick rewrite still changes it). */
export function strongEtag(stat: { size: number; mtimeMs: number }): string {
  return `"${Math.floor(stat.mtimeMs).toString(16)}-${stat.size.toString(16)}"`;
}

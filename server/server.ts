import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fresh from 'fresh';
import Negotiator from 'negotiator';
import send from 'send';
import { isAppAddress } from '../src/config/addresses';
import { isLoopbackHost, resolveContentOrigin } from '../src/config/contentOrigin';
import {
  appFileHeaders,
  cataloguePreload,
  CONTENT_PREFIX,
  contentBaseHeaders,
  contentHeaders,
  ENCODINGS,
  NOSNIFF,
  pageCsp,
  pageHeaders,
  PREFLIGHT,
  READ_METHODS,
  strongEtag,
  type Encoding,
  type Headers,
} from './headers';
import { generateSampleContent } from './sample';

export type ServerOptions = {
  host?: string;
  port?: number;
  /** Folder laid out like the content server (its files/ is served at /files/); sample content when absent. */
  contentDir?: string;
  /** Origin the web app fetches its catalogues from instead of its own; required on a non-loopback host. */
  contentOrigin?: string;
  /** The web build to serve at "/". */
  webDir?: string;
  /** Folder that holds generated sample content, one subfolder per origin. */
  sampleRoot?: string;
};

export type RunningServer = {
  /** Where this machine reaches the server. */
  url: string;
  port: number;
  contentDir: string;
  /** What to print at start. */
  startLines: string[];
  close: () => Promise<void>;
};

const ROOT = path.resolve(__dirname, '..');
export const DEFAULT_WEB_DIR = path.join(ROOT, 'dist');
export const DEFAULT_SAMPLE_ROOT = path.join(ROOT, 'server', '.sample');
const CONTENT_ORIGIN_META = 'gemloft-content-origin';

/** Server-side limits, so a client that stalls cannot hold a connection for ever. */
const HEADERS_TIMEOUT_MS = 20_000;
const REQUEST_TIMEOUT_MS = 30_000;
const IDLE_SOCKET_MS = 120_000;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function localOrigin(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** The lines printed at start; a server other hosts can reach says so first. */
export function startLines(o: { host: string; port: number; url: string; contentOrigin?: string; contentDir: string }): string[] {
  const lines: string[] = [];
  if (isLoopbackHost(o.host)) {
    lines.push(`Gemloft is running at ${o.url}/ (this machine only)`);
  } else {
    lines.push(`Gemloft is listening on ${o.host}:${o.port} and is REACHABLE FROM THE NETWORK.`);
    lines.push(`Other hosts use ${o.contentOrigin}/ ; this machine also reaches it at ${o.url}/`);
  }
  lines.push(`Content from ${o.contentOrigin ?? o.url} (folder ${o.contentDir})`);
  return lines;
}

// ---------------------------------------------------------------------------------------------------
// Request paths

/**
 * The decoded segments of a request path, or null when it cannot name a file: bad escapes, NUL,
 * separators or dot segments inside a segment, names starting with a dot.
 */
export function pathSegments(rawUrl: string): string[] | null {
  let target = rawUrl.split(/[?#]/)[0];
  // Absolute form: "GET http://host/path HTTP/1.1".
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(target);
  if (absolute) target = target.slice(absolute[0].length) || '/';
  if (!target.startsWith('/')) return null;
  const segments: string[] = [];
  for (const raw of target.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * Opening a named pipe for reading waits for a writer, on one of the few threads Node reads files
 * with; opened without waiting it reads as empty at once, and a regular file reads as ever.
 */
const READ_NOW = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * The real path of `segments` under `root`, or null when it does not exist, resolves outside it
 * (a symlink out of the folder, a broken or looping link) or is no regular file: a folder, pipe,
 * socket or device is never opened. Neither a stat nor a realpath opens the file.
 */
async function resolveInside(root: string, segments: string[]): Promise<{ realRoot: string; relative: string } | null> {
  try {
    const realRoot = await realpath(root);
    const real = await realpath(path.join(realRoot, ...segments));
    const relative = path.relative(realRoot, real);
    if (relative === '' || relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) return null;
    if (!(await stat(real)).isFile()) return null;
    return { realRoot, relative };
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------
// Answers

function setHeaders(res: http.ServerResponse, headers: Headers): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}

/** A short plain-text answer; headers set for a file that is not sent after all are dropped. */
function answer(res: http.ServerResponse, status: number, base: Headers, extra: Headers = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  const body = status === 304 ? '' : `${http.STATUS_CODES[status] ?? status}\n`;
  res.statusCode = status;
  setHeaders(res, { ...base, ...extra });
  if (body) {
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Content-Length', Buffer.byteLength(body));
  }
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

const RANGE_SPEC = String.raw`(\d+-\d*|-\d+)`;
const RANGE_HEADER = new RegExp(String.raw`^bytes=[ \t]*${RANGE_SPEC}([ \t]*,[ \t]*${RANGE_SPEC})*[ \t]*$`, 'i');

/**
 * The Range header as `send` should read it for a file of `size` bytes, or undefined for the whole
 * file. Not valid byte-range syntax: ignored, as HTTP allows. A suffix longer than the file means
 * all of it (range-parser would call that unsatisfiable).
 */
export function effectiveRange(range: string | undefined, size: number): string | undefined {
  if (range === undefined || !RANGE_HEADER.test(range)) return undefined;
  const specs = range
    .slice('bytes='.length)
    .split(',')
    .map((spec) => spec.trim())
    .map((spec) => (spec.startsWith('-') && Number(spec.slice(1)) > size && size > 0 ? '0-' : spec));
  return `bytes=${specs.join(',')}`;
}

/**
 * Whether an If-Range still names the current version, by strong comparison: the exact ETag, or
 * exactly the Last-Modified date.
 */
function ifRangeMatches(ifRange: string, etag: string, lastModified: string): boolean {
  const value = ifRange.trim();
  return value.startsWith('"') || value.startsWith('W/') ? value === etag : value === lastModified;
}

type FileStat = { size: number; mtimeMs: number; mtime: Date; isFile(): boolean };

/**
 * Sends one file of `root` through `send`, which stats it now and answers ranges and conditional
 * requests. `headersFor` gives the headers of the file actually sent.
 */
function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: { realRoot: string; relative: string },
  errorHeaders: Headers,
  headersFor: () => Headers,
): void {
  const urlPath = `/${file.relative.split(path.sep).map(encodeURIComponent).join('/')}`;
  const stream = send(req, urlPath, { root: file.realRoot, index: false, dotfiles: 'ignore', etag: false, cacheControl: false });
  const sendStat = stream.send.bind(stream);
  // The moment the file has been stat'ed and before send reads the request's Range: the range and
  // If-Range are judged against that version.
  stream.send = (filePath: string, stat?: FileStat) => {
    // Replaced by something else since it was looked up.
    if (stat && !stat.isFile()) return answer(res, 404, errorHeaders);
    if (stat) {
      const etag = strongEtag(stat);
      setHeaders(res, { ...headersFor(), ETag: etag });
      const range = effectiveRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, stat.size);
      const ifRange = req.headers['if-range'];
      if (range === undefined || (typeof ifRange === 'string' && !ifRangeMatches(ifRange, etag, stat.mtime.toUTCString()))) {
        delete req.headers.range;
      } else {
        req.headers.range = range;
      }
      delete req.headers['if-range'];
    }
    sendStat(filePath, stat as Parameters<typeof sendStat>[1]);
  };
  // And should it turn into a pipe between that stat and the open, the open does not wait for a writer.
  const streamFile = stream.stream.bind(stream);
  stream.stream = (filePath: string, options: Record<string, unknown>) => streamFile(filePath, { ...options, flags: READ_NOW });
  stream.on('directory', () => answer(res, 404, errorHeaders));
  stream.on('error', (err: { status?: number; headers?: Headers }) => {
    const status = err.status ?? 500;
    answer(res, status === 403 ? 404 : status, errorHeaders, err.headers ?? {});
  });
  stream.on('stream', (body: NodeJS.ReadableStream & { bytesRead: number }) => {
    // A file cut short while it is read would leave fewer bytes than Content-Length said:
    // close the connection rather than let the next response be read as the rest of this one.
    const promised = Number(res.getHeader('Content-Length'));
    body.once('end', () => {
      if (body.bytesRead < promised) res.destroy();
    });
  });
  stream.pipe(res);
}

type Page = { key: string; variants: Map<Encoding['name'] | 'identity', { body: Buffer; etag: string }>; csp: string; preload?: string };

/** The app page, told where its content lives; built once per version of index.html on disk. */
function pageMaker(webDir: string, contentOrigin: string | undefined, ownOrigin: string, loopback: boolean) {
  let cached: Page | null = null;
  return async (): Promise<Page | null> => {
    // Opened without waiting and checked as opened: a page that is, or turns into, a pipe is none.
    const handle = await open(path.join(webDir, 'index.html'), READ_NOW).catch(() => null);
    if (!handle) return null;
    let html: string;
    let key: string;
    try {
      const info = await handle.stat();
      if (!info.isFile()) return null;
      key = `${info.ino}-${info.size}-${info.mtimeMs}`;
      if (cached?.key === key) return cached;
      html = await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
    if (contentOrigin) {
      const meta = `<meta name="${CONTENT_ORIGIN_META}" content="${escapeAttribute(contentOrigin)}">`;
      // A function replacer: the origin is pasted as it is, "$&" and the like are not patterns here.
      html = html.replace('<head>', () => `<head>${meta}`);
    }
    const inlineHashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
      createHash('sha256').update(m[1]).digest('base64'),
    );
    const body = Buffer.from(html);
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    const variants: Page['variants'] = new Map([
      ['identity', { body, etag: `"${digest}"` }],
      ['br', { body: brotliCompressSync(body), etag: `"${digest}-br"` }],
      ['gzip', { body: gzipSync(body, { level: 9 }), etag: `"${digest}-gz"` }],
    ]);
    cached = {
      key,
      variants,
      csp: pageCsp({ contentOrigins: [contentOrigin ?? ownOrigin, ownOrigin], loopback, inlineScriptHashes: inlineHashes }),
      preload: cataloguePreload(contentOrigin),
    };
    return cached;
  };
}

// negotiator 1.0 takes a preference order for equal q-values; its published typings predate that.
type EncodingNegotiator = { encodings(available: string[], options: { preferred: string[] }): string[] };

/** Encodings the client accepts, best first; ours break ties (Chromium lists gzip before br). */
function preferredEncodings(req: http.IncomingMessage): (Encoding['name'] | 'identity')[] {
  const ours = [...ENCODINGS.map((e) => e.name), 'identity'];
  const negotiator = new Negotiator(req) as unknown as EncodingNegotiator;
  return negotiator.encodings(ours, { preferred: ours }) as (Encoding['name'] | 'identity')[];
}

function servePage(req: http.IncomingMessage, res: http.ServerResponse, page: Page, status = 200): void {
  const encoding = preferredEncodings(req).find((e) => page.variants.has(e)) ?? 'identity';
  const variant = page.variants.get(encoding) ?? page.variants.get('identity')!;
  setHeaders(res, { ...pageHeaders(page.csp, page.preload), Vary: 'Accept-Encoding', ETag: variant.etag });
  if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
  res.statusCode = status;
  if (status === 200 && fresh(req.headers, { etag: variant.etag })) {
    res.statusCode = 304;
    res.removeHeader('Content-Encoding');
    res.end();
    return;
  }
  res.setHeader('Content-Length', variant.body.length);
  res.end(req.method === 'HEAD' ? undefined : variant.body);
}

/**
 * The precompressed sibling the client takes best, if the build wrote one and it is not older than
 * the file itself (a build made without compressing leaves the old siblings behind).
 */
async function compressedSibling(
  req: http.IncomingMessage,
  file: { realRoot: string; relative: string },
): Promise<{ file: { realRoot: string; relative: string }; encoding: Encoding['name'] } | null> {
  const original = await stat(path.join(file.realRoot, file.relative)).catch(() => null);
  if (!original) return null;
  for (const name of preferredEncodings(req)) {
    if (name === 'identity') return null;
    const encoding = ENCODINGS.find((e) => e.name === name)!;
    const sibling = await resolveInside(file.realRoot, `${file.relative}${encoding.suffix}`.split(path.sep));
    const made = sibling && (await stat(path.join(sibling.realRoot, sibling.relative)).catch(() => null));
    if (sibling && made && made.mtimeMs >= original.mtimeMs) return { file: sibling, encoding: name };
  }
  return null;
}

/**
 * Serves the web build at "/" and a content folder's files/ at /files/, on one origin. Every file is
 * looked up when it is asked for, so the content folder may change while the server runs.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const webDir = options.webDir ?? DEFAULT_WEB_DIR;
  const contentOrigin = options.contentOrigin ? resolveContentOrigin(options.contentOrigin) : undefined;
  if (!isLoopbackHost(host) && !contentOrigin) {
    throw new Error(
      `--host ${host} makes the server reachable from the network. Give --content-origin with the https origin ` +
        'other hosts use to reach it (for example a TLS proxy in front of it); the app refuses plain http off loopback.',
    );
  }

  let handler: http.RequestListener = (_req, res) => answer(res, 503, NOSNIFF);
  const server = http.createServer(
    { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS },
    (req, res) => handler(req, res),
  );
  server.setTimeout(IDLE_SOCKET_MS);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = localOrigin(host, port);

  let contentDir = options.contentDir;
  if (!contentDir) {
    contentDir = path.join(options.sampleRoot ?? DEFAULT_SAMPLE_ROOT, `${host.replace(/[^\w.-]/g, '_')}_${port}`);
    // For the origin the page is told to use, so its links work from wherever the page is opened.
    await generateSampleContent(contentDir, contentOrigin ?? url);
  }
  const contentRoot = path.join(contentDir, CONTENT_PREFIX);
  const page = pageMaker(webDir, contentOrigin, url, isLoopbackHost(host));

  const serve = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const segments = pathSegments(req.url ?? '/');
    const isContent = segments?.[0] === CONTENT_PREFIX.slice(1, -1);
    const base = isContent ? contentBaseHeaders() : { ...NOSNIFF };
    const allow = isContent ? 'GET, HEAD, OPTIONS' : 'GET, HEAD';

    if (req.method === 'OPTIONS' && isContent) {
      res.statusCode = 204;
      setHeaders(res, { ...base, ...PREFLIGHT, Allow: allow });
      res.end();
      return;
    }
    if (!(READ_METHODS as readonly string[]).includes(req.method ?? '')) {
      answer(res, 405, base, { Allow: allow });
      return;
    }
    if (!segments) {
      answer(res, 404, base);
      return;
    }

    if (isContent) {
      const file = segments.length > 1 ? await resolveInside(contentRoot, segments.slice(1)) : null;
      if (!file) return answer(res, 404, base);
      sendFile(req, res, file, base, () => contentHeaders(file.relative));
      return;
    }

    if (segments.length === 0 || (segments.length === 1 && segments[0] === 'index.html')) {
      const current = await page();
      if (!current) return answer(res, 404, base);
      servePage(req, res, current);
      return;
    }
    // The page is only ever served above, with its origin written in.
    if (segments[segments.length - 1].toLowerCase().endsWith('.html')) return answer(res, 404, base);
    const file = await resolveInside(webDir, segments);
    if (!file) {
      // The app's own addresses ("/maps", "/skins/<item>") get the page, so a reload or a shared
      // link opens the app there. Another address a person could have typed gets the page too, as a
      // 404, and the app says there is nothing there; a missing file stays a plain 404.
      const known = isAppAddress(segments);
      const current = known || !segments[segments.length - 1].includes('.') ? await page() : null;
      if (!current) return answer(res, 404, base);
      servePage(req, res, current, known ? 200 : 404);
      return;
    }
    const headers = { ...appFileHeaders(file.relative), Vary: 'Accept-Encoding' };
    const compressed = await compressedSibling(req, file);
    if (compressed) {
      sendFile(req, res, compressed.file, base, () => ({ ...headers, 'Content-Encoding': compressed.encoding }));
    } else {
      sendFile(req, res, file, base, () => headers);
    }
  };

  handler = (req, res) => {
    serve(req, res).catch(() => answer(res, 500, NOSNIFF));
  };

  return {
    url,
    port,
    contentDir,
    startLines: startLines({ host, port, url, contentOrigin, contentDir }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

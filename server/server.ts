import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sirv from 'sirv';
import { resolveContentOrigin } from '../src/config/contentOrigin';
import { generateSampleContent } from './sample';

export type ServerOptions = {
  host?: string;
  port?: number;
  /** Folder laid out like the content server; generated sample content when absent. */
  contentDir?: string;
  /** Origin the web app fetches its catalogues from instead of its own. */
  contentOrigin?: string;
  /** The web build to serve at "/". */
  webDir?: string;
  /** Folder that holds generated sample content, one subfolder per origin. */
  sampleRoot?: string;
};

export type RunningServer = { url: string; port: number; contentDir: string; close: () => Promise<void> };

const ROOT = path.resolve(__dirname, '..');
export const DEFAULT_WEB_DIR = path.join(ROOT, 'dist');
export const DEFAULT_SAMPLE_ROOT = path.join(ROOT, 'server', '.sample');
const CONTENT_ORIGIN_META = 'gemloft-content-origin';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page the app starts from, told where its content lives when that is another origin. */
async function indexPage(webDir: string, contentOrigin: string | undefined): Promise<string> {
  const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
  if (!contentOrigin) return html;
  const meta = `<meta name="${CONTENT_ORIGIN_META}" content="${escapeAttribute(contentOrigin)}">`;
  return html.replace('<head>', `<head>${meta}`);
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/**
 * Serves the web build at "/" and a content folder verbatim beside it, on one origin.
 * Both folders are indexed when the server starts, so a request can only ever name a file inside them.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const webDir = options.webDir ?? DEFAULT_WEB_DIR;
  const contentOrigin = options.contentOrigin ? resolveContentOrigin(options.contentOrigin) : undefined;

  let handler: http.RequestListener = (_req, res) => {
    res.statusCode = 503;
    res.end();
  };
  const server = http.createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = originOf(host, port);

  let contentDir = options.contentDir;
  if (!contentDir) {
    contentDir = path.join(options.sampleRoot ?? DEFAULT_SAMPLE_ROOT, `${host.replace(/[^\w.-]/g, '_')}_${port}`);
    await generateSampleContent(contentDir, url);
  }

  const content = sirv(contentDir, {
    dev: false,
    dotfiles: false,
    etag: true,
    // Content is public and static; another origin's web app may read it.
    setHeaders: (res) => res.setHeader('Access-Control-Allow-Origin', '*'),
  });
  const web = sirv(webDir, { dev: false, dotfiles: false, etag: true });
  const index = await indexPage(webDir, contentOrigin).catch(() => null);

  handler = (req, res) => {
    const pathname = (req.url ?? '/').split('?')[0];
    if ((pathname === '/' || pathname === '/index.html') && index !== null) {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('Cache-Control', 'no-cache');
      res.end(index);
      return;
    }
    content(req, res, () =>
      web(req, res, () => {
        res.statusCode = 404;
        res.end('Not found');
      }),
    );
  };

  return {
    url,
    port,
    contentDir,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

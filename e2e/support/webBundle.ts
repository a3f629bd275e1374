import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { FileServicesPage } from './fileServicesPage';

/** Platform files first, as the app's bundler resolves them for the web. */
const WEB_EXTENSIONS = ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'];

/**
 * Bundles one module for the browser as a classic script that puts its exports on
 * `window[globalName]`, so a test can drive them with `page.evaluate`.
 */
export async function bundleForBrowser(entryFile: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [entryFile],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    resolveExtensions: WEB_EXTENSIONS,
    target: 'chrome120',
    sourcemap: 'inline',
    logLevel: 'silent',
    // A build names its file worker at build time; a test page names it in its address
    // ("/?worker=/file-worker.js"), so one bundle serves the worker and the page-only cases.
    banner: { js: 'globalThis.__fileWorker = new URLSearchParams(location.search).get("worker") || "";' },
    define: { 'process.env.EXPO_PUBLIC_FILE_WORKER': 'globalThis.__fileWorker' },
  });
  return result.outputFiles[0].text;
}

/** A route that answers with a script. */
export function scriptRoute(text: string): RouteHandler {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(text);
  };
}

export type RouteHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>;

export type PageServer = { url: string; close: () => Promise<void> };

const PAGE = '<!doctype html><html><head><meta charset="utf-8"><script src="/bundle.js"></script></head><body></body></html>';

/**
 * Serves a blank page that loads the bundle, plus the given routes, on loopback. The page and
 * the routes share one origin, so the page fetches them without CORS.
 */
export async function startPageServer(bundle: string, routes: Record<string, RouteHandler>): Promise<PageServer> {
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
      return;
    }
    if (pathname === '/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(bundle);
      return;
    }
    const route = routes[pathname];
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    Promise.resolve(route(req, res)).catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A route that answers with fixed bytes; `contentLength: false` sends the body chunked, without a length. */
export function bytesRoute(body: Uint8Array, options: { status?: number; contentLength?: boolean } = {}): RouteHandler {
  return (_req, res) => {
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' };
    if (options.contentLength !== false) headers['content-length'] = body.byteLength;
    res.writeHead(options.status ?? 200, headers);
    res.end(body);
  };
}

/** A route that streams a file from disk with its length. */
export function fileRoute(file: string): RouteHandler {
  return async (_req, res) => {
    const { size } = await stat(file);
    res.writeHead(200, { 'content-type': 'application/zip', 'content-length': size, 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  };
}

/** Calls a function of the page driver (e2e/support/fileServicesPage.ts) bundled into `page`. */
export async function driveFileServicesPage<K extends keyof FileServicesPage>(
  page: Page,
  name: K,
  ...args: Parameters<FileServicesPage[K]>
): Promise<Awaited<ReturnType<FileServicesPage[K]>>> {
  return page.evaluate(
    (call) => {
      const driver = (window as unknown as { fileServicesPage: Record<string, (...a: unknown[]) => unknown> }).fileServicesPage;
      return driver[call.name].apply(null, call.args);
    },
    { name, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<FileServicesPage[K]>>>;
}

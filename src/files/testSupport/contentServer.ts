import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { askedOf, writeAnswer, type Answer, type Asked } from './resumeAnswers';

/** Validators a route sends; a range request conditional on either is answered with 206. */
type Validators = { etag?: string; lastModified?: string };

/** How the server answers one path. */
export type Route =
  /** 200 with the body and its length (or 206 with the asked-for rest). */
  | ({ kind: 'file'; body: Uint8Array } & Validators)
  /** Any status, with an optional body and headers. */
  | { kind: 'status'; status: number; body?: Uint8Array; headers?: http.OutgoingHttpHeaders }
  /** 200 whose body is sent in chunks without a declared length. */
  | { kind: 'unsized'; body: Uint8Array }
  /** Declares the whole length, sends `sendFirst` bytes of what was asked for, then drops the connection. */
  | ({ kind: 'cut'; body: Uint8Array; sendFirst: number } & Validators)
  /** Declares the whole length, sends `sendFirst` bytes of what was asked for, then waits until the client goes away. */
  | ({ kind: 'hold'; body: Uint8Array; sendFirst: number } & Validators)
  /** Whatever `answer` makes of what each request asked for (resumeAnswers.ts). */
  | { kind: 'answer'; answer: (asked: Asked) => Answer };

/** What a request asked for beyond its path. */
export type RequestRecord = { path: string; range?: string; ifRange?: string };

export type ContentServer = {
  origin: string;
  url(pathname: string): string;
  route(pathname: string, route: Route): void;
  /** Paths requested so far, in order. */
  requests: string[];
  /** Every request with its range headers, in order. */
  requestHeaders: RequestRecord[];
  /** Resolves once a held route has sent its first bytes. */
  held(pathname: string): Promise<void>;
  close(): Promise<void>;
};

/** The part of the body a request gets: the rest from a range start when its condition holds. */
function slice(req: http.IncomingMessage, route: { body: Uint8Array } & Validators): { start: number; partial: boolean } {
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  if (!range) return { start: 0, partial: false };
  const start = Number(range[1]);
  const condition = req.headers['if-range'];
  const holds = condition === undefined || condition === route.etag || condition === route.lastModified;
  return holds && start < route.body.length ? { start, partial: true } : { start: 0, partial: false };
}

function headersFor(route: { body: Uint8Array } & Validators, start: number, partial: boolean): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/zip', 'content-length': route.body.length - start };
  if (route.etag) headers.etag = route.etag;
  if (route.lastModified) headers['last-modified'] = route.lastModified;
  if (partial) headers['content-range'] = `bytes ${start}-${route.body.length - 1}/${route.body.length}`;
  return headers;
}

/** A content server on loopback, on a free port. */
export async function startContentServer(): Promise<ContentServer> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const requestHeaders: RequestRecord[] = [];
  const heldWaiters = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  const heldOf = (pathname: string) => {
    let waiter = heldWaiters.get(pathname);
    if (!waiter) {
      let resolve = () => {};
      const promise = new Promise<void>((r) => (resolve = r));
      waiter = { promise, resolve };
      heldWaiters.set(pathname, waiter);
    }
    return waiter;
  };

  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://loopback').pathname;
    requests.push(pathname);
    const record: RequestRecord = { path: pathname };
    if (req.headers.range) record.range = req.headers.range;
    if (typeof req.headers['if-range'] === 'string') record.ifRange = req.headers['if-range'];
    requestHeaders.push(record);
    const route = routes.get(pathname);
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    switch (route.kind) {
      case 'file': {
        const { start, partial } = slice(req, route);
        res.writeHead(partial ? 206 : 200, headersFor(route, start, partial));
        res.end(route.body.subarray(start));
        return;
      }
      case 'status':
        res.writeHead(route.status, { 'content-length': route.body?.length ?? 0, ...route.headers });
        res.end(route.body);
        return;
      case 'unsized': {
        res.writeHead(200, { 'content-type': 'application/zip' });
        const half = Math.floor(route.body.length / 2);
        res.write(route.body.subarray(0, half));
        res.end(route.body.subarray(half));
        return;
      }
      case 'cut': {
        const { start, partial } = slice(req, route);
        res.writeHead(partial ? 206 : 200, headersFor(route, start, partial));
        // The cut waits a little after the write, so a busy client has read what was sent before the
        // socket goes: an errored body stream drops chunks still queued in it.
        res.write(route.body.subarray(start, start + route.sendFirst), () => setTimeout(() => res.socket?.destroy(), 250));
        return;
      }
      case 'answer':
        writeAnswer(res, route.answer(askedOf(req)));
        return;
      case 'hold': {
        const { start, partial } = slice(req, route);
        res.writeHead(partial ? 206 : 200, headersFor(route, start, partial));
        res.write(route.body.subarray(start, start + route.sendFirst), () => heldOf(pathname).resolve());
        return;
      }
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    url: (pathname) => `${origin}${pathname}`,
    route: (pathname, route) => void routes.set(pathname, route),
    requests,
    requestHeaders,
    held: (pathname) => heldOf(pathname).promise,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the server answers one path. */
export type Route =
  /** 200 with the body and its length. */
  | { kind: 'file'; body: Uint8Array }
  /** Any status, with an optional body. */
  | { kind: 'status'; status: number; body?: Uint8Array }
  /** 200 whose body is sent in chunks without a declared length. */
  | { kind: 'unsized'; body: Uint8Array }
  /** Declares the whole length, sends `sendFirst` bytes, then drops the connection. */
  | { kind: 'cut'; body: Uint8Array; sendFirst: number }
  /** Declares the whole length, sends `sendFirst` bytes, then waits until the client goes away. */
  | { kind: 'hold'; body: Uint8Array; sendFirst: number };

export type ContentServer = {
  origin: string;
  url(pathname: string): string;
  route(pathname: string, route: Route): void;
  /** Paths requested so far, in order. */
  requests: string[];
  /** Resolves once a held route has sent its first bytes. */
  held(pathname: string): Promise<void>;
  close(): Promise<void>;
};

/** A content server on loopback, on a free port. */
export async function startContentServer(): Promise<ContentServer> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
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
    const route = routes.get(pathname);
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    switch (route.kind) {
      case 'file':
        res.writeHead(200, { 'content-type': 'application/zip', 'content-length': route.body.length });
        res.end(route.body);
        return;
      case 'status':
        res.writeHead(route.status, { 'content-length': route.body?.length ?? 0 });
        res.end(route.body);
        return;
      case 'unsized': {
        res.writeHead(200, { 'content-type': 'application/zip' });
        const half = Math.floor(route.body.length / 2);
        res.write(route.body.subarray(0, half));
        res.end(route.body.subarray(half));
        return;
      }
      case 'cut':
        res.writeHead(200, { 'content-type': 'application/zip', 'content-length': route.body.length });
        res.write(route.body.subarray(0, route.sendFirst), () => setTimeout(() => res.socket?.destroy(), 20));
        return;
      case 'hold':
        res.writeHead(200, { 'content-type': 'application/zip', 'content-length': route.body.length });
        res.write(route.body.subarray(0, route.sendFirst), () => heldOf(pathname).resolve());
        return;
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
    held: (pathname) => heldOf(pathname).promise,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

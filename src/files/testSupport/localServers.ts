import http from 'node:http';
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** Runs with a one-off loopback server of the given handler, and gives it its origin. */
export async function withServer<T>(handler: http.RequestListener, run: (origin: string) => Promise<T>): Promise<T> {
  const one = http.createServer(handler);
  await new Promise<void>((resolve) => one.listen(0, '127.0.0.1', resolve));
  try {
    return await run(`http://127.0.0.1:${(one.address() as AddressInfo).port}`);
  } finally {
    one.closeAllConnections();
    await new Promise((r) => one.close(r));
  }
}

/** Every file and folder under a folder, relative to it, sorted. */
export async function tree(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.map((e) => path.relative(dir, path.join(e.parentPath, e.name))).sort();
}

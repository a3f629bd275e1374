import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodeFileServices } from '../node/nodeFileServices';
import { startContentServer, type ContentServer } from './contentServer';

export type NodeSandbox = { server: ContentServer; sandbox: string; services: ReturnType<typeof createNodeFileServices> };

/** A loopback content server for the whole file, and for each case a fresh folder with the Node file services over it. */
export function nodeSandboxPerCase(): NodeSandbox {
  const box = {} as NodeSandbox;
  beforeAll(async () => {
    box.server = await startContentServer();
  });
  afterAll(() => box.server.close());
  beforeEach(async () => {
    box.sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'gemloft-fs-'));
    box.services = createNodeFileServices({ baseDir: path.join(box.sandbox, 'app') });
    await box.services.ResetTempData();
  });
  afterEach(() => fs.rm(box.sandbox, { recursive: true, force: true }));
  return box;
}

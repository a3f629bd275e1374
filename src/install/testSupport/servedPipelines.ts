import fs from 'node:fs/promises';
import path from 'node:path';
import { levelBytes, zipWithInfoZip } from '../../files/testSupport/archives';
import { startContentServer, type ContentServer, type Route } from '../../files/testSupport/contentServer';
import type { SavedItem } from '../../state/types';
import { NO_ARCHIVE_ALERT, SERVER_ALERT } from '../pipeline';
import { createPipelineHarness, type HarnessOptions, type PipelineHarness } from './pipelineHarness';

export const SERVER: [string, string] = [SERVER_ALERT.title, SERVER_ALERT.message];
export const NO_LEVEL: [string, string] = [NO_ARCHIVE_ALERT.title, NO_ARCHIVE_ALERT.message];
export const classicWorld = levelBytes('classic world', 40_000);
export const masterWorld = levelBytes('master world', 30_000);
export const classicSkin = levelBytes('classic skin', 8_000);

export type Setup = Omit<HarnessOptions, 'resources'> & {
  /** What the server holds per level word; every level gets an archive URL. */
  levels?: Record<string, Route | Uint8Array>;
};

/**
 * Pipelines of a test file over one real loopback content server: started before the file's
 * tests, closed after them, and each test's folders removed after it. Call at the top of the file.
 */
export function servedPipelines() {
  let server: ContentServer | undefined;
  let run = 0;
  const harnesses: PipelineHarness[] = [];

  beforeAll(async () => {
    server = await startContentServer();
  });
  afterAll(() => server?.close());
  afterEach(async () => {
    await Promise.all(harnesses.splice(0).map((h) => h.cleanup()));
  });

  const served = () => {
    if (!server) throw new Error('the content server starts before the first test');
    return server;
  };

  /** A harness whose item offers one archive per level, served from a path of its own. */
  async function setup({ levels = { classic: zipWithInfoZip({ 'Crystal_Classic.wld': classicWorld }) }, ...options }: Setup = {}) {
    run += 1;
    const resources = Object.entries(levels).map(([level, content]) => {
      const pathname = `/run${run}/maps/Crystal-${level[0].toUpperCase()}${level.slice(1)}.zip`;
      served().route(pathname, content instanceof Uint8Array ? { kind: 'file', body: content } : content);
      return served().url(pathname);
    });
    const h = await createPipelineHarness({ app: { pathToTerraria: 'game' }, ...options, resources });
    harnesses.push(h);
    return { ...h, resources, requested: () => served().requests.filter((p) => p.startsWith(`/run${run}/`)) };
  }

  return {
    setup,
    /** A harness built by the test itself, removed after it like the others. */
    keep(h: PipelineHarness): PipelineHarness {
      harnesses.push(h);
      return h;
    },
    get server(): ContentServer {
      return served();
    },
    /** The number of the latest setup; its archives are served below `/run<number>/`. */
    get run(): number {
      return run;
    },
  };
}

export const types = (h: PipelineHarness) => h.actions.map((a) => a.type);
export const saved = (h: PipelineHarness): SavedItem[] => h.store.getState().appReducers.savedItems;
export const read = async (file: string) => new Uint8Array(await fs.readFile(file));
/** Compared as bytes: jest's deep equality walks a large typed array element by element, seconds for a world. */
export const holds = async (file: string, bytes: Uint8Array) => (await fs.readFile(file)).equals(bytes);
/** Files written anywhere but in the app's own storage. */
export const outsideApp = async (h: PipelineHarness) => (await h.filesUnder(h.root)).filter((p) => !p.startsWith(`app${path.sep}`));

/**
 * The slow transfers' content: a server of the test's own whose maps catalogue is the sample one
 * with slow, cut and twin archives, and an app server whose catalogues come from it.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { zipSync } from 'fflate';
import { sampleCatalogues, sampleContent, sampleLevelFile, type LevelWord, type SampleCatalogueItem, type SampleEntry } from '../../server/sample';
import type { RunningServer } from '../../server/server';
import { MAPS_PATH, PLAYERS_PATH } from '../../src/config/contentOrigin';
import { levelBytes } from '../../src/files/testSupport/archives';
import { askedOf, writeAnswer, type Answer, type Asked } from '../../src/files/testSupport/resumeAnswers';
import { startAppServer } from './app';
import { entryIn, levelOf } from './installSession';

/**
 * A content server whose maps catalogue is the sample one with two slow archives: the first
 * item's classic archive trickles and never ends, its master archive arrives in paced chunks.
 */
export type SlowServer = {
  url: string;
  trickles: { closed: boolean }[];
  /** Archives served whole or from a range conditional on their ETag, by path. */
  files: Map<string, Uint8Array>;
  /** Paths whose next whole answer stops after this many bytes, as a lost connection does. */
  drops: Map<string, number>;
  /** Paths whose next whole answer sends this many bytes and then hangs, as for a page about to reload. */
  stalls: Map<string, number>;
  /** Paths answered, while set, by a server behaviour of resumeAnswers.ts instead. */
  answers: Map<string, (asked: Asked) => Answer>;
  /** Every request for a served file, with its range. */
  requests: { path: string; range?: string; ifRange?: string }[];
  close: () => Promise<void>;
};

/** The ETag the slow server sends for a file's bytes. */
export const etagOf = (file: Uint8Array) => `"${createHash('sha256').update(file).digest('hex').slice(0, 16)}"`;

const TRICKLE_LENGTH = 8_000_000;
const TRICKLE_CHUNK = 4096;
const TRICKLE_EVERY_MS = 40;
const TRICKLE_LIMIT_MS = 60_000;
export const PACED_CHUNKS = 8;
const PACED_EVERY_MS = 120;

/** The bytes a suffix (`bytes=-N`) or closed (`bytes=A-B`) range asks of a file of `length`; null for any other. */
function boundedRange(range: string, length: number): { start: number; end: number } | null {
  const suffix = /^bytes=-(\d+)$/.exec(range);
  if (suffix) return { start: Math.max(0, length - Number(suffix[1])), end: length };
  const closed = /^bytes=(\d+)-(\d+)$/.exec(range);
  if (!closed || Number(closed[1]) >= length || Number(closed[2]) < Number(closed[1])) return null;
  return { start: Number(closed[1]), end: Math.min(length, Number(closed[2]) + 1) };
}

async function startSlowServer(catalogueFor: (origin: string) => { maps: SampleCatalogueItem[]; skins: SampleCatalogueItem[] }, paced: Uint8Array): Promise<SlowServer> {
  const trickles: { closed: boolean }[] = [];
  const files = new Map<string, Uint8Array>();
  const drops = new Map<string, number>();
  const stalls = new Map<string, number>();
  const answers = new Map<string, (asked: Asked) => Answer>();
  const requests: SlowServer['requests'] = [];
  // Another origin than the app's: range requests need a preflight, and the validator must be exposed.
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Range, If-Range',
    'Access-Control-Expose-Headers': 'ETag, Content-Range, Content-Length',
    'Cache-Control': 'no-store',
  };
  let origin = '';
  const httpServer = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = files.get(pathname);
    const length = file?.length ?? (pathname.startsWith('/trickle/') ? TRICKLE_LENGTH : pathname.startsWith('/paced/') ? paced.byteLength : undefined);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
    } else if (req.method === 'HEAD') {
      // Only the length, as a server answers a HEAD: no transfer is counted, cut or held by it.
      if (length === undefined) res.writeHead(404, cors).end();
      else res.writeHead(200, { ...cors, 'Content-Type': 'application/zip', 'Content-Length': length }).end();
    } else if (file) {
      const etag = etagOf(file);
      const range = req.headers.range;
      const ifRange = req.headers['if-range'] as string | undefined;
      requests.push({ path: pathname, ...(range ? { range } : {}), ...(ifRange ? { ifRange } : {}) });
      const answer = answers.get(pathname);
      if (answer) {
        writeAnswer(res, answer(askedOf(req)), cors);
        return;
      }
      // A tail, or a part between two offsets, as servers answer them: never cut or held.
      const part = range && (ifRange === undefined || ifRange === etag) ? boundedRange(range, file.length) : null;
      if (part) {
        res.writeHead(206, {
          ...cors,
          'Content-Type': 'application/zip',
          'Content-Length': part.end - part.start,
          'Content-Range': `bytes ${part.start}-${part.end - 1}/${file.length}`,
          ETag: etag,
        });
        res.end(file.subarray(part.start, part.end));
        return;
      }
      const asked = range && (ifRange === undefined || ifRange === etag) ? Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0) : 0;
      const start = asked < file.length ? asked : 0;
      const headers: http.OutgoingHttpHeaders = { ...cors, 'Content-Type': 'application/zip', 'Content-Length': file.length - start, ETag: etag };
      if (start > 0) headers['Content-Range'] = `bytes ${start}-${file.length - 1}/${file.length}`;
      res.writeHead(start > 0 ? 206 : 200, headers);
      const drop = start === 0 ? drops.get(pathname) : undefined;
      const stall = start === 0 ? stalls.get(pathname) : undefined;
      if (drop !== undefined) {
        drops.delete(pathname);
        res.write(file.subarray(0, drop), () => setTimeout(() => res.destroy(), 50));
      } else if (stall !== undefined) {
        stalls.delete(pathname);
        res.write(file.subarray(0, stall));
      } else {
        res.end(file.subarray(start));
      }
    } else if (pathname === MAPS_PATH || pathname === PLAYERS_PATH) {
      const { maps, skins } = catalogueFor(origin);
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(pathname === MAPS_PATH ? maps : skins));
    } else if (pathname.startsWith('/trickle/')) {
      const record = { closed: false };
      trickles.push(record);
      res.writeHead(200, { ...cors, 'Content-Type': 'application/zip', 'Content-Length': TRICKLE_LENGTH });
      const started = Date.now();
      const timer = setInterval(() => {
        // Bounded: a trickle that nobody stops ends itself, short of its declared length.
        if (Date.now() - started > TRICKLE_LIMIT_MS) res.destroy();
        else res.write(Buffer.alloc(TRICKLE_CHUNK, 0x50));
      }, TRICKLE_EVERY_MS);
      res.on('close', () => {
        record.closed = true;
        clearInterval(timer);
      });
    } else if (pathname.startsWith('/paced/')) {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/zip', 'Content-Length': paced.byteLength });
      const size = Math.ceil(paced.byteLength / PACED_CHUNKS);
      let sent = 0;
      const next = () => {
        if (res.destroyed) return;
        res.write(paced.subarray(sent, sent + size));
        sent += size;
        if (sent >= paced.byteLength) res.end();
        else setTimeout(next, PACED_EVERY_MS);
      };
      next();
    } else {
      res.writeHead(404, cors).end();
    }
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
  return {
    url: origin,
    trickles,
    files,
    drops,
    stalls,
    answers,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        httpServer.closeAllConnections();
        httpServer.close(() => resolve());
      }),
  };
}

/** Bytes of a large world: pseudo-random, so its archive is as large as the world. */
const LARGE_WORLD = 32 * 1024 * 1024;
/** Served by the slow server with ranges, right after another item of the same title and file names. */
export const TWIN_TITLE = 'Hollowroot Village';
/** Served by the slow server with ranges, its worlds large enough to cut a transfer midway. */
export const LARGE_TITLE = 'Blightmarsh Ruins';
/** Its classic archive trickles and never ends, its master archive arrives in paced chunks. */
export const SLOW_TITLE = 'Crimson Spire Fortress';

export type SlowContent = {
  slow: SlowServer;
  /** The app's server, its catalogues from the slow server. */
  app: RunningServer;
  /** The item whose archives trickle and come paced. */
  item: SampleEntry;
  /** What each item of the slow catalogue offers, by title; the twin under its title with "#2". */
  offered: Map<string, string[]>;
  /** The large item's world per level, as served. */
  large: Map<string, Uint8Array>;
  /** The world the twin's archive holds for a level. */
  twinWorld(level: LevelWord): Uint8Array;
};

/**
 * Starts the slow server and its app server before the file's tests and stops both after them.
 * Pictures and the other archives come from `sampleServer`, the app's own sample server.
 */
export function withSlowContent(sampleServer: () => RunningServer): SlowContent {
  const offered = new Map<string, string[]>();
  const large = new Map<string, Uint8Array>();
  const twinWorld = (level: LevelWord) => sampleLevelFile('map', `${TWIN_TITLE} twin`, level);
  const handle = { offered, large, twinWorld } as SlowContent;

  beforeAll(async () => {
    const sampleUrl = sampleServer().url;
    const entry = (title: string) => entryIn(sampleContent(sampleUrl), 'maps', title);
    const item = entry(SLOW_TITLE);
    handle.item = item;
    const master = levelOf(item, 'master');
    const paced = zipSync({ [master.levelFileName]: sampleLevelFile('map', item.title, 'master') });
    const slow = await startSlowServer((origin) => {
      // Pictures and the other archives come from the sample server.
      const { maps, skins } = sampleCatalogues(sampleUrl);
      const slowMaps = maps.flatMap((m) => {
        if (m.title === item.title) {
          return [
            {
              ...m,
              resources: m.resources.map((url) =>
                url.endsWith('_Classic.zip')
                  ? `${origin}/trickle/${path.posix.basename(url)}`
                  : url.endsWith('_Master.zip')
                    ? `${origin}/paced/${path.posix.basename(url)}`
                    : url,
              ),
            },
          ];
        }
        // Served here, with ranges: an item, and right after it another of the same title whose
        // archives have the same names and hold worlds of the same names, but other worlds.
        if (m.title === TWIN_TITLE) {
          return [
            { ...m, resources: m.resources.map((url) => `${origin}/files/${path.posix.basename(url)}`) },
            { ...m, resources: m.resources.map((url) => `${origin}/twin/${path.posix.basename(url)}`) },
          ];
        }
        if (m.title === LARGE_TITLE) return [{ ...m, resources: m.resources.map((url) => `${origin}/large/${path.posix.basename(url)}`) }];
        return [m];
      });
      return { maps: slowMaps, skins };
    }, paced);
    handle.slow = slow;
    for (const l of entry(TWIN_TITLE).levels) {
      slow.files.set(`/files/${l.archiveName}`, zipSync({ [l.levelFileName]: sampleLevelFile('map', TWIN_TITLE, l.level) }));
      slow.files.set(`/twin/${l.archiveName}`, zipSync({ [l.levelFileName]: twinWorld(l.level) }));
    }
    for (const l of entry(LARGE_TITLE).levels) {
      const world = levelBytes(`${LARGE_TITLE} ${l.level}`, l.level === 'journey' ? 4096 : LARGE_WORLD);
      large.set(l.level, world);
      // Stored, not packed: quick to make, and as large as the world.
      slow.files.set(`/large/${l.archiveName}`, zipSync({ [l.levelFileName]: [world, { level: 0 }] }));
    }
    handle.app = await startAppServer({ contentOrigin: slow.url });
    const served = (await (await fetch(`${slow.url}${MAPS_PATH}`)).json()) as SampleCatalogueItem[];
    for (const m of served) offered.set(offered.has(m.title) ? `${m.title}#2` : m.title, m.resources);
  });

  afterAll(async () => {
    await handle.app?.close();
    await handle.slow?.close();
  });
  return handle;
}

/*
 * Checks how archive sizes are found, from the single HEAD request up to the table of levels. The
 * first group sends real requests to a small HTTP server on the loopback address, which notes the
 * method and path of what it receives in an array shared with the cases. The second group needs no
 * network: it passes a stubbed query to levelSizes and counts the calls.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { levelSizes, queryArchiveSize } from './levelSizes';

describe('the size of an archive by its server', () => {
  let server: http.Server;
  let origin: string;
  const methods: string[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      methods.push(`${req.method} ${req.url}`);
      if (req.url === '/sized.zip') res.writeHead(200, { 'content-length': '12400000' });
      else if (req.url === '/slow.zip') return void timers.push(setTimeout(() => res.writeHead(200, { 'content-length': '5' }).end(), 2000));
      else if (req.url === '/unsized.zip') res.writeHead(200, { 'transfer-encoding': 'chunked' });
      else res.writeHead(404, { 'content-length': '0' });
      // Ends the answers whose head was written above. The slow path has already returned, so its
      // head and end both wait for the timer.
      res.end();
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    timers.forEach(clearTimeout);
    // Closing a server waits for its open connections, and the kept-alive or abandoned ones would
    // hold up the end of the run.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ['a length it states', '/sized.zip', 12_400_000],
    ['none for a missing archive', '/missing.zip', undefined],
    ['none for an answer without a length', '/unsized.zip', undefined],
    ['none for an answer that comes too late', '/slow.zip', undefined],
  ])('gives %s, asking with HEAD', async (_label, pathname, size) => {
    methods.length = 0;
    // Patient with a loaded machine, but not with an answer two seconds late.
    const timeout = pathname === '/slow.zip' ? 300 : 1500;
    await expect(queryArchiveSize(`${origin}${pathname}`, (u, init) => fetch(u, init), timeout)).resolves.toBe(size);
    expect(methods).toEqual([`HEAD ${pathname}`]);
  });

  it('asks nothing of what is no web address', async () => {
    const fetchHead = jest.fn();
    await expect(queryArchiveSize('file:///etc/passwd', fetchHead)).resolves.toBeUndefined();
    expect(fetchHead).not.toHaveBeenCalled();
  });
});

describe('the sizes of the levels', () => {
  const url = (name: string) => `https://c.test/files/maps/h/${name}`;
  it('takes the catalogue’s size, asks once for each other archive, and leaves out what is unknown or not offered', async () => {
    const query = jest.fn(async (u: string) => (u.endsWith('Expert.zip') ? 30_000 : undefined));
    const item = {
      resources: [url('H-Classic.zip'), url('H-Expert.zip'), url('H-Journey.zip')],
      archives: [{ url: url('H-Classic.zip'), size: 12_000, sha256: 'a'.repeat(64) }],
    };
    // No URL holds "master", and the query for Journey gives undefined, so both words are absent
    // from the result.
    await expect(levelSizes(item, ['classic', 'master', 'expert', 'journey'], query)).resolves.toEqual({ classic: 12_000, expert: 30_000 });
    expect(query.mock.calls.map(([u]) => u).sort()).toEqual([url('H-Expert.zip'), url('H-Journey.zip')]);
  });

  it('asks once for an archive that serves two levels', async () => {
    const query = jest.fn(async () => 7);
    await expect(levelSizes({ resources: [url('Journey-all.zip')] }, ['classic', 'journey'], query)).resolves.toEqual({ journey: 7 });
    const shared = { resources: [url('classic-and-journey.zip')] };
    // Here one URL holds both words, so both levels share one pending query. With the call above
    // that makes two; asking per level would make three.
    await expect(levelSizes(shared, ['classic', 'journey'], query)).resolves.toEqual({ classic: 7, journey: 7 });
    expect(query).toHaveBeenCalledTimes(2);
  });
});

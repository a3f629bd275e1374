import type http from 'node:http';

/**
 * How servers answer the transfer that follows a cut one: honest, short, and lying in every way
 * the resume must not be fooled by. One table for every platform's tests: an HTTP server writes
 * these answers (Node, Chromium), the native fakes hand them to the code as its download task would.
 */

/** What a request asked for beyond its URL. */
export type Asked = { range?: string; ifRange?: string };

/**
 * One answer: `cutAfter` drops the connection after that many bytes of the body, `drop` before
 * any answer at all.
 */
export type Answer = { status: number; headers: Record<string, string>; body: Uint8Array; cutAfter?: number; drop?: boolean };

/** One version of an archive, named by its ETag. */
export type Version = { body: Uint8Array; etag: string };

/** Where the first transfer of every case is cut. */
export const CUT_AT = 100_000;
/** The most an answer holds where the server sends ranges in slices. */
export const SLICE = 48 * 1024;

/** The start a request asks for when its condition holds for `version`; 0 for the whole. */
function startAsked(asked: Asked, version: Version): number {
  const match = /^bytes=(\d+)-$/.exec(asked.range ?? '');
  if (!match || (asked.ifRange !== undefined && asked.ifRange !== version.etag)) return 0;
  const start = Number(match[1]);
  return start < version.body.length ? start : 0;
}

/** A 206 of `body` from `start` to `end` (inclusive), as a server of `etag` sends it. */
function partAnswer(body: Uint8Array, start: number, end: number, etag: string | null, total = body.length): Answer {
  const headers: Record<string, string> = { 'content-length': String(end - start + 1), 'content-range': `bytes ${start}-${end}/${total}` };
  if (etag) headers.etag = etag;
  return { status: 206, headers, body: body.subarray(start, end + 1) };
}

/** What an honest server of `version` answers: the range asked for when its condition holds (at most `slice` bytes of it), else the whole. */
export function honestAnswer(version: Version, asked: Asked, slice = Infinity): Answer {
  const start = startAsked(asked, version);
  if (start === 0) return { status: 200, headers: { 'content-length': String(version.body.length), etag: version.etag }, body: version.body };
  return partAnswer(version.body, start, Math.min(version.body.length, start + slice) - 1, version.etag);
}

/** The start a range request asks for, whatever its condition. */
const rangeStart = (asked: Asked) => Number(/^bytes=(\d+)-$/.exec(asked.range ?? '')?.[1] ?? 0);

export type ResumeCase = {
  name: string;
  /** The server's answer to each request of the transfer after the cut. */
  answer(asked: Asked): Answer;
  /** The version the transfer must end with. */
  endsWith: 'first' | 'second';
  /** Whether the answers force the transfer to ask for the whole archive again. */
  startsOver: boolean;
};

/**
 * The cases, for a cut transfer of `first` (its first CUT_AT bytes kept) after which the server
 * holds `second`, the same length under another ETag, where the case says the archive changed.
 */
export function resumeCases(first: Version, second: Version): ResumeCase[] {
  const unchanged = (lie: (asked: Asked) => Answer) => (asked: Asked) => (asked.range ? lie(asked) : honestAnswer(first, asked));
  const rest = (asked: Asked) => first.body.subarray(rangeStart(asked));
  return [
    { name: 'answers the range asked for', answer: (a) => honestAnswer(first, a), endsWith: 'first', startsOver: false },
    { name: 'answers each range with a short slice, honestly', answer: (a) => honestAnswer(first, a, SLICE), endsWith: 'first', startsOver: false },
    { name: 'sends the new version whole, as If-Range asks', answer: (a) => honestAnswer(second, a), endsWith: 'second', startsOver: false },
    { name: 'ignores ranges and sends the whole archive', answer: (a) => honestAnswer(first, {}), endsWith: 'first', startsOver: false },
    {
      name: "ignores If-Range and sends the new version's bytes",
      answer: (a) => (a.range ? partAnswer(second.body, rangeStart(a), second.body.length - 1, second.etag) : honestAnswer(second, a)),
      endsWith: 'second',
      startsOver: true,
    },
    {
      name: "ignores If-Range and sends the new version's bytes without a validator",
      answer: (a) => (a.range ? partAnswer(second.body, rangeStart(a), second.body.length - 1, null) : honestAnswer(second, a)),
      endsWith: 'second',
      startsOver: true,
    },
    { name: 'answers from another offset', answer: unchanged(() => partAnswer(first.body, 0, 99, first.etag)), endsWith: 'first', startsOver: true },
    {
      name: 'names another whole length',
      answer: unchanged((a) => partAnswer(first.body, rangeStart(a), first.body.length - 1, first.etag, first.body.length + 1)),
      endsWith: 'first',
      startsOver: true,
    },
    {
      name: 'leaves out Content-Range',
      answer: unchanged((a) => ({ status: 206, headers: { 'content-length': String(rest(a).length), etag: first.etag }, body: rest(a) })),
      endsWith: 'first',
      startsOver: true,
    },
    // Sent without a length, so only the range it names can tell the body is wrong.
    {
      name: 'sends more bytes than its range names',
      answer: unchanged((a) => ({ status: 206, headers: { 'content-range': `bytes ${rangeStart(a)}-${rangeStart(a) + 999}/${first.body.length}`, etag: first.etag }, body: rest(a) })),
      endsWith: 'first',
      startsOver: true,
    },
    {
      name: 'sends fewer bytes than its range names',
      answer: unchanged((a) => ({ status: 206, headers: { 'content-range': `bytes ${rangeStart(a)}-${first.body.length - 1}/${first.body.length}`, etag: first.etag }, body: rest(a).subarray(0, 1000) })),
      endsWith: 'first',
      startsOver: true,
    },
    {
      name: 'calls the range unsatisfiable',
      answer: unchanged(() => ({ status: 416, headers: { 'content-range': `bytes */${first.body.length}`, 'content-length': '0' }, body: new Uint8Array() })),
      endsWith: 'first',
      startsOver: true,
    },
    {
      name: 'drops every range request',
      answer: unchanged(() => ({ status: 0, headers: {}, body: new Uint8Array(), drop: true })),
      endsWith: 'first',
      startsOver: true,
    },
    {
      name: 'fails the range request',
      answer: unchanged(() => ({ status: 500, headers: { 'content-length': '5' }, body: new TextEncoder().encode('oops!') })),
      endsWith: 'first',
      startsOver: true,
    },
  ];
}

/** The cut first transfer of every case: the whole of `first`, dropped after CUT_AT bytes. */
export const cutAnswer = (first: Version): Answer => ({ ...honestAnswer(first, {}), cutAfter: CUT_AT });

export function askedOf(req: http.IncomingMessage): Asked {
  const asked: Asked = {};
  if (typeof req.headers.range === 'string') asked.range = req.headers.range;
  if (typeof req.headers['if-range'] === 'string') asked.ifRange = req.headers['if-range'];
  return asked;
}

/** Sends an answer over HTTP, with the server's own `headers` (CORS, say); without a content-length header the body goes chunked. */
export function writeAnswer(res: http.ServerResponse, answer: Answer, headers: http.OutgoingHttpHeaders = {}): void {
  if (answer.drop) {
    res.socket?.destroy();
    return;
  }
  res.writeHead(answer.status, { 'content-type': 'application/zip', 'cache-control': 'no-store', ...headers, ...answer.headers });
  if (answer.cutAfter === undefined) {
    res.end(answer.body);
    return;
  }
  // The cut waits a little after the write, so a busy client has read what was sent before the socket goes.
  res.write(answer.body.subarray(0, answer.cutAfter), () => setTimeout(() => res.socket?.destroy(), 250));
}

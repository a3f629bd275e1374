/**
 * Test doubles for the native file libraries that ship no usable jest mock: the legacy
 * expo-file-system module (resumable downloads and the Storage Access Framework) and the native
 * unzip. Local files live in jest-expo's in-memory mock of the new expo-file-system API, so what
 * these doubles write is what the code under test reads back. Used by the platform tests only.
 */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { Directory, File } from 'expo-file-system';
import { unzipSync } from 'fflate';
import type { Answer, Asked } from './resumeAnswers';

const localUri = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;
function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

function parentUri(uri: string): string {
  return uri.slice(0, uri.replace(/\/+$/, '').lastIndexOf('/'));
}

function writeLocal(uri: string, bytes: Uint8Array): void {
  new Directory(parentUri(uri)).create({ intermediates: true, idempotent: true });
  new File(uri).write(bytes);
}

/**
 * jest-expo's files report an md5 of their URI and size; a device's md5 is of the bytes, which the
 * install's same-content check relies on. Call in a test file to make the stand-in tell the truth.
 */
export function digestFilesByContent(): void {
  jest.spyOn(File.prototype, 'md5', 'get').mockImplementation(function (this: File) {
    return this.exists ? createHash('md5').update(this.bytesSync()).digest('hex') : null;
  });
}

// ---- Resumable downloads ----

export type FakeResponse = {
  status: number;
  body: Uint8Array;
  contentLength?: number;
  fail?: Error;
  /** Sent as the ETag; a range request conditional on it gets the rest of the body with 206. */
  etag?: string;
  /** A whole answer stops after this many bytes, as a lost connection does. */
  cutAfter?: number;
};
type ProgressData = { totalBytesWritten: number; totalBytesExpectedToWrite: number };

export class FakeDownloadResumable {
  /** What each URL answers: one response, or an answer to what each request asked (resumeAnswers.ts). */
  static responses = new Map<string, FakeResponse | ((asked: Asked) => Answer)>();
  /** What each task asked for, in order. */
  static asked: Asked[] = [];
  static created: FakeDownloadResumable[] = [];
  /** Downloads of these URLs wait until cancelled. */
  static hanging = new Set<string>();

  cancelled = false;
  private wake: (() => void) | undefined;

  constructor(
    readonly url: string,
    readonly fileUri: string,
    readonly options: Record<string, unknown>,
    readonly callback?: (data: ProgressData) => void,
  ) {
    FakeDownloadResumable.created.push(this);
  }

  async downloadAsync(): Promise<{ uri: string; status: number; headers: Record<string, string> } | undefined> {
    // The network takes a moment: what runs beside a transfer (its validator probe) gets its turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (FakeDownloadResumable.hanging.has(this.url)) {
      writeLocal(this.fileUri, new Uint8Array(10));
      if (!this.cancelled) {
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
      }
    }
    if (this.cancelled) return undefined;
    const response = FakeDownloadResumable.responses.get(this.url);
    if (!response) throw new Error(`unreachable: ${this.url}`);
    const requested = (this.options.headers ?? {}) as Record<string, string>;
    const asked: Asked = {};
    if (requested.Range) asked.range = requested.Range;
    if (requested['If-Range']) asked.ifRange = requested['If-Range'];
    FakeDownloadResumable.asked.push(asked);
    if (typeof response === 'function') return this.answerWith(response(asked));
    if (response.fail) throw response.fail;
    const range = /^bytes=(\d+)-$/.exec(requested.Range ?? '');
    const start = range && response.etag !== undefined && requested['If-Range'] === response.etag ? Number(range[1]) : 0;
    const body = response.body.subarray(start);
    const headers: Record<string, string> = {};
    if (response.etag !== undefined) headers.ETag = response.etag;
    if (start > 0) headers['Content-Range'] = `bytes ${start}-${response.body.length - 1}/${response.body.length}`;
    if (response.cutAfter !== undefined && start === 0) {
      writeLocal(this.fileUri, body.subarray(0, response.cutAfter));
      this.callback?.({ totalBytesWritten: response.cutAfter, totalBytesExpectedToWrite: body.length });
      throw new Error('connection reset');
    }
    const half = Math.floor(body.length / 2);
    const total = start > 0 ? body.length : (response.contentLength ?? body.length);
    this.callback?.({ totalBytesWritten: half, totalBytesExpectedToWrite: total });
    writeLocal(this.fileUri, body);
    this.callback?.({ totalBytesWritten: body.length, totalBytesExpectedToWrite: total });
    return { uri: this.fileUri, status: start > 0 ? 206 : response.status, headers };
  }

  /**
   * Writes an answer's body as the native task does, whatever its status, reporting progress
   * with the length its headers declare (-1 without one); a cut or dropped one fails the task.
   */
  private answerWith(answer: Answer): { uri: string; status: number; headers: Record<string, string> } | undefined {
    if (answer.drop) throw new Error('connection reset');
    const declared = Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'content-length')?.[1];
    const expected = declared === undefined ? -1 : Number(declared);
    const body = answer.cutAfter === undefined ? answer.body : answer.body.subarray(0, answer.cutAfter);
    for (let sent = 0; sent < body.length && !this.cancelled; ) {
      sent = Math.min(body.length, sent + 64 * 1024);
      writeLocal(this.fileUri, body.subarray(0, sent));
      this.callback?.({ totalBytesWritten: sent, totalBytesExpectedToWrite: expected });
    }
    if (this.cancelled) return undefined;
    writeLocal(this.fileUri, body);
    if (answer.cutAfter !== undefined) throw new Error('connection reset');
    return { uri: this.fileUri, status: answer.status, headers: answer.headers };
  }

  async cancelAsync(): Promise<void> {
    this.cancelled = true;
    this.wake?.();
  }

  static reset(): void {
    FakeDownloadResumable.responses.clear();
    FakeDownloadResumable.asked = [];
    FakeDownloadResumable.created = [];
    FakeDownloadResumable.hanging.clear();
  }
}

// ---- Storage Access Framework, shaped like Android's external-storage provider ----

const AUTHORITY = 'content://com.android.externalstorage.documents';
type Doc = { dir: boolean; bytes: Uint8Array; mimeType?: string };
export type SafCall = { op: string; args: unknown[] };

export class FakeSaf {
  readonly rootId = 'primary:Games/Terraria';
  readonly treeUri = `${AUTHORITY}/tree/${encodeURIComponent(this.rootId)}`;
  docs = new Map<string, Doc>();
  calls: SafCall[] = [];
  grant: { granted: true; directoryUri: string } | { granted: false } = { granted: true, directoryUri: this.treeUri };
  /** The write to SAF with this number (from 1) fails. */
  failWriteNumber: number | undefined;
  /** New documents come back under another name, as when a provider finds the name taken. */
  renameNewFiles = false;
  /** The rename with this number (from 1) fails. */
  failRenameNumber: number | undefined;
  /** The call with this number (from 1) never returns, as when the app is killed during it. */
  freezeAtCall: number | undefined;
  private writes = 0;
  private renames = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.docs = new Map([[this.rootId, { dir: true, bytes: new Uint8Array() }]]);
    this.calls = [];
    this.grant = { granted: true, directoryUri: this.treeUri };
    this.failWriteNumber = undefined;
    this.renameNewFiles = false;
    this.failRenameNumber = undefined;
    this.freezeAtCall = undefined;
    this.writes = 0;
    this.renames = 0;
  }

  /** Records a call; the frozen one never goes on. */
  private enter(op: string, args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    return this.calls.length === this.freezeAtCall ? new Promise<void>(() => undefined) : Promise.resolve();
  }

  uriOf(id: string): string {
    return `${this.treeUri}/document/${encodeURIComponent(id)}`;
  }

  idOf(uri: string): string {
    if (uri === this.treeUri) return this.rootId;
    const marker = '/document/';
    if (!uri.startsWith(this.treeUri + marker)) throw new Error(`not a document of the tree: ${uri}`);
    return decodeURIComponent(uri.slice(this.treeUri.length + marker.length));
  }

  /** Puts a document into the tree, creating its folders; for arranging a test. */
  put(relativePath: string, bytes?: Uint8Array): void {
    const parts = relativePath.split('/');
    let id = this.rootId;
    parts.forEach((part, i) => {
      id = `${id}/${part}`;
      const isFile = bytes !== undefined && i === parts.length - 1;
      if (isFile) this.docs.set(id, { dir: false, bytes });
      else if (!this.docs.has(id)) this.docs.set(id, { dir: true, bytes: new Uint8Array() });
    });
  }

  /** A document's content by path below the tree, or undefined. */
  read(relativePath: string): Uint8Array | undefined {
    return this.docs.get(`${this.rootId}/${relativePath}`)?.bytes;
  }

  /** Names in a folder below the tree, sorted. */
  names(relativePath: string): string[] {
    const prefix = `${this.rootId}/${relativePath}/`;
    return [...this.docs.keys()].filter((id) => id.startsWith(prefix) && !id.slice(prefix.length).includes('/')).map((id) => id.slice(prefix.length)).sort();
  }

  private dirOf(uri: string): string {
    const id = this.idOf(uri);
    if (!this.docs.get(id)?.dir) throw new Error(`not a folder: ${uri}`);
    return id;
  }

  private uniqueChild(parent: string, name: string, forceOther = this.renameNewFiles): string {
    if (!this.docs.has(`${parent}/${name}`) && !forceOther) return `${parent}/${name}`;
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 1; ; n += 1) {
      const id = `${parent}/${stem} (${n})${ext}`;
      if (!this.docs.has(id)) return id;
    }
  }

  readonly module = {
    requestDirectoryPermissionsAsync: async () => {
      await this.enter('requestDirectoryPermissionsAsync', []);
      return this.grant;
    },
    readDirectoryAsync: async (uri: string) => {
      await this.enter('readDirectoryAsync', [uri]);
      const id = this.dirOf(uri);
      return [...this.docs.keys()].filter((child) => child.startsWith(`${id}/`) && !child.slice(id.length + 1).includes('/')).map((child) => this.uriOf(child));
    },
    makeDirectoryAsync: async (parentUri: string, name: string) => {
      await this.enter('makeDirectoryAsync', [parentUri, name]);
      const id = this.uniqueChild(this.dirOf(parentUri), name);
      this.docs.set(id, { dir: true, bytes: new Uint8Array() });
      return this.uriOf(id);
    },
    createFileAsync: async (parentUri: string, name: string, mimeType: string) => {
      await this.enter('createFileAsync', [parentUri, name, mimeType]);
      const id = this.uniqueChild(this.dirOf(parentUri), name);
      this.docs.set(id, { dir: false, bytes: new Uint8Array(), mimeType });
      return this.uriOf(id);
    },
    writeAsStringAsync: async (uri: string, contents: string, options: { encoding?: string; append?: boolean } = {}) => {
      await this.enter('writeAsStringAsync', [uri, contents.length, options]);
      this.writes += 1;
      const doc = this.docs.get(this.idOf(uri));
      if (!doc || doc.dir) throw new Error(`no document at ${uri}`);
      if (options.encoding !== 'base64') throw new Error('the fake takes base64 only');
      const bytes = fromBase64(contents);
      // A failed write leaves what the provider had already taken of it.
      const taken = this.writes === this.failWriteNumber ? bytes.subarray(0, bytes.length >> 1) : bytes;
      doc.bytes = options.append ? concat(doc.bytes, taken) : taken;
      if (this.writes === this.failWriteNumber) throw new Error('device full');
    },
  };

  /**
   * Stands in for the app's document rename module. Like the external-storage provider, the
   * document id follows the name, so the URI changes, and a taken name gets " (1)" added.
   */
  readonly renamer = {
    renameAsync: async (uri: string, displayName: string): Promise<string> => {
      await this.enter('renameAsync', [uri, displayName]);
      this.renames += 1;
      if (this.renames === this.failRenameNumber) throw new Error('rename refused');
      const id = this.idOf(uri);
      if (!this.docs.has(id)) throw new Error(`FileNotFoundException: ${uri}`);
      const parent = id.slice(0, id.lastIndexOf('/'));
      const renamed = this.uniqueChild(parent, displayName, false);
      for (const [key, doc] of [...this.docs]) {
        if (key !== id && !key.startsWith(`${id}/`)) continue;
        this.docs.delete(key);
        this.docs.set(renamed + key.slice(id.length), doc);
      }
      return this.uriOf(renamed);
    },
  };

  /** Local files as the mock file system holds them; documents of the tree as the provider reports them, read whole for md5. */
  getInfoAsync = async (uri: string, options: { md5?: boolean } = {}) => {
    const md5 = (bytes: Uint8Array) => (options.md5 ? { md5: createHash('md5').update(bytes).digest('hex') } : {});
    if (!uri.startsWith('file://')) {
      await this.enter('getInfoAsync', [uri, options]);
      const doc = this.docs.get(this.idOf(uri));
      if (!doc) return { exists: false as const, uri, isDirectory: false as const };
      return { exists: true as const, uri, size: doc.bytes.length, isDirectory: doc.dir, modificationTime: 0, ...md5(doc.bytes) };
    }
    const file = new File(uri);
    if (file.exists) return { exists: true as const, uri, size: file.size, isDirectory: false, modificationTime: 0, ...md5(file.bytesSync()) };
    const dir = new Directory(uri);
    if (dir.exists) return { exists: true as const, uri, size: 0, isDirectory: true, modificationTime: 0 };
    return { exists: false as const, uri, isDirectory: false as const };
  };

  deleteAsync = async (uri: string, options: { idempotent?: boolean } = {}) => {
    await this.enter('deleteAsync', [uri]);
    if (uri.startsWith('file://')) {
      const file = new File(uri);
      if (file.exists) file.delete();
      else if (!options.idempotent) throw new Error(`nothing at ${uri}`);
      return;
    }
    const id = this.idOf(uri);
    if (!this.docs.has(id)) {
      if (options.idempotent) return;
      throw new Error(`nothing at ${uri}`);
    }
    for (const key of [...this.docs.keys()]) if (key === id || key.startsWith(`${id}/`)) this.docs.delete(key);
  };

  copyAsync = async ({ from, to }: { from: string; to: string }) => {
    await this.enter('copyAsync', [from, to]);
    const doc = this.docs.get(this.idOf(from));
    if (!doc || doc.dir) throw new Error(`no document at ${from}`);
    writeLocal(to, doc.bytes);
  };
}

export const fakeSaf = new FakeSaf();

async function readAsStringAsync(uri: string, options: { encoding?: string; position?: number; length?: number } = {}) {
  const bytes = new File(uri).bytesSync();
  if (options.encoding !== 'base64') return new TextDecoder().decode(bytes);
  const start = options.position ?? 0;
  return toBase64(bytes.subarray(start, options.length === undefined ? undefined : start + options.length));
}

/** Stands in for `expo-file-system/legacy`. */
export const legacyFake = {
  FileSystemSessionType: { BACKGROUND: 0, FOREGROUND: 1 },
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  createDownloadResumable: (url: string, fileUri: string, options: Record<string, unknown>, callback?: (data: ProgressData) => void) =>
    new FakeDownloadResumable(url, fileUri, options, callback),
  getInfoAsync: fakeSaf.getInfoAsync,
  readAsStringAsync,
  deleteAsync: fakeSaf.deleteAsync,
  copyAsync: fakeSaf.copyAsync,
  StorageAccessFramework: { ...fakeSaf.module, deleteAsync: fakeSaf.deleteAsync, copyAsync: fakeSaf.copyAsync },
};

// ---- Native unzip ----

export type UnzipFake = {
  /** Unpacked entries get this many extra bytes, as an archive that understates its sizes does. */
  inflateBy: number;
  /** Fails after writing this many entries, over all calls. */
  failAfter: number | undefined;
  /** Entries written since the last reset. */
  written: number;
};

export const unzipFake: UnzipFake = { inflateBy: 0, failAfter: undefined, written: 0 };

export function resetUnzipFake(): void {
  Object.assign(unzipFake, { inflateBy: 0, failAfter: undefined, written: 0 });
}

/**
 * Unpacks with fflate into the mock file system, as react-native-zip-archive's unzip does on a
 * device: all entries, or those named in `entries` (with what lies below a named folder).
 */
export async function fakeUnzip(source: string, target: string, options?: string | string[] | { entries?: string[] }): Promise<string> {
  const wanted = typeof options === 'object' && !Array.isArray(options) ? options.entries : undefined;
  const chosen = (name: string) => !wanted || wanted.some((w) => name === w || name.startsWith(`${w.replace(/\/$/, '')}/`));
  const archive = new File(localUri(source)).bytesSync();
  const entries = unzipSync(archive);
  const checksums = directoryChecksums(archive);
  for (const [name, data] of Object.entries(entries)) {
    if (!chosen(name)) continue;
    if (unzipFake.failAfter !== undefined && unzipFake.written >= unzipFake.failAfter) throw new Error('ERR_UNZIP');
    // The native libraries check each entry's CRC-32 as they unpack it (fflate does not).
    if (!name.endsWith('/') && checksums.get(name) !== crc32(data)) throw new Error(`crc check failed for ${name}`);
    const uri = localUri(`${target}/${name}`);
    if (name.endsWith('/')) {
      new Directory(uri).create({ intermediates: true, idempotent: true });
      continue;
    }
    writeLocal(uri, concat(data, new Uint8Array(unzipFake.inflateBy)));
    unzipFake.written += 1;
  }
  return target;
}

/** Each entry's CRC-32 as the archive's central directory records it, by name. */
function directoryChecksums(archive: Uint8Array): Map<string, number> {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const found = new Map<string, number>();
  for (let i = 0; i + 46 <= archive.length; i += 1) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(i + 28, true);
    found.set(new TextDecoder().decode(archive.subarray(i + 46, i + 46 + nameLength)), view.getUint32(i + 16, true));
  }
  return found;
}

/** The archive's entries with their declared sizes, as react-native-zip-archive's listContents gives them. */
export async function fakeListContents(source: string) {
  const entries = unzipSync(new File(localUri(source)).bytesSync());
  return Object.entries(entries).map(([path, data]) => ({
    path,
    size: data.length,
    compressedSize: data.length,
    isDirectory: path.endsWith('/'),
    isEncrypted: false,
  }));
}

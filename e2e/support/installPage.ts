/**
 * Runs in the app's page from an init script, bundled for the browser: stands in for the system
 * folder picker and reads the private file system back for the test. Test files drive it by
 * name (`installPage.tree(...)` in a string for `page.evaluate`): functions written there are
 * rewritten by jest's transform with helpers that exist only in Node.
 */

export const PICKED_FOLDER = 'picked-game';
/** A folder that is not the game's: it holds a file and neither Worlds nor Players. */
export const OTHER_FOLDER = 'Downloads';
/** The picker the page starts with; kept in session storage so that it holds across reloads. */
const PICKER_MODE_KEY = 'e2e-picker-mode';
export type PickerMode = 'pick' | 'other' | 'abort';

async function dirAt(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * The folder picker: the game's folder (which, like a real one, holds Worlds and Players), some
 * other folder, or a user who leaves without a choice. Each call takes the next mode queued by
 * `setPicker`, and the last one stays.
 */
(window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () => {
  const queue = (sessionStorage.getItem(PICKER_MODE_KEY) ?? 'pick').split(',') as PickerMode[];
  const mode = queue[0];
  if (queue.length > 1) sessionStorage.setItem(PICKER_MODE_KEY, queue.slice(1).join(','));
  console.log(`e2e-picker ${mode}`);
  if (mode === 'abort') throw new DOMException('The user aborted a request.', 'AbortError');
  if (mode === 'other') {
    const other = await dirAt(OTHER_FOLDER, true);
    await (await other.getFileHandle('notes.txt', { create: true })).createWritable().then((w) => w.close());
    return other;
  }
  const game = await dirAt(PICKED_FOLDER, true);
  await game.getDirectoryHandle('Worlds', { create: true });
  await game.getDirectoryHandle('Players', { create: true });
  return game;
};

/** Queues what the next picker calls answer, the last answer for every call after them. */
function setPicker(...modes: PickerMode[]): void {
  sessionStorage.setItem(PICKER_MODE_KEY, modes.join(','));
}

/**
 * After a reload a browser may want write access to a kept folder asked for again. With this set
 * (it holds across reloads), handles report "prompt" until asked, and every request is logged.
 */
const ASK_AGAIN_KEY = 'e2e-ask-again';
function askForAccessAfterReload(): void {
  sessionStorage.setItem(ASK_AGAIN_KEY, '1');
}
if (sessionStorage.getItem(ASK_AGAIN_KEY)) {
  let state: PermissionState = 'prompt';
  const proto = FileSystemHandle.prototype as unknown as Record<string, unknown>;
  proto.queryPermission = async () => state;
  proto.requestPermission = async () => {
    console.log('e2e-permission request');
    state = 'granted';
    return state;
  };
}

/** Writes a text file of the private file system, creating its folders. */
async function put(path: string, content: string): Promise<void> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() as string;
  const writer = await (await (await dirAt(parts.join('/'), true)).getFileHandle(name, { create: true })).createWritable();
  await writer.write(content);
  await writer.close();
}

/** A file's bytes as base64, or null when there is none. */
async function bytes(path: string): Promise<string | null> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() as string;
  let file: File;
  try {
    file = await (await (await dirAt(parts.join('/'))).getFileHandle(name)).getFile();
  } catch {
    return null;
  }
  const data = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Every entry below a folder, folders marked with a trailing "/"; null for a missing folder.
 * Chromium's "<name>.crswap" beside a file being written is left out: it is not content.
 */
async function tree(path: string): Promise<string[] | null> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await dirAt(path);
  } catch {
    return null;
  }
  const found: string[] = [];
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    for await (const [name, handle] of dir.entries()) {
      if (name.endsWith('.crswap')) continue;
      found.push(handle.kind === 'directory' ? `${prefix}${name}/` : `${prefix}${name}`);
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
    }
  };
  await walk(root, '');
  return found.sort();
}

/** Removes a file of the private file system, as a player does in a file manager. */
async function remove(path: string): Promise<void> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() as string;
  await (await dirAt(parts.join('/'))).removeEntry(name);
}

/** A file's size, or null when there is none. */
async function size(path: string): Promise<number | null> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() as string;
  try {
    return (await (await (await dirAt(parts.join('/'))).getFileHandle(name)).getFile()).size;
  } catch {
    return null;
  }
}

/** Names at the root of the private file system. */
async function rootNames(): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
  return names.sort();
}

const titles: string[] = [];
let observer: MutationObserver | undefined;

/** Starts recording each title the Downloading card shows, as it is drawn. */
function recordProgress(): void {
  titles.length = 0;
  observer?.disconnect();
  const read = () => {
    const card = document.querySelector('[data-testid="downloading"]');
    const title = card?.textContent?.match(/\d+%/)?.[0];
    if (title !== undefined && title !== titles[titles.length - 1]) titles.push(title);
  };
  observer = new MutationObserver(read);
  observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  read();
}

const page = {
  setPicker,
  askForAccessAfterReload,
  put,
  remove,
  size,
  bytes,
  tree,
  rootNames,
  recordProgress,
  progressTitles: () => [...titles],
};

export type InstallPage = typeof page;

(window as unknown as { installPage: InstallPage }).installPage = page;

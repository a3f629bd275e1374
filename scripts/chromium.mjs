import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first of the usual names on PATH.
 * @returns {string | null}
 */
export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir) for (const name of NAMES) candidates.push(path.join(dir, name));
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  return null;
}

/**
 * The Firefox for the second engine's browser tests: FIREFOX_PATH when set, else firefox-esr or
 * firefox on PATH.
 * @returns {string | null}
 */
export function findFirefox() {
  const candidates = process.env.FIREFOX_PATH ? [process.env.FIREFOX_PATH] : [];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir) for (const name of ['firefox-esr', 'firefox']) candidates.push(path.join(dir, name));
  }
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  }) ?? null;
}

export const FIREFOX_HELP =
  'No Firefox found. Install one (Debian: "apt-get update && apt-get install -y firefox-esr") or set FIREFOX_PATH to its executable.';

export const CHROMIUM_HELP =
  'No Chromium found. Install one (Debian: "apt-get update && apt-get install -y chromium") or set CHROMIUM_PATH to its executable.';

/** Flags that keep a test browser off the network; the machine allows loopback only. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

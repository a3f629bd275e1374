import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildSync } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.build-stamp');
// Text the server sends compressed; pictures and archives are compressed already.
const COMPRESSIBLE = /\.(js|css|html|json|map|svg|wasm|ttf|otf|ico|txt)$/i;
// Part of the digest: a build made before the precompressed files existed is made again.
const BUILD_FORMAT = 'precompressed br+gzip, file worker';
const INPUTS = [
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'metro.transformer.js',
  'src',
  'assets',
  'public',
  'scripts/serviceWorker.mjs',
];

function* filesOf(p) {
  if (!existsSync(p)) return;
  if (statSync(p).isDirectory()) {
    for (const name of readdirSync(p).sort()) {
      if (/\.test\.tsx?$/.test(name)) continue;
      yield* filesOf(path.join(p, name));
    }
  } else yield p;
}

/** A digest of everything the web bundle is made from. */
function sourceDigest() {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of filesOf(path.join(ROOT, input))) {
      hash.update(path.relative(ROOT, file));
      hash.update(readFileSync(file));
    }
  }
  hash.update(process.env.EXPO_PUBLIC_CONTENT_ORIGIN ?? '');
  hash.update(BUILD_FORMAT);
  return hash.digest('hex');
}

/** Platform files first, as the app's bundler resolves them for the web. */
const WEB_EXTENSIONS = ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'];
/** Where the bundler puts the app's scripts; the worker sits beside them. */
const SCRIPT_DIR = '_expo/static/js/web';

/**
 * The file worker's script (src/files/web/fileWorker.worker.ts), bundled whole: a worker cannot
 * load the app's chunks. Its name carries its content hash, so the server sends it as immutable.
 */
export function bundleFileWorker({ minify = true } = {}) {
  const result = buildSync({
    entryPoints: [path.join(ROOT, 'src', 'files', 'web', 'fileWorker.worker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: WEB_EXTENSIONS,
    target: 'chrome120',
    minify,
    legalComments: 'none',
    logLevel: 'silent',
  });
  const text = result.outputFiles[0].text;
  const hash = createHash('md5').update(text).digest('hex');
  return { text, url: `/${SCRIPT_DIR}/file-worker-${hash}.js` };
}

/**
 * Writes name.br and name.gz beside every text file of the build, once, at the highest levels:
 * the server then picks one by Accept-Encoding and never compresses per request.
 */
export function precompress(dir) {
  for (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = gzipSync(data, { level: 9 });
    // A variant that saves nothing is not worth a second lookup.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  }
}

/** Builds the web app into dist/ unless the build there was made from the same sources. */
export function ensureWebBuild({ quiet = false, force = false } = {}) {
  const digest = sourceDigest();
  if (!force && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest && existsSync(path.join(DIST, 'index.html'))) {
    if (!quiet) console.log('Web build is up to date.');
    return;
  }
  console.log('Building the web app…');
  // The worker first: the app is built knowing its hashed name.
  const unpackWorker = bundleFileWorker();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_FILE_WORKER: unpackWorker.url },
  });
  if (result.status !== 0) throw new Error('The web build failed.');
  // Written after the export, which empties dist/, and before the service worker lists the files.
  const workerFile = path.join(DIST, unpackWorker.url);
  mkdirSync(path.dirname(workerFile), { recursive: true });
  writeFileSync(workerFile, unpackWorker.text);
  // The service worker lists the files of this build, so it is written after them (and compressed with them).
  const worker = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'serviceWorker.mjs'), DIST], {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  if (worker.status !== 0) throw new Error('The service worker build failed.');
  precompress(DIST);
  writeFileSync(STAMP, digest);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebBuild({ force: process.argv.includes('--force') });

/**
 * Generates the native Android and iOS projects from the app config, offline, into a temporary folder.
 *
 *   node scripts/prebuild-check.mjs                     prebuild, list what was made, delete it again
 *   node scripts/prebuild-check.mjs --out DIR           prebuild into DIR (emptied first) and keep it
 *   node scripts/prebuild-check.mjs --platform android  one platform only (android or ios)
 *   node scripts/prebuild-check.mjs --pack-template .expo/prebuild-template.tgz
 *       only pack the template, for `expo prebuild --template` in the working tree or on EAS
 *
 * The repository is never written: the config, the assets and package.json are copied and node_modules
 * is linked. The template is the SDK's own, packed from the pinned expo-template-bare-minimum devDependency,
 * because offline the CLI would otherwise take the template bundled inside `expo`, made for another SDK.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULES = path.join(ROOT, 'node_modules');
const COPIED = ['package.json', 'app.json', 'app.config.ts', 'assets'];
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

const major = (version) => Number(version.split('.')[0]);

/** Packs the installed template into `dest` and returns the tarball's path. */
function packTemplate(dest) {
  const dir = path.join(MODULES, 'expo-template-bare-minimum');
  const template = readJson(path.join(dir, 'package.json'));
  const expo = readJson(path.join(MODULES, 'expo', 'package.json'));
  if (major(template.version) !== major(expo.version)) {
    throw new Error(`expo-template-bare-minimum ${template.version} does not match expo ${expo.version}.`);
  }
  const packed = spawnSync('npm', ['pack', dir, '--pack-destination', dest, '--json', '--offline', '--ignore-scripts'], {
    encoding: 'utf8',
  });
  if (packed.status !== 0) throw new Error(`npm pack failed:\n${packed.stderr}`);
  const [{ filename }] = JSON.parse(packed.stdout);
  return path.join(dest, filename);
}

/** A folder this script staged before: its node_modules is the link to ours. */
function isStaged(project) {
  const link = path.join(project, 'node_modules');
  return existsSync(link) && lstatSync(link).isSymbolicLink() && realpathSync(link) === realpathSync(MODULES);
}

/** Copies what prebuild reads into `project` and links the installed packages. */
function stageProject(project) {
  if (existsSync(project) && readdirSync(project).length > 0 && !isStaged(project)) {
    throw new Error(`${project} is not empty and was not made by this script; choose another folder.`);
  }
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  for (const entry of COPIED) {
    if (existsSync(path.join(ROOT, entry))) cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(MODULES, path.join(project, 'node_modules'), 'dir');
}

/**
 * Runs `expo prebuild` into `project` (or a new temporary folder) and returns the folder.
 * @param {{ project?: string, platform?: 'android' | 'ios' | 'all' }} options
 */
export function prebuild({ project, platform = 'all' } = {}) {
  const target = project ? path.resolve(project) : mkdtempSync(path.join(os.tmpdir(), 'opalwick-prebuild-'));
  if (target === ROOT || !path.relative(ROOT, target).startsWith('..')) {
    throw new Error(`Refusing to prebuild inside the repository: ${target}`);
  }
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'opalwick-template-'));
  try {
    const tarball = packTemplate(scratch);
    stageProject(target);
    const cli = path.join(MODULES, 'expo', 'bin', 'cli');
    const args = [cli, 'prebuild', '--no-install', '--clean', '--template', tarball, '--platform', platform];
    const run = spawnSync(process.execPath, args, { cwd: target, env: { ...process.env, ...EXPO_ENV }, stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`expo prebuild failed with status ${run.status ?? run.signal}.`);
    return target;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Packs the template to `file` (any folder; the working tree's .expo/ is git-ignored). */
function packTemplateTo(file) {
  const target = path.resolve(file);
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'opalwick-template-'));
  try {
    mkdirSync(path.dirname(target), { recursive: true });
    cpSync(packTemplate(scratch), target);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`Template packed: ${target}`);
}

function main(argv) {
  const option = (name) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const templateFile = option('--pack-template');
  if (templateFile) {
    packTemplateTo(templateFile);
    return;
  }
  const out = option('--out');
  const platform = option('--platform') ?? 'all';
  if (!['android', 'ios', 'all'].includes(platform)) throw new Error(`Unknown platform "${platform}".`);
  const started = Date.now();
  const project = prebuild({ project: out, platform });
  try {
    const made = ['android/app/src/main/AndroidManifest.xml', 'ios/Opalwick/Info.plist'].filter((file) =>
      existsSync(path.join(project, file)),
    );
    console.log(`Prebuild in ${((Date.now() - started) / 1000).toFixed(1)} s: ${made.join(', ')}`);
    if (out) console.log(`Native projects kept in ${project}`);
  } finally {
    if (!out) rmSync(project, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

/*
 * Runs the selected benchmarks in name order, each in its own child process, after the web build
 * is ensured. A failure doesn't stop the rest but makes the exit code 1.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild } from './webBuild.mjs';

// Runs every benchmark in bench/ (or those named on the command line) one after another.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(ROOT, 'bench');
const wanted = process.argv.slice(2);
/**
 * Arguments match as substrings, so one word can select several files.
 */
const files = readdirSync(benchDir)
  .filter((f) => /\.ts$/.test(f) && !f.endsWith('.d.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

ensureWebBuild({ quiet: true });
let failed = 0;
for (const file of files) {
  if (!existsSync(path.join(benchDir, file))) continue;
  console.log(`\n== ${file}`);
  const result = spawnSync('npx', ['tsx', path.join('bench', file)], { cwd: ROOT, stdio: 'inherit' });
  // A child killed by a signal has status null and counts as failed too.
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);

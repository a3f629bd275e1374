import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild } from './webBuild.mjs';

// Runs every benchmark in bench/ (or those whose file names hold a word given on the command
// line: `npm run bench -- grid catalogue`) one after another, each with its time and the
// machine's load average, since a busy machine slows every figure.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(ROOT, 'bench');
const wanted = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((f) => /\.ts$/.test(f) && !f.endsWith('.d.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark in bench/ matches ${wanted.join(', ')}`);
  process.exit(1);
}

const load = () => os.loadavg().map((l) => l.toFixed(2)).join(', ');
const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;

ensureWebBuild({ quiet: true });
console.log(`${os.cpus().length} CPUs, load average ${load()}`);
const started = Date.now();
let failed = 0;
for (const file of files) {
  if (!existsSync(path.join(benchDir, file))) continue;
  console.log(`\n== ${file}`);
  const start = Date.now();
  const result = spawnSync('npx', ['tsx', path.join('bench', file)], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
  console.log(`-- ${file}: ${seconds(Date.now() - start)}, load average ${load()}`);
}
console.log(`\n${files.length} benchmarks in ${seconds(Date.now() - started)}${failed ? `, ${failed} failed` : ''}`);
process.exit(failed ? 1 : 0);

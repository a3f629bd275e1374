import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../scripts/chromium.mjs';
import { startAppServer } from '../e2e/support/app';

// Lighthouse's performance score, first and largest contentful paint and total blocking time of the app as `npm start`
// serves it with its sample content, on Lighthouse's simulated phone and on desktop: each the median of
// three runs, and every run's score beside its blocking time, where a phone score swings. The baseline
// is the same page without the app's code (the splash alone), served from loopback in the same run.
const RUNS = 3;
const ROOT = path.resolve(__dirname, '..');
const TARGETS = { mobile: { score: 95, tbt: 150 }, desktop: { score: 95, tbt: undefined } } as const;

type FormFactor = keyof typeof TARGETS;
type Result = { score: number; fcp: number; lcp: number; tbt: number };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One Lighthouse run in its own process; the servers it measures go on answering in this one. */
async function lighthouse(url: string, formFactor: FormFactor, chromium: string): Promise<Result> {
  const flags = [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox'].join(' ');
  const args = ['lighthouse', url, '--output=json', '--output-path=stdout', '--quiet', '--only-categories=performance', `--chrome-flags=${flags}`];
  if (formFactor === 'desktop') args.push('--preset=desktop');
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile('npx', args, { cwd: ROOT, env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 64 << 20 }, (error, out, err) =>
      error ? reject(new Error(`lighthouse failed: ${err}`)) : resolve(out),
    ),
  );
  const report = JSON.parse(stdout) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue: number }>;
  };
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: report.audits['first-contentful-paint'].numericValue,
    lcp: report.audits['largest-contentful-paint'].numericValue,
    tbt: report.audits['total-blocking-time'].numericValue,
  };
}

function medianOf(results: Result[]): Result {
  const of = (key: keyof Result) => median(results.map((r) => r[key]));
  return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt') };
}

/** The exported page with its scripts taken out: what the browser draws before any app code runs. */
async function splashOnly(): Promise<{ url: string; close: () => Promise<void> }> {
  const page = readFileSync(path.join(ROOT, 'dist', 'index.html'), 'utf8').replace(/<script\b[^>]*><\/script>/g, '');
  const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error(CHROMIUM_HELP);
  const app = await startAppServer();
  const blank = await splashOnly();
  try {
    for (const formFactor of ['mobile', 'desktop'] as const) {
      const base = await lighthouse(blank.url, formFactor, chromium);
      const runs: Result[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await lighthouse(`${app.url}/`, formFactor, chromium));
      const got = medianOf(runs);
      const { score, tbt } = TARGETS[formFactor];
      const target = `target ≥ ${score}${tbt === undefined ? '' : `, TBT ≤ ${tbt} ms`}`;
      const each = runs.map((r) => `${r.score} with TBT ${Math.round(r.tbt)} ms`).join(', ');
      console.log(
        `lighthouse ${formFactor.padEnd(7)} performance ${got.score}, TBT ${Math.round(got.tbt)} ms (${target}), median of ${RUNS} runs: ${each}; ` +
          `FCP ${s(got.fcp)}, LCP ${s(got.lcp)}; ` +
          `baseline, the page without its code: ${base.score}, TBT ${Math.round(base.tbt)} ms, FCP ${s(base.fcp)}, LCP ${s(base.lcp)}`,
      );
    }
  } finally {
    await blank.close();
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

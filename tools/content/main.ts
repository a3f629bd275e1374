/**
 * npm run content -- check DIR [--origin URL] [--json]
 * npm run content -- build SRC DIR --origin URL [--json]
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildContent, BuildError } from './build';
import { checkContent, type CheckReport } from './check';
import { stderrProgress } from './progress';
import { formatReport } from './report';
import { resolveContentOrigin } from './rules';

const USAGE = `Usage:
  npm run content -- check DIR [--origin URL] [--json]
      Reads a content folder as the app does and lists what would fail on a phone (exit 1) or is worth a look.
  npm run content -- build SRC DIR --origin URL [--json]
      Makes the content folder DIR for the origin URL from the source tree SRC, then checks it.`;

/**
 * The report goes to stdout while the build's summary line goes to stderr, so --json output can be
 * piped on without that line in it.
 */
function print(report: CheckReport, json: boolean): void {
  console.log(json ? JSON.stringify(report, null, 2) : formatReport(report));
}

/**
 * Gives the exit status: 0 when the check finds no fault or help was asked for, 1 when it finds
 * one, 2 for wrong usage. A thrown error also ends as 2, set by the handler at the bottom.
 */
async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { origin: { type: 'string' }, json: { type: 'boolean', default: false }, help: { type: 'boolean', default: false } },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }
  const origin = values.origin === undefined ? undefined : resolveContentOrigin(values.origin);

  if (command === 'check' && rest.length === 1) {
    const dir = path.resolve(rest[0]);
    // Tested here because checkContent does not throw for a missing folder; it would report both
    // catalogues as absent, and the status would be 1.
    if (!existsSync(dir)) throw new Error(`No folder ${dir}`);
    const report = await checkContent(dir, { origin, progress: stderrProgress('Reading archives') });
    print(report, values.json);
    return report.ok ? 0 : 1;
  }
  if (command === 'build' && rest.length === 2) {
    if (!origin) throw new Error('build needs --origin, the origin the folder will be served from');
    const [src, out] = rest.map((p) => path.resolve(p));
    const built = await buildContent(src, out, { origin, progress: stderrProgress('Packing levels') });
    console.error(`Built ${built.maps.length} maps and ${built.skins.length} skins into ${out}`);
    // The finished folder goes through the same check as any other, so a build can write its files
    // and still end with 1.
    const report = await checkContent(out, { origin, progress: stderrProgress('Checking archives') });
    print(report, values.json);
    return report.ok ? 0 : 1;
  }
  console.error(USAGE);
  return 2;
}

main(process.argv.slice(2)).then(
  (status) => {
    // Setting exitCode instead of calling process.exit lets output still waiting for a pipe be
    // written before Node ends.
    process.exitCode = status;
  },
  (e: unknown) => {
    console.error(e instanceof BuildError ? `Cannot build:\n${e.message}` : e instanceof Error ? e.message : String(e));
    process.exitCode = 2;
  },
);

/**
 * npm run content -- check DIR [--origin URL] [--strict] [--json]
 * npm run content -- build SRC DIR --origin URL [--dry-run] [--prune] [--strict] [--json]
 * npm run content -- new map|skin FOLDER [--title TEXT] [--json]
 *
 * Exit status: 0 nothing fails, 1 something fails (a fault, or a warning under --strict),
 * 2 the command could not run as asked.
 */
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildAndCheck } from './build';
import { checkContent, type Progress } from './check';
import { ToolError } from './findings';
import { stderrProgress } from './progress';
import { formatBuild, formatReport } from './report';
import { resolveContentOrigin } from './rules';
import { newItem } from './template';

const USAGE = `Usage:
  npm run content -- new map|skin FOLDER [--title TEXT]
      Makes an item folder FOLDER in a source tree, with its item.json and the tree's item.schema.json.
  npm run content -- build SRC DIR --origin URL [--dry-run] [--prune]
      Makes or updates the content folder DIR for the origin URL from the source tree SRC, then checks it.
      Nothing is written while the source holds a fault. Files already there with the same bytes are kept.
      --dry-run lists what would be written; --prune removes files no catalogue names any more.
  npm run content -- check DIR [--origin URL]
      Reads a content folder as the app does and lists what would fail on a phone or is worth a look.

  --strict  warnings fail too        --json  one JSON document on stdout, whatever happens
  Exit status: 0 nothing fails, 1 something fails, 2 the command could not run as asked.`;

type Outcome = { status: 0 | 1 | 2; text: string; document: object };

const originOf = (raw: string | undefined) => {
  if (raw === undefined) return undefined;
  try {
    return resolveContentOrigin(raw);
  } catch (e) {
    throw new ToolError(e instanceof Error ? e.message : String(e));
  }
};

// npm runs the script in the project's folder; paths are meant from where it was typed.
const here = (p: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), p);

async function folderThere(dir: string, what: string): Promise<string> {
  const resolved = here(dir);
  if (!(await lstat(resolved).catch(() => null))?.isDirectory()) throw new ToolError(`No ${what} folder ${resolved}`);
  return resolved;
}

async function run(argv: string[], progress: (label: string) => Progress | undefined): Promise<Outcome> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        origin: { type: 'string' },
        title: { type: 'string' },
        json: { type: 'boolean', default: false },
        strict: { type: 'boolean', default: false },
        'dry-run': { type: 'boolean', default: false },
        prune: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (e) {
    throw new ToolError(e instanceof Error ? e.message : String(e));
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  if (values.help) return { status: 0, text: USAGE, document: { command: 'help', usage: USAGE } };
  const strict = values.strict;

  if (command === 'check' && rest.length === 1) {
    const dir = await folderThere(rest[0], 'content');
    const report = await checkContent(dir, { origin: originOf(values.origin), strict, progress: progress('Reading archives') });
    return { status: report.ok ? 0 : 1, text: formatReport(report), document: report };
  }
  if (command === 'build' && rest.length === 2) {
    const origin = originOf(values.origin);
    if (!origin) throw new ToolError('build needs --origin, the origin the folder will be served from');
    const src = await folderThere(rest[0], 'source');
    const out = here(rest[1]);
    const report = await buildAndCheck(src, out, {
      origin,
      strict,
      dryRun: values['dry-run'],
      prune: values.prune,
      progress: progress('Packing levels'),
      checkProgress: progress('Checking archives'),
    });
    return { status: report.ok ? 0 : 1, text: formatBuild(report), document: report };
  }
  if (command === 'new' && rest.length === 2 && (rest[0] === 'map' || rest[0] === 'skin')) {
    const made = await newItem(rest[0], here(rest[1]), values.title);
    const text = [`Made ${made.folder}:`, ...made.written.map((f) => `  ${f}`), ...made.next.map((line) => `- ${line}`)].join('\n');
    return { status: 0, text, document: made };
  }
  throw new ToolError(command ? `Cannot read the command "${positionals.join(' ')}"\n\n${USAGE}` : USAGE);
}

async function main(argv: string[]): Promise<number> {
  if (argv[0] === 'publish') return (await import('./publish')).publishCommand(argv.slice(1));
  // Known before the arguments are read, so even a mistake in them is answered in JSON.
  const json = argv.includes('--json');
  let outcome: Outcome;
  try {
    outcome = await run(argv, (label) => (json ? undefined : stderrProgress(label)));
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    const command = argv.find((a) => !a.startsWith('-')) ?? null;
    // Anything else is a fault of the tool or the machine (a folder it may not read, a full disk): said, never hidden.
    outcome = { status: 2, text: message, document: { command, ok: false, error: e instanceof ToolError ? message : `${e instanceof Error ? e.name : 'Error'}: ${message}` } };
    if (!json) {
      console.error(message);
      return 2;
    }
  }
  console.log(json ? JSON.stringify(outcome.document, null, 2) : outcome.text);
  return outcome.status;
}

main(process.argv.slice(2)).then((status) => {
  process.exitCode = status;
});

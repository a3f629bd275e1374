import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { levelBytes } from '../../src/files/testSupport/archives';
import { picture, writeSourceTree, type SourceItem } from './testSupport/sourceTree';

jest.setTimeout(60_000);

const ORIGIN = 'http://127.0.0.1:8080';

type Run = { status: number; stdout: string; stderr: string };

const run = (args: string[]): Promise<Run> =>
  promisify(execFile)(path.join(__dirname, '../../node_modules/.bin/tsx'), [path.join(__dirname, 'main.ts'), ...args], { cwd: path.join(__dirname, '../..') }).then(
    ({ stdout, stderr }) => ({ status: 0, stdout, stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ status: e.code, stdout: e.stdout, stderr: e.stderr }),
  );

const items: SourceItem[] = [
  {
    folder: 'keep',
    item: { title: 'Keep', description: 'Stone.', kind: 'map' },
    files: { 'cover.png': picture(8, 8), 'Keep_Classic.wld': levelBytes('keep classic') },
  },
  {
    folder: 'ranger',
    item: { title: 'Ranger', description: 'Green.', kind: 'skin' },
    files: { 'cover.png': picture(8, 8), 'Ranger_Classic.plr': levelBytes('ranger classic') },
  },
];

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'gemloft-cli-'));
  writeSourceTree(path.join(scratch, 'good'), items);
  writeSourceTree(path.join(scratch, 'faulty'), [items[0], { ...items[1], files: { ...items[1].files, 'Ranger_Classic.plr': '' } }]);
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('npm run content', () => {
  it('answers every outcome with its exit status, and with --json with one JSON document on stdout alone', async () => {
    const at = (name: string) => path.join(scratch, name);
    // Made first, so the checks below have a folder to read.
    const built = await run(['build', at('good'), at('out'), '--origin', ORIGIN, '--json']);
    // A file no catalogue names: a warning.
    writeFileSync(path.join(at('out'), 'files', 'notes.txt'), 'the publisher’s');
    const cases: [name: string, args: string[], status: number, document: Record<string, unknown>][] = [
      ['a build', [], 0, {}],
      ['a check without faults', ['check', at('out'), '--origin', ORIGIN], 0, { command: 'check', ok: true, items: 2, archives: 2, warnings: 1 }],
      ['a check for another origin', ['check', at('out'), '--origin', 'https://content.example'], 1, { command: 'check', ok: false, faults: 1 }],
      ['a warning under --strict', ['check', at('out'), '--origin', ORIGIN, '--strict'], 1, { ok: false, strict: true, faults: 0, warnings: 1 }],
      ['a build the source stops', ['build', at('faulty'), at('out2'), '--origin', ORIGIN], 1, { command: 'build', stopped: true, ok: false }],
      ['a check of no folder', ['check', at('none')], 2, { command: 'check', ok: false, error: expect.stringMatching(/^No content folder /) }],
      ['a build without --origin', ['build', at('good'), at('out3')], 2, { command: 'build', ok: false, error: expect.stringMatching(/build needs --origin/) }],
      ['an origin the app refuses', ['build', at('good'), at('out3'), '--origin', 'http://content.example'], 2, { error: expect.stringMatching(/plain http/) }],
      ['an unknown option', ['check', at('out'), '--frobnicate'], 2, { error: expect.stringMatching(/frobnicate/) }],
      ['an unknown command', ['publish-all'], 2, { error: expect.stringMatching(/Cannot read the command "publish-all"/) }],
    ];
    const answers = await Promise.all(cases.map(([name, args]) => (name === 'a build' ? built : run([...args, '--json']))));
    for (const [i, [name, , status, document]] of cases.entries()) {
      const answer = answers[i];
      expect({ name, status: answer.status, stderr: answer.stderr }).toEqual({ name, status, stderr: '' });
      expect(JSON.parse(answer.stdout)).toMatchObject(document);
    }

    const stopped = JSON.parse(answers[4].stdout);
    expect(stopped.findings).toEqual([expect.objectContaining({ rule: 'level-empty', severity: 'fault', source: 'ranger/Ranger_Classic.plr', title: 'Ranger' })]);
    expect(existsSync(at('out2'))).toBe(false);
    const mismatch = JSON.parse(answers[2].stdout);
    expect(mismatch.findings.filter((f: { severity: string }) => f.severity === 'fault')).toEqual([
      expect.objectContaining({ rule: 'origin-mismatch', message: expect.stringContaining('rebuild with `--origin https://content.example`') }),
    ]);
    expect(JSON.parse(built.stdout)).toMatchObject({ command: 'build', ok: true, stopped: false, maps: 1, skins: 1, files: expect.arrayContaining([expect.objectContaining({ action: 'new' })]) });
  });

  it('prints a table and a summary, and says what a dry run would write', async () => {
    const at = (name: string) => path.join(scratch, name);
    const [fresh, dry, stopped] = await Promise.all([
      run(['build', at('good'), at('table'), '--origin', ORIGIN]),
      run(['build', at('good'), at('dry'), '--origin', ORIGIN, '--dry-run']),
      run(['build', at('faulty'), at('never'), '--origin', ORIGIN]),
    ]);
    expect(fresh.status).toBe(0);
    expect(fresh.stdout).toMatch(/^Built 1 map and 1 skin into \S+table for http:\/\/127\.0\.0\.1:8080: 6 new\n/);
    expect(fresh.stdout).toMatch(/\n {2}new +files\/maps\/keep\/keep-Classic-[0-9a-f]{12}\.zip +from keep\/Keep_Classic\.wld\n/);
    expect(fresh.stdout).toMatch(/\n2 items, 2 archives: 0 faults, 0 warnings, 2 notes - nothing fails on a phone\n$/);
    expect(dry.status).toBe(0);
    expect(dry.stdout).toMatch(/^Would build 1 map and 1 skin into \S+dry for \S+: 6 new\n/);
    expect(existsSync(at('dry'))).toBe(false);
    expect(stopped.status).toBe(1);
    expect(stopped.stdout.split('\n').filter((line) => line.startsWith('FAULT'))).toEqual([
      expect.stringMatching(/^FAULT +level-empty +ranger "Ranger" +classic +ranger\/Ranger_Classic\.plr +Ranger_Classic\.plr is empty$/),
    ]);

    const again = await run(['build', at('good'), at('table'), '--origin', ORIGIN]);
    expect(again.stdout).toMatch(/^Built 1 map and 1 skin into \S+ for \S+: 6 kept\n/);
  });

  it('makes a new item folder', async () => {
    const folder = path.join(scratch, 'tree', '07-sky-isle');
    const made = await run(['new', 'map', folder, '--json']);
    expect(made.status).toBe(0);
    expect(JSON.parse(made.stdout)).toMatchObject({ command: 'new', kind: 'map', folder });
    expect(JSON.parse(readFileSync(path.join(folder, 'item.json'), 'utf8'))).toMatchObject({ title: 'Sky Isle', kind: 'map' });
    expect(existsSync(path.join(scratch, 'tree', 'item.schema.json'))).toBe(true);
    const twice = await run(['new', 'map', folder]);
    expect(twice).toMatchObject({ status: 2, stderr: expect.stringMatching(/is there already/) });
  });
});

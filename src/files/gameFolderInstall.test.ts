/*
 * Runs installs, removals and restores against an in-memory folder and compares the files left
 * behind, once where a rename replaces and once where it refuses a taken name. A test seeds a
 * FakeFolder, hands its folder() to the code through the open callback, and then reads files,
 * staged and calls. Each operation passes through enter, which logs it and may throw or hang
 * there, so a failure or a kill lands on an exact step. The kill tests count the steps of an
 * undisturbed run, then cut a fresh run at each one and install again over what remained.
 */
import { isBackupOf } from './backupName';
import type { FileBytes } from './fileServices';
import { STAGED, installStaged, isLeftoverOf, removeInstalled, restoreBackup, type InstallFile, type InstallFolder } from './gameFolderInstall';

/**
 * Maps a name in the subfolder to its content. The string's length serves as the file size, so
 * 'old' and 'new' tie on size and only their digests tell them apart.
 */
type Files = Record<string, string>;
/**
 * 'copy' is logged only where a rename replaces, since folder() offers it only then.
 */
type Operation = 'names' | 'size' | 'digest' | 'writeStaged' | 'copy' | 'rename' | 'remove' | 'removeStaged';

/**
 * A game subfolder in memory with a staged file beside it. An operation can be made to fail (a
 * write that fails leaves half of what it wrote) or to never return, as when the app is killed.
 */
class FakeFolder {
  /**
   * Holds the operations in order, including one that fails or freezes, so its length is the
   * number of the step reached.
   */
  calls: Operation[] = [];
  /**
   * nth counts from 1 among calls of the same operation, and only that one call fails; later calls
   * of it pass again.
   */
  failAt: { op: Operation; nth: number } | undefined;
  /**
   * Counts from 1 over all operations together, unlike nth.
   */
  freezeAtCall: number | undefined;

  /**
   * files is changed in place, so tests that reuse their starting files pass a copy.
   */
  constructor(
    readonly renameReplaces: boolean,
    public files: Files,
    public staged: string | undefined,
  ) {}

  /**
   * The call is logged before the checks, so the current one already counts towards freezeAtCall
   * and nth.
   */
  private async enter(op: Operation): Promise<void> {
    this.calls.push(op);
    // A promise that never settles stops the caller here: none of its catch blocks or clean-up
    // run, just as after a kill.
    if (this.calls.length === this.freezeAtCall) await new Promise<never>(() => undefined);
    if (this.failAt?.op === op && this.calls.filter((c) => c === op).length === this.failAt.nth) throw new Error(`${op} failed`);
  }

  private read(file: InstallFile): string {
    const content = file === STAGED ? this.staged : this.files[file];
    // String() is needed because STAGED is a symbol, and a template literal throws a TypeError on
    // a symbol.
    if (content === undefined) throw new Error(`nothing at ${String(file)}`);
    return content;
  }

  /**
   * Each call builds a new object over the same state, so a second install sees what the first one
   * left in files and staged.
   */
  folder(): InstallFolder {
    const common = {
      names: async () => {
        await this.enter('names');
        return Object.keys(this.files);
      },
      size: async (file: InstallFile) => {
        await this.enter('size');
        return this.read(file).length;
      },
      digest: async (file: InstallFile) => {
        await this.enter('digest');
        // The digest contains the whole content, so two digests match exactly when the contents
        // do.
        return `digest of ${this.read(file)}`;
      },
      writeStaged: async (name: string) => {
        // Read before the entry is made, so a missing staged file throws without leaving anything
        // in the folder.
        const content = this.read(STAGED);
        // The entry exists while enter runs, so a freeze at this step leaves a file under the
        // temporary name for the next install to clear.
        this.files[name] = '';
        try {
          await this.enter('writeStaged');
        } catch (e) {
          // The shift halves the length and rounds down: 'new' has 3 characters, so 'n' is left.
          this.files[name] = content.slice(0, content.length >> 1);
          throw e;
        }
        this.files[name] = content;
      },
      rename: async (from: string, to: string) => {
        await this.enter('rename');
        const content = this.read(from);
        // Thrown before the delete below, so a refused rename leaves both files as they were.
        if (!this.renameReplaces && to in this.files) throw new Error(`${to} is taken`);
        delete this.files[from];
        this.files[to] = content;
      },
      remove: async (name: string) => {
        await this.enter('remove');
        // Deleting an absent key does nothing, which keeps the rule that removing a missing file
        // is fine.
        delete this.files[name];
      },
      removeStaged: async () => {
        await this.enter('removeStaged');
        this.staged = undefined;
      },
    };
    // InstallFolder allows copy only together with renameReplaces: true, so the two modes return
    // separate objects.
    if (!this.renameReplaces) return { ...common, renameReplaces: false };
    return {
      ...common,
      renameReplaces: true,
      copy: async (from: string, to: string) => {
        await this.enter('copy');
        // Overwrites without asking, so a copy onto an existing backup would show up as a changed
        // file in the comparison.
        this.files[to] = this.read(from);
      },
    };
  }
}

/** What the fake reports for a file of this content. */
const bytesOf = (content: string): FileBytes => ({ size: content.length, digest: `digest of ${content}` });

/** Names in the folder that are neither a level, a backup, nor what the test put there. */
const temporary = (files: Files) => Object.keys(files).filter((name) => name.endsWith('.part') || name.includes('.part-'));

const modes = [
  ['a rename replaces, and the earlier file is copied aside', true],
  ['a rename cannot replace, and the earlier file is renamed aside', false],
] as const;

describe.each(modes)('installing a staged file where %s', (_mode, renameReplaces) => {
  // A case without the staged key starts with 'new', while one that sets it to undefined starts
  // with no staged file. after is a function where the two modes end differently.
  type Case = {
    before: Files;
    staged?: string;
    fail?: { op: Operation; nth: number };
    after: Files | ((replaces: boolean) => Files);
    stagedAfter: 'removed' | 'kept';
    error?: string;
  };
  // For example, 'players own' has 11 characters and the staged 'new' has 3, so the sizes alone
  // rule out a match and no digest of it is read. With .bak and .bak2 taken, it moves to .bak3.
  const cases: [string, Case][] = [
    ['a new file takes its name', { before: {}, after: { 'Home.wld': 'new' }, stagedAfter: 'removed' }],
    ['a file with the same bytes is left as it is', { before: { 'Home.wld': 'new' }, after: { 'Home.wld': 'new' }, stagedAfter: 'removed' }],
    ['a file of the same size with other bytes is kept as the backup', { before: { 'Home.wld': 'old' }, after: { 'Home.wld': 'new', 'Home.wld.bak': 'old' }, stagedAfter: 'removed' }],
    [
      'a file with other content takes the next free backup name, and the backups there stay',
      {
        before: { 'Home.wld': 'players own', 'Home.wld.bak': 'first', 'Home.wld.bak2': 'second' },
        after: { 'Home.wld': 'new', 'Home.wld.bak': 'first', 'Home.wld.bak2': 'second', 'Home.wld.bak3': 'players own' },
        stagedAfter: 'removed',
      },
    ],
    [
      "leftovers of the name's cut installs go, others' and look-alikes stay",
      {
        before: { '.Home.wld.k3x9-1.part': '', 'Home.wld.part-k3x9-2': 'ne', '.Other.wld.k3x9-3.part': 'ot', '.Home.wld.bak.x.part': 'kept', 'Home.wld.partial': 'kept' },
        after: { 'Home.wld': 'new', '.Other.wld.k3x9-3.part': 'ot', '.Home.wld.bak.x.part': 'kept', 'Home.wld.partial': 'kept' },
        stagedAfter: 'removed',
      },
    ],
    [
      'leftovers go also when the file there has the same bytes',
      { before: { 'Home.wld': 'new', '.Home.wld.k3x9-1.part': 'n' }, after: { 'Home.wld': 'new' }, stagedAfter: 'removed' },
    ],
    [
      'a write that fails leaves the folder as it was',
      { before: { 'Home.wld': 'old' }, fail: { op: 'writeStaged', nth: 1 }, after: { 'Home.wld': 'old' }, stagedAfter: 'kept', error: 'writeStaged failed' },
    ],
    [
      'a backup that cannot be made leaves the folder as it was',
      {
        before: { 'Home.wld': 'old' },
        fail: renameReplaces ? { op: 'copy', nth: 1 } : { op: 'rename', nth: 1 },
        after: { 'Home.wld': 'old' },
        stagedAfter: 'kept',
        error: 'failed',
      },
    ],
    [
      'a new file that cannot take the name leaves the earlier one under it',
      {
        before: { 'Home.wld': 'old' },
        fail: { op: 'rename', nth: renameReplaces ? 1 : 2 },
        // A copied backup is whole and harmless; a file renamed aside goes back.
        after: (replaces): Files => (replaces ? { 'Home.wld': 'old', 'Home.wld.bak': 'old' } : { 'Home.wld': 'old' }),
        stagedAfter: 'kept',
        error: 'rename failed',
      },
    ],
    [
      'a staged file that cannot be read writes nothing',
      { before: {}, staged: undefined, after: {}, stagedAfter: 'kept', error: 'nothing at' },
    ],
  ];

  it.each(cases)('%s', async (_label, c) => {
    const fake = new FakeFolder(renameReplaces, { ...c.before }, 'staged' in c ? c.staged : 'new');
    // Taken before the run because removeStaged clears the field.
    const stagedBefore = fake.staged;
    // Where a rename cannot replace, rename 1 moves 'old' aside, rename 2 should give the new file
    // its name, and rename 3 moves 'old' back. Failing only the second lets the way back succeed.
    fake.failAt = c.fail;
    const install = installStaged('Home.wld', async () => fake.folder());
    // toThrow with a string matches part of the message, so 'failed' covers both 'copy failed' and
    // 'rename failed'.
    if (c.error) await expect(install).rejects.toThrow(c.error);
    else await install;
    expect(fake.files).toEqual(typeof c.after === 'function' ? c.after(renameReplaces) : c.after);
    expect(fake.staged).toBe(c.stagedAfter === 'removed' ? undefined : stagedBefore);
  });

  // The end state cannot tell an untouched file from one rewritten with the same bytes, so the
  // call log is checked instead.
  it('writes, copies and renames nothing when the file there has the same bytes', async () => {
    const fake = new FakeFolder(renameReplaces, { 'Home.wld': 'new' }, 'new');
    await installStaged('Home.wld', async () => fake.folder());
    expect(fake.calls.filter((op) => ['writeStaged', 'copy', 'rename'].includes(op))).toEqual([]);
  });

  it.each<[string, Files]>([
    ['no backup yet', { 'Home.wld': 'old' }],
    ['a first backup there', { 'Home.wld': 'old', 'Home.wld.bak': 'ancient' }],
  ])('stopped at any step with %s: the name holds a whole file, the earlier one is kept, and the next install cleans up', async (_label, before) => {
    const arrange = () => new FakeFolder(renameReplaces, { ...before }, 'new');
    const whole = arrange();
    await installStaged('Home.wld', async () => whole.folder());
    // The undisturbed run takes 9 steps in either mode: names, size and digest of the staged file,
    // size and digest of the file there, the write, a copy or rename aside, the rename, and
    // removeStaged. Counting them here means a step added later is cut at too.
    const steps = whole.calls.length;

    for (let step = 1; step <= steps; step += 1) {
      const fake = arrange();
      fake.freezeAtCall = step;
      // Not awaited, because a frozen install never settles.
      void installStaged('Home.wld', async () => fake.folder()).catch(() => undefined);
      // Every step before the frozen one runs.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Proves that the run reached the chosen step and stopped there. The step number stands on
      // both sides so that a failure prints it.
      expect({ at: step, frozen: fake.calls.length }).toEqual({ at: step, frozen: step });
      const at = `${step}: ${fake.calls[step - 1]}`;
      const named = fake.files['Home.wld'];
      // undefined is allowed because, where a rename cannot replace, the name is free between the
      // two renames. Part of a file, such as 'n', is not.
      expect({ at, named: [undefined, 'old', 'new'].includes(named) }).toEqual({ at, named: true });
      // Until the new file holds the name, 'old' must still exist whole, under its own name or a
      // backup name.
      expect({ at, kept: named === 'new' || Object.values(fake.files).includes('old') }).toEqual({ at, kept: true });

      fake.freezeAtCall = undefined;
      // The second install runs on the folder as the cut left it, and needs a staged file of its
      // own.
      fake.staged = 'new';
      await installStaged('Home.wld', async () => fake.folder());
      // Cut between a copy aside and the rename, the earlier file may be kept twice: never lost.
      const backups = Object.keys(fake.files).filter((name) => name.startsWith('Home.wld.bak'));
      // A cut just before the rename in the copying mode leaves 'old' in .bak, and the next
      // install copies it again to .bak2, so oldKept looks through all backups. firstBackup shows
      // that 'ancient' is not replaced.
      expect({
        at,
        named: fake.files['Home.wld'],
        temporary: temporary(fake.files),
        oldKept: backups.some((name) => fake.files[name] === 'old'),
        firstBackup: fake.files['Home.wld.bak'],
      }).toEqual({ at, named: 'new', temporary: [], oldKept: true, firstBackup: before['Home.wld.bak'] ?? 'old' });
    }
  });
});

describe.each(modes)('what the app installed under a name, where %s', (_mode, renameReplaces) => {
  // installed is the content the app put there earlier. 'v1 played' (9 characters) differs from
  // 'v1' (2) by size, while 'v9' ties on size and is told apart only by its digest.
  it.each<[string, { before: Files; installed?: string; after: Files; backup?: string }]>([
    ['a copy the app installed, unchanged, is replaced without a backup', { before: { 'Home.wld': 'v1' }, installed: 'v1', after: { 'Home.wld': 'new' } }],
    [
      'a world played since the app installed it is kept as the backup',
      { before: { 'Home.wld': 'v1 played' }, installed: 'v1', after: { 'Home.wld': 'new', 'Home.wld.bak': 'v1 played' }, backup: 'Home.wld.bak' },
    ],
    [
      'a played world of the same size is told apart by its digest',
      { before: { 'Home.wld': 'v9' }, installed: 'v1', after: { 'Home.wld': 'new', 'Home.wld.bak': 'v9' }, backup: 'Home.wld.bak' },
    ],
    [
      "the player's own file, with nothing installed under the name, is kept",
      { before: { 'Home.wld': 'own' }, after: { 'Home.wld': 'new', 'Home.wld.bak': 'own' }, backup: 'Home.wld.bak' },
    ],
    [
      'backups there stay where they are when no new one is needed',
      { before: { 'Home.wld': 'v1', 'Home.wld.bak': 'own', 'Home.wld.bak2': 'old' }, installed: 'v1', after: { 'Home.wld': 'new', 'Home.wld.bak': 'own', 'Home.wld.bak2': 'old' } },
    ],
  ])('%s', async (_label, c) => {
    const fake = new FakeFolder(renameReplaces, { ...c.before }, 'new');
    // undefined means no install is on record, so a file there gets a backup unless it equals the
    // staged one.
    const result = await installStaged('Home.wld', async () => fake.folder(), c.installed === undefined ? undefined : bytesOf(c.installed));
    expect(fake.files).toEqual(c.after);
    expect(fake.staged).toBeUndefined();
    // A backup name is expected in the result only when the earlier file was set aside.
    expect(result).toEqual(c.backup ? { ...bytesOf('new'), backup: c.backup } : bytesOf('new'));
  });

  it("three installs of three versions over the player's world leave one backup: the player's own", async () => {
    const fake = new FakeFolder(renameReplaces, { 'Home.wld': 'own world' }, undefined);
    let installed: FileBytes | undefined;
    for (const version of ['version 1', 'version 2', 'version 3']) {
      fake.staged = version;
      // Each result is the record for the next round. Round 1 has none, so 'own world' goes to
      // .bak; rounds 2 and 3 find the version just recorded and replace it without a backup. All
      // four contents have 9 characters, so the digests decide.
      installed = await installStaged('Home.wld', async () => fake.folder(), installed);
    }
    expect(fake.files).toEqual({ 'Home.wld': 'version 3', 'Home.wld.bak': 'own world' });
  });

  it('stopped at any step of a replacement without a backup, the name holds a whole file and nothing is left once the next install ran', async () => {
    const arrange = () => new FakeFolder(renameReplaces, { 'Home.wld': 'v1' }, 'new');
    const whole = arrange();
    await installStaged('Home.wld', async () => whole.folder(), bytesOf('v1'));
    // This takes 8 steps where a rename replaces and 10 where it cannot: the two more are the
    // rename aside and the removal of that file once the new one is in place.
    for (let step = 1; step <= whole.calls.length; step += 1) {
      const fake = arrange();
      fake.freezeAtCall = step;
      void installStaged('Home.wld', async () => fake.folder(), bytesOf('v1')).catch(() => undefined);
      // A timer fires only after the pending promise callbacks have run, so the install has
      // reached its frozen step by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const at = `${step}: ${fake.calls[step - 1]}`;
      // Where a rename cannot replace, the earlier copy steps aside under a backup name for a moment.
      const intact = [fake.files['Home.wld'], fake.files['Home.wld.bak']].some((f) => f === 'v1' || f === 'new');
      expect({ at, intact }).toEqual({ at, intact: true });

      fake.freezeAtCall = undefined;
      fake.staged = 'new';
      await installStaged('Home.wld', async () => fake.folder(), bytesOf('v1'));
      // temporary matches names of unfinished writes only, so backup names do not enter this
      // comparison.
      expect({ at, named: fake.files['Home.wld'], temporary: temporary(fake.files) }).toEqual({ at, named: 'new', temporary: [] });
    }
  });
});

describe.each(modes)('taking an installed file out, where %s', (_mode, renameReplaces) => {
  it.each<[string, Files, Files, string | null]>([
    ['a file as the app installed it is deleted', { 'Home.wld': 'v1', 'Home.wld.bak': 'own' }, { 'Home.wld.bak': 'own' }, null],
    ['a played world is kept under the next free backup name', { 'Home.wld': 'played', 'Home.wld.bak': 'own' }, { 'Home.wld.bak': 'own', 'Home.wld.bak2': 'played' }, 'Home.wld.bak2'],
    ['a file no longer there is fine', { 'Home.wld.bak': 'own' }, { 'Home.wld.bak': 'own' }, null],
  ])('%s', async (_label, before, after, kept) => {
    // Removal needs no staged file; with none here, reading STAGED would throw.
    const fake = new FakeFolder(renameReplaces, { ...before }, undefined);
    expect(await removeInstalled('Home.wld', bytesOf('v1'), async () => fake.folder())).toEqual({ kept });
    expect(fake.files).toEqual(after);
  });
});

describe.each(modes)('putting a backup back, where %s', (_mode, renameReplaces) => {
  // In the second row, where a rename cannot replace, .bak is still taken when a name is chosen,
  // so 'v1' steps aside to .bak2, 'own' takes Home.wld, and .bak2 is removed. A played world goes
  // to .bak2 as well, but stays.
  it.each<[string, { before: Files; installed?: string; after: Files; kept: string | null }]>([
    ['into a free name', { before: { 'Home.wld.bak': 'own' }, after: { 'Home.wld': 'own' }, kept: null }],
    ['over the copy the app installed, which goes', { before: { 'Home.wld': 'v1', 'Home.wld.bak': 'own' }, installed: 'v1', after: { 'Home.wld': 'own' }, kept: null }],
    [
      'over a played world, which is kept',
      { before: { 'Home.wld': 'played', 'Home.wld.bak': 'own' }, installed: 'v1', after: { 'Home.wld': 'own', 'Home.wld.bak2': 'played' }, kept: 'Home.wld.bak2' },
    ],
    [
      'over a file the app did not install, which is kept',
      { before: { 'Home.wld': 'other', 'Home.wld.bak': 'own', 'Home.wld.bak2': 'x' }, after: { 'Home.wld': 'own', 'Home.wld.bak2': 'x', 'Home.wld.bak3': 'other' }, kept: 'Home.wld.bak3' },
    ],
  ])('%s', async (_label, c) => {
    const fake = new FakeFolder(renameReplaces, { ...c.before }, undefined);
    const installed = c.installed === undefined ? undefined : bytesOf(c.installed);
    expect(await restoreBackup('Home.wld', 'Home.wld.bak', installed, async () => fake.folder())).toEqual({ kept: c.kept });
    expect(fake.files).toEqual(c.after);
  });

  it('a rename that fails leaves every file under the name it had', async () => {
    const fake = new FakeFolder(renameReplaces, { 'Home.wld': 'played', 'Home.wld.bak': 'own' }, undefined);
    // The failing call is the one that gives the backup the file's name: the first rename after a
    // copy aside, or the second after a rename aside.
    fake.failAt = { op: 'rename', nth: renameReplaces ? 1 : 2 };
    await expect(restoreBackup('Home.wld', 'Home.wld.bak', bytesOf('v1'), async () => fake.folder())).rejects.toThrow('rename failed');
    // The two names are checked rather than the whole folder, because in the copying mode the copy
    // of 'played' under .bak2 remains.
    expect(fake.files['Home.wld']).toBe('played');
    expect(fake.files['Home.wld.bak']).toBe('own');
  });

  it.each([
    ['a name that is no backup of the file', 'Other.wld.bak'],
    ['the file itself', 'Home.wld'],
    ['a path', '../Home.wld.bak'],
    ['a backup that is not there', 'Home.wld.bak7'],
  ])('refuses %s', async (_label, backup) => {
    const fake = new FakeFolder(renameReplaces, { 'Home.wld': 'v1', 'Home.wld.bak': 'own', 'Other.wld.bak': 'x' }, undefined);
    // The first three are refused by the name checks before the folder is opened. The last has the
    // form of a backup name and fails only once names() shows that it is absent.
    await expect(restoreBackup('Home.wld', backup, bytesOf('v1'), async () => fake.folder())).rejects.toThrow();
    expect(fake.files).toEqual({ 'Home.wld': 'v1', 'Home.wld.bak': 'own', 'Other.wld.bak': 'x' });
  });
});

describe('the file name', () => {
  // singleName wants exactly one segment that equals the input, so './Home.wld' fails even if its
  // segments come down to one.
  it.each(['', '../Home.wld', 'Worlds/Home.wld', './Home.wld', '..'])('%j is refused before the folder is opened', async (name) => {
    // The fake would accept any of these names as a key, so the rejection has to come from the
    // name check.
    const open = jest.fn(async () => new FakeFolder(true, {}, 'new').folder());
    await expect(installStaged(name, open)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });

  // The part between prefix and suffix must be non-empty and free of dots. '.Home.wld.bak.x.part'
  // gives 'bak.x' and stays, as it may belong to Home.wld.bak. In '.Home.wld.part' the prefix and
  // suffix share a dot: slice(10, 9) yields nothing, so it is no leftover.
  it.each([
    ['.Home.wld.k3x9-1.part', true],
    ['.Home.wld.0c2e9a6b-7d1f-4e55-9a0e-3b8f6c1d2e4f.part', true],
    ['Home.wld.part-k3x9-2', true],
    ['.Home.wld.part', false],
    ['.Home.wld.bak.x.part', false],
    ['.Home.wld.wld.x.part', false],
    ['Home.wld', false],
    ['Home.wld.bak', false],
    ['.Other.wld.k3x9-1.part', false],
  ])('%s is a leftover of an install of Home.wld: %s', (name, leftover) => {
    expect(isLeftoverOf(name, 'Home.wld')).toBe(leftover);
  });
});

describe('backup names', () => {
  // The first backup has no number and the next is 2, so 1 and a leading zero are not accepted.
  it.each([
    ['Home.wld.bak', true],
    ['Home.wld.bak2', true],
    ['Home.wld.bak17', true],
    ['Home.wld.bak1', false],
    ['Home.wld.bak02', false],
    ['Home.wld.bakx', false],
    ['Home.wld', false],
    ['Other.wld.bak', false],
  ])('%s is a backup of Home.wld: %s', (name, backup) => {
    expect(isBackupOf(name, 'Home.wld')).toBe(backup);
  });
});

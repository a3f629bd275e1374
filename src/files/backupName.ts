/**
 * Where a same-named file in the game folder is kept before a new one takes its name. A backup is
 * never replaced: the first one holds the player's own file, and a later file that differs gets
 * the next free name ("<name>.bak", then "<name>.bak2", "<name>.bak3", ...), so no sequence of
 * installs loses a file.
 */
export function backupNameFor(fileName: string, taken: (name: string) => boolean): string {
  let name = `${fileName}.bak`;
  for (let n = 2; taken(name); n += 1) name = `${fileName}.bak${n}`;
  return name;
}

/** Whether `name` is one of the backup names of `fileName`: "<name>.bak", "<name>.bak2", ... */
export function isBackupOf(name: string, fileName: string): boolean {
  if (!name.startsWith(`${fileName}.bak`)) return false;
  const n = name.slice(fileName.length + 4);
  return n === '' || (/^[1-9][0-9]*$/.test(n) && n !== '1');
}

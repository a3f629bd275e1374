/**
 * A kept-downloads folder as a player's device has it after a while: the player's own files and
 * folders (on iOS it is Documents, which the Files app writes to), and in a folder the app made
 * for an item, what cut transfers and unpacks left, damaged in every way. The start-up sweep must
 * take away exactly what the app wrote and cannot use. Every platform's test plants it with its own
 * kind of partial file.
 */

/** A file to plant, by its path below the kept folder; a folder is planted by a file inside it. */
export type Planted = { path: string; bytes: Uint8Array };

/** How a platform keeps a partial transfer, and what stands in the place of one by mistake. */
export type PartialLayout = {
  partial(path: string, bytes: Uint8Array): Planted[];
  /** Something in the place of a partial file that is no partial file of the platform. */
  wrongPartial(path: string): Planted[];
};

/** A folder name of the shape `itemFolderName` gives. */
export const ITEM_FOLDER = 'Crystal_Caverns~0abc123';

const text = (value: string) => new TextEncoder().encode(value);
const note = (length: number) => text(JSON.stringify({ url: 'https://content.example/files/Crystal-Classic.zip', etag: '"v1"', length }));

/** The folder before a start, and the files that must be there after it. */
export function keptFolderCase(layout: PartialLayout): { before: Planted[]; after: string[] } {
  const item = (name: string) => `${ITEM_FOLDER}/${name}`;
  const own: Planted[] = [
    // The player's own, zips included: never touched.
    { path: 'My backup.zip', bytes: text('the player’s own archive') },
    { path: 'notes.txt', bytes: text('the player’s notes') },
    { path: 'Holiday/photos.zip', bytes: text('photos') },
    { path: 'Holiday/.trip.zip.part', bytes: text('the player’s file, named like a partial one') },
    { path: 'Holiday/.trip.zip.part.json', bytes: text('not a note of the app') },
    // Named like an item folder of earlier versions (the title alone): it may be the player's.
    { path: 'Crystal Caverns/Old-Classic.zip', bytes: text('an archive of an earlier version, or the player’s') },
    // In the app's item folder: a level kept, and a partial transfer that can be continued.
    { path: item('Crystal_Classic.wld'), bytes: text('a kept world') },
    ...layout.partial(item('.Resumable.zip.part'), new Uint8Array(1000).fill(7)),
    { path: item('.Resumable.zip.part.json'), bytes: note(5000) },
  ];
  const leftovers: Planted[] = [
    { path: item('Crystal-Classic.zip'), bytes: text('an archive left before its unpack') },
    { path: item('Upper-Case.ZIP'), bytes: text('another') },
    ...layout.partial(item('.NoNote.zip.part'), new Uint8Array(10)),
    { path: item('.NoPartial.zip.part.json'), bytes: note(5000) },
    ...layout.partial(item('.NotJson.zip.part'), new Uint8Array(10)),
    { path: item('.NotJson.zip.part.json'), bytes: text('{"url": "https://content.ex') },
    ...layout.partial(item('.WrongTypes.zip.part'), new Uint8Array(10)),
    { path: item('.WrongTypes.zip.part.json'), bytes: text('{"url": 5, "length": "long"}') },
    ...layout.partial(item('.FolderNote.zip.part'), new Uint8Array(10)),
    { path: item('.FolderNote.zip.part.json/inside'), bytes: text('a folder where the note goes') },
    ...layout.wrongPartial(item('.WrongPartial.zip.part')),
    { path: item('.WrongPartial.zip.part.json'), bytes: note(5000) },
    ...layout.partial(item('.TooLong.zip.part'), new Uint8Array(6000)),
    { path: item('.TooLong.zip.part.json'), bytes: note(5000) },
  ];
  return { before: [...own, ...leftovers], after: own.map((p) => p.path).sort() };
}

/*
 * Runs downloadedCard over a table of outcomes and compares the whole card it returns, so a button
 * or a line that turns up in the wrong case fails too. Rows for a file kept by the app take their
 * description from texts.ts, while the rows for a saved file spell the wording out and so pin it
 * here.
 */
import { downloadedCard } from './downloadedCard';
import { descriptionDownloadedMap, descriptionDownloadedSkin } from './texts';

const file = { name: 'CrimsonSpireFortress_Classic.wld', size: 1_234_567 };

describe('the card after a DOWNLOAD', () => {
  it.each([
    {
      where: 'a phone, a map',
      modType: 'map',
      outcome: { kind: 'kept' },
      card: { title: 'MAP DOWNLOADED', description: descriptionDownloadedMap, buttons: 'cancel-open' },
    },
    {
      where: 'a phone, a skin',
      modType: 'player',
      outcome: { kind: 'kept' },
      card: { title: 'SKIN DOWNLOADED', description: descriptionDownloadedSkin, buttons: 'cancel-open' },
    },
    {
      where: 'a browser with a folder picker',
      modType: 'map',
      outcome: { kind: 'saved', file, canWriteGameFolder: true },
      card: { title: 'MAP DOWNLOADED', description: 'Saved to Downloads:', detail: 'CrimsonSpireFortress_Classic.wld · 1.2 MB', buttons: 'ok' },
    },
    {
      where: 'a browser without one, a skin',
      modType: 'player',
      outcome: { kind: 'saved', file: { name: 'Ash_Medium.plr', size: 8400 }, canWriteGameFolder: false },
      card: {
        title: 'SKIN DOWNLOADED',
        description: 'Saved to Downloads:',
        detail: 'Ash_Medium.plr · 8.4 KB',
        note: "Move it into Terraria's Players folder.",
        buttons: 'ok',
      },
    },
    {
      where: 'a browser that could not hand the file over',
      modType: 'map',
      outcome: { kind: 'not-saved' },
      card: { title: 'MAP DOWNLOADED', description: descriptionDownloadedMap, buttons: 'ok' },
    },
  ] as const)('in $where', ({ modType, outcome, card }) => {
    // toEqual treats a missing key and a key holding undefined alike, so a row without a note
    // passes either way, but a note with text in it fails.
    expect(downloadedCard(modType, outcome)).toEqual(card);
  });
});

/*
 * Checks the text table of findings by where its cells land on screen, with fixtures that mix
 * wide, emoji and Cyrillic text. The fixtures stand in the order the table should print them,
 * which lets a printed row be paired with its finding by index. The cutting of long cells is
 * tested through the table and also directly, and a last test ties the rule codes to the README.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import stringWidth from 'string-width';
import { finding, RULES, type Finding } from './findings';
import { fitWidth, formatFindings } from './report';

describe('the table of findings', () => {
  const findings: Finding[] = [
    finding('file-missing', { catalogue: '/files/Maps.json', position: 1, title: 'Castle', level: 'classic', subject: 'files/a.zip', message: 'archive: no file' }),
    finding('picture-heavy', { catalogue: '/files/Maps.json', position: 2, title: '東京の城 🏯', subject: 'files/東京.png', message: 'picture of 5000000 bytes' }),
    finding('title-lookalike', { catalogue: '/files/Maps.json', position: 3, title: 'Famille 👨‍👩‍👧 et Café', level: 'master', message: 'looks like #1' }),
    finding('source-unused', { source: `sehr-langer-ordner/${'Beschreibung-'.repeat(8)}.txt`, title: 'A title far longer than any column should ever be allowed to grow', message: 'not used' }),
    finding('level-missing', { catalogue: '/files/Skins.json', position: 10, title: 'Ранджер', level: 'medium,hardcore', message: 'no archive' }),
  ];

  it('keeps every column straight, whatever the width of the characters in it', () => {
    const [header, ...rows] = formatFindings(findings);
    // A plain index is enough here because the header is ASCII, one terminal column per character;
    // the rows need startOf instead.
    const column = (name: string) => header.indexOf(name);
    // Where a cell starts on screen, in terminal columns.
    const startOf = (line: string, cell: string) => stringWidth(line.slice(0, line.indexOf(cell)));
    // Listed in severity order already, so row i is finding i.
    rows.forEach((line, i) => {
      const f = findings[i];
      expect(startOf(line, f.rule)).toBe(column('RULE'));
      const item = f.catalogue ? (f.catalogue.split('/').pop() as string) : (f.source as string).split('/')[0];
      expect(startOf(line, item)).toBe(column('ITEM'));
      if (f.level) expect(startOf(line, f.level)).toBe(column('LEVEL'));
      expect(startOf(line, f.message)).toBe(column('PROBLEM'));
    });
  });

  it('lists faults first, numbers items from 1 and cuts long cells with "…", paths at their start', () => {
    const lines = formatFindings(findings);
    expect(lines.slice(1).map((l) => l.split(/ +/)[0])).toEqual(['FAULT', 'FAULT', 'WARNING', 'WARNING', 'NOTE']);
    // Index 5 is the fifth finding, as index 0 holds the header.
    expect(lines[5]).toContain('Skins.json #10 "Ранджер"');
    const long = lines.find((l) => l.includes('source-unused')) as string;
    expect(long).toMatch(/sehr-langer-ordner "A title far longer .*…/);
    expect(long).toMatch(/…\S*Beschreibung-\.txt/);
  });

  // One column goes to the "…": at 9, four characters of width 2 fill the other 8. At 4, "ab…"
  // takes 3 and the emoji needs 2 more, so it is dropped whole and the result stays narrower than
  // the limit.
  it.each([
    ['a short text', 'Castle', 10, 'start', 'Castle'],
    ['wide characters', '東京の城東京の城', 9, 'start', '東京の城…'],
    ['a family emoji, never split', 'ab👨‍👩‍👧cd', 4, 'start', 'ab…'],
    ['a path, from its end', 'files/maps/castle/cover.png', 12, 'end', '…e/cover.png'],
  ] as const)('fits %s', (_name, text, max, keep, expected) => {
    expect(fitWidth(text, max, keep)).toBe(expected);
    expect(stringWidth(fitWidth(text, max, keep))).toBeLessThanOrEqual(max);
  });
});

describe('the rule codes', () => {
  it('are each listed in the README with their severity, for a publisher to match on', () => {
    const readme = readFileSync(path.join(__dirname, '../../README.md'), 'utf8');
    // The match is on the exact start of a table row, so a changed severity or different spacing
    // in the README counts as missing too.
    const missing = Object.entries(RULES).filter(([code, rule]) => !readme.includes(`| \`${code}\` | ${rule.severity} |`));
    expect(missing).toEqual([]);
  });
});

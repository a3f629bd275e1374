/*
 * Checks the cutting of a long text from two sides: nothing is lost when the pieces are joined
 * again, and the pieces stay near the size asked for.
 */
import { descriptionPieces } from './descriptionPieces';

const lines = (count: number, line = 'a line of the description') => Array.from({ length: count }, (_, i) => `${line} ${i}`).join('\n');

describe('descriptionPieces', () => {
  it.each([
    ['a short text', 'one line', 10],
    ['the empty text', '', 10],
    ['many lines', lines(500), 200],
    ['empty lines between paragraphs', `${lines(40)}\n\n\n${lines(40)}\n\n${lines(40)}`, 100],
    ['a text that starts and ends with line breaks', `\n\n${lines(60)}\n`, 100],
    ['a line longer than a piece', `${lines(5)}\n${'x'.repeat(1000)}\n${lines(5)}`, 100],
    ['one long paragraph', 'word '.repeat(2000), 100],
    ['Windows line ends', lines(100).replace(/\n/g, '\r\n'), 100],
  ])('%s: the pieces give the text back, each cut where a line ends', (_name, text, size) => {
    const pieces = descriptionPieces(text, size);
    // Each cut drops exactly one line break, which the join puts back.
    expect(pieces.join('\n')).toBe(text);
    // Every piece but the last ends its last line with text, so it draws that line.
    pieces.slice(0, -1).forEach((piece) => expect(piece).toMatch(/[^\n]$/));
  });

  it('cuts a long text into pieces of about the size asked for', () => {
    const pieces = descriptionPieces(lines(2000), 500);
    expect(pieces.length).toBeGreaterThan(50);
    pieces.slice(0, -1).forEach((piece) => expect(piece.length).toBeGreaterThanOrEqual(500));
    // The longest line here, "a line of the description 1999", has 30 characters, so the first
    // break at or after 500 comes by 530, within the allowance of 40.
    pieces.forEach((piece) => expect(piece.length).toBeLessThan(500 + 40));
  });
});

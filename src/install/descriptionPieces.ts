/**
 * A long text cut into pieces of about `size` characters, each cut at a line break (which the
 * pieces, drawn one under another, stand for), so each line wraps exactly as in the whole text. A
 * cut is never made after an empty line, which would draw as nothing at the end of a piece. Pieces
 * joined with "\n" give the text back; a line longer than `size` stays in one piece.
 */
export function descriptionPieces(text: string, size: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let from = start + size;
  while (from < text.length) {
    const cut = text.indexOf('\n', from);
    if (cut < 0) break;
    if (cut > start && text[cut - 1] !== '\n') {
      pieces.push(text.slice(start, cut));
      start = cut + 1;
      from = start + size;
    } else {
      from = cut + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces;
}

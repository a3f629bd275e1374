/*
 * Holds the piecewise reader to what JSON.parse does with the same text, wherever that text is
 * cut. Accepted and refused texts both run through everySplit and readPieces, which turns a
 * refusal into a value that can be compared. The remaining cases drive a reader by hand to pin
 * down when elements come out, how long strings are carried over and what happens after a failure.
 */
import { createJsonArrayReader } from './jsonArrayReader';

/** Every element of the text given in these pieces, or the error the reader threw. */
function readPieces(pieces: string[]): unknown[] | SyntaxError {
  const reader = createJsonArrayReader();
  const elements: unknown[] = [];
  try {
    for (const piece of pieces) elements.push(...reader.push(piece));
    // An array that is never closed shows no error in push, so without this call '[1, 2' would
    // pass as a good text.
    reader.end();
    return elements;
  } catch (error) {
    // Only a SyntaxError counts as a refusal; anything else is thrown on, so a bug in the reader
    // can't pass for one.
    if (error instanceof SyntaxError) return error;
    throw error;
  }
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The text whole, in single characters, and cut in two at every place. */
function everySplit(text: string): string[][] {
  // Array.from goes by code points and keeps an emoji whole, while the slices below go by code
  // units and also cut between its two halves. For an empty text it gives no pieces at all, so
  // only end() is called.
  const splits = [[text], Array.from(text)];
  // Both ends are included, so an empty first or last piece is tried too.
  for (let at = 0; at <= text.length; at++) splits.push([text.slice(0, at), text.slice(at)]);
  return splits;
}

describe('createJsonArrayReader', () => {
  it.each([
    ['an empty array', '[]'],
    ['an empty array in white space', ' \t\r\n[ \n ]\r\n'],
    ['numbers and literals', '[0,-1.5e3 , true,false,null ,2E-2]'],
    ['brackets, braces and commas inside strings', '["a,b]", "}{", "[[", "]]]"]'],
    ['escaped quotes and backslashes', String.raw`["say \"hi\"", "\\", "\\\"", "a\\\\", "\"]", "\\\\\"\\"]`],
    ['nested containers', '[{"a":[1,{"b":"]"}],"c":{}},[[[]]],{}]'],
    ['unicode, escaped and not', String.raw`["Château Noël", "😀 ΑΣΑ", "\u005d\u0022", "\ud83d\ude00"]`],
    ['catalogue records', JSON.stringify([{ title: 'Reef [2]', description: 'A "hut", {ok}', images: ['https://x.test/a.png'], resources: [] }, { title: 'Keep', description: '\\', images: [], resources: [] }])],
    ['a string at the top level of the array', '["just text"]'],
    ['a key holding a quote', '[{"a\\"b":"c"}]'],
  ])('reads %s as one JSON.parse would, however the text is cut', (_name, text) => {
    const expected: unknown = JSON.parse(text);
    for (const pieces of everySplit(text)) expect(readPieces(pieces)).toEqual(expected);
  });

  // The refusals come from three places. '[1 2]' breaks the structure between elements, '[1'
  // followed by nothing is caught by end(), and '[01]' is left to JSON.parse. Crossed brackets
  // also reach the parser: depth counts both kinds together, so '{]' is handed over as a complete
  // element.
  it.each([
    ['an empty text', ''],
    ['white space only', '  \n'],
    ['an object', '{"title":"T"}'],
    ['a string', '"[1]"'],
    ['a number', '3'],
    ['an unclosed array', '[1, 2'],
    ['an unclosed array after a comma', '[1,'],
    ['an opening bracket only', '['],
    ['a trailing comma', '[1,]'],
    ['a leading comma', '[,1]'],
    ['two commas', '[1,,2]'],
    ['a missing comma', '[1 2]'],
    ['a missing comma between objects', '[{}{}]'],
    ['text after the array', '[1] x'],
    ['a second array', '[] []'],
    ['a bracket too many', '[1]]'],
    ['a brace for a bracket', '[1}'],
    ['crossed brackets', '[{]}]'],
    ['an unclosed object', '[{"a":1]'],
    ['an unclosed string', '["open]'],
    ['a broken literal', '[tru]'],
    ['a literal cut at the end', '[nul'],
    ['a number with a leading zero', '[01]'],
    ['a bad escape', '["\\x"]'],
    ['a raw control character in a string', '["a\u0001b"]'],
    ['a key without a value', '[{"a"}]'],
    ['white space JSON does not know', '[\u00a01]'],
  ])('refuses %s, however the text is cut', (_name, text) => {
    // What one JSON.parse makes of it is no array either.
    expect(Array.isArray(parseOrNull(text))).toBe(false);
    for (const pieces of everySplit(text)) expect(readPieces(pieces)).toBeInstanceOf(SyntaxError);
  });

  it('hands out each element as soon as its text is complete', () => {
    const reader = createJsonArrayReader();
    // The bracket stands inside a string, so it closes nothing and the whole element is carried
    // over.
    expect(reader.push('[{"a":"x]')).toEqual([]);
    expect(reader.push('"}, 2')).toEqual([{ a: 'x]' }]);
    // A number may go on in the next piece.
    expect(reader.push('3')).toEqual([]);
    expect(reader.closed).toBe(false);
    // The carried 2 and the 3 of the piece before join into 23, which ends only at the white space
    // here.
    expect(reader.push(' ,"b"]')).toEqual([23, 'b']);
    expect(reader.closed).toBe(true);
    expect(() => reader.end()).not.toThrow();
  });

  it('reads a huge element across many pieces', () => {
    // Each five-character unit becomes seven once its quote and backslash are escaped, so the text
    // is over 280,000 long. With pieces of 7, every cut in the description falls between the two
    // backslashes of a pair, which tests that the escape state survives from piece to piece.
    const description = 'x"\\]}'.repeat(40_000);
    const text = JSON.stringify([{ title: 'big', description }, 'after']);
    for (const size of [1, 7, 4096, 65_536]) {
      const pieces = Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));
      expect(readPieces(pieces)).toEqual([{ title: 'big', description }, 'after']);
    }
  });

  it('stays refused once broken', () => {
    const reader = createJsonArrayReader();
    // The 1 was already parsed when the x is met, but push throws instead of returning, so it is
    // never handed out.
    expect(() => reader.push('[1 x')).toThrow(SyntaxError);
    // This bracket would close the array if the reader had not kept its error.
    expect(() => reader.push(']')).toThrow(SyntaxError);
    expect(() => reader.end()).toThrow(SyntaxError);
  });
});

/**
 * Reads a JSON array from text that arrives in pieces and hands out each top-level element once
 * its text is complete, parsed by `JSON.parse`. Only the structure between the elements is read
 * here (brackets, strings and their escapes, commas); each element is checked by the parser, so
 * the elements come out the same as from one `JSON.parse` of the whole text, and a text that one
 * call would refuse makes `push` or `end` throw a `SyntaxError`.
 */
export type JsonArrayReader = {
  /** The elements this piece completes, in order. */
  push(text: string): unknown[];
  /** Throws unless the array has been closed (with nothing but white space after it). */
  end(): void;
  /** True once the closing bracket has been read. */
  readonly closed: boolean;
};

// Where the reader stands: before the opening bracket, right after it, after a comma, inside an
// element, after an element, or after the closing bracket.
type Phase = 'before' | 'opened' | 'comma' | 'element' | 'after' | 'closed';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

// The four white-space characters of JSON, no more.
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

export function createJsonArrayReader(): JsonArrayReader {
  let phase: Phase = 'before';
  let depth = 0;
  let inString = false;
  let escaped = false;
  // A number or a literal: it ends at the first white space, comma or bracket.
  let bare = false;
  // The text of the element in hand from earlier pieces.
  let carried = '';
  let failed: SyntaxError | null = null;

  const fail = (why: string): never => {
    failed = new SyntaxError(`Not a JSON array: ${why}`);
    throw failed;
  };

  // Most of a catalogue is text inside strings, so a string is crossed from quote to quote with
  // the native search; a quote is escaped when an odd run of backslashes stands before it.
  // Returns the closing quote's index, or -1 when the string goes on into the next piece.
  function closingQuote(text: string, from: number): number {
    let at = from;
    if (escaped) {
      escaped = false;
      at++;
    }
    for (;;) {
      const quote = text.indexOf('"', at);
      const end = quote < 0 ? text.length : quote;
      let run = 0;
      while (end - run > at && text.charCodeAt(end - run - 1) === BACKSLASH) run++;
      if (quote < 0) {
        escaped = run % 2 === 1;
        return -1;
      }
      if (run % 2 === 0) return quote;
      at = quote + 1;
    }
  }

  function push(text: string): unknown[] {
    if (failed) throw failed;
    const elements: unknown[] = [];
    let start = 0;
    const finish = (end: number) => {
      const source = carried + text.slice(start, end);
      carried = '';
      phase = 'after';
      bare = false;
      try {
        elements.push(JSON.parse(source));
      } catch (error) {
        failed = error instanceof SyntaxError ? error : new SyntaxError(String(error));
        throw failed;
      }
    };

    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (phase === 'element') {
        if (inString) {
          const close = closingQuote(text, i);
          if (close < 0) break;
          i = close;
          inString = false;
          if (depth === 0) finish(i + 1);
          continue;
        }
        if (bare) {
          if (!(isSpace(c) || c === COMMA || c === CLOSE_ARRAY || c === CLOSE_OBJECT)) continue;
          // The character after a bare element is read again as what follows it.
          finish(i);
        } else {
          if (c === QUOTE) inString = true;
          else if (c === OPEN_ARRAY || c === OPEN_OBJECT) depth++;
          else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
            depth--;
            if (depth === 0) finish(i + 1);
          }
          continue;
        }
      }
      if (isSpace(c)) continue;
      switch (phase) {
        case 'before':
          if (c !== OPEN_ARRAY) fail('the text does not open with "["');
          phase = 'opened';
          break;
        case 'opened':
        case 'comma':
          if (c === CLOSE_ARRAY && phase === 'opened') {
            phase = 'closed';
            break;
          }
          if (c === COMMA || c === CLOSE_ARRAY || c === CLOSE_OBJECT) fail('an element is missing');
          phase = 'element';
          start = i;
          depth = c === OPEN_ARRAY || c === OPEN_OBJECT ? 1 : 0;
          inString = c === QUOTE;
          bare = depth === 0 && !inString;
          break;
        case 'after':
          if (c === COMMA) phase = 'comma';
          else if (c === CLOSE_ARRAY) phase = 'closed';
          else fail('a comma is missing');
          break;
        case 'closed':
          fail('text after the array');
      }
    }
    if (phase === 'element') carried += text.slice(start);
    return elements;
  }

  function end(): void {
    if (failed) throw failed;
    // A bare element at the very end of the text is never followed by its closing bracket.
    if (phase !== 'closed') fail('the array is not closed');
  }

  return {
    push,
    end,
    get closed() {
      return phase === 'closed';
    },
  };
}

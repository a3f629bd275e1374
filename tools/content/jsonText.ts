/*
 * Turns JSON text into a value or a located, worded problem, returned as a result instead of
 * thrown. JSON.parse alone decides validity; the second parser runs only after it has failed, and
 * its recovered value is discarded, so just its first error shapes the answer.
 */
import { parse as parseTolerantly, ParseErrorCode, type ParseError } from 'jsonc-parser';

/** A JSON text read, or where and why it is none, with line and column from 1. */
export type JsonText = { ok: true; value: unknown } | { ok: false; line: number; column: number; problem: string };

/**
 * InvalidSymbol has no entry because problemOf words it from the text itself; a code absent here
 * gets the general wording there.
 */
const PROBLEMS: Partial<Record<ParseErrorCode, string>> = {
  [ParseErrorCode.ValueExpected]: 'a value is expected here',
  [ParseErrorCode.CommaExpected]: 'a comma is expected here',
  [ParseErrorCode.ColonExpected]: 'a ":" is expected here',
  [ParseErrorCode.PropertyNameExpected]: 'a member name in double quotes is expected here (a comma too many?)',
  [ParseErrorCode.CloseBraceExpected]: 'a "}" is expected here',
  [ParseErrorCode.CloseBracketExpected]: 'a "]" is expected here',
  [ParseErrorCode.EndOfFileExpected]: 'more text after the end of the document',
  [ParseErrorCode.InvalidCommentToken]: 'a comment, which JSON does not allow',
  [ParseErrorCode.UnexpectedEndOfComment]: 'a comment, which JSON does not allow',
  [ParseErrorCode.UnexpectedEndOfString]: 'a text whose closing quote is missing',
  [ParseErrorCode.UnexpectedEndOfNumber]: 'a number cut short',
  [ParseErrorCode.InvalidUnicode]: 'a \\u escape that is not four hex digits',
  [ParseErrorCode.InvalidEscapeCharacter]: 'an escape that JSON does not know',
  [ParseErrorCode.InvalidCharacter]: 'a control character inside a text',
};

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: offset - lineStart + 1 };
}

function problemOf(text: string, error: ParseError): string {
  if (error.error === ParseErrorCode.InvalidSymbol) {
    if (error.offset === 0 && text.charCodeAt(0) === 0xfeff) return 'a byte-order mark before the document';
    // Quotes at most 12 UTF-16 units, so a long run of bad text cannot swell the message.
    return `unexpected ${JSON.stringify(text.slice(error.offset, error.offset + Math.min(error.length, 12)))}`;
  }
  return PROBLEMS[error.error] ?? 'not valid JSON here';
}

/**
 * Parses as JSON.parse does; when that fails, a tolerant parser finds the first place that is
 * wrong, so the message can say where to look instead of quoting a piece of the text.
 */
export function parseJsonText(text: string): JsonText {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    const errors: ParseError[] = [];
    // These options keep the tolerant parser as strict as JSON.parse about comments, trailing
    // commas and empty text; otherwise such input could fail without an error to locate.
    parseTolerantly(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
    const first = errors[0];
    if (!first) return { ok: false, line: 1, column: 1, problem: 'not valid JSON' };
    // Comes before problemOf so that blank text is reported as empty, not as a missing value.
    if (text.trim() === '') return { ok: false, line: 1, column: 1, problem: 'empty' };
    return { ok: false, ...lineAndColumn(text, first.offset), problem: problemOf(text, first) };
  }
}

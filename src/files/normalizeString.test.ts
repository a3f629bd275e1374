/*
 * Checks that a safe title of at most 80 UTF-16 units comes back unchanged, and that a changed or
 * cut one gets a hash suffix. The tables compare exact results; the later cases test length,
 * endings, stability and distinctness on awkward titles.
 */
import { MAX_FOLDER_NAME_LENGTH, NormalizeString } from './normalizeString';

/**
 * Group 1 captures the body before the suffix; shortHash pads with zeros, so small hashes also
 * have seven digits.
 */
const HASHED = /^(.*)-[0-9a-z]{7}$/;

describe('NormalizeString', () => {
  it.each([
    ['Skyblock Challenge'],
    ['Ünïcödé Wörld ✨'],
    ['..leading dots are fine'],
    ['a'.repeat(MAX_FOLDER_NAME_LENGTH)],
  ])('keeps the safe title %j as it is', (title) => {
    expect(NormalizeString(title)).toBe(title);
  });

  // Each unsafe character becomes one underscore, so '..' gives '__'. Dots count only at the end,
  // so those in '../../etc' stay.
  it.each([
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['../../etc', '.._.._etc'],
    ['.', '_'],
    ['..', '__'],
    ['', '_'],
    ['name.', 'name_'],
    ['name  ', 'name__'],
    ['tab\there', 'tab_here'],
    ['line\nbreak', 'line_break'],
    ['nul\u0000byte', 'nul_byte'],
    ['bidi\u202efdp.exe', 'bidi_fdp.exe'],
    ['lone \ud800 surrogate', 'lone _ surrogate'],
    ['C:\\Worlds', 'C__Worlds'],
    ['what?*<>|"', 'what______'],
  ])('replaces what is unsafe in %j and marks it with a hash', (title, body) => {
    const name = NormalizeString(title);
    expect(name).toMatch(HASHED);
    expect(HASHED.exec(name)?.[1]).toBe(body);
  });

  it('gives a name that is one safe folder segment for any title', () => {
    const titles = ['/', '//', '\\', '.', '..', '...', ' ', '\u0000', 'a/../b', '\u0085', 'x'.repeat(500), '😀'.repeat(60)];
    for (const title of titles) {
      const name = NormalizeString(title);
      expect(name.length).toBeGreaterThan(0);
      expect(name.length).toBeLessThanOrEqual(MAX_FOLDER_NAME_LENGTH);
      expect(name).not.toMatch(/[/\\\u0000-\u001f\u007f-\u009f]/);
      expect(['.', '..']).not.toContain(name);
      expect(name).not.toMatch(/[. ]$/);
      expect(() => encodeURIComponent(name)).not.toThrow(); // no lone surrogate left by the cut
    }
  });

  it('is stable, and keeps titles apart that differ only in what was replaced or cut', () => {
    const long = 'y'.repeat(200);
    expect(NormalizeString('a/b')).toBe(NormalizeString('a/b'));
    expect(NormalizeString(`${long}1`)).toBe(NormalizeString(`${long}1`));
    // The first three share the body 'a_b' and differ only by hash, while the literal 'a_b' is
    // returned without one.
    const names = ['a/b', 'a\\b', 'a:b', 'a_b', `${long}1`, `${long}2`, '.', '..', ''].map(NormalizeString);
    expect(new Set(names).size).toBe(names.length);
  });

  it('treats the composed and decomposed forms of a title as the same title', () => {
    expect(NormalizeString('Cafe\u0301')).toBe(NormalizeString('Caf\u00e9'));
  });

  it('cuts a long title to the limit without splitting a character', () => {
    const name = NormalizeString('😀'.repeat(60));
    expect(name.length).toBeLessThanOrEqual(MAX_FOLDER_NAME_LENGTH);
    // The suffix takes 8 of the 80 units; the remaining 72 hold 36 emoji of two units each.
    expect(HASHED.exec(name)?.[1]).toBe('😀'.repeat(36));
  });
});

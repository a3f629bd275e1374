/** Longest folder name produced, in UTF-16 units: well under the 255-byte name limit of common file systems. */
export const MAX_FOLDER_NAME_LENGTH = 80;

/*
 * Characters that cannot stand in one folder name on every storage the app writes to: path
 * separators, the names Windows-style and SAF storage refuse, control and format characters
 * (bidi overrides can disguise a name), line separators and lone surrogates. Zero-width joiners
 * stay: emoji sequences and several scripts need them.
 */
const UNSAFE_CHARACTERS = /[/\\:*?"<>|]|(?![\u200c\u200d])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;
// Trailing dots and spaces are silently dropped by some file systems, which would merge names.
const UNSAFE_ENDING = /[. ]+$/;

// A local name for Math.imul: a global lookup per character is slow where this runs in a vm sandbox (jest).
const { imul } = Math;

/** FNV-1a over UTF-16 units: stable across runs and platforms. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** FNV-1a as 7 base-36 digits: short enough for a folder name. */
export function shortHash(text: string): string {
  return fnv1a(text).toString(36).padStart(7, '0');
}

/** Cuts to at most `max` UTF-16 units without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\ud800-\udbff]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * One folder name for an item title: equal titles give equal names, a safe short title is kept
 * as it is, and a title that had to be changed or cut gets a hash of the original appended, so
 * titles that differ only in the replaced characters still get folders of their own.
 */
export function NormalizeString(title: string): string {
  const original = title.normalize('NFC');
  let name = original.replace(UNSAFE_CHARACTERS, '_');
  name = name.replace(UNSAFE_ENDING, (ending) => '_'.repeat(ending.length));
  if (name === original && name.length > 0 && name.length <= MAX_FOLDER_NAME_LENGTH) return name;
  const suffix = `-${shortHash(original)}`;
  return cut(name.length > 0 ? name : '_', MAX_FOLDER_NAME_LENGTH - suffix.length) + suffix;
}

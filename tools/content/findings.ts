/**
 * What the content tool reports: one finding per problem, each under a rule code that stays the
 * same from release to release, so a publisher's CI can match on it.
 */

/** A fault fails on a phone; a warning is worth a look (and fails under --strict); a note only says. */
export type Severity = 'fault' | 'warning' | 'note';

/** Every rule the tool reports, with its severity and what it is about. */
export const RULES = {
  // The folder as a whole
  'origin-mismatch': { severity: 'fault', about: 'the folder was built for another origin than the one it is checked for' },
  'catalogue-missing': { severity: 'fault', about: 'a catalogue is missing' },
  'catalogue-not-json': { severity: 'fault', about: 'a catalogue is not JSON (with its line and column)' },
  'catalogue-not-array': { severity: 'fault', about: 'a catalogue is not a JSON array' },
  'catalogue-empty': { severity: 'fault', about: 'a catalogue shows no item' },
  'item-skipped': { severity: 'fault', about: 'an item the app skips, and why' },
  // Where URLs lead
  'url-invalid': { severity: 'fault', about: 'not an absolute web address' },
  'url-outside-files': { severity: 'fault', about: 'a URL outside /files/, where the server sends no content' },
  'url-hidden': { severity: 'fault', about: 'a hidden or climbing path, which servers never serve' },
  'url-elsewhere': { severity: 'warning', about: 'a URL on another origin than --origin, not looked into' },
  'file-missing': { severity: 'fault', about: 'a URL that names no file of the folder' },
  'file-link': { severity: 'fault', about: 'a file that is, or is reached through, a link: servers in production do not follow links' },
  'file-outside': { severity: 'fault', about: 'a file reached through a link that leads out of the folder: every server answers 404' },
  'file-not-plain': { severity: 'fault', about: 'a folder, pipe, socket or device where a file should be: the server answers 404' },
  'file-unnamed': { severity: 'warning', about: 'a file of the folder that no catalogue names' },
  // Pictures
  'picture-heavy': { severity: 'fault', about: 'a picture over 4 MB' },
  'picture-large': { severity: 'fault', about: 'a picture over 4096 pixels on a side' },
  'picture-format': { severity: 'fault', about: 'not a PNG, JPEG, GIF or WebP picture' },
  'picture-unnamed': { severity: 'fault', about: 'a picture whose name does not end in a picture type' },
  'picture-misnamed': { severity: 'warning', about: 'a picture named as another type' },
  // Archives and levels
  'archive-url-folder': { severity: 'fault', about: 'an archive URL that ends in "/"' },
  'archive-corrupt': { severity: 'fault', about: 'an archive that is cut short or no zip' },
  'archive-refused': { severity: 'fault', about: 'an archive the app refuses to unpack' },
  'archive-damaged': { severity: 'fault', about: 'an archive whose entries do not unpack as they claim' },
  'archive-no-level-file': { severity: 'fault', about: 'an archive without a level file for its level' },
  'archive-unpicked': { severity: 'warning', about: 'an archive that no level picks' },
  'level-kind': { severity: 'fault', about: 'a level file of the wrong kind (a .plr in a map) or case (.WLD)' },
  'level-empty': { severity: 'fault', about: 'an empty level file' },
  'level-missing': { severity: 'note', about: 'levels an item does not offer: their tiles show the INFO alert' },
  // Items told apart
  'item-twin': { severity: 'fault', about: 'items that share their folders on the phone (the same title and archives)' },
  'archive-shared-url': { severity: 'fault', about: 'items that offer the same archive URL' },
  'title-lookalike': { severity: 'warning', about: 'titles that look alike (equal or equally normalised)' },
  'archive-name-shared': { severity: 'warning', about: 'one archive name under different URLs' },
  // Archive facts in the catalogue
  'facts-malformed': { severity: 'fault', about: '"archives" of an item is not a list of {url, size, sha256}' },
  'facts-unknown-url': { severity: 'fault', about: 'an "archives" entry whose URL is not in "resources"' },
  'facts-size': { severity: 'fault', about: 'an archive whose size differs from its "archives" entry' },
  'facts-digest': { severity: 'fault', about: 'an archive whose SHA-256 differs from its "archives" entry' },
  // The source tree of a build
  'source-link': { severity: 'fault', about: 'a link in the source tree, which build never follows' },
  'source-not-plain': { severity: 'fault', about: 'a pipe, socket or device in the source tree' },
  'source-unused': { severity: 'warning', about: 'a file of an item folder that is no item file, picture or level file' },
  'source-no-item-json': { severity: 'fault', about: 'an item folder without item.json' },
  'source-item-json': { severity: 'fault', about: 'an item.json that is not JSON (with its line and column), or a member of the wrong type' },
  'source-item-member': { severity: 'warning', about: 'a member of item.json that build does not read' },
  'source-folder-name': { severity: 'fault', about: 'an item folder name unfit for URLs' },
  'source-no-picture': { severity: 'fault', about: 'an item without a picture' },
  'source-no-level': { severity: 'fault', about: 'an item without a level file' },
  'source-level-word': { severity: 'fault', about: 'a level file whose name holds no level word, or more than one' },
  'source-level-twice': { severity: 'fault', about: 'two level files for one level' },
  'source-url-clash': { severity: 'fault', about: 'a level word in a folder name or origin that makes an earlier archive URL match a later level' },
} as const satisfies Record<string, { severity: Severity; about: string }>;

export type RuleCode = keyof typeof RULES;

/** One line of a report. */
export type Finding = {
  rule: RuleCode;
  severity: Severity;
  /** The catalogue's path on the server, when the finding is about one. */
  catalogue?: string;
  /** Position of the item in its catalogue, from 1. */
  position?: number;
  title?: string;
  level?: string;
  /** A file of the content folder, relative to it, or a URL. */
  subject?: string;
  /** The file of the source tree it comes from, relative to the tree, when there is one. */
  source?: string;
  /** Where in a JSON text, from 1. */
  line?: number;
  column?: number;
  message: string;
};

/** A finding under its rule's severity. */
export function finding(rule: RuleCode, fields: Omit<Finding, 'rule' | 'severity'>): Finding {
  return { rule, severity: RULES[rule].severity, ...fields };
}

export type Counts = { faults: number; warnings: number; notes: number };

export function countFindings(findings: readonly Finding[]): Counts {
  const counts: Counts = { faults: 0, warnings: 0, notes: 0 };
  for (const f of findings) {
    if (f.severity === 'fault') counts.faults += 1;
    else if (f.severity === 'warning') counts.warnings += 1;
    else counts.notes += 1;
  }
  return counts;
}

/** Whether the findings let content go out: no fault, and under --strict no warning either. */
export function passes(findings: readonly Finding[], strict: boolean): boolean {
  return !findings.some((f) => f.severity === 'fault' || (strict && f.severity === 'warning'));
}

/** The command cannot run as asked (a usage mistake, a folder that is not there): exit status 2. */
export class ToolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ToolError';
  }
}

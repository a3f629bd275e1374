/*
 * Turns the results of a check or a build into plain text for a terminal, returning strings and
 * printing nothing. Both reports pass their findings through one path: sort by severity, cut the
 * long cells, then pad the columns. Cutting and padding both measure in terminal columns, not
 * string length, and must keep doing so or the columns drift apart.
 */
import stringWidth from 'string-width';
import type { BuildReport, FileAction } from './build';
import type { CheckReport } from './check';
import type { Finding, Severity } from './findings';

/**
 * Splitting by grapheme keeps a joined emoji or a letter with its combining marks in one piece
 * when text is cut.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to `max` terminal columns with "…", at its end or, for paths, at its start. */
export function fitWidth(text: string, max: number, keep: 'start' | 'end' = 'start'): string {
  if (stringWidth(text) <= max) return text;
  const pieces = [...graphemes.segment(text)].map((s) => s.segment);
  if (keep === 'end') pieces.reverse();
  const kept: string[] = [];
  // Starts at 1 to reserve the column of the "…": with max 12, "files/maps/castle/cover.png" keeps
  // its last 11 columns and becomes "…e/cover.png".
  let width = 1;
  for (const piece of pieces) {
    const w = stringWidth(piece);
    // Stops at the first piece that does not fit, even if a narrower one follows, so the kept text
    // has no gaps.
    if (width + w > max) break;
    kept.push(piece);
    width += w;
  }
  return keep === 'start' ? `${kept.join('')}…` : `…${kept.reverse().join('')}`;
}

/**
 * padEnd would count UTF-16 units and misplace wide text; the floor of 0 matters because repeat
 * throws on a negative count.
 */
const padTo = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - stringWidth(text)));

/** Lines of cells, each column as wide as its widest cell in terminal columns (wide and combined characters counted as shown). */
export function formatTable(rows: readonly (readonly string[])[]): string[] {
  const columns = Math.max(0, ...rows.map((r) => r.length));
  const widths = Array.from({ length: columns }, (_, i) => Math.max(0, ...rows.map((r) => stringWidth(r[i] ?? ''))));
  // The last cell of a row is not padded, and trimEnd removes the spaces left when the final cells
  // are empty.
  return rows.map((row) => row.map((cell, i) => (i < row.length - 1 ? padTo(cell, widths[i]) : cell)).join('  ').trimEnd());
}

const ORDER: Record<Severity, number> = { fault: 0, warning: 1, note: 2 };

function itemOf(f: Finding): string {
  const parts: string[] = [];
  if (f.catalogue) parts.push(f.catalogue.slice(f.catalogue.lastIndexOf('/') + 1));
  else if (f.source) parts.push(f.source.split('/')[0]);
  if (f.position !== undefined) parts.push(`#${f.position}`);
  // JSON quoting also escapes line breaks, so a title cannot split its row.
  if (f.title !== undefined) parts.push(JSON.stringify(f.title));
  return fitWidth(parts.join(' '), 48);
}

function fileOf(f: Finding): string {
  const file = f.source ?? f.subject ?? '';
  const at = f.line !== undefined ? `:${f.line}:${f.column ?? 1}` : '';
  // The position is added after the cut and so is never lost: ":12:5" takes 5 columns and leaves
  // 51 for the end of the path.
  return `${fitWidth(file, 56 - at.length, 'end')}${at}`;
}

/** The findings as a table, faults first, one line each. */
export function formatFindings(findings: readonly Finding[]): string[] {
  if (findings.length === 0) return [];
  // Sorts a copy, leaving the caller's list alone; the sort is stable, so findings of equal
  // severity keep their given order.
  const rows = [...findings]
    .sort((a, b) => ORDER[a.severity] - ORDER[b.severity])
    .map((f) => [f.severity.toUpperCase(), f.rule, itemOf(f), fitWidth(f.level ?? '', 32), fileOf(f), f.message]);
  return formatTable([['', 'RULE', 'ITEM', 'LEVEL', 'FILE', 'PROBLEM'], ...rows]);
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * Adds nothing when there are faults, since the counts before it already show them; without
 * faults, a strict failure needs the reason spelled out.
 */
function verdict(report: { ok: boolean; faults: number; strict: boolean }): string {
  if (report.ok) return ' - nothing fails on a phone';
  return report.faults === 0 && report.strict ? ' - warnings fail under --strict' : '';
}

function counts(report: { faults: number; warnings: number; notes: number }): string {
  return [plural(report.faults, 'fault'), plural(report.warnings, 'warning'), ...(report.notes > 0 ? [plural(report.notes, 'note')] : [])].join(', ');
}

/** The check's report as a table and a summary line. */
export function formatReport(report: CheckReport): string {
  const lines = formatFindings(report.findings);
  lines.push(`${plural(report.items, 'item')}, ${plural(report.archives, 'archive')}: ${counts(report)}${verdict(report)}`);
  return lines.join('\n');
}

/**
 * Sets the order of the tally in the build's summary; actions with no files are left out of it.
 */
const ACTIONS: readonly FileAction[] = ['new', 'replaced', 'kept', 'stale', 'pruned'];

/** What a build wrote (or would write), then its findings and a summary line. */
export function formatBuild(report: BuildReport): string {
  const lines: string[] = [];
  const what = `${plural(report.maps, 'map')} and ${plural(report.skins, 'skin')} into ${report.dir} for ${report.origin}`;
  if (report.stopped) {
    // Without faults, only strictness explains the stop, so the line names the option.
    lines.push(`Nothing written: the source ${report.source} holds what stops the build${report.strict && report.faults === 0 ? ' under --strict' : ''}.`);
  } else {
    const tally = ACTIONS.map((action) => [action, report.files.filter((f) => f.action === action).length] as const).filter(([, n]) => n > 0);
    lines.push(`${report.dryRun ? 'Would build' : 'Built'} ${what}: ${tally.map(([action, n]) => `${n} ${action}`).join(', ')}`);
    // A dry run lists every file; a build what it changed or left behind.
    const shown = report.files.filter((f) => report.dryRun || f.action !== 'kept');
    lines.push(...formatTable(shown.map((f) => [`  ${f.action}`, f.path, f.source ? `from ${f.source}` : ''])));
    const stale = report.files.filter((f) => f.action === 'stale').length;
    if (stale > 0) lines.push(`${plural(stale, 'file')} no catalogue names any more: --prune removes ${stale === 1 ? 'it' : 'them'}`);
  }
  lines.push(...formatFindings(report.findings));
  const checked = report.items === undefined ? '' : `${plural(report.items, 'item')}, ${plural(report.archives ?? 0, 'archive')}: `;
  // A dry run gets no verdict, because its findings concern the source and not a finished folder;
  // a stopped build has had its outcome stated in the first line.
  const after = report.stopped ? '' : report.dryRun ? ' in the source - the folder is checked when it is built' : verdict(report);
  lines.push(`${checked}${counts(report)}${after}`);
  return lines.join('\n');
}

/*
 * Turns a check's findings into rows of five text cells, pads them into columns, and ends with
 * counts that print even without findings.
 */
import type { CheckReport, Finding } from './check';

/**
 * Index 0 still prints, and JSON quoting keeps a title's line breaks from splitting the row:
 * maps.json #0 "X".
 */
function where(f: Finding): string {
  const parts: string[] = [];
  if (f.catalogue) parts.push(f.catalogue.slice(f.catalogue.lastIndexOf('/') + 1));
  if (f.index !== undefined) parts.push(`#${f.index}`);
  if (f.title !== undefined) parts.push(JSON.stringify(f.title));
  return parts.join(' ');
}

/** The report as a table: one line per finding, faults first, then a summary line. */
export function formatReport(report: CheckReport): string {
  // Sorting a copy leaves the caller's findings untouched; equal severities keep their order.
  const rows = [...report.findings]
    .sort((a, b) => (a.severity === b.severity ? 0 : a.severity === 'fault' ? -1 : 1))
    .map((f) => [f.severity.toUpperCase(), where(f), f.level ?? '', f.subject ?? '', f.message]);
  const lines: string[] = [];
  if (rows.length > 0) {
    const header = ['', 'ITEM', 'LEVEL', 'FILE', 'PROBLEM'];
    // The cap limits padding, not text: a 60-character cell prints whole and pushes the rest of
    // its row 12 columns right.
    const widths = header.slice(0, -1).map((h, i) => Math.min(48, Math.max(h.length, ...rows.map((r) => r[i].length))));
    for (const row of [header, ...rows]) lines.push(row.map((cell, i) => (i < widths.length ? cell.padEnd(widths[i]) : cell)).join('  ').trimEnd());
  }
  const faults = report.findings.filter((f) => f.severity === 'fault').length;
  const warnings = report.findings.length - faults;
  lines.push(
    `${report.items} items, ${report.archives} archives: ${faults} fault${faults === 1 ? '' : 's'}, ${warnings} warning${warnings === 1 ? '' : 's'}` +
      (report.ok ? ' - nothing fails on a phone' : ''),
  );
  return lines.join('\n');
}

/**
 * A length in bytes as the chooser, the Installed screen and the transfer cards show it: "845 B",
 * "12.4 MB" (powers of 1000, one decimal above bytes). A rate or an estimate may be fractional; what
 * cannot be a length reads "0 B".
 */
export function sizeText(bytes: number): string {
  const whole = Number.isFinite(bytes) ? Math.max(0, Math.round(bytes)) : 0;
  if (whole < 1000) return `${whole} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = whole / 1000;
  let unit = 0;
  // 999.95 would print as "1000.0": it is the next unit's 1.0.
  while (value >= 999.95 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/*
 * Checks that `nextDelivery` finds the next 18:00 by the local clock, first in the test's own zone
 * and then in three named zones. The zone cases travel as JSON to a child Node process, one for
 * each zone, which computes the deliveries there. They come back as local date parts plus the real
 * hours until delivery, because a `Date` turned into JSON keeps only the UTC instant.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';
import { nextDelivery } from './reminderTime';

// A local date and time: year, month (1-12), day, hour, minute, second.
type Parts = [number, number, number, number, number, number];

/**
 * `zone` is what the child process itself reports, not a copy of the zone asked for.
 */
type Outcome = { zone: string; due: Parts; hours: number };

/**
 * Runs `nextDelivery` in a fresh Node process under the time zone `zone`: a test process
 * cannot change its own zone once dates have been used.
 */
function inZone(zone: string, starts: Parts[]): Outcome[] {
  const source = readFileSync(join(__dirname, 'reminderTime.ts'), 'utf8');
  // The script is run as plain JavaScript, so the types are stripped and the exports turned into
  // CommonJS, which the script can read from its own `module` object.
  const { code } = transformSync(source, { loader: 'ts', format: 'cjs' });
  const script = `
    const module = { exports: {} };
    new Function('module', 'exports', ${JSON.stringify(code)})(module, module.exports);
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const out = JSON.parse(process.argv[1]).map(([y, mo, d, h, mi, s]) => {
      const now = new Date(y, mo - 1, d, h, mi, s);
      const due = module.exports.nextDelivery(now, 18);
      return {
        zone,
        due: [due.getFullYear(), due.getMonth() + 1, due.getDate(), due.getHours(), due.getMinutes(), due.getSeconds()],
        hours: (due.getTime() - now.getTime()) / 3600000,
      };
    });
    process.stdout.write(JSON.stringify(out));
  `;
  // With `-e`, the first extra argument is `process.argv[1]`, where the script reads the starts.
  // `TZ` comes after the spread so that it overrides a zone already set.
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(starts)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as Outcome[];
}

describe('nextDelivery', () => {
  it.each<[string, Parts, Parts]>([
    ['one second before the hour', [2026, 6, 10, 17, 59, 59], [2026, 6, 10, 18, 0, 0]],
    ['at the hour', [2026, 6, 10, 18, 0, 0], [2026, 6, 11, 18, 0, 0]],
    ['at midnight', [2026, 6, 10, 0, 0, 0], [2026, 6, 10, 18, 0, 0]],
  ])('%s, in the local zone', (_label, [y, mo, d, h, mi, s], due) => {
    // `Parts` counts months from 1 and `Date` from 0, hence the shift here and back below.
    const at = nextDelivery(new Date(y, mo - 1, d, h, mi, s), 18);
    expect([at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()]).toEqual(due);
    expect(at.getMilliseconds()).toBe(0);
  });

  // `hours` is the real time until delivery: 23 or 25 across a daylight-saving change shows
  // the clock time was kept, not a fixed 24 hours added.
  const cases: [string, string, Parts, Parts, number][] = [
    ['Europe/Berlin', 'the eve of spring forward', [2026, 3, 28, 18, 0, 0], [2026, 3, 29, 18, 0, 0], 23],
    ['Europe/Berlin', 'the night of spring forward', [2026, 3, 29, 1, 30, 0], [2026, 3, 29, 18, 0, 0], 15.5],
    ['Europe/Berlin', 'the eve of fall back', [2026, 10, 24, 18, 0, 0], [2026, 10, 25, 18, 0, 0], 25],
    ['America/New_York', 'the eve of spring forward', [2026, 3, 7, 20, 0, 0], [2026, 3, 8, 18, 0, 0], 21],
    ['America/New_York', 'the eve of fall back', [2026, 10, 31, 18, 0, 0], [2026, 11, 1, 18, 0, 0], 25],
    ['America/New_York', 'a month end', [2026, 1, 31, 18, 0, 0], [2026, 2, 1, 18, 0, 0], 24],
    ['America/New_York', 'a leap day', [2028, 2, 28, 19, 0, 0], [2028, 2, 29, 18, 0, 0], 23],
    ['America/New_York', 'a year end', [2026, 12, 31, 23, 59, 59], [2027, 1, 1, 18, 0, 0], 18 + 1 / 3600],
    ['Australia/Sydney', 'the eve of fall back', [2026, 4, 4, 18, 0, 0], [2026, 4, 5, 18, 0, 0], 25],
  ];

  it.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney'])('keeps 18:00:00 local time in %s', (zone) => {
    const mine = cases.filter(([z]) => z === zone);
    const outcomes = inZone(
      zone,
      mine.map(([, , start]) => start),
    );
    // Without this check, a zone that did not take effect would surface only as puzzling wrong
    // hours.
    expect(outcomes.map((o) => o.zone)).toEqual(mine.map(() => zone));
    mine.forEach(([, label, , due, hours], i) => {
      // The label sits on both sides so that a failure names its case.
      expect({ label, due: outcomes[i].due }).toEqual({ label, due });
      // The year-end case is 18 hours and one second, a fraction that is not exact in floating
      // point. Six digits still tell times apart to about 2 ms.
      expect(outcomes[i].hours).toBeCloseTo(hours, 6);
    });
  });
});

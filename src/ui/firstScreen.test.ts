/*
 * Drives createFirstScreen with a hand-run clock to check when held work runs, in what order, and
 * what taking it back does. Advancing time fires due timers, which only ask for an idle moment;
 * resting then runs the held work. Each case builds its own clock and screen, so no state passes
 * between them.
 */
import { createFirstScreen, FIRST_CELLS_WAIT_MS, IDLE_WAIT_MS, type FirstScreenClock } from './firstScreen';

/** A clock whose timers and idle moments run only when the test says so. */
function testClock() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const idle: { run: () => void; timeout: number }[] = [];
  const clock: FirstScreenClock = {
    setTimeout: (run, ms) => timers.push({ at: now + ms, run }),
    whenIdle: (run, timeout) => idle.push({ run, timeout }),
  };
  return {
    clock,
    idle,
    advance(ms: number) {
      now += ms;
      // The filter makes a copy, so removing timers while looping skips none, and one added by a
      // running timer waits for the next advance.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    /** The page goes idle: what waited for that runs. */
    rest() {
      // Emptied before running, so a moment asked for meanwhile waits for the next rest.
      for (const moment of idle.splice(0)) moment.run();
    },
  };
}

describe('work that waits for the first screen', () => {
  it('runs once the first cells are drawn and the page is idle, not before', () => {
    const { clock, idle, rest } = testClock();
    const screen = createFirstScreen(clock);
    const ran: string[] = [];
    screen.afterFirstScreen(() => ran.push('player'));
    screen.afterFirstScreen(() => ran.push('screens behind taps'));
    rest();
    expect(ran).toEqual([]);
    screen.cellsDrawn();
    screen.cellsDrawn();
    expect(ran).toEqual([]);
    // One idle wait, however many cells report, and it never waits longer than its limit.
    expect(idle.map((moment) => moment.timeout)).toEqual([IDLE_WAIT_MS]);
    rest();
    expect(ran).toEqual(['player', 'screens behind taps']);
  });

  it.each([
    ['the cells never come', FIRST_CELLS_WAIT_MS, ['player']],
    ['the wait for them is not over yet', FIRST_CELLS_WAIT_MS - 1, []],
  ])('without cells, runs once they have been awaited long enough: %s', (_case, waited, expected) => {
    const { clock, advance, rest } = testClock();
    const screen = createFirstScreen(clock);
    const ran: string[] = [];
    screen.afterFirstScreen(() => ran.push('player'));
    // At 3000 ms the timer is due and asks for an idle moment; at 2999 it is not, so the rest
    // finds nothing to run.
    advance(waited);
    rest();
    expect(ran).toEqual(expected);
  });

  it('runs a wish made after that moment at once, and never one taken back', () => {
    const { clock, rest } = testClock();
    const screen = createFirstScreen(clock);
    const ran: string[] = [];
    const run = () => ran.push('twice the same function');
    const takeBack = screen.afterFirstScreen(run);
    screen.afterFirstScreen(run);
    // The trailing call takes this wish back at once.
    screen.afterFirstScreen(() => ran.push('left the screen'))();
    takeBack();
    screen.cellsDrawn();
    rest();
    expect(ran).toEqual(['twice the same function']);
    screen.afterFirstScreen(() => ran.push('later'));
    expect(ran).toEqual(['twice the same function', 'later']);
  });
});

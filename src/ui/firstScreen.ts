// The first screen's own work comes first. What only later screens or later frames need (the
// animation player, the code behind taps) waits until the grid's first cells are drawn and the
// page is idle, so it never runs between the app's start and its first cells.

/** How long later work waits for cells that may never come: a catalogue that is slow or fails, a link to another screen. */
export const FIRST_CELLS_WAIT_MS = 3000;
/** The longest wait for an idle moment once the cells are there, on a page that never rests. */
export const IDLE_WAIT_MS = 1000;

export type FirstScreenClock = {
  setTimeout(run: () => void, ms: number): unknown;
  /** Runs `run` when the page has nothing else to do, or after `timeout` ms at the latest. */
  whenIdle(run: () => void, timeout: number): void;
};

export type FirstScreen = {
  /** The grid has drawn its first cells. */
  cellsDrawn(): void;
  /**
   * Runs `run` once the first cells are drawn (or have been awaited long enough) and the page is
   * idle; at once when that moment has passed. Returns what takes the wish back.
   */
  afterFirstScreen(run: () => void): () => void;
};

export function createFirstScreen(clock: FirstScreenClock): FirstScreen {
  let settled = false;
  let opening = false;
  let waitStarted = false;
  const waiting = new Set<() => void>();

  const open = () => {
    if (opening) return;
    opening = true;
    clock.whenIdle(() => {
      settled = true;
      const runs = [...waiting];
      waiting.clear();
      for (const run of runs) run();
    }, IDLE_WAIT_MS);
  };

  return {
    cellsDrawn: open,
    afterFirstScreen(run) {
      if (settled) {
        run();
        return () => undefined;
      }
      // Each wish is its own entry, so taking one back never drops another made with the same function.
      const entry = () => run();
      waiting.add(entry);
      if (!waitStarted) {
        waitStarted = true;
        clock.setTimeout(open, FIRST_CELLS_WAIT_MS);
      }
      return () => {
        waiting.delete(entry);
      };
    },
  };
}

const browserClock: FirstScreenClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  whenIdle: (run, timeout) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
    else setTimeout(run, 1);
  },
};

const firstScreen = createFirstScreen(browserClock);

/** Called by the grid when its first cells are in place. */
export const firstCellsDrawn = firstScreen.cellsDrawn;
export const afterFirstScreen = firstScreen.afterFirstScreen;

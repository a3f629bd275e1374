/**
 * What the player sees of one action, in the order it was asked for and never sooner than the
 * flow's pauses allow, while the work behind it goes on at once. A pause is part of what the
 * player sees: it starts once everything before it has shown, so a card that comes late pushes
 * what follows it back as well, and work that ends early waits for its moment instead of showing.
 */
export type Timeline = {
  /** Runs `effect` once everything asked before it has shown; at once when nothing is pending. */
  show(effect: () => void): Promise<void>;
  /** A pause of `ms` after what was asked before it, before anything asked after it shows. */
  pause(ms: number): void;
  /** Resolves once everything asked so far has shown. */
  settled(): Promise<void>;
};

/**
 * A timeline whose first effect shows no sooner than `from` settles (a pause the flow began
 * before the action did); without it, the first effect shows at once.
 */
export function createTimeline(delay: (ms: number) => Promise<void>, from?: Promise<unknown>): Timeline {
  let pending = 0;
  let tail: Promise<void> = Promise.resolve();
  const add = (step: () => unknown): Promise<void> => {
    pending += 1;
    const run = tail.then(step).then(
      () => {
        pending -= 1;
      },
      () => {
        // A failed step must not hold back what follows it.
        pending -= 1;
      },
    );
    tail = run;
    return run;
  };
  if (from) add(() => from.catch(() => undefined));
  return {
    show(effect) {
      if (pending > 0) return add(effect);
      effect();
      return Promise.resolve();
    },
    pause(ms) {
      add(() => delay(ms));
    },
    settled: () => tail,
  };
}

/*
 * Checks the loop that keeps fetching a catalogue until one with items arrives, without real
 * waiting or a network. A helper hands `keepFetchingCatalogue` a planned list of fetch outcomes,
 * its own timers and its own online signal, and records what the loop reports back. Tests move the
 * clock with `advanceTo`, which runs due timers in order and lets each fetch answer before going
 * on, then compare fetch times, loaded lists and previews.
 */
import type { Catalogue, CatalogueItem, CataloguePreview } from './catalogue';
import { keepFetchingCatalogue, retryDelay } from './catalogueRetry';

const item: CatalogueItem = Object.freeze({ title: 'A', description: '', images: ['http://x/a.png'], resources: [] });

/** A screen's fetch loop on a hand-run clock; each fetch answers with the next planned outcome. */
function loop(outcomes: ('fail' | 'empty' | 'items' | 'hang' | 'shown then fail' | 'shown then empty' | 'shown then items')[]) {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let lastId = 0;
  const fetchedAt: number[] = [];
  // Holds a single listener, and null once it is unsubscribed, which is what `subscribed` reports.
  let onlineListener: (() => void) | null = null;
  const loaded: Catalogue[] = [];
  // Resolvers of fetches still under way, in the order they began; a test calls one to let that
  // fetch answer when it chooses.
  const hanging: ((c: Catalogue) => void)[] = [];
  const previews: Catalogue[] = [];
  // Kept after their fetch has ended, so a test can call a preview too late.
  const previewers: CataloguePreview[] = [];
  let empties = 0;
  const stop = keepFetchingCatalogue({
    fetchOnce: (preview) => {
      fetchedAt.push(now);
      previewers.push(preview);
      // Once the plan runs out each further fetch fails, so `loop([])` is a device that never gets
      // a catalogue.
      let outcome = outcomes.shift() ?? 'fail';
      if (outcome.startsWith('shown then ')) {
        // The preview is called before the promise is returned, so the first records are shown
        // before the fetch ends. What follows "shown then " is then played as a plain outcome.
        preview([item]);
        outcome = outcome.slice('shown then '.length) as typeof outcome;
      }
      if (outcome === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
      if (outcome === 'hang') return new Promise((resolve) => hanging.push(resolve));
      return Promise.resolve(outcome === 'items' ? [item] : []);
    },
    onLoaded: (c) => loaded.push(c),
    onEmpty: () => {
      empties += 1;
    },
    onPreview: (c) => previews.push(c),
    setTimeout: (run, ms) => {
      lastId += 1;
      // Stores the moment the timer is due, not the delay, so it can be compared with the clock
      // directly.
      timers.push({ at: now + ms, run, id: lastId });
      return lastId;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
    onOnline: (listener) => {
      onlineListener = listener;
      return () => {
        onlineListener = null;
      };
    },
  });
  // Uses the real `setTimeout`, not the one handed to the loop: by the time it fires, the promise
  // callbacks already queued have run.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    fetchedAt,
    loaded,
    // A function, because a plain number would be copied into the returned object and stay 0.
    empties: () => empties,
    previews,
    previewers,
    stop,
    hanging,
    pendingTimers: () => timers.length,
    subscribed: () => onlineListener !== null,
    online: () => onlineListener?.(),
    settle,
    /** Runs the clock to `to`, letting each fetch answer before the next timer. */
    async advanceTo(to: number) {
      await settle();
      for (;;) {
        // Picked afresh on each round, since a timer that runs may lead to a new one that is also
        // due by `to`.
        const due = timers.filter((t) => t.at <= to).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        // The clock stands at the timer's own due time while it runs, so the next wait counts from
        // there and not from `to`.
        now = due.at;
        due.run();
        await settle();
      }
      now = to;
    },
  };
}

describe('catalogue retries', () => {
  // The wait doubles from 1000 ms and is capped: retry 5 would be 32,000 and becomes 30,000. For
  // retry 5000 the power of two is beyond what a number can hold, and the cap must still come out.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16_000],
    [5, 30_000],
    [12, 30_000],
    [5000, 30_000],
  ])('retry %i waits %i ms', (retry, ms) => {
    expect(retryDelay(retry)).toBe(ms);
  });

  it('tries again after 1 s, 2 s, 4 s … while it fails, and stops at the first catalogue with items', async () => {
    const l = loop(['fail', 'empty', 'fail', 'fail', 'items']);
    await l.advanceTo(60_000);
    // Waits of 1, 2, 4 and 8 s add up to these times. The empty document at 1000 lengthens the
    // wait just as a failure does.
    expect(l.fetchedAt).toEqual([0, 1000, 3000, 7000, 15_000]);
    expect(l.loaded).toEqual([[item]]);
    expect(l.pendingTimers()).toBe(0);
    expect(l.subscribed()).toBe(false);
    // Only the document that came without items counts as empty; the failures do not.
    expect(l.empties()).toBe(1);
  });

  it('never waits more than 30 s between tries', async () => {
    const l = loop([]);
    await l.advanceTo(200_000);
    const gaps = l.fetchedAt.slice(1).map((t, i) => t - l.fetchedAt[i]);
    // The tries fall at 0, 1, 3, 7, 15, 31 and 61 s, then every 30 s up to 181 s; the next would
    // be at 211 s, past the end of the run.
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 30_000, 30_000]);
  });

  it('tries at once when the device comes back online, and starts the waits over', async () => {
    const l = loop(['fail', 'fail', 'fail', 'fail']);
    await l.advanceTo(5000); // tries at 0, 1000, 3000; next due at 7000
    l.online();
    // The clock does not move here; the call lets the fetch begun by `online` fail and its next
    // timer be set.
    await l.advanceTo(5000);
    expect(l.fetchedAt).toEqual([0, 1000, 3000, 5000]);
    await l.advanceTo(6000);
    // The wait after coming online is 1 s again, and no try is left over from the old plan for
    // 7000.
    expect(l.fetchedAt).toEqual([0, 1000, 3000, 5000, 6000]);
  });

  it('coming online during a fetch that then fails tries again at once, never two fetches at a time', async () => {
    const l = loop(['hang', 'items']);
    await l.settle();
    l.online();
    // Two signals during one fetch must lead to one extra try, not two.
    l.online();
    expect(l.fetchedAt).toEqual([0]);
    l.hanging[0]([]);
    await l.settle();
    // The second try also falls at 0: it begins as soon as the first ends empty, with no timer run
    // in between.
    expect(l.fetchedAt).toEqual([0, 0]);
    expect(l.loaded).toEqual([[item]]);
  });

  it('a screen that goes away stops the tries, and a late answer loads nothing', async () => {
    const l = loop(['fail', 'hang']);
    await l.advanceTo(1000);
    l.stop();
    // The fetch under way when the screen stops still answers, with a good list, and that list
    // must be dropped.
    l.hanging[0]([item]);
    await l.advanceTo(100_000);
    l.online();
    expect(l.fetchedAt).toEqual([0, 1000]);
    expect(l.loaded).toEqual([]);
    expect(l.subscribed()).toBe(false);
  });

  it.each([['fails', 'shown then fail'], ['ends empty', 'shown then empty']] as const)(
    'takes back the first records of a fetch that %s, tries again, and loads the next whole list',
    async (_name, outcome) => {
      const l = loop([outcome, 'shown then items']);
      await l.advanceTo(60_000);
      expect(l.fetchedAt).toEqual([0, 1000]);
      // The empty list in the middle clears what the first fetch had shown. After the second fetch
      // nothing is cleared, because its whole list goes to `onLoaded`.
      expect(l.previews).toEqual([[item], [], [item]]);
      expect(l.loaded).toEqual([[item]]);
    },
  );

  it('shows no first records once the screen has gone or their fetch has ended', async () => {
    const l = loop(['hang', 'items']);
    await l.settle();
    l.hanging[0]([]);
    await l.advanceTo(1000);
    // The first fetch is over and the second has loaded.
    l.previewers[0]([item]);
    l.previewers[1]([item]);
    // The first fetch had shown nothing, so its empty end sends no clearing list either.
    expect(l.previews).toEqual([]);
    const gone = loop(['hang']);
    await gone.settle();
    gone.stop();
    gone.previewers[0]([item]);
    // The fetch also ends after the stop, to check that its end reports nothing to a screen that
    // has gone.
    gone.hanging[0]([]);
    await gone.settle();
    expect(gone.previews).toEqual([]);
  });
});

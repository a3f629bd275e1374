import type { GameFolder } from '../files/fileServices';

/**
 * Serialises the actions of one item: two actions never unpack into, install from or delete the
 * same folders at the same time. Keyed by the item's folder name, and shared by every screen, so
 * an action left running by a closed screen still holds off the next screen's pick.
 */
export type ItemLocks = { run<T>(key: string, task: () => Promise<T>): Promise<T> };

export function createItemLocks(): ItemLocks {
  const tails = new Map<string, Promise<void>>();
  return {
    run<T>(key: string, task: () => Promise<T>): Promise<T> {
      const result = (tails.get(key) ?? Promise.resolve()).then(task);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(key, tail);
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return result;
    },
  };
}

/** The locks of the app's one run, shared by every Details screen. */
export const sharedItemLocks = createItemLocks();

/** The actions under way, by item, action and level; shared by every screen like the locks. */
export const sharedRuns = new Set<string>();

/** The lock of a staging folder; item keys are folder names, which never hold a ":". */
export const stagingLockKey = (folder: GameFolder) => `:staging/${folder}`;

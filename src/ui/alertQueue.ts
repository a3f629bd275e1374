/** One alert waiting for its answer. */
export type QueuedAlert = { id: number; title: string; message: string };

export type AlertQueue = {
  /** Adds an alert; it shows once those before it have been answered. */
  show(title: string, message: string): void;
  /** The alert in front has been answered: the next one shows. An id that is not in front changes nothing. */
  answer(id: number): void;
  /** The alert in front, or null. */
  current(): QueuedAlert | null;
  subscribe(listener: () => void): () => void;
};

/**
 * Alerts drawn by the page itself, one at a time in the order they were raised, as a phone's
 * system alerts stack: none is dropped because another is up.
 */
export function createAlertQueue(): AlertQueue {
  const waiting: QueuedAlert[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    show(title, message) {
      waiting.push({ id: nextId++, title, message });
      if (waiting.length === 1) changed();
    },
    answer(id) {
      if (waiting[0]?.id !== id) return;
      waiting.shift();
      changed();
    },
    current: () => waiting[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The page's own alerts (the web's system alert): raised by `showAlert`, drawn by its host. */
export const pageAlerts = createAlertQueue();

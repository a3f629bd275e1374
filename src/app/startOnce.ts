const started = new WeakSet<() => void>();

/** Runs `task` the first time it is passed in this process; remounts and strict-mode effects do not repeat it. */
export function startOnce(task: () => void): void {
  if (started.has(task)) return;
  started.add(task);
  task();
}

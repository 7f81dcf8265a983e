// One holder at a time per name, within this run of the app: each task starts once the tasks
// asked for before it under the same name have settled, whatever their outcome.

export type Exclusive = <T>(
  name: string,
  task: () => Promise<T>,
  onWait?: () => void,
) => Promise<T>;

export function createExclusive(): Exclusive {
  /** The last task asked for under each name, settled or not. */
  const tails = new Map<string, Promise<unknown>>();
  return (name, task, onWait) => {
    const held = tails.get(name);
    if (held) onWait?.();
    const before = held ?? Promise.resolve();
    const run = before.then(task, task);
    const settled = run.then(
      () => {},
      () => {},
    );
    tails.set(name, settled);
    // The entry goes with the last task under its name, so names leave nothing behind.
    void settled.then(() => {
      if (tails.get(name) === settled) tails.delete(name);
    });
    return run;
  };
}

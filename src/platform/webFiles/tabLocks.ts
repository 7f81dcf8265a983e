import { createExclusive, type Exclusive } from '../exclusive';

// Tabs of the app share the folder: a file is held across them with a Web Lock, which the
// browser lets go when the tab that holds it closes. Without the API (insecure origins, older
// engines), by the fallback given (a lease in IndexedDB), else within this tab only.

/** The Web Locks API, as far as the app uses it; not in every browser. */
interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  /** With `ifAvailable`, the callback gets null at once when another holds the name. */
  request<T>(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: object | null) => Promise<T> | T,
  ): Promise<T>;
}

/** The name under which every tab of the app holds a file of the folder. */
export function lockName(path: string): string {
  return `ardelle:${path}`;
}

/** Holds a path for one task at a time across the app's tabs. */
export function createTabsExclusive(fallback?: Exclusive): Exclusive {
  const inThisTab = fallback ?? createExclusive();
  return async (path, task, onWait) => {
    const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
    if (typeof locks?.request !== 'function') return inThisTab(path, task, onWait);
    // Taken at once when free; else the caller hears of the wait before it starts.
    const atOnce = await locks.request<{ value: Awaited<ReturnType<typeof task>> } | null>(
      lockName(path),
      { ifAvailable: true },
      async (lock) => (lock ? { value: await task() } : null),
    );
    if (atOnce) return atOnce.value;
    onWait?.();
    return locks.request(lockName(path), task);
  };
}

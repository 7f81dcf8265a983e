import { bestEffort } from '../../shared/bestEffort';
import { createExclusive, type Exclusive } from '../exclusive';
import { committed, LEASES, result } from './idb';

// Holding a path across tabs where the browser has no Web Locks (an insecure origin, older
// engines): a lease in the app's database. A tab takes the lease when no other tab holds one
// that is still running, keeps it running while its task runs, and gives it back when the task
// settles; a tab that closes mid-task leaves a lease that runs out within LEASE_MS. Taking it
// is one read-write transaction, which the browser runs for one tab at a time, so two tabs can
// never both take it. A tab that waits tries again every POLL_MS, or at once when the holder
// says on a BroadcastChannel that it gave the lease back.

export const LEASE_MS = 6_000;
export const POLL_MS = 500;
const CHANNEL = 'ardelle-leases';

interface Lease {
  name: string;
  tab: string;
  until: number;
}

export interface LeaseOptions {
  leaseMs?: number;
  pollMs?: number;
  now?: () => number;
  /** This tab's name among the tabs; each tab makes its own. */
  tab?: string;
}

export function createLeaseExclusive(
  db: () => Promise<IDBDatabase>,
  {
    leaseMs = LEASE_MS,
    pollMs = POLL_MS,
    now = Date.now,
    tab = `${now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  }: LeaseOptions = {},
): Exclusive {
  const inThisTab = createExclusive();
  const hasChannels = typeof BroadcastChannel === 'function';
  /** Listened to only while this tab waits for a lease. */
  let channel: BroadcastChannel | null = null;
  const wakers = new Set<() => void>();

  /** Takes or renews the lease; false while another tab's runs. */
  const take = async (name: string): Promise<boolean> => {
    const t = (await db()).transaction(LEASES, 'readwrite');
    const done = committed(t);
    const leases = t.objectStore(LEASES);
    const held = (await result(leases.get(name))) as Lease | undefined;
    const free = !held || held.tab === tab || held.until <= now();
    if (free) leases.put({ name, tab, until: now() + leaseMs } satisfies Lease);
    await done;
    return free;
  };

  const giveBack = async (name: string) => {
    const t = (await db()).transaction(LEASES, 'readwrite');
    const done = committed(t);
    const leases = t.objectStore(LEASES);
    const held = (await result(leases.get(name))) as Lease | undefined;
    if (held?.tab === tab) leases.delete(name);
    await done;
    if (hasChannels) {
      const told = new BroadcastChannel(CHANNEL);
      told.postMessage(name);
      told.close();
    }
  };

  const pause = () =>
    new Promise<void>((resolve) => {
      if (hasChannels && !channel) {
        channel = new BroadcastChannel(CHANNEL);
        channel.onmessage = () => [...wakers].forEach((w) => w());
      }
      const wake = () => {
        clearTimeout(timer);
        wakers.delete(wake);
        if (wakers.size === 0) {
          channel?.close();
          channel = null;
        }
        resolve();
      };
      const timer = setTimeout(wake, pollMs);
      wakers.add(wake);
    });

  return (name, task, onWait) =>
    inThisTab(
      name,
      async () => {
        let told = false;
        while (!(await take(name))) {
          if (!told) onWait?.();
          told = true;
          await pause();
        }
        // Kept running while the task runs; a renewal that fails leaves the task to find out
        // about the storage itself.
        const renew = setInterval(
          () => void bestEffort('the task finds out about the storage itself', () => take(name)),
          leaseMs / 3,
        );
        try {
          return await task();
        } finally {
          clearInterval(renew);
          await bestEffort('a lease not given back runs out by itself', () => giveBack(name));
        }
      },
      onWait,
    );
}

import { createOpfsFolder } from './opfsFolder';
import { FOLDER } from './folder';
import { openDatabase } from './idb';
import { createIdbFolder } from './idbFolder';
import { createLeaseExclusive } from './idbLease';
import type { StoredFolder } from './storedFolder';
import { createTabsExclusive } from './tabLocks';
import { launchFileWorker, workerHasSyncHandles } from './workerWriter';

// Where the browser lets this page keep the documents folder, found before any download
// starts: the origin private file system where the page can write it (a file worker with
// synchronous access handles, or writable streams on the page), else IndexedDB, else nowhere
// (then the sample plays from the network and is not kept, and the reasons say why).

export type StorageChoice = { folder: StoredFolder } | { folder: null; reasons: string[] };

/** What the page offers, as the choice reads it; the browser's own by default. */
export interface StorageOffer {
  privateFolder(): Promise<FileSystemDirectoryHandle>;
  /** The page's file handles offer createWritable(). */
  pageWritable(): boolean;
  /** Whether a file worker has synchronous access handles (it is started and asked). */
  workerSync(
    limitMs: number,
  ): Promise<{ sync: boolean; started: ReturnType<typeof launchFileWorker> }>;
  database(): Promise<IDBDatabase>;
}

export const browserOffer: StorageOffer = {
  async privateFolder() {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.getDirectory !== 'function') {
      throw new Error(
        'the page has no origin private file system (an insecure origin, or an engine without one)',
      );
    }
    const root = await storage.getDirectory();
    return root.getDirectoryHandle(FOLDER, { create: true });
  },
  pageWritable() {
    const handles = (globalThis as { FileSystemFileHandle?: { prototype: object } })
      .FileSystemFileHandle;
    return (
      typeof (handles?.prototype as { createWritable?: unknown } | undefined)?.createWritable ===
      'function'
    );
  },
  async workerSync(limitMs) {
    const started = launchFileWorker();
    return { sync: await workerHasSyncHandles(started, limitMs), started };
  },
  async database() {
    if (typeof indexedDB === 'undefined' || indexedDB === null) {
      throw new Error('the page has no IndexedDB');
    }
    return openDatabase(indexedDB);
  },
};

const why = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Within the limit, or failed. */
function limited<T>(pending: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} did not answer within ${ms / 1000} s`)),
      ms,
    );
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export async function chooseStorage(offer: StorageOffer, limitMs: number): Promise<StorageChoice> {
  const reasons: string[] = [];
  try {
    const folder = await limited(offer.privateFolder(), limitMs, 'the origin private file system');
    const pageWritable = offer.pageWritable();
    if (pageWritable) {
      // The file worker is tried at each file and the page's writables taken where it cannot.
      return { folder: createOpfsFolder(folder, { pageWritable, workerSync: 'maybe', limitMs }) };
    }
    const { sync, started } = await offer.workerSync(limitMs);
    if (sync) {
      return {
        folder: createOpfsFolder(folder, { pageWritable, workerSync: true, started, limitMs }),
      };
    }
    started?.worker.terminate();
    reasons.push(
      'the origin private file system cannot be written here (no writable streams, no synchronous access handles in workers)',
    );
  } catch (error) {
    reasons.push(why(error));
  }
  try {
    const db = await limited(offer.database(), limitMs, 'IndexedDB');
    const lease = createLeaseExclusive(() => Promise.resolve(db));
    return { folder: createIdbFolder(db, createTabsExclusive(lease)) };
  } catch (error) {
    reasons.push(why(error));
  }
  return { folder: null, reasons };
}

export { limited };

import { STORAGE_WAIT_LIMIT_MS } from './waitLimit';
import type { DocumentsDirectory, DownloadStore, FileWriter } from '../types';
import { nameOf, REPORTED_PATH } from './folder';
import {
  browserOffer,
  chooseStorage,
  limited,
  type StorageChoice,
  type StorageOffer,
} from './storageChoice';
import type { StoredFolder } from './storedFolder';

// The browser's documents directory, reported as "/documents": kept wherever the page can keep
// files (storageChoice.ts), chosen at the first look-up, before any download starts. Every wait
// on the store has a limit: a store that stops answering (a file worker that hangs, the site's
// data cleared under a download) fails the call within `stallTimeoutMs`, and the store is
// looked up afresh at the next call. Where nothing can be kept, the directory is there but
// empty, and a sample plays from the network (playFromNetwork).

export interface WebDocumentsOptions {
  /** How long any one wait on the store may last. */
  stallTimeoutMs?: number;
  /** What the page offers; the browser's own by default. */
  offer?: StorageOffer;
}

export type WebDocuments = DocumentsDirectory & DownloadStore;

export function createDocumentsDirectory({
  stallTimeoutMs = STORAGE_WAIT_LIMIT_MS,
  offer = browserOffer,
}: WebDocumentsOptions = {}): WebDocuments {
  let choice: Promise<StorageChoice> | null = null;
  /** Sources of files that play from the network in this run, by path. */
  const streamed = new Map<string, string>();

  const forget = (failed: Promise<StorageChoice>) => {
    if (choice !== failed) return;
    // Only forgotten: whatever else of this tab still uses it finds out for itself.
    choice = null;
    ready = null;
  };
  /** The store chosen, once it is known. */
  let ready: StoredFolder | null = null;
  const chosen = async (): Promise<StorageChoice> => {
    const current = (choice ??= chooseStorage(offer, stallTimeoutMs));
    const made = await current.catch((error: unknown) => {
      forget(current);
      throw error;
    });
    if (made.folder?.gone?.()) {
      forget(current);
      return chosen();
    }
    if (choice === current) ready = made.folder;
    return made;
  };

  /** Runs the step on the store, within the limit; a failure has the store looked up again. */
  const onStore = async <T>(
    what: string,
    step: (folder: StoredFolder) => Promise<T>,
  ): Promise<T> => {
    const current = (choice ??= chooseStorage(offer, stallTimeoutMs));
    try {
      const { folder } = await chosen();
      if (!folder) throw new Error(`nothing can be stored here, so ${what} cannot be done`);
      return await limited(step(folder), stallTimeoutMs, `the browser's storage (${what})`);
    } catch (error) {
      forget(current);
      throw error;
    }
  };

  const limitedWriter = (writer: FileWriter, name: string): FileWriter => {
    const within = <T>(what: string, pending: Promise<T>) =>
      limited(pending, stallTimeoutMs, `the browser's storage (${what} ${name})`);
    return {
      write: (chunk) => within('writing', writer.write(chunk)),
      kept: () => writer.kept(),
      close: () => within('closing', writer.close()),
      abort: () => within('giving up', writer.abort()),
    };
  };

  const open = (path: string, options: { expectedBytes?: number; at: number }) => {
    const name = nameOf(path);
    return onStore(`opening ${name}`, async (folder) =>
      limitedWriter(await folder.open(name, options), name),
    );
  };

  const directory: WebDocuments = {
    async getPath() {
      await chosen();
      return REPORTED_PATH;
    },
    async exists(path) {
      const name = nameOf(path);
      const { folder } = await chosen();
      return folder ? onStore(`looking up ${name}`, (f) => f.exists(name)) : false;
    },
    openForWriting: (path, expectedBytes) => open(path, { expectedBytes, at: 0 }),
    prepareWriter() {
      // The store is chosen at the look-up of the directory, which comes first.
      ready?.prepareWriter?.();
    },
    openToReplaceFrom: (path, at, expectedBytes) => open(path, { at, expectedBytes }),
    size: (path) => onStore('reading a size', (f) => f.size(nameOf(path))),
    readText: (path) => onStore('reading a record', (f) => f.readText(nameOf(path))),
    // What a download reads of a saved file's start, to tell it is what it claims to be.
    readStart: (path, bytes) =>
      onStore('reading the start of a file', (f) => f.readStart(nameOf(path), bytes)),
    writeText: (path, text) => onStore('writing a record', (f) => f.writeText(nameOf(path), text)),
    async freeSpace() {
      // What the browser still grants this site; it counts the site's other files too.
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      const estimate = await storage?.estimate?.().catch(() => null);
      if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return null;
      return Math.max(0, estimate.quota - estimate.usage);
    },
    move: (from, to) =>
      onStore('putting the file in place', (f) => f.move(nameOf(from), nameOf(to))),
    async remove(path) {
      const name = nameOf(path);
      streamed.delete(path);
      const { folder } = await chosen();
      if (folder) await onStore(`removing ${name}`, (f) => f.remove(name));
    },
    async playableUri(path) {
      const url = streamed.get(path);
      if (url !== undefined) return url;
      const name = nameOf(path);
      return URL.createObjectURL(await onStore(`opening ${name}`, (f) => f.playable(name)));
    },
    async exclusive(path, task, onWait) {
      const { folder } = await chosen();
      if (!folder) return task();
      return folder.exclusive(path, task, onWait);
    },
    async playFromNetwork(path, url) {
      const made = await chosen();
      if (made.folder) return null;
      nameOf(path);
      streamed.set(path, url);
      return `Not saved: this page can store no files (${made.reasons.join('; ')}), so the video plays from the network: ${url}`;
    },
  };
  return directory;
}

import { createExclusive } from '../exclusive';
import { launchFileWorker, openInFileWorker, type StartedFileWorker } from './workerWriter';
import type { DocumentsDirectory, FileWriter } from '../types';

// The browser's documents directory: a folder `documents` in the origin private file system,
// reported as "/documents". A download is written by a worker with a synchronous access handle
// (workerWriter.ts), or through a writable stream where the browser has no such handles;
// files are read through streams, and the player gets a disk-backed object URL, so a video is
// never held whole in memory.

const FOLDER = 'documents';
const REPORTED_PATH = `/${FOLDER}`;

/** Chromium's rename in place; not yet in TypeScript's DOM types. */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, newName: string) => Promise<void>;
};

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

function storageAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

async function openFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: true });
}

/** The file name a path names inside the folder; anything else is refused. */
function nameOf(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  const [first, name] = parts;
  if (parts.length !== 2 || first !== FOLDER || !name || name === '.' || name === '..') {
    throw new Error(`not a path in ${REPORTED_PATH}: ${path}`);
  }
  return name;
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export function createDocumentsDirectory(): DocumentsDirectory {
  // The folder's handle is looked up once: every lookup is a round trip to the browser, and a
  // press of the sample button needs several. A failed lookup is tried afresh next time.
  let opened: Promise<FileSystemDirectoryHandle> | null = null;
  const folder = () =>
    (opened ??= openFolder().catch((error: unknown) => {
      opened = null;
      throw error;
    }));
  /** A file worker started ahead of the next writer (prepareWriter), at most one. */
  let spare: StartedFileWorker | null = null;
  // Tabs of the app share the folder: a file is held across them with a Web Lock, which the
  // browser lets go when the tab that holds it closes. Without the API, within this tab only.
  const inThisTab = createExclusive();
  const fileHandle = async (path: string, create = false) =>
    (await folder()).getFileHandle(nameOf(path), { create });

  /** The file at the path, or null when there is none. */
  const fileIfPresent = async (path: string): Promise<File | null> => {
    try {
      return await (await fileHandle(path)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const open = async (
    path: string,
    { expectedBytes, at = 0 }: { expectedBytes?: number; at?: number },
  ): Promise<FileWriter> => {
    const name = nameOf(path);
    const forgetFolder = (error: unknown) => {
      // The folder may have gone with the site's data: look it up again next time.
      opened = null;
      throw error;
    };
    const started = spare ?? undefined;
    spare = null;
    const fast = await openInFileWorker({ folder: FOLDER, name, expectedBytes, at, started }).catch(
      forgetFolder,
    );
    if (fast) return fast;
    const handle = await fileHandle(path, true).catch(forgetFolder);
    // Written to the browser's own side file and put in place on close: until then the file
    // keeps only what it held.
    const stream = await handle.createWritable({ keepExistingData: at > 0 });
    if (at > 0) {
      await stream.truncate(at);
      await stream.seek(at);
    }
    const output = stream.getWriter();
    let kept = at;
    let written = at;
    return {
      write: (chunk) => {
        written += chunk.byteLength;
        return output.write(chunk as Uint8Array<ArrayBuffer>);
      },
      kept: () => kept,
      close: async () => {
        await output.close();
        kept = written;
      },
      abort: () => output.abort(),
    };
  };

  return {
    async getPath() {
      if (!storageAvailable()) return null;
      await folder();
      return REPORTED_PATH;
    },
    async exists(path) {
      try {
        await fileHandle(path);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    openForWriting: (path, expectedBytes) => open(path, { expectedBytes }),
    prepareWriter() {
      spare ??= launchFileWorker();
    },
    openForAppending: (path, at, expectedBytes) => open(path, { at, expectedBytes }),
    size: async (path) => (await fileIfPresent(path))?.size ?? null,
    readText: async (path) => (await fileIfPresent(path))?.text() ?? null,
    async writeText(path, text) {
      const stream = await (
        await fileHandle(path, true)
      ).createWritable({ keepExistingData: false });
      await stream.write(text);
      await stream.close();
    },
    async freeSpace() {
      // What the browser still grants this site; it counts the site's other files too.
      const estimate = await navigator.storage?.estimate?.().catch(() => null);
      if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return null;
      return Math.max(0, estimate.quota - estimate.usage);
    },
    async move(from, to) {
      const dir = await folder();
      const source: MovableFileHandle = await dir.getFileHandle(nameOf(from));
      const target = nameOf(to);
      if (typeof source.move === 'function') {
        await source.move(dir, target);
        return;
      }
      // Without a rename: copy by streams, then drop the source. A copy that breaks off leaves
      // what was at the target before; a target it had to create goes again, so no empty or
      // half-copied file is left that would pass for the cached video.
      let created = false;
      const destination = await dir.getFileHandle(target).catch(async (error: unknown) => {
        if (!isMissing(error)) throw error;
        created = true;
        return dir.getFileHandle(target, { create: true });
      });
      try {
        const input = await source.getFile();
        await input.stream().pipeTo(await destination.createWritable({ keepExistingData: false }));
      } catch (error) {
        if (created) await dir.removeEntry(target).catch(() => {});
        throw error;
      }
      await dir.removeEntry(nameOf(from));
    },
    async remove(path) {
      try {
        await (await folder()).removeEntry(nameOf(path));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async playableUri(path) {
      const file = await (await fileHandle(path)).getFile();
      return URL.createObjectURL(file);
    },
    async exclusive(path, task, onWait) {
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
    },
  };
}

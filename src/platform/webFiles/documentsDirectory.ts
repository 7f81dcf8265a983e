import type { DocumentsDirectory, DownloadStore, FileWriter } from '../types';
import { FOLDER, REPORTED_PATH, folderLookup, isMissing, nameOf, storageAvailable } from './folder';
import { moveFile } from './moveFile';
import { openThroughStream } from './streamWriter';
import { createTabsExclusive } from './tabLocks';
import { launchFileWorker, openInFileWorker, type StartedFileWorker } from './workerWriter';

// The browser's documents directory: a folder `documents` in the origin private file system,
// reported as "/documents". A download is written by a worker with a synchronous access handle
// (workerWriter.ts), or through a writable stream where the browser has no such handles;
// files are read through streams, and the player gets a disk-backed object URL, so a video is
// never held whole in memory.

export function createDocumentsDirectory(): DocumentsDirectory & DownloadStore {
  const { folder, forget } = folderLookup();
  /** A file worker started ahead of the next writer (prepareWriter), at most one. */
  let spare: StartedFileWorker | null = null;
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
      forget();
      throw error;
    };
    const started = spare ?? undefined;
    spare = null;
    const fast = await openInFileWorker({ folder: FOLDER, name, expectedBytes, at, started }).catch(
      forgetFolder,
    );
    if (fast) return fast;
    return openThroughStream(await fileHandle(path, true).catch(forgetFolder), at);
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
    openToReplaceFrom: (path, at, expectedBytes) => open(path, { at, expectedBytes }),
    size: async (path) => (await fileIfPresent(path))?.size ?? null,
    readText: async (path) => (await fileIfPresent(path))?.text() ?? null,
    async readStart(path, bytes) {
      const file = await fileIfPresent(path);
      return file ? new Uint8Array(await file.slice(0, bytes).arrayBuffer()) : null;
    },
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
    move: async (from, to) => moveFile(await folder(), nameOf(from), nameOf(to)),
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
    exclusive: createTabsExclusive(),
  };
}

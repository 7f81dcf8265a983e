import { bestEffort } from '../../shared/bestEffort';
import type { FileWriter } from '../types';
import { FOLDER, isMissing } from './folder';
import { moveFile } from './moveFile';
import type { StoredFolder } from './storedFolder';
import { openThroughStream } from './streamWriter';
import { createTabsExclusive } from './tabLocks';
import { launchFileWorker, openInFileWorker, type StartedFileWorker } from './workerWriter';

// The documents folder in the origin private file system: a folder `documents` there. A
// download is written by a worker with a synchronous access handle (workerWriter.ts) where the
// worker has such handles, else through a writable stream on the page; files are read through
// streams, and the player gets the disk-backed file, so a video is never held whole in memory.

export interface OpfsWriting {
  /** The page's file handles offer createWritable(). */
  pageWritable: boolean;
  /**
   * Whether the file worker may have synchronous access handles: true when it said so, 'maybe'
   * when it was not asked (the page can write without it), false when it has none.
   */
  workerSync: boolean | 'maybe';
  /** A worker started (and asked) beforehand, used for the first file. */
  started?: StartedFileWorker | null;
  /** How long a file worker may say nothing while the page waits on it. */
  limitMs: number;
}

export function createOpfsFolder(
  folder: FileSystemDirectoryHandle,
  { pageWritable, workerSync, started = null, limitMs }: OpfsWriting,
): StoredFolder {
  /** A file worker started ahead of the next writer (prepareWriter), at most one. */
  let spare: StartedFileWorker | null = started;
  const fileHandle = (name: string, create = false) => folder.getFileHandle(name, { create });

  /** The file, or null when there is none. */
  const fileIfPresent = async (name: string): Promise<File | null> => {
    try {
      return await (await fileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const open = async (
    name: string,
    { expectedBytes, at }: { expectedBytes?: number; at: number },
  ): Promise<FileWriter> => {
    if (workerSync !== false) {
      const begun = spare ?? undefined;
      spare = null;
      const fast = await openInFileWorker({
        folder: FOLDER,
        name,
        expectedBytes,
        at,
        started: begun,
        limitMs,
      });
      if (fast) return fast;
    }
    if (!pageWritable) throw new Error(`this browser cannot write ${name} here`);
    return openThroughStream(await fileHandle(name, true), at);
  };

  /** Writes the pieces as the whole file, by whichever writer the browser has. */
  const writeWhole = async (name: string, data: Blob) => {
    const writer = await open(name, { at: 0, expectedBytes: data.size });
    try {
      const reader = data.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
      }
      await writer.close();
    } catch (error) {
      await bestEffort('the failure of the write is the one reported', () => writer.abort());
      throw error;
    }
  };

  return {
    kind: 'the origin private file system',
    async exists(name) {
      try {
        await fileHandle(name);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    open,
    prepareWriter() {
      if (workerSync !== false) spare ??= launchFileWorker();
    },
    size: async (name) => (await fileIfPresent(name))?.size ?? null,
    readText: async (name) => (await fileIfPresent(name))?.text() ?? null,
    async readStart(name, bytes) {
      const file = await fileIfPresent(name);
      return file ? new Uint8Array(await file.slice(0, bytes).arrayBuffer()) : null;
    },
    async writeText(name, text) {
      if (!pageWritable) {
        await writeWhole(name, new Blob([text]));
        return;
      }
      const stream = await (
        await fileHandle(name, true)
      ).createWritable({
        keepExistingData: false,
      });
      await stream.write(text);
      await stream.close();
    },
    move: (from, to) => moveFile(folder, from, to, pageWritable ? undefined : writeWhole),
    async remove(name) {
      try {
        await folder.removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    playable: async (name) => (await fileHandle(name)).getFile(),
    exclusive: createTabsExclusive(),
  };
}

import { File, FileMode, Paths } from 'expo-file-system';
import { getFreeDiskStorageAsync } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { createExclusive } from './exclusive';
import type { DocumentsDirectory, DownloadStore, FileWriter } from './types';

// The app-private files folder of expo-file-system. Its path is reported as the module gives
// it (a file:// URI that ends with "/"); paths built from it are resolved by `File`, which
// reads "files//1.mp4" as "files/1.mp4".
export function createDocumentsDirectory(): DocumentsDirectory & DownloadStore {
  // One process runs the app: holding a file within it is enough.
  const exclusive = createExclusive();
  return {
    exclusive,
    async getPath() {
      const directory = Paths.document;
      if (!directory.uri || !directory.exists) return null;
      return directory.uri;
    },
    async exists(path) {
      return new File(path).exists;
    },
    async openForWriting(path) {
      return openHandle(path, FileMode.Truncate, 0);
    },
    async openToReplaceFrom(path, at) {
      // Written over from `at` on: the handle has no truncate, and what lies beyond is at
      // most the rest of the same body.
      return openHandle(path, FileMode.ReadWrite, at);
    },
    async size(path) {
      const file = new File(path);
      return file.exists ? file.size : null;
    },
    async readText(path) {
      const file = new File(path);
      return file.exists ? file.text() : null;
    },
    async readStart(path, bytes) {
      const file = new File(path);
      if (!file.exists) return null;
      const handle = file.open(FileMode.ReadOnly);
      try {
        // Both platforms read up to the end of the file, no further.
        return handle.readBytes(bytes);
      } finally {
        handle.close();
      }
    },
    async writeText(path, text) {
      // Creates the file when missing, else replaces what it held.
      new File(path).write(text);
    },
    async freeSpace() {
      // On iOS the file system's free figure (what Paths gives) leaves out the room the system
      // makes on demand, by purging caches and the like, for a file the user asked for: its
      // capacity for important usage counts that room. Where that cannot be read there is no
      // figure, and a write that finds no room fails on its own.
      if (Platform.OS === 'ios') return importantCapacity();
      // iOS's own figure may be missing too.
      return bytesOrNull(Paths.availableDiskSpace);
    },
    async move(from, to) {
      await new File(from).move(new File(to), { overwrite: true });
    },
    async remove(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },
    async playableUri(path) {
      return new File(path).uri;
    },
  };
}

/** iOS's capacity for important usage, or null when it cannot be read. */
async function importantCapacity(): Promise<number | null> {
  try {
    return bytesOrNull(await getFreeDiskStorageAsync());
  } catch {
    return null;
  }
}

/** A count of bytes as the platform gave it, or null for anything else. */
function bytesOrNull(free: unknown): number | null {
  return typeof free === 'number' && Number.isFinite(free) && free >= 0 ? free : null;
}

/** A writer over a file handle opened in the mode, writing from byte `at` on. */
function openHandle(path: string, mode: FileMode, at: number): FileWriter {
  const file = new File(path);
  // iOS opens only a file that exists; a missing folder is not created.
  if (!file.exists) file.create();
  const handle = file.open(mode);
  if (at > 0) handle.offset = at;
  // Each write is done when it returns.
  let kept = at;
  let open = true;
  const finish = () => {
    if (!open) return;
    open = false;
    handle.close();
  };
  return {
    async write(chunk) {
      handle.writeBytes(chunk);
      kept += chunk.byteLength;
    },
    kept: () => kept,
    async close() {
      finish();
    },
    async abort() {
      finish();
    },
  };
}

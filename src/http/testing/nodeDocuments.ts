import fs from 'node:fs';

import { createExclusive } from '../../platform/exclusive';
import type { DocumentsDirectory, DownloadStore, FileWriter } from '../../platform/types';

/**
 * The documents directory over real files of Node's file system, for tests that download from
 * a real server. `stats.largestWrite` is the largest piece a writer was handed; `free` is what
 * freeSpace answers (null: cannot tell). With `fullSize`, a file opened with its expected length
 * is made that long at once, as the browser's is, and cut to what was written on close.
 */
export function nodeDocuments({ fullSize = false } = {}) {
  const stats = { largestWrite: 0, free: null as number | null };
  const open = async (p: string, at: number, expected?: number): Promise<FileWriter> => {
    const handle = await fs.promises.open(p, at > 0 ? 'r+' : 'w');
    await handle.truncate(at);
    if (fullSize && expected !== undefined && expected > at) await handle.truncate(expected);
    let kept = at;
    let open = true;
    const finish = async () => {
      if (open) {
        open = false;
        if (fullSize) await handle.truncate(kept);
        await handle.close();
      }
    };
    return {
      async write(chunk) {
        stats.largestWrite = Math.max(stats.largestWrite, chunk.byteLength);
        await handle.write(chunk, 0, chunk.byteLength, kept);
        kept += chunk.byteLength;
      },
      kept: () => kept,
      close: finish,
      abort: finish,
    };
  };
  const ifPresent = async <T>(read: () => Promise<T>): Promise<T | null> => {
    try {
      return await read();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  const documents: DocumentsDirectory & DownloadStore = {
    getPath: async () => null,
    exists: async (p) => fs.existsSync(p),
    openForWriting: (p, expected) => open(p, 0, expected),
    openToReplaceFrom: (p, at, expected) => open(p, at, expected),
    size: (p) => ifPresent(async () => (await fs.promises.stat(p)).size),
    readText: (p) => ifPresent(() => fs.promises.readFile(p, 'utf8')),
    readStart: (p, bytes) =>
      ifPresent(async () => {
        const handle = await fs.promises.open(p, 'r');
        try {
          const { buffer, bytesRead } = await handle.read(Buffer.alloc(bytes), 0, bytes, 0);
          return new Uint8Array(buffer.subarray(0, bytesRead));
        } finally {
          await handle.close();
        }
      }),
    writeText: (p, text) => fs.promises.writeFile(p, text),
    freeSpace: async () => stats.free,
    move: (from, to) => fs.promises.rename(from, to),
    remove: (p) => fs.promises.rm(p, { force: true }),
    playableUri: async (p) => p,
    exclusive: createExclusive(),
  };
  return { documents, stats };
}

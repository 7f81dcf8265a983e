// Runs the app's own download code under Node: real server, real file.
import fs from 'node:fs';
import path from 'node:path';

import { downloadToFile } from '../src/http/download';

/**
 * Taken from the parameter of downloadToFile itself, so a change in what it asks of its documents
 * fails the type check here.
 */
type Documents = Parameters<typeof downloadToFile>[2]['documents'];

function openFile(file: string, at: number) {
  // 'r+' keeps the bytes already there but needs the file to exist; 'w' creates or empties it.
  const fd = fs.openSync(file, at > 0 ? 'r+' : 'w');
  fs.ftruncateSync(fd, at);
  let kept = at;
  return {
    write: async (chunk: Uint8Array) => {
      // The position is explicit because 'r+' starts at byte 0: opened at 1000, a 500-byte chunk
      // fills 1000 to 1499 and kept becomes 1500.
      kept += fs.writeSync(fd, chunk, 0, chunk.byteLength, kept);
    },
    kept: () => kept,
    close: async () => fs.closeSync(fd),
    // Leaves the bytes written so far in the file.
    abort: async () => fs.closeSync(fd),
  };
}
/**
 * Only a missing file reads as null; other errors still reject.
 */
const orNull = <T>(read: () => Promise<T>): Promise<T | null> =>
  read().catch((error: NodeJS.ErrnoException) =>
    error.code === 'ENOENT' ? null : Promise.reject(error),
  );

/** The documents directory over Node's file system. Writes are synchronous, as the phone's
 * file handle writes are. */
const nodeDocuments = {
  openForWriting: async (file: string) => openFile(file, 0),
  openToReplaceFrom: async (file: string, at: number) => openFile(file, at),
  size: (file: string) => orNull(async () => (await fs.promises.stat(file)).size),
  readText: (file: string) => orNull(() => fs.promises.readFile(file, 'utf8')),
  writeText: (file: string, text: string) => fs.promises.writeFile(file, text),
  freeSpace: async () => null,
  move: (from: string, to: string) => fs.promises.rename(from, to),
  remove: (file: string) => fs.promises.rm(file, { force: true }),
} satisfies Documents;

export async function nodeDownload(url: string, dir: string): Promise<void> {
  const status = await downloadToFile(url, path.join(dir, '1.mp4'), {
    fetch: (input, init) => fetch(input, init),
    appFollowsRedirects: true,
    documents: nodeDocuments,
  });
  // Throwing keeps a failed download from being timed as a rate.
  if (status !== 200) throw new Error(`download answered ${status}`);
}

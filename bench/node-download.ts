// Runs the app's own download code under Node: real server, real file.
import fs from 'node:fs';
import path from 'node:path';
import tsx from 'tsx/cjs/api';

// The app's TypeScript, compiled as it loads (for this module alone).
const { downloadToFile } = tsx.require('../src/http/download.ts', __filename);

function openFile(file, at) {
  const fd = fs.openSync(file, at > 0 ? 'r+' : 'w');
  fs.ftruncateSync(fd, at);
  let kept = at;
  return {
    write: async (chunk) => {
      kept += fs.writeSync(fd, chunk, 0, chunk.byteLength, kept);
    },
    kept: () => kept,
    close: async () => fs.closeSync(fd),
    abort: async () => fs.closeSync(fd),
  };
}
const orNull = (read) =>
  read().catch((error) => (error.code === 'ENOENT' ? null : Promise.reject(error)));

/** The documents directory over Node's file system. Writes are synchronous, as the phone's
 * file handle writes are. */
const nodeDocuments = {
  openForWriting: async (file) => openFile(file, 0),
  openForAppending: async (file, at) => openFile(file, at),
  size: (file) => orNull(async () => (await fs.promises.stat(file)).size),
  readText: (file) => orNull(() => fs.promises.readFile(file, 'utf8')),
  writeText: (file, text) => fs.promises.writeFile(file, text),
  freeSpace: async () => null,
  move: (from, to) => fs.promises.rename(from, to),
  remove: (file) => fs.promises.rm(file, { force: true }),
};

export async function nodeDownload(url, dir) {
  const status = await downloadToFile(url, path.join(dir, '1.mp4'), {
    fetch: (input, init) => fetch(input, init),
    followsRedirectsItself: true,
    documents: nodeDocuments,
  });
  if (status !== 200) throw new Error(`download answered ${status}`);
}


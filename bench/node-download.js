// Runs the app's own download code under Node: real server, real file.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const tsx = require('tsx/cjs/api');

// The app's TypeScript, compiled as it loads (for this module alone).
const { downloadToFile } = tsx.require('../src/http/download.ts', __filename);

/** The documents directory over Node's file system. Writes are synchronous, as the phone's
 * file handle writes are. */
const nodeDocuments = {
  async openForWriting(file) {
    const fd = fs.openSync(file, 'w');
    return {
      write: async (chunk) => {
        fs.writeSync(fd, chunk);
      },
      close: async () => fs.closeSync(fd),
      abort: async () => fs.closeSync(fd),
    };
  },
  move: (from, to) => fs.promises.rename(from, to),
  remove: (file) => fs.promises.rm(file, { force: true }),
};

async function nodeDownload(url, dir) {
  const status = await downloadToFile(url, path.join(dir, '1.mp4'), {
    fetch: (input, init) => fetch(input, init),
    followsRedirectsItself: true,
    documents: nodeDocuments,
  });
  if (status !== 200) throw new Error(`download answered ${status}`);
}

module.exports = { nodeDownload };

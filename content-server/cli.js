#!/usr/bin/env node
// npm run content-server -- [--port 8088] [--host 127.0.0.1] [--dir content-server/content]
'use strict';

/**
 * Starts the content server from the command line. The arguments are parsed, the port and the
 * folder are checked in turn, and what passes goes to createContentServer, whose listen promise
 * decides the last message. Bad arguments end the process with code 2 and a failure to listen with
 * code 1, so a calling script can tell the two apart.
 */
const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { createContentServer, DEFAULT_CONTENT } = require('./server');

const USAGE = `Usage: npm run content-server -- [--port 8088] [--host 127.0.0.1] [--dir <folder>]

Serves GET /ardelle (the info text, from <folder>/info.json) and GET /ardelle/<n>.mp4
(from <folder>/videos/), with Range requests, HEAD and CORS headers.

  --port  the port to listen on (default 8088; 0 picks a free one)
  --host  the address to listen on (default 127.0.0.1)
  --dir   the content folder (default ${path.relative(process.cwd(), DEFAULT_CONTENT) || '.'})
  --help  prints this text
`;

/** Stops with a one-line reason and the usage, as command-line tools do. */
function refuse(reason) {
  console.error(`content-server: ${reason}\n\n${USAGE}`);
  process.exit(2);
}

let values;
// parseArgs is strict by default: an unknown option, a stray word or a missing value throws, and
// its message becomes the refusal.
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string', default: '8088' },
      host: { type: 'string', default: '127.0.0.1' },
      dir: { type: 'string', default: DEFAULT_CONTENT },
      help: { type: 'boolean', short: 'h', default: false },
    },
  }));
} catch (err) {
  refuse(err.message);
}

if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}

/**
 * Digits only, since Number alone would also take "" or "0x50". Other text becomes NaN, which
 * fails both comparisons below; "70000" passes the pattern but fails the upper bound.
 */
const port = /^\d+$/.test(values.port) ? Number(values.port) : NaN;
if (!(port >= 0 && port <= 65535)) refuse(`--port "${values.port}" is not a port number (0-65535)`);

const dir = path.resolve(values.dir);
if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
  refuse(`--dir "${values.dir}" is not a folder`);
}

const content = createContentServer({ dir, quiet: false });
content.listen(port, values.host).then(
  (bound) => console.log(`Content server on http://${values.host}:${bound}/ardelle (${dir})`),
  (err) => {
    console.error(`Content server could not start: ${err.message}`);
    process.exit(1);
  },
);

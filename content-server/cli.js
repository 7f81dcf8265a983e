#!/usr/bin/env node
// npm run content-server -- [--port 8088] [--host 127.0.0.1] [--dir content-server/content]
'use strict';

const path = require('node:path');
const { parseArgs } = require('node:util');
const { createContentServer, DEFAULT_CONTENT } = require('./server');

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8088' },
    host: { type: 'string', default: '127.0.0.1' },
    dir: { type: 'string', default: DEFAULT_CONTENT },
  },
});

const content = createContentServer({ dir: path.resolve(values.dir), quiet: false });
content.listen(Number(values.port), values.host).then(
  (port) => console.log(`Content server on http://${values.host}:${port}/ardelle (${values.dir})`),
  (err) => {
    console.error(`Content server could not start: ${err.message}`);
    process.exit(1);
  },
);

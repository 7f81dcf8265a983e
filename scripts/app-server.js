// Serves the built web app from dist/; every page path falls back to index.html.
'use strict';

const http = require('node:http');
const path = require('node:path');
const send = require('send');

const DIST = path.join(__dirname, '..', 'dist');

function createAppServer({ dir = DIST } = {}) {
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://app.invalid').pathname;
    const serveIndex = () => send(req, '/index.html', { root: dir }).pipe(res);
    send(req, pathname, { root: dir, index: ['index.html'], dotfiles: 'deny' })
      .on('error', (err) => {
        if (err.status === 404 && !path.extname(pathname)) serveIndex();
        else res.writeHead(err.status ?? 500).end();
      })
      .pipe(res);
  });
  return {
    server,
    listen(port = 8081, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => resolve(server.address().port));
      });
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

module.exports = { createAppServer, DIST };

// Serves the built web app from dist/; every page path falls back to index.html.
'use strict';

const path = require('node:path');
const send = require('send');

const { createHttpServer, endWithStatus } = require('../content-server/http-server');

const DIST = path.join(__dirname, '..', 'dist');

/** `timeouts` replaces some of the connection time-outs (see content-server/http-server.js). */
function createAppServer({ dir = DIST, timeouts } = {}) {
  const server = createHttpServer((req, res, { pathname }) => {
    const serveIndex = () => send(req, '/index.html', { root: dir }).pipe(res);
    send(req, pathname, { root: dir, index: ['index.html'], dotfiles: 'deny' })
      .on('error', (err) => {
        if (err.status === 404 && !path.extname(pathname)) serveIndex();
        else endWithStatus(res, err.status ?? 500);
      })
      .pipe(res);
  }, timeouts);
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

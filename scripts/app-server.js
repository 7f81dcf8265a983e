// Serves the built web app from dist/; every page path falls back to index.html.
'use strict';

const path = require('node:path');
const send = require('send');

const { createHttpServer, endWithStatus } = require('../content-server/http-server');

const DIST = path.join(__dirname, '..', 'dist');

// The build names the files in these folders by a hash of their content: a browser may keep
// them for good. Every other file (index.html, the service worker, the manifest, the icons)
// keeps its address from one build to the next, so the browser asks each time whether it has
// changed.
const HASHED_FOLDERS = ['_expo', 'assets'];
const KEEP = 'public, max-age=31536000, immutable';

/** `timeouts` replaces some of the connection time-outs (see content-server/http-server.js). */
function createAppServer({ dir = DIST, timeouts } = {}) {
  const revalidate = (res, file) => {
    const folder = path.relative(dir, file).split(path.sep)[0];
    res.setHeader('Cache-Control', HASHED_FOLDERS.includes(folder) ? KEEP : 'no-cache');
  };
  const server = createHttpServer((req, res, { pathname }) => {
    const serveIndex = () =>
      send(req, '/index.html', { root: dir }).on('headers', revalidate).pipe(res);
    send(req, pathname, { root: dir, index: ['index.html'], dotfiles: 'deny' })
      .on('headers', revalidate)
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

module.exports = { createAppServer, DIST, HASHED_FOLDERS };

// Serves the built web app from dist/; every page path falls back to index.html.
'use strict';

const http = require('node:http');
const path = require('node:path');
const send = require('send');

const DIST = path.join(__dirname, '..', 'dist');

// The build names the files in these folders by a hash of their content. Every other file
// (index.html, the service worker, the manifest, the icons) keeps its address from one build
// to the next, so the browser asks each time whether it has changed.
const HASHED_FOLDERS = ['_expo', 'assets'];

function createAppServer({ dir = DIST } = {}) {
  const revalidate = (res, file) => {
    const folder = path.relative(dir, file).split(path.sep)[0];
    if (!HASHED_FOLDERS.includes(folder)) res.setHeader('Cache-Control', 'no-cache');
  };
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://app.invalid').pathname;
    const serveIndex = () =>
      send(req, '/index.html', { root: dir }).on('headers', revalidate).pipe(res);
    send(req, pathname, { root: dir, index: ['index.html'], dotfiles: 'deny' })
      .on('headers', revalidate)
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

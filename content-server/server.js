// The content server: the info text at /ardelle and the sample videos at /ardelle/<n>.mp4.
// For development, demos and tests; the app only relies on what it answers.
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const send = require('send');

const DEFAULT_CONTENT = path.join(__dirname, 'content');
const VIDEO_PATH = /^\/ardelle\/([0-9]{1,9})\.mp4$/;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, If-Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

/**
 * Creates the server. `dir` holds `info.json` and a `videos/` folder.
 * `requests` records each request as "METHOD /path"; `intercept`, when set, may answer a
 * request itself (return true) before the normal routes, which tests use to stage failures.
 */
function createContentServer({ dir = DEFAULT_CONTENT, quiet = true } = {}) {
  const videos = path.join(dir, 'videos');
  const infoFile = path.join(dir, 'info.json');
  const state = { requests: [], intercept: null };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://content.invalid');
    state.requests.push(`${req.method} ${url.pathname}`);
    if (!quiet) console.log(`${req.method} ${req.url}`);
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);

    if (state.intercept && state.intercept(req, res, url)) return;
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' }).end();
      return;
    }
    if (url.pathname === '/ardelle') {
      serveInfo(req, res, infoFile);
      return;
    }
    // Only the exact form /ardelle/<digits>.mp4 names a file: nothing encoded, no dots or
    // slashes of the client's, so no path outside the videos folder can be reached.
    const video = VIDEO_PATH.exec(url.pathname);
    if (video) {
      send(req, `${video[1]}.mp4`, { root: videos, dotfiles: 'deny', index: false })
        .on('error', (err) => notFound(res, err.status ?? 404))
        .pipe(res);
      return;
    }
    notFound(res, 404);
  });

  return {
    server,
    get requests() {
      return state.requests;
    },
    /** (req, res, url) => boolean, or null. */
    set intercept(fn) {
      state.intercept = fn;
    },
    get intercept() {
      return state.intercept;
    },
    listen(port = 8088, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve(server.address().port);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };
}

function serveInfo(req, res, infoFile) {
  fs.readFile(infoFile, (err, body) => {
    if (err) {
      notFound(res, 500);
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
}

function notFound(res, status) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(status === 404 ? 'Not found\n' : 'Error\n');
}

module.exports = { createContentServer, DEFAULT_CONTENT };

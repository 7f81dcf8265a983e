// The content server: the info text at /ardelle and the sample videos at /ardelle/<n>.mp4.
// For development, demos and tests; the app only relies on what it answers.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { chooseCoding, compress } = require('./encoding');
const { createHttpServer, endWithStatus } = require('./http-server');
const { serveVideoFile } = require('./video-file');

const DEFAULT_CONTENT = path.join(__dirname, 'content');
const VIDEO_PATH = /^\/ardelle\/([0-9]{1,9})\.mp4$/;
/** The most requests a recording server keeps: the latest ones. */
const RECORD_LIMIT = 1_000;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, If-Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

/**
 * Creates the server. `dir` holds `info.json` and a `videos/` folder.
 * With `record`, `requests` holds the latest RECORD_LIMIT requests as "METHOD /path" (for
 * tests; a server that keeps running records nothing). `intercept`, when set, may answer a
 * request itself (return true) before the normal routes, which tests use to stage failures.
 * `timeouts` replaces some of the connection time-outs (see http-server.js).
 */
function createContentServer({
  dir = DEFAULT_CONTENT,
  quiet = true,
  record = false,
  timeouts,
} = {}) {
  const videos = path.join(dir, 'videos');
  const infoFile = path.join(dir, 'info.json');
  const state = { requests: [], intercept: null };

  const server = createHttpServer((req, res, url) => {
    if (record) {
      if (state.requests.length === RECORD_LIMIT) state.requests.shift();
      state.requests.push(`${req.method} ${url.pathname}`);
    }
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
      serveVideoFile(req, res, path.join(videos, `${video[1]}.mp4`), () => endWithStatus(res, 404));
      return;
    }
    endWithStatus(res, 404);
  }, timeouts);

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
      endWithStatus(res, 500);
      return;
    }
    // Compressed when the request accepts it and that makes it smaller (the videos never are:
    // they do not shrink).
    const accepted = chooseCoding(req.headers['accept-encoding'], ['br', 'gzip']);
    const packed = accepted && compress(body, accepted);
    const coding = packed && packed.length < body.length ? accepted : null;
    const sent = coding ? packed : body;
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': sent.length,
      'Cache-Control': 'no-store',
      Vary: 'Accept-Encoding',
      ...(coding && { 'Content-Encoding': coding }),
    });
    res.end(req.method === 'HEAD' ? undefined : sent);
  });
}

module.exports = { createContentServer, DEFAULT_CONTENT, RECORD_LIMIT };

// The HTTP server under the content server and the app server: what neither may be without on
// a network it does not control.
// - A request target that does not parse as a URL gets 400; a handler that throws gets 500.
//   Neither ends the process.
// - Connections are closed when they send nothing, send their head too slowly, sit idle
//   between requests, or see no byte go either way for a while. A download that keeps moving is
//   never cut: the request time-out runs only until the request has been received.
'use strict';

const http = require('node:http');

/** Milliseconds; each can be given to createHttpServer to replace it. */
const DEFAULT_TIMEOUTS = Object.freeze({
  /** From the first byte of a request (or the connection) until its head is complete. */
  headersMs: 20_000,
  /** From the first byte of a request until all of it has arrived (not the answer). */
  requestMs: 30_000,
  /** How long a connection may wait for its next request after an answer. */
  keepAliveMs: 5_000,
  /** How long a connection may see no byte in either direction (a hung or unread answer). */
  idleMs: 60_000,
});

/**
 * An http.Server that calls `handle(req, res, url)` for each request whose target parses,
 * `url` being it resolved against a placeholder origin.
 */
function createHttpServer(handle, timeouts = {}) {
  const { headersMs, requestMs, keepAliveMs, idleMs } = { ...DEFAULT_TIMEOUTS, ...timeouts };
  const server = http.createServer(
    {
      headersTimeout: headersMs,
      requestTimeout: requestMs,
      keepAliveTimeout: keepAliveMs,
      // Node looks for connections past the head and request time-outs this often.
      connectionsCheckingInterval: Math.min(1_000, headersMs / 4),
    },
    (req, res) => {
      let url;
      try {
        url = new URL(req.url ?? '/', 'http://server.invalid');
      } catch {
        endWithStatus(res, 400);
        return;
      }
      try {
        handle(req, res, url);
      } catch (error) {
        console.error(`${req.method} ${req.url} failed:`, error);
        endWithStatus(res, 500);
      }
    },
  );
  // Node's own socket time-out is put off while a write is under way, and a write to a client
  // that stopped reading stays under way: such a connection lasted twice the time or more. The
  // app's own watch counts what actually moves.
  server.idleTimeout = idleMs;
  server.on('connection', (socket) => closeWhenIdle(socket, idleMs));
  return server;
}

/**
 * Closes the socket once no byte has gone either way for `idleMs` (within a second more):
 * none read from it, none taken from its queue by the system for sending.
 */
function closeWhenIdle(socket, idleMs) {
  const every = Math.max(10, Math.min(1_000, idleMs / 4));
  let seen = moved(socket);
  let since = Date.now();
  const timer = setInterval(() => {
    const now = moved(socket);
    if (now !== seen) {
      seen = now;
      since = Date.now();
    } else if (Date.now() - since >= idleMs) {
      clearInterval(timer);
      socket.destroy();
    }
  }, every);
  timer.unref();
  socket.once('close', () => clearInterval(timer));
}

/** What has gone over the socket so far: bytes read, and bytes the system has taken to send. */
function moved(socket) {
  // Handed to the socket but still waiting: in the stream's buffer, or in the queue under it.
  const waiting = socket.writableLength + (socket._handle?.writeQueueSize ?? 0);
  return `${socket.bytesRead}:${socket.bytesWritten - waiting}`;
}

const STATUS_TEXT = { 400: 'Bad request\n', 404: 'Not found\n' };

/** Ends an answer with a status and a short text; one already under way is cut off instead. */
function endWithStatus(res, status) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = STATUS_TEXT[status] ?? 'Error\n';
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

module.exports = { createHttpServer, endWithStatus, DEFAULT_TIMEOUTS };

// Serves the built web app from dist/; every page path falls back to index.html. A file the
// build compressed ahead (name.br, name.gz beside it) goes out compressed to a browser that
// accepts it.
import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type MimeTypes from 'mime-types';
import send from 'send';

import { CODINGS, COMPRESSIBLE, chooseCoding } from '../../content-server/encoding';
import {
  createHttpServer,
  endWithStatus,
  type ServerTimeouts,
} from '../../content-server/http-server';

// The types send itself gives, for the compressed copies, which carry their original's type.
const mime: typeof MimeTypes = createRequire(require.resolve('send'))('mime-types');

export const DIST = path.join(__dirname, '..', '..', 'dist');

// The build names the files in these folders by a hash of their content: a browser may keep
// them for good. Every other file (index.html, the service worker, the manifest, the icons)
// keeps its address from one build to the next, so the browser asks each time whether it has
// changed.
export const HASHED_FOLDERS = ['_expo', 'assets'];
const KEEP = 'public, max-age=31536000, immutable';

const isFile = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/**
 * The compressed copy to send for the file at `target` (a path as the request wrote it) under
 * dir: its target and its coding, or null for the file itself. Answers for a file that has
 * copies vary with the request's Accept-Encoding, which `res` is told.
 */
function compressedCopy(
  dir: string,
  target: string,
  req: IncomingMessage,
  res: ServerResponse,
): { target: string; coding: string; type: string | false } | null {
  let relative: string;
  try {
    relative = decodeURIComponent(target);
  } catch {
    return null;
  }
  if (relative.endsWith('/')) {
    relative += 'index.html';
    target += 'index.html';
  }
  const file = path.join(dir, relative);
  if (!COMPRESSIBLE.test(file) || relative.includes('\0') || !file.startsWith(dir + path.sep)) {
    return null;
  }
  const offered = CODINGS.filter(({ suffix }) => isFile(file + suffix));
  if (offered.length === 0) return null;
  res.setHeader('Vary', 'Accept-Encoding');
  const chosen = chooseCoding(
    req.headers['accept-encoding'],
    offered.map(({ name }) => name),
  );
  const copy = offered.find(({ name }) => name === chosen);
  if (!copy) return null;
  return {
    target: target + copy.suffix,
    coding: copy.name,
    type: mime.contentType(path.extname(file)),
  };
}

export interface AppServer {
  server: Server;
  /** Listens on port (0: any free one) and host; resolves with the port. */
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

/** `timeouts` replaces some of the connection time-outs (see content-server/http-server.js). */
export function createAppServer({
  dir: given = DIST,
  timeouts,
}: { dir?: string; timeouts?: Partial<ServerTimeouts> } = {}): AppServer {
  const dir = path.resolve(given);
  const revalidate = (res: ServerResponse, file: string) => {
    const folder = path.relative(dir, file).split(path.sep)[0];
    res.setHeader('Cache-Control', HASHED_FOLDERS.includes(folder ?? '') ? KEEP : 'no-cache');
  };
  const server = createHttpServer((req, res, { pathname }) => {
    const serve = (target: string, onMissing: (() => void) | null) => {
      const copy = compressedCopy(dir, target, req, res);
      send(req, copy?.target ?? target, { root: dir, index: ['index.html'], dotfiles: 'deny' })
        .on('headers', (_, file) => {
          revalidate(res, file);
          if (!copy) return;
          res.setHeader('Content-Encoding', copy.coding);
          if (copy.type) res.setHeader('Content-Type', copy.type);
        })
        .on('error', (err: { status?: number }) => {
          if (err.status === 404 && onMissing) onMissing();
          else endWithStatus(res, err.status ?? 500);
        })
        .pipe(res);
    };
    serve(pathname, path.extname(pathname) ? null : () => serve('/index.html', null));
  }, timeouts);
  return {
    server,
    listen(port = 8081, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
      });
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createFakeDocuments } from '../../../platform/testing/documents';
import { downloadToFile, partialPath } from '..';
import { nodeDocuments } from '../../testing/nodeDocuments';
import { nodeFetch as fetch } from '../../testing/nodeFetch';
import { waitUntil } from '../../../shared/testing/wait';

const BIG = 8 * 1024 * 1024;
const PIECE = 64 * 1024;

function pattern(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
  return bytes;
}
const bigBody = pattern(BIG);

let dir: string;
let server: http.Server;
let base: string;
/** Set by a test: the file whose growth the streaming route waits for. */
let watchedFile = '';

function sendPieces(res: http.ServerResponse, body: Buffer, from: number, to: number) {
  for (let at = from; at < to; at += PIECE) res.write(body.subarray(at, Math.min(at + PIECE, to)));
}

function route(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  const redirect = /^\/r\/(\d+)$/.exec(url.pathname);
  if (redirect) {
    const left = Number(redirect[1]);
    if (left === 0) res.writeHead(200, { 'Content-Length': 5 }).end('video');
    else res.writeHead(302, { Location: `/r/${left - 1}` }).end();
    return;
  }
  switch (url.pathname) {
    case '/big': {
      // Half the body, then the rest only once the first half is on disk: a client that kept
      // the body in memory until the end never gets the second half.
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': BIG });
      sendPieces(res, bigBody, 0, BIG / 2);
      const onDisk = () => {
        const file = partialPath(watchedFile);
        return (fs.existsSync(file) ? fs.statSync(file).size : 0) >= BIG / 4;
      };
      waitUntil(onDisk, 'a quarter of the body on disk').then(
        () => {
          sendPieces(res, bigBody, BIG / 2, BIG);
          res.end();
        },
        () => res.destroy(),
      );
      return;
    }
    case '/medium':
      res.writeHead(200, { 'Content-Length': 100_000 }).end(Buffer.alloc(100_000, 3));
      return;
    case '/201':
      res.writeHead(201, { 'Content-Length': 5 }).end('video');
      return;
    case '/204':
      res.writeHead(204).end();
      return;
    case '/304':
      res.writeHead(304).end();
      return;
    case '/404':
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
      return;
    case '/500':
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Error\n');
      return;
    case '/cut':
      res.writeHead(200, { 'Content-Length': 100_000 });
      res.write(Buffer.alloc(40_000, 1));
      setTimeout(() => res.destroy(), 50);
      return;
    case '/stall-head':
      return; // accepted, never answered
    case '/stall-body':
      res.writeHead(200, { 'Content-Length': 100_000 });
      res.write(Buffer.alloc(1000, 2));
      return; // then nothing more
    case '/slow': {
      // Moving, but with gaps of ~100 ms: under the 300 ms limit each, longer than it in all.
      res.writeHead(200);
      let sent = 0;
      const timer = setInterval(() => {
        res.write(Buffer.from(`piece ${sent};`));
        sent += 1;
        if (sent === 8) {
          clearInterval(timer);
          res.end();
        }
      }, 100);
      return;
    }
    default:
      res.writeHead(404).end();
  }
}

beforeAll(async () => {
  server = http.createServer(route);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'download-'));
  watchedFile = path.join(dir, '1.mp4');
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const slowOptions = { stallTimeoutMs: 300 };

describe('downloadToFile over a real server', () => {
  type Outcome = { status: number; file: Buffer | null } | { error: RegExp };
  const cases: [string, string, Outcome, { stallTimeoutMs?: number }?][] = [
    ['5 redirects then 200', '/r/5', { status: 200, file: Buffer.from('video') }],
    ['6 redirects', '/r/6', { error: /more than 5 redirects/ }],
    ['201', '/201', { status: 201, file: null }],
    ['204', '/204', { status: 204, file: null }],
    ['304', '/304', { status: 304, file: null }],
    ['404', '/404', { error: /status 404/ }],
    ['500', '/500', { error: /status 500/ }],
    ['a connection cut mid-body', '/cut', { error: /./ }],
    [
      'a server that never answers',
      '/stall-head',
      { error: /no data from the server/ },
      slowOptions,
    ],
    ['a body that stops coming', '/stall-body', { error: /no data from the server/ }, slowOptions],
  ];

  it.each(cases)('%s', async (_, route, outcome, options = {}) => {
    const target = path.join(dir, '1.mp4');
    const { documents } = nodeDocuments();
    const download = downloadToFile(`${base}${route}`, target, {
      fetch,
      appFollowsRedirects: true,
      documents,
      ...options,
    });
    if ('error' in outcome) {
      await expect(download).rejects.toThrow(outcome.error);
      expect(fs.existsSync(target)).toBe(false);
    } else {
      await expect(download).resolves.toBe(outcome.status);
      if (outcome.file) expect(fs.readFileSync(target)).toEqual(outcome.file);
      else expect(fs.existsSync(target)).toBe(false);
    }
    expect(fs.existsSync(partialPath(target))).toBe(false);
  });

  it('streams a multi-megabyte body to disk piece by piece', async () => {
    const target = watchedFile;
    const { documents, stats } = nodeDocuments();
    await expect(
      downloadToFile(`${base}/big`, target, { fetch, appFollowsRedirects: true, documents }),
    ).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(bigBody)).toBe(true);
    expect(fs.existsSync(partialPath(target))).toBe(false);
    expect(stats.largestWrite).toBeLessThan(BIG / 8);
  });

  it('does not cut off a slow download that keeps moving', async () => {
    const target = path.join(dir, '1.mp4');
    const { documents } = nodeDocuments();
    await expect(
      downloadToFile(`${base}/slow`, target, {
        fetch,
        appFollowsRedirects: true,
        documents,
        ...slowOptions,
      }),
    ).resolves.toBe(200);
    expect(fs.readFileSync(target, 'utf8')).toMatch(/^piece 0;.*piece 7;$/);
  });

  it('lets the browser follow redirects where it does so itself', async () => {
    const target = path.join(dir, '1.mp4');
    const { documents } = nodeDocuments();
    await expect(
      downloadToFile(`${base}/r/3`, target, { fetch, appFollowsRedirects: false, documents }),
    ).resolves.toBe(200);
    expect(fs.readFileSync(target, 'utf8')).toBe('video');
  });

  it.each([true, false])(
    'asks past the HTTP cache on every request (the app following redirects: %s)',
    async (appFollowsRedirects) => {
      const modes: (RequestCache | undefined)[] = [];
      const recording: typeof fetch = (input, init) => {
        modes.push(init?.cache);
        return fetch(input, init);
      };
      const { documents } = nodeDocuments();
      await expect(
        downloadToFile(`${base}/r/2`, path.join(dir, '1.mp4'), {
          fetch: recording,
          appFollowsRedirects,
          documents,
        }),
      ).resolves.toBe(200);
      expect(modes).toEqual(Array(appFollowsRedirects ? 3 : 1).fill('no-store'));
    },
  );

  it('fails on a folder that does not exist, creating nothing', async () => {
    const target = path.join(dir, 'missing', '1.mp4');
    const { documents } = nodeDocuments();
    await expect(
      downloadToFile(`${base}/r/0`, target, { fetch, appFollowsRedirects: true, documents }),
    ).rejects.toThrow(/ENOENT/);
    expect(fs.existsSync(path.join(dir, 'missing'))).toBe(false);
  });

  it('on failure leaves an earlier file at the path alone and clears a stale partial file', async () => {
    const target = path.join(dir, '1.mp4');
    fs.writeFileSync(target, 'earlier');
    fs.writeFileSync(partialPath(target), 'stale');
    const { documents } = nodeDocuments();
    await expect(
      downloadToFile(`${base}/cut`, target, { fetch, appFollowsRedirects: true, documents }),
    ).rejects.toThrow();
    expect(fs.readFileSync(target, 'utf8')).toBe('earlier');
    expect(fs.existsSync(partialPath(target))).toBe(false);
  });

  it('stops on a full disk and leaves no file', async () => {
    const documents = createFakeDocuments();
    documents.writeFailure = { bytes: 10_000, error: new Error('disk full') };
    await expect(
      downloadToFile(`${base}/medium`, '/data/files/1.mp4', {
        fetch,
        appFollowsRedirects: true,
        documents,
      }),
    ).rejects.toThrow('disk full');
    expect([...documents.files.keys()]).toEqual([]);
    expect(documents.writing.size).toBe(0);
  });
});

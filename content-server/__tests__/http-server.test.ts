/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createAppServer } from '../../scripts/web/app-server';
import { DEFAULT_TIMEOUTS, type ServerTimeouts } from '../http-server';
import { createContentServer, type ContentServer } from '../server';

// Short time-outs so that the tests wait for each in turn within a second or so.
const TIMEOUTS: ServerTimeouts = { headersMs: 300, requestMs: 500, keepAliveMs: 100, idleMs: 400 };
// Larger than what the socket buffers of both ends take in, so an unread answer stops the
// server writing.
const LARGE = 16 * 1024 * 1024;

/** Each server, what it answers with 200, and where it serves a file of LARGE bytes. */
const SERVERS = [
  { name: 'content server', page: '/ardelle', large: '/ardelle/1.mp4' },
  { name: 'app server', page: '/', large: '/videos/1.mp4' },
] as const;
type ServerName = (typeof SERVERS)[number]['name'];

let dir: string;
let content: ContentServer;
const running = new Map<
  ServerName,
  { server: http.Server; port: number; close(): Promise<void> }
>();
const contentPort = () => running.get('content server')!.port;

beforeAll(async () => {
  // One folder serves both: the content server's info and video, the app server's page.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servers-'));
  fs.mkdirSync(path.join(dir, 'videos'));
  fs.writeFileSync(path.join(dir, 'info.json'), '{"info":"Served"}');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>App</title>');
  fs.writeFileSync(path.join(dir, 'videos', '1.mp4'), Buffer.alloc(LARGE, 7));

  content = createContentServer({ dir, timeouts: TIMEOUTS });
  const app = createAppServer({ dir, timeouts: TIMEOUTS });
  for (const [name, started] of [
    ['content server', content],
    ['app server', app],
  ] as const) {
    running.set(name, {
      server: started.server,
      port: await started.listen(0),
      close: started.close,
    });
  }
});
afterAll(async () => {
  await Promise.all([...running.values()].map((r) => r.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  content.intercept = null;
});

/** One request with the target exactly as written (fetch would tidy it). */
function get(port: number, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (piece: string) => (body += piece));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface Closed {
  /** Everything the server sent. */
  received: string;
  ms: number;
}

/** A raw connection driven by `drive`; resolves once the server has closed it. */
function connection(port: number, drive: (socket: net.Socket) => void): Promise<Closed> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let received = '';
    const socket = net.connect(port, '127.0.0.1', () => drive(socket));
    socket.setEncoding('latin1');
    socket.on('data', (piece: string) => (received += piece));
    socket.on('error', reject);
    socket.on('close', () => resolve({ received, ms: Date.now() - started }));
  });
}

/** Resolves with how long the next connection to the server lasted, seen from the server. */
function nextConnectionLife(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.once('connection', (socket: net.Socket) => {
      const started = Date.now();
      socket.once('close', () => resolve(Date.now() - started));
    }),
  );
}

const BAD_TARGETS = ['//', '//[', 'http://', '//x:y', 'http://x:99999/ardelle', '//%'];

describe.each(SERVERS)('the $name', ({ name, page, large }) => {
  const self = () => running.get(name)!;

  it.each(BAD_TARGETS)('answers the target %j with 400 and stays up', async (target) => {
    const { port } = self();
    expect((await get(port, target)).status).toBe(400);
    expect((await get(port, page)).status).toBe(200);
  });

  it('takes the usual time-outs unless told otherwise', () => {
    const server =
      name === 'content server' ? createContentServer().server : createAppServer().server;
    expect(server.headersTimeout).toBe(DEFAULT_TIMEOUTS.headersMs);
    expect(server.requestTimeout).toBe(DEFAULT_TIMEOUTS.requestMs);
    expect(server.keepAliveTimeout).toBe(DEFAULT_TIMEOUTS.keepAliveMs);
    expect((server as { idleTimeout?: number }).idleTimeout).toBe(DEFAULT_TIMEOUTS.idleMs);
  });

  const idleCases: [string, (socket: net.Socket) => void, number][] = [
    ['sends nothing', () => {}, TIMEOUTS.headersMs],
    [
      'sends its head a byte at a time, too slowly',
      (socket) => {
        const head = `GET ${page} HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(200)}\r\n\r\n`;
        let at = 0;
        const drip = setInterval(() => {
          if (socket.destroyed || at === head.length) clearInterval(drip);
          else socket.write(head[at++] ?? '');
        }, 20);
      },
      TIMEOUTS.headersMs,
    ],
  ];
  it.each(idleCases)('closes a connection that %s, with 408', async (_case, drive, after) => {
    const { port } = self();
    const closed = await connection(port, drive);
    expect(closed.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(closed.ms).toBeGreaterThanOrEqual(after - 20);
  });

  it('closes a connection that waits after its answer', async () => {
    const { port } = self();
    const closed = await connection(port, (socket) =>
      socket.write(`GET ${page} HTTP/1.1\r\nHost: x\r\n\r\n`),
    );
    expect(closed.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(closed.ms).toBeGreaterThanOrEqual(TIMEOUTS.keepAliveMs);
  });

  it('closes a connection that stops reading its answer', async () => {
    const { port, server } = self();
    const life = nextConnectionLife(server);
    const client = net.connect(port, '127.0.0.1', () => {
      client.pause();
      client.write(`GET ${large} HTTP/1.1\r\nHost: x\r\n\r\n`);
    });
    client.on('error', () => {});
    try {
      expect(await life).toBeGreaterThanOrEqual(TIMEOUTS.idleMs - 20);
    } finally {
      client.destroy();
    }
  });
});

describe('a client that stops reading a large answer', () => {
  // Long enough that timers late under load do not reach twice the time.
  const IDLE = 1_500;

  it.each(SERVERS)(
    'is closed by the $name after the idle time, not twice that',
    async ({ name, large }) => {
      const started =
        name === 'content server'
          ? createContentServer({ dir, timeouts: { idleMs: IDLE } })
          : createAppServer({ dir, timeouts: { idleMs: IDLE } });
      const port = await started.listen(0);
      const life = nextConnectionLife(started.server);
      const client = net.connect(port, '127.0.0.1', () => {
        client.pause();
        client.write(`GET ${large} HTTP/1.1\r\nHost: x\r\n\r\n`);
      });
      client.on('error', () => {});
      try {
        const ms = await life;
        expect(ms).toBeGreaterThanOrEqual(IDLE - 20);
        expect(ms).toBeLessThan(2 * IDLE - 100);
      } finally {
        client.destroy();
        await started.close();
      }
    },
  );
});

describe('the content server under a handler that fails', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

  it('answers 500 when a handler throws, and stays up', async () => {
    content.intercept = () => {
      throw new Error('staged failure');
    };
    expect((await get(contentPort(), '/ardelle')).status).toBe(500);
    expect(console.error).toHaveBeenCalledWith('GET /ardelle failed:', expect.any(Error));
    content.intercept = null;
    expect((await get(contentPort(), '/ardelle')).status).toBe(200);
  });

  it('cuts off an answer under way when its handler throws, and stays up', async () => {
    content.intercept = (_req, res) => {
      res.writeHead(200, { 'Content-Length': 100 });
      res.write('part of it');
      throw new Error('staged failure');
    };
    await expect(get(contentPort(), '/ardelle')).rejects.toThrow();
    content.intercept = null;
    expect((await get(contentPort(), '/ardelle')).status).toBe(200);
  });
});

describe('the content server answering slowly', () => {
  it('closes a connection whose answer never comes', async () => {
    content.intercept = () => true;
    const closed = await connection(contentPort(), (socket) =>
      socket.write('GET /ardelle HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    expect(closed.received).toBe('');
    expect(closed.ms).toBeGreaterThanOrEqual(TIMEOUTS.idleMs - 20);
  });

  it('never cuts an answer that keeps moving, however long it takes in all', async () => {
    const pieces = 25;
    const gap = 50;
    content.intercept = (_req, res) => {
      res.writeHead(200, { 'Content-Length': pieces });
      let sent = 0;
      const next = setInterval(() => {
        res.write('x');
        sent += 1;
        if (sent === pieces) {
          clearInterval(next);
          res.end();
        }
      }, gap);
      return true;
    };
    const started = Date.now();
    const answer = await get(contentPort(), '/ardelle');
    // Longer than the head, request and idle time-outs together.
    expect(Date.now() - started).toBeGreaterThan(
      TIMEOUTS.headersMs + TIMEOUTS.requestMs + TIMEOUTS.idleMs,
    );
    expect(answer).toEqual({ status: 200, body: 'x'.repeat(pieces) });
  });
});

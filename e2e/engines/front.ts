// The app asks for its pages on localhost:8081 and for the content server on localhost:8088,
// fixed in the build. So that the engines can walk the app side by side, and beside the
// Chromium suite (which has those two ports), no walk listens there: each engine's browser
// sends all its requests through a front of its own, as an HTTP proxy, and the front passes a
// request for localhost:8081 to that engine's app server and one for localhost:8088 to its
// content server. Each engine so has its own app server, its own content server and its own
// request log, and the addresses the page sees are the ones a user's browser sees. A server of
// an engine that is stopped makes the front break the connection, as a network with nothing
// behind it would; any other address gets the same.
import http from 'node:http';

import type { EngineName } from './driver';

export const APP_PORT = 8081;
export const CONTENT_PORT = 8088;

/**
 * Where each engine's front and its own servers listen: none of them a port of the Chromium
 * suite, and all below the system's range for ports handed out on demand (32768 and up), so
 * that no connection of another program can hold one.
 */
export const ENGINE_PORTS: Record<
  EngineName,
  { front: number; app: number; content: number; upstream: number }
> = {
  chromium: { front: 18180, app: 18181, content: 18188, upstream: 18189 },
  firefox: { front: 28180, app: 28181, content: 28188, upstream: 28189 },
  webkit: { front: 29180, app: 29181, content: 29188, upstream: 29189 },
};

/** The proxy an engine's browser is set to use: its front. */
export const frontOf = (engine: EngineName) => `127.0.0.1:${ENGINE_PORTS[engine].front}`;

/** Hop-by-hop headers, which belong to one connection and are not passed on. */
const HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
]);

/** The engine's own port for an address the app asks, or null for any other address. */
export function upstreamPort(engine: EngineName, url: string | undefined): number | null {
  let target: URL;
  try {
    target = new URL(url ?? '');
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' || target.hostname !== 'localhost') return null;
  if (target.port === String(APP_PORT)) return ENGINE_PORTS[engine].app;
  if (target.port === String(CONTENT_PORT)) return ENGINE_PORTS[engine].content;
  return null;
}

function frontFor(engine: EngineName): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // A proxy's request names the whole address: http://localhost:8081/path.
    const port = upstreamPort(engine, req.url);
    if (port === null) {
      req.socket.destroy();
      return;
    }
    const { pathname, search } = new URL(req.url ?? '');
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([name]) => !HOP.has(name)),
    );
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port,
        method: req.method,
        path: `${pathname}${search}`,
        headers,
        agent: false,
      },
      (answer) => {
        const kept = Object.fromEntries(
          Object.entries(answer.headers).filter(([name]) => !HOP.has(name)),
        );
        res.writeHead(answer.statusCode ?? 502, kept);
        answer.pipe(res);
        // An answer that breaks off upstream breaks off here too.
        answer.on('close', () => {
          if (!answer.complete) res.socket?.destroy();
        });
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    req.pipe(upstream);
  });
  // A tunnel (HTTPS, a browser's own services) goes nowhere: the machine has no other network.
  server.on('connect', (_req, socket) => socket.destroy());
  const { front } = ENGINE_PORTS[engine];
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(front, '127.0.0.1', () => resolve(server));
  });
}

/** Starts every engine's front; the returned function stops them. */
export async function startFront(): Promise<() => Promise<void>> {
  const engines: EngineName[] = ['chromium', 'firefox', 'webkit'];
  const servers = await Promise.all(engines.map(frontFor));
  return async () => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  };
}

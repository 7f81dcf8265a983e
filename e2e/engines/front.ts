// The app asks for its pages on localhost:8081 and for the content server on port 8088, fixed in
// the build. So that the engines can walk the app side by side, one front listens on those two
// ports for all of them and passes each request on to the servers of the engine that sent it,
// known by its user agent: each engine has its own app server, its own content server and its
// own request log. A server of an engine that is stopped makes the front break the connection,
// as a network with nothing behind it would.
import http from 'node:http';

import type { EngineName } from './driver';

export const APP_PORT = 8081;
export const CONTENT_PORT = 8088;

/** Where each engine's own servers listen. */
export const ENGINE_PORTS: Record<EngineName, { app: number; content: number; upstream: number }> =
  {
    chromium: { app: 18181, content: 18188, upstream: 18189 },
    firefox: { app: 28181, content: 28188, upstream: 28189 },
    webkit: { app: 38181, content: 38188, upstream: 38189 },
  };

/** The engine a request came from; WebKit is driven with an iPhone's user agent. */
export function engineOf(userAgent: string | undefined): EngineName | null {
  if (!userAgent) return null;
  if (/Firefox\//.test(userAgent)) return 'firefox';
  if (/iPhone|iPad/.test(userAgent)) return 'webkit';
  if (/Chrome\//.test(userAgent)) return 'chromium';
  return null;
}

/** Hop-by-hop headers, which belong to one connection and are not passed on. */
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade']);

function frontOn(port: number, portOf: (engine: EngineName) => number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const engine = engineOf(req.headers['user-agent']);
    if (!engine) {
      res.writeHead(502).end('unknown engine');
      return;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: portOf(engine),
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: false,
      },
      (answer) => {
        const headers = Object.fromEntries(
          Object.entries(answer.headers).filter(([name]) => !HOP.has(name)),
        );
        res.writeHead(answer.statusCode ?? 502, headers);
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
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Starts both fronts; the returned function stops them. */
export async function startFront(): Promise<() => Promise<void>> {
  const servers = [
    await frontOn(APP_PORT, (engine) => ENGINE_PORTS[engine].app),
    await frontOn(CONTENT_PORT, (engine) => ENGINE_PORTS[engine].content),
  ];
  return async () => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  };
}

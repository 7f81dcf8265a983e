import http from 'node:http';

// A small HTTP proxy in front of a content server that can break the connection of one answer
// midway, as a network that fails would: the head and the first bytes of the body go through,
// the answer then stops, and the connection breaks when the test says so (once the client has
// taken in what went through: a browser may drop bytes it had not yet read when the connection
// breaks under them).

export interface CuttingProxy {
  /** Lets the next GET of `pathname` through up to `after` bytes of its body, then holds it. */
  holdNext(pathname: string, after: number): void;
  /** Breaks the connection of the answer held. */
  cut(): void;
  close(): Promise<void>;
}

/** Hop-by-hop headers, which belong to one connection and are not passed on. */
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade']);

export async function startCuttingProxy(port: number, upstreamPort: number): Promise<CuttingProxy> {
  let hold: { pathname: string; after: number } | null = null;
  let held: http.ServerResponse | null = null;
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://proxy.invalid').pathname;
    const holding = hold && req.method === 'GET' && hold.pathname === pathname ? hold : null;
    if (holding) {
      hold = null;
      held = res;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: upstreamPort,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        const headers = Object.fromEntries(
          Object.entries(answer.headers).filter(([name]) => !HOP.has(name)),
        );
        res.writeHead(answer.statusCode ?? 502, headers);
        let sent = 0;
        answer.on('data', (chunk: Buffer) => {
          if (!holding) {
            res.write(chunk);
            return;
          }
          const piece = chunk.subarray(0, Math.max(0, holding.after - sent));
          sent += piece.length;
          if (piece.length > 0) res.write(piece);
          if (sent >= holding.after) answer.destroy();
        });
        answer.on('end', () => {
          if (!holding) res.end();
        });
        answer.on('error', () => {
          if (!holding) res.socket?.destroy();
        });
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    holdNext(pathname, after) {
      hold = { pathname, after };
    },
    cut() {
      held?.socket?.destroy();
      held = null;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

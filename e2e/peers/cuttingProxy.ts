import http from 'node:http';

// A small HTTP proxy in front of a content server that can cut the connection of one answer
// midway, as a network that breaks would: the head and the first bytes of the body go through,
// then the connection is destroyed.

export interface CuttingProxy {
  /** Cuts the next GET of `pathname` once `after` bytes of its body have gone through. */
  cutNext(pathname: string, after: number): void;
  close(): Promise<void>;
}

/** Hop-by-hop headers, which belong to one connection and are not passed on. */
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade']);

export async function startCuttingProxy(port: number, upstreamPort: number): Promise<CuttingProxy> {
  let cut: { pathname: string; after: number } | null = null;
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://proxy.invalid').pathname;
    const cutting = cut && req.method === 'GET' && cut.pathname === pathname ? cut : null;
    if (cutting) cut = null;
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
          if (!cutting) {
            res.write(chunk);
            return;
          }
          const piece = chunk.subarray(0, Math.max(0, cutting.after - sent));
          sent += piece.length;
          if (piece.length > 0) res.write(piece);
          if (sent >= cutting.after) {
            answer.destroy();
            // Once what went through has left, the connection breaks.
            setTimeout(() => res.socket?.destroy(), 50);
          }
        });
        answer.on('end', () => {
          if (!cutting || sent < cutting.after) res.end();
        });
        answer.on('error', () => res.socket?.destroy());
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
    cutNext(pathname, after) {
      cut = { pathname, after };
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

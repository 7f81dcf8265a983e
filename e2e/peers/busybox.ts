import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// busybox httpd (Debian's busybox) as a content server of the browser tests: it honours Range
// but ignores If-Range, so a resume after the file changed gets a 206 with the new file's
// bytes and ETag. It sends no CORS headers and refuses OPTIONS, so a small proxy of the test's
// own stands in front of it and adds them, as a CDN in front of such a server would: it answers
// the browser's preflight itself and passes every other request on unchanged.

/** The busybox binary: BUSYBOX_PATH, else busybox on PATH, else Debian's /bin/busybox. */
export function findBusybox(): string | null {
  const candidates = [process.env.BUSYBOX_PATH, 'busybox', '/bin/busybox'].filter(
    (c): c is string => Boolean(c),
  );
  for (const candidate of candidates) {
    const found = spawnSync(candidate, ['httpd', '--help'], { stdio: 'ignore' });
    // Its applets answer --help with status 0 or 1; a missing binary or applet gives neither.
    if (!found.error && (found.status === 0 || found.status === 1)) return candidate;
  }
  return null;
}

export interface BusyboxOptions {
  /** Where the proxy in front listens; busybox itself listens on the port after it. */
  port: number;
  /** The video it serves at /ardelle/1.mp4. */
  video: Buffer;
}

export interface Busybox {
  port: number;
  /** The file it serves at /ardelle/1.mp4 (tests may replace it). */
  videoFile: string;
  /** Requests that reached busybox, as "METHOD /path|range|if-range|status" ("-" when absent). */
  requests(): string[];
  stop(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};
/** Hop-by-hop headers, which belong to one connection and are not passed on. */
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade']);

/** Resolves once something accepts connections on the port. */
async function listening(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`busybox httpd exited: ${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`busybox httpd did not start on ${port}: ${log()}`);
}

export async function startBusybox({ port, video }: BusyboxOptions): Promise<Busybox> {
  const binary = findBusybox();
  if (!binary) throw new Error('No busybox found: install busybox or set BUSYBOX_PATH');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'busybox-'));
  fs.mkdirSync(path.join(dir, 'ardelle'));
  const videoFile = path.join(dir, 'ardelle', '1.mp4');
  fs.writeFileSync(videoFile, video);
  const upstreamPort = port + 1;
  let output = '';
  const child = spawn(binary, ['httpd', '-f', '-p', `127.0.0.1:${upstreamPort}`, '-h', dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const kill = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await listening(upstreamPort, child, () => output);
  } catch (error) {
    await kill();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  const log: string[] = [];
  const proxy = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...CORS,
          'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
          'Access-Control-Allow-Headers': 'Range, If-Range',
          'Access-Control-Max-Age': '0',
        })
        .end();
      return;
    }
    const pathname = new URL(req.url ?? '/', 'http://busybox.invalid').pathname;
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: upstreamPort,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        const quoted = (name: string) => String(req.headers[name] ?? '-');
        log.push(
          `${req.method} ${pathname}|${quoted('range')}|${quoted('if-range')}|${answer.statusCode}`,
        );
        const headers = Object.fromEntries(
          Object.entries(answer.headers).filter(([name]) => !HOP.has(name)),
        );
        res.writeHead(answer.statusCode ?? 502, { ...headers, ...CORS });
        answer.pipe(res);
        answer.on('error', () => res.socket?.destroy());
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(port, '127.0.0.1', () => resolve());
  });

  return {
    port,
    videoFile,
    requests: () => [...log],
    async stop() {
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

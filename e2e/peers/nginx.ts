import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// nginx (Debian's nginx-light) as a content server of the browser tests: a process of the
// test's own, with its own config and every path it writes in its own folder, on a loopback
// port. It serves the sample at /ardelle/1.mp4 with its own strong ETags and If-Range rules, and
// the info text at /ardelle marked as cacheable for an hour, with CORS headers as a CDN sends
// them: the request headers it allows are the test's choice.

/** The nginx binary: NGINX_PATH, else nginx on PATH, else Debian's /usr/sbin/nginx. */
export function findNginx(): string | null {
  const candidates = [process.env.NGINX_PATH, 'nginx', '/usr/sbin/nginx'].filter((c): c is string =>
    Boolean(c),
  );
  for (const candidate of candidates) {
    const found = spawnSync(candidate, ['-v'], { stdio: 'ignore' });
    if (!found.error && found.status === 0) return candidate;
  }
  return null;
}

export interface NginxOptions {
  port: number;
  /** Access-Control-Allow-Headers of its preflight answers, e.g. "Range, If-Range". */
  allowHeaders: string;
  /** The video it serves. */
  video: Buffer;
  info?: string;
}

export interface Nginx {
  port: number;
  /** The file it serves at /ardelle/1.mp4 (tests may replace it). */
  videoFile: string;
  /** Requests answered so far, as "METHOD /path|range|if-range|status" ("-" when absent). */
  requests(): string[];
  /** GET requests so far for exactly this path. */
  count(pathname: string): number;
  stop(): Promise<void>;
}

function config(dir: string, { port, allowHeaders }: NginxOptions): string {
  const cors = [
    `add_header Access-Control-Allow-Origin "*" always;`,
    `add_header Access-Control-Expose-Headers "Content-Length, Content-Range, Accept-Ranges, ETag" always;`,
  ].join('\n      ');
  return `
daemon off;
master_process off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 64; }
http {
  types { video/mp4 mp4; application/json json; }
  default_type application/octet-stream;
  log_format probe '$request_method $uri|$http_range|$http_if_range|$status';
  access_log ${dir}/access.log probe;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  sendfile on;
  keepalive_timeout 5s;
  server {
    listen 127.0.0.1:${port};
    server_name localhost;
    location = /ardelle {
      default_type application/json;
      alias ${dir}/site/info.json;
      add_header Cache-Control "max-age=3600" always;
      ${cors}
    }
    location = /ardelle/1.mp4 {
      if ($request_method = OPTIONS) {
        add_header Access-Control-Allow-Origin "*";
        add_header Access-Control-Allow-Methods "GET, HEAD, OPTIONS";
        add_header Access-Control-Allow-Headers "${allowHeaders}";
        add_header Access-Control-Max-Age 0;
        return 204;
      }
      alias ${dir}/site/1.mp4;
      ${cors}
    }
    location / { return 404; }
  }
}
`;
}

/** Resolves once something accepts connections on the port. */
async function listening(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${log()}`);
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
  throw new Error(`nginx did not start on ${port}: ${log()}`);
}

export async function startNginx(options: NginxOptions): Promise<Nginx> {
  const binary = findNginx();
  if (!binary) throw new Error('No nginx found: install nginx-light or set NGINX_PATH');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nginx-'));
  fs.mkdirSync(path.join(dir, 'site'));
  const videoFile = path.join(dir, 'site', '1.mp4');
  fs.writeFileSync(videoFile, options.video);
  fs.writeFileSync(
    path.join(dir, 'site', 'info.json'),
    JSON.stringify({ info: options.info ?? 'Served by nginx' }),
  );
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, config(dir, options));
  let output = '';
  const child = spawn(binary, ['-c', conf, '-p', dir, '-e', `${dir}/error.log`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const log = () => {
    const errors = fs.existsSync(`${dir}/error.log`)
      ? fs.readFileSync(`${dir}/error.log`, 'utf8')
      : '';
    return `${output}${errors}`;
  };
  try {
    await listening(options.port, child, log);
  } catch (error) {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const requests = () => {
    const file = path.join(dir, 'access.log');
    if (!fs.existsSync(file)) return [];
    return (
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        // nginx writes a quote of a value as \x22.
        .map((line) =>
          line
            .replace(/\\x([0-9a-f]{2})/gi, (_, hex: string) =>
              String.fromCharCode(parseInt(hex, 16)),
            )
            .replace(/\|(?=\|)/g, '|-'),
        )
    );
  };
  return {
    port: options.port,
    videoFile,
    requests,
    count: (pathname) => requests().filter((r) => r.startsWith(`GET ${pathname}|`)).length,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // Its quick shutdown: connections are dropped, nothing waits.
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createContentServer, RECORD_LIMIT, type ContentServer } from '../server';

let content: ContentServer;
let port: number;

beforeAll(async () => {
  content = createContentServer({ record: true });
  port = await content.listen(0);
});
afterAll(() => content.close());

/** A raw request, so that paths reach the server exactly as written (fetch would tidy them). */
function request(
  rawPath: string,
  {
    method = 'GET',
    headers = {},
    agent,
    onPort = port,
  }: {
    method?: string;
    headers?: Record<string, string>;
    agent?: http.Agent;
    onPort?: number;
  } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port: onPort, path: rawPath, method, headers, agent };
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('content server', () => {
  it('answers the info request with a JSON object carrying the text', async () => {
    const res = await request('/ardelle');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(typeof JSON.parse(res.body.toString('utf8')).info).toBe('string');
  });

  it('serves a sample video whole, by range and by HEAD', async () => {
    const whole = await request('/ardelle/1.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // An MP4 starts with its ftyp box.
    expect(whole.body.subarray(4, 8).toString('latin1')).toBe('ftyp');

    const part = await request('/ardelle/1.mp4', { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.body.length}`);
    expect(part.body.equals(whole.body.subarray(100, 200))).toBe(true);

    const head = await request('/ardelle/1.mp4', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(whole.body.length);
    expect(head.body.length).toBe(0);
  });

  it('lets a page of another origin resume a download with Range and If-Range', async () => {
    const preflight = await request('/ardelle/1.mp4', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range, if-range',
      },
    });
    expect(preflight.status).toBe(204);
    const allowed = String(preflight.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['range', 'if-range']));

    const whole = await request('/ardelle/1.mp4');
    const etag = String(whole.headers.etag);
    const rest = await request('/ardelle/1.mp4', {
      headers: { Range: 'bytes=1000-', 'If-Range': etag },
    });
    expect(rest.status).toBe(206);
    expect(rest.body.equals(whole.body.subarray(1000))).toBe(true);
    // A validator of another version of the file gets the whole of this one.
    const changed = await request('/ardelle/1.mp4', {
      headers: { Range: 'bytes=1000-', 'If-Range': '"another-version"' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.equals(whole.body)).toBe(true);
  });

  it.each([
    '/ardelle/../info.json',
    '/ardelle/..%2finfo.json',
    '/ardelle/%2e%2e/info.json',
    '/ardelle/%2e%2e%2f%2e%2e%2fserver.js',
    '/ardelle/..%5cinfo.json',
    '/ardelle/videos/1.mp4',
    '/ardelle/1.mp4%00.txt',
    '/ardelle/%31.mp4',
    '/ardelle/2.mp4',
    '/server.js',
  ])('refuses %s', async (rawPath) => {
    const res = await request(rawPath);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('"info"');
  });

  it('refuses methods other than GET and HEAD, and lets tests stage answers', async () => {
    expect((await request('/ardelle', { method: 'POST' })).status).toBe(405);
    content.intercept = (_req, res) => {
      res.writeHead(503).end();
      return true;
    };
    try {
      expect((await request('/ardelle')).status).toBe(503);
    } finally {
      content.intercept = null;
    }
    expect(content.requests).toContain('POST /ardelle');
  });
});

describe('validators and ranges of a video', () => {
  let dir: string;
  let local: ContentServer;
  let localPort: number;
  let video: string;
  const ask = (headers: Record<string, string> = {}, method = 'GET') =>
    request('/ardelle/1.mp4', { headers, method, onPort: localPort });
  const bytes = (size: number, seed: number) =>
    Buffer.from(Array.from({ length: size }, (_, i) => (i * seed + 7) & 0xff));

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-'));
    fs.mkdirSync(path.join(dir, 'videos'));
    fs.writeFileSync(path.join(dir, 'info.json'), '{"info":"x"}');
    video = path.join(dir, 'videos', '1.mp4');
    local = createContentServer({ dir });
    localPort = await local.listen(0);
  });
  beforeEach(() => fs.writeFileSync(video, bytes(10_000, 31)));
  afterAll(async () => {
    await local.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a file replaced by another of the same length with an older date gets a new tag', async () => {
    const first = await ask();
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[0-9a-f-]+"$/);
    expect((await ask()).headers.etag).toBe(etag);

    // As `cp -p` or a restored backup leaves it: same length, other bytes, dated a day earlier.
    const other = bytes(10_000, 7);
    fs.writeFileSync(video, other);
    const older = new Date(Date.now() - 86_400_000);
    fs.utimesSync(video, older, older);
    const stale = await ask({ Range: 'bytes=5000-', 'If-Range': etag });
    expect(stale.status).toBe(200);
    expect(stale.headers['content-range']).toBeUndefined();
    expect(stale.body.equals(other)).toBe(true);
    expect(stale.headers.etag).not.toBe(etag);
  });

  it.each<
    [string, (etag: string, modified: string) => Record<string, string>, number, string | null]
  >([
    ['no If-Range', () => ({ Range: 'bytes=100-' }), 206, 'bytes 100-9999/10000'],
    [
      'its own tag',
      (etag) => ({ Range: 'bytes=100-199', 'If-Range': etag }),
      206,
      'bytes 100-199/10000',
    ],
    ['its own date', (_, date) => ({ Range: 'bytes=100-', 'If-Range': date }), 200, null],
    [
      'a later date',
      () => ({ Range: 'bytes=100-', 'If-Range': new Date(Date.now() + 9e7).toUTCString() }),
      200,
      null,
    ],
    ['its tag made weak', (etag) => ({ Range: 'bytes=100-', 'If-Range': `W/${etag}` }), 200, null],
    [
      'its tag inside another',
      (etag) => ({ Range: 'bytes=100-', 'If-Range': `"x${etag.slice(1)}` }),
      200,
      null,
    ],
    ['a suffix', () => ({ Range: 'bytes=-300' }), 206, 'bytes 9700-9999/10000'],
    ['an end past the file', () => ({ Range: 'bytes=9990-20000' }), 206, 'bytes 9990-9999/10000'],
    ['two ranges', () => ({ Range: 'bytes=0-9,20-29' }), 200, null],
    ['another unit', () => ({ Range: 'items=0-9' }), 200, null],
    ['a start past the end', () => ({ Range: 'bytes=10000-' }), 416, 'bytes */10000'],
  ])('a range request with %s', async (_, headers, status, contentRange) => {
    const whole = await ask();
    const sent = headers(String(whole.headers.etag), String(whole.headers['last-modified']));
    const res = await ask(sent);
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange ?? undefined);
    if (status === 200) expect(res.body.equals(whole.body)).toBe(true);
    if (status === 206) {
      const [, start, end] = /(\d+)-(\d+)/.exec(contentRange!)!.map(Number) as [
        number,
        number,
        number,
      ];
      expect(res.body.equals(whole.body.subarray(start, end + 1))).toBe(true);
      expect(Number(res.headers['content-length'])).toBe(end - start + 1);
    }
  });

  it('answers HEAD and a matching If-None-Match without a body', async () => {
    const whole = await ask();
    const head = await ask({}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.etag).toBe(whole.headers.etag);
    expect(Number(head.headers['content-length'])).toBe(10_000);
    expect(head.body.length).toBe(0);
    const unchanged = await ask({ 'If-None-Match': String(whole.headers.etag) });
    expect(unchanged.status).toBe(304);
    expect(unchanged.body.length).toBe(0);
    expect((await ask({ 'If-None-Match': '"another"' })).status).toBe(200);
  });
});

describe('the request record', () => {
  it('is kept only when asked for, and then only for the latest requests', async () => {
    const agent = new http.Agent({ keepAlive: true });
    const quiet = createContentServer();
    const recording = createContentServer({ record: true });
    const ports = [await quiet.listen(0), await recording.listen(0)];
    try {
      for (let i = 0; i < RECORD_LIMIT + 5; i += 1) {
        for (const onPort of ports) await request(`/n/${i}`, { agent, onPort });
      }
      expect(quiet.requests).toEqual([]);
      expect(recording.requests).toHaveLength(RECORD_LIMIT);
      expect(recording.requests[0]).toBe('GET /n/5');
      expect(recording.requests.at(-1)).toBe(`GET /n/${RECORD_LIMIT + 4}`);
    } finally {
      agent.destroy();
      await Promise.all([quiet.close(), recording.close()]);
    }
  });
});

/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createAppServer } from '../../scripts/web/app-server';
import { precompress } from '../../scripts/web/precompress';
import { chooseCoding } from '../encoding';
import { createContentServer } from '../server';

describe('the coding an Accept-Encoding asks for', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['deflate', null],
    ['br;q=nonsense', null],
  ])('%p → %p', (header, coding) => {
    expect(chooseCoding(header, ['br', 'gzip'])).toBe(coding);
  });
});

function get(port: number, target: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path: target, headers, method, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

const decode = (body: Buffer, coding: string | undefined) =>
  coding === 'br'
    ? zlib.brotliDecompressSync(body)
    : coding === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

describe('the app server', () => {
  let dir: string;
  let app: ReturnType<typeof createAppServer>;
  let port: number;
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!doctype html><title>App</title>${'<p>text</p>'.repeat(200)}`),
    '_expo/static/js/web/index-abc.js': Buffer.from('console.log("app");\n'.repeat(500)),
    'manifest.webmanifest': Buffer.from(JSON.stringify({ name: 'App', icons: Array(30).fill({}) })),
    'assets/cover.abc.jpeg': Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 251)),
    'tiny.js': Buffer.from('1'),
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compressed-'));
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), body);
    }
    precompress(dir);
    app = createAppServer({ dir });
    port = await app.listen(0);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('compresses every compressible file at build time, and nothing else', () => {
    const written = (root: string): string[] =>
      fs
        .readdirSync(root, { recursive: true, encoding: 'utf8' })
        .filter((name) => /\.(br|gz)$/.test(name));
    expect(written(dir).sort()).toEqual(
      [
        '_expo/static/js/web/index-abc.js.br',
        '_expo/static/js/web/index-abc.js.gz',
        'index.html.br',
        'index.html.gz',
        'manifest.webmanifest.br',
        'manifest.webmanifest.gz',
      ].map((name) => name.split('/').join(path.sep)),
    );
  });

  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/player', 'index.html', 'text/html; charset=utf-8'],
    [
      '/_expo/static/js/web/index-abc.js',
      '_expo/static/js/web/index-abc.js',
      'text/javascript; charset=utf-8',
    ],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s by the request’s Accept-Encoding, varying with it', async (target, name, type) => {
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await get(
        port,
        target,
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-type']?.toLowerCase()).toBe(type);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(res.body, coding).equals(files[name]!)).toBe(true);
    }
  });

  it('sends a picture and a file too small to shrink as they are', async () => {
    for (const target of ['/assets/cover.abc.jpeg', '/tiny.js']) {
      const res = await get(port, target, { 'Accept-Encoding': 'br, gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body.equals(files[target.slice(1)]!)).toBe(true);
    }
  });

  it('keeps the caching rules and conditional requests of each file', async () => {
    const script = '/_expo/static/js/web/index-abc.js';
    const first = await get(port, script, { 'Accept-Encoding': 'br' });
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const again = await get(port, script, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    // The compressed and the plain file are different answers, with their own tags.
    const plain = await get(port, script);
    expect(plain.headers.etag).not.toBe(first.headers.etag);
    expect((await get(port, '/', { 'Accept-Encoding': 'br' })).headers['cache-control']).toBe(
      'no-cache',
    );
  });
});

describe('the content server', () => {
  let content: ReturnType<typeof createContentServer>;
  let port: number;
  beforeAll(async () => {
    content = createContentServer();
    port = await content.listen(0);
  });
  afterAll(() => content.close());

  it.each(['br', 'gzip'])('compresses the info JSON as %s when asked', async (coding) => {
    const plain = await get(port, '/ardelle');
    const res = await get(port, '/ardelle', { 'Accept-Encoding': coding });
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.body, coding).equals(plain.body)).toBe(true);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it('never compresses a video', async () => {
    const res = await get(port, '/ardelle/1.mp4', { 'Accept-Encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });
});

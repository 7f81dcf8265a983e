/** @jest-environment node */
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { runInThisContext } from 'node:vm';

import { IDBFactory } from 'fake-indexeddb';

import { createContentServer, DEFAULT_CONTENT } from '../../../../content-server/server';
import { downloadToFile, partialPath, resumeInfoPath } from '../../../http/download';
import { nodeFetch } from '../../../http/testing/nodeFetch';
import { createDocumentsDirectory } from '../documentsDirectory';
import { openDatabase } from '../idb';
import { createIdbFolder, PIECE_BYTES } from '../idbFolder';
import type { StorageOffer } from '../storageChoice';
import { createExclusive } from '../../exclusive';

// The documents folder kept in IndexedDB (a stand-in for the browser's, fake-indexeddb): files
// in pieces, a length that is always what the pieces hold, a move that puts a file in place in
// one step, and a download through it that is cut and then resumed.

// The browser's structured clone, which keeps a Blob a Blob (the test environment's does not).
const nodeClone = runInThisContext('structuredClone') as typeof structuredClone;
let environmentClone: typeof structuredClone;
beforeAll(() => {
  environmentClone = globalThis.structuredClone;
  globalThis.structuredClone = nodeClone;
});
afterAll(() => (globalThis.structuredClone = environmentClone));
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const folder = async () => createIdbFolder(await openDatabase(), createExclusive());
const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());
/** Compared as buffers: jest's deep equality is far too slow for megabytes. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
const pattern = (size: number, seed = 0) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 7 + seed + (i >> 9)) & 0xff);

/** Only IndexedDB: as a page on an insecure origin has it. */
const indexedDbOnly: StorageOffer = {
  privateFolder: () => Promise.reject(new Error('the page has no origin private file system')),
  pageWritable: () => false,
  workerSync: async () => ({ sync: false, started: null }),
  database: () => openDatabase(),
};

describe('a file kept in IndexedDB', () => {
  it('holds the bytes written over several pieces, its length counting only stored pieces', async () => {
    const store = await folder();
    const body = pattern(PIECE_BYTES * 2 + 12345);
    const writer = await store.open('1.mp4.part', { at: 0 });
    for (let at = 0; at < body.byteLength; at += 100_000) {
      await writer.write(body.slice(at, at + 100_000));
    }
    // Until close, only whole pieces are stored: kept() and the length agree with them.
    expect(writer.kept()).toBeGreaterThanOrEqual(PIECE_BYTES);
    expect(writer.kept()).toBeLessThan(body.byteLength);
    expect(await store.size('1.mp4.part')).toBe(writer.kept());
    await writer.close();
    expect(writer.kept()).toBe(body.byteLength);
    expect(await store.size('1.mp4.part')).toBe(body.byteLength);
    expect(same(await bytesOf(await store.playable('1.mp4.part')), body)).toBe(true);
  });

  it.each<[string, number]>([
    ['inside a piece', PIECE_BYTES + 1000],
    ['at a piece boundary', PIECE_BYTES],
    ['in the first piece', 10],
  ])('goes on from a byte %s, dropping what lay beyond', async (_, at) => {
    const store = await folder();
    const first = pattern(PIECE_BYTES * 2 + 500, 1);
    const writer = await store.open('f', { at: 0 });
    await writer.write(first.slice());
    await writer.close();
    const rest = pattern(3000, 2);
    const again = await store.open('f', { at });
    expect(await store.size('f')).toBe(at);
    await again.write(rest.slice());
    await again.close();
    const whole = new Uint8Array(at + rest.byteLength);
    whole.set(first.subarray(0, at));
    whole.set(rest, at);
    expect(same(await bytesOf(await store.playable('f')), whole)).toBe(true);
    expect(await store.size('f')).toBe(whole.byteLength);
  });

  it('opened again from 0, is emptied; a move replaces the target whole, in one step', async () => {
    const store = await folder();
    await store.writeText('1.mp4', 'old video');
    await store.writeText('1.mp4.part', 'something longer');
    await store.writeText('1.mp4.part', 'new video');
    expect(await store.readText('1.mp4.part')).toBe('new video');
    await store.move('1.mp4.part', '1.mp4');
    expect(await store.readText('1.mp4')).toBe('new video');
    expect(await store.exists('1.mp4.part')).toBe(false);
    await expect(store.move('1.mp4.part', '1.mp4')).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    await store.remove('1.mp4');
    await store.remove('1.mp4');
    expect(await store.exists('1.mp4')).toBe(false);
    expect(await store.readText('1.mp4')).toBeNull();
  });

  it('a writer whose file was removed meanwhile fails rather than writing into nothing', async () => {
    const store = await folder();
    const writer = await store.open('1.mp4.part', { at: 0 });
    await store.remove('1.mp4.part');
    await writer.write(pattern(PIECE_BYTES));
    await expect(writer.close()).rejects.toThrow(/changed while it was written/);
    expect(await store.exists('1.mp4.part')).toBe(false);
  });
});

describe('a database that refuses Blobs (WebKit private windows and WebDriver sessions)', () => {
  it('gets the pieces as bytes, and the file reads back whole', async () => {
    globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) => {
      const data = (value as { data?: unknown } | null)?.data;
      if (data instanceof Blob) {
        throw new DOMException('Error preparing Blob/File data to be stored', 'DataCloneError');
      }
      return nodeClone(value, options);
    }) as typeof structuredClone;
    try {
      const store = await folder();
      const body = pattern(PIECE_BYTES + 777, 3);
      const writer = await store.open('1.mp4.part', { at: 0 });
      await writer.write(body.slice());
      await writer.close();
      await store.move('1.mp4.part', '1.mp4');
      expect(await store.size('1.mp4')).toBe(body.byteLength);
      expect(same(await bytesOf(await store.playable('1.mp4')), body)).toBe(true);
      await store.writeText('1.mp4.part.json', '{"kept":1}');
      expect(await store.readText('1.mp4.part.json')).toBe('{"kept":1}');
    } finally {
      globalThis.structuredClone = nodeClone;
    }
  });
});

describe('a download into IndexedDB', () => {
  const video = fs.readFileSync(path.join(DEFAULT_CONTENT, 'videos', '1.mp4'));
  const server = createContentServer();
  let base = '';
  beforeAll(async () => {
    base = `http://127.0.0.1:${await server.listen(0)}`;
  });
  afterAll(() => server.close());
  afterEach(() => (server.intercept = null));

  it('is cut midway, kept, and resumed with only the rest asked for, saved byte for byte', async () => {
    // Object URLs as the browser makes them (the test environment's URL has none).
    const nodeUrl = runInThisContext('URL') as typeof URL;
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => nodeUrl.createObjectURL(blob));
    const documents = createDocumentsDirectory({ offer: indexedDbOnly });
    expect(await documents.getPath()).toBe('/documents');
    const ranges: string[] = [];
    let cut = true;
    server.intercept = (req, res) => {
      ranges.push(String(req.headers.range ?? '-'));
      if (!cut) return false;
      cut = false;
      // Half the video, then the connection drops.
      res.writeHead(200, {
        'Content-Type': 'video/mp4',
        'Content-Length': video.length,
        'Accept-Ranges': 'bytes',
        ETag: '"v1"',
      });
      res.write(video.subarray(0, video.length / 2), () => setTimeout(() => res.destroy(), 50));
      return true;
    };
    const options = {
      fetch: nodeFetch,
      appFollowsRedirects: false,
      documents,
      checkpointIntervalMs: 1,
    };
    const url = `${base}/ardelle/1.mp4`;
    await expect(downloadToFile(url, '/documents/1.mp4', options)).rejects.toThrow();
    expect(await documents.exists('/documents/1.mp4')).toBe(false);
    expect(await documents.size(partialPath('/documents/1.mp4'))).toBeGreaterThan(0);
    expect(await documents.readText(resumeInfoPath('/documents/1.mp4'))).not.toBeNull();

    await expect(downloadToFile(url, '/documents/1.mp4', options)).resolves.toBe(200);
    expect(ranges[0]).toBe('-');
    expect(ranges[1]).toMatch(/^bytes=[1-9][0-9]*-$/);
    // The player's source: an object URL of the stored pieces.
    const saved = await resolveObjectURL(
      await documents.playableUri('/documents/1.mp4'),
    )!.arrayBuffer();
    expect(Buffer.from(saved).equals(video)).toBe(true);
    expect(await documents.exists(partialPath('/documents/1.mp4'))).toBe(false);
  });
});

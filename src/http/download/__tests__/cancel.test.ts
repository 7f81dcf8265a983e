/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createContentServer, type ContentServer } from '../../../../content-server/server';
import { waitUntil } from '../../../shared/testing/wait';
import { CancelledError, downloadToFile, partialPath, resumeInfoPath } from '..';
import { nodeDocuments } from '../../testing/nodeDocuments';
import { nodeFetch } from '../../testing/nodeFetch';
import { limitBody } from '../../testing/limitBody';

// A download stopped through its signal ends as a cut connection does, as its own failure: the
// request goes, the file is closed and kept for the next try, which asks for the rest only.

const SIZE = 1024 * 1024;
const VIDEO = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 7 + (i >> 8)) & 0xff));

let dir: string;
let content: ContentServer;
let url: string;
let target: string;
let ranges: string[];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cancel-'));
  fs.mkdirSync(path.join(dir, 'server', 'videos'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'server', 'info.json'), '{"info":"x"}');
  fs.writeFileSync(path.join(dir, 'server', 'videos', '1.mp4'), VIDEO);
  content = createContentServer({ dir: path.join(dir, 'server') });
  url = `http://127.0.0.1:${await content.listen(0, '127.0.0.1')}/ardelle/1.mp4`;
});

afterAll(async () => {
  await content.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  fs.rmSync(path.join(dir, 'app'), { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'app'));
  target = path.join(dir, 'app', '1.mp4');
  ranges = [];
  content.intercept = (req) => {
    ranges.push(req.headers.range ?? '-');
    return false;
  };
});

/** The server's own answer, sending its first `after` bytes and then nothing more. */
function holdAfter(after: number) {
  let socketClosed = false;
  content.intercept = (req, res) => {
    ranges.push(req.headers.range ?? '-');
    req.socket.once('close', () => (socketClosed = true));
    limitBody(res, after);
    return false;
  };
  return { socketClosed: () => socketClosed };
}

const options = (
  documents: ReturnType<typeof nodeDocuments>['documents'],
  signal?: AbortSignal,
) => ({
  fetch: nodeFetch,
  appFollowsRedirects: true,
  documents,
  signal,
  checkpointIntervalMs: 10,
});

it('stopped midway: rejects as cancelled, keeps the file, and the next try asks for the rest', async () => {
  const { documents } = nodeDocuments({ fullSize: true });
  const held = holdAfter(SIZE / 4);
  const controller = new AbortController();
  const progress: number[] = [];
  const download = downloadToFile(url, target, {
    ...options(documents, controller.signal),
    onProgress: ({ received }) => progress.push(received),
  });
  const rejected = expect(download).rejects.toBeInstanceOf(CancelledError);
  while (!progress.includes(SIZE / 4)) await new Promise((resolve) => setTimeout(resolve, 5));

  controller.abort();
  await rejected;
  await waitUntil(() => held.socketClosed(), 'the cancelled download to close its connection');
  expect(fs.existsSync(target)).toBe(false);
  expect(JSON.parse(fs.readFileSync(resumeInfoPath(target), 'utf8')).kept).toBe(SIZE / 4);
  expect(fs.readFileSync(partialPath(target)).subarray(0, SIZE / 4)).toEqual(
    VIDEO.subarray(0, SIZE / 4),
  );

  content.intercept = (req) => {
    ranges.push(req.headers.range ?? '-');
    return false;
  };
  await expect(downloadToFile(url, target, options(documents))).resolves.toBe(200);
  expect(ranges).toEqual(['-', `bytes=${SIZE / 4}-`]);
  expect(fs.readFileSync(target).equals(VIDEO)).toBe(true);
});

it('stopped before it starts: sends nothing and leaves what an earlier try kept', async () => {
  const { documents } = nodeDocuments();
  fs.writeFileSync(partialPath(target), 'kept');
  fs.writeFileSync(resumeInfoPath(target), '{"some":"record"}');
  await expect(
    downloadToFile(url, target, options(documents, AbortSignal.abort())),
  ).rejects.toBeInstanceOf(CancelledError);
  expect(ranges).toEqual([]);
  expect(fs.readdirSync(path.join(dir, 'app')).sort()).toEqual(['1.mp4.part', '1.mp4.part.json']);
});

// The floors: what a page or a process does at the least for the same job, measured beside
// the app in the same run.
import { execFile as execFileCb } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const execFile = promisify(execFileCb);

const ROOT = path.join(__dirname, '..');

/**
 * Puts the floor pages into the site beside the app: /floor-cover.html (the same cover, a sample
 * button and an info button, each opening a plain dialog), /floor-play.html (a bare <video>
 * playing the saved file) and /floor-stream.html (a press that plays the content server's file
 * in a bare <video> as it streams in).
 */
export function addFloorPages(site: string): void {
  for (const name of ['cover.html', 'play.html', 'stream.html']) {
    fs.copyFileSync(path.join(__dirname, 'floors', name), path.join(site, `floor-${name}`));
  }
  fs.copyFileSync(path.join(ROOT, 'assets', 'cover.jpeg'), path.join(site, 'floor-cover.jpeg'));
}

/** In the page: a bare fetch of the URL that discards the body; resolves with its ms. */
export const BARE_FETCH = async (url: string): Promise<number> => {
  const t0 = performance.now();
  const body = (await fetch(url, { cache: 'no-store' })).body;
  if (!body) throw new Error(`no body from ${url}`);
  const reader = body.getReader();
  while (!(await reader.read()).done);
  return performance.now() - t0;
};

/**
 * In the page: the same fetch written to a file the way the app writes it, without the app
 * around it (the writing floor): sized up front, the page reads the body and hands each piece
 * over (moved, not copied) to a worker that writes it with a synchronous access handle, flushing
 * every 16 MB. (Fetching in the worker itself measured slower here.) Resolves with its ms.
 */
export const FETCH_AND_WRITE = async (url: string): Promise<number> => {
  const source = `let access = null;
  let at = 0;
  let unflushed = 0;
  onmessage = async ({ data }) => {
    try {
      if (data.size !== undefined) {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle('floor.bin', { create: true });
        access = await file.createSyncAccessHandle();
        access.truncate(data.size);
      } else if (data.piece) {
        at += access.write(new Uint8Array(data.piece), { at });
        unflushed += data.piece.byteLength;
        if (unflushed >= 16 * 1024 * 1024) {
          unflushed = 0;
          access.flush();
        }
        return postMessage(data.piece.byteLength);
      } else if (data.remove) {
        await (await navigator.storage.getDirectory()).removeEntry('floor.bin');
      } else {
        access.truncate(at);
        access.flush();
        access.close();
      }
      postMessage('done');
    } catch (error) {
      postMessage(String(error));
    }
  };`;
  const t0 = performance.now();
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  // Up to 8 MB in flight, as the app allows.
  let inFlight = 0;
  let drained: (() => void) | null = null;
  let answered: (data: unknown) => void = () => {};
  worker.onmessage = ({ data }: MessageEvent<unknown>) => {
    if (typeof data === 'number') {
      inFlight -= data;
      if (drained && inFlight <= 8 * 1024 * 1024) drained();
    } else answered(data);
  };
  const ask = (message: object) =>
    new Promise<void>((resolve, reject) => {
      answered = (data) => (data === 'done' ? resolve() : reject(new Error(String(data))));
      worker.postMessage(message);
    });
  try {
    const response = await fetch(url, { cache: 'no-store' });
    await ask({ size: Number(response.headers.get('content-length')) || 0 });
    if (!response.body) throw new Error(`no body from ${url}`);
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      worker.postMessage({ piece: value.buffer }, [value.buffer]);
      inFlight += value.byteLength;
      if (inFlight > 8 * 1024 * 1024) await new Promise<void>((resolve) => (drained = resolve));
      drained = null;
    }
    await ask({});
    // Saved: the time stops here, as the app's stops at its message. The file then goes.
    const ms = performance.now() - t0;
    await ask({ remove: true });
    return ms;
  } finally {
    worker.terminate();
  }
};

/** `curl -o`: the floor of a download under Node. */
export const curlDownload = (url: string, file: string) =>
  execFile('curl', ['-sS', '-o', file, url]);

/**
 * Writes out what earlier runs left for the disk to write, so that each download starts on a
 * quiet disk rather than paying for the one measured before it.
 */
export const settleDisk = () => execFile('sync');

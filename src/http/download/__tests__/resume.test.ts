/** @jest-environment node */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createContentServer, type ContentServer } from '../../../../content-server/server';
import {
  downloadToFile,
  type DownloadProgress,
  partialPath,
  resumeInfoPath,
  type DownloadOptions,
} from '..';
import {
  parseContentRange,
  parseResumeRecord,
  partialAnswerMatches,
  resumeRecordOf,
  type PartialRequest,
} from '../resume';
import { nodeDocuments } from '../../testing/nodeDocuments';
import { nodeFetch as fetch } from '../../testing/nodeFetch';

const SIZE = 3 * 1024 * 1024;

function pattern(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * seed + (i >> 9)) & 0xff;
  return bytes;
}

let dir: string;
let content: ContentServer;
let base: string;
let videoFile: string;
let target: string;
/** Range and If-Range of each video request, as "range|if-range" ("-" when absent). */
let asked: string[];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'resume-'));
  fs.mkdirSync(path.join(dir, 'server', 'videos'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'server', 'info.json'), '{"info":"x"}');
  videoFile = path.join(dir, 'server', 'videos', '1.mp4');
  content = createContentServer({ dir: path.join(dir, 'server') });
  const port = await content.listen(0, '127.0.0.1');
  base = `http://127.0.0.1:${port}/ardelle/1.mp4`;
});

afterAll(async () => {
  await content.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  fs.writeFileSync(videoFile, pattern(SIZE, 31));
  fs.rmSync(path.join(dir, 'app'), { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'app'));
  target = path.join(dir, 'app', '1.mp4');
  asked = [];
  content.intercept = null;
});

type Interceptor = NonNullable<ContentServer['intercept']>;

/** Records the request's range headers, then lets `then` answer it (or the server's routes). */
function recording(then: Interceptor = () => false): Interceptor {
  return (req, res, url) => {
    asked.push(`${req.headers.range ?? '-'}|${req.headers['if-range'] ?? '-'}`);
    return then(req, res, url);
  };
}

/** The server's own answer, with the connection cut once `after` bytes of body have gone. */
function cutAfter(after: number): Interceptor {
  return (_req, res) => {
    let sent = 0;
    const write = res.write.bind(res) as (chunk: Buffer) => boolean;
    (res as { write: unknown }).write = (chunk: Buffer) => {
      if (sent + chunk.length > after) {
        write(chunk.subarray(0, after - sent));
        sent = after;
        setTimeout(() => res.destroy(), 20);
        return false;
      }
      sent += chunk.length;
      return write(chunk);
    };
    return false;
  };
}

/** The server's own answer, which stops sending once `after` bytes have gone (a stall). */
function stallAfter(after: number): Interceptor {
  return (_req, res) => {
    let sent = 0;
    const write = res.write.bind(res) as (chunk: Buffer) => boolean;
    (res as { write: unknown }).write = (chunk: Buffer) => {
      if (sent >= after) return false;
      const piece = chunk.subarray(0, after - sent);
      sent += piece.length;
      write(piece);
      return false;
    };
    return false;
  };
}

/** The whole file with no ranges offered and no validators, cut after `after` bytes. */
function plainAnswer(after = Infinity): Interceptor {
  return (_req, res: ServerResponse) => {
    const body = fs.readFileSync(videoFile);
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': body.length });
    if (after >= body.length) {
      res.end(body);
    } else {
      res.write(body.subarray(0, after));
      setTimeout(() => res.destroy(), 20);
    }
    return true;
  };
}

function run(extra: Partial<DownloadOptions> = {}) {
  const { documents, stats } = nodeDocuments();
  const progress: DownloadProgress[] = [];
  const download = downloadToFile(base, target, {
    fetch,
    appFollowsRedirects: true,
    documents,
    onProgress: (p) => void progress.push(p),
    ...extra,
  });
  return { download, progress, stats };
}

const onDisk = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : null);

/** Each value at least the one before it. */
const rising = (values: number[]) => values.every((v, i) => i === 0 || v >= values[i - 1]!);

describe('an interrupted download goes on where it stopped', () => {
  it.each<[string, Interceptor, Partial<DownloadOptions>]>([
    ['the connection cut at half', cutAfter(SIZE / 2), {}],
    ['the server stalled at half', stallAfter(SIZE / 2), { stallTimeoutMs: 300 }],
  ])('%s: the rest is asked for and appended, giving the same bytes', async (_, cut, options) => {
    content.intercept = recording(cut);
    const first = run(options);
    await expect(first.download).rejects.toThrow();
    expect(fs.existsSync(target)).toBe(false);
    const kept = onDisk(partialPath(target))!;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(SIZE / 2);
    const record = JSON.parse(fs.readFileSync(resumeInfoPath(target), 'utf8'));
    expect(record).toMatchObject({ url: base, total: SIZE });

    content.intercept = recording();
    const second = run();
    await expect(second.download).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
    expect(fs.existsSync(partialPath(target))).toBe(false);
    expect(fs.existsSync(resumeInfoPath(target))).toBe(false);
    // The content server's strong ETag is the validator.
    expect(record.validator).toMatch(/^"[0-9a-f-]+"$/);
    expect(asked).toEqual(['-|-', `bytes=${kept}-|${record.validator}`]);

    // Progress: from nothing up, then from what was kept up to the whole length.
    const firstValues = first.progress.map((p) => p.received);
    expect(firstValues[0]).toBe(0);
    expect(rising(firstValues)).toBe(true);
    const secondValues = second.progress.map((p) => p.received);
    expect(secondValues[0]).toBe(kept);
    expect(rising(secondValues)).toBe(true);
    expect(second.progress.at(-1)).toEqual({ received: SIZE, total: SIZE });
    expect(new Set(second.progress.map((p) => p.total))).toEqual(new Set([SIZE]));
  });

  it('a run stopped while its file was made full size goes on after the bytes it noted', async () => {
    content.intercept = recording(stallAfter(SIZE / 2));
    const { documents } = nodeDocuments({ fullSize: true });
    const first = downloadToFile(base, target, {
      fetch,
      appFollowsRedirects: true,
      documents,
      checkpointIntervalMs: 20,
      stallTimeoutMs: 1000,
    });
    // What a run stopped now leaves: the file at its full size, the last note beside it.
    const info = resumeInfoPath(target);
    // Read while it may be being written: a torn note reads as none.
    const noted = (): number => {
      try {
        return JSON.parse(fs.readFileSync(info, 'utf8')).kept as number;
      } catch {
        return 0;
      }
    };
    const started = Date.now();
    while (!(fs.existsSync(info) && noted() >= SIZE / 4) && Date.now() - started < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Past the last note before the server stopped sending, well before the stall time-out.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const part = fs.readFileSync(partialPath(target));
    const record = fs.readFileSync(info);
    const kept = JSON.parse(record.toString('utf8')).kept as number;
    expect(part.length).toBe(SIZE);
    expect(kept).toBeGreaterThanOrEqual(SIZE / 4);
    expect(kept).toBeLessThanOrEqual(SIZE / 2);
    await expect(first).rejects.toThrow(/no data/);
    fs.writeFileSync(partialPath(target), part);
    fs.writeFileSync(info, record);

    content.intercept = recording();
    await expect(run().download).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
    expect(asked[1]).toMatch(new RegExp(`^bytes=${kept}-\\|`));
  });

  it.each([
    ['of another length, dated later', SIZE + 12_345, 60_000],
    // As `cp -p` or a restored backup leaves it.
    ['of the same length, dated earlier', SIZE, -86_400_000],
  ])(
    'a file replaced on the server by one %s: starts over and ends as the new file',
    async (_, size, shift) => {
      content.intercept = recording(cutAfter(SIZE / 2));
      await expect(run().download).rejects.toThrow();
      const kept = onDisk(partialPath(target))!;
      const { validator } = JSON.parse(fs.readFileSync(resumeInfoPath(target), 'utf8'));
      const changed = pattern(size, 7);
      fs.writeFileSync(videoFile, changed);
      const dated = new Date(Date.now() + shift);
      fs.utimesSync(videoFile, dated, dated);

      content.intercept = recording();
      const second = run();
      await expect(second.download).resolves.toBe(200);
      expect(fs.readFileSync(target).equals(changed)).toBe(true);
      expect(asked).toEqual(['-|-', `bytes=${kept}-|${validator}`]);
      expect(second.progress[0]).toEqual({ received: 0, total: changed.length });
      expect(second.progress.at(-1)).toEqual({ received: changed.length, total: changed.length });
    },
  );

  it.each<[string, Interceptor]>([
    [
      '416',
      (_req, res) => {
        res.writeHead(416, { 'Content-Range': `bytes */${SIZE}` }).end();
        return true;
      },
    ],
    [
      'a 206 for another total',
      (_req, res) => {
        res.writeHead(206, { 'Content-Range': `bytes 100-199/${SIZE * 2}` }).end(Buffer.alloc(100));
        return true;
      },
    ],
    [
      'a 206 that does not start where the file ends',
      (_req, res) => {
        res
          .writeHead(206, { 'Content-Range': `bytes 0-${SIZE - 1}/${SIZE}` })
          .end(fs.readFileSync(videoFile));
        return true;
      },
    ],
  ])('an answer of %s to the resumed request: starts over with a plain GET', async (_, odd) => {
    content.intercept = recording(cutAfter(SIZE / 2));
    await expect(run().download).rejects.toThrow();
    const kept = onDisk(partialPath(target))!;

    let resumed = false;
    content.intercept = recording((req, res, url) => {
      if (resumed || !req.headers.range) return false;
      resumed = true;
      return odd(req, res, url);
    });
    await expect(run().download).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
    expect(asked.slice(1).map((a) => a.split('|')[0])).toEqual([`bytes=${kept}-`, '-']);
  });

  it('a server without ranges or validators: the cut download leaves nothing and starts over', async () => {
    content.intercept = recording(plainAnswer(SIZE / 2));
    await expect(run().download).rejects.toThrow();
    expect(onDisk(partialPath(target))).toBeNull();
    expect(onDisk(resumeInfoPath(target))).toBeNull();

    content.intercept = recording(plainAnswer());
    await expect(run().download).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
    expect(asked).toEqual(['-|-', '-|-']);
  });

  it.each<[string, () => void]>([
    ['a temporary file with no record beside it', () => fs.writeFileSync(partialPath(target), 'x')],
    [
      'a record for another address',
      () => {
        fs.writeFileSync(partialPath(target), 'x');
        fs.writeFileSync(
          resumeInfoPath(target),
          JSON.stringify({ url: 'http://elsewhere/1.mp4', validator: '"v"', total: SIZE }),
        );
      },
    ],
    [
      'a temporary file as long as the whole body',
      () => {
        fs.writeFileSync(partialPath(target), Buffer.alloc(SIZE));
        fs.writeFileSync(
          resumeInfoPath(target),
          JSON.stringify({ url: base, validator: 'x', total: SIZE }),
        );
      },
    ],
    ['a record that does not parse', () => fs.writeFileSync(resumeInfoPath(target), '{"url":')],
  ])(
    'leftovers that cannot be continued (%s) are removed and a plain GET made',
    async (_, leave) => {
      leave();
      content.intercept = recording(cutAfter(1000));
      await expect(run().download).rejects.toThrow();
      // What is left is the new try's own temporary file (the head of the video, as much of the
      // first 1000 bytes as arrived before the cut), not the leftover.
      const temp = partialPath(target);
      const kept = fs.existsSync(temp) ? fs.readFileSync(temp) : Buffer.alloc(0);
      expect(kept.length).toBeLessThanOrEqual(1000);
      expect(kept.equals(fs.readFileSync(videoFile).subarray(0, kept.length))).toBe(true);
      expect(asked).toEqual(['-|-']);
    },
  );
});

describe('a resume that cannot work falls back to a plain GET in the same download', () => {
  /** A cut first try, leaving the temporary file and its record; resolves with what it kept. */
  async function leaveCutDownload(): Promise<number> {
    content.intercept = recording(cutAfter(SIZE / 2));
    await expect(run().download).rejects.toThrow();
    return onDisk(partialPath(target))!;
  }

  /** Answers the ranged requests with `odd`, the others as the server would. */
  const rangedOnly =
    (odd: Interceptor): Interceptor =>
    (req, res, url) =>
      req.headers.range ? odd(req, res, url) : false;

  it.each<[string, Interceptor, Partial<DownloadOptions>]>([
    [
      'the connection reset on ranged requests',
      rangedOnly((_req, res) => {
        res.socket?.resetAndDestroy();
        return true;
      }),
      {},
    ],
    ['no answer to the ranged request', rangedOnly(() => true), { stallTimeoutMs: 300 }],
  ])('%s: the whole file in this same call, no leftovers', async (_, odd, options) => {
    const kept = await leaveCutDownload();
    content.intercept = recording(odd);
    await expect(run(options).download).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
    expect(fs.readdirSync(path.join(dir, 'app')).sort()).toEqual(['1.mp4', '1.mp4.json']);
    expect(asked.slice(1).map((a) => a.split('|')[0])).toEqual([`bytes=${kept}-`, '-']);
  });

  it.each([
    ['a line break', '"v1"\r\nX-Injected: 1'],
    ['a character above U+00FF', '"v\u0100"'],
    ['nothing but spaces around it', ' "v1" '],
  ])('a stored validator with %s is never sent: a plain GET instead', async (_, validator) => {
    await leaveCutDownload();
    const info = resumeInfoPath(target);
    fs.writeFileSync(
      info,
      JSON.stringify({ ...JSON.parse(fs.readFileSync(info, 'utf8')), validator }),
    );
    content.intercept = recording();
    await expect(run().download).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
    expect(asked.slice(1)).toEqual(['-|-']);
    expect(fs.readdirSync(path.join(dir, 'app')).sort()).toEqual(['1.mp4', '1.mp4.json']);
  });

  it('a temporary file that cannot be opened again: a plain GET over a fresh one', async () => {
    await leaveCutDownload();
    content.intercept = recording();
    const { documents } = nodeDocuments();
    const refusing: typeof documents = {
      ...documents,
      openToReplaceFrom: () => Promise.reject(new Error('held by another writer')),
    };
    await expect(
      downloadToFile(base, target, { fetch, appFollowsRedirects: true, documents: refusing }),
    ).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
    expect(asked.slice(1).map((a) => a.split('|')[0])).toEqual([
      expect.stringMatching(/^bytes=/),
      '-',
    ]);
  });
});

/**
 * As a server that honours Range but ignores If-Range answers (busybox httpd, some caches): the
 * range of whatever file it has now, with that file's validators.
 */
function ignoringIfRange(then: Interceptor = () => false): Interceptor {
  return (req, res, url) => {
    delete req.headers['if-range'];
    return then(req, res, url);
  };
}

/** The server's own answer without its ETag: only Last-Modified (and Date) validate it. */
const withoutEtag: Interceptor = (_req, res) => {
  const setHeader = res.setHeader.bind(res);
  (res as { setHeader: unknown }).setHeader = (name: string, value: string) =>
    name.toLowerCase() === 'etag' ? res : setHeader(name, value);
  return false;
};

/** The server's own answer with its ETag marked weak. */
const withWeakEtag: Interceptor = (_req, res) => {
  const setHeader = res.setHeader.bind(res);
  (res as { setHeader: unknown }).setHeader = (name: string, value: string) =>
    setHeader(name, name.toLowerCase() === 'etag' ? `W/${value}` : value);
  return false;
};

/** Both interceptors on one request, the first's answer taken when it gives one. */
const both =
  (first: Interceptor, second: Interceptor): Interceptor =>
  (req, res, url) =>
    first(req, res, url) || second(req, res, url);

describe('a 206 is appended only when it is the rest of the same version', () => {
  /** Dates the server's file `ms` from now, so that its Last-Modified is a strong date. */
  const dateFile = (ms: number) => {
    const when = new Date(Date.now() + ms);
    fs.utimesSync(videoFile, when, when);
  };

  it.each<[string, Interceptor]>([
    ['validated by its strong ETag', () => false],
    ['validated by a strong Last-Modified date', withoutEtag],
  ])(
    'a file replaced by a newer one of the same length on a server that ignores If-Range (%s): the new file, whole, in the same call',
    async (_, validators) => {
      dateFile(-60_000);
      content.intercept = recording(both(validators, cutAfter(SIZE / 2)));
      await expect(run().download).rejects.toThrow();
      const kept = onDisk(partialPath(target))!;
      const { validator } = JSON.parse(fs.readFileSync(resumeInfoPath(target), 'utf8'));

      const newer = pattern(SIZE, 7);
      fs.writeFileSync(videoFile, newer);
      dateFile(-30_000);
      content.intercept = recording(ignoringIfRange(validators));
      const second = run();
      await expect(second.download).resolves.toBe(200);
      expect(fs.readFileSync(target).equals(newer)).toBe(true);
      expect(fs.readdirSync(path.join(dir, 'app')).sort()).toEqual(['1.mp4', '1.mp4.json']);
      // The 206 of the newer file went unused; a plain GET fetched it whole.
      expect(asked).toEqual(['-|-', `bytes=${kept}-|${validator}`, '-|-']);
      expect(second.progress[0]).toEqual({ received: 0, total: SIZE });
    },
  );

  it('the same file on a server that ignores If-Range: the rest is appended', async () => {
    content.intercept = recording(cutAfter(SIZE / 2));
    await expect(run().download).rejects.toThrow();
    const kept = onDisk(partialPath(target))!;
    content.intercept = recording(ignoringIfRange());
    await expect(run().download).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
    expect(asked.slice(1).map((a) => a.split('|')[0])).toEqual([`bytes=${kept}-`]);
  });

  it.each<[string, Interceptor]>([
    ['a weak ETag', withWeakEtag],
    [
      'a Last-Modified date within the second of its answer',
      (req, res, url) => {
        // Dated a second ahead, as both dates go to the whole second: the answer's Date comes
        // out no later than the file's date however close to the turn of a second it is made.
        const modified = new Date(Date.now() + 1000);
        fs.utimesSync(videoFile, modified, modified);
        return withoutEtag(req, res, url);
      },
    ],
  ])(
    'an answer validated only by %s is not kept for a resume: nothing goes in If-Range',
    async (_, validators) => {
      content.intercept = recording(both(validators, cutAfter(SIZE / 2)));
      await expect(run().download).rejects.toThrow();
      expect(fs.readdirSync(path.join(dir, 'app'))).toEqual([]);
      content.intercept = recording(validators);
      await expect(run().download).resolves.toBe(200);
      expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
      expect(asked).toEqual(['-|-', '-|-']);
    },
  );
});

describe('the body must have the declared length', () => {
  /** Answers with a raw head declaring `declared` bytes and sends `sent`, then closes. */
  const raw =
    (declared: number, sent: number): Interceptor =>
    (_req: IncomingMessage, res: ServerResponse) => {
      const socket = res.socket!;
      socket.write(
        `HTTP/1.1 200 OK\r\nContent-Length: ${declared}\r\nAccept-Ranges: bytes\r\n` +
          `ETag: "v1"\r\nConnection: close\r\n\r\n`,
      );
      socket.end(Buffer.alloc(sent, 9));
      return true;
    };

  it('a body shorter than its Content-Length fails and leaves no cached file', async () => {
    content.intercept = raw(10_000, 4_000);
    await expect(run().download).rejects.toThrow();
    expect(fs.existsSync(target)).toBe(false);
  });

  // A client may end a body early or late without a word: the app's own count decides.
  it.each([
    ['shorter', 'abc'],
    ['longer', 'abcdefgh'],
  ])(
    'a delivered body %s than declared fails, whatever the client lets through',
    async (_, body) => {
      const lying: typeof fetch = async () =>
        new Response(body, { status: 200, headers: { 'Content-Length': '5' } });
      const { documents } = nodeDocuments();
      await expect(
        downloadToFile(base, target, { fetch: lying, appFollowsRedirects: true, documents }),
      ).rejects.toThrow(/declared 5/);
      expect(fs.existsSync(target)).toBe(false);
      expect(fs.existsSync(partialPath(target))).toBe(false);
    },
  );
  it('a file that ends shorter than the body, though every write went through, is no cache', async () => {
    content.intercept = recording();
    const { documents } = nodeDocuments();
    // A writer that drops the last piece without a word.
    const dropping: typeof documents = {
      ...documents,
      async openForWriting(p, n) {
        const writer = await documents.openForWriting(p, n);
        let held: Uint8Array | null = null;
        return {
          ...writer,
          async write(chunk) {
            if (held) await writer.write(held);
            held = chunk;
          },
        };
      },
    };
    await expect(
      downloadToFile(base, target, { fetch, appFollowsRedirects: true, documents: dropping }),
    ).rejects.toThrow(new RegExp(`bytes of the ${SIZE} received`));
    expect(fs.readdirSync(path.join(dir, 'app'))).toEqual([]);
  });
});

describe('a body that cannot fit', () => {
  it('fails before anything is written, saying so', async () => {
    content.intercept = recording();
    const { documents, stats } = nodeDocuments();
    stats.free = SIZE - 1;
    const opened: string[] = [];
    await expect(
      downloadToFile(base, target, {
        fetch,
        appFollowsRedirects: true,
        documents: {
          ...documents,
          openForWriting: (p, n) => (opened.push(p), documents.openForWriting(p, n)),
        },
      }),
    ).rejects.toThrow(
      `not enough free space: the video needs ${SIZE} bytes and ${SIZE - 1} are free`,
    );
    expect(opened).toEqual([]);
    expect(fs.readdirSync(path.join(dir, 'app'))).toEqual([]);
  });
});

describe('room for a resume', () => {
  /**
   * A disk of `capacity` bytes that holds only the app's files: free space is what they leave,
   * as it is at the moment of asking. With `fullSize`, a file is made its full length up front.
   */
  function diskOf(capacity: number, { fullSize = false } = {}) {
    const { documents } = nodeDocuments({ fullSize });
    const used = () =>
      fs
        .readdirSync(path.join(dir, 'app'))
        .reduce((sum, name) => sum + fs.statSync(path.join(dir, 'app', name)).size, 0);
    return { ...documents, freeSpace: async () => capacity - used() };
  }

  const download = (documents: DownloadOptions['documents']) =>
    downloadToFile(base, target, { fetch, appFollowsRedirects: true, documents });

  /** A first try cut at half on that disk; resolves with the bytes it kept. */
  async function cutOn(documents: DownloadOptions['documents']): Promise<number> {
    content.intercept = recording(cutAfter(SIZE / 2));
    await expect(download(documents)).rejects.toThrow();
    return JSON.parse(fs.readFileSync(resumeInfoPath(target), 'utf8')).kept as number;
  }

  it('needs room only for the bytes still to come', async () => {
    // Room for the whole video once, and a little more: the kept half takes some of it.
    const documents = diskOf(SIZE + 1000);
    const kept = await cutOn(documents);
    content.intercept = recording();
    await expect(download(documents)).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
    expect(asked[1]).toMatch(new RegExp(`^bytes=${kept}-`));
  });

  it('needs no more room where the temporary file already has its full length', async () => {
    const documents = diskOf(SIZE + 1000, { fullSize: true });
    await cutOn(documents);
    // As a run stopped while it wrote leaves it (a writer closed cuts the file to its bytes).
    fs.truncateSync(partialPath(target), SIZE);
    content.intercept = recording();
    await expect(download(documents)).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
  });

  it('a resume given up counts the room its removed file leaves for the plain GET', async () => {
    const documents = diskOf(SIZE + 1000, { fullSize: true });
    await cutOn(documents);
    fs.truncateSync(partialPath(target), SIZE);
    const newer = pattern(SIZE, 7);
    fs.writeFileSync(videoFile, newer);
    fs.utimesSync(videoFile, new Date(Date.now() + 5000), new Date(Date.now() + 5000));
    content.intercept = recording(ignoringIfRange());
    await expect(download(documents)).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(newer)).toBe(true);
  });

  it('refuses a rest that does not fit, before writing any of it', async () => {
    const { documents, stats } = nodeDocuments();
    const kept = await cutOn(documents);
    stats.free = SIZE - kept - 1;
    content.intercept = recording();
    await expect(download(documents)).rejects.toThrow(
      `not enough free space: the video needs ${SIZE - kept} bytes and ${SIZE - kept - 1} are free`,
    );
    // What was kept stays for a try with more room.
    expect(onDisk(partialPath(target))).toBe(kept);
    stats.free = SIZE - kept;
    await expect(download(documents)).resolves.toBe(200);
    expect(fs.readFileSync(target).equals(fs.readFileSync(videoFile))).toBe(true);
    expect(asked.slice(1).map((a) => a.split('|')[0])).toEqual([
      `bytes=${kept}-`,
      `bytes=${kept}-`,
    ]);
  });

  it.each<[string, Error]>([
    ['Android', new Error('java.io.IOException: write failed: ENOSPC (No space left on device)')],
    ['iOS', new Error('The file “1.mp4.part” couldn’t be saved because there isn’t enough space.')],
    [
      'a browser',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
    ],
  ])(
    'a write that finds no room (%s, which gave no figure up front) fails as having no room',
    async (_, full) => {
      content.intercept = recording();
      const { documents } = nodeDocuments();
      const filling: typeof documents = {
        ...documents,
        async openForWriting(p, n) {
          const writer = await documents.openForWriting(p, n);
          let written = 0;
          return {
            ...writer,
            async write(chunk) {
              written += chunk.byteLength;
              if (written > SIZE / 3) throw full;
              await writer.write(chunk);
            },
          };
        },
      };
      const failure = download(filling);
      await expect(failure).rejects.toThrow(/^not enough free space: /);
      await expect(failure).rejects.toMatchObject({ name: 'NoRoomError', cause: full });
      expect(fs.readdirSync(path.join(dir, 'app'))).toEqual([]);
    },
  );
});

describe('resume rules', () => {
  const headers = (entries: Record<string, string>) => new Headers(entries);

  const LATER = 'Sun, 03 Jan 2027 05:00:01 GMT';
  const DATE = 'Sun, 03 Jan 2027 05:00:00 GMT';
  it.each<[string, Record<string, string>, number | undefined, string | null]>([
    [
      'a strong ETag',
      { 'accept-ranges': 'bytes', etag: '"a1"', 'last-modified': DATE },
      10,
      '"a1"',
    ],
    // A date goes in If-Range only where there is no entity tag at all.
    [
      'a weak ETag, though the date is strong',
      { 'accept-ranges': 'bytes', etag: 'W/"a1"', 'last-modified': DATE, date: LATER },
      10,
      null,
    ],
    ['an ETag that is not quoted', { 'accept-ranges': 'bytes', etag: 'a1' }, 10, null],
    [
      'a date a second before its answer',
      { 'accept-ranges': 'bytes', 'last-modified': DATE, date: LATER },
      10,
      DATE,
    ],
    [
      'a date within the second of its answer',
      { 'accept-ranges': 'bytes', 'last-modified': DATE, date: DATE },
      10,
      null,
    ],
    ['a date with no Date to tell', { 'accept-ranges': 'bytes', 'last-modified': DATE }, 10, null],
    ['no validator', { 'accept-ranges': 'bytes' }, 10, null],
    ['no ranges offered', { etag: '"a1"' }, 10, null],
    ['ranges refused', { 'accept-ranges': 'none', etag: '"a1"' }, 10, null],
    ['no length', { 'accept-ranges': 'bytes', etag: '"a1"' }, undefined, null],
  ])('%s', (_, entries, total, validator) => {
    expect(resumeRecordOf('u', headers(entries), total)?.validator ?? null).toBe(validator);
  });

  const byTag: PartialRequest = { validator: '"a1"', kind: 'etag', total: 100, from: 40 };
  const byDate: PartialRequest = { validator: DATE, kind: 'date', total: 100, from: 40 };
  it.each<[string, PartialRequest, number, Record<string, string>, boolean]>([
    ['the rest, same tag', byTag, 206, { 'content-range': 'bytes 40-99/100', etag: '"a1"' }, true],
    ['another tag', byTag, 206, { 'content-range': 'bytes 40-99/100', etag: '"a2"' }, false],
    [
      'the tag made weak',
      byTag,
      206,
      { 'content-range': 'bytes 40-99/100', etag: 'W/"a1"' },
      false,
    ],
    ['no tag', byTag, 206, { 'content-range': 'bytes 40-99/100' }, false],
    ['another start', byTag, 206, { 'content-range': 'bytes 41-99/100', etag: '"a1"' }, false],
    ['short of the end', byTag, 206, { 'content-range': 'bytes 40-98/100', etag: '"a1"' }, false],
    ['another total', byTag, 206, { 'content-range': 'bytes 40-99/101', etag: '"a1"' }, false],
    ['an unknown total', byTag, 206, { 'content-range': 'bytes 40-99/*', etag: '"a1"' }, false],
    ['no Content-Range', byTag, 206, { etag: '"a1"' }, false],
    ['a 200', byTag, 200, { etag: '"a1"' }, false],
    ['a 416', byTag, 416, { 'content-range': 'bytes */100', etag: '"a1"' }, false],
    [
      'the same date, written otherwise',
      byDate,
      206,
      { 'content-range': 'bytes 40-99/100', 'last-modified': 'Sunday, 03-Jan-27 05:00:00 GMT' },
      true,
    ],
    [
      'a later date',
      byDate,
      206,
      { 'content-range': 'bytes 40-99/100', 'last-modified': LATER },
      false,
    ],
    ['no date', byDate, 206, { 'content-range': 'bytes 40-99/100', etag: '"a1"' }, false],
  ])('an answer with %s', (_, asked, status, entries, matches) => {
    expect(partialAnswerMatches(asked, { status, headers: headers(entries) })).toBe(matches);
    // As a native transfer hands its headers over: a plain dictionary, names in any case.
    const plain = Object.fromEntries(
      Object.entries(entries).map(([name, value]) => [name.toUpperCase(), value]),
    );
    expect(partialAnswerMatches(asked, { status, headers: plain })).toBe(matches);
  });

  it.each<[string, object, string | null]>([
    ['a tag, without a kind', { validator: '"a1"' }, 'etag'],
    ['a date, without a kind (it may have been weak)', { validator: DATE }, null],
    ['a date of this version', { validator: DATE, kind: 'date' }, 'date'],
    ['an unknown kind', { validator: '"a1"', kind: 'hash' }, null],
  ])('a stored record with %s', (_, fields, kind) => {
    const text = JSON.stringify({ url: 'u', total: 10, kept: 4, ...fields });
    expect(parseResumeRecord(text)?.kind ?? null).toBe(kind);
  });

  it('counts a record cut short while it was written (a reload, a crash) as none', () => {
    const whole = JSON.stringify({ url: 'u', validator: '"a1"', total: 10, kept: 4 });
    expect(parseResumeRecord(whole)).not.toBeNull();
    for (const cut of [
      '',
      whole.slice(0, 1),
      whole.slice(0, whole.length >> 1),
      whole.slice(0, -1),
    ])
      expect(parseResumeRecord(cut)).toBeNull();
  });

  it('reads only whole, ordered byte ranges', () => {
    expect(parseContentRange('bytes 0-9/10')).toEqual({ start: 0, end: 9, total: 10 });
    expect(parseContentRange('bytes 9-0/10')).toBeNull();
    expect(parseContentRange('bytes 0-10/10')).toBeNull();
    expect(parseContentRange('items 0-9/10')).toBeNull();
  });
});
